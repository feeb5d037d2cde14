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
 * Asynchronous preference store. A garbled or wrongly typed stored value reads as the key's
 * default; a storage that is unavailable or full fails silently, leaving the caller with its
 * in-memory value.
 */
export class Preferences {
  constructor(private readonly storage: KeyValueStorage | null) {}

  get<K extends PrefKey>(key: K): Promise<PrefValue<K>> {
    return Promise.resolve(this.readSync(key));
  }

  /** Reads every key at once (with defaults), for pages that load many keys. */
  getAll(): Promise<PrefSnapshot> {
    const out: Record<string, boolean | number> = {};
    for (const key of PREF_KEY_NAMES) out[key] = this.readSync(key);
    return Promise.resolve(out as PrefSnapshot);
  }

  set<K extends PrefKey>(key: K, value: PrefValue<K>): Promise<void> {
    if (!isValidPrefValue(key, value)) {
      debugLog('preference rejected', key, value);
      return Promise.resolve();
    }
    try {
      this.storage?.setItem(key, String(value));
    } catch (e) {
      debugLog('preference write failed', key, String(e));
    }
    return Promise.resolve();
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
