// A thousand hostile search texts, spread over every search field and both item-name fields:
// nothing throws, no statement fails, and each list settles on rows that match the text the
// way the store's LIKE does (or says that nothing matches).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { NO_MATCH_TEXT } from '../../src/views/items/item_list_state';
import { baseUrl, launch, phoneContext } from '../e2e/harness';
import {
  collectErrors,
  faultSeed,
  hostileTexts,
  likeContains,
  readCatalogue,
  recordCounts,
  waitForApp,
  type Catalogue,
  type Debug,
} from './fault_harness';

const TEXTS = 1000;

interface Field {
  name: string;
  route: readonly [string, string];
  /** The store query whose rows the field narrows down, as "method" or "method:argument". */
  base?: string;
  /** Rows the list never shows whatever the text. */
  never?: string[];
  /** An item list says so when nothing matches. */
  noMatch?: boolean;
  /** An item-name field inside a dialog that this opens. */
  dialog?: (page: Page) => Promise<Locator>;
}

let browser: Browser;
let catalogue: Catalogue;
let texts: string[];
beforeAll(async () => {
  browser = await launch();
  catalogue = await readCatalogue();
  const names = [
    ...catalogue.items.map((i) => i.name),
    ...catalogue.critters,
    ...catalogue.locations,
  ];
  texts = hostileTexts(TEXTS, faultSeed(200), names);
  console.log(`search: ${TEXTS} texts from seed ${faultSeed(200)}`);
});
afterAll(async () => {
  await browser.close();
});

const FIELDS: Field[] = [
  { name: 'Meals', route: ['/meals', ''], base: 'getMeals', noMatch: true },
  { name: 'Ingredients', route: ['/ingredients', ''], base: 'getIngredients', noMatch: true },
  { name: 'Gems', route: ['/gems', ''], base: 'getGems', noMatch: true },
  { name: 'Flowers', route: ['/flowers', ''], base: 'getFlowers', noMatch: true },
  { name: 'Fish', route: ['/fish', ''], base: 'getFish', noMatch: true },
  { name: 'Materials', route: ['/materials', ''], base: 'getMaterials', noMatch: true },
  { name: 'Recipes', route: ['/recipes', ''], base: 'getRecipes', noMatch: true },
  {
    name: 'a category list',
    route: ['/any_item/Fruit', 'Fruit'],
    base: 'getAny:Fruit',
    noMatch: true,
  },
  { name: 'Critters', route: ['/critters', ''], base: 'getCritters' },
  { name: 'Locations', route: ['/locations', ''], base: 'getLocationsByName:', never: ['Unknown'] },
  {
    name: 'the favourite-thing dialog',
    route: ['/character_info', ''],
    dialog: async (page) => {
      await page.getByRole('button', { name: 'Edit favorite thing 1' }).click();
      return page.getByRole('combobox', { name: 'Favorite thing' });
    },
  },
  {
    name: 'the meal ingredient filter',
    route: ['/meals', ''],
    dialog: async (page) => {
      await page.getByText('Filter by ingredient', { exact: true }).click();
      return page.getByRole('dialog').getByRole('combobox');
    },
  },
];

const nameFolded = (text: string) =>
  text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .replace(/[\u2018\u2019]/g, "'")
    .toLowerCase();

/** The names the visible list shows, read from the rows themselves. */
function shownNames(route: string, itemList: boolean): string[] {
  const top = document.querySelector(
    `[data-route="${CSS.escape(route)}"]:not([aria-hidden="true"])`,
  );
  if (!top) return ['<no page>'];
  if (itemList) {
    return [...top.querySelectorAll('[data-item-row]')].map(
      (row) => row.children[1]?.textContent ?? '',
    );
  }
  return [...top.querySelectorAll('button')].map(
    (b) => b.children[1]?.firstElementChild?.textContent ?? '',
  );
}

