import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { CATALOGUE_ASSET, QuorvelDataHelper } from '../../src/database/quorvel_data_helper';
import { installNodePlatform } from '../../src/platform/node_platform';
import { baseUrl, headerTitle, launch, openApp, phoneContext } from './harness';
import { seriousViolations } from './axe';

let browser: Browser;
let context: BrowserContext;
let page: Page;
/** A fish of the served catalogue, and a piece of its name to type. */
let fish: string;

beforeAll(async () => {
  browser = await launch();
  const response = await fetch(baseUrl() + CATALOGUE_ASSET);
  installNodePlatform({
    assets: { [CATALOGUE_ASSET]: new Uint8Array(await response.arrayBuffer()) },
  });
  const base = (await QuorvelDataHelper.getFish()).find(
    (r) => JSON.parse(String(r['item_extra_data'])).dlc === 0,
  );
  fish = String(base?.['item_name']);
  context = await phoneContext(browser);
  page = await context.newPage();
  await openApp(page);
});
afterAll(async () => {
  await browser.close();
});

const top = () => page.locator('[data-route]').last();
const header = () => page.locator('header');

async function headerButtons(): Promise<string[]> {
  return header()
    .locator('button:not([aria-hidden="true"])')
    .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label') ?? ''));
}

describe('search everything', () => {
  it('opens from the header, finds a fish, and keeps the text on the way back', async () => {
    // On Home: the search sits between the title and Settings, which keeps the right edge.
    expect(await headerButtons()).toEqual(['Search', 'Settings']);
    const settings = await page.getByRole('button', { name: 'Settings' }).boundingBox();
    const search = await page.getByRole('button', { name: 'Search' }).boundingBox();
    expect(settings!.x + settings!.width).toBeGreaterThan(412 - 12);
    expect(search!.x + search!.width).toBeLessThanOrEqual(settings!.x);

    await page.getByRole('button', { name: 'Search' }).click();
    expect(await headerTitle(page)).toBe('Search');
    const field = top().getByRole('searchbox', { name: 'Search everything...' });
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    // No search button on the search page itself; Back keeps its place at the left.
    expect(await headerButtons()).toEqual(['Back']);

    const typed = fish.slice(0, 4).toUpperCase();
    await field.pressSequentially(typed);
    await top().getByRole('heading', { name: 'Fish', exact: true }).waitFor();
    await expect.poll(() => seriousViolations(page)).toEqual([]);
    await top().getByRole('button', { name: fish, exact: true }).click();
    await expect.poll(() => headerTitle(page)).toBe(fish);
    await top().getByRole('heading', { name: 'Fishing Locations' }).waitFor();
    // An item page also offers its address to share.
    expect(await headerButtons()).toEqual(['Back', 'Search', 'Share']);

    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => headerTitle(page)).toBe('Search');
    expect(await field.inputValue()).toBe(typed);
    expect(await top().getByRole('button', { name: fish, exact: true }).isVisible()).toBe(true);

    await field.fill('zzzq');
    await top().getByText('Nothing in the guide matches “zzzq”.').waitFor();
  });
});
