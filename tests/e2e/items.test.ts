import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { seriousViolations } from './axe';
import { CLEAR_FILTERS, NO_MATCH_TEXT } from '../../src/views/items/item_list_state';
import { SEARCH_HINT } from '../../src/views/search/search_page_state';
import {
  baseUrl,
  headerTitle,
  launch,
  openApp,
  openServedCatalogue,
  phoneContext,
} from './harness';

interface Journey {
  lastMeal: string;
  mealCount: number;
  dessert: string;
  search: string;
  ingredient: string;
  otherMeal: string;
}

/** Picks, from the catalogue the build serves, a dessert, one of its ingredients and another meal using it. */
async function pickJourney(): Promise<Journey> {
  const db = await openServedCatalogue();
  try {
    const rows = db.selectObjects('SELECT * FROM items') as Record<string, string>[];
    const byName = new Map(rows.map((r) => [r.item_name, r]));
    const meals = rows.filter((r) => r.item_type === 'Meal');
    for (const d of meals) {
      const extra = JSON.parse(d.item_extra_data!) as Record<string, unknown>;
      if (d.item_category !== 'Dessert' || extra.dlc !== 0 || !extra.ingredient_1) continue;
      for (let i = 1; i <= 5; i++) {
        const name = extra[`ingredient_${i}`];
        if (typeof name !== 'string' || byName.get(name)?.item_type !== 'Ingredient') continue;
        const other = meals.find(
          (m) => m !== d && m.item_extra_data!.includes(`"${name}"`) && m.item_name !== name,
        );
        if (!other) continue;
        const words = d.item_name!.split(' ');
        return {
          lastMeal: meals
            .map((m) => m.item_name!)
            .sort()
            .at(-1)!,
          mealCount: meals.length,
          dessert: d.item_name!,
          search: words[words.length - 1]!.toLowerCase(),
          ingredient: name,
          otherMeal: other.item_name!,
        };
      }
    }
    throw new Error('the catalogue has no dessert whose ingredient another meal uses');
  } finally {
    db.close();
  }
}

