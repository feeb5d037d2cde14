/*
 * Drives the tracking table through `DatabaseHelper`: its schema and upgrade, its updates, and the
 * rows kept for a page's first frame. A platform is installed before each test, and the helper
 * looks up its file and kept rows by that platform's `sqlite` object, so nothing it holds passes
 * from one test to the next. Tests change rows mostly through the update methods and read them
 * back either as the helper converts them or with plain SQL. The clock is moved by hand, which
 * lets time stamps be compared exactly.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform, type NodePlatform } from '../platform/node_platform';
import { DatabaseHelper as D, TRACKING_DB } from './database_helper';

let p: NodePlatform;
beforeEach(() => {
  p = installNodePlatform({ now: 1_750_000_000_000 });
});

/**
 * Finds a row at level 0 too, which the list of met characters leaves out; undefined when the name
 * has no row.
 */
const rowOf = async (name: string) => (await D.getUserCharacterByName(name))[0];
/**
 * Skips the helper's conversion, so a NULL role shows as null here and not as an empty text.
 */
const rawRows = async () =>
  (await D.db).rawQuery('SELECT * FROM user_character_tracking ORDER BY id');

/** A tracking database as version 1 left it: no role column. */
async function versionOneFile(): Promise<Uint8Array> {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    // The upgrade adds `role` at the end of this table, while a new table has it after `level`.
    // The helper reads columns by name, so both orders work.
    db.exec(
      'CREATE TABLE user_character_tracking (id INTEGER PRIMARY KEY, character_name VARCHAR(255), ' +
        'level INTEGER, track_time INTEGER, daily_discussion BOOLEAN, gift1_name VARCHAR(255), ' +
        'gift1_given BOOLEAN, gift2_name VARCHAR(255), gift2_given BOOLEAN, ' +
        'gift3_name VARCHAR(255), gift3_given BOOLEAN)',
    );
    // Values go in by position. Ada is at level 0, so she must survive the upgrade yet stay out of
    // the met list.
    db.exec(
      "INSERT INTO user_character_tracking VALUES (1, 'Wren', 4, 5, 1, 'Plum', 1, '', 0, '', 0), " +
        "(2, 'Ada', 0, 6, 0, '', 0, '', 0, '', 0)",
    );
    // The upgrade step adds the column only when the old version is exactly 1.
    db.exec('PRAGMA user_version = 1');
    return sqlite3.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}

describe('DatabaseHelper schema', () => {
  it('creates the table at version 2 with all twelve columns', async () => {
    const db = await D.db;
    expect(await db.getVersion()).toBe(2);
    const columns = await db.rawQuery('PRAGMA table_info(user_character_tracking)');
    expect(columns.map((c) => c['name'])).toEqual([
      'id',
      'character_name',
      'level',
      'role',
      'track_time',
      'daily_discussion',
      'gift1_name',
      'gift1_given',
      'gift2_name',
      'gift2_given',
      'gift3_name',
      'gift3_given',
    ]);
    // The wrappers around a connection are remembered per connection, so asking again answers the
    // same object and not a new wrapper.
    expect(await D.db).toBe(db);
  });

  it('upgrades a version-1 database, keeping its rows with no bonus', async () => {
    // The file has to be in place before the first use of `D.db`, because opening it is what
    // upgrades it.
    p.sqlite.files.set(TRACKING_DB, await versionOneFile());
    expect(await (await D.db).getVersion()).toBe(2);
    expect((await rawRows()).map((r) => r['role'])).toEqual([null, null]);
    const tracked = await D.getUserCharacterTracking();
    expect(tracked).toHaveLength(1);
    expect(tracked[0]).toMatchObject({
      character_name: 'Wren',
      level: 4,
      role: '',
      gift1_name: 'Plum',
    });
    expect(await rowOf('Ada')).toMatchObject({ level: 0, role: '' });
    await D.updateRole('Wren', 'Mining');
    expect((await rowOf('Wren'))!['role']).toBe('Mining');
  });

  it('keeps the rows across a restart', async () => {
    await D.updateLevel('Wren', 3);
    await p.sqlite.restart();
    expect(await rowOf('Wren')).toMatchObject({ level: 3 });
  });
});

