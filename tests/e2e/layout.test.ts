// The layout by window width: the bottom bar below 600 px, the rail from 600 px, and from
// 840 px a list beside the record opened from it, and Home in two columns.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { PICK_ONE_TEXT } from '../../src/app/app_shell';
import { seriousViolations } from './axe';
import { baseUrl, headerTitle, launch, meetCharacter, openServedCatalogue } from './harness';

/**
 * Launched once for all the tests here. Each test opens and closes a context of its own in it, so
 * stored progress and history do not pass from one test to the next.
 */
let browser: Browser;
/**
 * Empty until beforeAll has run, which is after the describe bodies are read, so names may be used
 * inside a test or a function called from one, but not directly in a describe body.
 */
let names: { mealA: string; mealB: string; ingredient: string; characters: [string, string] };

beforeAll(async () => {
  browser = await launch();
  const db = await openServedCatalogue();
  try {
    // The first two base-game meals of the list, the first with an ingredient of its own page.
    const meals = db.selectObjects(
      "SELECT item_name, item_extra_data FROM items WHERE item_type = 'Meal' ORDER BY item_name",
    ) as { item_name: string; item_extra_data: string }[];
    // The extra data is a JSON string, so it has to be parsed for each meal. Only rows whose dlc
    // is exactly 0 count as base game, and the filter keeps the order by name.
    const base = meals.filter((m) => (JSON.parse(m.item_extra_data) as { dlc: number }).dlc === 0);
    const ingredients = new Set(
      db.selectValues("SELECT item_name FROM items WHERE item_type = 'Ingredient'") as string[],
    );
    const withIngredient = base.find((m) =>
      ingredients.has((JSON.parse(m.item_extra_data) as { ingredient_1: string }).ingredient_1),
    )!;
    // The first base-game meal that is not mealA, so it can sort before it. With meals P, Q, R
    // where only R has a listed first ingredient, mealA is R and mealB is P.
    const other = base.find((m) => m !== withIngredient)!;
    const characters = db.selectValues(
      'SELECT character_name FROM characters ORDER BY character_id LIMIT 2',
    ) as string[];
    names = {
      mealA: withIngredient.item_name,
      mealB: other.item_name,
      ingredient: (JSON.parse(withIngredient.item_extra_data) as { ingredient_1: string })
        .ingredient_1,
      characters: [characters[0]!, characters[1]!],
    };
  } finally {
    // Runs even if a query or the JSON parsing throws. Only plain strings were copied into names,
    // so nothing needs the database afterwards.
    db.close();
  }
});
afterAll(async () => {
  await browser.close();
});

/**
 * Opens a page of the given size, 1280 × 800 by default, in a new context. The context is returned
 * too, because the caller has to close it.
 */
async function wide(width = 1280, height = 800): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width, height } });
  return { context, page: await context.newPage() };
}

/** The pages on screen, left to right: their routes, and whether one stands beside the stack. */
async function shownPages(page: Page): Promise<string[]> {
  // The callback runs in the page and returns plain strings. Pages hidden under the top one stay
  // in the DOM with aria-hidden, so they are filtered out first. Sorting goes by measured x, since
  // DOM order need not be screen order. A "+" marks a pane with data-beside: ['+/meals',
  // '/item_info/X'] is the list on the left, beside the stack, and the record on its right.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('main > [data-route]')]
      .filter((el) => el.getAttribute('aria-hidden') !== 'true')
      .sort((a, b) => a.getBoundingClientRect().x - b.getBoundingClientRect().x)
      .map((el) => (el.hasAttribute('data-beside') ? '+' : '') + el.dataset['route']),
  );
}

/**
 * Polls because the header can change a moment after a click or a step back. It returns a promise,
 * so a call without await would check nothing before the next step.
 */
const title = (page: Page, expected: string) => expect.poll(() => headerTitle(page)).toBe(expected);
/**
 * Finds the visible page of a route whether it belongs to the stack or stands beside it, so the
 * same helper serves a list the user opened and one added to a cold address.
 */
