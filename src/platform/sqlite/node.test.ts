/*
 * Checks which version step an open runs and what a failed one leaves behind, with a separate
 * in-memory NodeSqlite for each test.
 */
import { describe, expect, it } from 'vitest';
import { NodeSqlite } from './node';

describe('versioned open', () => {
  it('undoes a failed creation step, keeps no broken connection, and tries again', async () => {
    const sqlite = new NodeSqlite();
    let fail = true;
    const open = () =>
      sqlite.openDatabase('probe.db', {
        version: 3,
        onCreate: async (db) => {
          await db.execute('CREATE TABLE t (x INTEGER)');
          await db.execute('INSERT INTO t VALUES (1)');
          if (fail) throw new Error('creation failed');
        },
      });
    await expect(open()).rejects.toThrow('creation failed');
    fail = false;
    // The rejected open has left the connection map, so this runs creation again; a table
    // surviving the first attempt would make CREATE TABLE throw.
    const db = await open();
    expect(await db.getVersion()).toBe(3);
    expect(await db.rawQuery('SELECT x FROM t')).toEqual([{ x: 1 }]);
  });

  it('runs the upgrade step from the stored version only', async () => {
    const sqlite = new NodeSqlite();
    const steps: string[] = [];
    const options = (version: number) => ({
      version,
      onCreate: () => Promise.resolve(void steps.push(`create ${version}`)),
      onUpgrade: (_db: unknown, from: number, to: number) =>
        Promise.resolve(void steps.push(`${from}->${to}`)),
    });
    await sqlite.openDatabase('probe.db', options(1));
    // Saves the file and drops the connection; otherwise the next open would return the one
    // already open and compare no versions.
    await sqlite.restart();
    await sqlite.openDatabase('probe.db', options(1));
    await sqlite.restart();
    await sqlite.openDatabase('probe.db', options(2));
    // The second open finds version 1 stored and runs neither step.
    expect(steps).toEqual(['create 1', '1->2']);
  });
});
