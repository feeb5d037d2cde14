// The data layer in a real browser: OPFS persistence, durability when a tab dies mid-write,
// one owner tab at a time, the catalogue swap, and browsers without OPFS.
import { execFileSync } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { ELSEWHERE_MESSAGE, UNSUPPORTED_MESSAGE } from '../../src/app/boot_screen';
import type { DatabaseHelper } from '../../src/database/database_helper';
import type { QuorvelDataHelper } from '../../src/database/quorvel_data_helper';
import type { BrowserSqlite } from '../../src/platform/sqlite/browser';
import { ELSEWHERE_AFTER_MS, type Ownership } from '../../src/platform/sqlite/ownership';
import {
  baseUrl,
  CHROMIUM_ARGS,
  findChromium,
  launch,
  openServedCatalogue,
  sqliteEngine,
} from './harness';

/** What main.tsx puts on `globalThis.__quorvelDebug`. */
export interface Debug {
  QuorvelDataHelper: typeof QuorvelDataHelper;
  DatabaseHelper: typeof DatabaseHelper;
  sqlite: BrowserSqlite;
  ownership: Ownership;
}
declare global {
  var ack: (k: number) => Promise<void>;
  var __persistCalls: number;
}

/**
 * With service workers blocked, requests reach the context's routes, so the catalogue given to
 * serveCatalogue is the one the page receives.
 */
const PHONE = { viewport: { width: 412, height: 860 }, serviceWorkers: 'block' as const };

let browser: Browser;
/** The catalogue the build ships, its meals, and the same with one meal renamed. */
let catalogueA: Uint8Array;
let mealsA: string[];
let catalogueB: Uint8Array;
const RENAMED = 'Zz Renamed Meal';
const tempDirs: string[] = [];

