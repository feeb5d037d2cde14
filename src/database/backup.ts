import type { PickedFile } from '../platform/files';
import { debugLog } from '../platform/log';
import { platform } from '../platform/platform';
import {
  PREFERENCE_KEYS,
  PREF_KEY_NAMES,
  isPrefKey,
  isValidPrefValue,
  type PrefKey,
  type PrefSnapshot,
} from '../platform/preferences/preferences';
import type { Database, Row, SqlValue, Statement } from '../platform/sqlite/contract';
import {
  DatabaseHelper,
  GIFT_SLOTS,
  ROLES,
  setTrackingGate,
  TRACKING_COLUMNS,
  trackingFile,
} from './database_helper';

export const BACKUP_FORMAT = 'quorvel-guide-backup';
export const BACKUP_FORMAT_VERSION = 1;

const COLUMNS = TRACKING_COLUMNS;
type Column = (typeof COLUMNS)[number];
export type TrackingRecord = {
  [C in Column]: C extends 'character_name' | 'role' | `gift${1 | 2 | 3}_name` ? string : number;
};

export interface Backup {
  format: typeof BACKUP_FORMAT;
  formatVersion: number;
  appVersion: string;
  exportedAt: string;
  exportedAtMs: number;
  tracking: TrackingRecord[];
  preferences: Partial<PrefSnapshot>;
}

/** A backup file that cannot be imported, with a message for the player. */
export class BackupError extends Error {}

// A backup holds one row per character the guide has listed (36 today), a few hundred bytes
// each, and the settings: some 15 KB. The limits leave a wide margin over any real one while
// keeping a hostile file from slowing every later start that reads the rows.
export const MAX_BACKUP_BYTES = 1024 * 1024;
export const MAX_BACKUP_ROWS = 1000;
/**
 * Row ids count the rows ever created, one per character; far below this the next row's id
 * (the largest plus one) stays an exact number in the next backup.
 */
export const MAX_ROW_ID = 1_000_000;
/**
 * How far a backup's times may lie ahead of this device's clock without a word: two devices'
 * clocks differ a little. Past it the player is told their times are read as now.
 */
export const CLOCK_SKEW_MS = 10 * 60_000;
/** The first moment of the year 10000: no clock a player sets reaches it. */
export const LATEST_TIME = Date.UTC(10_000, 0, 1);
export const CLOCK_AHEAD_TEXT =
  'This backup was made on a clock set ahead; its times are read as now.';
const LEVEL_KEYS: readonly PrefKey[] = ['kelavi_boat', 'grizzle_house'];
// The app stores the time of a tap here.
const TIME_KEYS: readonly PrefKey[] = ['track_time', 'fish_time', 'flowers_time'];

/** Each setting as the player knows it, for the messages about a backup's settings. */
const SETTING_WORDS: Readonly<Record<PrefKey, string>> = {
  check_castle: 'the tick of "Check Corvin\'s Castle for recipes"',
  harvest_garden: 'the tick of "Harvest Cogsby\'s Garden"',
  remove_night_thorns: 'the tick of "Remove Night Thorns"',
  check_halvard_stall: 'the tick of "Check Halvard\'s Stall"',
  check_grimble_store: 'the tick of "Check Grimble Store"',
  track_time: "the time of the checklist's last tick",
  collect_fish: 'the tick of "Collect Fish from Kelavi\'s Boat"',
  fish_time: "the countdown of Kelavi's Boat",
  kelavi_boat: "Kelavi's Boat level",
  collect_flowers: 'the tick of "Collect Flowers from Grizzle\'s Greenhouse"',
  flowers_time: "the countdown of Grizzle's Greenhouse",
  grizzle_house: "Grizzle's Greenhouse level",
  hide_corvin_castle: 'the setting "Hide Corvin\'s Castle in Daily tasks"',
  hide_lvl10: 'the setting "Hide level 10 characters"',
  hide_gifts_lvl10: 'the setting "Hide gifts for level 10 characters"',
  hide_completed: 'the setting "Hide completed characters"',
  hide_completed_items: 'the setting "Hide completed items"',
  show_dlc1_content: 'the setting "Show \'A Shard of Dusk\' content"',
  show_out_now: 'the setting "Show what is out now"',
  keep_screen_on: 'the setting "Keep the screen on"',
  ready_notifications: 'the setting "Tell me when the boat or greenhouse is ready"',
};

