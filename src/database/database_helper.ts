import type { Cancel } from '../platform/clock';
import { Listeners } from '../platform/listeners';
import { debugLog } from '../platform/log';
import { platform } from '../platform/platform';
import type {
  Database,
  Executor,
  Row,
  SqlValue,
  SqliteApi,
  Statement,
} from '../platform/sqlite/contract';
import { trackTime, type CharacterProgress, type GiftSlot } from '../model/records';
import { CATALOGUE_FILE } from './quorvel_data_helper';
import { TrackingFile } from './tracking_file';

export const TRACKING_DB = 'quorvel_guide.db';
export const TRACKING_VERSION = 2;

/** The three favourite-thing slots; the only texts ever put into a statement as a column. */
export const GIFT_SLOTS: readonly GiftSlot[] = ['gift1', 'gift2', 'gift3'];
export type { GiftSlot };

export { ROLES } from '../model/roles';

/** The columns of `user_character_tracking`, in table order. */
export const TRACKING_COLUMNS = [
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
] as const;

const CREATE_V2 =
  'CREATE TABLE user_character_tracking (id INTEGER PRIMARY KEY, character_name VARCHAR(255), ' +
  'level INTEGER, role VARCHAR(255), track_time INTEGER, daily_discussion BOOLEAN, ' +
  'gift1_name VARCHAR(255), gift1_given BOOLEAN, gift2_name VARCHAR(255), gift2_given BOOLEAN, ' +
  'gift3_name VARCHAR(255), gift3_given BOOLEAN)';

const INSERT_IF_MISSING =
  'INSERT INTO user_character_tracking (character_name, level, role, track_time, ' +
  'daily_discussion, gift1_name, gift1_given, gift2_name, gift2_given, gift3_name, gift3_given) ' +
  "SELECT ?, ?, ?, ?, 0, '', 0, '', 0, '', 0 " +
  'WHERE NOT EXISTS (SELECT 1 FROM user_character_tracking WHERE character_name = ?)';

function checkSlot(gift: string): GiftSlot {
  if (!(GIFT_SLOTS as readonly string[]).includes(gift)) {
    throw new Error(`unknown favourite-thing slot: ${JSON.stringify(gift)}`);
  }
  return gift as GiftSlot;
}

const bit = (v: boolean | number) => (v === true || (typeof v === 'number' && v !== 0) ? 1 : 0);

function openTracking(sqlite: SqliteApi, seed: readonly Statement[]): Promise<Database> {
  return sqlite.openDatabase(TRACKING_DB, {
    version: TRACKING_VERSION,
    onCreate: async (db) => {
      await DatabaseHelper.createTablesV2(db);
      for (const s of seed) await db.execute(s.sql, s.args);
    },
    onUpgrade: async (db, oldVersion, newVersion) => {
      if (oldVersion === 1 && newVersion === 2) await DatabaseHelper.updateTablesV1toV2(db);
    },
  });
}

const trackingFiles = new WeakMap<SqliteApi, TrackingFile>();

/** The tracking database's file and its health, one per storage. */
export function trackingFile(): TrackingFile {
  const { sqlite } = platform();
  let file = trackingFiles.get(sqlite);
  if (!file) {
    file = new TrackingFile(sqlite, TRACKING_DB, [TRACKING_DB, CATALOGUE_FILE], (seed) =>
      openTracking(sqlite, seed),
    );
    trackingFiles.set(sqlite, file);
  }
  return file;
}

/**
 * The met characters' rows as last read, so a page can draw them in its first frame, and who
 * to tell when they may have changed. Kept only while nothing can have changed them since: any
 * statement issued on the database, a change of the file's health (a replaced file) or of the
 * tabs' hand-over drops it, and a read that one of those overtook is not kept. The pages that
 * show tracking rows are told once a statement has run (whichever page or import issued it),
 * the file was replaced, or this tab got the databases (another tab may have written).
 */
class TrackingRowsCopy {
  private epoch = 0;
  private rows: readonly CharacterProgress[] | null = null;
  readonly changes = new Listeners();

  constructor() {
    trackingFile().subscribe(() => {
      this.drop();
      if (trackingFile().getStatus().kind === 'ok') this.changes.emit();
    });
    const { access } = platform();
    let owner = access.owner();
    access.onChange(() => {
      this.drop();
      const was = owner;
      owner = access.owner();
      if (owner && !was) this.changes.emit();
    });
  }

  drop(): void {
    this.epoch++;
    this.rows = null;
  }

