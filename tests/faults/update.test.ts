// Starts the player meets outside a fresh install: offline after the first visit, an app update
// that ships a changed catalogue (served on the same origin, taken over at the next start), and
// a tracking database from the first schema version.
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { NO_CHARACTER_MET } from '../../src/views/home/user_character_tracking_list_state';
import { UNKNOWN_PAGE_TEXT, UPDATE_READY } from '../../src/app/app_shell';
import { APP_TITLE } from '../../src/app/navigation';
import { NOT_SAVED_TEXTS } from '../../src/common/save_notice';
import {
  baseUrl,
  headerTitle,
  launch,
  openDatabaseBytes,
  phoneContext,
  sqliteEngine,
} from '../e2e/harness';
import {
  collectErrors,
  readCatalogue,
  recordCounts,
  serveDirectory,
  waitForApp,
  type Catalogue,
  type Debug,
  type SwappableServer,
} from './fault_harness';

const NEW_MEAL = 'Faultline Ember Tart';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;

/** The shipped catalogue with one more meal. */
async function changedCatalogue(sqlite3: Sqlite3): Promise<Uint8Array> {
  const db = await openDatabaseBytes(
    new Uint8Array(await readFile('public/assets/quorvel_data.db')),
  );
  try {
    const extra = db.selectValue(
      "SELECT item_extra_data FROM items WHERE item_type = 'Meal' AND item_extra_data LIKE '%ingredient_1%'",
    ) as string;
    db.exec({
      sql: "INSERT INTO items (item_name, item_type, item_category, item_extra_data) VALUES (?, 'Meal', 'Dessert', ?)",
      bind: [NEW_MEAL, extra],
    });
    return sqlite3.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}

/** A tracking database of schema version 1: no role column. */
function versionOneDatabase(sqlite3: Sqlite3, names: readonly string[]): Uint8Array {
  const db = new sqlite3.oo1.DB();
  try {
    db.exec(
      'CREATE TABLE user_character_tracking (id INTEGER PRIMARY KEY, character_name VARCHAR(255), ' +
        'level INTEGER, track_time INTEGER, daily_discussion BOOLEAN, gift1_name VARCHAR(255), ' +
        'gift1_given BOOLEAN, gift2_name VARCHAR(255), gift2_given BOOLEAN, ' +
        'gift3_name VARCHAR(255), gift3_given BOOLEAN)',
    );
    names.forEach((name, i) => {
      db.exec({
        sql: "INSERT INTO user_character_tracking (character_name, level, track_time, daily_discussion, gift1_name, gift1_given, gift2_name, gift2_given, gift3_name, gift3_given) VALUES (?, ?, ?, 0, ?, 0, '', 0, '', 0)",
        bind: [name, i + 2, Date.now(), `Old gift ${i}`],
      });
    });
    db.exec('PRAGMA user_version = 1');
    return sqlite3.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}

let browser: Browser;
let sqlite3: Sqlite3;
let catalogue: Catalogue;
let server: SwappableServer;
const temp: string[] = [];
let distA: string;
let distB: string;

beforeAll(async () => {
  browser = await launch();
  sqlite3 = await sqliteEngine();
  catalogue = await readCatalogue();
  // The next version of the app: the same sources with a changed catalogue, built afresh.
  const work = await mkdtemp(join(tmpdir(), 'quorvel-update-'));
  temp.push(work);
  await cp('public', join(work, 'public'), { recursive: true });
  await writeFile(join(work, 'public/assets/quorvel_data.db'), await changedCatalogue(sqlite3));
  distB = join(work, 'dist');
  // Built as for release: the test runner's NODE_ENV would give development bundles.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      configFile: 'vite.config.ts',
      logLevel: 'silent',
      mode: 'test',
      publicDir: join(work, 'public'),
      build: { outDir: distB, emptyOutDir: true },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  // Its own copy of the current build, so that swapping the directory touches nothing shared.
  distA = join(work, 'dist-a');
  await cp('dist', distA, { recursive: true });
  server = await serveDirectory(distA);
}, 120_000);
afterAll(async () => {
  await browser.close();
  await server?.close();
  for (const dir of temp) await rm(dir, { recursive: true, force: true });
});

async function activeWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const worker = (await navigator.serviceWorker.ready).active!;
    if (worker.state !== 'activated') {
      await new Promise((resolve) => worker.addEventListener('statechange', resolve));
    }
  });
}

