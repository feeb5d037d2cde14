// The one SQLite worker of a tab: holds both databases in the OPFS SAH-pool VFS, runs every
// statement in the order the page issued it, and owns the storage only while it holds the
// ownership lock, so no two tabs ever write the same files.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { STORAGE_FULL, isStorageFull } from '../access';
import { KEPT_ASIDE_LIMIT, type SqlValue } from './contract';
import {
  serve,
  type Handlers,
  type KeptCopy,
  type LockOutcome,
  type Messages,
  type QueryResult,
  type StartOutcome,
} from './protocol';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;
type OoDb = InstanceType<Sqlite3['oo1']['DB']>;
type BindValue = string | number | bigint | null | Uint8Array;

const OWNERSHIP_LOCK = 'quorvel-guide-databases';
const POOL_OPTIONS = {
  name: 'quorvel-sahpool',
  directory: '.quorvel-guide',
  initialCapacity: 6,
  // A failed start must leave the player's files alone; the default removes the pool.
  clearOnInit: false,
  preserveOnInitFailure: true,
  forceReinitIfPreviouslyFailed: true,
};
// Catalogue, tracking database, its rollback journal, and room for a swap.
const MIN_CAPACITY = 6;
// A reload can start this worker before the previous one has closed its handles.
const START_DELAYS_MS = [50, 100, 200, 400, 800, 1600];

// Copies of damaged or misnamed files, outside the pool; only the most recent few are kept.
const KEPT_ASIDE_DIRECTORY = 'quorvel-guide-kept-aside';

// The pool tells why a write failed only to the error log; SQLite then reports a plain I/O error.
let storageFullSeen = false;
function logError(...args: unknown[]): void {
  if (!args.some(isStorageFull)) return console.error(...args);
  // Told to the player as "storage full"; not a fault of the app's.
  storageFullSeen = true;
  console.warn(...args);
}

// Only the SAH-pool VFS is used; the others would just log that they cannot start here.
(globalThis as { sqlite3ApiConfig?: unknown }).sqlite3ApiConfig = {
  disable: { vfs: { opfs: true, 'opfs-vfs': true, 'opfs-wl': true } },
  error: logError,
};

/** Runs a step that writes; when the storage had no room, the error says so by its name. */
async function writing<T>(fn: () => T | Promise<T>): Promise<T> {
  storageFullSeen = false;
  try {
    return await fn();
  } catch (e) {
    if (!storageFullSeen && !isStorageFull(e)) throw e;
    const message = e instanceof Error ? e.message : String(e);
    throw Object.assign(new Error(`the storage is full: ${message}`), { name: STORAGE_FULL });
  } finally {
    storageFullSeen = false;
  }
}

// The engine loads while the page is still asking for the lock; it touches no storage. A failed
// load is tried again at the next start.
function loadEngine(): Promise<Sqlite3> {
  const loading = sqlite3InitModule();
  loading.catch(() => {
    if (engine === loading) engine = undefined;
  });
  return loading;
}
let engine: Promise<Sqlite3> | undefined = loadEngine();
let sqlite3: Sqlite3 | undefined;
let pool: Pool | undefined;
let owner = false;

interface Connection {
  readonly path: string;
  readonly readOnly: boolean;
  /** The only connection to its file in this worker. */
  readonly sole: boolean;
  /**
   * A new database whose creation step is running: `db` is in memory, and the file takes its
   * bytes whole when the step commits.
   */
  creating: boolean;
  db: OoDb | null;
}
const connections = new Map<number, Connection>();
let nextId = 1;
/** File contents known to be on disk, so an identical rewrite costs one comparison. */
const known = new Map<string, Uint8Array>();

// Statements wait behind this gate while the tab does not own the storage.
let openGate: () => void = () => undefined;
let gate: Promise<void> = new Promise((resolve) => (openGate = resolve));
function closeGate(): void {
  gate = new Promise((resolve) => (openGate = resolve));
}

// One queue for everything: a statement issued after a write sees the write.
let tail: Promise<unknown> = Promise.resolve();
function enqueue<T>(fn: () => T | Promise<T>, gated = true): Promise<T> {
  const run = tail.then(async () => {
    if (gated) await gate;
    return fn();
  });
  tail = run.catch(() => undefined);
  return run;
}

