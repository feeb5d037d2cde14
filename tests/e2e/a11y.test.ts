// Every kind of page and dialog, checked with axe-core at phone size, and again at twice the
// browser's text size on narrow phones, where nothing may spill out sideways.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { CATALOGUE_ASSET, QuorvelDataHelper } from '../../src/database/quorvel_data_helper';
import { installNodePlatform } from '../../src/platform/node_platform';
import { baseUrl, launch, openApp } from './harness';
import { seriousViolations } from './axe';

/** A catalogue record, whatever its kind. */
type Row = Readonly<Record<string, unknown>>;

/** Catalogue names the journeys open, the longest of each kind so that wrapping is tried. */
interface Names {
  meal: string;
  ingredient: string;
  fish: string;
  gem: string;
  flower: string;
  material: string;
  recipe: string;
  critter: string;
  location: string;
  /** A meal with an "Any ..." ingredient, which opens a category list. */
  anyMeal: string;
  anyText: string;
}

let browser: Browser;
let names: Names;

function longest(rows: readonly Row[], column: string, keep: (row: Row) => boolean = () => true) {
  const found = rows
    .filter(keep)
    .map((row) => String(row[column]))
    .sort((a, b) => b.length - a.length || a.localeCompare(b))[0];
  if (!found) throw new Error(`the catalogue has no ${column} for this case`);
  return found;
}

const extra = (row: Row, column: string) =>
  JSON.parse(String(row[column])) as Record<string, unknown>;

beforeAll(async () => {
  browser = await launch();
  const response = await fetch(baseUrl() + CATALOGUE_ASSET);
  installNodePlatform({
    assets: { [CATALOGUE_ASSET]: new Uint8Array(await response.arrayBuffer()) },
  });
  const meals = await QuorvelDataHelper.getMeals();
  const mealExtra = (row: Row) => extra(row, 'item_extra_data');
  const anyMeal = meals.find((row) =>
    [1, 2, 3, 4, 5].some((i) => /^Any [A-Z]/.test(String(mealExtra(row)[`ingredient_${i}`]))),
  );
  if (!anyMeal) throw new Error('the catalogue has no meal with an "Any" ingredient');
  const anyText = [1, 2, 3, 4, 5]
    .map((i) => String(mealExtra(anyMeal)[`ingredient_${i}`]))
    .find((t) => t.startsWith('Any '))!;
  names = {
    meal: longest(meals, 'item_name', (row) => mealExtra(row)['ingredient_1'] !== ''),
    ingredient: longest(await QuorvelDataHelper.getIngredients(), 'item_name'),
    fish: longest(await QuorvelDataHelper.getFish(), 'item_name'),
    gem: longest(await QuorvelDataHelper.getGems(), 'item_name'),
    flower: longest(await QuorvelDataHelper.getFlowers(), 'item_name'),
    material: longest(await QuorvelDataHelper.getMaterials(), 'item_name'),
    recipe: longest(await QuorvelDataHelper.getRecipes(), 'item_name'),
    critter: longest(await QuorvelDataHelper.getCritters(), 'animal_name'),
    location: longest(await QuorvelDataHelper.getLocations(), 'location_name'),
    anyMeal: String(anyMeal['item_name']),
    anyText,
  };
});
afterAll(async () => {
  await browser.close();
});

const button = (page: Page, name: string) =>
  top(page).getByRole('button', { name, exact: true }).first();
const bottom = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).and(page.locator('[data-bottom-bar] button'));
/** The visible page of the inner stack. */
const top = (page: Page) => page.locator('[data-route]:not([inert])');

// Locator waits rather than expect.poll: the set-up in beforeAll walks through pages too.
async function title(page: Page, expected: string) {
  await page.getByRole('heading', { level: 1, name: expected, exact: true }).waitFor();
}

/** Waits until no progress indicator is left on the visible page. */
async function loaded(page: Page) {
  await top(page).getByRole('progressbar').first().waitFor({ state: 'detached' });
}

/** Lets a dialog's opening fade end, so that axe and the screenshot see it settled. */
async function dialogShown(page: Page, name: string | RegExp) {
  const dialog = page.getByRole('dialog', { name });
  await dialog.waitFor();
  await page.waitForFunction(
    (el) => getComputedStyle(el.parentElement!).opacity === '1',
    await dialog.elementHandle(),
  );
}