beforeAll(async () => {
  browser = await launch();
  catalogueA = new Uint8Array(await readFile('dist/assets/quorvel_data.db'));
  const db = await openServedCatalogue();
  try {
    mealsA = db
      .selectValues("SELECT item_name FROM items WHERE item_type = 'Meal' ORDER BY item_name")
      .map(String);
    // A name of the same length keeps the file the same length.
    const renamed = RENAMED.padEnd(mealsA[0]!.length, '!').slice(0, mealsA[0]!.length);
    // The 15-character name is padded or cut to fit: a meal of 18 characters gives three
    // exclamation marks at the end, one of 10 gives Zz Renamed. The prefix Zz is what later marks
    // a read as coming from this copy.
    db.exec({
      sql: 'UPDATE items SET item_name = ? WHERE item_name = ?',
      bind: [renamed, mealsA[0]!],
    });
    catalogueB = (await sqliteEngine()).capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
});
afterAll(async () => {
  await browser.close();
  for (const dir of tempDirs) await rm(dir, { recursive: true, force: true });
});

/** Serves the given catalogue as the app's asset. */
async function serveCatalogue(context: BrowserContext, bytes: Uint8Array): Promise<void> {
  await context.route('**/assets/quorvel_data.db', (route) =>
    route.fulfill({ body: Buffer.from(bytes), contentType: 'application/octet-stream' }),
  );
}

/**
 * Returns once the debug object exists, which does not yet mean that the tab owns the databases;
 * tests that depend on ownership poll status for it.
 */
async function openApp(page: Page): Promise<void> {
  await page.goto(baseUrl());
  await page.waitForFunction(() => !!globalThis.__quorvelDebug);
}

const status = (page: Page) =>
  page.evaluate(() => (globalThis.__quorvelDebug as Debug).ownership.getState().status);

async function trackingRows(page: Page) {
  return page.evaluate(async () => {
    const db = await (globalThis.__quorvelDebug as Debug).DatabaseHelper.db;
    // Ordering by id gives the rows in the order they were created, which lets a test expect its
    // first character in rows[0].
    const rows = await db.rawQuery(
      'SELECT character_name, level, gift1_name FROM user_character_tracking ORDER BY id',
    );
    const [check] = await db.rawQuery('PRAGMA integrity_check');
    return { rows, integrity: check?.['integrity_check'] };
  });
}

/**
 * Writes without end, a few in flight at a time, reporting each acknowledged write to the test:
 * k even sets character k's level (creating the row), k odd its first favourite thing.
 */
async function startBurst(page: Page, acked: Set<number>): Promise<void> {
  // The set lives in the test process, so acknowledgements outlast a crashed page or a killed
  // browser. The function is exposed before the loop starts, since the loop calls it from its
  // first write on.
  await page.exposeFunction('ack', (k: number) => void acked.add(k));
  await page.evaluate(() => {
    const { DatabaseHelper: D } = globalThis.__quorvelDebug as Debug;
    void (async () => {
      // Until the tab gives the databases away: its writes are refused from then on.
      let refused = false;
      // With k = 12 the loop writes level 1 + 12 % 10 = 3 for C12 and acknowledges 12, then sets
      // Item 12 and acknowledges 13. The gift waits for the level because the level write creates
      // the row.
      for (let k = 0; !refused; k += 2) {
        const name = `C${k}`;
        const level = D.updateLevel(name, 1 + (k % 10)).then(() => globalThis.ack(k));
        const gift = level
          .then(() => D.updateGiftItem(name, 'gift1', `Item ${k}`))
          .then(() => globalThis.ack(k + 1))
          .catch(() => void (refused = true));
        // Every eighth round, as k grows by 2, waits for its own gift. This bounds the queue and
        // gives other work a turn; without it the loop would never pause, so no acknowledgement
        // could arrive and refused could never become true.
        if (k % 16 === 0) await gift;
      }
    })();
  });
}

/**
 * Checks one direction: whatever was acknowledged must be stored. Extra rows are allowed, as a
 * write may be committed while its acknowledgement is lost. For k = 12 the row C12 must have level
 * 3; for k = 13 the same row must hold Item 12.
 */
function expectAllAcknowledged(rows: Record<string, unknown>[], acked: Set<number>): void {
  const byName = new Map(rows.map((r) => [r['character_name'], r]));
  for (const k of acked) {
    const even = k - (k % 2);
    const row = byName.get(`C${even}`);
    expect(row, `write ${k}`).toBeDefined();
    if (k % 2 === 0) expect(row!['level']).toBe(1 + (even % 10));
    else expect(row!['gift1_name']).toBe(`Item ${even}`);
  }
}

/**
 * The profile lives in a directory on disk, so opening the same directory after a kill finds the
 * storage the dead browser left.
 */
async function persistentContext(dir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(dir, {
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    ...PHONE,
  });
}

/** Kills the browser started on this profile at once, as a phone killing the app would. */
function killBrowser(dir: string): void {
  const lines = execFileSync('ps', ['-eo', 'pid=,ppid=,args='], { encoding: 'utf8' }).split('\n');
  for (const line of lines) {
    const [pid, ppid] = line.trim().split(/\s+/, 2).map(Number);
    // Both conditions matter: the parent check leaves out processes this test process did not
    // start itself, and the directory in the command line spares the shared browser. SIGKILL
    // cannot be caught, so the browser gets no chance to finish or close anything.
    if (ppid === process.pid && line.includes(dir)) process.kill(pid!, 'SIGKILL');
  }
}

describe('data layer in the browser', () => {
  it('keeps progress across reloads, with a durable journal, asking once to persist', async () => {
    const context = await browser.newContext(PHONE);
    await serveCatalogue(context, catalogueA);
    await context.addInitScript(() => {
      globalThis.__persistCalls = 0;
      const storage = navigator.storage;
      // persist needs the storage object as its receiver, so it is bound before being wrapped. The
      // wrapper counts the call and still passes it on.
      const persist = storage.persist.bind(storage);
      storage.persist = () => {
        globalThis.__persistCalls++;
        return persist();
      };
    });
    const page = await context.newPage();
    await openApp(page);
    const settings = await page.evaluate(async () => {
      const { DatabaseHelper: D, QuorvelDataHelper: Q } = globalThis.__quorvelDebug as Debug;
      const db = await D.db;
      // Read after the database is open and before the first write, so the expected 0 and then 1
      // show that opening does not ask and that three writes ask once.
      const before = globalThis.__persistCalls;
      await D.updateLevel('Wren', 4);
      await D.updateGiftItem('Wren', 'gift2', 'Amber Tart');
      await D.updateRole('Wren', 'Mining');
      const meals = await Q.getMeals();
      const [journal] = await db.rawQuery('PRAGMA journal_mode');
      const [sync] = await db.rawQuery('PRAGMA synchronous');
      return {
        before,
        after: globalThis.__persistCalls,
        journal: journal?.['journal_mode'],
        sync: sync?.['synchronous'],
        meals: meals.map((m) => m['item_name']),
        frozen: Object.isFrozen(meals[0]),
      };
    });
    expect(settings).toEqual({
      before: 0,
      after: 1,
      // A rollback journal in the pool, synced at each commit (FULL).
      journal: 'delete',
      sync: 2,
      meals: mealsA,
      frozen: true,
    });

    // Quick reloads start a new worker while the old one may still hold the files.
    for (let i = 0; i < 3; i++) await page.reload({ waitUntil: 'domcontentloaded' });
    await openApp(page);
    await expect.poll(() => status(page), { timeout: 10_000 }).toBe('owner');
    const { rows, integrity } = await trackingRows(page);
    expect(integrity).toBe('ok');
    expect(rows).toEqual([{ character_name: 'Wren', level: 4, gift1_name: '' }]);
    expect(
      await page.evaluate(async () => {
        const [row] = await (
          globalThis.__quorvelDebug as Debug
        ).DatabaseHelper.getUserCharacterByName('Wren');
        return [row?.['gift2_name'], row?.['role']];
      }),
    ).toEqual(['Amber Tart', 'Mining']);
    await context.close();
  });

  it('runs a creation step in one transaction: a failed one leaves nothing behind', async () => {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    await openApp(page);
    const result = await page.evaluate(async () => {
      const { sqlite } = globalThis.__quorvelDebug as Debug;
      // Creates a table, adds a row, then throws. Both outcomes become a string, so an opening
      // that wrongly succeeds shows up as "opened" in the comparison.
      const failure = await sqlite
        .openDatabase('probe.db', {
          version: 3,
          onCreate: async (db) => {
            await db.execute('CREATE TABLE t (x INTEGER)');
            await db.execute('INSERT INTO t VALUES (1)');
            throw new Error('creation failed');
          },
        })
        .then(
          () => 'opened',
          (e: Error) => e.message,
        );
      let tablesSeen: unknown[] = [];
      const db = await sqlite.openDatabase('probe.db', {
        version: 3,
        onCreate: async (tx) => {
          // Looks before creating anything, so a table left by the failed step would be listed
          // here. The row with 2 in the result shows that this callback did run, which means the
          // failed step had not recorded version 3 either.
          tablesSeen = await tx.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table'");
          await tx.execute('CREATE TABLE t (x INTEGER)');
          await tx.execute('INSERT INTO t VALUES (2)');
        },
      });
      return {
        failure,
        tablesSeen,
        version: await db.getVersion(),
        rows: await db.rawQuery('SELECT x FROM t'),
      };
    });
    expect(result).toEqual({
      failure: 'creation failed',
      tablesSeen: [],
      version: 3,
      rows: [{ x: 2 }],
    });
    await context.close();
  });

  it.each([
    ['its renderer crashes', 'crash'],
    ['the whole browser is killed', 'kill'],
  ] as const)('loses no acknowledged write when %s mid-burst', async (_label, how) => {
    const dir = await mkdtemp(join(tmpdir(), 'quorvel-profile-'));
    tempDirs.push(dir);
    let context = await persistentContext(dir);
    await serveCatalogue(context, catalogueA);
    let page = await context.newPage();
    await openApp(page);
    const acked = new Set<number>();
    await startBurst(page, acked);
    await expect.poll(() => acked.size, { timeout: 20_000 }).toBeGreaterThan(60);

    if (how === 'crash') {
      const cdp = await context.newCDPSession(page);
      // The listener is set before the command is sent, and the command is not awaited, as a
      // crashed renderer may leave it without an answer. The context survives, so a new page in it
      // sees the same storage.
      const crashed = new Promise((resolve) => page.once('crash', resolve));
      void cdp.send('Page.crash').catch(() => undefined);
      await crashed;
      page = await context.newPage();
    } else {
      killBrowser(dir);
      // killBrowser runs synchronously, so the close event cannot be delivered before this
      // listener is attached. Waiting for it keeps the profile from being opened again while the
      // test still holds the old context.
      await new Promise((resolve) => context.once('close', resolve));
      context = await persistentContext(dir);
      await serveCatalogue(context, catalogueA);
      page = await context.newPage();
    }
    const seen = new Set(acked);
    await openApp(page);
    await expect.poll(() => status(page), { timeout: 15_000 }).toBe('owner');
    const { rows, integrity } = await trackingRows(page);
    expect(integrity).toBe('ok');
    expectAllAcknowledged(rows, seen);
    await context.close();
  });

  it('a second tab says the app is open elsewhere; "Use here" moves it, losing nothing and replaying nothing', async () => {
    const context = await browser.newContext(PHONE);
    await serveCatalogue(context, catalogueA);
    // Gathers uncaught errors from both tabs, and the list must be empty at the end. The burst
    // catches its own refusals, so those do not land here.
    const errors: string[] = [];
    const first = await context.newPage();
    first.on('pageerror', (e) => errors.push(`first: ${e.message}`));
    await openApp(first);
    await first.evaluate(() =>
      (globalThis.__quorvelDebug as Debug).DatabaseHelper.updateLevel('Wren', 3),
    );

    const second = await context.newPage();
    second.on('pageerror', (e) => errors.push(`second: ${e.message}`));
    await openApp(second);
    await second.getByText(ELSEWHERE_MESSAGE).waitFor({ timeout: 5000 });
    expect(await status(second)).toBe('elsewhere');
    await second.screenshot({ path: 'test-results/data_layer_elsewhere.png' });

    const acked = new Set<number>();
    await startBurst(first, acked);
    await expect.poll(() => acked.size, { timeout: 20_000 }).toBeGreaterThan(20);
    await second.getByRole('button', { name: 'Use here' }).click();
    await expect.poll(() => status(second), { timeout: 10_000 }).toBe('owner');
    await first.getByText(ELSEWHERE_MESSAGE).waitFor();
    expect(await status(first)).toBe('elsewhere');

    // Copied after the handover and before the read, so every write in it was acknowledged before
    // the second tab looked. Acknowledgements arriving later are left out of this comparison.
    const seen = new Set(acked);
    const { rows, integrity } = await trackingRows(second);
    expect(integrity).toBe('ok');
    expect(rows[0]).toEqual({ character_name: 'Wren', level: 3, gift1_name: '' });
    expectAllAcknowledged(rows, seen);
    // Once the first tab has let go, its writes are refused instead of touching the files.
    await first.waitForTimeout(300);
    // Taken after a pause for late acknowledgements. From here the count has to stand still, both
    // while the second tab writes and after the first has taken the databases back.
    const heldBack = acked.size;
    await second.evaluate(() =>
      (globalThis.__quorvelDebug as Debug).DatabaseHelper.updateLevel('Bodkin', 7),
    );
    await first.waitForTimeout(300);
    expect(acked.size).toBe(heldBack);

    await first.getByRole('button', { name: 'Use here' }).click();
    await expect.poll(() => status(first), { timeout: 10_000 }).toBe('owner');
    await second.getByText(ELSEWHERE_MESSAGE).waitFor();
    const seenBack = new Set(acked);
    const back = await trackingRows(first);
    expect(back.rows.find((r) => r['character_name'] === 'Bodkin')).toMatchObject({ level: 7 });
    expectAllAcknowledged(back.rows, seenBack);
    // Nor do they go through once it has the files again, over the second tab's writes.
    await first.waitForTimeout(300);
    expect(acked.size).toBe(heldBack);
    // The reverse of expectAllAcknowledged: a stored C row whose level write was never
    // acknowledged would mean that a held-back write went through after all. Wren and Bodkin do
    // not match the pattern and are passed over.
    for (const row of back.rows) {
      const k = /^C(\d+)$/.exec(String(row['character_name']))?.[1];
      if (k !== undefined) expect(acked.has(Number(k)), `C${k}`).toBe(true);
    }
    // Pages of the first tab start afresh, so they show the second tab's changes.
    expect(
      await first.evaluate(
        () => (globalThis.__quorvelDebug as Debug).ownership.getState().generation,
      ),
    ).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('gives the databases to exactly one of two tabs opened at once', async () => {
    // Each try starts two tabs afresh; one whose owner took longer to start than the fallback
    // that tells a tab without an answer to show the message says nothing about the answer.
    for (let attempt = 1; !(await oneOwnerAnswers()); attempt++) {
      // Reached when a try was inconclusive: after the first and the second it passes and the loop
      // goes on, after the third it ends the test.
      expect(attempt, 'the owner never answered before the fallback').toBeLessThan(3);
    }
  });

  async function oneOwnerAnswers(): Promise<boolean> {
    const context = await browser.newContext(PHONE);
    await serveCatalogue(context, catalogueA);
    // When each status began, by the page's clock, from the tab's very first one.
    await context.addInitScript(() => {
      const w = globalThis as unknown as { __statusTimes: [string, number][] };
      w.__statusTimes = [];
      let debug: unknown;
      // An accessor instead of a plain value lets the script subscribe at the moment the app
      // assigns its debug object, so early changes of status are recorded too. The getter hands
      // back the same object, so readers such as openApp work as before.
      Object.defineProperty(globalThis, '__quorvelDebug', {
        configurable: true,
        get: () => debug,
        set: (value: Debug) => {
          debug = value;
          value.ownership.subscribe(() =>
            w.__statusTimes.push([value.ownership.getState().status, Date.now()]),
          );
        },
      });
    });
    const pages = [await context.newPage(), await context.newPage()];
    await Promise.all(pages.map((p) => openApp(p)));
    await expect
      .poll(async () => (await Promise.all(pages.map(status))).sort())
      .toEqual(['elsewhere', 'owner']);
    const times = await Promise.all(
      pages.map((p) =>
        p.evaluate(
          () => (globalThis as unknown as { __statusTimes: [string, number][] }).__statusTimes,
        ),
      ),
    );
    await context.close();
    // Both times come from the tab that lost, so they are read from one page's clock. With
    // starting at 1000 and elsewhere at 1200 the answer took 200 ms, and that is compared with the
    // fallback's delay.
    const other = times.find((t) => t.some(([s]) => s === 'elsewhere'))!;
    const startedAt = other.find(([s]) => s === 'starting')![1];
    const toldAt = other.find(([s]) => s === 'elsewhere')![1];
    // Told by the owner, not by the fallback.
    return toldAt - startedAt < ELSEWHERE_AFTER_MS;
  }

  it('replaces the catalogue so that no read sees a mix, and keeps an identical one', async () => {
    expect(catalogueB.length).toBe(catalogueA.length);
    const context = await browser.newContext(PHONE);
    await serveCatalogue(context, catalogueA);
    const page = await context.newPage();
    await openApp(page);
    const meals = () =>
      page.evaluate(async () =>
        (await (globalThis.__quorvelDebug as Debug).QuorvelDataHelper.getMeals()).map((r) =>
          String(r['item_name']),
        ),
      );
    expect(await meals()).toEqual(mealsA);

    // Reads under way while the copy is replaced: first by another copy (as an older version
    // left it), then by the asset again through the refresh. Each read sees one of them whole.
    const seen = await page.evaluate(
      async (other) => {
        const { QuorvelDataHelper: Q, sqlite } = globalThis.__quorvelDebug as Debug;
        // Promise.all keeps the order of this array, so a position in the result tells when the
        // read was issued: 5 at first, then 41 for each swap, 87 in all.
        const reads: Promise<string[]>[] = [];
        const read = () =>
          reads.push(Q.getMeals().then((rows) => rows.map((r) => String(r['item_name']))));
        // The swap is already under way when it arrives here as a promise. The zero timeouts
        // between the 40 reads let it progress, and the last read starts after it is done, so it
        // has to see the new content.
        const readsDuring = async (swap: Promise<void>) => {
          for (let i = 0; i < 40; i++) {
            read();
            await new Promise((resolve) => setTimeout(resolve, 0));
          }
          await swap;
          read();
        };
        for (let i = 0; i < 5; i++) read();
        await Promise.all(reads);
        await readsDuring(sqlite.writeFile('/databases/quorvel_data.db', new Uint8Array(other)));
        await readsDuring(Q.refreshCatalogueCopy());
        return Promise.all(reads);
      },
      [...catalogueB],
    );
    const isB = (r: string[]) => r.some((name) => name.startsWith('Zz'));
    const firstB = seen.findIndex(isB);
    const lastB = seen.findLastIndex(isB);
    // Position 0 must show A, and the last position must show A again. If B was never seen, firstB
    // is -1 and this fails, so the test cannot pass without a real swap.
    expect(firstB).toBeGreaterThan(0);
    expect(lastB).toBeLessThan(seen.length - 1);
    const same = (r: string[], want: string[]) => JSON.stringify(r) === JSON.stringify(want);
    expect(seen.slice(0, firstB).every((r) => same(r, mealsA))).toBe(true);
    // From the first sighting of B to the last, each read must have the full number of meals and
    // the renamed one. A read of A slipping in between, or a list cut short, fails.
    expect(seen.slice(firstB, lastB + 1).every((r) => r.length === mealsA.length && isB(r))).toBe(
      true,
    );
    expect(seen.slice(lastB + 1).every((r) => same(r, mealsA))).toBe(true);

    await page.reload();
    await openApp(page);
    const again = await page.evaluate(async () => {
      const { QuorvelDataHelper: Q } = globalThis.__quorvelDebug as Debug;
      // The stored copy already equals the asset after the earlier refresh, so this one meets
      // identical content and the meals must come out unchanged.
      await Q.refreshCatalogueCopy();
      return (await Q.getMeals()).map((r) => r['item_name']);
    });
    expect(again).toEqual(mealsA);
    await context.close();
  });

  it('says so and writes nothing where the browser has no OPFS', async () => {
    const context = await browser.newContext(PHONE);
    await serveCatalogue(context, catalogueA);
    const page = await context.newPage();
    // Set on this page alone, not on the context, so that the second page still has getDirectory
    // and can list the storage.
    await page.addInitScript(() => {
      Object.defineProperty(StorageManager.prototype, 'getDirectory', { value: undefined });
    });
    await page.goto(baseUrl());
    await page.getByText(UNSUPPORTED_MESSAGE).waitFor();
    await page.screenshot({ path: 'test-results/data_layer_unsupported.png' });

    const other = await context.newPage();
    // The manifest has the same origin, hence the same private file system, but opening it runs
    // none of the app's code, which might create files itself.
    await other.goto(baseUrl() + 'manifest.webmanifest');
    const entries = await other.evaluate(async () => {
      const names: string[] = [];
      const root = (await navigator.storage.getDirectory()) as unknown as {
        keys(): AsyncIterable<string>;
      };
      for await (const name of root.keys()) names.push(name);
      return names;
    });
    expect(entries).toEqual([]);
    await context.close();
  });
});
