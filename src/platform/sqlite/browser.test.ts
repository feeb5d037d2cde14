import { describe, expect, it } from 'vitest';
import { NotSavedError } from '../access';
import { TestAccess } from '../node_platform';
import { BrowserSqlite } from './browser';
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
});