async function home(page: Page) {
  // A dialog left open by a failed case would cover the bottom bar.
  // (Escape first closes a suggestion list, then the dialog.)
  for (let i = 0; i < 3 && (await page.getByRole('dialog').count()) > 0; i++) {
    await page.keyboard.press('Escape');
    await page.waitForTimeout(300);
  }
  await bottom(page, 'Home').click();
  await title(page, 'Daily Checklist');
  await loaded(page);
}

async function collection(page: Page, bar: string, heading: string) {
  await home(page);
  await bottom(page, 'Collection').click();
  await page.locator('nav[aria-label="Collection"]').getByText(bar, { exact: true }).click();
  await title(page, heading);
  await loaded(page);
}

/** Opens a row of a list through its search field. */
async function found(page: Page, bar: string, heading: string, name: string) {
  await collection(page, bar, heading);
  await top(page).getByRole('searchbox').fill(name);
  await button(page, name).click();
  await title(page, name);
  await loaded(page);
}

async function character(page: Page) {
  await collection(page, 'Characters', 'Characters');
  await top(page)
    .getByRole('button', { name: /^Kelavi/ })
    .click();
  await title(page, 'Kelavi');
  await loaded(page);
}

async function mealsWithFilters(page: Page) {
  await collection(page, 'Meals', 'Meals');
  await button(page, 'Dessert').click();
  await button(page, '5 stars').click();
  await top(page).locator('[aria-pressed="true"]').nth(1).waitFor();
  await loaded(page);
}

async function suggestions(page: Page, field: string, text: string) {
  await page.getByRole('combobox', { name: field }).fill(text);
  await page.getByRole('option').nth(1).waitFor();
}

interface Case {
  name: string;
  open: (page: Page) => Promise<void>;
}

const PAGES: Case[] = [
  { name: 'home', open: home },
  {
    name: 'collection',
    open: async (page) => {
      await home(page);
      await bottom(page, 'Collection').click();
      await title(page, 'Collection');
    },
  },
  { name: 'characters', open: (page) => collection(page, 'Characters', 'Characters') },
  { name: 'character', open: character },
  { name: 'meals-filtered', open: mealsWithFilters },
  { name: 'ingredients', open: (page) => collection(page, 'Ingredients', 'Ingredients') },
  { name: 'gems', open: (page) => collection(page, 'Gems', 'Gems') },
  { name: 'flowers', open: (page) => collection(page, 'Flowers', 'Flowers') },
  { name: 'fish', open: (page) => collection(page, 'Fish', 'Fish') },
  {
    name: 'materials',
    open: (page) => collection(page, 'Crafting Materials', 'Crafting Materials'),
  },
  { name: 'recipes', open: (page) => collection(page, 'Crafting Recipes', 'Crafting Recipes') },
  {
    name: 'category-list',
    open: async (page) => {
      await found(page, 'Meals', 'Meals', names.anyMeal);
      await button(page, names.anyText).click();
      await loaded(page);
    },
  },
  { name: 'meal', open: (page) => found(page, 'Meals', 'Meals', names.meal) },
  {
    name: 'ingredient',
    open: (page) => found(page, 'Ingredients', 'Ingredients', names.ingredient),
  },
  { name: 'fish-item', open: (page) => found(page, 'Fish', 'Fish', names.fish) },
  { name: 'gem', open: (page) => found(page, 'Gems', 'Gems', names.gem) },
  { name: 'flower', open: (page) => found(page, 'Flowers', 'Flowers', names.flower) },
  {
    name: 'material',
    open: (page) => found(page, 'Crafting Materials', 'Crafting Materials', names.material),
  },
  {
    name: 'recipe',
    open: (page) => found(page, 'Crafting Recipes', 'Crafting Recipes', names.recipe),
  },
  { name: 'critters', open: (page) => collection(page, 'Critters', 'Critters') },
  { name: 'critter', open: (page) => found(page, 'Critters', 'Critters', names.critter) },
  { name: 'locations', open: (page) => collection(page, 'Biomes', 'Locations') },
  { name: 'location', open: (page) => found(page, 'Biomes', 'Locations', names.location) },
  {
    name: 'settings',
    open: async (page) => {
      await home(page);
      await page.getByRole('button', { name: 'Settings' }).click();
      await title(page, 'Settings');
      await top(page).getByRole('switch').first().waitFor();
    },
  },
  {
    name: 'gifts',
    open: async (page) => {
      await home(page);
      await page.getByRole('button', { name: "Today's gifts" }).click();
      await title(page, "Today's gifts");
      await loaded(page);
    },
  },
];