/** Each column of a character's entry as the player knows it. */
const COLUMN_WORDS: Readonly<Record<Column, string>> = {
  id: 'entry number',
  character_name: 'name',
  level: 'friendship level',
  role: 'hangout bonus',
  track_time: 'time of the last tick',
  daily_discussion: 'daily discussion tick',
  gift1_name: 'first favorite thing',
  gift1_given: 'tick of the first favorite thing',
  gift2_name: 'second favorite thing',
  gift2_given: 'tick of the second favorite thing',
  gift3_name: 'third favorite thing',
  gift3_given: 'tick of the third favorite thing',
};

function localDate(t: number): string {
  const d = new Date(t);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function backupFileName(t: number): string {
  return `quorvel-guide-backup-${localDate(t)}.json`;
}

function toRecord(row: Row): TrackingRecord {
  const out: Record<string, string | number> = {};
  for (const c of COLUMNS) {
    const v = row[c];
    if (c === 'character_name' || c === 'role' || c.endsWith('_name')) {
      out[c] = typeof v === 'string' ? v : '';
    } else out[c] = typeof v === 'number' ? v : typeof v === 'bigint' ? Number(v) : 0;
  }
  return out as TrackingRecord;
}

/** Everything the player has: every tracking row (met or not) and every preference key. */
export async function createBackup(appVersion: string): Promise<Backup> {
  const db = await DatabaseHelper.db;
  const rows = await db.rawQuery('SELECT * FROM user_character_tracking ORDER BY id');
  const now = platform().clock.now();
  return {
    format: BACKUP_FORMAT,
    formatVersion: BACKUP_FORMAT_VERSION,
    appVersion,
    exportedAt: new Date(now).toISOString(),
    exportedAtMs: now,
    tracking: rows.map(toRecord),
    preferences: await platform().prefs.getAll(),
  };
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
const isObject = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

/** Checks a picked file's size, then its text, then the backup in it. */
export async function readBackupFile(file: PickedFile): Promise<CheckedBackup> {
  // Before reading it: a file of many megabytes is never taken into memory.
  if (file.size > MAX_BACKUP_BYTES) {
    throw new BackupError(
      'This file is too large to be a Quorvel Guide backup (a backup is well under 1 MB).',
    );
  }
  const bytes = await file.bytes();
  let text: string;
  try {
    // The app writes UTF-8; a file saved again in another encoding would garble every letter
    // beyond ASCII, so it is refused rather than read with replacement characters.
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new BackupError(
      'This file is not a Quorvel Guide backup (its text is not UTF-8; it may have been saved again in another encoding).',
    );
  }
  return parseBackup(text);
}

/** A time some clock could have written: a whole number of milliseconds from 1970 to 9999. */
function isClockTime(v: unknown): v is number {
  return isInt(v) && v >= 0 && v < LATEST_TIME;
}

const TIME_WANTED = 'a time between 1970 and the year 9999';

/** A backup as checked, with its times read as now where they were after it. */
export interface CheckedBackup extends Backup {
  /** Some of its times were more than the clocks' usual difference after now. */
  readonly clockAhead: boolean;
}

/** Checks a backup text whole; throws a BackupError naming the first problem. */
export function parseBackup(text: string): CheckedBackup {
  const now = platform().clock.now();
  let clockAhead = false;
  /** A time after now is the player's own (a clock set ahead to skip a wait), read as now. */
  const asOfNow = (t: number): number => {
    if (t - now > CLOCK_SKEW_MS) clockAhead = true;
    return Math.min(t, now);
  };
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    throw new BackupError('This file is not a Quorvel Guide backup (it is not readable JSON).');
  }
  if (!isObject(data) || data['format'] !== BACKUP_FORMAT) {
    throw new BackupError('This file is not a Quorvel Guide backup.');
  }
  const version = data['formatVersion'];
  if (!isInt(version) || version < 1) {
    throw new BackupError('This backup has no valid format version.');
  }
  if (version > BACKUP_FORMAT_VERSION) {
    throw new BackupError(
      'This backup comes from a newer version of Quorvel Guide. Update the app, then import it.',
    );
  }
  const exportedAtMs = data['exportedAtMs'];
  if (!isClockTime(exportedAtMs)) {
    throw new BackupError(`The date of this backup is not ${TIME_WANTED}.`);
  }
  data['exportedAtMs'] = asOfNow(exportedAtMs);
  const tracking = data['tracking'];
  if (!Array.isArray(tracking)) throw new BackupError('This backup has no character list.');
  if (tracking.length > MAX_BACKUP_ROWS) {
    throw new BackupError(
      `This backup lists ${tracking.length} characters; a Quorvel Guide backup has at most ${MAX_BACKUP_ROWS}.`,
    );
  }
  const names = new Set<string>();
  const ids = new Set<number>();
  tracking.forEach((row: unknown, i) => {
    if (!isObject(row)) throw new BackupError(`Character entry ${i + 1} is not a character.`);
    const name = row['character_name'];
    // Named as the player knows the character, once its name can be read.
    const where =
      typeof name === 'string' && name !== ''
        ? `The entry for "${name}"`
        : `Character entry ${i + 1}`;
    for (const c of COLUMNS) {
      if (!(c in row)) throw new BackupError(`${where} has no ${COLUMN_WORDS[c]}.`);
    }
    for (const key of Object.keys(row)) {
      if (!(COLUMNS as readonly string[]).includes(key)) {
        throw new BackupError(
          `${where} holds something this version of Quorvel Guide does not know.`,
        );
      }
    }
    const bad = (c: Column, want: string) =>
      new BackupError(`${where} has a wrong ${COLUMN_WORDS[c]}: expected ${want}.`);
    if (!isInt(row['id']) || row['id'] < 1 || row['id'] > MAX_ROW_ID) {
      throw bad('id', `a whole number from 1 to ${MAX_ROW_ID}`);
    }
    if (typeof name !== 'string' || name === '') throw bad('character_name', 'a name');
    if (!isInt(row['level']) || row['level'] < 0 || row['level'] > 10) {
      throw bad('level', 'a level from 0 to 10');
    }
    if (typeof row['role'] !== 'string' || !['', ...ROLES].includes(row['role'])) {
      throw bad('role', 'one of the six bonuses or none');
    }
    const tracked = row['track_time'];
    if (!isClockTime(tracked)) throw bad('track_time', TIME_WANTED);
    row['track_time'] = asOfNow(tracked);
    for (const c of [
      'daily_discussion',
      ...GIFT_SLOTS.map((s) => `${s}_given` as const),
    ] as const) {
      if (row[c] !== 0 && row[c] !== 1) throw bad(c, 'ticked or not');
    }
    for (const s of GIFT_SLOTS) {
      if (typeof row[`${s}_name`] !== 'string') throw bad(`${s}_name`, 'a text');
    }
    if (names.has(name)) throw new BackupError(`"${name}" appears twice in this backup.`);
    if (ids.has(row['id'])) {
      throw new BackupError(`${where} has the entry number of another character.`);
    }
    names.add(name);
    ids.add(row['id']);
  });
  const prefs = data['preferences'];
  if (!isObject(prefs)) throw new BackupError('This backup has no settings.');
  for (const [key, value] of Object.entries(prefs)) {
    if (!isPrefKey(key)) {
      throw new BackupError(
        'This backup has a setting this version of Quorvel Guide does not know.',
      );
    }
    const wrong = (want: string) =>
      new BackupError(`In this backup, ${SETTING_WORDS[key]} is not ${want}.`);
    if (TIME_KEYS.includes(key)) {
      if (!isClockTime(value)) throw wrong(TIME_WANTED);
      prefs[key] = asOfNow(value);
    } else if (LEVEL_KEYS.includes(key)) {
      if (!isInt(value) || value < 0 || value > 10) throw wrong('a level from 0 to 10');
    } else if (!isValidPrefValue(key, value)) {
      throw wrong(
        key.startsWith('hide_') || key.startsWith('show_') ? 'on or off' : 'ticked or not',
      );
    }
  }
  return { ...(data as unknown as Backup), clockAhead };
}

/**
 * What the confirmation tells of a backup's rows: the characters met that the guide lists,
 * and the rows naming characters it does not know (kept, but never shown).
 */
export function summarizeBackup(
  backup: Backup,
  knownNames: ReadonlySet<string>,
): { met: number; unknown: number } {
  let met = 0;
  let unknown = 0;
  for (const r of backup.tracking) {
    if (!knownNames.has(r.character_name)) unknown++;
    else if (r.level > 0) met++;
  }
  return { met, unknown };
}

function prefsToWrite(backup: Backup): [PrefKey, boolean | number][] {
  return PREF_KEY_NAMES.map((k) => [k, backup.preferences[k] ?? PREFERENCE_KEYS[k].default]);
}

/**
 * While an import has not settled, the rows it replaced, and the mark its settings are saved
 * with: the settings are saved exactly when the preference record holds that mark. A start (or
 * a tab taking the databases) that finds them keeps the new rows if it does, and puts the old
 * rows back if not; so it never writes a setting, and undoes nothing acknowledged since.
 */
const OLD_ROWS = 'import_old_rows';
const UNSETTLED = 'import_unsettled';
const MARK_KEY = '#import';
/** What an import of an earlier version staged: its settings, to be saved again. */
const STAGED = 'pending_import';

/** Per platform (a tab): the import or its recovery under way, and whether none is left unsettled. */
interface ImportState {
  settling: Promise<void> | null;
  clear: boolean;
}
const importStates = new WeakMap<object, ImportState>();
function importState(): ImportState {
  const p = platform();
  let state = importStates.get(p);
  if (!state) {
    const created: ImportState = { settling: null, clear: false };
    // Another tab may have imported while this one did not have the databases.
    p.access.onChange(() => (created.clear = false));
    importStates.set(p, (state = created));
  }
  return state;
}

/** Runs `job` as the import's settling step, which every statement on the rows waits for. */
function settle<T>(job: () => Promise<T>): Promise<T> {
  const state = importState();
  const run = (state.settling ?? Promise.resolve()).then(job);
  const settled = run.then(
    () => undefined,
    () => undefined,
  );
  state.settling = settled;
  void settled.then(() => {
    if (state.settling === settled) state.settling = null;
  });
  return run;
}

// Every statement waits for an import settling; a write also for one left unsettled, which is
// settled first (or the write is refused), so no write can land on rows an import then undoes.
setTrackingGate(function gate(write: boolean): Promise<void> | null {
  const state = importState();
  if (state.settling) return state.settling.then(() => gate(write) ?? undefined);
  // A tab that may not write has its writes refused as they are, not held back.
  if (state.clear || !write || platform().access.refusal()) return null;
  return settle(settleUnfinished).then(() => undefined);
});

function newMark(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Replaces the player's progress with the backup. The new rows commit in one transaction with a
 * copy of the old ones; the settings are then saved, with a mark. If they cannot be, the old
 * rows go back: the progress is the old one whole, as the player is told. A tab cut short in
 * between leaves the rest to `recoverInterruptedImport`.
 */
export function importBackup(backup: Backup): Promise<void> {
  const rows = sortedRows(backup);
  const prefs = prefsToWrite(backup);
  const mark = newMark();
  return settle(async () => {
    const db = await DatabaseHelper.ungatedDb;
    // One left unsettled by an earlier import settles first: its old rows are not these.
    if (!importState().clear) await settleUnfinished();
    await db.batch([
      { sql: `DROP TABLE IF EXISTS ${OLD_ROWS}` },
      { sql: `CREATE TABLE ${OLD_ROWS} AS SELECT * FROM user_character_tracking` },
      { sql: `DROP TABLE IF EXISTS ${UNSETTLED}` },
      { sql: `CREATE TABLE ${UNSETTLED} (mark TEXT NOT NULL)` },
      { sql: `INSERT INTO ${UNSETTLED} (mark) VALUES (?)`, args: [mark] },
      { sql: 'DELETE FROM user_character_tracking' },
      ...trackingInserts(rows),
    ]);
    importState().clear = false;
    try {
      await platform().prefs.setMany(prefs, { key: MARK_KEY, value: mark });
    } catch (e) {
      debugLog('import settings not saved: the old rows go back', String(e));
      // Should this fail too, the next statement on the rows tries again first.
      await db.batch(restoreOldRows()).then(
        () => (importState().clear = true),
        (f: unknown) => debugLog('the old rows could not go back yet', String(f)),
      );
      throw e;
    }
    await db.batch(dropUnsettled()).then(
      () => (importState().clear = true),
      (f: unknown) => debugLog('import settled, its copy not dropped yet', String(f)),
    );
    debugLog('backup imported', rows.length, 'rows');
  });
}

const dropUnsettled = (): Statement[] => [
  { sql: `DROP TABLE IF EXISTS ${OLD_ROWS}` },
  { sql: `DROP TABLE IF EXISTS ${UNSETTLED}` },
];

function restoreOldRows(): Statement[] {
  const columns = COLUMNS.join(', ');
  return [
    { sql: 'DELETE FROM user_character_tracking' },
    {
      sql: `INSERT INTO user_character_tracking (${columns}) SELECT ${columns} FROM ${OLD_ROWS}`,
    },
    ...dropUnsettled(),
  ];
}

function sortedRows(backup: Pick<Backup, 'tracking'>): TrackingRecord[] {
  return [...backup.tracking].sort((a, b) => a.id - b.id);
}

function trackingInserts(rows: readonly TrackingRecord[]): Statement[] {
  const sql = `INSERT INTO user_character_tracking (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map(() => '?').join(', ')})`;
  return rows.map((r) => ({ sql, args: COLUMNS.map((c) => r[c] as SqlValue) }));
}

/**
 * Puts a damaged tracking database aside and starts a new one with the backup's characters
 * (none to start afresh), created and filled in one transaction. The settings and the
 * checklist are not damaged, so they stay as they are.
 */
export async function restoreTracking(backup: Pick<Backup, 'tracking'>): Promise<void> {
  await trackingFile().replaceWith(trackingInserts(sortedRows(backup)));
  debugLog('tracking restored from a backup', backup.tracking.length, 'rows');
}

/** The staged settings as written by an earlier version's import; null when not well formed. */
function stagedPrefs(raw: SqlValue | undefined): [PrefKey, boolean | number][] | null {
  try {
    const list: unknown = JSON.parse(String(raw));
    if (!Array.isArray(list)) return null;
    const ok = list.every(
      (e: unknown) =>
        Array.isArray(e) &&
        e.length === 2 &&
        typeof e[0] === 'string' &&
        isPrefKey(e[0]) &&
        isValidPrefValue(e[0], e[1]),
    );
    return ok ? (list as [PrefKey, boolean | number][]) : null;
  } catch {
    return null;
  }
}

/**
 * Settles an import cut short: its settings saved (the record holds its mark), its copy of the
 * old rows is dropped; else the old rows go back. Resolves true when the rows went back.
 */
async function settleUnfinished(): Promise<boolean> {
  const db = await DatabaseHelper.ungatedDb;
  const tables = new Set(
    (
      await db.rawQuery(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name IN (?, ?, ?)",
        [UNSETTLED, OLD_ROWS, STAGED],
      )
    ).map((r) => String(r['name'])),
  );
  let back = false;
  if (tables.has(UNSETTLED)) {
    const [row] = await db.rawQuery(`SELECT mark FROM ${UNSETTLED}`);
    const saved = (await platform().prefs.readMark(MARK_KEY)) === row?.['mark'];
    back = !saved && tables.has(OLD_ROWS);
    debugLog(back ? 'an import cut short: the old rows go back' : 'an import cut short: kept');
    await db.batch(back ? restoreOldRows() : dropUnsettled());
  } else if (tables.has(OLD_ROWS)) {
    await db.batch(dropUnsettled());
  }
  if (tables.has(STAGED)) back = (await finishEarlierImport(db)) || back;
  importState().clear = true;
  return back;
}

/** An earlier version staged only the settings: they are saved, as it would have done. */
async function finishEarlierImport(db: Database): Promise<boolean> {
  const [row] = await db.rawQuery(`SELECT prefs FROM ${STAGED}`);
  const prefs = stagedPrefs(row?.['prefs']);
  if (prefs) await platform().prefs.setMany(prefs);
  else debugLog('staged import settings dropped: not readable');
  await db.execute(`DROP TABLE IF EXISTS ${STAGED}`);
  return prefs !== null;
}

/**
 * Settles an import cut short (see `settleUnfinished`). Run each time this tab gets the
 * databases; resolves true when it changed the progress, so pages built meanwhile should load
 * again. One that fails (the settings' record not answering) is left for next time.
 */
export function recoverInterruptedImport(): Promise<boolean> {
  return settle(settleUnfinished);
}

/**
 * `recoverInterruptedImport`, tried again a little later when it fails (the stores too slow to
 * answer, as when the browser starts again after being killed), for as long as `mayGoOn` says,
 * so the import's rows do not stay with the old settings. `onLater` runs when a later try
 * finished it.
 */
export async function recoverInterruptedImportSoon(
  mayGoOn: () => boolean,
  onLater: () => void,
  attempt = 0,
): Promise<boolean> {
  try {
    return await recoverInterruptedImport();
  } catch (e) {
    debugLog('finishing the import failed', String(e));
    if (attempt < 8) {
      platform().clock.delay(Math.min(1000 * 2 ** attempt, 30_000), () => {
        if (!mayGoOn()) return;
        void recoverInterruptedImportSoon(mayGoOn, onLater, attempt + 1).then(
          (done) => done && onLater(),
        );
      });
    }
    return false;
  }
}
