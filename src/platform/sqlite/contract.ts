// The SQLite access layer as the stores see it. One implementation runs in the browser
// (a dedicated worker with the OPFS SAH-pool VFS), one in Node for tests (in memory).

export type SqlValue = string | number | bigint | null | Uint8Array;
/** A result row: read-only, column name to value. */
export type Row = Readonly<Record<string, SqlValue>>;

export interface Statement {
  readonly sql: string;
  readonly args?: readonly SqlValue[];
}

export interface Executor {
  /** A query with bound arguments; the rows in the order the statement gives. */
  rawQuery(sql: string, args?: readonly SqlValue[]): Promise<Row[]>;
  /** A raw statement with bound arguments. */
  execute(sql: string, args?: readonly SqlValue[]): Promise<void>;
  /** An INSERT; resolves with the new row id. */
  rawInsert(sql: string, args?: readonly SqlValue[]): Promise<number>;
  /** An UPDATE or DELETE; resolves with the number of changed rows. */
  rawUpdate(sql: string, args?: readonly SqlValue[]): Promise<number>;
}

export interface Database extends Executor {
  readonly path: string;
  readonly readOnly: boolean;
  /** Runs the statements in one transaction: all of them or none. */
  batch(statements: readonly Statement[]): Promise<void>;
  /** The schema version (`PRAGMA user_version`). */
  getVersion(): Promise<number>;
}

export interface OpenOptions {
  /**
   * Schema version kept in `PRAGMA user_version`; creation or upgrade runs in one transaction.
   * A new file appears only once its creation has committed, so a start cut short leaves none.
   */
  version?: number;
  onCreate?: (db: Executor, version: number) => Promise<void>;
  onUpgrade?: (db: Executor, oldVersion: number, newVersion: number) => Promise<void>;
  readOnly?: boolean;
  /** Default true: opening a path that is open gives the one open connection. */
  singleInstance?: boolean;
}

export interface SqliteApi {
  /** The application's database directory. */
  getDatabasesPath(): Promise<string>;
  databaseExists(path: string): Promise<boolean>;
  openDatabase(path: string, options?: OpenOptions): Promise<Database>;
  /** Creates a directory with all missing ancestors. */
  createDirectory(path: string): Promise<void>;
  /**
   * Writes a file whole and flushes it. Replacing a database file that is open switches the
   * connection to the new content; statements issued meanwhile wait for the switch.
   */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Length in bytes of a file, or -1 when there is none. */
  fileLength(path: string): Promise<number>;
  /** Every file the database directory holds, by full path. */
  listFiles(): Promise<string[]>;
  /**
   * Moves a file out of the database directory into a store of kept-aside files, which keeps
   * the most recent few: its connections close, and the next open of the path starts a new file.
   * Resolves with the name it is kept under, or null when there was no such file.
   */
  setAside(path: string): Promise<string | null>;
  /** The copies kept aside, most recent first; only the last few are kept. */
  listKeptAside(): Promise<{ name: string; bytes: Uint8Array }[]>;
  /**
   * Runs read-only queries on a copy of a file in memory, one answer per query; the file itself
   * is never opened. Rejects when the bytes are not a database or a query fails.
   */
  readCopy(path: string, queries: readonly string[]): Promise<Row[][]>;
  /** Gives a file a name no file has; a stop in between leaves it under one name or both. */
  moveFile(from: string, to: string): Promise<void>;
}

/** How many copies the kept-aside store holds: the most recent ones. */
export const KEPT_ASIDE_LIMIT = 5;

/** SQLite found the file is not a database, or a damaged one. */
export function isDamagedDatabase(e: unknown): boolean {
  return (
    e instanceof Error &&
    /SQLITE_(NOTADB|CORRUPT)|file is not a database|disk image is malformed/i.test(e.message)
  );
}

/** The name of a file without its directory. */
export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * The creation or upgrade step of a versioned open. Both implementations run it inside the one
 * transaction that also sets `user_version`, so a failed step leaves the database as it was.
 */
export async function runVersionStep(
  db: Executor,
  options: OpenOptions,
  oldVersion: number,
  version: number,
): Promise<void> {
  if (oldVersion === 0) await options.onCreate?.(db, version);
  else if (oldVersion < version) await options.onUpgrade?.(db, oldVersion, version);
}

/**
 * Single-instance opening: while a path is open (or opening), opening it again gives the same
 * connection; a failed open is not kept, so the next call tries again.
 */
export function openOnce<D>(
  open: Map<string, Promise<D>>,
  path: string,
  options: OpenOptions,
  doOpen: () => Promise<D>,
): Promise<D> {
  const single = options.singleInstance ?? true;
  const existing = single ? open.get(path) : undefined;
  if (existing) return existing;
  const opening = doOpen();
  if (single) {
    open.set(path, opening);
    opening.catch(() => {
      if (open.get(path) === opening) open.delete(path);
    });
  }
  return opening;
}

export function joinPath(dir: string, name: string): string {
  return dir.endsWith('/') ? dir + name : `${dir}/${name}`;
}