/** The home page with its data: the chores and the met characters (or the empty text). */
async function homeWithData(page: Page, character?: string): Promise<void> {
  const home = page.locator('[data-route="/"]');
  await home.getByRole('checkbox').first().waitFor();
  await home
    .getByText(character ?? NO_CHARACTER_MET, { exact: true })
    .first()
    .waitFor();
}

/** A new start of the installed app: every tab closed, then one opened. */
async function restart(context: BrowserContext, url: string, errors: string[]): Promise<Page> {
  for (const p of context.pages()) await p.close();
  const page = await context.newPage();
  collectErrors(page, errors);
  await page.goto(url);
  await waitForApp(page);
  return page;
}

describe('starts after the first visit', () => {
  it('starts offline, then takes an update that changes the catalogue, keeping all progress', async () => {
    const character = catalogue.characters[1]!;
    const context = await phoneContext(browser);
    const errors: string[] = [];
    let page = await restart(context, server.url, errors);
    await homeWithData(page);
    await page.evaluate(async (name) => {
      const { DatabaseHelper: D, prefs } = globalThis.__quorvelDebug as Debug;
      await D.updateLevel(name, 5);
      await D.updateGiftItem(name, 'gift2', 'Kept Gift');
      await prefs.set('kelavi_boat', 3);
      await prefs.set('check_castle', true);
    }, character);
    await activeWorker(page);

    await context.setOffline(true);
    page = await restart(context, server.url, errors);
    await homeWithData(page, character);
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await page.getByRole('button', { name: 'Collection', exact: true }).click();
    await page.locator('nav[aria-label="Collection"]').getByText('Meals', { exact: true }).click();
    await page.locator('[data-route="/meals"] [data-item-row]').first().waitFor();
    expect(
      await page.evaluate(
        async (name) =>
          (await (globalThis.__quorvelDebug as Debug).QuorvelDataHelper.getItemByName(name)).length,
        NEW_MEAL,
      ),
    ).toBe(0);

    // The update goes up while the player is offline; the next start online finds it.
    server.setRoot(distB);
    await context.setOffline(false);
    page = await restart(context, server.url, errors);
    // The new version installs in the background and waits for this start to end.
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            const registration = await navigator.serviceWorker.getRegistration();
            return registration?.waiting?.state ?? 'none';
          }),
        { timeout: 30_000 },
      )
      .toBe('installed');
    // The waiting version takes over once no page of the old one is left; a closed page can
    // linger a moment, and a start made meanwhile still runs the old version.
    for (let attempt = 1; ; attempt++) {
      page = await restart(context, server.url, errors);
      const waiting = await page.evaluate(
        async () => !!(await navigator.serviceWorker.getRegistration())?.waiting,
      );
      if (!waiting) break;
      expect(attempt, 'the new version never took over').toBeLessThan(5);
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
    await homeWithData(page, character);
    const after = await page.evaluate(
      async ([name, meal]) => {
        const {
          DatabaseHelper: D,
          QuorvelDataHelper: Q,
          prefs,
        } = globalThis.__quorvelDebug as Debug;
        const [row] = await D.getUserCharacterByName(name!);
        return {
          meal: (await Q.getItemByName(meal!)).length,
          level: row?.['level'],
          gift: row?.['gift2_name'],
          boat: await prefs.get('kelavi_boat'),
          castle: await prefs.get('check_castle'),
        };
      },
      [character, NEW_MEAL],
    );
    expect(after).toEqual({ meal: 1, level: 5, gift: 'Kept Gift', boat: 3, castle: true });
    const search = page.getByRole('searchbox', { name: 'Search meal...' });
    await page.getByRole('button', { name: 'Collection', exact: true }).click();
    await page.locator('nav[aria-label="Collection"]').getByText('Meals', { exact: true }).click();
    await search.fill('Faultline');
    await page.getByRole('button', { name: NEW_MEAL, exact: true }).waitFor();
    await context.close();
    recordCounts('update', { trials: 3, faults: 2 });
    expect(errors).toEqual([]);
  });

  it('upgrades a version-1 tracking database in the browser, keeping its rows', async () => {
    const names = catalogue.characters.slice(2, 5);
    const v1 = versionOneDatabase(sqlite3, names);
    const context = await phoneContext(browser);
    const errors: string[] = [];
    // The old database goes in once the app has made its own, and the next start finds it.
    // (Put in earlier, it could land between two statements of the app's creating its own.)
    const page = await context.newPage();
    collectErrors(page, errors);
    await page.goto(baseUrl());
    await waitForApp(page);
    await page.evaluate(
      async (bytes) => {
        const { DatabaseHelper: D, sqlite } = globalThis.__quorvelDebug as Debug;
        await D.db;
        await sqlite.writeFile('quorvel_guide.db', new Uint8Array(bytes));
      },
      [...v1],
    );
    await page.reload();
    await waitForApp(page);
    for (const name of names) {
      await page.locator('[data-route="/"]').getByText(name, { exact: true }).first().waitFor();
    }
    const state = await page.evaluate(async () => {
      const { DatabaseHelper: D } = globalThis.__quorvelDebug as Debug;
      const db = await D.db;
      const [check] = await db.rawQuery('PRAGMA integrity_check');
      return {
        version: await db.getVersion(),
        columns: (await db.rawQuery('PRAGMA table_info(user_character_tracking)')).map(
          (c) => c['name'],
        ),
        rows: (await D.getUserCharacterTracking()).map((r) => [
          r['character_name'],
          r['level'],
          r['gift1_name'],
          r['role'],
        ]),
        integrity: check?.['integrity_check'],
      };
    });
    expect(state.version).toBe(2);
    expect(state.columns).toContain('role');
    expect(state.integrity).toBe('ok');
    expect(state.rows).toEqual(names.map((n, i) => [n, i + 2, `Old gift ${i}`, '']));
    // A bonus can be chosen on an upgraded row.
    await page.evaluate(
      (name) => (globalThis.__quorvelDebug as Debug).DatabaseHelper.updateRole(name, 'Mining'),
      names[0]!,
    );
    await context.close();
    recordCounts('update', { trials: 1, faults: 1 });
    expect(errors).toEqual([]);
  });
});