const listPane = (page: Page, route: string) =>
  page.locator(`main > [data-route="${route}"]:not([aria-hidden="true"])`);
/**
 * Leaves out the pane beside the stack. When list and record are both in the stack, both match,
 * and last() takes the later one in the DOM.
 */
const recordPane = (page: Page) =>
  page.locator('main > [data-route]:not([aria-hidden="true"]):not([data-beside])').last();
/**
 * The exact match keeps a meal whose name is part of another meal's name from matching both rows.
 */
const row = (page: Page, route: string, name: string) =>
  listPane(page, route).getByRole('button', { name, exact: true });

describe('layout by window width', () => {
  // Addresses need the encoded name, while the expected data-route values hold it as it is, so
  // each item case below uses both forms.
  const enc = encodeURIComponent;
  // [width, address, bar or rail, the pages shown left to right, "Pick one" shown]
  const cases = (): [number, string, 'bar' | 'rail', string[], boolean][] => [
    [412, '', 'bar', ['/'], false],
    [412, 'meals', 'bar', ['/meals'], false],
    [412, `item_info/${enc(names.mealA)}`, 'bar', ['/item_info/' + names.mealA], false],
    [600, 'meals', 'rail', ['/meals'], false],
    [800, `item_info/${enc(names.mealA)}`, 'rail', ['/item_info/' + names.mealA], false],
    [839, 'characters', 'rail', ['/characters'], false],
    [840, '', 'rail', ['/'], false],
    [840, 'meals', 'rail', ['/meals'], true],
    [840, 'collection', 'rail', ['/collection'], false],
    [
      1280,
      `item_info/${enc(names.mealA)}`,
      'rail',
      ['+/meals', '/item_info/' + names.mealA],
      false,
    ],
    [
      1280,
      `character_info/${enc(names.characters[0])}`,
      'rail',
      ['+/characters', '/character_info'],
      false,
    ],
    [1920, 'critters', 'rail', ['/critters'], true],
    [1920, 'settings', 'rail', ['/settings'], false],
  ];

  it('shows the bar or the rail, and one page or two', async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 900 } });
    const page = await context.newPage();
    // The cases are built here, inside the test, because they read names. One page serves them
    // all, and the loop stops at the first failure, so the messages carry the width and address,
    // such as "840 px, /meals".
    for (const [width, address, nav, pages, pickOne] of cases()) {
      const at = `${width} px, /${address}`;
      // The size is set before the address is loaded, so each case is a start at that width and
      // not a change of layout. The widths 839 and 840 stand on either side of the switch to two
      // panes.
      await page.setViewportSize({ width, height: 900 });
      await page.goto(baseUrl() + address);
      await page.getByRole('heading', { level: 1 }).waitFor();
      // Polled first because a pane beside can arrive after the heading. Once the panes match, the
      // counts below are read a single time. They expect the unused navigation to be absent from
      // the DOM, not just hidden.
      await expect.poll(() => shownPages(page), { message: at }).toEqual(pages);
      expect(await page.locator('[data-bottom-bar]').count(), at).toBe(nav === 'bar' ? 1 : 0);
      expect(await page.locator('nav[data-rail]').count(), at).toBe(nav === 'rail' ? 1 : 0);
      expect(await page.getByText(PICK_ONE_TEXT).count(), at).toBe(pickOne ? 1 : 0);
      // Both ways, Home and Collection are there to tap.
      expect(await page.getByRole('button', { name: 'Collection', exact: true }).count()).toBe(1);
    }
    await context.close();
  });

  it('moves search and settings to the rail, keeping back and share by the content', async () => {
    // At 800 px the rail is there but the second pane is not, so Back and Share are measured
    // against a single page of content.
    const { context, page } = await wide(800, 1280);
    await page.goto(baseUrl());
    const rail = page.locator('nav[data-rail]');
    await rail.getByRole('button', { name: 'Settings' }).waitFor();
    expect(await rail.getByRole('button', { name: 'Search' }).count()).toBe(1);
    // On Home the header has no button left that is open to the user: search and settings are in
    // the rail. Buttons that carry aria-hidden are not counted.
    expect(await page.locator('header button:not([aria-hidden])').count()).toBe(0);
    await rail.getByRole('button', { name: 'Collection', exact: true }).click();
    await title(page, 'Collection');
    // Settings is Home's alone, as on a phone.
    expect(await rail.getByRole('button', { name: 'Settings' }).count()).toBe(0);
    await page.goto(baseUrl() + 'item_info/' + encodeURIComponent(names.mealA));
    await title(page, names.mealA);
    // The column of content inside the record, not the whole pane, is the measure. One pixel of
    // slack absorbs fractional positions: for content from 100 to 700, a button must lie between
    // 99 and 701.
    const content = (await recordPane(page).locator('> div').first().boundingBox())!;
    for (const label of ['Back', 'Share']) {
      const box = (await page.getByRole('button', { name: label }).boundingBox())!;
      expect(box.x, label).toBeGreaterThanOrEqual(content.x - 1);
      expect(box.x + box.width, label).toBeLessThanOrEqual(content.x + content.width + 1);
    }
    await context.close();
  });
});

