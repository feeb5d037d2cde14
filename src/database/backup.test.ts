import { beforeEach, describe, expect, it } from 'vitest';
import { NotSavedError } from '../platform/access';
import { installNodePlatform, type NodePlatform } from '../platform/node_platform';
import { setPlatform } from '../platform/platform';
import { Preferences } from '../platform/preferences/preferences';
import { DatabaseHelper } from './database_helper';
import {
  BackupError,
  backupFileName,
  createBackup,
  importBackup,
  MAX_BACKUP_ROWS,
  parseBackup,
  readBackupFile,
  recoverInterruptedImport,
  recoverInterruptedImportSoon,
  summarizeBackup,
  type Backup,
} from './backup';

const NOW = new Date(2026, 11, 20, 9, 30).getTime();
const DAY = 86_400_000;

let p: NodePlatform;
beforeEach(() => {
  p = installNodePlatform({ now: NOW });
});

/** A picked file holding `content`: a text saved as UTF-8, or raw bytes. */
const picked = (content: string | Uint8Array) => {
  const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
  return { size: bytes.length, bytes: () => Promise.resolve(bytes) };
};

async function someProgress() {
  await DatabaseHelper.updateLevel('Kelavi', 4);
  await DatabaseHelper.updateRole('Kelavi', 'Fishing');
  await DatabaseHelper.updateGiftItem('Kelavi', 'gift2', 'Carrot');
  await DatabaseHelper.updateGiftGiven('Kelavi', 'gift2', 1);
  await DatabaseHelper.updateLevel('Grizzle', 0);
  await p.prefs.set('collect_fish', true);
  // A countdown that has just started: the tap's time is now.
  await p.prefs.set('fish_time', NOW);
  await p.prefs.set('kelavi_boat', 7);
  await p.prefs.set('grizzle_house', 10);
  await p.prefs.set('show_dlc1_content', false);
  await p.prefs.set('show_out_now', false);
  await p.prefs.set('keep_screen_on', true);
  await p.prefs.set('ready_notifications', true);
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

    p = installNodePlatform({ now: NOW });
    const backup = await readBackupFile(picked(text));
    expect(summarizeBackup(backup, new Set(['Kelavi', 'Grizzle']))).toEqual({ met: 1, unknown: 0 });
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

  it('counts rows naming characters the guide does not know apart from those met', () => {
    const backup = good();
    const row = backup.tracking[0]!;
    backup.tracking.push(
      { ...row, id: 2, character_name: 'Nobody', level: 5 },
      { ...row, id: 3, character_name: 'Stranger', level: 0 },
      { ...row, id: 4, character_name: 'Grizzle', level: 0 },
    );
    expect(summarizeBackup(backup, new Set(['Kelavi', 'Grizzle']))).toEqual({
      met: 1,
      unknown: 2,
    });
  });

  it.each([
    [
      'its own export made a few minutes ahead of this clock',
      (b: Record<string, any>) => {
        b.exportedAtMs = NOW + 5 * 60_000;
        b.tracking[0].track_time = NOW + 4 * 60_000;
        b.preferences.fish_time = NOW + 4 * 60_000;
      },
    ],
    [
      'the extremes the app can store',
      (b: Record<string, any>) => {
        b.tracking[0].id = 1_000_000;
        b.tracking[0].level = 10;
        b.tracking[0].track_time = 0;
        Object.assign(b.preferences, { kelavi_boat: 10, grizzle_house: 0, track_time: 0 });
      },
    ],
  ])('accepts %s', async (_what, change) => {
    await expect(readBackupFile(picked(edit(change)))).resolves.toMatchObject({ formatVersion: 1 });
  });

  it.each([
    ['5 minutes', 5 * 60_000, false],
    ['11 minutes', 11 * 60_000, true],
    ['3 hours', 3 * 3_600_000, true],
    ['2 days', 2 * DAY, true],
    ['to the end of the year 9999', Date.UTC(10_000, 0, 1) - 1 - NOW, true],
  ])('takes a backup made on a clock %s ahead, its times read as now', async (_by, ahead, told) => {
    const backup = await readBackupFile(
      picked(
        edit((b) => {
          b.exportedAtMs = NOW + ahead;
          b.tracking[0].track_time = NOW + ahead - 1000;
          Object.assign(b.preferences, {
            track_time: NOW + ahead - 2000,
            fish_time: NOW + ahead - 3000,
            flowers_time: NOW - 60_000,
          });
        }),
      ),
    );
    expect(backup.clockAhead).toBe(told);
    expect(backup.exportedAtMs).toBe(NOW);
    expect(backup.tracking[0]!.track_time).toBe(NOW);
    // A time before now stays as it is.
    expect(backup.preferences).toMatchObject({
      track_time: NOW,
      fish_time: NOW,
      flowers_time: NOW - 60_000,
    });
  });

  const rows = (n: number) => (b: Record<string, any>) => {
    b.tracking = Array.from({ length: n }, (_, i) => ({
      ...b.tracking[0],
      id: i + 1,
      character_name: `Stranger ${i + 1}`,
    }));
  };

  it.each<[string, string | Uint8Array, RegExp]>([
    ['not JSON', '{"format": "quorvel-guide-backup", "trac', /not readable JSON/],
    ['another file', '{"hello": 1}', /not a Quorvel Guide backup/],
    ['a newer format', edit((b) => (b.formatVersion = 2)), /newer version/],
    [
      'a level of 11',
      edit((b) => (b.tracking[0].level = 11)),
      /"Kelavi" has a wrong friendship level/,
    ],
    ['a level as text', edit((b) => (b.tracking[0].level = '3')), /friendship level/],
    ['an unknown role', edit((b) => (b.tracking[0].role = 'Sailing')), /wrong hangout bonus/],
    [
      'a boolean of 2',
      edit((b) => (b.tracking[0].gift1_given = 2)),
      /tick of the first favorite thing: expected ticked or not/,
    ],
    [
      'a missing column',
      edit((b) => delete b.tracking[0].track_time),
      /"Kelavi" has no time of the last tick/,
    ],
    [
      'a fractional time',
      edit((b) => (b.tracking[0].track_time = 1.5)),
      /"Kelavi" has a wrong time of the last tick: expected a time between 1970 and the year 9999/,
    ],
    [
      'a twice-listed name',
      edit((b) => b.tracking.push({ ...b.tracking[0], id: 2 })),
      /"Kelavi" appears twice/,
    ],
    [
      'an entry number used twice',
      edit((b) => b.tracking.push({ ...b.tracking[0], character_name: 'Zibble' })),
      /"Zibble" has the entry number of another/,
    ],
    [
      'something unknown in an entry',
      edit((b) => (b.tracking[0].mood = 'happy')),
      /"Kelavi" holds something this version .* does not know/,
    ],
    [
      'an unknown setting',
      edit((b) => (b.preferences.volume = 3)),
      /a setting this version of Quorvel Guide does not know/,
    ],
    [
      'a setting of the wrong type',
      edit((b) => (b.preferences.collect_fish = 'yes')),
      /the tick of "Collect Fish from Kelavi's Boat" is not ticked or not/,
    ],
    [
      'a display option of the wrong type',
      edit((b) => (b.preferences.hide_lvl10 = 1)),
      /the setting "Hide level 10 characters" is not on or off/,
    ],
    // Values the app never stores, which the pages would show as nonsense.
    [
      'a boat level of 99',
      edit((b) => (b.preferences.kelavi_boat = 99)),
      /Kelavi's Boat level is not a level from 0 to 10/,
    ],
    [
      'a greenhouse level of -5',
      edit((b) => (b.preferences.grizzle_house = -5)),
      /Grizzle's Greenhouse level is not a level from 0 to 10/,
    ],
    ['a boat level of 10^15', edit((b) => (b.preferences.kelavi_boat = 1e15)), /Boat level/],
    // Times no clock can have written: past the year 9999, fractions, before 1970.
    [
      'a fish time near the largest safe integer',
      edit((b) => (b.preferences.fish_time = Number.MAX_SAFE_INTEGER - 1)),
      /the countdown of Kelavi's Boat is not a time between 1970 and the year 9999/,
    ],
    [
      'a flowers time in the year 10000',
      edit((b) => (b.preferences.flowers_time = Date.UTC(10_000, 0, 1))),
      /the countdown of Grizzle's Greenhouse/,
    ],
    [
      'a checklist time before 1970',
      edit((b) => (b.preferences.track_time = -1)),
      /the time of the checklist's last tick/,
    ],
    [
      'an export time outside the date range',
      edit((b) => (b.exportedAtMs = 8.64e15 + 1)),
      /The date of this backup is not a time between 1970 and the year 9999/,
    ],
    ['a fractional export time', edit((b) => (b.exportedAtMs = NOW + 0.5)), /The date of this/],
    ['an id of 2^53 - 1', edit((b) => (b.tracking[0].id = 2 ** 53 - 1)), /wrong entry number/],
    ['an id of 0', edit((b) => (b.tracking[0].id = 0)), /wrong entry number/],
    [
      'an entry that is no record',
      edit((b) => (b.tracking[1] = 'Kelavi')),
      /Character entry 2 is not a character/,
    ],
    // Sizes no real backup reaches, and text that is not UTF-8.
    [
      'more rows than any real backup',
      edit(rows(MAX_BACKUP_ROWS + 1)),
      /lists 1001 characters; .* at most 1000/,
    ],
    [
      'a file of more than 1 MB',
      edit((b) => (b.appVersion = 'x'.repeat(1024 * 1024))),
      /too large/,
    ],
    [
      'Latin-1 text',
      Uint8Array.from(
        edit((b) => (b.tracking[0].gift1_name = 'Crème')),
        (c) => c.charCodeAt(0),
      ),
      /not UTF-8/,
    ],
  ])('rejects %s with a clear message and changes nothing', async (_what, content, message) => {
    await someProgress();
    const rows = await allRows();
    const prefs = await p.prefs.getAll();
    const read = readBackupFile(picked(content));
    await expect(read).rejects.toThrow(BackupError);
    await expect(read).rejects.toThrow(message);
    // In the player's words: no name of a field or key of the file.
    await expect(read).rejects.not.toThrow(/\b[a-z]+[A-Z_]\w*|"[a-z]+"/);
    expect(await allRows()).toEqual(rows);
    expect(await p.prefs.getAll()).toEqual(prefs);
  });

  it('still reads a backup of the most rows allowed', async () => {
    await expect(readBackupFile(picked(edit(rows(MAX_BACKUP_ROWS))))).resolves.toBeTruthy();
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

  /**
   * The tab as it starts again on the same storage after an import cut short: its settings'
   * record kept, and nothing of the old tab's import under way.
   */
  function restart(): void {
    p = { ...p, prefs: new Preferences(p.storage, null, p.access) };
    setPlatform(p);
  }

  /** An import whose settings are saved, or not, and then the tab dies. */
  async function importCutShort(settingsSaved: boolean): Promise<void> {
    const real = p.prefs.setMany.bind(p.prefs);
    let reached!: () => void;
    const atSettings = new Promise<void>((resolve) => (reached = resolve));
    (p.prefs as { setMany: typeof real }).setMany = async (...a) => {
      if (settingsSaved) await real(...a);
      reached();
      return new Promise<void>(() => undefined);
    };
    void importBackup(good());
    await atSettings;
    restart();
  }

  it.each([
    ['before its settings are saved: the old progress whole', false, 7, 'Kelavi', 4],
    ['once its settings are saved: the new progress whole', true, 3, 'Kelavi', 3],
  ])('settles an import cut short %s', async (_when, saved, boat, name, level) => {
    await someProgress();
    await importCutShort(saved);
    expect(await recoverInterruptedImport()).toBe(!saved);
    expect(await p.prefs.get('kelavi_boat')).toBe(boat);
    expect((await allRows()).map((r) => [r['character_name'], r['level']])).toContainEqual([
      name,
      level,
    ]);
    // Settled once: the next start finds nothing to do.
    expect(await recoverInterruptedImport()).toBe(false);
  });

  it('settles an import cut short before the first write of a start, which then lands', async () => {
    await someProgress();
    await importCutShort(false);
    await DatabaseHelper.updateLevel('Tobble', 9);
    const levels = new Map((await allRows()).map((r) => [r['character_name'], r['level']]));
    expect([levels.get('Kelavi'), levels.get('Tobble')]).toEqual([4, 9]);
    expect(await recoverInterruptedImport()).toBe(false);
  });

  it('puts the old rows back when its settings are refused, before a later write lands', async () => {
    await someProgress();
    const rows = await allRows();
    const prefs = await p.prefs.getAll();
    const realSet = p.prefs.setMany.bind(p.prefs);
    (p.prefs as { setMany: typeof realSet }).setMany = () =>
      Promise.reject(new NotSavedError('failed', 'preference journal timed out'));
    // The old rows cannot go back at once either: the next statement on the rows tries again.
    const db = await DatabaseHelper.ungatedDb;
    const realBatch = db.batch.bind(db);
    let batches = 0;
    (db as { batch: typeof db.batch }).batch = (s) =>
      ++batches === 2 ? Promise.reject(new Error('disk I/O error')) : realBatch(s);
    const importing = importBackup(good());
    // Issued while the import runs: it lands only once the import has settled.
    const later = DatabaseHelper.updateLevel('Grizzle', 2);
    await expect(importing).rejects.toThrow(NotSavedError);
    await later;
    (p.prefs as { setMany: typeof realSet }).setMany = realSet;
    await p.prefs.set('kelavi_boat', 2);
    const expected = rows.map((r) =>
      r['character_name'] === 'Grizzle' ? { ...r, level: 2, track_time: NOW } : r,
    );
    expect(await allRows()).toEqual(expected);
    expect(await p.prefs.getAll()).toEqual({ ...prefs, kelavi_boat: 2 });
    expect(await recoverInterruptedImport()).toBe(false);
  });

  it('finishes the settings staged by an earlier version', async () => {
    await someProgress();
    const db = await DatabaseHelper.db;
    await db.execute('CREATE TABLE pending_import (prefs TEXT NOT NULL)');
    await db.execute('INSERT INTO pending_import (prefs) VALUES (?)', [
      JSON.stringify([['kelavi_boat', 3]]),
    ]);
    expect(await recoverInterruptedImport()).toBe(true);
    expect(await p.prefs.get('kelavi_boat')).toBe(3);
    expect(await recoverInterruptedImport()).toBe(false);
  });

  it('tries an import cut short again a little later while the tab keeps the databases', async () => {
    await someProgress();
    await importCutShort(false);
    // The settings' record does not answer at first, as when the browser starts again.
    const realRead = p.prefs.readMark.bind(p.prefs);
    (p.prefs as { readMark: typeof realRead }).readMark = () => {
      (p.prefs as { readMark: typeof realRead }).readMark = realRead;
      return Promise.reject(new NotSavedError('failed', 'preference journal timed out'));
    };
    let owner = true;
    let later = 0;
    expect(
      await recoverInterruptedImportSoon(
        () => owner,
        () => later++,
      ),
    ).toBe(false);
    p.clock.advance(1000);
    await expect.poll(() => later).toBe(1);
    expect((await allRows()).find((r) => r['character_name'] === 'Kelavi')?.['level']).toBe(4);
    // Not again once done, nor once the tab has let the databases go.
    expect(
      await recoverInterruptedImportSoon(
        () => owner,
        () => later++,
      ),
    ).toBe(false);
    owner = false;
    p.clock.advance(60_000);
    expect(later).toBe(1);
  });
});
