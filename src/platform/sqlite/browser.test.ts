import { describe, expect, it } from 'vitest';
import { NotSavedError } from '../access';
import { TestAccess } from '../node_platform';
import { BrowserSqlite, GatedWorker, type WorkerLike } from './browser';
import { StartGate } from '../start_gate';
import type { Args, MessageName, Send } from './protocol';

/** A worker that answers every message at once and notes what reached it. */
function fakeWorker() {
  const seen: string[] = [];
  const send = (<K extends MessageName>(name: K, args: Args<K>) => {
    const sql = (args as { sql?: string } | null)?.sql;
    seen.push(sql ?? name);
    if (name === 'open') return Promise.resolve({ id: 1, oldVersion: 2, inTransaction: false });
    if (name === 'query') return Promise.resolve({ columns: [], rows: [] });
    return Promise.resolve({ changes: 1, lastInsertRowid: 1 });
  }) as Send;
  return { send, seen };
}

describe('browser SQLite across tabs', () => {
  it('holds statements while starting and sends them in order once the tab owns the databases', async () => {
    const access = new TestAccess();
    access.set('starting');
    const worker = fakeWorker();
    const sqlite = new BrowserSqlite(worker.send, undefined, access);
    const opening = sqlite.openDatabase('t.db');
    await Promise.resolve();
    expect(worker.seen).toEqual([]);
    access.set(true);
    const db = await opening;
    const write = db.execute('UPDATE t SET a = 1');
    const read = db.rawQuery('SELECT a FROM t');
    await Promise.all([write, read]);
    expect(worker.seen).toEqual(['open', 'UPDATE t SET a = 1', 'SELECT a FROM t']);
  });

  it('refuses writes once another tab has the databases, never sending them later', async () => {
    const access = new TestAccess();
    const worker = fakeWorker();
    const db = await new BrowserSqlite(worker.send, undefined, access).openDatabase('t.db');
    access.set('starting');
    const held = db.execute('UPDATE t SET a = 2');
    const heldRead = db.rawQuery('SELECT a FROM t');
    access.set(false);
    await expect(held).rejects.toBeInstanceOf(NotSavedError);
    await expect(db.batch([{ sql: 'UPDATE t SET a = 3' }])).rejects.toMatchObject({
      reason: 'elsewhere',
    });
    access.set(true);
    await heldRead;
    expect(worker.seen).toEqual(['open', 'SELECT a FROM t']);
  });

  // Setting the damaged tracking file aside is what starts afresh or restores a backup: the
  // copy of Home stored before it shows the old progress, so it goes first, as for a statement.
  it.each([
    [
      'a statement',
      (sqlite: BrowserSqlite) =>
        sqlite.openDatabase('t.db').then((db) => db.execute('UPDATE t SET a = 1')),
    ],
    ['a file set aside', (sqlite: BrowserSqlite) => sqlite.setAside('t.db')],
  ])('sends %s only once the copy shown at start is removed', async (_, write) => {
    const worker = fakeWorker();
    let removed!: () => void;
    const removal = new Promise<void>((resolve) => (removed = resolve));
    let issued = 0;
    const guard = { noteWrite: () => void issued++, beforeWrite: () => removal };
    const sqlite = new BrowserSqlite(worker.send, undefined, new TestAccess(), guard);
    const writing = write(sqlite);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(worker.seen.filter((m) => m !== 'open')).toEqual([]);
    expect(issued).toBe(1);
    removed();
    await writing;
    expect(worker.seen.filter((m) => m !== 'open')).toHaveLength(1);
  });
});

describe('the worker held for the first screen', () => {
  /** A stand-in worker that keeps what it is sent and lets the test answer. */
  function recordingWorker() {
    const posted: unknown[] = [];
    const onMessage: ((event: MessageEvent) => void)[] = [];
    const worker: WorkerLike = {
      postMessage: (message) => void posted.push(message),
      addEventListener: (type: string, fn: never) => {
        if (type === 'message') onMessage.push(fn);
      },
      terminate: () => undefined,
    };
    const answer = (data: unknown) => {
      for (const fn of onMessage) fn({ data } as MessageEvent);
    };
    return { worker, posted, answer };
  }

  it('starts no worker before the gate, then hands it what came meanwhile, in order', () => {
    const gate = new StartGate();
    const real = recordingWorker();
    let started = 0;
    const held = new GatedWorker(() => (started++, real.worker), gate);
    const replies: unknown[] = [];
    held.postMessage('first');
    held.addEventListener('message', (e) => replies.push(e.data));
    held.postMessage('second');
    expect(started).toBe(0);
    gate.open();
    expect([started, real.posted]).toEqual([1, ['first', 'second']]);
    held.postMessage('third');
    real.answer('reply');
    expect([real.posted, replies]).toEqual([['first', 'second', 'third'], ['reply']]);
  });

  it('never starts one ended before the gate opened', () => {
    const gate = new StartGate();
    let started = 0;
    const held = new GatedWorker(() => (started++, recordingWorker().worker), gate);
    held.postMessage('lost');
    held.terminate();
    gate.open();
    expect(started).toBe(0);
  });

  it('reports a worker that cannot start as its error', () => {
    const gate = new StartGate();
    const held = new GatedWorker(() => {
      throw new Error('no workers here');
    }, gate);
    const errors: string[] = [];
    held.addEventListener('error', (e) => errors.push(e.message));
    gate.open();
    expect(errors).toEqual(['no workers here']);
  });
});