describe('list and record side by side at 1280 × 800', () => {
  it('opens two meals from the list, and back walks them back, then leaves the list', async () => {
    const { context, page } = await wide();
    await page.goto(baseUrl());
    await page.getByRole('button', { name: 'Collection', exact: true }).click();
    await page.locator('nav[aria-label="Collection"]').getByText('Meals', { exact: true }).click();
    await title(page, 'Meals');
    await page.getByText(PICK_ONE_TEXT).waitFor();

    // Two picks in a row from the same list. Each becomes a history entry of its own, which the
    // steps back below rely on: mealB, mealA, the list, then Collection.
    await row(page, '/meals', names.mealA).click();
    await title(page, names.mealA);
    await row(page, '/meals', names.mealB).click();
    await title(page, names.mealB);
    // The list has no "+" here, because it was opened as a page and is part of the stack. The same
    // pair on a cold address reads '+/meals'.
    expect(await shownPages(page)).toEqual(['/meals', '/item_info/' + names.mealB]);
    // The browser keeps the path encoded, so a name with a space matches only after decoding.
    expect(decodeURIComponent(new URL(page.url()).pathname)).toBe('/item_info/' + names.mealB);
    const share = (await page.getByRole('button', { name: 'Share' }).boundingBox())!;
    const list = (await listPane(page, '/meals').boundingBox())!;
    // Share has to start to the right of the list's right edge, which places it over the record
    // and not over the list.
    expect(share.x).toBeGreaterThan(list.x + list.width);

    await page.goBack();
    await title(page, names.mealA);
    expect(await shownPages(page)).toEqual(['/meals', '/item_info/' + names.mealA]);
    // The system back was used for the first step, the header's Back for this one. Both must move
    // through the same history, or the goBack below would not land on Collection.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await title(page, 'Meals');
    await page.getByText(PICK_ONE_TEXT).waitFor();
    expect(new URL(page.url()).pathname).toBe('/meals');
    await page.goBack();
    await title(page, 'Collection');
    await context.close();
  });

  it("shows a cold address's list beside it, and the record's links open beside the list", async () => {
    const { context, page } = await wide();
    await page.goto(baseUrl() + 'item_info/' + encodeURIComponent(names.mealA));
    await title(page, names.mealA);
    await expect.poll(() => shownPages(page)).toEqual(['+/meals', '/item_info/' + names.mealA]);
    // Waits for a row in the list beside, so that the accessibility check further down looks at a
    // filled list.
    await page.locator('main > [data-beside] [data-item-row]').first().waitFor();
    await expect.poll(() => page.locator('header').textContent()).toContain('Meals');

    // Two panes and the rail read as well as one page does.
    expect(await seriousViolations(page)).toEqual([]);

    await recordPane(page).getByRole('button', { name: names.ingredient, exact: true }).click();
    await title(page, names.ingredient);
    // The list beside stays Meals although the record is now an ingredient: following a link in
    // the record changes the stack only.
    expect(await shownPages(page)).toEqual(['+/meals', '/item_info/' + names.ingredient]);
    // A pick from the list beside goes on top; back walks back to the address opened.
    await page
      .locator('main > [data-beside]')
      .getByRole('button', { name: names.mealB, exact: true })
      .click();
    await title(page, names.mealB);
    await page.goBack();
    await title(page, names.ingredient);
    await page.goBack();
    await title(page, names.mealA);
    // The test opened the record directly, yet one more step back reaches Home and does not leave
    // the app.
    await page.goBack();
    await title(page, 'Daily Checklist');
    await context.close();
  });

  it('picks one character after another from the list beside the first', async () => {
    const { context, page } = await wide();
    await page.goto(baseUrl() + 'characters');
    await title(page, 'Characters');
    const [first, second] = names.characters;
    // The pattern is anchored at the start only, so a button matches when its accessible name goes
    // on after the character's name.
    const pick = (name: string) =>
      listPane(page, '/characters')
        .getByRole('button', { name: new RegExp('^' + name) })
        .first();
    await pick(first).click();
    await title(page, first);
    await pick(second).click();
    await title(page, second);
    await page.goBack();
    await title(page, first);
    await page.goBack();
    await title(page, 'Characters');
    await context.close();
  });
});