let browser: Browser;
let journey: Journey;
beforeAll(async () => {
  journey = await pickJourney();
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function title(page: Page, expected: string) {
  await expect.poll(() => headerTitle(page)).toBe(expected);
}

describe('items', () => {
  it('goes from the meal list through a meal and its ingredient to another meal, and back', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await openApp(page);
    await button(page, 'Collection').click();
    await page.locator('nav[aria-label="Collection"]').getByText('Meals', { exact: true }).click();
    await title(page, 'Meals');

    const dessert = button(page, 'Dessert');
    await dessert.click();
    await expect.poll(() => dessert.getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => button(page, '5 stars').getAttribute('aria-pressed')).toBe('false');
    const search = page.getByRole('searchbox', { name: 'Search meal...' });
    await search.fill(journey.search);
    await button(page, journey.dessert).waitFor();
    await page.screenshot({ path: 'test-results/items-meals.png' });

    await button(page, journey.dessert).click();
    await title(page, journey.dessert);
    await page.getByRole('heading', { name: 'Ingredients', exact: true }).waitFor();
    await page.screenshot({ path: 'test-results/items-meal.png' });
    expect(await seriousViolations(page)).toEqual([]);

    await button(page, journey.ingredient).click();
    await title(page, journey.ingredient);
    await page.getByRole('heading', { name: /^Meals? with this ingredient$/ }).waitFor();
    await page.screenshot({ path: 'test-results/items-ingredient.png' });

    await button(page, journey.otherMeal).click();
    await title(page, journey.otherMeal);

    await button(page, 'Back').click();
    await title(page, journey.ingredient);
    await page.goBack();
    await title(page, journey.dessert);
    await button(page, 'Back').click();
    await title(page, 'Meals');
    // The list kept its search text and filters while the item pages were open.
    expect(await search.inputValue()).toBe(journey.search);
    expect(await dessert.getAttribute('aria-pressed')).toBe('true');
    await button(page, journey.dessert).waitFor();
    await page.goBack();
    await title(page, 'Collection');
    await context.close();
  });

  it('keeps the search text and meal filters in the address through a reload and back', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const address = () => page.url().slice(baseUrl().length);
    const depth = () => page.evaluate(() => history.length);
    const search = page.getByRole('searchbox', { name: 'Search meal...' });
    const pressed = (name: string) => button(page, name).getAttribute('aria-pressed');
    const shows = async (query: string, on: string[], ingredient: string, text: string) => {
      await title(page, 'Meals');
      await expect.poll(address).toBe('meals?' + query);
      for (const name of ['5 stars', 'Appetizer', 'Dessert']) {
        await expect.poll(() => pressed(name), { message: name }).toBe(String(on.includes(name)));
      }
      await page.getByRole('button', { name: `Filter by ingredient ${ingredient}` }).waitFor();
      expect(await search.inputValue()).toBe(text);
    };

    // A shared link whose filters leave nothing: undone in one tap.
    await openApp(page, 'meals?stars=5D&ingredient=Kelp&q=pie');
    await shows('stars=5D&ingredient=Kelp&q=pie', ['5 stars', 'Dessert'], 'Kelp', 'pie');
    await page.getByText(NO_MATCH_TEXT).waitFor();
    await page.screenshot({ path: 'test-results/items-no-match.png' });
    await page.reload();
    await shows('stars=5D&ingredient=Kelp&q=pie', ['5 stars', 'Dessert'], 'Kelp', 'pie');
    const entries = await depth();
    await button(page, CLEAR_FILTERS).click();
    await shows('q=pie', [], 'None', 'pie');
    await page.getByRole('button', { name: /Pie$/ }).first().waitFor();

    // Typing and tapping replace the entry rather than adding one per change.
    await search.fill(journey.search);
    await button(page, 'Dessert').click();
    const query = new URLSearchParams({ type: 'Dessert', q: journey.search }).toString();
    await shows(query, ['Dessert'], 'None', journey.search);
    expect(await depth()).toBe(entries);

    await button(page, journey.dessert).click();
    await title(page, journey.dessert);
    await page.goBack();
    await shows(query, ['Dessert'], 'None', journey.search);
    await page.reload();
    await shows(query, ['Dessert'], 'None', journey.search);
    await button(page, journey.dessert).waitFor();
    await context.close();
  });

  it.each([
    ['fish', 'Search item...'],
    ['any_item/Dairy%20%26%20Oil', 'Search item...'],
    ['critters', 'Search critter...'],
    ['locations', 'Search location...'],
    ['search', SEARCH_HINT],
  ])('keeps the search text of %s in its address through a reload', async (path, hint) => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await openApp(page, path);
    const search = page.getByRole('searchbox', { name: hint });
    await search.fill('an & a');
    await expect.poll(() => page.url()).toBe(`${baseUrl()}${path}?q=an+%26+a`);
    await page.reload();
    await expect.poll(() => search.inputValue()).toBe('an & a');
    await expect.poll(() => page.url()).toBe(`${baseUrl()}${path}?q=an+%26+a`);
    await search.fill('');
    await expect.poll(() => page.url()).toBe(baseUrl() + path);
    await context.close();
  });

  it('renders only the rows near the view, scrolls to the last one, and opens the ingredient dialog', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await openApp(page);
    await button(page, 'Collection').click();
    await page.locator('nav[aria-label="Collection"]').getByText('Meals', { exact: true }).click();
    const rows = page.locator('[data-route="/meals"] [data-item-row]');
    await rows.first().waitFor();
    expect(await rows.count()).toBeLessThan(journey.mealCount);
    await page.locator('[data-route="/meals"]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await button(page, journey.lastMeal).waitFor();
    await page.locator('[data-route="/meals"]').evaluate((el) => el.scrollTo(0, 0));
    const found = await seriousViolations(page);
    expect(found, JSON.stringify(found, null, 1)).toEqual([]);

    await page.getByText('Filter by ingredient', { exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Filter by ingredient' });
    await dialog.waitFor();
    // Let the opening fade finish before the picture.
    await expect
      .poll(() => dialog.evaluate((el) => getComputedStyle(el.parentElement!).opacity))
      .toBe('1');
    await page.screenshot({ path: 'test-results/items-filter-dialog.png' });
    await dialog.getByRole('button', { name: 'Filter by this ingredient' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    await page.getByText('None', { exact: true }).waitFor();
    await context.close();
  });

  it('keeps the rows on screen when the content above the list grows', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await openApp(page);
    await button(page, 'Collection').click();
    await page.locator('nav[aria-label="Collection"]').getByText('Meals', { exact: true }).click();
    const top = page.locator('[data-route="/meals"]');
    await top.locator('[data-item-row]').first().waitFor();
    // As a long ingredient name at a large text size would: the filter above the list grows.
    await page
      .getByText('Filter by ingredient', { exact: true })
      .evaluate((el) => (el.parentElement!.style.minHeight = '700px'));
    // The rows drawn must cover the part of the list in view, wherever the page is scrolled.
    const gaps = (scroll: number) =>
      top.evaluate(async (el, scroll) => {
        el.scrollTo(0, scroll);
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        const view = el.getBoundingClientRect();
        const list = el.querySelector('[data-item-row]')!.parentElement!.getBoundingClientRect();
        let covered = Math.max(view.top, list.top);
        const end = Math.min(view.bottom, list.bottom);
        const rows = [...el.querySelectorAll('[data-item-row]')]
          .map((r) => r.getBoundingClientRect())
          .sort((a, b) => a.top - b.top);
        for (const r of rows) if (r.top <= covered + 1) covered = Math.max(covered, r.bottom);
        return covered >= end - 1 ? null : { covered, end };
      }, scroll);
    for (const scroll of [0, 900, 1800]) expect(await gaps(scroll)).toBeNull();
    await context.close();
  });
});
