/*
 * Checks the critter and location pages, with names read from the same catalogue that the app
 * serves. beforeAll downloads it and loads it into the app's data helper inside the test process,
 * so expected names and row counts follow the data. The first three tests and the last start from
 * fresh(), which replaces the shared context and page. The tiling test builds its own context in
 * the same variables, because it needs another width and text size.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { CATALOGUE_ASSET, QuorvelDataHelper } from '../../src/database/quorvel_data_helper';
import { installNodePlatform } from '../../src/platform/node_platform';
import { baseUrl, headerTitle, launch, openApp, phoneContext } from './harness';
import { seriousViolations } from './axe';

let browser: Browser;
let context: BrowserContext;
let page: Page;
/** Names taken from the catalogue the app serves, so the journey follows its data. */
let critter: string;
let location: string;

beforeAll(async () => {
  browser = await launch();
  const response = await fetch(baseUrl() + CATALOGUE_ASSET);
  // Must come before the first QuorvelDataHelper call: it hands the downloaded bytes to the
  // platform layer from which the helper gets its assets.
  installNodePlatform({
    assets: { [CATALOGUE_ASSET]: new Uint8Array(await response.arrayBuffer()) },
  });
  const first = (rows: readonly Record<string, unknown>[], column: string) => {
    // An empty result gives undefined here and stops the setup with the column's name, rather than
    // letting the tests look for a row that does not exist.
    const name = rows[0]?.[column];
    if (typeof name !== 'string') throw new Error(`the catalogue has no ${column}`);
    return name;
  };
  critter = first(await QuorvelDataHelper.getCritters(), 'animal_name');
  // An ordinary location with a stall, so every kind of cost row is on screen.
  const withStall = (await QuorvelDataHelper.getLocations()).filter((row) => {
    // The extra data is JSON kept as text. A row counts only if its stall value is a string with a
    // comma: "100,200" would pass, while "100" or a missing value would not.
    const extra = JSON.parse(String(row['location_extra_data'])) as { bodkin_stall?: unknown };
    return typeof extra.bodkin_stall === 'string' && extra.bodkin_stall.includes(',');
  });
  // These two are left out by name, even if they have a stall value that qualifies.
  location = first(
    withStall.filter((row) => !['Plaza', 'Kelavi Realm'].includes(String(row['location_name']))),
    'location_name',
  );
});
afterAll(async () => {
  await browser.close();
});

async function fresh() {
  // On the first call there is no context yet, hence the optional call. Later calls close the
  // previous one, so each test begins with empty storage.
  await context?.close();
  context = await phoneContext(browser);
  page = await context.newPage();
  await openApp(page);
}

/** The visible page of the inner stack. */
const top = () => page.locator('[data-route]').last();

async function openList(bar: 'Critters' | 'Biomes') {
  await page.getByRole('button', { name: 'Collection', exact: true }).click();
  await page.locator('nav[aria-label="Collection"]').getByText(bar, { exact: true }).click();
}

async function expectClean() {
  const found = await seriousViolations(page);
  expect(found, JSON.stringify(found, null, 1)).toEqual([]);
}

