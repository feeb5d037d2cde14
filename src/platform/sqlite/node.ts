import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { debugLog } from '../log';
import type {
  Database,
  Executor,
  OpenOptions,
  Row,
  SqlValue,
  SqliteApi,
  Statement,
} from './contract';
import { STORAGE_FULL } from '../access';
import { KEPT_ASIDE_LIMIT, baseName, openOnce, runVersionStep } from './contract';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type OoDb = InstanceType<Sqlite3['oo1']['DB']>;

let sqlitePromise: Promise<Sqlite3> | undefined;
function loadSqlite(): Promise<Sqlite3> {
  // SQLite warns on the console about every failed statement, including the ones a test
  // provokes on purpose; the caller gets the error anyway, so the line goes to the debug log.
  sqlitePromise ??= sqlite3InitModule().then((sqlite3) => {
    sqlite3.config.warn = (...parts: unknown[]) => debugLog('sqlite:', ...parts);
    return sqlite3;
  });
  return sqlitePromise;
}

const DB_DIR = '/databases';

/**
 * What the storage under a test does with writes: `full` refuses them as a phone out of room
 * does, `broken` fails them as a failing disk does.
 */
export interface StorageFaults {
  writes: 'ok' | 'full' | 'broken';
}

function refuseWrites(faults: StorageFaults): void {
  if (faults.writes === 'full') {
    throw Object.assign(new Error('the storage is full: SQLITE_IOERR: disk I/O error'), {
      name: STORAGE_FULL,
    });
  }
  if (faults.writes === 'broken') {
    throw new Error('SQLITE_IOERR: sqlite3 result code 10: disk I/O error');
  }
}

/**
 * SQLite in memory for tests: the same engine as the browser, with a file table standing in
 * for the database directory. `restart()` keeps the files and drops the connections, as a
 * closed and reopened app would.
 */
export class NodeSqlite implements SqliteApi {
  readonly files = new Map<string, Uint8Array>();
  /** Files moved out of the directory by `setAside`, by the name they are kept under. */
  readonly keptAside = new Map<string, Uint8Array>();
  readonly faults: StorageFaults = { writes: 'ok' };
  private keptCount = 0;
  private readonly dirs = new Set<string>();
  private readonly open = new Map<string, Promise<NodeDatabase>>();

  getDatabasesPath(): Promise<string> {
    return Promise.resolve(DB_DIR);
  }

  databaseExists(path: string): Promise<boolean> {
    return Promise.resolve(this.files.has(path) || this.open.has(path));
  }

  createDirectory(path: string): Promise<void> {
    this.dirs.add(path);
    return Promise.resolve();
  }

  async fileLength(path: string): Promise<number> {
    const conn = await this.open.get(path);
    // As the browser's worker does: an open database tells its length by its pages.
    if (conn && !conn.readOnly) return conn.pagesLength();
    return this.files.get(path)?.length ?? -1;
  }

  listFiles(): Promise<string[]> {
    return Promise.resolve([...new Set([...this.files.keys(), ...this.open.keys()])]);
  }

  async setAside(path: string): Promise<string | null> {
    const pending = this.open.get(path);
    this.open.delete(path);
    const conn = await pending?.catch(() => undefined);
    const bytes = conn && !conn.readOnly ? conn.exportBytes() : this.files.get(path);
    conn?.close();
    if (!bytes) return null;
    refuseWrites(this.faults);
    const name = `${baseName(path)}.${++this.keptCount}`;
    this.keptAside.set(name, bytes.slice());
    // As the browser's store: only the most recent few stay.
    for (const old of [...this.keptAside.keys()].slice(0, -KEPT_ASIDE_LIMIT)) {
      this.keptAside.delete(old);
    }
    this.files.delete(path);
    return name;
  }

  listKeptAside(): Promise<{ name: string; bytes: Uint8Array }[]> {
    const copies = [...this.keptAside].map(([name, bytes]) => ({ name, bytes: bytes.slice() }));
    return Promise.resolve(copies.reverse().slice(0, KEPT_ASIDE_LIMIT));
  }

  async readCopy(path: string, queries: readonly string[]): Promise<Row[][]> {
    const bytes = await this.bytesOf(path);
    if (!bytes) throw new Error(`${path}: no such file`);
    const copy = new NodeDatabase(await loadSqlite(), path, true, this.faults);
    try {
      copy.load(bytes.slice());
      const answers: Row[][] = [];
      for (const sql of queries) answers.push(await copy.rawQuery(sql));
      return answers;
    } finally {
      copy.close();
    }
  }

  async moveFile(from: string, to: string): Promise<void> {
    const bytes = await this.bytesOf(from);
    if (!bytes) throw new Error(`${from}: no such file`);
    if (this.files.has(to) || this.open.has(to)) throw new Error(`${to}: a file has that name`);
    refuseWrites(this.faults);
    const conn = await this.open.get(from)?.catch(() => undefined);
    this.open.delete(from);
    conn?.close();
    this.files.set(to, bytes.slice());
    this.files.delete(from);
  }

