import { describe, expect, it } from 'vitest';
import {
  MemoryStorage,
  PREFERENCE_KEYS,
  PREF_KEY_NAMES,
  Preferences,
  type KeyValueStorage,
} from './preferences';

describe('preferences', () => {
  it('reads a fresh store as the defaults: all off, levels 0, expansion shown', async () => {
    const all = await new Preferences(new MemoryStorage()).getAll();
    for (const key of PREF_KEY_NAMES) expect(all[key]).toBe(PREFERENCE_KEYS[key].default);
    expect(all.show_dlc1_content).toBe(true);
    expect(all.kelavi_boat).toBe(0);
  });

  it('stores under the plain key names and reads back', async () => {
    const storage = new MemoryStorage();
    const prefs = new Preferences(storage);
    await prefs.set('collect_fish', true);
    await prefs.set('fish_time', 1_781_000_000_123);
    expect(storage.map.get('collect_fish')).toBe('true');
    expect(await prefs.get('collect_fish')).toBe(true);
    expect(await prefs.get('fish_time')).toBe(1_781_000_000_123);
  });

  it.each([
    ['check_castle', 'yes'],
    ['check_castle', '1'],
    ['check_castle', ''],
    ['show_dlc1_content', '{"a":1}'],
    ['kelavi_boat', 'true'],
    ['kelavi_boat', '3.5'],
    ['track_time', '99999999999999999999'],
    ['track_time', 'x'.repeat(100_000)],
    ['grizzle_house', ' 4'],
  ])('a garbled %s (%j) reads as the default', async (key, raw) => {
    const storage = new MemoryStorage();
    storage.setItem(key, raw);
    const prefs = new Preferences(storage);
    const k = key as keyof typeof PREFERENCE_KEYS;
    expect(await prefs.get(k)).toBe(PREFERENCE_KEYS[k].default);
  });

  it('keeps going when the storage is unavailable or full', async () => {
    const broken: KeyValueStorage = {
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
      removeItem: () => {},
    };
    const prefs = new Preferences(broken);
    await expect(prefs.set('harvest_garden', true)).resolves.toBeUndefined();
    expect(await prefs.get('harvest_garden')).toBe(false);
    expect(await prefs.get('show_dlc1_content')).toBe(true);
  });

  it('refuses a value of the wrong type rather than storing it', async () => {
    const storage = new MemoryStorage();
    const prefs = new Preferences(storage);
    await prefs.set('kelavi_boat', Number.NaN);
    expect(storage.map.has('kelavi_boat')).toBe(false);
  });
});