describe('DatabaseHelper updates', () => {
  it('creates a row on the first level, then changes only the level', async () => {
    await D.updateLevel('Wren', 2);
    const created = await rowOf('Wren');
    // The insert writes an empty role, not NULL, and flags come back as the numbers 0 and 1.
    expect(created).toEqual({
      id: 1,
      character_name: 'Wren',
      level: 2,
      role: '',
      track_time: 1_750_000_000_000,
      daily_discussion: 0,
      gift1_name: '',
      gift1_given: 0,
      gift2_name: '',
      gift2_given: 0,
      gift3_name: '',
      gift3_given: 0,
    });
    // The same row objects are handed to callers and held as the kept rows, so a caller that could
    // change one would change it for the others.
    expect(Object.isFrozen(created)).toBe(true);
    p.clock.advance(60_000);
    // The insert finds the row and adds nothing, and the update sets only the level, so
    // `track_time` must not show the minute that has passed.
    await D.updateLevel('Wren', 5);
    expect(await rowOf('Wren')).toEqual({ ...created, level: 5 });
  });

  it('gives one row for two quick levels of a new character', async () => {
    // Neither call waits for the other. Each sends its insert and update as one batch, so the
    // second insert finds Ada already there and only the level changes, ending at 2.
    await Promise.all([D.updateLevel('Ada', 1), D.updateLevel('Ada', 2)]);
    expect(await rawRows()).toHaveLength(1);
    expect((await rowOf('Ada'))!['level']).toBe(2);
  });

  it('lists met characters by id; level 0 keeps the row but leaves the list', async () => {
    await D.updateLevel('Wren', 3);
    await D.updateLevel('Ada', 10);
    // A bonus chosen for an unknown character creates the row at level 0, so Bodkin has a row but
    // is not listed.
    await D.updateRole('Bodkin', 'Digging');
    await D.updateGiftItem('Wren', 'gift2', 'Plum');
    expect((await D.getUserCharacterTracking()).map((r) => r['character_name'])).toEqual([
      'Wren',
      'Ada',
    ]);
    expect(await rowOf('Bodkin')).toMatchObject({ level: 0, role: 'Digging' });

    await D.updateLevel('Wren', 0);
    expect((await D.getUserCharacterTracking()).map((r) => r['character_name'])).toEqual(['Ada']);
    expect(await rowOf('Wren')).toMatchObject({ level: 0, gift2_name: 'Plum' });
  });

  it('sets the role, the discussion and the favourite things, stamping today', async () => {
    await D.updateLevel('Wren', 4);
    await D.updateRole('Wren', 'Gardening');
    // Setting a role does not stamp an existing row, so the later time can only come from the
    // discussion.
    p.clock.advance(1000);
    await D.updateDailyDiscussion('Wren', true);
    expect(await rowOf('Wren')).toMatchObject({
      role: 'Gardening',
      daily_discussion: 1,
      track_time: 1_750_000_001_000,
    });
    p.clock.advance(1000);
    await D.updateGiftItem('Wren', 'gift3', 'Dawnbell');
    await D.updateGiftGiven('Wren', 'gift3', 1);
    await D.updateGiftGiven('Wren', 'gift1', true);
    expect(await rowOf('Wren')).toMatchObject({
      gift3_name: 'Dawnbell',
      gift3_given: 1,
      gift1_given: 1,
      track_time: 1_750_000_002_000,
    });
    await D.updateGiftGiven('Wren', 'gift1', false);
    await D.updateDailyDiscussion('Wren', 0);
    await D.updateRole('Wren', '');
    expect(await rowOf('Wren')).toMatchObject({ gift1_given: 0, daily_discussion: 0, role: '' });
  });

  it('clears the day but keeps its time stamp; a missing character changes nothing', async () => {
    await D.updateLevel('Wren', 4);
    await D.updateDailyDiscussion('Wren', 1);
    await D.updateGiftItem('Wren', 'gift1', 'Plum');
    await D.updateGiftGiven('Wren', 'gift1', 1);
    const before = (await rowOf('Wren'))!;
    // A whole day passes, so comparing with `before` would fail if clearing stamped the row.
    p.clock.advance(86_400_000);
    await D.clearDailyDiscussionGifts('Wren');
    // Clearing is a plain update with no insert, so an unknown name leaves the count at one row.
    await D.clearDailyDiscussionGifts('Nobody');
    expect(await rowOf('Wren')).toEqual({
      ...before,
      daily_discussion: 0,
      gift1_name: '',
      gift1_given: 0,
    });
    expect(await rawRows()).toHaveLength(1);
  });

  // The slot becomes part of a column name in the SQL text, so only the three exact names pass.
  // `gift1_name = 1, level` would otherwise give `SET gift1_name = 1, level_name = ?`, and the
  // `--` would turn the rest of the statement, its WHERE included, into a comment.
  it.each(['gift4', 'GIFT1', '', 'gift1_name = 1, level', 'gift1_name = ? --'])(
    'rejects the slot %j and writes nothing',
    async (slot) => {
      await D.updateLevel('Wren', 4);
      const before = await rawRows();
      // The slot is checked inside an async method, so the error arrives as a rejection, before
      // the database is asked for.
      await expect(D.updateGiftItem('Wren', slot, 'Plum')).rejects.toThrow(/slot/);
      await expect(D.updateGiftGiven('Wren', slot, 1)).rejects.toThrow(/slot/);
      expect(await rawRows()).toEqual(before);
    },
  );
});