function openConnection(c: Connection): OoDb {
  const Db = pool!.OpfsSAHPoolDb as unknown as new (path: string, flags: string) => OoDb;
  const db = new Db(c.path, c.readOnly ? 'r' : 'c');
  // Without it every statement re-reads the file to learn whether another connection changed
  // it (about 1.5 ms a query here); the sole connection of the only tab that owns the files
  // can keep its lock and its page cache. Closing the connection lets go of the lock.
  if (c.sole) db.exec('PRAGMA locking_mode = EXCLUSIVE');
  return db;
}

function db(id: number): OoDb {
  const c = connections.get(id);
  if (!c?.db) throw new Error(`database connection ${id} is not open`);
  return c.db;
}

function bind(args: readonly SqlValue[]): BindValue[] | undefined {
  return args.length ? (args as BindValue[]) : undefined;
}

function fileNames(): string[] {
  return pool!.getFileNames();
}

// importDb marks the stored copy as rollback-journal mode (header bytes 18 and 19), so those two
// bytes may differ from the asset without the content differing.
function sameDatabase(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < Math.min(a.length, 20); i++) {
    if (a[i] !== b[i] && i !== 18 && i !== 19) return false;
  }
  // The rest a word at a time: database files are whole pages, so the lengths divide by 4.
  if (a.byteOffset % 4 === 0 && b.byteOffset % 4 === 0 && a.length % 4 === 0) {
    const wa = new Uint32Array(a.buffer, a.byteOffset + 20, (a.length - 20) / 4);
    const wb = new Uint32Array(b.buffer, b.byteOffset + 20, (b.length - 20) / 4);
    for (let i = 0; i < wa.length; i++) if (wa[i] !== wb[i]) return false;
    return true;
  }
  for (let i = 20; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

const HEADER = 'SQLite format 3\0';

function looksLikeDatabase(bytes: Uint8Array): boolean {
  if (bytes.length < 512 || bytes.length % 512 !== 0) return false;
  for (let i = 0; i < HEADER.length; i++) if (bytes[i] !== HEADER.charCodeAt(i)) return false;
  return true;
}

// A copy's name ends with the time it was kept, so names sort oldest first.
const stampOf = (name: string) => name.slice(name.lastIndexOf('.') + 1);
const newestFirst = (a: string, b: string) => stampOf(b).localeCompare(stampOf(a));

async function keptAsideDirectory(create: boolean): Promise<FileSystemDirectoryHandle | null> {
  const root = await navigator.storage.getDirectory();
  try {
    return await root.getDirectoryHandle(KEPT_ASIDE_DIRECTORY, { create });
  } catch (e) {
    if (!create && e instanceof DOMException && e.name === 'NotFoundError') return null;
    throw e;
  }
}

async function keptNames(dir: FileSystemDirectoryHandle): Promise<string[]> {
  const names: string[] = [];
  for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
    if (handle.kind === 'file') names.push(name);
  }
  return names.sort(newestFirst);
}

/**
 * Writes a copy of a file into the kept-aside store and flushes it; the name it has there.
 * Each damage found adds one, so only the most recent few stay: older ones go once the new one
 * is on disk.
 */
async function keepAside(path: string, bytes: Uint8Array): Promise<string> {
  const dir = (await keptAsideDirectory(true))!;
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  const base = path.slice(path.lastIndexOf('/') + 1).replace(/[^\w.-]/g, '_');
  const taken = new Set(await keptNames(dir));
  let name = `${base}.${stamp}`;
  // Two copies kept in one millisecond.
  for (let n = 1; taken.has(name); n++) name = `${base}.${stamp}${String(n).padStart(3, '0')}`;
  const access = await (await dir.getFileHandle(name, { create: true })).createSyncAccessHandle();
  try {
    access.truncate(0);
    const written = access.write(bytes, { at: 0 });
    if (written !== bytes.length) {
      throw new Error(`Expected to write ${bytes.length} bytes but wrote ${written}.`);
    }
    access.flush();
  } finally {
    access.close();
  }
  for (const old of (await keptNames(dir)).slice(KEPT_ASIDE_LIMIT)) {
    await dir.removeEntry(old).catch((e: unknown) => console.warn('kept-aside copy', old, e));
  }
  return name;
}

