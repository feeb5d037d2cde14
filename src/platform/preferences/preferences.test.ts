import { afterEach, describe, expect, it, vi } from 'vitest';
import { NotSavedError } from '../access';
import { TestAccess } from '../node_platform';
import {
  MemoryStorage,
  type PREFERENCE_KEYS,
  PREFS_SEQ_KEY,
  Preferences,
  type KeyValueStorage,
  type PreferenceJournal,
} from './preferences';

describe('preferences', () => {
  it('reads a fresh store as the defaults: all off, levels 0, expansion and out now shown', async () => {
    const all = await new Preferences(new MemoryStorage()).getAll();
    expect(all).toEqual({
      check_castle: false,
      harvest_garden: false,
      remove_night_thorns: false,
      check_halvard_stall: false,
      check_grimble_store: false,
      track_time: 0,
      collect_fish: false,
      fish_time: 0,
      kelavi_boat: 0,
      collect_flowers: false,
      flowers_time: 0,
      grizzle_house: 0,
      hide_corvin_castle: false,
      hide_lvl10: false,
      hide_gifts_lvl10: false,
      hide_completed: false,
      hide_completed_items: false,
      show_dlc1_content: true,
      show_out_now: true,
      keep_screen_on: false,
      ready_notifications: false,
    });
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
    ['check_castle', 'yes', false],
    ['check_castle', '1', false],
    ['check_castle', '', false],
    ['show_dlc1_content', '{"a":1}', true],
    ['show_out_now', 'off', true],
    ['keep_screen_on', 'on', false],
    ['ready_notifications', '1', false],
    ['kelavi_boat', 'true', 0],
    ['kelavi_boat', '3.5', 0],
    ['track_time', '99999999999999999999', 0],
    ['track_time', 'x'.repeat(100_000), 0],
    ['grizzle_house', ' 4', 0],
  ])('a garbled %s (%j) reads as the default', async (key, raw, fallback) => {
    const storage = new MemoryStorage();
    storage.setItem(key, raw);
    const prefs = new Preferences(storage);
    const k = key as keyof typeof PREFERENCE_KEYS;
    expect(await prefs.get(k)).toBe(fallback);
  });

  it('reads the defaults from a storage that fails, and says a write was not saved', async () => {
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
    await expect(prefs.set('harvest_garden', true)).rejects.toMatchObject({ reason: 'full' });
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
  /** Keeps reads pending until released, as a journal slow to open does. */
  loadHold: Promise<void> | null = null;
  failing = false;
  async load() {
    if (this.loadHold) await this.loadHold;
    if (this.failing) throw new Error('blocked');
    return { entries: new Map(this.entries), seq: this.seq };
  }
  async write(entries: ReadonlyMap<string, string>, seq: number, signal: AbortSignal) {
    if (this.hold) await this.hold;
    if (this.failing) throw new Error('blocked');
    if (signal.aborted) throw new Error('given up');
    for (const [key, raw] of entries) this.entries.set(key, raw);
    this.seq = Math.max(this.seq, seq);
  }
}

/** A storage that refuses every write, as a full one does. */
function fullStorage(from = new MemoryStorage()): MemoryStorage {
  from.setItem = () => {
    throw new DOMException('full', 'QuotaExceededError');
  };
  return from;
}

describe('preferences with a journal', () => {
  afterEach(() => vi.useRealTimers());

  it('reads the writes a killed browser dropped from the storage, and puts them back', async () => {
    const journal = new MemoryJournal();
    const prefs = new Preferences(new MemoryStorage(), journal);
    await prefs.set('kelavi_boat', 4);
    await prefs.set('hide_lvl10', true);
    // The storage after the kill: the browser never saved the last two writes.
    const after = new MemoryStorage();
    after.setItem('check_castle', 'true');
    const restarted = new Preferences(after, journal);
    expect(await restarted.get('kelavi_boat')).toBe(4);
    expect(await restarted.get('hide_lvl10')).toBe(true);
    expect(await restarted.get('check_castle')).toBe(true);
    await restarted.refresh();
    expect(after.map.get('kelavi_boat')).toBe('4');
    expect(after.map.get(PREFS_SEQ_KEY)).toBe('2');
  });

  it('keeps and reads writes that a full storage refuses', async () => {
    const journal = new MemoryJournal();
    const storage = fullStorage();
    const prefs = new Preferences(storage, journal);
    await prefs.setMany([
      ['collect_fish', true],
      ['fish_time', 1_781_000_000_000],
    ]);
    expect(storage.map.size).toBe(0);
    const reloaded = new Preferences(storage, journal);
    await reloaded.refresh();
    expect(await reloaded.get('collect_fish')).toBe(true);
    expect(await reloaded.get('fish_time')).toBe(1_781_000_000_000);
  });

  it('puts back every key a storage takes, past one it refuses', async () => {
    const journal = new MemoryJournal();
    await new Preferences(new MemoryStorage(), journal).setMany([
      ['check_castle', true],
      ['kelavi_boat', 5],
    ]);
    const storage = new MemoryStorage();
    const setItem = storage.setItem.bind(storage);
    storage.setItem = (key, value) => {
      if (key === 'check_castle') throw new DOMException('full', 'QuotaExceededError');
      setItem(key, value);
    };
    await new Preferences(storage, journal).refresh();
    expect(storage.map.get('kelavi_boat')).toBe('5');
    // Not all of them: the storage does not claim to be up to date with the journal.
    expect(storage.map.has(PREFS_SEQ_KEY)).toBe(false);
  });

  it('acknowledges a write only once the journal holds it; reads see it meanwhile', async () => {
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

  it('says a write was not saved when the journal refuses it, and reads go back', async () => {
    const journal = new MemoryJournal();
    const storage = new MemoryStorage();
    const prefs = new Preferences(storage, journal);
    await prefs.set('hide_completed', true);
    journal.failing = true;
    await expect(prefs.set('hide_completed', false)).rejects.toBeInstanceOf(NotSavedError);
    expect(await prefs.get('hide_completed')).toBe(true);
    expect(storage.map.get('hide_completed')).toBe('true');
  });

  it('answers a seed until the journal has been read, then what the journal holds', async () => {
    const journal = new MemoryJournal();
    journal.entries.set('collect_fish', 'true');
    let release = () => undefined as void;
    journal.loadHold = new Promise((resolve) => (release = resolve));
    const prefs = new Preferences(new MemoryStorage(), journal);
    // Only valid values of known keys are taken.
    prefs.seed({ collect_fish: false, kelavi_boat: 'high', no_such_key: true, grizzle_house: 3 });
    const told = vi.fn();
    prefs.subscribe('collect_fish', told);
    expect([
      prefs.peek('collect_fish'),
      prefs.peek('kelavi_boat'),
      prefs.peek('grizzle_house'),
    ]).toEqual([false, null, 3]);
    release();
    await prefs.getAll();
    expect(prefs.peek('collect_fish')).toBe(true);
    expect(prefs.peek('grizzle_house')).toBe(0);
    expect(told).toHaveBeenCalled();
  });

  it('gives up on a journal that never answers, saving nothing', async () => {
    vi.useFakeTimers();
    const journal = new MemoryJournal();
    journal.hold = new Promise(() => undefined);
    const storage = new MemoryStorage();
    const prefs = new Preferences(storage, journal);
    const writing = prefs.set('harvest_garden', true);
    const outcome = writing.then(
      () => 'saved',
      (e: NotSavedError) => e.reason,
    );
    await vi.advanceTimersByTimeAsync(3000);
    expect(await outcome).toBe('failed');
    expect(await prefs.get('harvest_garden')).toBe(false);
    expect(storage.map.size).toBe(0);
  });

  it('follows a journal that answers after being given up on, over the storage it read meanwhile', async () => {
    vi.useFakeTimers();
    const journal = new MemoryJournal();
    await new Preferences(new MemoryStorage(), journal).setMany([
      ['collect_fish', true],
      ['kelavi_boat', 3],
      ['hide_lvl10', true],
    ]);
    // Killed before the browser saved the storage's copy; the journal is slow at the restart.
    const storage = new MemoryStorage();
    let answer!: () => void;
    journal.loadHold = new Promise((resolve) => (answer = resolve));
    const prefs = new Preferences(storage, journal);
    let late = 0;
    prefs.subscribe('collect_fish', () => (late += prefs.peek('collect_fish') ? 1 : 0));
    const refreshed = prefs.refresh();
    // Given up on twice: at the start, and by the refresh of a tab that got the databases.
    await vi.advanceTimersByTimeAsync(6000);
    expect(await refreshed).toBe(false);
    expect(await prefs.get('collect_fish')).toBe(false);
    // A write made meanwhile is newer than what the slow read will answer.
    const writing = prefs.set('hide_lvl10', false);
    answer();
    await writing;
    await vi.advanceTimersByTimeAsync(0);
    expect(late).toBe(1);
    expect(await prefs.getAll()).toMatchObject({
      collect_fish: true,
      kelavi_boat: 3,
      hide_lvl10: false,
    });
    expect(storage.map.get('kelavi_boat')).toBe('3');
  });

  it('writes nothing in a tab without the databases', async () => {
    const journal = new MemoryJournal();
    const storage = new MemoryStorage();
    const access = new TestAccess();
    access.set(false);
    const prefs = new Preferences(storage, journal, access);
    await expect(prefs.set('check_castle', true)).rejects.toMatchObject({ reason: 'elsewhere' });
    expect(journal.entries.size + storage.map.size).toBe(0);
    expect(await prefs.get('check_castle')).toBe(false);
  });

  it('reads what the other tab wrote once it takes the databases over', async () => {
    const journal = new MemoryJournal();
    const storage = new MemoryStorage();
    const waiting = new Preferences(storage, journal);
    await waiting.get('grizzle_house');
    await new Preferences(fullStorage(new MemoryStorage()), journal).set('grizzle_house', 3);
    expect(await waiting.refresh()).toBe(true);
    expect(await waiting.get('grizzle_house')).toBe(3);
    expect(await waiting.refresh()).toBe(false);
  });

  it("tells each key's listeners of its changes only: a write, its undoing, another tab's", async () => {
    const journal = new MemoryJournal();
    const prefs = new Preferences(new MemoryStorage(), journal);
    expect(prefs.peek('hide_lvl10')).toBeNull();
    await prefs.get('hide_lvl10');
    const told: string[] = [];
    const watch = (key: 'hide_lvl10' | 'kelavi_boat') =>
      prefs.subscribe(key, () => told.push(`${key} ${String(prefs.peek(key))}`));
    watch('hide_lvl10');
    watch('kelavi_boat');
    await prefs.set('hide_lvl10', true);
    // The same value again, and a key nobody watches: nothing to tell.
    await prefs.setMany([
      ['hide_lvl10', true],
      ['check_castle', true],
    ]);
    journal.failing = true;
    await expect(prefs.set('kelavi_boat', 5)).rejects.toBeInstanceOf(NotSavedError);
    journal.failing = false;
    await new Preferences(fullStorage(new MemoryStorage()), journal).set('hide_lvl10', false);
    await prefs.refresh();
    expect(told).toEqual(['hide_lvl10 true', 'kelavi_boat 5', 'kelavi_boat 0', 'hide_lvl10 false']);
  });

  it('takes into the journal the writes an earlier version stored without it', async () => {
    const journal = new MemoryJournal();
    journal.entries.set('kelavi_boat', '2');
    journal.seq = 3;
    const storage = new MemoryStorage();
    storage.setItem('kelavi_boat', '6');
    storage.setItem(PREFS_SEQ_KEY, '4');
    const prefs = new Preferences(storage, journal);
    expect(await prefs.get('kelavi_boat')).toBe(6);
    await prefs.refresh();
    expect(journal.entries.get('kelavi_boat')).toBe('6');
    expect(journal.seq).toBe(4);
  });
});
