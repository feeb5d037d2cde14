import { debugLog } from '../log';

/** Every key of the preference store, with its type and the value an absent key reads as. */
export const PREFERENCE_KEYS = {
  check_castle: { type: 'bool', default: false },
  harvest_garden: { type: 'bool', default: false },
  remove_night_thorns: { type: 'bool', default: false },
  check_halvard_stall: { type: 'bool', default: false },
  check_grimble_store: { type: 'bool', default: false },
  track_time: { type: 'int', default: 0 },
  collect_fish: { type: 'bool', default: false },
  fish_time: { type: 'int', default: 0 },
  kelavi_boat: { type: 'int', default: 0 },
  collect_flowers: { type: 'bool', default: false },
  flowers_time: { type: 'int', default: 0 },
  grizzle_house: { type: 'int', default: 0 },
  hide_corvin_castle: { type: 'bool', default: false },
  hide_lvl10: { type: 'bool', default: false },
  hide_gifts_lvl10: { type: 'bool', default: false },
  hide_completed: { type: 'bool', default: false },
  hide_completed_items: { type: 'bool', default: false },
  show_dlc1_content: { type: 'bool', default: true },
  show_out_now: { type: 'bool', default: true },
} as const;

type KeyTable = typeof PREFERENCE_KEYS;
export type PrefKey = keyof KeyTable;
export type BoolKey = { [K in PrefKey]: KeyTable[K]['type'] extends 'bool' ? K : never }[PrefKey];
export type IntKey = { [K in PrefKey]: KeyTable[K]['type'] extends 'int' ? K : never }[PrefKey];
export type PrefValue<K extends PrefKey> = KeyTable[K]['type'] extends 'bool' ? boolean : number;
export type PrefSnapshot = { [K in PrefKey]: PrefValue<K> };

export const PREF_KEY_NAMES = Object.keys(PREFERENCE_KEYS) as PrefKey[];

/** The synchronous string storage underneath (localStorage in the browser, a Map in tests). */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export function isPrefKey(key: string): key is PrefKey {
  return Object.prototype.hasOwnProperty.call(PREFERENCE_KEYS, key);
}

/** Decodes a stored text; anything that is not a well-formed value of the key's type is null. */
export function decodePref<K extends PrefKey>(key: K, raw: string | null): PrefValue<K> | null {
  if (raw === null) return null;
  const spec = PREFERENCE_KEYS[key];
  if (spec.type === 'bool') {
    if (raw === 'true') return true as PrefValue<K>;
    if (raw === 'false') return false as PrefValue<K>;
    return null;
  }
  if (!/^-?\d{1,16}$/.test(raw)) return null;
  const n = Number(raw);
  return Number.isSafeInteger(n) ? (n as PrefValue<K>) : null;
}

export function isValidPrefValue(key: PrefKey, value: unknown): boolean {
  return PREFERENCE_KEYS[key].type === 'bool'
    ? typeof value === 'boolean'
    : typeof value === 'number' && Number.isSafeInteger(value);
}

/**
 * A durable copy of the preference writes. The browser keeps localStorage writes in memory for
 * a few seconds before it saves them, so a browser killed meanwhile (a phone reclaiming memory)
 * loses them; each write is also put here, and the write is acknowledged once it is.
 */
export interface PreferenceJournal {
  /** The latest text of every key written, and the number of the latest write. */
  load(): Promise<{ entries: ReadonlyMap<string, string>; seq: number }>;
  /** Saves one write (its number is `seq`); resolves once it would survive a killed browser. */
  write(key: string, raw: string, seq: number): Promise<void>;
}

/** Bookkeeping key in the storage: the number of the latest write it holds. */
export const PREFS_SEQ_KEY = 'quorvel_prefs_seq';
/** A journal that does not answer in this time is given up on; the storage alone serves. */
const JOURNAL_TIMEOUT_MS = 3000;

