// Every route of the route table under garbled settings, and every route with arguments it
// does not expect: each page opens, says something, and nothing throws. And every route under
// the content security policy, meta tag and header both, with not one violation.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { UNKNOWN_PAGE_TEXT } from '../../src/app/app_shell';
import { NOT_IN_GUIDE } from '../../src/views/characters/character_info_page_state';
import { NOT_IN_GUIDE_TEXT as ITEM_NOT_IN_GUIDE } from '../../src/views/items/item_info_page_blocks';
import { APP_TITLE } from '../../src/app/navigation';
import { NO_MATCH_TEXT } from '../../src/views/items/item_list_state';
import { PREF_KEY_NAMES, PREFS_SEQ_KEY } from '../../src/platform/preferences/preferences';
import { baseUrl, headerTitle, launch, phoneContext } from '../e2e/harness';
import {
  collectErrors,
  faultSeed,
  readCatalogue,
  recordCounts,
  seeded,
  waitForApp,
  type Catalogue,
  type Debug,
} from './fault_harness';

let browser: Browser;
let catalogue: Catalogue;
beforeAll(async () => {
  browser = await launch();
  catalogue = await readCatalogue();
});
afterAll(async () => {
  await browser.close();
});

/** [route, argument]: a name route's argument is the name it carries. */
type Route = readonly [string, string];

function everyRoute(c: Catalogue): Route[] {
  const item = (test: (i: Catalogue['items'][number]) => boolean) => {
    const found = c.items.find(test);
    if (!found) throw new Error('the catalogue lacks an item kind');
    return found.name;
  };
  const named = (prefix: string, name: string): Route => [prefix + name, name];
  const location = c.locations.find((l) => !/Realm|Mines|Zones|Unknown/.test(l))!;
  return [
    ['/', ''],
    ['/collection', ''],
    ['/characters', ''],
    ['/settings', ''],
    ['/gifts', ''],
    ['/critters', ''],
    ['/locations', ''],
    ['/character_info', c.characters[0]!],
    named('/critter_info/', c.critters[0]!),
    named('/location_info/', location),
    ['/meals', ''],
    ['/meals', '5D'],
    ['/meals', '1|3'],
    ['/ingredients', ''],
    ['/gems', ''],
    ['/flowers', ''],
    ['/fish', ''],
    ['/materials', ''],
    ['/recipes', ''],
    named(
      '/item_info/',
      item((i) => i.type === 'Meal'),
    ),
    named(
      '/item_info/',
      item((i) => i.type === 'Ingredient'),
    ),
    named(
      '/item_info/',
      item((i) => i.type === 'Gems'),
    ),
    named(
      '/item_info/',
      item((i) => i.type === 'Flowers'),
    ),
    named(
      '/item_info/',
      item((i) => i.category.includes('Fish')),
    ),
    named(
      '/item_info/',
      item((i) => i.category === 'Materials'),
    ),
    named(
      '/item_info/',
      item((i) => i.category === 'Recipes'),
    ),
    named('/any_item/', 'Fruit'),
  ];
}

/** Opens a route the way the pages do (the character list opens its page itself). */
async function openRoute(page: Page, [route, argument]: Route): Promise<void> {
  await page.evaluate(
    ([route, argument]) => {
      const shell = (globalThis.__quorvelDebug as Debug).shell!;
      if (route === '/') {
        shell.onItemTapped(0);
        return;
      }
      if (route === '/character_info') void shell.pushNamed(route, argument);
      void shell.setPage(route, argument);
    },
    [route, argument] as const,
  );
}

/** The visible page of the stack once it has loaded: its text. */
async function shownPage(page: Page, what: string): Promise<string> {
  const top = page.locator('[data-route]:not([aria-hidden="true"])').last();
  await expect
    .poll(
      async () =>
        (await top.count()) === 1 &&
        (await top.getByRole('progressbar').count()) === 0 &&
        (await top.innerText()).trim() !== '',
      { timeout: 15_000, message: `${what} shows a loaded page with some text` },
    )
    .toBe(true);
  return top.innerText();
}

const GARBAGE = [
  'yes',
  'True',
  '1',
  '0',
  '',
  ' ',
  'null',
  'undefined',
  'NaN',
  'Infinity',
  '1e400',
  '9007199254740993',
  '99999999999999999999',
  '-99999999999999999999',
  '999999999999999',
  '-999999999999999',
  '-1',
  '3.5',
  '0x10',
  '{"a":1}',
  '[1,2]',
  '"true"',
  '\u0000',
  '🐟',
  'x'.repeat(100_000),
];
const ROUNDS = 4;

