// Page addresses opened cold (typed, bookmarked, reloaded), the share button, and the layout
// on wide screens.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { UNKNOWN_PAGE_TEXT } from '../../src/app/app_shell';
import { LINK_COPIED } from '../../src/app/share';
import { APP_TITLE } from '../../src/app/navigation';
import { NOT_IN_GUIDE_TEXT as NOT_IN_GUIDE } from '../../src/views/items/item_info_page_blocks';
import { NOT_IN_GUIDE as CHARACTER_NOT_IN_GUIDE } from '../../src/views/characters/character_info_page_state';
import {
  baseUrl,
  headerTitle,
  launch,
  meetCharacter,
  openServedCatalogue,
  phoneContext,
} from './harness';

/**
 * One browser serves all the suites below. Tests keep apart by opening their own contexts from it,
 * since a context has its own storage and history.
 */
let browser: Browser;
/**
 * Set in the hook below, so it is undefined while vitest collects the tests. Anything that needs a
 * name must read it inside a test or a function called from one.
 */
let names: { item: string; character: string; critter: string; location: string };

beforeAll(async () => {
  browser = await launch();
  const db = await openServedCatalogue();
  try {
    const first = (sql: string) => db.selectValue(sql) as string;
    // The patterns pick names that strain the address code: a meal with an apostrophe and a later
    // space, a critter with a space, a location with an apostrophe. Doubling the quote is how SQL
    // writes one inside a string. encodeURIComponent turns a space into %20 but leaves an
    // apostrophe as it is, so both kinds of character are exercised.
    names = {
      item: first(
        "SELECT item_name FROM items WHERE item_type = 'Meal' AND item_name LIKE '%''% %' LIMIT 1",
      ),
      character: first('SELECT character_name FROM characters LIMIT 1'),
      critter: first("SELECT animal_name FROM animals WHERE animal_name LIKE '% %' LIMIT 1"),
      location: first(
        "SELECT location_name FROM locations WHERE location_name LIKE '%''%' LIMIT 1",
      ),
    };
  } finally {
    db.close();
  }
});
afterAll(async () => {
  await browser.close();
});

/**
 * Each special character would break an unencoded address: the slash would split the path, the
 * question mark would start a query, the hash a fragment, and a percent sign without two hex
 * digits after it makes decodeURIComponent throw. The Cyrillic and Chinese letters become several
 * escaped bytes each.
 */
const AWKWARD = "Salt/Pepper? #1 100% Квас 'n' 海";
const enc = encodeURIComponent;
/**
 * Covered pages may stay in the document, marked aria-hidden, so those are skipped and the last
 * remaining one in document order is taken. The locator is evaluated anew at each use and so
 * follows navigation.
 */
const top = (page: Page) => page.locator('[data-route]:not([aria-hidden="true"])').last();

/** Waits for the visible page to have loaded, and gives its route. */
async function shownRoute(page: Page): Promise<string | null> {
  await expect.poll(() => top(page).getByRole('progressbar').count()).toBe(0);
  return top(page).getAttribute('data-route');
}

