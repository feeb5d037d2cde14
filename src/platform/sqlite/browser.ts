// The page side of browser SQLite: the SqliteApi the stores use, speaking to the one worker of
// the tab through the typed protocol.
import type {
  Database,
  Executor,
  OpenOptions,
  Row,
  SqlValue,
  SqliteApi,
  Statement,
} from './contract';
import { joinPath, openOnce, runVersionStep } from './contract';
import { soleAccess, type WriteAccess } from '../access';
import { Ownership, storageAvailable } from './ownership';
import type { StartCopyStore, WriteGuard } from '../start_copy_store';
import type { StartGate } from '../start_gate';
import {
  createSender,
  type Port,
  type Sender,
  type Args,
  type MessageName,
  type QueryResult,
  type Result,
  type Send,
} from './protocol';

/** The database directory: the SAH pool keeps one flat space of absolute names. */
export const DATABASES_PATH = '/databases';

function resolvePath(path: string): string {
  return path.startsWith('/') ? path : joinPath(DATABASES_PATH, path);
}

function toRows({ columns, rows }: QueryResult): Row[] {
  return rows.map((values) => {
    const row: Record<string, SqlValue> = {};
    for (let i = 0; i < columns.length; i++) row[columns[i]!] = values[i] ?? null;
    return Object.freeze(row);
  });
}

/** How an executor reaches the worker: `write` for statements that change a database. */
interface Channel {
  read: Send;
  write: Send;
}

class WorkerExecutor implements Executor {
  protected readonly channel: Channel;

  /** `alive` is false once the worker that opened the connection is gone. */
  constructor(
    channel: Channel,
    protected readonly id: number,
    protected readonly wrote: () => void,
    alive: () => boolean = () => true,
  ) {
    const lost = () =>
      Promise.reject(new Error(`database connection ${id} was lost with its worker`));
    this.channel = {
      read: (name, args) => (alive() ? channel.read(name, args) : lost()),
      write: (name, args) => (alive() ? channel.write(name, args) : lost()),
    };
  }

  async rawQuery(sql: string, args: readonly SqlValue[] = []): Promise<Row[]> {
    return toRows(await this.channel.read('query', { id: this.id, sql, args }));
  }

  async execute(sql: string, args: readonly SqlValue[] = []): Promise<void> {
    await this.channel.write('run', { id: this.id, sql, args });
    this.wrote();
  }

  async rawInsert(sql: string, args: readonly SqlValue[] = []): Promise<number> {
    const { lastInsertRowid } = await this.channel.write('run', { id: this.id, sql, args });
    this.wrote();
    return lastInsertRowid;
  }

  async rawUpdate(sql: string, args: readonly SqlValue[] = []): Promise<number> {
    const { changes } = await this.channel.write('run', { id: this.id, sql, args });
    this.wrote();
    return changes;
  }
}

class WorkerDatabase extends WorkerExecutor implements Database {
  constructor(
    channel: Channel,
    id: number,
    wrote: () => void,
    readonly path: string,
    readonly readOnly: boolean,
    alive: () => boolean,
  ) {
    super(channel, id, wrote, alive);
  }

  async batch(statements: readonly Statement[]): Promise<void> {
    await this.channel.write('batch', { id: this.id, statements });
    this.wrote();
  }

  getVersion(): Promise<number> {
    return this.channel.read('getVersion', { id: this.id });
  }
}

interface Held {
  readonly write: boolean;
  readonly go: () => void;
  readonly refuse: (e: Error) => void;
}

/**
 * Messages for the worker while this tab does not own the databases: they wait here, in the
 * order they were issued, and go out once it does. A write waiting here when the tab learns
 * that another one has the databases is refused, never sent later over that tab's writes.
 */
class OwnerQueue {
  private readonly held: Held[] = [];
  /**
   * While the start copy is being removed before a write: every message waits behind it, in
   * order, so that no write lands while the copy still stands.
   */
  private gate: Promise<void> | null = null;

  constructor(
    private readonly send: Send,
    private readonly access: WriteAccess,
    private readonly guard: WriteGuard | null,
  ) {
    access.onChange(() => this.onChange());
  }

  readonly channel: Channel = {
    read: (name, args) => this.post(name, args, false),
    write: (name, args) => this.post(name, args, true),
  };

