import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { baseUrl, headerTitle, launch, openApp, phoneContext } from './harness';

let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

async function fresh() {
  await context?.close();
  context = await phoneContext(browser);
  page = await context.newPage();
  await openApp(page);
}

const bottom = (label: string) => page.getByRole('button', { name: label, exact: true });
const bar = (text: string) =>
  page.locator('nav[aria-label="Collection"]').getByText(text, { exact: true });

describe('shell', () => {
  it('starts on the daily checklist with the fixed look', async () => {
    await fresh();
    expect(await headerTitle(page)).toBe('Daily Checklist');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en-US');
    expect(await page.title()).toBe('Quorvel Guide');
    const bg = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(bg).toBe('rgb(0, 17, 34)');
    await expect.poll(() => page.getByRole('button', { name: 'Settings' }).isVisible()).toBe(true);
  });

  it('shows the ten collection bars, and Biomes opens Locations', async () => {
    await fresh();
    await bottom('Collection').click();
    expect(await headerTitle(page)).toBe('Collection');
    const texts = await page.locator('nav[aria-label="Collection"] button').allTextContents();
    expect(texts).toEqual([
      'Characters',
      'Critters',
      'Biomes',
      'Meals',
      'Ingredients',
      'Gems',
      'Flowers',
      'Fish',
      'Crafting Materials',
      'Crafting Recipes',
    ]);
    await page.screenshot({ path: 'test-results/collection.png' });
    await bar('Biomes').click();
    expect(await headerTitle(page)).toBe('Locations');
  });

  it('restores page and title with the header back and the system back', async () => {
    await fresh();
    await bottom('Collection').click();
    await bar('Fish').click();
    expect(await headerTitle(page)).toBe('Fish');
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    expect(await headerTitle(page)).toBe('Collection');
    await bar('Gems').click();
    expect(await headerTitle(page)).toBe('Gems');
    await page.goBack();
    await expect.poll(() => headerTitle(page)).toBe('Collection');
    await page.goBack();
    await expect.poll(() => headerTitle(page)).toBe('Daily Checklist');
  });

  it('a page under the top one keeps its scroll position and rows while hidden', async () => {
    await fresh();
    await bottom('Collection').click();
    await bar('Meals').click();
    const meals = page.locator('[data-route="/meals"]');
    await meals.locator('[data-item-row]').first().waitFor();
    await meals.evaluate((el) => (el.scrollTop = 900));
    // The row in the middle of the scrolled list, tapped where it is: a locator's click would
    // first scroll into view a row the list has not yet moved, and so change the position.
    const box = (await meals.boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    const rowAt = () =>
      page.evaluate(
        ([px, py]) => document.elementFromPoint(px!, py!)?.closest('[data-item-row]')?.textContent,
        [x, y],
      );
    await expect.poll(rowAt).toBeTruthy();
    const name = (await rowAt()) ?? '';
    await page.mouse.click(x, y);
    await page.locator('[data-route^="/item_info/"]').getByRole('heading').first().waitFor();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect.poll(() => meals.evaluate((el) => el.scrollTop)).toBe(900);
    expect(await meals.locator('[data-item-row]').filter({ hasText: name }).isVisible()).toBe(true);
  });

  it('tapping Collection deep inside gives a single collection page', async () => {
    await fresh();
    await bottom('Collection').click();
    await bar('Meals').click();
    await bottom('Collection').click();
    expect(await headerTitle(page)).toBe('Collection');
    await expect.poll(() => page.locator('[data-route]').count()).toBe(2);
    await page.goBack();
    await expect.poll(() => headerTitle(page)).toBe('Daily Checklist');
  });

  it('needs two back presses to leave from Home, re-armed after opening a page', async () => {
    await fresh();
    await page.goBack();
    await expect
      .poll(() => page.getByText('Press back again to exit the application.').isVisible())
      .toBe(true);
    expect(page.url()).toContain(baseUrl());
    await page.getByRole('button', { name: 'Settings' }).click();
    expect(await headerTitle(page)).toBe('Settings');
    await page.goBack();
    await expect.poll(() => headerTitle(page)).toBe('Daily Checklist');
    await page.goBack();
    await expect
      .poll(() => page.getByText('Press back again to exit the application.').isVisible())
      .toBe(true);
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
  });

  it.each([
    ['down', 60, false],
    ['a little down', 10, true],
    ['up', -60, true],
  ])('the exit warning swiped %s (%i px): still shown %s', async (_way, dy, stays) => {
    await fresh();
    await page.goBack();
    const warning = page.getByText('Press back again to exit the application.');
    await warning.waitFor();
    // Once it has slid in.
    await page.waitForTimeout(400);
    const box = (await warning.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + dy, { steps: 5 });
    await page.mouse.up();
    // Well within its 4 seconds.
    await page.waitForTimeout(800);
    expect(await warning.isVisible()).toBe(stays);
  });

  it('opens the settings from the gear and returns Home from it', async () => {
    await fresh();
    await page.getByRole('button', { name: 'Settings' }).click();
    expect(await headerTitle(page)).toBe('Settings');
    await expect
      .poll(() => page.getByRole('button', { name: 'Settings', exact: true }).count())
      .toBe(0);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    expect(await headerTitle(page)).toBe('Daily Checklist');
  });

  it('starts offline after the first visit', async () => {
    await fresh();
    await page.evaluate(async () => {
      const worker = (await navigator.serviceWorker.ready).active!;
      if (worker.state !== 'activated') {
        await new Promise((resolve) => worker.addEventListener('statechange', resolve));
      }
    });
    await context.setOffline(true);
    await page.reload();
    await page.getByRole('heading', { level: 1 }).waitFor();
    expect(await headerTitle(page)).toBe('Daily Checklist');
    await page.getByRole('button', { name: 'Collection', exact: true }).click();
    expect(await headerTitle(page)).toBe('Collection');
  });
});
