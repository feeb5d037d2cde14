/*
 * Checks how a damaged, misnamed or sound tracking file is handled at a start, going through
 * DatabaseHelper on a Node platform whose files sit in a map. Sample files are built once while
 * the module loads; each test then places bytes on a fresh platform before its first statement,
 * because that statement triggers the check. On damage the statement stays pending, so tests hold
 * its promise, wait for the status to change, and let it go on through restoreTracking or
 * useFound.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, expect, it, vi } from 'vitest';
import { installNodePlatform, type NodePlatform } from '../platform/node_platform';
import { createBackup, parseBackup, restoreTracking } from './backup';
import { DatabaseHelper, TRACKING_DB, trackingFile } from './database_helper';

/**
 * The order matters: tests compare the names read back with this array as a whole.
 */
const NAMES = Array.from({ length: 40 }, (_, i) => `Character ${i + 1}`);

/** A tracking database several pages long, as bytes, and a backup of it. */
async function goodFile(): Promise<{ bytes: Uint8Array; backup: string }> {
  const p = installNodePlatform();
  for (const [i, name] of NAMES.entries()) {
    // Levels run from 1 to 10 and start over: index 9 gives 10, index 10 gives 1. None is 0, so
    // all forty characters count as met.
    await DatabaseHelper.updateLevel(name, 1 + (i % 10));
    // The text is 223 characters, and forty of them make 8920, more than two pages of 4096. The
    // third page that the damages below overwrite or cut off therefore exists.
    await DatabaseHelper.updateGiftItem(name, 'gift1', `A long favourite thing ${'x'.repeat(200)}`);
  }
  const backup = JSON.stringify(await createBackup('test'));
  await p.sqlite.restart();
  return { bytes: p.sqlite.files.get(TRACKING_DB)!, backup };
}

const { bytes: good, backup } = await goodFile();
/** A tracking database with no character met, as a start beside a misnamed file made one. */
const noneMet = await (async () => {
  const p = installNodePlatform();
  // Level 0 stores a row but does not pass the check's `level > 0`, so the file has its tables and
  // a met count of 0.
  await DatabaseHelper.updateLevel('Someone', 0);
  await p.sqlite.restart();
  return p.sqlite.files.get(TRACKING_DB)!;
})();

/** A whole database that holds no progress, as the catalogue copy. */
const catalogue = await (async () => {
  const p = installNodePlatform();
  const db = await p.sqlite.openDatabase('c.db', {
    version: 1,
    // Without a user_character_tracking table, a stray copy of this file is neither offered as
    // progress nor reported as unreadable.
    onCreate: (d) => d.execute('CREATE TABLE items (n)'),
  });
  void db;
  await p.sqlite.restart();
  return p.sqlite.files.get('c.db')!;
})();
const PAGE = 4096;

const garbled = (from: number, length: number) => {
  // A copy, since the other tests still need the good bytes whole.
  const bytes = good.slice();
  // The filler depends only on the position, so each run damages the file alike: bytes 0, 1 and 7
  // become 0, 37 and 3 (259 & 255).
  for (let i = from; i < from + length; i++) bytes[i] = (i * 37) & 0xff;
  return bytes;
};

/** The files a start finds, by name, on a fresh platform with a setting of the player's. */
function startWith(files: Record<string, Uint8Array>): NodePlatform {
  const p = installNodePlatform();
  for (const [name, bytes] of Object.entries(files)) p.sqlite.files.set(name, bytes);
  p.storage.setItem('hide_lvl10', 'true');
  return p;
}

/**
 * Each row holds the title, the files by name, and the problem the check must report for them.
 */
const DAMAGES: [string, Record<string, Uint8Array>, string][] = [
  ['its header overwritten', { [TRACKING_DB]: garbled(0, 100) }, 'unreadable'],
  ['a garbled page', { [TRACKING_DB]: garbled(2 * PAGE, PAGE) }, 'unreadable'],
  ['its end cut off on a page boundary', { [TRACKING_DB]: good.slice(0, 2 * PAGE) }, 'unreadable'],
  ['no bytes at all', { [TRACKING_DB]: new Uint8Array(0) }, 'empty'],
  [
    'its name garbled, its header too',
    { 'quorvel_gu\ufffd\ufffde.db': garbled(0, 100) },
    'misnamed',
  ],
];