describe('sizes at 1280 × 800', () => {
  it('lays Home out in two columns, one below 840 px', async () => {
    const { context, page } = await wide();
    await page.goto(baseUrl());
    const heading = (name: string) =>
      page.getByRole('button', { name: new RegExp('^' + name) }).first();
    await heading('Tasks').waitFor();
    const characters = (await heading('Characters').boundingBox())!;
    const tasks = (await heading('Tasks').boundingBox())!;
    expect(tasks.x).toBeGreaterThan(characters.x + characters.width);
    // Side by side means Tasks starts past the right edge of Characters and both headings share a
    // top edge, give or take a pixel.
    expect(Math.abs(tasks.y - characters.y)).toBeLessThanOrEqual(1);
    await page.setViewportSize({ width: 800, height: 1280 });
    // The resize happens without a reload, so the new place is polled for. It is compared with the
    // Characters box measured while the window was still wide.
    await expect
      .poll(async () => (await heading('Tasks').boundingBox())!.y)
      .toBeGreaterThan(characters.y + characters.height);
    await context.close();
  });

  it('keeps dialogs within 560 px, the suggestions as wide as their field', async () => {
    const { context, page } = await wide();
    await page.goto(baseUrl());
    await meetCharacter(page, names.characters[0]);
    await page.goto(baseUrl() + 'character_info/' + encodeURIComponent(names.characters[0]));
    await page.getByRole('button', { name: 'Edit favorite thing 1' }).click();
    const dialog = page.getByRole('dialog');
    const field = dialog.getByRole('combobox');
    // Typing a letter opens the suggestions, which have to be on screen before the listbox can be
    // measured.
    await field.fill('a');
    const frame = (await dialog.boundingBox())!;
    expect(frame.width).toBeLessThanOrEqual(560);
    // Searched for in the whole page, since MUI can render the suggestions outside the dialog's
    // own element. Their width is compared with the Autocomplete root, which also holds the space
    // around the bare input.
    const panel = (await page.getByRole('listbox').boundingBox())!;
    const input = (await dialog.locator('.MuiAutocomplete-root').boundingBox())!;
    expect(Math.abs(panel.width - input.width)).toBeLessThanOrEqual(1);
    expect(panel.x).toBeGreaterThanOrEqual(frame.x);
    expect(panel.x + panel.width).toBeLessThanOrEqual(frame.x + frame.width);
    await context.close();
  });
});