async function readKeptAside(): Promise<KeptCopy[]> {
  const dir = await keptAsideDirectory(false);
  if (!dir) return [];
  const copies: KeptCopy[] = [];
  for (const name of (await keptNames(dir)).slice(0, KEPT_ASIDE_LIMIT)) {
    const file = await (await dir.getFileHandle(name)).getFile();
    copies.push({ name, bytes: new Uint8Array(await file.arrayBuffer()) });
  }
  return copies;
}

/** A read-only database in memory holding a copy of `bytes`. */
function inMemory(bytes: Uint8Array): OoDb {
  const { capi, wasm, oo1 } = sqlite3!;
  const d = new oo1.DB(':memory:', 'c');
  const p = wasm.allocFromTypedArray(bytes);
  const flags = capi.SQLITE_DESERIALIZE_READONLY | capi.SQLITE_DESERIALIZE_FREEONCLOSE;
  const rc = capi.sqlite3_deserialize(d, 'main', p, bytes.length, bytes.length, flags);
  if (rc !== 0) {
    d.close();
    throw new Error(`not a database (SQLite code ${rc})`);
  }
  return d;
}

function runQuery(d: OoDb, sql: string, args: readonly SqlValue[] = []): QueryResult {
  const rows: SqlValue[][] = [];
  const columns: string[] = [];
  d.exec({ sql, bind: bind(args), rowMode: 'array', resultRows: rows, columnNames: columns });
  return { columns, rows };
}

/** Closes every connection to a path: its file is about to go. */
function forget(path: string): void {
  for (const [id, c] of connections) {
    if (c.path !== path) continue;
    c.db?.close();
    connections.delete(id);
  }
  known.delete(path);
}

function isUnsupported(e: unknown): boolean {
  const name = e instanceof Error ? e.name : '';
  const message = e instanceof Error ? e.message : String(e);
  return (
    name === 'SecurityError' ||
    name === 'NotSupportedError' ||
    /Missing required OPFS APIs|too old for opfs-sahpool/.test(message)
  );
}

function opfsAvailable(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    !!navigator.locks &&
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof FileSystemFileHandle !== 'undefined' &&
    'createSyncAccessHandle' in FileSystemFileHandle.prototype
  );
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function startStorage(): Promise<void> {
  sqlite3 ??= await (engine ??= loadEngine());
  for (let attempt = 0; ; attempt++) {
    try {
      if (pool) await pool.unpauseVfs();
      else pool = await sqlite3.installOpfsSAHPoolVfs(POOL_OPTIONS);
      break;
    } catch (e) {
      const delay = START_DELAYS_MS[attempt];
      if (isUnsupported(e) || delay === undefined) throw e;
      await sleep(delay);
    }
  }
  await pool.reserveMinimumCapacity(MIN_CAPACITY);
  for (const c of connections.values()) reopen(c);
}

/**
 * Writes a database made in memory to its new file and moves the connection there. The pool
 * names the slot only after the bytes are in, so the file exists whole or not at all; when the
 * write fails the connection stays in memory, and the caller's rollback and close drop it.
 */
async function createFile(c: Connection, memory: OoDb, version: number): Promise<void> {
  await pool!.importDb(c.path, sqlite3!.capi.sqlite3_js_db_export(memory));
  memory.close();
  c.creating = false;
  c.db = null;
  c.db = openConnection(c);
  // The file's first write under its lock, as when it was made in place: the header's change
  // counter is then done for this session, and a later tick journals only its own page.
  c.db.exec(`PRAGMA user_version = ${Math.trunc(version)}`);
}

/** Reopens a connection closed for a swap or a release; one that fails stays closed. */
function reopen(c: Connection): void {
  // Opening it would name an empty file; its creation is lost, and the page's next open redoes it.
  if (c.creating) {
    c.db = null;
    return;
  }
  try {
    c.db = openConnection(c);
  } catch (e) {
    c.db = null;
    console.error(`reopening ${c.path} failed`, e);
  }
}

function closeAll(): void {
  for (const c of connections.values()) {
    c.db?.close();
    c.db = null;
  }
}