describe('routes', () => {
  it('every page opens with every setting garbled', async () => {
    const seed = faultSeed(100);
    const rand = seeded(seed);
    const routes = everyRoute(catalogue);
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors: string[] = [];
    collectErrors(page, errors);
    await page.goto(baseUrl());
    let trials = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const values = Object.fromEntries(
        [...PREF_KEY_NAMES, PREFS_SEQ_KEY].map((key) => [
          key,
          GARBAGE[Math.floor(rand() * GARBAGE.length)]!,
        ]),
      );
      await page.evaluate((values) => {
        for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
      }, values);
      await page.reload();
      await waitForApp(page);
      for (const route of routes) {
        await openRoute(page, route);
        await shownPage(page, `${JSON.stringify(route)} in round ${round}`);
        expect(await headerTitle(page)).not.toBe('');
        trials++;
      }
    }
    await context.close();
    recordCounts('routes', { trials, faults: trials });
    expect(errors).toEqual([]);
  });

  it('a route with an argument it does not expect shows a plain page', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors: string[] = [];
    collectErrors(page, errors);
    await page.goto(baseUrl());
    await waitForApp(page);
    const odd = ['Nobody Here', '', 'a/b', '/', '%', '100%', '_', '../..', '%2F', "O'Brien", ' '];
    const cases: [Route, string | null][] = [];
    for (const name of odd) {
      // A page of no name at all is a page the guide does not have.
      const or = (text: string) => (name === '' ? UNKNOWN_PAGE_TEXT : text);
      cases.push([['/character_info', name], or(NOT_IN_GUIDE)]);
      cases.push([['/critter_info/' + name, name], or('This critter is not in the guide.')]);
      cases.push([['/location_info/' + name, name], or('This location is not in the guide.')]);
      cases.push([['/item_info/' + name, name], or(ITEM_NOT_IN_GUIDE)]);
      // A group name that is a LIKE pattern matches items; the app searches with LIKE.
      const pattern = /^[%_ ]*$/.test(name);
      cases.push([
        ['/any_item/' + name, name],
        pattern ? (name === '' ? UNKNOWN_PAGE_TEXT : null) : NO_MATCH_TEXT,
      ]);
    }
    for (const arg of ['abc', '6|7|0', '|', '5D|3', '%', '1|1|1', ' 3']) {
      cases.push([['/meals', arg], null]);
    }
    // Names whose route does not carry them, and routes the table does not know.
    cases.push([['/item_info/Amber', 'Other'], UNKNOWN_PAGE_TEXT]);
    cases.push([['/nowhere', ''], UNKNOWN_PAGE_TEXT]);
    cases.push([['/item_info', ''], UNKNOWN_PAGE_TEXT]);
    for (const [route, message] of cases) {
      await openRoute(page, route);
      const text = await shownPage(page, JSON.stringify(route));
      if (message !== null) expect(text, JSON.stringify(route)).toContain(message);
      // A name route is titled with its name; a page the guide lacks with the app's.
      const title = await headerTitle(page);
      if (message === UNKNOWN_PAGE_TEXT) expect(title, JSON.stringify(route)).toBe(APP_TITLE);
      else expect(title).not.toBe('');
      // Back to a known state, as a player would with the bottom bar.
      await openRoute(page, ['/', '']);
    }
    await context.close();
    recordCounts('routes', { trials: cases.length, faults: cases.length });
    expect(errors).toEqual([]);
  });

  // Typed, pasted or cut short: addresses no page has. Served by the host, and by the service
  // worker once it is installed.
  const UNPLACED = [
    '/fish',
    '%2Ffish',
    '/item_info/Carrot',
    '//fish',
    'item_info/',
    'character_info/',
  ];
  it.each(['the host', 'the service worker'])(
    'an address the app cannot place, served by %s, says so under the app title',
    async (server) => {
      const worker = server === 'the service worker';
      const context = await browser.newContext({
        viewport: { width: 412, height: 860 },
        isMobile: true,
        hasTouch: true,
        serviceWorkers: worker ? 'allow' : 'block',
      });
      const page = await context.newPage();
      const errors: string[] = [];
      collectErrors(page, errors);
      await page.goto(baseUrl());
      await waitForApp(page);
      if (worker) {
        await page.evaluate(async () => {
          const active = (await navigator.serviceWorker.ready).active!;
          if (active.state === 'activated') return;
          await new Promise((resolve) => active.addEventListener('statechange', resolve));
        });
      }
      for (const path of UNPLACED) {
        await page.goto(baseUrl() + path);
        await waitForApp(page);
        expect(await page.evaluate(() => !!navigator.serviceWorker.controller), path).toBe(worker);
        const text = await shownPage(page, path);
        expect(text, path).toContain(UNKNOWN_PAGE_TEXT);
        expect(await headerTitle(page), path).toBe(APP_TITLE);
        expect(await page.title(), path).toBe(APP_TITLE);
        // The address stays what was typed, on this origin, and back leads Home.
        expect(new URL(page.url()).origin).toBe(new URL(baseUrl()).origin);
        await page.goBack();
        await expect.poll(() => headerTitle(page), { message: path }).toBe('Daily Checklist');
      }
      await context.close();
      recordCounts('routes', { trials: UNPLACED.length, faults: UNPLACED.length });
      expect(errors).toEqual([]);
    },
  );
});