describe('DatabaseHelper kept rows of met characters', () => {
  const changes: [string, () => Promise<unknown>][] = [
    ['a level', () => D.updateLevel('Wren', 5)],
    ['a bonus', () => D.updateRole('Wren', 'Fishing')],
    ['a discussion', () => D.updateDailyDiscussion('Wren', true)],
    ['a day cleared', () => D.clearDailyDiscussionGifts('Wren')],
    [
      'a statement straight on the connection (an import)',
      async () => (await D.db).execute('DELETE FROM user_character_tracking'),
    ],
    [
      'the databases handed to another tab and back',
      () => {
        // Losing the databases only drops the kept rows; readers are told when they come back,
        // which makes one call for the pair.
        p.access.set(false);
        p.access.set(true);
        return Promise.resolve();
      },
    ],
  ];

  it.each(changes)(
    'are dropped by %s, its readers told, and kept again by the next read',
    async (_, change) => {
      await D.updateLevel('Wren', 4);
      expect(D.peekUserCharacterTracking()).toBeNull();
      const read = await D.getUserCharacterTracking();
      expect(D.peekUserCharacterTracking()).toEqual(read);
      let told = 0;
      // Subscribed after the first level is written, so only the change under test is counted.
      const stop = D.onTrackingChange(() => told++);
      await change();
      stop();
      expect(told).toBe(1);
      expect(D.peekUserCharacterTracking()).toBeNull();
      // After the delete this is an empty list, which is kept like any other answer and differs
      // from null.
      const again = await D.getUserCharacterTracking();
      expect(D.peekUserCharacterTracking()).toEqual(again);
    },
  );

  it('are not kept from a read that a write overtook, nor shown while another tab has them', async () => {
    await D.updateLevel('Wren', 4);
    // The read notes the epoch as it starts, and the write raises it before the answer is back.
    // The caller still gets its rows, but they are not kept.
    const read = D.getUserCharacterTracking();
    const write = D.updateLevel('Wren', 6);
    await Promise.all([read, write]);
    expect(D.peekUserCharacterTracking()).toBeNull();
    await D.getUserCharacterTracking();
    // The rows were kept by the read just before, so the null comes from losing the databases.
    p.access.set(false);
    expect(D.peekUserCharacterTracking()).toBeNull();
  });
});