describe('page addresses opened cold', () => {
  // The table rows and the test after them share this page, one after another, so storage and
  // history carry over from row to row.
  let context: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    context = await phoneContext(browser);
    page = await context.newPage();
  });
  afterAll(async () => {
    await context.close();
  });

  // [address, route of the page shown, title, what it says]; names are filled in once the
  // catalogue is read.
  const table: [string, () => [string, string, string, string?]][] = [
    ['/fish', () => ['/fish', '/fish', 'Fish']],
    ['/collection', () => ['/collection', '/collection', 'Collection']],
    ['/settings', () => ['/settings', '/settings', 'Settings']],
    ['/search', () => ['/search', '/search', 'Search']],
    ['/gifts', () => ['/gifts', '/gifts', "Today's gifts"]],
    ['/recipes', () => ['/recipes', '/recipes', 'Crafting Recipes']],
    ['/meals?stars=5D', () => ['/meals?stars=5D', '/meals', 'Meals']],
    ['/meals?stars=3|4', () => ['/meals?stars=3%7C4', '/meals', 'Meals']],
    ['item', () => [`/item_info/${enc(names.item)}`, `/item_info/${names.item}`, names.item]],
    ['item, awkward', () => [`/item_info/${enc(AWKWARD)}`, `/item_info/${AWKWARD}`, AWKWARD]],
    ['group, awkward', () => [`/any_item/${enc(AWKWARD)}`, `/any_item/${AWKWARD}`, AWKWARD]],
    [
      'character',
      () => [`/character_info/${enc(names.character)}`, '/character_info', names.character],
    ],
    [
      'critter',
      () => [
        `/critter_info/${enc(names.critter)}`,
        `/critter_info/${names.critter}`,
        names.critter,
      ],
    ],
    [
      'location',
      () => [
        `/location_info/${enc(names.location)}`,
        `/location_info/${names.location}`,
        names.location,
      ],
    ],
    [
      'typed with raw spaces',
      () => [`/item_info/${names.item}`, `/item_info/${names.item}`, names.item],
    ],
    ['unknown', () => ['/nowhere/at%20all', '/nowhere/at all', APP_TITLE, UNKNOWN_PAGE_TEXT]],
    // A browser takes "//fish" for another host's address unless it is written as a path.
    ['two slashes', () => ['//fish', '//fish', APP_TITLE, UNKNOWN_PAGE_TEXT]],
    ['slash encoded', () => ['/%2Ffish', '//fish', APP_TITLE, UNKNOWN_PAGE_TEXT]],
    [
      'two slashes, item',
      () => ['//item_info/Carrot', '//item_info/Carrot', APP_TITLE, UNKNOWN_PAGE_TEXT],
    ],
    ['no item name', () => ['/item_info/', '/item_info/', APP_TITLE, UNKNOWN_PAGE_TEXT]],
    [
      'no character name',
      () => ['/character_info/', '/character_info', APP_TITLE, UNKNOWN_PAGE_TEXT],
    ],
    [
      'item not in the guide',
      () => ['/item_info/Nobody%20Here', '/item_info/Nobody Here', 'Nobody Here', NOT_IN_GUIDE],
    ],
    [
      'character not in the guide',
      () => ['/character_info/Nobody', '/character_info', 'Nobody', CHARACTER_NOT_IN_GUIDE],
    ],
    [
      'critter not in the guide',
      () => [
        '/critter_info/Nobody',
        '/critter_info/Nobody',
        'Nobody',
        'This critter is not in the guide.',
      ],
    ],
    [
      'location not in the guide',
      () => [
        '/location_info/Nowhere',
        '/location_info/Nowhere',
        'Nowhere',
        'This location is not in the guide.',
      ],
    ],
  ];

  // Vitest fills %s with the row's label; the second element is the function that builds the
  // expectations.
  it.each(table)('%s: shows the page on top of Home, back leads Home', async (_what, row) => {
    // Called here rather than in the table, because the names exist by the time a test runs.
    const [address, route, title, text] = row();
    // The base ends in a slash, so the address loses its first one. Joining text keeps "//fish" a
    // path: the base followed by "/fish" has two slashes after the host.
    await page.goto(baseUrl() + address.slice(1));
    // The route is the decoded path without the query, so "/meals?stars=5D" gives "/meals".
    // Character pages leave the name out of it, which is why their rows expect plain
    // "/character_info".
    expect(await shownRoute(page)).toBe(route);
    expect(await headerTitle(page)).toBe(title);
    // The browser's tab, bookmarks and history tell the pages apart.
    expect(await page.title()).toBe(title === APP_TITLE ? APP_TITLE : `${title} – ${APP_TITLE}`);
    if (text !== undefined) {
      await top(page).getByText(text, { exact: true }).waitFor();
      // Nothing to share: it names nothing in the guide.
      await expect.poll(() => page.getByRole('button', { name: 'Share' }).count()).toBe(0);
    }
    // The address stays what was opened (the browser encodes what was typed raw).
    expect(decodeURIComponent(new URL(page.url()).pathname)).toBe(
      decodeURIComponent(address.split('?')[0]!),
    );
    // The first row starts in a new tab with no app page behind it, so reaching Home by going back
    // depends on the app having put Home beneath the page it opened.
    await page.goBack();
    await expect.poll(() => headerTitle(page)).toBe('Daily Checklist');
    expect(await shownRoute(page)).toBe('/');
    expect(page.url()).toBe(baseUrl());
    expect(await page.title()).toBe(APP_TITLE);
  });

  it('follows the pages as they open, and a reload comes back to the same page', async () => {
    await page.goto(baseUrl());
    await page.getByRole('button', { name: 'Collection', exact: true }).click();
    await page.locator('nav[aria-label="Collection"]').getByText('Meals', { exact: true }).click();
    await expect.poll(() => page.url()).toBe(baseUrl() + 'meals');
    // Narrowing the list first brings the wanted meal into view; the exact match on the next line
    // keeps out meals whose names merely contain this one.
    await page.getByRole('searchbox', { name: 'Search meal...' }).fill(names.item);
    await page.getByRole('button', { name: names.item, exact: true }).click();
    await expect.poll(() => page.url()).toBe(`${baseUrl()}item_info/${enc(names.item)}`);
    await page.reload();
    expect(await shownRoute(page)).toBe(`/item_info/${names.item}`);
    expect(await headerTitle(page)).toBe(names.item);
    // Before the reload, the meal list lay beneath the item. Afterwards the item lies directly on
    // Home, as with an address opened cold, so one step back skips the list.
    await page.goBack();
    await expect.poll(() => headerTitle(page)).toBe('Daily Checklist');
    // The two-press exit still holds on Home.
    await page.goBack();
    await page.getByText('Press back again to exit the application.').waitFor();
  });
});