describe('a damaged tracking database', () => {
  it.each(DAMAGES)('with %s: every statement waits, and nothing is written', async (...c) => {
    const [, files, problem] = c;
    const p = startWith(files);
    let answered = false;
    // Not awaited: this read starts the check and cannot answer while the file counts as damaged.
    void DatabaseHelper.getUserCharacterTracking().then(() => (answered = true));
    await vi.waitFor(() =>
      expect(trackingFile().getStatus()).toEqual({ kind: 'damaged', problem }),
    );
    const update = DatabaseHelper.updateLevel('Newcomer', 3);
    // Gives a statement that wrongly got through time to answer or write before the assertions.
    await sleep(20);
    expect(answered).toBe(false);
    expect(Object.fromEntries(p.sqlite.files)).toEqual(files);
    // The update is still pending when the test ends; the handler keeps a later rejection from
    // being reported as unhandled.
    void update.catch(() => undefined);
  });

  it.each(DAMAGES)('with %s: "Start afresh" keeps it aside and the settings', async (...c) => {
    const [, files] = c;
    const p = startWith(files);
    const rows = DatabaseHelper.getUserCharacterTracking();
    await vi.waitFor(() => expect(trackingFile().getStatus().kind).toBe('damaged'));
    await restoreTracking({ tracking: [] });
    // The read issued before the damage was known now answers, from the new database.
    expect(await rows).toEqual([]);
    expect([...p.sqlite.keptAside.values()]).toEqual(Object.values(files));
    expect(trackingFile().getStatus()).toEqual({ kind: 'ok' });
    await DatabaseHelper.updateLevel('Newcomer', 3);
    expect((await DatabaseHelper.getUserCharacterTracking()).map((r) => r['level'])).toEqual([3]);
    expect(await p.prefs.get('hide_lvl10')).toBe(true);
  });

  it('is restored from a backup: its characters, the settings of now', async () => {
    const p = startWith({ [TRACKING_DB]: garbled(0, 100) });
    const rows = DatabaseHelper.getUserCharacterTracking();
    await vi.waitFor(() => expect(trackingFile().getStatus().kind).toBe('damaged'));
    await restoreTracking(parseBackup(backup));
    expect((await rows).map((r) => r['character_name'])).toEqual(NAMES);
    expect(await p.prefs.get('hide_lvl10')).toBe(true);
    expect(p.sqlite.keptAside.size).toBe(1);
  });

  it('stays damaged while the new file cannot be written, keeping what it kept aside', async () => {
    const p = startWith({ [TRACKING_DB]: new Uint8Array(0) });
    void DatabaseHelper.db;
    await vi.waitFor(() => expect(trackingFile().getStatus().kind).toBe('damaged'));
    p.sqlite.faults.writes = 'full';
    // The status turns to ok only after the new file has opened with its rows, so a failure leaves
    // the damage in place for another try.
    await expect(restoreTracking({ tracking: [] })).rejects.toThrow(/storage is full/);
    expect(trackingFile().getStatus().kind).toBe('damaged');
    p.sqlite.faults.writes = 'ok';
    await restoreTracking({ tracking: [] });
    expect(trackingFile().getStatus()).toEqual({ kind: 'ok' });
    expect(p.sqlite.keptAside.size).toBe(1);
  });
  it('restores the backup on a second try when the first moved the file and failed after', async () => {
    const p = startWith({ [TRACKING_DB]: garbled(0, 100) });
    void DatabaseHelper.db;
    await vi.waitFor(() => expect(trackingFile().getStatus().kind).toBe('damaged'));
    // Bound before the spy is set, so that the first mocked call can still reach the real method.
    const open = p.sqlite.openDatabase.bind(p.sqlite);
    // The check looks again (and finds the damage), then the new file fails to open.
    const opening = vi
      .spyOn(p.sqlite, 'openDatabase')
      .mockImplementationOnce(open)
      .mockRejectedValueOnce(new Error('SQLITE_IOERR: disk I/O error'));
    await expect(restoreTracking(parseBackup(backup))).rejects.toThrow(/disk I\/O/);
    expect(p.sqlite.keptAside.size).toBe(1);
    expect(trackingFile().getStatus().kind).toBe('damaged');
    opening.mockRestore();
    // The damaged file has already been moved, so this try has nothing to set aside. The
    // remembered `movedAside` is what still makes it write the backup's rows into a new file.
    await restoreTracking(parseBackup(backup));
    expect(
      (await DatabaseHelper.getUserCharacterTracking()).map((r) => r['character_name']),
    ).toEqual(NAMES);
    expect(p.sqlite.keptAside.size).toBe(1);
  });
});