  /** Reads with `read`, keeping the answer when nothing came in between. */
  async read(read: () => Promise<CharacterProgress[]>): Promise<CharacterProgress[]> {
    const epoch = this.epoch;
    const rows = await read();
    if (epoch === this.epoch && platform().access.owner()) this.rows = rows;
    return rows;
  }

  peek(): CharacterProgress[] | null {
    return this.rows && platform().access.owner() ? [...this.rows] : null;
  }
}

const trackingCopies = new WeakMap<SqliteApi, TrackingRowsCopy>();
function trackingCopy(): TrackingRowsCopy {
  const { sqlite } = platform();
  let copy = trackingCopies.get(sqlite);
  if (!copy) {
    copy = new TrackingRowsCopy();
    trackingCopies.set(sqlite, copy);
  }
  return copy;
}

/**
 * Asked before each statement on the tracking rows: null when it may go out now, else a promise
 * it waits for (a rejection refuses it). Set by the import, whose outcome every later statement
 * must come after.
 */
export type TrackingGate = (write: boolean) => Promise<void> | null;
let gate: TrackingGate | null = null;
export function setTrackingGate(g: TrackingGate | null): void {
  gate = g;
}

const droppingConnections = new WeakMap<Database, Database>();
const gatedConnections = new WeakMap<Database, Database>();

/**
 * The connection with every statement but a query dropping the kept rows before it goes out;
 * one for each connection, so callers keep getting the same object.
 */
function droppingCopy(db: Database, copy: TrackingRowsCopy): Database {
  let dropping = droppingConnections.get(db);
  if (!dropping) {
    dropping = dropsCopy(db, copy);
    droppingConnections.set(db, dropping);
  }
  return dropping;
}

/** `db` with each statement first waiting for the gate, in the order they were issued. */
function gated(db: Database): Database {
  let out = gatedConnections.get(db);
  if (out) return out;
  const after =
    <A extends unknown[], T>(write: boolean, run: (...a: A) => Promise<T>) =>
    (...a: A): Promise<T> => {
      const wait = gate?.(write) ?? null;
      return wait ? wait.then(() => run(...a)) : run(...a);
    };
  out = {
    path: db.path,
    readOnly: db.readOnly,
    getVersion: () => db.getVersion(),
    rawQuery: after(false, (sql, args) => db.rawQuery(sql, args)),
    execute: after(true, (sql, args) => db.execute(sql, args)),
    rawInsert: after(true, (sql, args) => db.rawInsert(sql, args)),
    rawUpdate: after(true, (sql, args) => db.rawUpdate(sql, args)),
    batch: after(true, (statements) => db.batch(statements)),
  };
  gatedConnections.set(db, out);
  return out;
}

function dropsCopy(db: Database, copy: TrackingRowsCopy): Database {
  // Told once the statement has run, so a page reading then sees it; a refused one changed
  // nothing, and the page that issued it shows the store again by itself.
  const writing = <T>(run: () => Promise<T>): Promise<T> => {
    copy.drop();
    return run().then((result) => {
      copy.changes.emit();
      return result;
    });
  };
  return {
    path: db.path,
    readOnly: db.readOnly,
    rawQuery: (sql, args) => db.rawQuery(sql, args),
    getVersion: () => db.getVersion(),
    execute: (sql, args) => writing(() => db.execute(sql, args)),
    rawInsert: (sql, args) => writing(() => db.rawInsert(sql, args)),
    rawUpdate: (sql, args) => writing(() => db.rawUpdate(sql, args)),
    batch: (statements) => writing(() => db.batch(statements)),
  };
}

/** The player's friendship progress, one row per character. */
export class DatabaseHelper {
  /** The open database; waits while a damaged file awaits the player's choice. */
  static get db(): Promise<Database> {
    return (async () => gated(droppingCopy(await trackingFile().open(), trackingCopy())))();
  }

  /** The database past the gate, for the import that holds it. */
  static get ungatedDb(): Promise<Database> {
    return (async () => droppingCopy(await trackingFile().open(), trackingCopy()))();
  }

  static async createTablesV2(db: Executor): Promise<void> {
    await db.execute(CREATE_V2);
  }

  static async updateTablesV1toV2(db: Executor): Promise<void> {
    await db.execute('ALTER TABLE user_character_tracking ADD role VARCHAR(255)');
  }

  static async getUserCharacterTracking(): Promise<CharacterProgress[]> {
    const db = await DatabaseHelper.db;
    return trackingCopy().read(async () =>
      (await db.rawQuery('SELECT * FROM user_character_tracking WHERE level > 0 ORDER BY id')).map(
        progressOf,
      ),
    );
  }