describe('served from a plain static host', () => {
  const awkward = "Salt/Pepper? #1 100% Квас 'n'";

  it('opens deep addresses cold from the host, and offline from the service worker', async () => {
    const host = await serveDirectory(distA, { fallback: true });
    const context = await phoneContext(browser);
    const errors: string[] = [];
    try {
      let page = await restart(
        context,
        `${host.url}item_info/${encodeURIComponent(awkward)}`,
        errors,
      );
      await expect.poll(() => headerTitle(page)).toBe(awkward);
      await activeWorker(page);

      await context.setOffline(true);
      const critter = catalogue.critters[0]!;
      const cases: [string, string, string | null][] = [
        [`critter_info/${encodeURIComponent(critter)}`, critter, null],
        ['meals?stars=5D', 'Meals', null],
        ['nowhere', APP_TITLE, UNKNOWN_PAGE_TEXT],
        ['/fish', APP_TITLE, UNKNOWN_PAGE_TEXT],
        ['', 'Daily Checklist', null],
      ];
      for (const [path, title, text] of cases) {
        page = await restart(context, host.url + path, errors);
        expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
        await expect.poll(() => headerTitle(page), { message: path }).toBe(title);
        if (text) await page.getByText(text).waitFor();
      }
      recordCounts('update', { trials: cases.length, faults: cases.length });
      expect(errors).toEqual([]);
    } finally {
      await context.close();
      await host.close();
    }
  });

  /** Once installed from `first`, the app open at `path`, with the next version offered. */
  async function updateOffered(
    host: SwappableServer,
    context: BrowserContext,
    first: Page,
    path: string,
  ) {
    const errors: string[] = [];
    await activeWorker(first);
    const page = await restart(context, host.url + path, errors);
    host.setRoot(distB);
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())!.update();
    });
    await page.getByText(UPDATE_READY).waitFor({ timeout: 30_000 });
    return { page, errors };
  }

  const newMealShipped = (page: Page) =>
    page.evaluate(
      async (meal) =>
        (await (globalThis.__quorvelDebug as Debug).QuorvelDataHelper.getItemByName(meal)).length,
      NEW_MEAL,
    );

  /** Taps "Restart" and waits until the new version runs the page. */
  async function restartsIntoUpdate(page: Page): Promise<void> {
    const reloaded = page.waitForEvent('load');
    await page.getByRole('button', { name: 'Restart' }).click();
    await reloaded;
    await waitForApp(page);
    expect(await newMealShipped(page)).toBe(1);
  }

  it('offers a downloaded version with "Restart", which keeps ticks made just before', async () => {
    const host = await serveDirectory(distA, { fallback: true });
    const context = await phoneContext(browser);
    const character = catalogue.characters[0]!;
    try {
      const first = await restart(context, host.url, []);
      await homeWithData(first);
      await first.evaluate(
        (name) => (globalThis.__quorvelDebug as Debug).DatabaseHelper.updateLevel(name, 3),
        character,
      );
      const { page, errors } = await updateOffered(host, context, first, 'meals?stars=5D');
      // Two ticks on Home, and Restart at once: their writes are still on their way.
      await page.goBack();
      const home = page.locator('[data-route="/"]');
      const discussion = home.getByRole('checkbox', { name: 'Daily Discussion' }).first();
      const chore = home.getByRole('checkbox', { name: 'Check Grimble Store' });
      await discussion.click();
      await chore.click();
      await restartsIntoUpdate(page);
      await homeWithData(page, character);
      expect([await discussion.isChecked(), await chore.isChecked()]).toEqual([true, true]);
      recordCounts('update', { trials: 1, faults: 1 });
      expect(errors).toEqual([]);
    } finally {
      await context.close();
      await host.close();
    }
  });

  it('"Restart" with a tick the storage refuses: says so and stays, then restarts', async () => {
    const host = await serveDirectory(distA, { fallback: true });
    const context = await phoneContext(browser);
    try {
      const first = await restart(context, host.url, []);
      await homeWithData(first);
      const { page, errors } = await updateOffered(host, context, first, '');
      // Another page of the origin holds the settings' store: the tick's save cannot finish.
      const other = await context.newPage();
      await other.goto(host.url);
      await other.evaluate(
        () =>
          new Promise<void>((resolve) => {
            const open = indexedDB.open('quorvel-guide-preferences');
            open.onsuccess = () => {
              const store = open.result.transaction('writes', 'readwrite').objectStore('writes');
              const w = window as unknown as { __hold: boolean };
              w.__hold = true;
              // Each answer asks again, so the transaction stays open until let go.
              const spin = () => {
                if (w.__hold) store.get('#seq').onsuccess = spin;
              };
              spin();
              resolve();
            };
          }),
      );
      await page.evaluate(() => ((window as unknown as { __same: boolean }).__same = true));
      const chore = page
        .locator('[data-route="/"]')
        .getByRole('checkbox', { name: 'Check Grimble Store' });
      await chore.click();
      await page.getByRole('button', { name: 'Restart' }).click();
      await page.getByText(NOT_SAVED_TEXTS.failed).waitFor({ timeout: 15_000 });
      await expect.poll(() => chore.isChecked()).toBe(false);
      // The same page, not reloaded, and the new version still offered once the message goes.
      await page.getByText(UPDATE_READY).waitFor({ timeout: 10_000 });
      expect(await page.evaluate(() => (window as unknown as { __same?: boolean }).__same)).toBe(
        true,
      );
      expect(await newMealShipped(page)).toBe(0);

      await other.evaluate(() => ((window as unknown as { __hold: boolean }).__hold = false));
      await other.close();
      await restartsIntoUpdate(page);
      recordCounts('update', { trials: 1, faults: 1 });
      expect(errors).toEqual([]);
    } finally {
      await context.close();
      await host.close();
    }
  });
});
