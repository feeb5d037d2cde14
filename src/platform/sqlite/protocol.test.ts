/*
 * Tests the request and reply path between the page and its SQLite worker, and the sorting of
 * storage errors into full or not. An in-memory pair of ports stands in for the worker channel:
 * one end goes to the page's sender, the other to `serve` with a small handler table. The fake
 * worker adds switches to hang or crash, so the tests can check that calls end with an error and
 * that a renewed link reaches a second worker.
 */
import { describe, expect, it } from 'vitest';
import { asNotSaved, isStorageFull, NotSavedError } from '../access';
import { TestAccess } from '../node_platform';
import { BrowserSqlite, WorkerLink, type WorkerLike } from './browser';
import { createSender, serve, type Handlers, type Port } from './protocol';

type Listener = (event: MessageEvent) => void;

/** Two ends of a channel that deliver on a later task, as postMessage does. */
function portPair(): [Port, Port] {
  const listeners: [Listener[], Listener[]] = [[], []];
  const end = (mine: number): Port => ({
    postMessage: (data) => {
      // Cloning happens during the call, so a value that cannot be cloned throws to the sender at
      // once, as a real port does; `serve` relies on that to send an error reply instead.
      const clone = structuredClone(data);
      // End 0 posts to the listeners of end 1 and the reverse; they are looked up at delivery, so
      // one added just after the post still hears it.
      setTimeout(() => listeners[1 - mine]!.forEach((l) => l({ data: clone } as MessageEvent)));
    },
    addEventListener: (_type, listener) => void listeners[mine]!.push(listener),
  });
  return [end(0), end(1)];
}

/** A worker that answers only `listFiles`, and a way to make it fail as a crashed one does. */
function fakeWorker() {
  const [page, inside] = portPair();
  let onError: ((event: ErrorEvent) => void) | null = null;
  let terminated = false;
  let answering = true;
  const handlers = {
    // The flag is read when the request arrives, and the promise given while hanging never
    // settles, so only a failure of the link can end such a call.
    listFiles: () => (answering ? Promise.resolve(['/databases/a.db']) : new Promise(() => {})),
    open: () => Promise.resolve({ id: 1, oldVersion: 0, inTransaction: false }),
    query: () => Promise.resolve({ columns: ['n'], rows: [[1]] }),
  } as unknown as Handlers;
  serve(inside, handlers);
  const worker: WorkerLike = {
    // After `terminate` messages are dropped silently, so a call sent to a dead worker would get
    // no reply.
    postMessage: (m) => !terminated && page.postMessage(m),
    addEventListener: ((type: string, listener: never) => {
      if (type === 'error') onError = listener;
      else page.addEventListener('message', listener);
    }) as WorkerLike['addEventListener'],
    terminate: () => void (terminated = true),
  };
  return {
    worker,
    hang: () => void (answering = false),
    crash: () => onError?.({ message: 'out of memory' } as ErrorEvent),
    get terminated() {
      return terminated;
    },
  };
}

describe('a call to the worker', () => {
  it.each([
    ['a message of no known name', 'vacuumEverything'],
    ['a handler that throws before it returns a promise', 'boom'],
    ['a result that cannot be sent back', 'unclonable'],
  ])('ends with an error for %s', async (_, name) => {
    const [page, inside] = portPair();
    serve(inside, {
      boom: () => {
        throw new Error('sync failure');
      },
      unclonable: () => Promise.resolve({ f: () => 1 }),
    } as unknown as Handlers);
    const { send } = createSender(page);
    await expect(send(name as 'listFiles', null)).rejects.toBeInstanceOf(Error);
  });

  it('rejects every pending call, and every later one, once the worker fails', async () => {
    const w = fakeWorker();
    const failures: string[] = [];
    const link = new WorkerLink(
      () => w.worker,
      (detail) => failures.push(detail),
    );
    w.hang();
    // Replies need a later timer task, so both calls are still unanswered when the crash follows
    // in this same task.
    const pending = [link.send('listFiles', null), link.send('listFiles', null)];
    w.crash();
    for (const call of pending) await expect(call).rejects.toThrow(/out of memory/);
    await expect(link.send('listFiles', null)).rejects.toThrow(/out of memory/);
    expect(w.terminated).toBe(true);
    // One entry: the call refused after the crash does not report the failure again.
    expect(failures).toEqual(['out of memory']);
  });

  it('goes to a new worker after a renew, and refuses connections of the failed one', async () => {
    const workers = [fakeWorker(), fakeWorker()];
    let made = 0;
    const link = new WorkerLink(
      () => workers[made++]!.worker,
      () => undefined,
    );
    const sqlite = new BrowserSqlite(link.send, undefined, new TestAccess());
    const before = await sqlite.openDatabase('a.db');
    workers[0]!.crash();
    expect(link.renew()).toBe(true);
    // The replacement has not failed, so a second renew makes no third worker.
    expect(link.renew()).toBe(false);
    sqlite.workerReplaced();
    expect(made).toBe(2);
    // Both fake workers give out id 1, so the new one would answer this query; the refusal has to
    // come from the page side.
    await expect(before.rawQuery('SELECT 1')).rejects.toThrow(/lost with its worker/);
    const after = await sqlite.openDatabase('a.db');
    expect(after).not.toBe(before);
    expect(await after.rawQuery('SELECT 1')).toEqual([{ n: 1 }]);
  });
});

describe('"storage full"', () => {
  // What each storage says when it has no room, and failures that are not for want of room.
  it.each([
    [new DOMException('The quota has been exceeded.', 'QuotaExceededError'), true],
    [new Error('SQLITE_FULL: sqlite3 result code 13: database or disk is full'), true],
    [new Error('database or disk is full'), true],
    [new Error('Unknown write() failure.'), true],
    [new Error('Expected to write 4096 bytes but wrote 1024.'), true],
    [new Error('The operation would exceed its storage quota'), true],
    [new NotSavedError('full', 'x'), true],
    [new Error('SQLITE_IOERR: sqlite3 result code 10: disk I/O error'), false],
    [new DOMException('gone', 'NotFoundError'), false],
    [new NotSavedError('elsewhere', 'x'), false],
    ['a plain string', false],
  ])('%s: %s', (error, full) => {
    expect(isStorageFull(error)).toBe(full);
    // The reason must agree with `isStorageFull` on every row, including the value that is not an
    // Error.
    expect(asNotSaved(error).reason === 'full').toBe(full);
  });
});