describe.concurrent('hostile search texts', () => {
  it.each(FIELDS.map((f, i) => [f.name, i] as const))('into %s', async (_name, index) => {
    const field = FIELDS[index]!;
    const mine = texts.filter((_, i) => i % FIELDS.length === index);
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors: string[] = [];
    collectErrors(page, errors);
    // The pages log a failed statement to the debug log instead of throwing.
    page.on('console', (m) => {
      if (/failed|error/i.test(m.text())) errors.push(`log: ${m.text().slice(0, 300)}`);
    });
    await page.goto(baseUrl());
    await waitForApp(page);
    await page.evaluate(`globalThis.shownNames = ${shownNames.toString()}`);
    const route = field.route[0];
    let argument = field.route[1];
    if (route === '/character_info') {
      // Favourite things are there to edit once the character is met.
      argument = catalogue.characters[0]!;
      await page.evaluate(
        (name) => (globalThis.__quorvelDebug as Debug).DatabaseHelper.updateLevel(name, 3),
        argument,
      );
    }
    await page.evaluate(
      ([route, argument]) => {
        const shell = (globalThis.__quorvelDebug as Debug).shell!;
        if (route === '/character_info') void shell.pushNamed(route, argument);
        void shell.setPage(route, argument);
      },
      [route, argument] as const,
    );
    const top = page.locator(`[data-route="${route}"]`).last();
    const input = field.dialog ? await field.dialog(page) : top.getByRole('searchbox');
    await input.waitFor();
    // Every name the field could ever offer: rows of its store query, or every item name.
    const baseNames: string[] = field.base
      ? await page.evaluate(async (base) => {
          const [method, arg] = base.split(':');
          const Q = (globalThis.__quorvelDebug as Debug).QuorvelDataHelper as unknown as Record<
            string,
            (...args: string[]) => Promise<Record<string, unknown>[]>
          >;
          const rows = await Q[method!]!(...(arg === undefined ? [] : [arg]));
          return rows.map((r) => String(r['item_name'] ?? r['animal_name'] ?? r['location_name']));
        }, field.base)
      : catalogue.items.map((i) => i.name);

    const failures: string[] = [];
    for (const text of mine) {
      await input.fill(text);
      // The field may drop characters it cannot hold (line breaks): judge by what it holds.
      const value = await input.inputValue();
      // The store's rule: a text past SQLite's pattern limit matches nothing.
      const tooLong = value.length > 12_000;
      let expected: string[];
      if (field.dialog) {
        const needle = value.toLowerCase();
        expected = value === '' ? [] : baseNames.filter((n) => n.toLowerCase().includes(needle));
        // The item named exactly so, accents and apostrophes aside, is offered too.
        const exact = baseNames.find((n) => nameFolded(n) === nameFolded(value));
        if (value !== '' && exact !== undefined) expected.push(exact);
      } else {
        const like = likeContains(value);
        expected = tooLong
          ? []
          : baseNames.filter((n) => like.test(n) && !field.never?.includes(n));
      }
      const allowed = new Set(expected);
      const settled = await page
        .waitForFunction(
          ({ route, allowed, none, noMatch, dialog, noMatchText }) => {
            const shown = dialog
              ? [...document.querySelectorAll('[role="listbox"] [role="option"]')].map(
                  (o) => o.textContent ?? '',
                )
              : (
                  globalThis as unknown as { shownNames: (r: string, i: boolean) => string[] }
                ).shownNames(route, noMatch);
            if (shown.some((n) => !allowed.includes(n))) return false;
            if (dialog) return !none || shown.length === 0;
            if (none) {
              if (shown.length) return false;
              if (noMatch) return document.body.innerText.includes(noMatchText);
              return true;
            }
            // Something matches: the list shows rows, or (where the expansion rule hides
            // them all) says that nothing matches.
            return shown.length > 0 || (noMatch && document.body.innerText.includes(noMatchText));
          },
          {
            route,
            allowed: [...allowed],
            none: expected.length === 0,
            noMatch: !!field.noMatch,
            dialog: !!field.dialog,
            noMatchText: NO_MATCH_TEXT,
          },
          { timeout: 5000, polling: 'raf' },
        )
        .then(
          () => true,
          () => false,
        );
      if (!settled) {
        const shown = field.dialog
          ? await page.locator('[role="listbox"] [role="option"]').allTextContents()
          : await page.evaluate(
              ([r, i]) =>
                (
                  globalThis as unknown as { shownNames: (r: string, i: boolean) => string[] }
                ).shownNames(r, i),
              [route, !!field.noMatch] as const,
            );
        failures.push(
          `${JSON.stringify(value.slice(0, 80))}: shows ${JSON.stringify(shown.slice(0, 5))}, expected ${expected.length} rows like ${JSON.stringify(expected.slice(0, 5))}`,
        );
        if (failures.length >= 5) break;
      }
    }
    await context.close();
    recordCounts('search', { trials: mine.length, faults: mine.length });
    expect(failures).toEqual([]);
    expect(errors).toEqual([]);
  });
});