/**
 * Reports each `securitypolicyviolation` of every page of the context into `into`, across
 * reloads; violations inside workers reach the console, which `collectErrors` reads.
 */
async function watchViolations(context: BrowserContext, into: string[]): Promise<void> {
  await context.exposeBinding('__reportViolation', (_source, text: string) => into.push(text));
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (globalThis as unknown as { __reportViolation: (t: string) => void })
        .__reportViolation;
      void report(
        `${e.effectiveDirective} blocked ${e.blockedURI} at ${e.sourceFile}:${e.lineNumber}`,
      );
    });
  });
}

describe('content security policy', () => {
  it('every page, a backup out and in, and an offline start run without one violation', async () => {
    const context = await phoneContext(browser);
    const violations: string[] = [];
    await watchViolations(context, violations);
    const page = await context.newPage();
    const errors: string[] = [];
    collectErrors(page, errors);

    const response = await page.goto(baseUrl());
    await waitForApp(page);
    const meta = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content');
    expect(meta).toContain("script-src 'self' 'wasm-unsafe-eval'");
    // The header form that hosts are asked to send: the same policy, and no framing.
    expect(response!.headers()['content-security-policy']).toBe(`${meta}; frame-ancestors 'none'`);

    // A met character with a bonus and a favourite thing, and both countdowns running, so
    // Home draws role icons and timers; the service worker caches everything meanwhile.
    await page.evaluate(async () => {
      const d = globalThis.__quorvelDebug as Debug;
      const [character] = await d.QuorvelDataHelper.getCharacters();
      const [item] = await d.QuorvelDataHelper.getItems();
      const name = String(character!['character_name']);
      await d.DatabaseHelper.updateLevel(name, 5);
      await d.DatabaseHelper.updateRole(name, 'Mining');
      await d.DatabaseHelper.updateGiftItem(name, 'gift1', String(item!['item_name']));
      const now = Date.now();
      for (const [key, value] of [
        ['kelavi_boat', 3],
        ['collect_fish', true],
        ['fish_time', now],
        ['grizzle_house', 3],
        ['collect_flowers', true],
        ['flowers_time', now],
      ] as const) {
        await d.prefs.set(key, value as never);
      }
      const worker = (await navigator.serviceWorker.ready).active!;
      if (worker.state !== 'activated') {
        await new Promise((resolve) => worker.addEventListener('statechange', resolve));
      }
    });
    await page.reload();
    await waitForApp(page);
    await page.getByText(/^Next fish in /).waitFor();
    await page.locator('[role="group"]').first().waitFor();

    let trials = 0;
    for (const route of everyRoute(catalogue)) {
      await openRoute(page, route);
      await shownPage(page, JSON.stringify(route));
      trials++;
    }

    await openRoute(page, ['/', '']);
    await page.getByRole('button', { name: 'Settings' }).click();
    const downloading = page.waitForEvent('download');
    await page.getByText('Export progress', { exact: true }).click();
    const file = await (await downloading).path();
    const choosing = page.waitForEvent('filechooser');
    await page.getByText('Import progress', { exact: true }).click();
    await (await choosing).setFiles(file);
    const dialog = page.getByRole('dialog', { name: 'Import progress?' });
    await dialog.getByRole('button', { name: 'Replace progress' }).click();
    await page.getByText('Progress imported.').waitFor();
    trials++;

    // Offline, the service worker serves the page and its files from its cache. (A reload
    // keeps the open page: Home first, whose chores are the groups waited for.)
    await openRoute(page, ['/', '']);
    await context.setOffline(true);
    await page.reload();
    await waitForApp(page);
    await page.locator('[role="group"]').first().waitFor();
    trials++;
    await context.setOffline(false);

    expect(violations).toEqual([]);
    expect(errors).toEqual([]);

    // The watch sees a violation when there is one: the policy refuses an inline script.
    const probe = await context.newPage();
    await probe.goto(baseUrl());
    const ran = await probe.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'globalThis.__inlineRan = true';
      document.head.append(script);
      return (globalThis as { __inlineRan?: boolean }).__inlineRan === true;
    });
    expect(ran).toBe(false);
    // Once for the meta tag and once for the header: both policies are in force.
    await expect.poll(() => violations.length).toBe(2);
    expect(violations.every((v) => v.startsWith('script-src-elem blocked inline'))).toBe(true);

    await context.close();
    recordCounts('csp', { trials, faults: 1 });
  });
});