const DIALOGS: Case[] = [
  {
    name: 'boat-level',
    open: async (page) => {
      await home(page);
      await button(page, "Edit Kelavi's Boat level").click();
      await dialogShown(page, "Kelavi's Boat Level");
    },
  },
  {
    name: 'greenhouse-level',
    open: async (page) => {
      await home(page);
      await button(page, "Edit Grizzle's Greenhouse level").click();
      await dialogShown(page, "Grizzle's Greenhouse Level");
    },
  },
  {
    name: 'tracking-level',
    open: async (page) => {
      await home(page);
      await top(page)
        .getByRole('group', { name: 'Kelavi' })
        .getByRole('button', { name: 'Level 3' })
        .click();
      await dialogShown(page, 'Kelavi Level');
    },
  },
  {
    name: 'character-level',
    open: async (page) => {
      await character(page);
      await button(page, 'Edit level').click();
      await dialogShown(page, 'Kelavi Level');
    },
  },
  {
    name: 'hangout-bonus',
    open: async (page) => {
      await character(page);
      await button(page, 'Edit hangout bonus').click();
      await dialogShown(page, 'Kelavi hangout bonus');
    },
  },
  {
    name: 'favorite-thing',
    open: async (page) => {
      await character(page);
      await button(page, 'Edit favorite thing 2').click();
      await dialogShown(page, 'Set Favorite thing 2');
      await suggestions(page, 'Favorite thing', 'a');
    },
  },
  {
    name: 'ingredient-filter',
    open: async (page) => {
      await collection(page, 'Meals', 'Meals');
      await top(page).getByText('Filter by ingredient', { exact: true }).click();
      await dialogShown(page, 'Filter by ingredient');
      await suggestions(page, 'Item name', 'b');
    },
  },
  {
    name: 'import-confirmation',
    open: async (page) => {
      await home(page);
      await page.getByRole('button', { name: 'Settings' }).click();
      const downloading = page.waitForEvent('download');
      await top(page).getByText('Export progress', { exact: true }).click();
      const file = await (await downloading).path();
      const choosing = page.waitForEvent('filechooser');
      await top(page).getByText('Import progress', { exact: true }).click();
      await (await choosing).setFiles(file);
      await dialogShown(page, 'Import progress?');
    },
  },
];

const ALL = [...PAGES, ...DIALOGS];

/** Meets Kelavi with a bonus and a favourite thing, so the home page's tracking list has rows. */
async function trackOneCharacter(page: Page) {
  await character(page);
  await button(page, 'Edit level').click();
  await page.getByRole('dialog').getByRole('button', { name: 'Level 3' }).click();
  await button(page, 'Edit hangout bonus').click();
  await page.getByRole('dialog').getByRole('button', { name: 'Mining' }).click();
  await button(page, 'Edit favorite thing 1').click();
  await page.getByRole('combobox', { name: 'Favorite thing' }).fill('quartz');
  await page.getByRole('combobox', { name: 'Favorite thing' }).press('Enter');
  await page.getByRole('dialog').getByRole('button', { name: 'Set favorite thing' }).click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
}

async function phone(
  width: number,
  textScale = 1,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width, height: 860 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  if (textScale !== 1) {
    // The browser's own default font size, as a player's larger-text setting sets it.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16 * textScale } });
  }
  await openApp(page);
  await trackOneCharacter(page);
  return { context, page };
}

/**
 * The controls on screen whose tap area is under 48 by 48 CSS pixels: those of the open
 * dialog, or else of the header, the visible page and the bottom bar.
 */