describe('critters and locations', () => {
  it('a critter opens from its list and shows its week, with now marked', async () => {
    await fresh();
    await openList('Critters');
    expect(await headerTitle(page)).toBe('Critters');
    await top().getByRole('button', { name: critter, exact: true }).click();
    expect(await headerTitle(page)).toBe(critter);
    await top().getByRole('heading', { name: 'Availability' }).waitFor();
    const grid = top().getByRole('list', { name: 'Availability by day' });
    // Seven days of 24 hours make 168 cells, and exactly one of them may be marked as the present
    // hour.
    expect(await grid.locator('[data-hour]').count()).toBe(168);
    expect(await grid.locator('[data-current]').count()).toBe(1);
    // The day is asked of the page, not of the test process, because the two may be in different
    // time zones. getDay() counts from Sunday as 0, which is the order of the array below.
    const today = await page.evaluate(() => new Date().getDay());
    const days = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'];
    expect(await grid.locator('[data-today]').getAttribute('data-day')).toBe(days[today]);
    for (const heading of ['How to approach', 'Favorite Food', 'Critter Location']) {
      expect(await top().getByRole('heading', { name: heading }).isVisible()).toBe(true);
    }
    await page.screenshot({ path: 'test-results/critter_info.png' });
    await expectClean();
    // The page scrolls inside the shell; the lower sections are a scroll away.
    await top().evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.screenshot({ path: 'test-results/critter_info_end.png' });
  });

  it('a location opens from its list and shows its costs', async () => {
    await fresh();
    await openList('Biomes');
    await top().getByRole('button', { name: location, exact: true }).click();
    expect(await headerTitle(page)).toBe(location);
    await top().getByRole('heading', { name: 'Starmote Cost' }).waitFor();
    for (const text of ['Wishing Well Cost', 'Bodkin Stall Cost']) {
      expect(await top().getByRole('heading', { name: text }).isVisible()).toBe(true);
    }
    for (const text of ['Initial Repair', 'First Upgrade', 'Second Upgrade']) {
      expect(await top().getByText(text, { exact: true }).isVisible()).toBe(true);
    }
    await page.screenshot({ path: 'test-results/location_info.png' });
    await expectClean();
  });

  it('Brenn Mines is found by a search and leads on to Amberlit Mesa', async () => {
    await fresh();
    await openList('Biomes');
    // Typed in lower case, so the search must find "Brenn Mines" whatever the case.
    await top().getByRole('searchbox', { name: 'Search location...' }).fill('brenn');
    await top().getByRole('button', { name: 'Brenn Mines', exact: true }).click();
    await top().getByText('Special location, a series of tunels located in').waitFor();
    await page.screenshot({ path: 'test-results/location_brenn_mines.png' });
    // This button stands on the page of Brenn Mines, so the step checks the link from one location
    // to another.
    await top().getByRole('button', { name: 'Amberlit Mesa', exact: true }).click();
    expect(await headerTitle(page)).toBe('Amberlit Mesa');
    await top().getByRole('heading', { name: 'Starmote Cost' }).waitFor();
  });

  // The lists draw only the rows near the view. Names wrap at twice the text size on narrow
  // phones, so rows differ in height there: they must still follow one another without a gap
  // or an overlap wherever the list is scrolled, and a row opened far down is where it was,
  // with the focus on it, when the player comes back.
  it.each([
    { list: 'Critters' as const, route: '/critters', width: 360, textScale: 2 },
    { list: 'Biomes' as const, route: '/locations', width: 320, textScale: 2 },
  ])('$list at $width px: rows tile the view and the last one is kept on return', async (c) => {
    // fresh() is not used here because the width is fixed when a context is created, and the text
    // size has to be set before the app opens.
    await context?.close();
    context = await browser.newContext({
      viewport: { width: c.width, height: 860 },
      deviceScaleFactor: 2,
      hasTouch: true,
      isMobile: true,
    });
    page = await context.newPage();
    if (c.textScale !== 1) {
      const cdp = await context.newCDPSession(page);
      // Sets the browser's standard font size through its debugging protocol: 16 × 2 = 32 px. Text
      // sized relative to that default doubles with it.
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16 * c.textScale } });
    }
    await openApp(page);
    await openList(c.list);
    const list = page.locator(`[data-route="${c.route}"]`);
    const rows = list.getByRole('button');
    await rows.first().waitFor();
    // The full number of rows, against which the number actually drawn is compared.
    const all = (
      c.route === '/critters'
        ? await QuorvelDataHelper.getCritters()
        : await QuorvelDataHelper.getLocations()
    ).length;
    const layout = (scroll: number) =>
      list.evaluate(async (el, scroll) => {
        el.scrollTo(0, scroll);
        // Waits two frames: the list gets one to react to the scroll and draw its rows before they
        // are measured.
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        const view = el.getBoundingClientRect();
        const boxes = [...el.querySelectorAll('button')]
          .map((b) => b.getBoundingClientRect())
          .sort((a, b) => a.top - b.top);
        // slice(1) shifts the index, so boxes[i] is the row just above b. A row ending at 100
        // followed by one starting at 100 is fine; one starting at 104 is a gap and one at 96 an
        // overlap, and both count as holes.
        const holes = boxes.slice(1).filter((b, i) => Math.abs(b.top - boxes[i]!.bottom) > 1);
        const shown = boxes.filter((b) => b.bottom > view.top && b.top < view.bottom);
        // Normally the first visible row must reach the top of the view. With the list at its
        // start, other content may stand above the rows: for a view starting at 56 and a first row
        // at 120, the limit becomes 121.
        const covered = shown.length > 0 && shown[0]!.top <= Math.max(view.top, boxes[0]!.top) + 1;
        return { drawn: boxes.length, holes: holes.length, covered, end: el.scrollHeight };
      }, scroll);
    const first = await layout(0);
    // Fewer rows drawn than the catalogue holds shows that the list really leaves out those far
    // from the view.
    expect(first.drawn).toBeLessThan(all);
    // first.end is the full scroll height, more than can be scrolled, so the browser stops the
    // last step at the very end.
    for (const scroll of [0, first.end / 2, first.end]) {
      expect(await layout(scroll)).toMatchObject({ holes: 0, covered: true });
    }
    // The loop has left the list at its end, so the last row drawn is also the last of the list.
    const last = rows.last();
    const name = (await last.textContent()) ?? '';
    // Read before the click, because this is the exact position that must be found again on
    // return.
    const scrolled = await list.evaluate((el) => el.scrollTop);
    await last.click();
    // The bar's label and the page's title differ for one list: "Biomes" opens a page titled
    // "Locations".
    const title = c.list === 'Biomes' ? 'Locations' : 'Critters';
    await expect.poll(() => headerTitle(page)).not.toBe(title);
    await page.goBack();
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(scrolled);
    // The focus is recognised by the row's text, since the row may have been drawn anew in the
    // meantime.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe(name);
  });

  it('lists screenshot at phone size', async () => {
    await fresh();
    await openList('Critters');
    // Waiting for a known row keeps the screenshot from catching the list while it is still empty.
    await top().getByRole('button', { name: critter, exact: true }).waitFor();
    await page.screenshot({ path: 'test-results/critter_list.png' });
  });
});