  private post<K extends MessageName>(name: K, args: Args<K>, write: boolean): Promise<Result<K>> {
    const refusal = write ? this.access.refusal() : null;
    if (refusal) return Promise.reject(refusal);
    if (write) this.guard?.noteWrite();
    if (write && !this.gate) {
      const removal = this.guard?.beforeWrite() ?? null;
      if (removal) {
        this.gate = removal;
        removal.then(
          () => this.reopen(null),
          (e: unknown) => this.reopen(e instanceof Error ? e : new Error(String(e))),
        );
      }
    }
    if (this.access.owner() && this.held.length === 0 && !this.gate) return this.send(name, args);
    return new Promise((resolve, reject) => {
      this.held.push({
        write,
        go: () => this.send(name, args).then(resolve, reject),
        refuse: reject,
      });
    });
  }

  /** The worker was replaced: what waits here names its connections, which are gone. */
  refuseAll(error: Error): void {
    for (const message of this.held.splice(0)) message.refuse(error);
  }

  /** The removal has ended: the writes behind it go, or are refused when it failed. */
  private reopen(error: Error | null): void {
    this.gate = null;
    if (error) {
      const writes = this.held.filter((m) => m.write);
      this.held.splice(0, this.held.length, ...this.held.filter((m) => !m.write));
      for (const message of writes) message.refuse(error);
    }
    this.onChange();
  }

  private onChange(): void {
    if (this.gate) return;
    if (this.access.owner()) {
      for (const message of this.held.splice(0)) message.go();
      return;
    }
    if (this.access.starting()) return;
    // Reads wait on for the databases; writes are over.
    const writes = this.held.filter((m) => m.write);
    if (writes.length === 0) return;
    this.held.splice(0, this.held.length, ...this.held.filter((m) => !m.write));
    for (const message of writes) {
      message.refuse(this.access.refusal() ?? new Error('refused'));
    }
  }
}

export class BrowserSqlite implements SqliteApi {
  private readonly open = new Map<string, Promise<Database>>();
  /** Paths with an open connection: their file exists, and asking the worker costs a trip. */
  private readonly opened = new Set<string>();
  private readonly versionSteps = new Set<Promise<unknown>>();
  /** Grows each time the worker is replaced: connections of an earlier one are gone. */
  private workerEpoch = 0;

  private readonly queue: OwnerQueue;
  /** The worker as the stores reach it: only while this tab owns the databases. */
  private readonly channel: Channel;

  /**
   * `onWrite` runs after each acknowledged write to a writable database; `access` tells
   * whether this tab owns the databases.
   */
  constructor(
    private readonly send: Send,
    private readonly onWrite: () => void = () => undefined,
    access: WriteAccess = soleAccess,
    guard: WriteGuard | null = null,
  ) {
    this.queue = new OwnerQueue(send, access, guard);
    this.channel = this.queue.channel;
  }

  /** A new worker has taken the failed one's place: nothing opened before is open. */
  workerReplaced(): void {
    this.workerEpoch++;
    this.open.clear();
    this.opened.clear();
    this.queue.refuseAll(new Error('the SQLite worker was replaced'));
  }

  getDatabasesPath(): Promise<string> {
    return Promise.resolve(DATABASES_PATH);
  }

  databaseExists(path: string): Promise<boolean> {
    const full = resolvePath(path);
    if (this.opened.has(full)) return Promise.resolve(true);
    return this.channel.read('exists', { path: full });
  }

  createDirectory(): Promise<void> {
    // The pool has no directories: every name is already "in" the database directory.
    return Promise.resolve();
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    await this.channel.read('writeFile', { path: resolvePath(path), bytes });
  }

  fileLength(path: string): Promise<number> {
    return this.channel.read('fileLength', { path: resolvePath(path) });
  }

  listFiles(): Promise<string[]> {
    return this.send('listFiles', null);
  }

  async setAside(path: string): Promise<string | null> {
    const full = resolvePath(path);
    // A write like any other: what takes the file's place is new progress, which the start
    // copy must not outlive.
    const name = await this.channel.write('setAside', { path: full });
    // The worker has closed the path's connections: the next open starts a new one.
    this.open.delete(full);
    this.opened.delete(full);
    return name;
  }

  listKeptAside(): Promise<{ name: string; bytes: Uint8Array }[]> {
    return this.send('listKeptAside', null);
  }

  async readCopy(path: string, queries: readonly string[]): Promise<Row[][]> {
    const results = await this.channel.read('readCopy', { path: resolvePath(path), queries });
    return results.map(toRows);
  }

