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
import type { Row, SqlValue, Statement } from '../platform/sqlite/contract';
import {
  DatabaseHelper,
  GIFT_SLOTS,
  ROLES,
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
/** How far a backup's times may lie ahead of this device's clock (two devices' clocks differ). */
export const CLOCK_SKEW_MS = 10 * 60_000;
const LEVEL_KEYS: readonly PrefKey[] = ['kelavi_boat', 'grizzle_house'];
// The app stores the time of a tap here, never a time still to come.
const TIME_KEYS: readonly PrefKey[] = ['track_time', 'fish_time', 'flowers_time'];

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
export async function readBackupFile(file: PickedFile): Promise<Backup> {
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

/** A time the app could have stored: not before 1970, and not after now (give or take skew). */
function isPastTime(v: unknown, now: number): v is number {
  return isInt(v) && v >= 0 && v <= now + CLOCK_SKEW_MS;
}

const TIME_WANTED = 'a time in milliseconds, not later than now';

/** Checks a backup text whole; throws a BackupError naming the first problem. */
export function parseBackup(text: string): Backup {
  const now = platform().clock.now();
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
  if (!isPastTime(data['exportedAtMs'], now)) {
    throw new BackupError(`This backup has a wrong "exportedAtMs": expected ${TIME_WANTED}.`);
  }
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
    const where = `Character entry ${i + 1}`;
    if (!isObject(row)) throw new BackupError(`${where} is not a record.`);
    for (const c of COLUMNS) {
      if (!(c in row)) throw new BackupError(`${where} has no "${c}".`);
    }
    for (const key of Object.keys(row)) {
      if (!(COLUMNS as readonly string[]).includes(key)) {
        throw new BackupError(`${where} has an unknown field "${key}".`);
      }
    }
    const bad = (c: string, want: string) =>
      new BackupError(`${where} has a wrong "${c}": expected ${want}.`);
    if (!isInt(row['id']) || row['id'] < 1 || row['id'] > MAX_ROW_ID) {
      throw bad('id', `a whole number from 1 to ${MAX_ROW_ID}`);
    }
    if (typeof row['character_name'] !== 'string' || row['character_name'] === '') {
      throw bad('character_name', 'a name');
    }
    if (!isInt(row['level']) || row['level'] < 0 || row['level'] > 10) {
      throw bad('level', 'a level from 0 to 10');
    }
    if (typeof row['role'] !== 'string' || !['', ...ROLES].includes(row['role'])) {
      throw bad('role', 'one of the six bonuses or empty');
    }
    if (!isPastTime(row['track_time'], now)) throw bad('track_time', TIME_WANTED);
    for (const c of ['daily_discussion', ...GIFT_SLOTS.map((s) => `${s}_given`)]) {
      if (row[c] !== 0 && row[c] !== 1) throw bad(c, '0 or 1');
    }
    for (const s of GIFT_SLOTS) {
      if (typeof row[`${s}_name`] !== 'string') throw bad(`${s}_name`, 'a text');
    }
    if (names.has(row['character_name'])) {
      throw new BackupError(`${where}: "${row['character_name']}" appears twice.`);
    }
    if (ids.has(row['id'])) throw new BackupError(`${where}: id ${row['id']} appears twice.`);
    names.add(row['character_name']);
    ids.add(row['id']);
  });
  const prefs = data['preferences'];
  if (!isObject(prefs)) throw new BackupError('This backup has no settings.');
  for (const [key, value] of Object.entries(prefs)) {
    if (!isPrefKey(key)) throw new BackupError(`This backup has an unknown setting "${key}".`);
    if (!isValidPrefValue(key, value)) {
      const want = PREFERENCE_KEYS[key].type === 'bool' ? 'true or false' : 'a whole number';
      throw new BackupError(`The setting "${key}" in this backup is not ${want}.`);
    }
    if (LEVEL_KEYS.includes(key) && !((value as number) >= 0 && (value as number) <= 10)) {
      throw new BackupError(`The setting "${key}" in this backup is not a level from 0 to 10.`);
    }
    if (TIME_KEYS.includes(key) && !isPastTime(value, now)) {
      throw new BackupError(`The setting "${key}" in this backup is not ${TIME_WANTED}.`);
    }
  }
  return data as unknown as Backup;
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
 * An import's settings between its transaction and their own saving, in the tracking database:
 * they commit with the rows, so a tab killed at any point leaves them with the rows they
 * belong to. The table exists only while an import is unfinished.
 */
const STAGED = 'pending_import';

/**
 * Replaces the player's progress with the backup. The rows and the staged settings commit in
 * one transaction; the settings are then saved and the staging dropped. An import cut short
 * after its commit is finished by `recoverInterruptedImport` at the next start, so it leaves
 * the old progress or the new one whole.
 */
export async function importBackup(backup: Backup): Promise<void> {
  const rows = sortedRows(backup);
  const prefs = prefsToWrite(backup);
  const statements: Statement[] = [
    { sql: 'DELETE FROM user_character_tracking' },
    ...trackingInserts(rows),
    { sql: `CREATE TABLE IF NOT EXISTS ${STAGED} (prefs TEXT NOT NULL)` },
    { sql: `DELETE FROM ${STAGED}` },
    { sql: `INSERT INTO ${STAGED} (prefs) VALUES (?)`, args: [JSON.stringify(prefs)] },
  ];
  const db = await DatabaseHelper.db;
  await db.batch(statements);
  await finishImport(prefs);
  debugLog('backup imported', rows.length, 'rows');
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

async function finishImport(prefs: readonly [PrefKey, boolean | number][]): Promise<void> {
  await platform().prefs.setMany(prefs);
  const db = await DatabaseHelper.db;
  await db.execute(`DROP TABLE IF EXISTS ${STAGED}`);
}

/** The staged settings as written by `importBackup`; null when they are not well formed. */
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
 * Finishes an import whose rows committed but whose settings were not saved yet. Run each time
 * this tab gets the databases; resolves true when it changed the settings, so pages built
 * meanwhile should load again. A settings write that fails leaves the staging for next time.
 */
export async function recoverInterruptedImport(): Promise<boolean> {
  const db = await DatabaseHelper.db;
  const staged = await db.rawQuery(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?",
    [STAGED],
  );
  if (staged.length === 0) return false;
  const [row] = await db.rawQuery(`SELECT prefs FROM ${STAGED}`);
  const prefs = stagedPrefs(row?.['prefs']);
  if (!prefs) {
    debugLog('staged import settings dropped: not readable');
    await db.execute(`DROP TABLE IF EXISTS ${STAGED}`);
    return false;
  }
  debugLog('finishing an import cut short');
  await finishImport(prefs);
  return true;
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