  /** A file's bytes as they stand: an open database's from its connection. */
  private async bytesOf(path: string): Promise<Uint8Array | undefined> {
    const conn = await this.open.get(path)?.catch(() => undefined);
    return conn && !conn.readOnly ? conn.exportBytes() : this.files.get(path);
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    refuseWrites(this.faults);
    this.files.set(path, bytes.slice());
    const conn = await this.open.get(path);
    if (conn) conn.load(bytes);
  }

  openDatabase(path: string, options: OpenOptions = {}): Promise<Database> {
    return openOnce(this.open, path, options, () => this.doOpen(path, options));
  }

  /** Saves every open database into the file table and forgets the connections. */
  async restart(): Promise<void> {
    for (const [path, pending] of this.open) {
      const conn = await pending;
      if (!conn.readOnly) this.files.set(path, conn.exportBytes());
      conn.close();
    }
    this.open.clear();
  }

  private async doOpen(path: string, options: OpenOptions): Promise<NodeDatabase> {
    const sqlite3 = await loadSqlite();
    const readOnly = options.readOnly ?? false;
    const bytes = this.files.get(path);
    if (readOnly && !bytes) throw new Error(`unable to open database file: ${path}`);
    const conn = new NodeDatabase(sqlite3, path, readOnly, this.faults);
    if (bytes) conn.load(bytes);
    if (options.version !== undefined && !readOnly) await conn.applyVersion(options);
    return conn;
  }
}

class NodeDatabase implements Database {
  private db: OoDb;

  constructor(
    private readonly sqlite3: Sqlite3,
    readonly path: string,
    readonly readOnly: boolean,
    private readonly faults: StorageFaults,
  ) {
    this.db = new sqlite3.oo1.DB(':memory:', 'c');
  }

  load(bytes: Uint8Array): void {
    const { capi, wasm } = this.sqlite3;
    this.db.close();
    this.db = new this.sqlite3.oo1.DB(':memory:', 'c');
    const p = wasm.allocFromTypedArray(bytes);
    const flags = this.readOnly
      ? capi.SQLITE_DESERIALIZE_READONLY | capi.SQLITE_DESERIALIZE_FREEONCLOSE
      : capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE;
    const rc = capi.sqlite3_deserialize(this.db, 'main', p, bytes.length, bytes.length, flags);
    if (rc !== 0) throw new Error(`deserialize failed: ${rc}`);
  }

  pagesLength(): number {
    const pages = Number(this.db.selectValue('PRAGMA page_count'));
    return pages * Number(this.db.selectValue('PRAGMA page_size'));
  }

  exportBytes(): Uint8Array {
    return this.sqlite3.capi.sqlite3_js_db_export(this.db);
  }

  close(): void {
    this.db.close();
  }

  async applyVersion(options: OpenOptions): Promise<void> {
    const version = options.version!;
    const old = await this.getVersion();
    if (old === version) return;
    this.db.exec('BEGIN');
    try {
      await runVersionStep(this, options, old, version);
      this.db.exec(`PRAGMA user_version = ${Math.trunc(version)}`);
      this.db.exec('COMMIT');
    } catch (e) {
      this.db.exec('ROLLBACK');
      throw e;
    }
  }

  rawQuery(sql: string, args: readonly SqlValue[] = []): Promise<Row[]> {
    return this.run(() => {
      const rows: Record<string, SqlValue>[] = [];
      this.db.exec({ sql, bind: [...args], rowMode: 'object', resultRows: rows });
      return rows.map((r) => Object.freeze(r));
    });
  }

  execute(sql: string, args: readonly SqlValue[] = []): Promise<void> {
    return this.write(() => {
      this.db.exec({ sql, bind: args.length ? [...args] : undefined });
    });
  }

  rawInsert(sql: string, args: readonly SqlValue[] = []): Promise<number> {
    return this.write(() => {
      this.db.exec({ sql, bind: [...args] });
      return Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db));
    });
  }

  rawUpdate(sql: string, args: readonly SqlValue[] = []): Promise<number> {
    return this.write(() => {
      this.db.exec({ sql, bind: [...args] });
      return this.db.changes();
    });
  }

  batch(statements: readonly Statement[]): Promise<void> {
    return this.write(() => {
      this.db.transaction(() => {
        for (const s of statements) this.db.exec({ sql: s.sql, bind: [...(s.args ?? [])] });
      });
    });
  }

  getVersion(): Promise<number> {
    return this.run(() => Number(this.db.selectValue('PRAGMA user_version') ?? 0));
  }

  // Answers on a later microtask, as the browser's worker does, so callers cannot come to rely
  // on synchronous results.
  private run<T>(fn: () => T): Promise<T> {
    return Promise.resolve().then(fn);
  }

  private write<T>(fn: () => T): Promise<T> {
    return this.run(() => {
      refuseWrites(this.faults);
      return fn();
    });
  }
}

export type { Executor };
