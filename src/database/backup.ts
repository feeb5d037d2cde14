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

const PENDING_KEY = 'qg_pending_import';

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

/** Checks a backup text whole; throws a BackupError naming the first problem. */
export function parseBackup(text: string): Backup {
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
  if (!isInt(data['exportedAtMs'])) throw new BackupError('This backup has no valid export time.');
  const tracking = data['tracking'];
  if (!Array.isArray(tracking)) throw new BackupError('This backup has no character list.');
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
    if (!isInt(row['id']) || row['id'] < 1) throw bad('id', 'a positive whole number');
    if (typeof row['character_name'] !== 'string' || row['character_name'] === '') {
      throw bad('character_name', 'a name');
    }
    if (!isInt(row['level']) || row['level'] < 0 || row['level'] > 10) {
      throw bad('level', 'a level from 0 to 10');
    }
    if (typeof row['role'] !== 'string' || !['', ...ROLES].includes(row['role'])) {
      throw bad('role', 'one of the six bonuses or empty');
    }
    if (!isInt(row['track_time'])) throw bad('track_time', 'a time in milliseconds');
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
  }
  return data as unknown as Backup;
}

export function countMet(backup: Backup): number {
  return backup.tracking.filter((r) => r.level > 0).length;
}

/** A fingerprint of the tracking rows, to tell afterwards whether an import committed. */
function fingerprint(rows: readonly TrackingRecord[]): string {
  return JSON.stringify(rows.map((r) => COLUMNS.map((c) => r[c])));
}

function prefsToWrite(backup: Backup): [PrefKey, boolean | number][] {
  return PREF_KEY_NAMES.map((k) => [k, backup.preferences[k] ?? PREFERENCE_KEYS[k].default]);
}

/**
 * Replaces the player's progress with the backup. The tracking rows are replaced in one
 * transaction; the settings are staged before it and applied after it, and a start-up check
 * (`recoverInterruptedImport`) finishes or drops the staged settings, so an import cut short
 * leaves the old progress or the new one whole.
 */
export async function importBackup(backup: Backup): Promise<void> {
  const { storage } = stagingStorage();
  const rows = sortedRows(backup);
  storage?.setItem(
    PENDING_KEY,
    JSON.stringify({ fingerprint: fingerprint(rows), prefs: prefsToWrite(backup) }),
  );
  const statements: Statement[] = [
    { sql: 'DELETE FROM user_character_tracking' },
    ...trackingInserts(rows),
  ];
  const db = await DatabaseHelper.db;
  await db.batch(statements);
  await applyPrefs(prefsToWrite(backup));
  storage?.removeItem(PENDING_KEY);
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

/** True when an import was cut short and `recoverInterruptedImport` has work to do. */
export function hasPendingImport(): boolean {
  return !!stagingStorage().storage?.getItem(PENDING_KEY);
}

/**
 * Finishes an import that was cut short between its transaction and its settings. Resolves
 * true when it changed the settings, so pages built meanwhile should load again.
 */
export async function recoverInterruptedImport(): Promise<boolean> {
  const { storage } = stagingStorage();
  const raw = storage?.getItem(PENDING_KEY);
  if (!raw) return false;
  let applied = false;
  try {
    const pending = JSON.parse(raw) as {
      fingerprint: string;
      prefs: [PrefKey, boolean | number][];
    };
    const db = await DatabaseHelper.db;
    const rows = (await db.rawQuery('SELECT * FROM user_character_tracking ORDER BY id')).map(
      toRecord,
    );
    if (fingerprint(rows) === pending.fingerprint) {
      await applyPrefs(pending.prefs);
      applied = true;
    }
  } catch (e) {
    debugLog('pending import dropped', String(e));
  }
  storage?.removeItem(PENDING_KEY);
  return applied;
}

async function applyPrefs(prefs: [PrefKey, boolean | number][]): Promise<void> {
  const p = platform().prefs;
  for (const [key, value] of prefs) await p.set(key, value as never);
}

function stagingStorage() {
  return { storage: platform().prefs.staging() };
}