// Part of the name the pool stores a file under garbled, the file itself whole.
describe.each([
  ['its directory part', '/data\ufffd\ufffdes/quorvel_guide.db'],
  ['its file-name part', '/databases/quorvel_gu\ufffd\ufffde.db'],
])('a whole tracking database with %s garbled', (_, stray) => {
  it('is offered, and "Use it" brings back every character under its own name', async () => {
    const p = startWith({ [stray]: good });
    const rows = DatabaseHelper.getUserCharacterTracking();
    await vi.waitFor(() =>
      expect(trackingFile().getStatus()).toEqual({ kind: 'damaged', problem: 'found' }),
    );
    await trackingFile().useFound();
    expect((await rows).map((r) => r['character_name'])).toEqual(NAMES);
    // The file was moved, not copied: the garbled name is gone.
    expect([...p.sqlite.files.keys()]).toEqual([TRACKING_DB]);
    await p.sqlite.restart();
    expect(await DatabaseHelper.getUserCharacterTracking()).toHaveLength(NAMES.length);
  });

  it('is kept aside whole by "Start afresh"', async () => {
    const p = startWith({ [stray]: good });
    void DatabaseHelper.db;
    await vi.waitFor(() => expect(trackingFile().getStatus().kind).toBe('damaged'));
    await restoreTracking({ tracking: [] });
    // The found file is among the damage's `paths`, so starting afresh sets it aside like a broken
    // one.
    expect([...p.sqlite.keptAside.values()]).toEqual([good]);
  });
});

describe('a whole tracking database under a garbled name beside one under the right name', () => {
  const stray = '/data\ufffd\ufffdes/quorvel_guide.db';
  it('is offered when the right one has no character met, which "Use it" keeps aside', async () => {
    // A met count of 0 under the right name makes the check look at strays, and this one has forty
    // met characters.
    const p = startWith({ [TRACKING_DB]: noneMet, [stray]: good });
    const rows = DatabaseHelper.getUserCharacterTracking();
    await vi.waitFor(() =>
      expect(trackingFile().getStatus()).toEqual({ kind: 'damaged', problem: 'found' }),
    );
    await trackingFile().useFound();
    expect((await rows).map((r) => r['character_name'])).toEqual(NAMES);
    // The file without progress is set aside first, which frees the name for the found one.
    expect([...p.sqlite.keptAside.values()]).toHaveLength(1);
    expect([...p.sqlite.files.keys()]).toEqual([TRACKING_DB]);
  });

  // With a met count of 40 under the right name, the check ends before it reads any stray.
  it('is left alone when the right one has progress of its own', async () => {
    const p = startWith({ [TRACKING_DB]: good, [stray]: good });
    await DatabaseHelper.getUserCharacterTracking();
    expect(trackingFile().getStatus()).toEqual({ kind: 'ok' });
    expect(p.sqlite.files.has(stray)).toBe(true);
  });
});

describe('a sound tracking database', () => {
  // In the second row even tracking data is not offered, because the catalogue's own path is a
  // known name and so no stray.
  it.each<[string, Record<string, Uint8Array>]>([
    ['a new installation', {}],
    ['a new installation with its catalogue', { '/databases/quorvel_data.db': good }],
    [
      'a new installation with its catalogue under a garbled name',
      { '/datab\ufffdses/quorvel_data.db': catalogue },
    ],
    ['a file kept from before', { [TRACKING_DB]: good }],
  ])('opens at once on %s', async (_name, files) => {
    startWith(files);
    // Awaited directly: were the file taken for damaged, this would stay pending and the test
    // would time out.
    await DatabaseHelper.getUserCharacterTracking();
    expect(trackingFile().getStatus()).toEqual({ kind: 'ok' });
  });
});