/** Gives the files back to the other tabs: nothing of this tab keeps a handle on them. */
function letGoOfStorage(): void {
  closeAll();
  // Another tab may replace the files while this one waits.
  known.clear();
  try {
    if (pool && !pool.isPaused()) pool.pauseVfs();
  } finally {
    letGoOfLock();
  }
}

let acquiring: Promise<Messages['acquire']['result']> | undefined;
let abortWait: AbortController | undefined;
let locked = false;
let releaseLock: (() => void) | undefined;

async function waitForLock(): Promise<{ outcome: LockOutcome }> {
  if (!opfsAvailable()) return { outcome: 'unsupported' };
  abortWait = new AbortController();
  let granted!: () => void;
  const gotLock = new Promise<void>((resolve) => (granted = resolve));
  const held = navigator.locks.request(OWNERSHIP_LOCK, { signal: abortWait.signal }, () => {
    granted();
    return new Promise<void>((resolve) => (releaseLock = resolve));
  });
  held.catch(() => undefined);
  try {
    await Promise.race([gotLock, held]);
  } catch (e) {
    if (e instanceof Error && e.name === 'AbortError') return { outcome: 'cancelled' };
    throw e;
  } finally {
    abortWait = undefined;
  }
  locked = true;
  return { outcome: 'locked' };
}

let starting: Promise<{ outcome: StartOutcome; detail?: string }> | undefined;

async function startOnce(): Promise<{ outcome: StartOutcome; detail?: string }> {
  if (owner) return { outcome: 'owner' };
  if (!locked) throw new Error('start before the ownership lock was granted');
  try {
    await startStorage();
  } catch (e) {
    letGoOfStorage();
    const detail = e instanceof Error ? `${e.name}: ${e.message}` : String(e);
    return { outcome: isUnsupported(e) ? 'unsupported' : 'failed', detail };
  }
  owner = true;
  openGate();
  return { outcome: 'owner' };
}

function letGoOfLock(): void {
  locked = false;
  releaseLock?.();
  releaseLock = undefined;
}

