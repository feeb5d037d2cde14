// The typed boundary between the page and the SQLite worker: one map from message name to its
// argument and result, one `send` on the page side, one handler table on the worker side.
import type { SqlValue, Statement } from './contract';

/** Outcome of waiting for the ownership lock. */
export type LockOutcome =
  | 'locked'
  /** The wait was called off (another tab asked for the databases meanwhile). */
  | 'cancelled'
  /** No OPFS with sync access handles or no Web Locks: nothing can be stored. */
  | 'unsupported';

/** Outcome of starting the storage once the lock is held. */
export type StartOutcome =
  | 'owner'
  /** Storage refused (private mode, policy): nothing is written. */
  | 'unsupported'
  /** The storage would not open even after retrying; its files are left untouched. */
  | 'failed';

export interface KeptCopy {
  readonly name: string;
  readonly bytes: Uint8Array;
}

export interface QueryResult {
  readonly columns: readonly string[];
  readonly rows: readonly (readonly SqlValue[])[];
}

export interface Messages {
  /**
   * Waits for the ownership lock. Not queued. Once the lock is granted the worker starts its
   * storage at once and answers with that start's outcome too: the page needs no second
   * request, which would wait for its busy main thread to send it.
   */
  acquire: {
    args: null;
    result: { outcome: LockOutcome; started?: { outcome: StartOutcome; detail?: string } };
  };
  /** Calls off a pending `acquire` that has not got the lock yet. Not queued. */
  cancelAcquire: { args: null; result: null };
  /** With the lock held: starts (or resumes) the storage and lets queued statements run. */
  start: { args: null; result: { outcome: StartOutcome; detail?: string } };
  /** After every statement issued before it: closes the databases, lets go of the storage and the lock. */
  release: { args: null; result: null };
  exists: { args: { path: string }; result: boolean };
  fileLength: { args: { path: string }; result: number };
  listFiles: { args: null; result: string[] };
  /** Closes the file's connections and moves it to the kept-aside store; its name there. */
  setAside: { args: { path: string }; result: string | null };
  /** The copies in the kept-aside store, most recent first. */
  listKeptAside: { args: null; result: KeptCopy[] };
  /** Runs read-only queries on a copy of a file's bytes in memory; the file is not touched. */
  readCopy: {
    args: { path: string; queries: readonly string[] };
    result: QueryResult[];
  };
  /** Gives a file a name no file has; the bytes are under the new name before the old goes. */
  moveFile: { args: { from: string; to: string }; result: null };
  /** Replaces a file whole; `replaced` is false when the bytes were already there. */
  writeFile: { args: { path: string; bytes: Uint8Array }; result: { replaced: boolean } };
  /**
   * Opens a connection. With a version, reads `user_version` inside BEGIN IMMEDIATE: when it
   * differs the transaction stays open for the page's creation or upgrade step, which ends it
   * with `endVersion`. A new file is made in memory and written whole when that commits.
   */
  open: {
    /** `sole`: no other connection to this file will be opened (a single-instance open). */
    args: { path: string; readOnly: boolean; sole: boolean; version?: number };
    result: { id: number; oldVersion: number; inTransaction: boolean };
  };
  endVersion: { args: { id: number; version: number; commit: boolean }; result: null };
  close: { args: { id: number }; result: null };
  query: { args: { id: number; sql: string; args: readonly SqlValue[] }; result: QueryResult };
  run: {
    args: { id: number; sql: string; args: readonly SqlValue[] };
    result: { changes: number; lastInsertRowid: number };
  };
  batch: { args: { id: number; statements: readonly Statement[] }; result: null };
  getVersion: { args: { id: number }; result: number };
}

export type MessageName = keyof Messages;
export type Args<K extends MessageName> = Messages[K]['args'];
export type Result<K extends MessageName> = Messages[K]['result'];

export interface Request<K extends MessageName = MessageName> {
  readonly seq: number;
  readonly name: K;
  readonly args: Args<K>;
}

export type Reply =
  | { readonly seq: number; readonly ok: true; readonly result: unknown }
  | { readonly seq: number; readonly ok: false; readonly error: { name: string; message: string } };

export type Send = <K extends MessageName>(name: K, args: Args<K>) => Promise<Result<K>>;

export type Handlers = { [K in MessageName]: (args: Args<K>) => Promise<Result<K>> };

/** Something that carries messages both ways: a Worker, or a stand-in in tests. */
export interface Port {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

export interface Sender {
  readonly send: Send;
  /** The other side is gone: every call waiting for its answer, and every later one, rejects. */
  fail(error: Error): void;
}

function toError(error: { name: string; message: string }): Error {
  return Object.assign(new Error(error.message), { name: error.name });
}

/** The page side: every message gets a sequence number and its own reply. */
export function createSender(port: Port): Sender {
  let seq = 0;
  let failed: Error | null = null;
  const pending = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  port.addEventListener('message', (event: MessageEvent) => {
    const reply = event.data as Reply | null;
    const waiter = typeof reply?.seq === 'number' ? pending.get(reply.seq) : undefined;
    if (!reply || !waiter) return;
    pending.delete(reply.seq);
    if (reply.ok) waiter.resolve(reply.result);
    else waiter.reject(toError(reply.error));
  });
  const send = <K extends MessageName>(name: K, args: Args<K>) =>
    new Promise<Result<K>>((resolve, reject) => {
      if (failed) return reject(failed);
      const request: Request<K> = { seq: ++seq, name, args };
      pending.set(request.seq, { resolve, reject });
      try {
        port.postMessage(request);
      } catch (e) {
        pending.delete(request.seq);
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
  return {
    send,
    fail(error) {
      failed ??= error;
      const waiting = [...pending.values()];
      pending.clear();
      for (const waiter of waiting) waiter.reject(failed);
    },
  };
}

function errorOf(e: unknown): { name: string; message: string } {
  return e instanceof Error
    ? { name: e.name, message: e.message }
    : { name: 'Error', message: String(e) };
}

/**
 * The worker side: answers each request with its handler's result or error. Every request gets
 * a reply, a message of no known name and a result that cannot be sent included, so no call
 * on the page waits for ever.
 */
export function serve(port: Port, handlers: Handlers): void {
  port.addEventListener('message', (event: MessageEvent) => {
    const { seq, name, args } = (event.data ?? {}) as Request;
    const handler = Object.hasOwn(handlers, name)
      ? (handlers[name] as (a: unknown) => Promise<unknown>)
      : null;
    const reply = (message: Reply) => {
      try {
        port.postMessage(message);
      } catch (e) {
        port.postMessage({ seq, ok: false, error: errorOf(e) } satisfies Reply);
      }
    };
    const answer = handler
      ? Promise.resolve().then(() => handler(args))
      : Promise.reject(new Error(`unknown message: ${String(name)}`));
    answer.then(
      (result) => reply({ seq, ok: true, result }),
      (e: unknown) => reply({ seq, ok: false, error: errorOf(e) }),
    );
  });
}
