import { describe, expect, it } from 'vitest';
import {
  MemoryStorage,
  PREFERENCE_KEYS,
  PREF_KEY_NAMES,
  PREFS_SEQ_KEY,
  Preferences,
  type KeyValueStorage,
  type PreferenceJournal,
} from './preferences';

describe('preferences', () => {
  it('reads a fresh store as the defaults: all off, levels 0, expansion and out now shown', async () => {
    const all = await new Preferences(new MemoryStorage()).getAll();
    for (const key of PREF_KEY_NAMES) expect(all[key]).toBe(PREFERENCE_KEYS[key].default);
    expect(all.show_dlc1_content).toBe(true);
    expect(all.show_out_now).toBe(true);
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
    ['show_out_now', 'off'],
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

/** A journal in memory; `hold` keeps writes pending until released. */
class MemoryJournal implements PreferenceJournal {
  entries = new Map<string, string>();
  seq = 0;
  hold: Promise<void> | null = null;
  failing = false;
  load() {
    if (this.failing) return Promise.reject(new Error('blocked'));
    return Promise.resolve({ entries: new Map(this.entries), seq: this.seq });
  }
  async write(key: string, raw: string, seq: number) {
    if (this.hold) await this.hold;
    if (this.failing) throw new Error('blocked');
    this.entries.set(key, raw);
    this.seq = Math.max(this.seq, seq);
  }
}

describe('preferences with a journal', () => {
  it('puts back the writes a killed browser dropped from the storage', async () => {
    const journal = new MemoryJournal();
    const before = new MemoryStorage();
    const prefs = new Preferences(before, journal);
    await prefs.set('kelavi_boat', 4);
    await prefs.set('hide_lvl10', true);
    // The storage after the kill: the browser never saved the last two writes.
    const after = new MemoryStorage();
    after.setItem('check_castle', 'true');
    const restarted = new Preferences(after, journal);
    expect(await restarted.get('kelavi_boat')).toBe(4);
    expect(await restarted.get('hide_lvl10')).toBe(true);
    expect(await restarted.get('check_castle')).toBe(true);
    expect(after.map.get(PREFS_SEQ_KEY)).toBe('2');
  });

  it('never undoes a write of another tab that the journal does not hold yet', async () => {
    const journal = new MemoryJournal();
    const storage = new MemoryStorage();
    await new Preferences(storage, journal).set('grizzle_house', 1);
    const other = new Preferences(storage, journal);
    journal.hold = new Promise(() => undefined);
    void other.set('grizzle_house', 3);
    const starting = new Preferences(storage, journal);
    expect(await starting.get('grizzle_house')).toBe(3);
  });

  it('acknowledges a write only once the journal holds it', async () => {
    const journal = new MemoryJournal();
    let release!: () => void;
    journal.hold = new Promise((resolve) => (release = resolve));
    const prefs = new Preferences(new MemoryStorage(), journal);
    let acked = false;
    const writing = prefs.set('collect_fish', true).then(() => (acked = true));
    expect(await prefs.get('collect_fish')).toBe(true);
    await Promise.resolve();
    expect(acked).toBe(false);
    release();
    await writing;
    expect(journal.entries.get('collect_fish')).toBe('true');
  });

  it('works from the storage alone when the journal fails', async () => {
    const journal = new MemoryJournal();
    journal.failing = true;
    const storage = new MemoryStorage();
    const prefs = new Preferences(storage, journal);
    await prefs.set('hide_completed', true);
    expect(await prefs.get('hide_completed')).toBe(true);
    expect(storage.map.get('hide_completed')).toBe('true');
  });
});