  async moveFile(from: string, to: string): Promise<void> {
    const [source, target] = [resolvePath(from), resolvePath(to)];
    // A write: the progress under the new name is not what the start copy shows.
    await this.channel.write('moveFile', { from: source, to: target });
    for (const path of [source, target]) {
      this.open.delete(path);
      this.opened.delete(path);
    }
  }

  openDatabase(path: string, options: OpenOptions = {}): Promise<Database> {
    const full = resolvePath(path);
    return openOnce(this.open, full, options, () => this.doOpen(full, options));
  }

  /** Resolves when no creation or upgrade step is under way, so a release never splits one. */
  async versionStepsDone(): Promise<void> {
    while (this.versionSteps.size) await Promise.allSettled([...this.versionSteps]);
  }

  private doOpen(path: string, options: OpenOptions): Promise<Database> {
    const readOnly = options.readOnly ?? false;
    const version = readOnly ? undefined : options.version;
    const wrote = readOnly ? () => undefined : this.onWrite;
    const epoch = this.workerEpoch;
    const alive = () => epoch === this.workerEpoch;
    const opening = (async () => {
      const { id, inTransaction, oldVersion } = await this.channel.read('open', {
        path,
        readOnly,
        sole: options.singleInstance ?? true,
        version,
      });
      if (inTransaction && version !== undefined) {
        // The step's statements go out in the order it issues them and run inside the
        // transaction the worker began; nothing else uses this connection until it ends. A
        // release waits for the step, so its statements go straight to the worker.
        const direct: Channel = { read: this.send, write: this.send };
        try {
          await runVersionStep(
            new WorkerExecutor(direct, id, () => undefined),
            options,
            oldVersion,
            version,
          );
          await this.send('endVersion', { id, version, commit: true });
        } catch (e) {
          await this.send('endVersion', { id, version, commit: false }).catch(() => undefined);
          await this.send('close', { id }).catch(() => undefined);
          throw e;
        }
      }
      this.opened.add(path);
      if (!alive()) throw new Error(`${path}: opened by a worker that is gone`);
      return new WorkerDatabase(this.channel, id, wrote, path, readOnly, alive);
    })();
    if (version !== undefined) {
      this.versionSteps.add(opening);
      const done = () => void this.versionSteps.delete(opening);
      opening.then(done, done);
    }
    return opening;
  }
}

/** Asks once, after the first saved progress, that the browser keep this site's storage. */
function askPersistenceOnce(): () => void {
  let asked = false;
  return () => {
    if (asked) return;
    asked = true;
    const storage = navigator.storage;
    if (!storage?.persist) return;
    void storage
      .persisted()
      .then((already) => already || storage.persist())
      .catch(() => undefined);
  };
}

export interface BrowserData {
  readonly sqlite: BrowserSqlite;
  readonly ownership: Ownership;
  /** The start copy, which every write of progress removes first; null where none is kept. */
  readonly startCopies: StartCopyStore | null;
  /** Resolves once every message sent to the worker so far (and since) has its answer. */
  settled(): Promise<void>;
  /** True while a message sent to the worker has no answer yet. */
  busy(): boolean;
}

/** A sender that keeps count of the messages still waiting for their answer. */
function counting(send: Send): {
  send: Send;
  settled: () => Promise<void>;
  busy: () => boolean;
} {
  const waiting = new Set<Promise<unknown>>();
  return {
    busy: () => waiting.size > 0,
    send: (name, args) => {
      const reply = send(name, args);
      const done: Promise<unknown> = reply.then(
        () => waiting.delete(done),
        () => waiting.delete(done),
      );
      waiting.add(done);
      return reply;
    },
    settled: async () => {
      while (waiting.size) await Promise.allSettled([...waiting]);
    },
  };
}

/** What the page needs of a worker: a Worker, or a stand-in in tests. */
export interface WorkerLike extends Port {
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  addEventListener(type: 'error', listener: (event: ErrorEvent) => void): void;
  terminate(): void;
}

/**
 * A worker started only once `gate` opens: until then it keeps what the page posts and the
 * listeners it adds, and hands them to the worker it then starts, in order. Ended before, it
 * never starts one.
 */
export class GatedWorker implements WorkerLike {
  private worker: WorkerLike | null = null;
  private ended = false;
  private readonly posted: unknown[] = [];
  private readonly onMessage: ((event: MessageEvent) => void)[] = [];
  private readonly onError: ((event: ErrorEvent) => void)[] = [];