function smallTargets(page: Page) {
  return page.evaluate(() => {
    const dialogs = [...document.querySelectorAll('[role="dialog"], [role="listbox"]')];
    const scopes = dialogs.length
      ? dialogs
      : [
          document.querySelector('header'),
          document.querySelector('[data-route]:not([inert])'),
          document.querySelector('[data-bottom-bar]'),
        ];
    const controls =
      'button, [role="button"], a[href], input, [role="checkbox"], [role="switch"], [role="option"]';
    const out: string[] = [];
    for (const scope of scopes) {
      for (const el of scope?.querySelectorAll(controls) ?? []) {
        if (el.closest('[aria-hidden="true"]') || !el.checkVisibility()) continue;
        // A text field is tapped anywhere on its box, not only on the line of text.
        const target = el.closest('.MuiInputBase-root') ?? el;
        const box = target.getBoundingClientRect();
        if (box.width < 47.5 || box.height < 47.5) {
          const name = el.getAttribute('aria-label') ?? el.textContent?.slice(0, 30) ?? '';
          out.push(`${el.tagName} "${name}" ${Math.round(box.width)}x${Math.round(box.height)}`);
        }
      }
    }
    return out;
  });
}

describe('accessibility', () => {
  let context: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    ({ context, page } = await phone(412));
  });
  afterAll(async () => {
    await context.close();
  });

  it.each(ALL)('$name has no serious axe violations and 48 px targets', async ({ open }) => {
    await open(page);
    const found = await seriousViolations(page);
    expect(found, JSON.stringify(found, null, 1)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
  });
});

/**
 * What does not fit: the document or a scrolling box that scrolls sideways, text past the
 * screen's edge, and text cut by a box that hides its overflow.
 */
function overflow(page: Page) {
  return page.evaluate(() => {
    const out = new Set<string>();
    const name = (el: Element) => `${el.tagName}.${String(el.className).split(' ')[0]}`;
    const root = document.scrollingElement!;
    if (root.scrollWidth > innerWidth) out.add(`document ${root.scrollWidth} > ${innerWidth}`);
    const scopes = [
      document.querySelector('header'),
      document.querySelector('[data-route]:not([inert])'),
      document.querySelector('[data-bottom-bar]'),
      ...document.querySelectorAll('[role="dialog"], [role="listbox"]'),
    ].filter((el): el is Element => el !== null);
    for (const scope of scopes) {
      for (const el of [scope, ...scope.querySelectorAll('*')]) {
        const { overflowX } = getComputedStyle(el);
        const scrolls = overflowX === 'auto' || overflowX === 'scroll';
        if (scrolls && el.scrollWidth > el.clientWidth + 1) out.add(`${name(el)} scrolls sideways`);
      }
      const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim() ?? '';
        const parent = node.parentElement;
        const shown = parent?.checkVisibility({ visibilityProperty: true, opacityProperty: true });
        if (!text || !shown) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const r of range.getClientRects()) {
          if (r.width === 0) continue;
          if (r.left < -1 || r.right > innerWidth + 1) out.add(`"${text}" past the screen edge`);
          // Up to the nearest scrolling box: what lies beyond it can be scrolled to.
          for (let el: Element | null = parent; el && el !== document.body; el = el.parentElement) {
            const style = getComputedStyle(el);
            const clips = (v: string) => v === 'hidden' || v === 'clip';
            const box = el.getBoundingClientRect();
            const cutX =
              clips(style.overflowX) && (r.left < box.left - 1 || r.right > box.right + 1);
            const cutY =
              clips(style.overflowY) && (r.top < box.top - 1 || r.bottom > box.bottom + 1);
            if (cutX || cutY) out.add(`"${text}" cut off by ${name(el)}`);
            if (/auto|scroll/.test(style.overflowX + style.overflowY)) break;
          }
        }
      }
    }
    return [...out];
  });
}

/** The whole visible page, however long: the viewport grows to its height for the picture. */
async function screenshotWhole(page: Page, path: string) {
  const size = page.viewportSize()!;
  // Long lists are cut at a few screens: enough to see how their rows look.
  const extra = await top(page).evaluate((el) => Math.min(el.scrollHeight - el.clientHeight, 1600));
  const dialogOpen = (await page.getByRole('dialog').count()) > 0;
  if (extra > 0 && !dialogOpen)
    await page.setViewportSize({ ...size, height: size.height + extra });
  await page.screenshot({ path });
  await page.setViewportSize(size);
}

describe.each([320, 360])('text at twice the size on a %i px wide phone', (width) => {
  let context: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    ({ context, page } = await phone(width, 2));
  });
  afterAll(async () => {
    await context.close();
  });

  it.each(ALL)('$name fits the width', async ({ name, open }) => {
    await open(page);
    await screenshotWhole(page, `test-results/text200-${width}-${name}.png`);
    expect(await overflow(page)).toEqual([]);
  });
});