  /** The rows `getUserCharacterTracking` answers, when they are known to be current; else null. */
  static peekUserCharacterTracking(): CharacterProgress[] | null {
    return trackingCopy().peek();
  }

  /**
   * Calls `listener` whenever the tracking rows may have changed: a statement of any page's or
   * of an import has run, the file was replaced or restored, this tab got the databases back.
   */
  static onTrackingChange(listener: () => void): Cancel {
    return trackingCopy().changes.add(listener);
  }

  static async getUserCharacterByName(name: string): Promise<CharacterProgress[]> {
    const db = await DatabaseHelper.db;
    const rows = await db.rawQuery(
      'SELECT * FROM user_character_tracking WHERE character_name = ?',
      [name],
    );
    return rows.map(progressOf);
  }

  /** Sets the level, creating the row on the first choice. Level 0 marks "not met". */
  static async updateLevel(name: string, level: number): Promise<void> {
    debugLog('updateLevel ' + name + ' ' + level);
    const db = await DatabaseHelper.db;
    const now = platform().clock.now();
    // One batch, so two quick taps can never both find the row missing and insert twice.
    await db.batch([
      { sql: INSERT_IF_MISSING, args: [name, level, '', now, name] },
      {
        sql: 'UPDATE user_character_tracking SET level = ? WHERE character_name = ?',
        args: [level, name],
      },
    ]);
  }

  static async updateRole(name: string, role: string): Promise<void> {
    const db = await DatabaseHelper.db;
    const now = platform().clock.now();
    await db.batch([
      { sql: INSERT_IF_MISSING, args: [name, 0, role, now, name] },
      {
        sql: 'UPDATE user_character_tracking SET role = ? WHERE character_name = ?',
        args: [role, name],
      },
    ]);
  }

  static async updateDailyDiscussion(name: string, done: boolean | number): Promise<void> {
    const db = await DatabaseHelper.db;
    await db.execute(
      'UPDATE user_character_tracking SET daily_discussion = ?, track_time = ? WHERE character_name = ?',
      [bit(done), platform().clock.now(), name],
    );
  }

  static async updateGiftItem(name: string, gift: string, itemName: string): Promise<void> {
    const slot = checkSlot(gift);
    debugLog('Will update ' + slot + ' ' + itemName + ' ' + name);
    const db = await DatabaseHelper.db;
    await db.execute(
      'UPDATE user_character_tracking SET ' +
        slot +
        '_name = ?, track_time = ? WHERE character_name = ?',
      [itemName, platform().clock.now(), name],
    );
  }

  static async updateGiftGiven(name: string, gift: string, given: boolean | number): Promise<void> {
    const slot = checkSlot(gift);
    const db = await DatabaseHelper.db;
    await db.execute(
      'UPDATE user_character_tracking SET ' +
        slot +
        '_given = ?, track_time = ? WHERE character_name = ?',
      [bit(given), platform().clock.now(), name],
    );
  }

  /** Resets one character's day; leaves track_time alone. */
  static async clearDailyDiscussionGifts(name: string): Promise<void> {
    await DatabaseHelper.clearDailyDiscussionGiftsOf([name]);
  }

  /** Resets the day of several characters in one batch, however many a day change finds. */
  static async clearDailyDiscussionGiftsOf(names: readonly string[]): Promise<void> {
    if (names.length === 0) return;
    const db = await DatabaseHelper.db;
    await db.batch(
      names.map((name) => ({
        sql: 'UPDATE user_character_tracking SET daily_discussion = ?, gift1_name = ?, gift1_given = ?, gift2_name = ?, gift2_given = ? , gift3_name = ?, gift3_given = ? WHERE character_name = ?',
        args: [0, '', 0, '', 0, '', 0, name],
      })),
    );
  }
}

const text = (v: SqlValue | undefined) => (typeof v === 'string' ? v : '');
const int = (v: SqlValue | undefined) =>
  typeof v === 'number' ? v : typeof v === 'bigint' ? Number(v) : 0;

/**
 * A stored row as its type says. Rows from before the role column carry NULL there, read as no
 * bonus.
 */
function progressOf(row: Row): CharacterProgress {
  return Object.freeze({
    id: int(row['id']),
    character_name: text(row['character_name']),
    level: int(row['level']),
    role: text(row['role']),
    track_time: trackTime(row['track_time']),
    daily_discussion: int(row['daily_discussion']),
    gift1_name: text(row['gift1_name']),
    gift1_given: int(row['gift1_given']),
    gift2_name: text(row['gift2_name']),
    gift2_given: int(row['gift2_given']),
    gift3_name: text(row['gift3_name']),
    gift3_given: int(row['gift3_given']),
  });
}