  constructor(create: () => WorkerLike, gate: StartGate) {
    gate.then(() => {
      if (this.ended) return;
      let worker: WorkerLike;
      try {
        worker = create();
      } catch (e) {
        const message = e instanceof Error ? e.message : String(e);
        for (const fn of this.onError) fn({ message } as ErrorEvent);
        return;
      }
      this.worker = worker;
      for (const fn of this.onMessage) worker.addEventListener('message', fn);
      for (const fn of this.onError) worker.addEventListener('error', fn);
      for (const message of this.posted.splice(0)) worker.postMessage(message);
    });
  }

  postMessage(message: unknown): void {
    if (this.worker) this.worker.postMessage(message);
    else if (!this.ended) this.posted.push(message);
  }

  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  addEventListener(type: 'error', listener: (event: ErrorEvent) => void): void;
  addEventListener(
    type: 'message' | 'error',
    listener: ((event: MessageEvent) => void) | ((event: ErrorEvent) => void),
  ): void {
    if (type === 'message') {
      const fn = listener as (event: MessageEvent) => void;
      this.onMessage.push(fn);
      this.worker?.addEventListener('message', fn);
    } else {
      const fn = listener as (event: ErrorEvent) => void;
      this.onError.push(fn);
      this.worker?.addEventListener('error', fn);
    }
  }

  terminate(): void {
    this.ended = true;
    this.posted.length = 0;
    this.worker?.terminate();
  }
}

/**
 * The tab's SQLite worker, replaced by a new one on `renew`. A worker that fails is ended at
 * once and every call waiting on it rejects, so nothing on the page waits for an answer that
 * cannot come.
 */
export class WorkerLink {
  private worker!: WorkerLike;
  private sender!: Sender;
  private failed = false;

  constructor(
    private readonly create: () => WorkerLike,
    private readonly onFail: (detail: string) => void,
  ) {
    this.connect();
  }

  readonly send: Send = (name, args) => this.sender.send(name, args);

  /** Starts a new worker when the last one failed; true when it did. */
  renew(): boolean {
    if (!this.failed) return false;
    this.connect();
    return true;
  }

  private connect(): void {
    const worker = this.create();
    const sender = createSender(worker);
    this.worker = worker;
    this.sender = sender;
    this.failed = false;
    worker.addEventListener('error', (event) => {
      if (this.worker !== worker || this.failed) return;
      const detail = event.message || 'worker error';
      this.failed = true;
      worker.terminate();
      sender.fail(new Error(`the SQLite worker stopped: ${detail}`));
      this.onFail(detail);
    });
  }
}

/**
 * Starts the tab's SQLite worker; `ownership.start()` then begins the handshake with other
 * tabs, once everything that must finish before a release has been added to it. Every write
 * first removes the start copy from `startCopies`, where the app keeps one.
 */
export function startBrowserData(
  startCopies: StartCopyStore | null,
  /** What the worker waits for before it starts; at once without one. */
  gate: StartGate | null = null,
): BrowserData {
  const start = () =>
    new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' }) as WorkerLike;
  const create = () => (gate && !gate.isOpen ? new GatedWorker(start, gate) : start());
  let link: WorkerLink | null = null;
  try {
    if (typeof Worker !== 'undefined' && storageAvailable()) {
      // `ownership` is set below, before the worker's first task can run.
      link = new WorkerLink(create, (detail) => ownership.fail(detail));
    }
  } catch {
    link = null;
  }
  if (!link) {
    // Nothing can be stored: statements wait forever and the boot screen says why.
    const never: Send = () => new Promise(() => undefined);
    const none = new Ownership(never, null);
    none.unsupported();
    return {
      sqlite: new BrowserSqlite(never, undefined, none),
      ownership: none,
      startCopies: null,
      settled: () => Promise.resolve(),
      busy: () => false,
    };
  }
  const worker = link;
  const { send, settled, busy } = counting(worker.send);
  const channel =
    typeof BroadcastChannel !== 'undefined' ? new BroadcastChannel('quorvel-guide') : null;
  const ownership = new Ownership(send, channel, () => {
    if (worker.renew()) sqlite.workerReplaced();
  });
  const sqlite = new BrowserSqlite(send, askPersistenceOnce(), ownership, startCopies);
  ownership.beforeRelease(() => sqlite.versionStepsDone());
  return { sqlite, ownership, startCopies, settled, busy };
}