describe('share button', () => {
  // A function, because the item name is not yet known when the suite is collected.
  const item = () => `${baseUrl()}item_info/${enc(names.item)}`;

  it('copies the address and says so where the system cannot share', async () => {
    const context = await phoneContext(browser);
    // Without this grant, reading the clipboard back below could be refused or wait on a prompt.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(baseUrl()).origin,
    });
    const page = await context.newPage();
    // Init scripts run before the page's own scripts on each load, so the app finds no share
    // function from its very start.
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'share', { value: undefined });
    });
    await page.goto(item());
    await page.getByRole('button', { name: 'Share' }).click();
    await page.getByText(LINK_COPIED).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(item());
    // It was about the page left: the next page opens without it (well before its 4 s end).
    await page.getByRole('button', { name: 'Collection', exact: true }).click();
    await expect.poll(() => page.getByText(LINK_COPIED).isVisible(), { timeout: 1500 }).toBe(false);
    // Lists and Home have no share button.
    await page.goto(baseUrl() + 'fish');
    // count() does not wait, so the heading must be there first; otherwise a page not yet drawn
    // would also give zero.
    await page.getByRole('heading', { name: 'Fish' }).waitFor();
    expect(await page.getByRole('button', { name: 'Share' }).count()).toBe(0);
    await context.close();
  });

  it('hands title and address to the system share sheet where there is one', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.addInitScript(() => {
      // The function runs inside the page and cannot reach the test's variables. The calls are
      // therefore kept in a global that evaluate can read later, and the resolved promise stands
      // for a share that went through.
      const shared: ShareData[] = [];
      Object.assign(globalThis, { __shared: shared });
      Object.defineProperty(navigator, 'share', {
        value: (data: ShareData) => {
          shared.push(data);
          return Promise.resolve();
        },
      });
    });
    await page.goto(item());
    await page.getByRole('button', { name: 'Share' }).click();
    // Comparing the whole array also proves that one click makes one call.
    await expect
      .poll(() => page.evaluate(() => (globalThis as { __shared?: ShareData[] }).__shared))
      .toEqual([{ title: names.item, url: item() }]);
    expect(await page.getByText(LINK_COPIED).count()).toBe(0);
    await context.close();
  });
});

describe('wide screens', () => {
  it('keeps a page alone at most 720 px wide, centred beside the rail, panels in their dialog', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    // Waits for loading to end before measuring, since a box taken earlier could belong to the
    // loading state.
    const box = async () => {
      await shownRoute(page);
      return top(page).locator('> div').first().boundingBox();
    };
    await page.goto(baseUrl());
    // Met, so that the character page has its favourite things.
    await meetCharacter(page, names.character);
    // The room right of the 80 px rail is centred on 680 px.
    for (const path of ['collection', 'settings']) {
      await page.goto(baseUrl() + path);
      const content = (await box())!;
      expect(content.width, path).toBeLessThanOrEqual(720);
      // With a 1280 px viewport and the 80 px rail, the centre is 80 + 1200 / 2 = 680. A full 720
      // px column would run from 320 to 1040. One pixel of slack allows for rounding.
      expect(Math.abs(content.x + content.width / 2 - 680), path).toBeLessThanOrEqual(1);
      const header = (await page.locator('header').boundingBox())!;
      expect(Math.abs(header.x - content.x), path).toBeLessThanOrEqual(1);
    }

    // The favourite-thing field's suggestions stay inside their dialog.
    await page.goto(baseUrl() + `character_info/${enc(names.character)}`);
    await page.getByRole('button', { name: 'Edit favorite thing 1' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('combobox').fill('a');
    // Looked up on the whole page rather than within the dialog, so the list is found wherever it
    // is attached; the edges compared below then decide whether it stays within the frame's width.
    const panel = (await page.getByRole('listbox').boundingBox())!;
    const frame = (await dialog.boundingBox())!;
    expect(panel.x).toBeGreaterThanOrEqual(frame.x);
    expect(panel.x + panel.width).toBeLessThanOrEqual(frame.x + frame.width);
    await context.close();
  });
});
