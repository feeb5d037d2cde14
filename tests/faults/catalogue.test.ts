// The catalogue as a broken host serves it: cut short on and off a page boundary, an HTML page,
// an empty database, one without a table, or nothing (404); on a first start, after a good
// start, and with the broken body in the service worker's cache. A good copy must stay in use,
// with no copy the pages say so with "Try again", and a fixed host brings everything back.
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, it, type ExpectStatic } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { brokenCatalogues } from '../../src/database/catalogue_fixture';
import { NO_CHARACTER_MET } from '../../src/views/home/user_character_tracking_list_state';
import { CATALOGUE_FAILED_TITLE } from '../../src/views/widgets/widgets';
import { baseUrl, launch, phoneContext } from '../e2e/harness';
import {
  collectErrors,
  readCatalogue,
  recordCounts,
  waitForApp,
  type Debug,
} from './fault_harness';

const ASSET = '**/assets/quorvel_data.db';
const good = new Uint8Array(await readFile('dist/assets/quorvel_data.db'));
const broken = await brokenCatalogues(good);
const STARTS = [
  'the first start',
  'a start after a good one',
  'a start with it precached',
] as const;
type Start = (typeof STARTS)[number];

let browser: Browser;
let character: string;
let characterCount: number;
beforeAll(async () => {
  browser = await launch();
  const catalogue = await readCatalogue();
  character = catalogue.characters[2]!;
  characterCount = catalogue.characters.length;
});
afterAll(async () => {
  await browser.close();
});

/** The host answers with these bytes for the catalogue (null: 404) until `fixHost`. */
async function breakHost(context: BrowserContext, bytes: Uint8Array | null): Promise<void> {
  await context.route(ASSET, (route) =>
    bytes
      ? route.fulfill({ status: 200, body: Buffer.from(bytes) })
      : route.fulfill({ status: 404, body: 'Not found' }),
  );
}
const fixHost = (context: BrowserContext) => context.unroute(ASSET);

/** SHA-256 of the catalogue in the offline cache, or null when the cache has none. */
function cachedHash(page: Page): Promise<string | null> {
  return page.evaluate(async () => {
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        if (!new URL(request.url).pathname.endsWith('/assets/quorvel_data.db')) continue;
        const body = await (await cache.match(request))!.arrayBuffer();
        const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', body));
        return Array.from(hash, (b) => b.toString(16).padStart(2, '0')).join('');
      }
    }
    return null;
  });
}

/** Puts a broken body in place of the cached catalogue, as an older worker or a disk fault. */
async function spoilCache(page: Page, bytes: Uint8Array | null): Promise<void> {
  await page.evaluate(
    async (bytes) => {
      let spoiled = 0;
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) {
          if (!new URL(request.url).pathname.endsWith('/assets/quorvel_data.db')) continue;
          const body = bytes ? new Uint8Array(bytes) : 'Not found';
          await cache.put(request, new Response(body, { status: bytes ? 200 : 404 }));
          spoiled++;
        }
      }
      if (spoiled === 0) throw new Error('no catalogue in the cache');
    },
    bytes && [...bytes],
  );
}

/** Installs the app's service worker now; the state it ends in ("redundant": it failed). */
function install(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.register('./sw.js', { scope: './' });
    const worker = registration.installing ?? registration.waiting ?? registration.active;
    while (worker?.state === 'installing') {
      await new Promise((r) => worker.addEventListener('statechange', r, { once: true }));
    }
    return worker?.state ?? 'none';
  });
}

/** Waits until a service worker controls the page (after one reload). */
async function controlled(page: Page, expect: ExpectStatic): Promise<void> {
  await page.evaluate(async () => {
    const worker = (await navigator.serviceWorker.ready).active!;
    if (worker.state !== 'activated') {
      await new Promise((resolve) => worker.addEventListener('statechange', resolve));
    }
  });
  await page.reload();
  await waitForApp(page);
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

const home = (page: Page) => page.locator('[data-route="/"]');
/** The home page's "Characters" section, the tracking list. */
const charactersSection = (page: Page) => home(page).getByRole('region', { name: 'Characters' });

/** The met character shows on Home, and the catalogue answers whole. */
async function characterShown(page: Page): Promise<boolean> {
  await home(page).getByRole('group', { name: character, exact: true }).waitFor();
  const count = await page.evaluate(
    async () =>
      (await (globalThis.__quorvelDebug as Debug).QuorvelDataHelper.getCharacters()).length,
  );
  return count === characterCount;
}

async function restart(page: Page): Promise<void> {
  await page.reload();
  await waitForApp(page);
}

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

async function run(start: Start, bytes: Uint8Array | null, expect: ExpectStatic): Promise<number> {
  // Without a service worker the host's body reaches the app at every start.
  const context =
    start === 'a start after a good one'
      ? await browser.newContext({ viewport: { width: 412, height: 860 }, serviceWorkers: 'block' })
      : await phoneContext(browser);
  const errors: string[] = [];
  const page = await context.newPage();
  collectErrors(page, errors);
  let lost = 0;
  if (start === 'the first start') {
    await breakHost(context, bytes);
    await page.goto(baseUrl());
    const characters = charactersSection(page);
    await characters.getByText(CATALOGUE_FAILED_TITLE).waitFor();
    const retry = characters.getByRole('button', { name: 'Try again' });
    expect(await retry.innerText()).toBe('Try again');
    // Still broken: the message comes back.
    await retry.click();
    await characters.getByText(CATALOGUE_FAILED_TITLE).waitFor();
    // The service worker refuses to install with the broken body, and keeps none of it. An
    // install that had already failed before this look leaves the registration no worker.
    expect(['redundant', 'none']).toContain(await install(page));
    expect(await cachedHash(page)).toBeNull();
    await fixHost(context);
    await characters.getByRole('button', { name: 'Try again' }).click();
    await characters.getByText(NO_CHARACTER_MET).waitFor();
    // At the next start it installs, with the good body.
    await restart(page);
    await controlled(page, expect);
    expect(await cachedHash(page)).toBe(sha256(good));
  } else {
    await page.goto(baseUrl());
    await waitForApp(page);
    if (start === 'a start with it precached') await controlled(page, expect);
    await page.evaluate(
      (name) => (globalThis.__quorvelDebug as Debug).DatabaseHelper.updateLevel(name, 5),
      character,
    );
    await breakHost(context, bytes);
    if (start === 'a start with it precached') await spoilCache(page, bytes);
    await restart(page);
    if (!(await characterShown(page))) lost++;
    if (start === 'a start with it precached') {
      // The broken body is gone from the cache, and the host's is not taken in.
      expect(await cachedHash(page)).toBeNull();
    }
    await fixHost(context);
    await restart(page);
    if (!(await characterShown(page))) lost++;
    if (start === 'a start with it precached') {
      await expect.poll(() => cachedHash(page)).toBe(sha256(good));
    }
  }
  await context.close();
  // The browser reports the refused downloads itself; the app has no errors of its own.
  expect(
    errors.filter((e) => !/Failed to load resource|integrity|Failed to fetch/.test(e)),
  ).toEqual([]);
  return lost;
}

describe.concurrent('a broken catalogue download', () => {
  const cases = STARTS.flatMap((start) =>
    broken.map(([name, bytes]) => [start, name, bytes] as const),
  );
  it.for(cases)('on %s, the host serving %s', async ([start, , bytes], { expect }) => {
    const lost = await run(start, bytes, expect);
    recordCounts('catalogue', { trials: 1, faults: 1, lost });
    expect(lost).toBe(0);
  });
});
