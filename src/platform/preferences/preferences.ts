import { asNotSaved, NotSavedError, type WriteAccess } from '../access';
import { debugLog } from '../log';
import type { WriteGuard } from '../start_copy_store';
import { withTimeout } from '../indexed_db';
import type { Cancel } from '../clock';
import { Listeners } from '../listeners';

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
  keep_screen_on: { type: 'bool', default: false },
  ready_notifications: { type: 'bool', default: false },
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
 * The durable copy of the preferences. The browser keeps localStorage writes in memory for a
 * few seconds before it saves them, so a browser killed meanwhile (a phone reclaiming memory)
 * loses them; a write is acknowledged only once it is here.
 */
export interface PreferenceJournal {
  /** The latest text of every key written, and the number of the latest write. */
  load(): Promise<{ entries: ReadonlyMap<string, string>; seq: number }>;
  /**
   * Saves the texts of some keys together, as write number `seq`; resolves once they would
   * survive a killed browser. Once `signal` is aborted the write is not made.
   */
  write(entries: ReadonlyMap<string, string>, seq: number, signal: AbortSignal): Promise<void>;
}

/** Bookkeeping key in the storage: the number of the latest write it holds. */
export const PREFS_SEQ_KEY = 'quorvel_prefs_seq';
type Entries = readonly (readonly [PrefKey, boolean | number])[];
/**
 * A text saved in the same write as some settings, under a key that is no setting (it begins
 * with "#"), so that another store can later tell whether that write was made.
 */
export interface Mark {
  key: `#${string}`;
  value: string;
}

/**
 * Asynchronous preference store. A garbled or wrongly typed stored value reads as the key's
 * default. With a journal, the journal is the record: reads see it even where the storage could
 * not take its values, and a write resolves only once the journal holds it. The storage is a
 * copy kept for reads before the journal answers and for a browser without one. A write that
 * cannot be made durable, or that this tab may not make, rejects with a NotSavedError; until
 * it settles, reads in this tab see it.
 */
export class Preferences {
  private ready: Promise<void>;
  /**
   * What the journal holds (as this tab last read it, and its own saved writes since). Keys it
   * lacks read from the storage, which then has the latest: values from before the journal,
   * or all of them in a browser without one.
   */
  private saved = new Map<PrefKey, string>();
  /** Writes not settled yet, the latest per key. */
  private readonly unsaved = new Map<PrefKey, { raw: string; write: number }>();
  private writes = 0;
  private lastSeq = 0;
  /** Journal writes go out one after another, so that a later write of a key lands last. */
  private tail: Promise<unknown> = Promise.resolve();
  private readonly inFlight = new Set<Promise<unknown>>();
  /**
   * The saved text of each key when this tab last read it, to tell whether a refresh brings
   * another tab's change (this tab's own writes under way are no such change).
   */
  private readonly seen = new Map<PrefKey, string | null>();

  constructor(
    private readonly storage: KeyValueStorage | null,
    private readonly journal: PreferenceJournal | null = null,
    private readonly access: WriteAccess | null = null,
    private readonly guard: WriteGuard | null = null,
  ) {
    this.ready = this.loading(this.load(false));
  }

  /** Loads under way; reads are answered at once only while there are none. */
  private loads = 0;

  private loading(load: Promise<void>): Promise<void> {
    this.loads++;
    return load.finally(() => this.loads--);
  }

  /**
   * Reads the stores afresh, as a tab that has just got the databases must: another tab may
   * have written since. Brings the storage up to date with the journal. Resolves true when a
   * value this tab has read since the last refresh is now different.
   */
  refresh(): Promise<boolean> {
    this.repairs = true;
    this.ready = this.loading(this.ready.then(() => this.load(true)));
    return this.ready.then(() => this.takeChanged());
  }

  /** Whether a value read since the last refresh reads differently now; starts a new round. */
  private takeChanged(): boolean {
    const changed = [...this.seen].some(([key, raw]) => this.savedText(key) !== raw);
    this.seen.clear();
    return changed;
  }

  /** Journal reads begun, and the latest of them whose answer the reads now follow. */
  private reads = 0;
  private adopted = 0;
  /** Whether this tab has got the databases, and so brings the storage up to date. */
  private repairs = false;
  /** Each key's latest write saved in this tab: its text, and the count of saves then. */
  private readonly savedBy = new Map<PrefKey, { raw: string; save: number }>();
  private saves = 0;

  /** Resolves once every write issued so far has settled, saved or not. */
  async settled(): Promise<void> {
    while (this.inFlight.size) await Promise.allSettled([...this.inFlight]);
  }

  /** True while a write has not settled. */
  busy(): boolean {
    return this.inFlight.size > 0;
  }

  private text(key: PrefKey): string | null {
    return this.unsaved.get(key)?.raw ?? this.savedText(key);
  }

  private savedText(key: PrefKey): string | null {
    return this.saved.get(key) ?? this.storageGet(key);
  }