// The worker starts its storage the moment the lock is granted, while the page may still be
// busy evaluating its code, and answers the lock request with that start's outcome.
const handlers: Handlers = {
  acquire() {
    if (locked) return Promise.resolve({ outcome: 'locked' as const });
    acquiring ??= waitForLock()
      .then(async (lock) =>
        lock.outcome === 'locked' ? { ...lock, started: await handlers.start(null) } : lock,
      )
      .finally(() => (acquiring = undefined));
    return acquiring;
  },

  cancelAcquire() {
    abortWait?.abort();
    return Promise.resolve(null);
  },

  start() {
    starting ??= startOnce().finally(() => (starting = undefined));
    return starting;
  },

  release() {
    return enqueue(() => {
      if (!owner) return null;
      owner = false;
      closeGate();
      letGoOfStorage();
      return null;
    }, false);
  },

  exists({ path }) {
    return enqueue(() => fileNames().includes(path));
  },

  fileLength({ path }) {
    return enqueue(() => {
      const writer = [...connections.values()].find((c) => c.path === path && c.db && !c.readOnly);
      if (writer?.db) {
        const pages = Number(writer.db.selectValue('PRAGMA page_count'));
        return pages * Number(writer.db.selectValue('PRAGMA page_size'));
      }
      const copy = known.get(path);
      if (copy) return copy.length;
      return fileNames().includes(path) ? pool!.exportFile(path).length : -1;
    });
  },

  listFiles() {
    return enqueue(() => fileNames());
  },

  setAside({ path }) {
    return enqueue(async () => {
      if (!fileNames().includes(path)) return null;
      forget(path);
      // The copy is on disk before the pool lets go of the name.
      const name = await writing(() => keepAside(path, pool!.exportFile(path)));
      pool!.unlink(path);
      return name;
    });
  },

  listKeptAside() {
    // In order with the copies being kept, so none is read half-written; any tab may read them.
    return enqueue(readKeptAside, false);
  },

  readCopy({ path, queries }) {
    return enqueue(() => {
      if (!fileNames().includes(path)) throw new Error(`${path}: no such file`);
      const d = inMemory(pool!.exportFile(path));
      try {
        return queries.map((sql) => runQuery(d, sql));
      } finally {
        d.close();
      }
    });
  },

  moveFile({ from, to }) {
    return enqueue(async () => {
      const names = fileNames();
      if (!names.includes(from)) throw new Error(`${from}: no such file`);
      if (names.includes(to)) throw new Error(`${to}: a file has that name`);
      forget(from);
      forget(to);
      const bytes = pool!.exportFile(from);
      if (!looksLikeDatabase(bytes)) throw new Error(`${from}: not an SQLite database`);
      // The pool names the new slot only once its bytes are in: a stop in between leaves both.
      await writing(() => pool!.importDb(to, bytes));
      pool!.unlink(from);
      return null;
    });
  },

  writeFile({ path, bytes }) {
    return enqueue(async () => {
      const current =
        known.get(path) ?? (fileNames().includes(path) ? pool!.exportFile(path) : null);
      if (current && sameDatabase(current, bytes)) {
        known.set(path, current);
        return { replaced: false };
      }
      // Refused before the old file is touched.
      if (!looksLikeDatabase(bytes)) throw new Error(`${path}: not an SQLite database`);
      // Reads never see a half-written file: the connections are closed, and statements
      // issued meanwhile wait behind this step. A tab killed in the middle leaves no file
      // (the pool names a slot only once its bytes are in), which the next start copies afresh.
      const affected = [...connections.values()].filter((c) => c.path === path && c.db);
      for (const c of affected) {
        c.db!.close();
        c.db = null;
      }
      known.delete(path);
      try {
        pool!.unlink(path);
        await writing(() => pool!.importDb(path, bytes));
        known.set(path, bytes);
      } finally {
        for (const c of affected) reopen(c);
      }
      return { replaced: true };
    });
  },

  open({ path, readOnly, version, sole }) {
    return enqueue(() => {
      // A new database is made in memory and reaches the pool only once made: a start cut
      // short meanwhile leaves no file, never one without its tables that would read as damaged.
      const creating = version !== undefined && !readOnly && !fileNames().includes(path);
      const c: Connection = { path, readOnly, sole, creating, db: null };
      const d = creating ? new sqlite3!.oo1.DB(':memory:', 'c') : openConnection(c);
      try {
        const read = () => Number(d.selectValue('PRAGMA user_version') ?? 0);
        let result: { oldVersion: number; inTransaction: boolean };
        if (version === undefined || readOnly) {
          result = { oldVersion: read(), inTransaction: false };
        } else {
          d.exec('BEGIN IMMEDIATE');
          const oldVersion = read();
          if (oldVersion === version) d.exec('COMMIT');
          result = { oldVersion, inTransaction: oldVersion !== version };
        }
        c.db = d;
        const id = nextId++;
        connections.set(id, c);
        return { id, ...result };
      } catch (e) {
        d.close();
        throw e;
      }
    });
  },

  endVersion({ id, version, commit }) {
    return enqueue(async () => {
      const d = db(id);
      if (commit) {
        await writing(() => {
          d.exec(`PRAGMA user_version = ${Math.trunc(version)}`);
          d.exec('COMMIT');
        });
        const c = connections.get(id)!;
        if (c.creating) await writing(() => createFile(c, d, version));
      } else if (sqlite3!.capi.sqlite3_get_autocommit(d) === 0) {
        d.exec('ROLLBACK');
      }
      return null;
    });
  },

  close({ id }) {
    return enqueue(() => {
      connections.get(id)?.db?.close();
      connections.delete(id);
      return null;
    });
  },

  query({ id, sql, args }) {
    return enqueue(() => runQuery(db(id), sql, args));
  },

  run({ id, sql, args }) {
    return enqueue(() =>
      writing(() => {
        const d = db(id);
        d.exec({ sql, bind: bind(args) });
        return {
          changes: d.changes(),
          lastInsertRowid: Number(sqlite3!.capi.sqlite3_last_insert_rowid(d)),
        };
      }),
    );
  },

  batch({ id, statements }) {
    return enqueue(() =>
      writing(() => {
        const d = db(id);
        d.transaction((tx) => {
          for (const s of statements) tx.exec({ sql: s.sql, bind: bind(s.args ?? []) });
        });
        return null;
      }),
    );
  },

  getVersion({ id }) {
    return enqueue(() => Number(db(id).selectValue('PRAGMA user_version') ?? 0));
  },
};

serve(globalThis, handlers);