describe('the start copy at 1280 × 800', () => {
  /**
   * Runs before the app: notes when the live Home shows its data and when the copy goes, the
   * copy beside the root (drawn again behind it) or inside it (adopted, its cover taken away).
   */
  function watchCopy(): void {
    // The function is sent to the page as text, so it cannot use anything from this module. Its
    // marks live on window and start afresh with each load.
    const w = window as unknown as Record<string, number | boolean>;
    const onScreen = () =>
      !!document.getElementById('home-snapshot') ||
      !!document.getElementById('home-snapshot-cover');
    // Watches the document itself, because the script runs before the page's elements exist. Live
    // data counts as shown once Home has a checkbox and no progress indicator.
    new MutationObserver(() => {
      if (onScreen()) w.__copy = true;
      const home = document.querySelector('#root [data-route="/"]');
      const shown =
        !!home?.querySelector('input[type="checkbox"]') &&
        !home.querySelector('[role="progressbar"]');
      if (shown && !w.__liveShown) w.__liveShown = performance.now();
      // Gone is noted only after a copy was seen, so a start without one never gets this mark.
      // Both times count from the start of the same load and can be subtracted.
      if (w.__copy && !w.__gone && !onScreen()) w.__gone = performance.now();
    }).observe(document, { childList: true, subtree: true });
  }

  it('gives way once the live Home shows its data, with more characters than fill the screen', async () => {
    const context = await browser.newContext({
      viewport: { width: 1280, height: 800 },
      serviceWorkers: 'allow',
    });
    // Has to be added before the first goto. It then runs again on each reload, which gives every
    // try below its own marks.
    await context.addInitScript(watchCopy);
    const page = await context.newPage();
    await page.goto(baseUrl());
    // Resolves once a service worker is active, so that the reloads below can be answered by it.
    await page.evaluate(() => navigator.serviceWorker.ready);
    // Met, so that the characters reach far past the screen beside the tasks.
    const last = await page.evaluate(async () => {
      type Debug = {
        QuorvelDataHelper: { getCharacters(): Promise<{ character_name: string }[]> };
        DatabaseHelper: { updateLevel(n: string, l: number): Promise<void> };
      };
      const debug = globalThis.__quorvelDebug as Debug;
      // At most 14 characters, updated one after another. The name of the last is handed back, and
      // its appearance later tells that the list has been drawn to its end.
      const met = (await debug.QuorvelDataHelper.getCharacters()).slice(0, 14);
      for (const c of met) await debug.DatabaseHelper.updateLevel(c.character_name, 5);
      return met.at(-1)!.character_name;
    });
    const watched = () =>
      page.evaluate(() => {
        const w = window as unknown as Record<string, number | boolean | undefined>;
        return { copy: w.__copy, liveShown: w.__liveShown, gone: w.__gone };
      });
    // Until a start is served the copy of Home with every met character.
    for (let tries = 0; ; tries++) {
      // Tries 0 to 9 may reload. The next one fails with this message, where the loop would
      // otherwise run until the test times out.
      expect(tries, 'no start was served with the copy').toBeLessThan(10);
      await page.reload();
      await page.getByRole('button', { name: new RegExp('^Tasks') }).waitFor();
      await page.getByText(last, { exact: true }).first().waitFor();
      await page.waitForTimeout(1500);
      const seen = await watched();
      // A start without the copy says nothing about the handover, so it is skipped and the page
      // loaded again.
      if (!seen.copy) continue;
      await expect.poll(async () => (await watched()).gone).toBeTruthy();
      // Read again after the poll, so both marks come from one moment. Live data at 900 ms and the
      // copy gone at 1100 ms gives 200 and passes; gone at 2900 ms gives 2000 and fails. A missing
      // live mark becomes NaN, which fails too.
      const { liveShown, gone } = await watched();
      // The live page takes over in the frames after it matches: never kept behind the copy
      // until the wait for a copy that was not what it has now runs out (2 s).
      expect(Number(gone) - Number(liveShown)).toBeLessThan(1000);
      break;
    }
    await context.close();
  });
});