  private async load(repair: boolean): Promise<void> {
    let saved = new Map<PrefKey, string>();
    if (this.journal) {
      const journal = this.journal;
      const answer = journal.load();
      const savesBefore = this.saves;
      const read = ++this.reads;
      try {
        saved = await this.adopt(await withTimeout(() => answer, 'preference journal'), repair);
        this.adopted = read;
      } catch (e) {
        debugLog('preference journal unavailable', String(e));
        // Reads go on from the storage's copy meanwhile; a journal that is only slow (a
        // browser busy starting again after being killed) still has the last word.
        if (e instanceof NotSavedError) void this.adoptLate(answer, read, savesBefore);
      }
    }
    this.saved = saved;
    // Until now peek answered null: every watcher reads once the stores are read.
    const first = !this.firstRead;
    this.firstRead = true;
    this.tell(first);
  }

  /** What the journal holds, as the reads' record; brings the storage up to date if asked. */
  private async adopt(
    { entries, seq }: { entries: ReadonlyMap<string, string>; seq: number },
    repair: boolean,
  ): Promise<Map<PrefKey, string>> {
    const saved = new Map<PrefKey, string>();
    const journal = this.journal!;
    const storedSeq = this.storedSeq();
    this.lastSeq = Math.max(this.lastSeq, seq, storedSeq);
    if (seq >= storedSeq) {
      for (const [key, raw] of entries) if (isPrefKey(key)) saved.set(key, raw);
      if (repair) this.copyToStorage(saved, seq);
    } else if (repair) {
      // The storage has writes the journal never got (an earlier version acknowledged
      // them without it): the journal takes them now.
      const stored = new Map<string, string>();
      for (const key of PREF_KEY_NAMES) {
        const raw = this.storageGet(key);
        if (raw !== null) stored.set(key, raw);
      }
      await withTimeout((signal) => journal.write(stored, storedSeq, signal), 'journal');
    }
    return saved;
  }

  private async adoptLate(
    answer: Promise<{ entries: ReadonlyMap<string, string>; seq: number }>,
    read: number,
    savesBefore: number,
  ): Promise<void> {
    try {
      const result = await answer;
      await this.ready;
      // A later read that was answered in time knows better.
      if (this.adopted > read) return;
      this.adopted = read;
      const saved = await this.adopt(result, this.repairs);
      if (saved.size === 0) return;
      // This tab's writes saved since that read are newer than what it answered.
      for (const [key, { raw, save }] of this.savedBy) if (save > savesBefore) saved.set(key, raw);
      this.saved = saved;
      debugLog('preference journal answered late');
      // A killed browser can leave the storage's copy behind: the pages that read it hear of
      // the journal's values now.
      this.takeChanged();
      this.tell();
    } catch (e) {
      debugLog('preference journal still unavailable', String(e));
    }
  }

  /** Best effort: each key on its own, so one refused text does not stop the others. */
  private copyToStorage(texts: ReadonlyMap<PrefKey, string>, seq: number): void {
    if (!this.storage) return;
    let complete = true;
    for (const [key, raw] of texts) {
      if (this.storageGet(key) === raw) continue;
      try {
        this.storage.setItem(key, raw);
      } catch (e) {
        complete = false;
        debugLog('preference copy to storage failed', key, String(e));
      }
    }
    // Only a storage that holds every write may say so; else the journal stays ahead of it.
    if (complete && seq > this.storedSeq()) {
      try {
        this.storage.setItem(PREFS_SEQ_KEY, String(seq));
      } catch {
        // the journal stays ahead
      }
    }
  }

  private storageGet(key: string): string | null {
    try {
      return this.storage?.getItem(key) ?? null;
    } catch (e) {
      debugLog('preference read failed', key, String(e));
      return null;
    }
  }

  private storedSeq(): number {
    const n = Number(this.storageGet(PREFS_SEQ_KEY) ?? 0);
    return Number.isSafeInteger(n) && n > 0 ? n : 0;
  }

  async get<K extends PrefKey>(key: K): Promise<PrefValue<K>> {
    await this.ready;
    return this.readSync(key);
  }

  /** Reads every key at once (with defaults), for pages that load many keys. */
  async getAll(): Promise<PrefSnapshot> {
    await this.ready;
    return this.snapshot();
  }

  private snapshot(): PrefSnapshot {
    const out: Record<string, boolean | number> = {};
    for (const key of PREF_KEY_NAMES) out[key] = this.readSync(key);
    return out as PrefSnapshot;
  }

  /**
   * Every key at once, as `getAll` would answer, when the stores are read already; null while
   * they are being read. A page drawn with it shows the stored values in its first frame.
   */
  peekAll(): PrefSnapshot | null {
    return this.loads > 0 ? null : this.snapshot();
  }

  set<K extends PrefKey>(key: K, value: PrefValue<K>): Promise<void> {
    return this.setMany([[key, value]]);
  }