function withTimeout<T>(promise: Promise<T>, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what} timed out`)), JOURNAL_TIMEOUT_MS);
    promise.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

/**
 * Asynchronous preference store. A garbled or wrongly typed stored value reads as the key's
 * default; a storage that is unavailable or full fails silently, leaving the caller with its
 * in-memory value. With a journal, reads wait until the storage has been brought up to date
 * with it, and a write resolves once the journal holds it.
 */
export class Preferences {
  private readonly ready: Promise<void>;
  private lastSeq = 0;
  private readonly journalWrites = new Set<Promise<void>>();

  constructor(
    private readonly storage: KeyValueStorage | null,
    private readonly journal: PreferenceJournal | null = null,
  ) {
    this.ready = journal ? this.recover(journal) : Promise.resolve();
  }

  /**
   * A journal ahead of the storage means the storage lost its last writes: they are put back.
   * Only then, so that a write another tab has made to the storage and not yet to the journal
   * is never undone.
   */
  private async recover(journal: PreferenceJournal): Promise<void> {
    try {
      const { entries, seq } = await withTimeout(journal.load(), 'preference journal');
      const stored = this.storedSeq();
      this.lastSeq = Math.max(seq, stored);
      if (seq <= stored) return;
      debugLog('preferences: restoring writes the storage lost', stored, '->', seq);
      for (const [key, raw] of entries) {
        if (isPrefKey(key)) this.storage?.setItem(key, raw);
      }
      this.storage?.setItem(PREFS_SEQ_KEY, String(seq));
    } catch (e) {
      debugLog('preference journal unavailable', String(e));
    }
  }

  private storedSeq(): number {
    try {
      const n = Number(this.storage?.getItem(PREFS_SEQ_KEY) ?? 0);
      return Number.isSafeInteger(n) && n > 0 ? n : 0;
    } catch {
      return 0;
    }
  }

  async get<K extends PrefKey>(key: K): Promise<PrefValue<K>> {
    await this.ready;
    return this.readSync(key);
  }

  /** Reads every key at once (with defaults), for pages that load many keys. */
  async getAll(): Promise<PrefSnapshot> {
    await this.ready;
    const out: Record<string, boolean | number> = {};
    for (const key of PREF_KEY_NAMES) out[key] = this.readSync(key);
    return out as PrefSnapshot;
  }

  async set<K extends PrefKey>(key: K, value: PrefValue<K>): Promise<void> {
    if (!isValidPrefValue(key, value)) {
      debugLog('preference rejected', key, value);
      return;
    }
    const raw = String(value);
    // The storage first, at once, so that a read right after the call sees the new value.
    const seq = (this.lastSeq = Math.max(this.lastSeq, this.storedSeq()) + 1);
    try {
      this.storage?.setItem(key, raw);
      if (this.journal) this.storage?.setItem(PREFS_SEQ_KEY, String(seq));
    } catch (e) {
      debugLog('preference write failed', key, String(e));
    }
    if (!this.journal) return;
    const write = (async () => {
      try {
        await this.ready;
        await withTimeout(this.journal!.write(key, raw, seq), 'preference journal write');
      } catch (e) {
        debugLog('preference journal write failed', key, String(e));
      }
    })();
    this.journalWrites.add(write);
    await write;
    this.journalWrites.delete(write);
  }

  /** Resolves once every journal write begun so far (and since) has ended. */
  async settled(): Promise<void> {
    while (this.journalWrites.size) await Promise.allSettled([...this.journalWrites]);
  }

  /**
   * The storage underneath for the app's own bookkeeping keys (never a preference key),
   * with failures swallowed like the preference writes; null when there is none.
   */
  staging(): KeyValueStorage | null {
    const storage = this.storage;
    if (!storage) return null;
    const guard = <T>(fn: () => T, fallback: T): T => {
      try {
        return fn();
      } catch (e) {
        debugLog('storage failed', String(e));
        return fallback;
      }
    };
    return {
      getItem: (key) => guard(() => storage.getItem(key), null),
      setItem: (key, value) => guard(() => storage.setItem(key, value), undefined),
      removeItem: (key) => guard(() => storage.removeItem(key), undefined),
    };
  }

  private readSync<K extends PrefKey>(key: K): PrefValue<K> {
    let raw: string | null = null;
    try {
      raw = this.storage?.getItem(key) ?? null;
    } catch (e) {
      debugLog('preference read failed', key, String(e));
    }
    return decodePref(key, raw) ?? (PREFERENCE_KEYS[key].default as PrefValue<K>);
  }
}

/** A Map-backed storage for tests and for browsers without localStorage. */
export class MemoryStorage implements KeyValueStorage {
  readonly map = new Map<string, string>();
  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.map.set(key, value);
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
}
