import { beforeEach, describe, expect, it } from 'vitest';
import { NotSavedError } from '../platform/access';
import { installNodePlatform, type NodePlatform } from '../platform/node_platform';
import { DatabaseHelper } from './database_helper';
import {
  BackupError,
  backupFileName,
  countMet,
  createBackup,
  importBackup,
  parseBackup,
  recoverInterruptedImport,
  type Backup,
} from './backup';

let p: NodePlatform;
beforeEach(() => {
  p = installNodePlatform({ now: new Date(2026, 11, 20, 9, 30).getTime() });
});

async function someProgress() {
  await DatabaseHelper.updateLevel('Kelavi', 4);
  await DatabaseHelper.updateRole('Kelavi', 'Fishing');
  await DatabaseHelper.updateGiftItem('Kelavi', 'gift2', 'Carrot');
  await DatabaseHelper.updateGiftGiven('Kelavi', 'gift2', 1);
  await DatabaseHelper.updateLevel('Grizzle', 0);
  await p.prefs.set('collect_fish', true);
  await p.prefs.set('kelavi_boat', 7);
  await p.prefs.set('show_dlc1_content', false);
}

const allRows = async () =>
  (await DatabaseHelper.db).rawQuery('SELECT * FROM user_character_tracking ORDER BY id');

describe('backup', () => {
  it('names the file with the local date', () => {
    expect(backupFileName(new Date(2026, 0, 5, 23, 59).getTime())).toBe(
      'quorvel-guide-backup-2026-01-05.json',
    );
  });

  it('round-trips every row and key into a fresh install', async () => {
    await someProgress();
    const text = JSON.stringify(await createBackup('1.0.0'));
    const rowsBefore = await allRows();
    const prefsBefore = await p.prefs.getAll();

    p = installNodePlatform();
    const backup = parseBackup(text);
    expect(countMet(backup)).toBe(1);
    await importBackup(backup);
    expect(await allRows()).toEqual(rowsBefore);
    expect(await p.prefs.getAll()).toEqual(prefsBefore);
  });

  it('replaces what was there', async () => {
    const empty = JSON.stringify(await createBackup('1.0.0'));
    await DatabaseHelper.updateLevel('Tobble', 9);
    await p.prefs.set('harvest_garden', true);
    await importBackup(parseBackup(empty));
    expect(await allRows()).toEqual([]);
    expect(await p.prefs.get('harvest_garden')).toBe(false);
  });

  const good = (): Backup => ({
    format: 'quorvel-guide-backup',
    formatVersion: 1,
    appVersion: '1.0.0',
    exportedAt: '2026-12-20T14:30:00.000Z',
    exportedAtMs: 1_797_000_000_000,
    tracking: [
      {
        id: 1,
        character_name: 'Kelavi',
        level: 3,
        role: 'Mining',
        track_time: 1_797_000_000_000,
        daily_discussion: 1,
        gift1_name: 'Carrot',
        gift1_given: 0,
        gift2_name: '',
        gift2_given: 0,
        gift3_name: '',
        gift3_given: 0,
      },
    ],
    preferences: { kelavi_boat: 3, collect_fish: false },
  });
  const edit = (fn: (b: Record<string, any>) => void) => {
    const b = good() as unknown as Record<string, any>;
    fn(b);
    return JSON.stringify(b);
  };

  it.each([
    ['not JSON', '{"format": "quorvel-guide-backup", "trac', /not readable JSON/],
    ['another file', '{"hello": 1}', /not a Quorvel Guide backup/],
    ['a newer format', edit((b) => (b.formatVersion = 2)), /newer version/],
    ['a level of 11', edit((b) => (b.tracking[0].level = 11)), /"level"/],
    ['a level as text', edit((b) => (b.tracking[0].level = '3')), /"level"/],
    ['an unknown role', edit((b) => (b.tracking[0].role = 'Sailing')), /"role"/],
    ['a boolean of 2', edit((b) => (b.tracking[0].gift1_given = 2)), /"gift1_given"/],
    ['a missing column', edit((b) => delete b.tracking[0].track_time), /no "track_time"/],
    ['a fractional time', edit((b) => (b.tracking[0].track_time = 1.5)), /"track_time"/],
    ['a twice-listed name', edit((b) => b.tracking.push({ ...b.tracking[0], id: 2 })), /twice/],
    ['an unknown setting', edit((b) => (b.preferences.volume = 3)), /unknown setting "volume"/],
    [
      'a setting of the wrong type',
      edit((b) => (b.preferences.collect_fish = 'yes')),
      /true or false/,
    ],
  ])('rejects %s with a clear message and changes nothing', async (_what, text, message) => {
    await someProgress();
    const rows = await allRows();
    const prefs = await p.prefs.getAll();
    expect(() => parseBackup(text)).toThrow(BackupError);
    expect(() => parseBackup(text)).toThrow(message);
    expect(await allRows()).toEqual(rows);
    expect(await p.prefs.getAll()).toEqual(prefs);
  });

  it('is all or nothing when a statement fails midway', async () => {
    await someProgress();
    const rows = await allRows();
    const prefs = await p.prefs.getAll();
    const backup = good();
    backup.tracking.push({ ...backup.tracking[0]!, id: 2, character_name: 'Zibble' });
    const db = await DatabaseHelper.db;
    // A real SQLite failure on the second insert.
    await db.execute(
      "CREATE TEMP TRIGGER fail BEFORE INSERT ON user_character_tracking WHEN NEW.character_name = 'Zibble' BEGIN SELECT RAISE(ABORT, 'injected'); END",
    );
    await expect(importBackup(backup)).rejects.toThrow(/injected/);
    expect(await allRows()).toEqual(rows);
    await recoverInterruptedImport();
    expect(await p.prefs.getAll()).toEqual(prefs);
  });

  it('finishes the settings of an import cut short after its transaction', async () => {
    await someProgress();
    const backup = good();
    const db = await DatabaseHelper.db;
    const realBatch = db.batch.bind(db);
    // The tab dies right after the commit: the settings step never runs.
    (db as { batch: typeof db.batch }).batch = async (s) => {
      await realBatch(s);
      throw new Error('tab closed');
    };
    await expect(importBackup(backup)).rejects.toThrow('tab closed');
    (db as { batch: typeof db.batch }).batch = realBatch;
    expect(await p.prefs.get('kelavi_boat')).toBe(7);
    expect(await recoverInterruptedImport()).toBe(true);
    expect(await p.prefs.get('kelavi_boat')).toBe(3);
    expect(await p.prefs.get('show_dlc1_content')).toBe(true);
    // Finished once: the next start finds nothing to do.
    expect(await recoverInterruptedImport()).toBe(false);
  });

  it('keeps the staged settings when they cannot be saved, and finishes at a later start', async () => {
    await someProgress();
    const db = await DatabaseHelper.db;
    const realBatch = db.batch.bind(db);
    // The tab loses the databases the moment the rows commit.
    (db as { batch: typeof db.batch }).batch = async (s) => {
      await realBatch(s);
      p.access.set(false);
    };
    await expect(importBackup(good())).rejects.toThrow(NotSavedError);
    (db as { batch: typeof db.batch }).batch = realBatch;
    expect(await p.prefs.get('kelavi_boat')).toBe(7);
    await expect(recoverInterruptedImport()).rejects.toThrow(NotSavedError);
    p.access.set(true);
    expect(await recoverInterruptedImport()).toBe(true);
    expect(await p.prefs.get('kelavi_boat')).toBe(3);
  });
});