  /**
   * Writes several keys as one: all of them are saved or none. Resolves once they are durable;
   * rejects with a NotSavedError when they cannot be, or when this tab may not write.
   */
  setMany(entries: Entries, mark?: Mark): Promise<void> {
    const texts = new Map<PrefKey, string>();
    for (const [key, value] of entries) {
      if (isValidPrefValue(key, value)) texts.set(key, String(value));
      else debugLog('preference rejected', key, value);
    }
    if (texts.size === 0) return Promise.resolve();
    // A write this tab may not make shows until it is refused, as one the storage refuses.
    const refusal = this.access?.refusal();
    if (!refusal) this.guard?.noteWrite();
    const write = ++this.writes;
    for (const [key, raw] of texts) this.unsaved.set(key, { raw, write });
    this.tell();
    const saving = (refusal ? Promise.reject(refusal) : this.save(texts, mark)).finally(() => {
      for (const key of texts.keys()) {
        if (this.unsaved.get(key)?.write === write) this.unsaved.delete(key);
      }
      this.inFlight.delete(saving);
      // A write not saved reads as the stored value again: its page shows that.
      this.tell();
    });
    if (!refusal) this.inFlight.add(saving);
    return saving;
  }

  private async save(texts: ReadonlyMap<PrefKey, string>, mark?: Mark): Promise<void> {
    // A tab that is still starting writes once it has the databases, or not at all.
    await this.access?.wait();
    await this.ready;
    const journal = this.journal;
    const turn = this.tail.then(async () => {
      // The start copy goes first: it would not show this change.
      await this.guard?.beforeWrite();
      const seq = (this.lastSeq = Math.max(this.lastSeq, this.storedSeq()) + 1);
      const marked = mark ? new Map<string, string>([...texts, [mark.key, mark.value]]) : texts;
      if (journal) {
        await withTimeout((signal) => journal.write(marked, seq, signal), 'preference journal');
        this.copyToStorage(texts, seq);
      } else {
        for (const [key, raw] of marked) this.storage?.setItem(key, raw);
      }
    });
    this.tail = turn.catch(() => undefined);
    try {
      await turn;
    } catch (e) {
      const notSaved = asNotSaved(e);
      debugLog('preference write not saved', [...texts.keys()], notSaved.message);
      throw notSaved;
    }
    if (journal) {
      const save = ++this.saves;
      for (const [key, raw] of texts) {
        this.saved.set(key, raw);
        this.savedBy.set(key, { raw, save });
      }
    }
  }

  /**
   * The value of a mark as the record holds it now (read afresh, never from this tab's view);
   * rejects with a NotSavedError when the journal does not answer.
   */
  async readMark(key: string): Promise<string | null> {
    await this.ready;
    const journal = this.journal;
    if (!journal) return this.storageGet(key);
    const { entries } = await withTimeout(() => journal.load(), 'preference journal');
    return entries.get(key) ?? null;
  }

  private readSync<K extends PrefKey>(key: K): PrefValue<K> {
    this.seen.set(key, this.savedText(key));
    return this.decoded(key);
  }

  private decoded<K extends PrefKey>(key: K): PrefValue<K> {
    return decodePref(key, this.text(key)) ?? (PREFERENCE_KEYS[key].default as PrefValue<K>);
  }

  /** Whether the stores have been read once; until then `peek` answers null. */
  private firstRead = false;
  private readonly keyListeners = new Map<PrefKey, Listeners>();
  /** The value each watched key had when its listeners were last told. */
  private readonly told = new Map<PrefKey, boolean | number>();

  /**
   * The value a key reads as now, a write of this tab's not settled yet included; null until
   * the stores have been read once.
   */
  peek<K extends PrefKey>(key: K): PrefValue<K> | null {
    if (this.firstRead) return this.readSync(key);
    return (this.seeded?.get(key) as PrefValue<K> | undefined) ?? null;
  }

  private seeded: Map<PrefKey, boolean | number> | null = null;

  /**
   * Values `peek` answers until the stores have been read once: those a page was drawn with
   * when the copy of it now on screen was kept (its seed, which no write has outlived). Only
   * valid values of known keys are taken. The first read then tells every listener, as it
   * does anyway, and the pages show what the stores hold.
   */
  seed(values: Readonly<Record<string, unknown>>): void {
    if (this.firstRead) return;
    this.seeded = new Map();
    for (const [key, value] of Object.entries(values))
      if (isPrefKey(key) && isValidPrefValue(key, value))
        this.seeded.set(key, value as boolean | number);
  }

  /**
   * Calls `listener` whenever the value `key` reads as changes: a write of this tab's (and its
   * undoing when it is not saved), another tab's value read on getting the databases, an
   * import's settings, a late answer of the journal.
   */
  subscribe(key: PrefKey, listener: () => void): Cancel {
    let listeners = this.keyListeners.get(key);
    if (!listeners) {
      listeners = new Listeners();
      this.keyListeners.set(key, listeners);
      this.told.set(key, this.decoded(key));
    }
    return listeners.add(listener);
  }

  private tell(all = false): void {
    for (const [key, listeners] of this.keyListeners) {
      const value = this.decoded(key);
      if (!all && this.told.get(key) === value) continue;
      this.told.set(key, value);
      listeners.emit();
    }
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
