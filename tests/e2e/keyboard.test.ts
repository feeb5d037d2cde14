// One journey with the keyboard alone: Tab, Shift+Tab, Enter, Space, Escape and typing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { CATALOGUE_ASSET, QuorvelDataHelper } from '../../src/database/quorvel_data_helper';
import { installNodePlatform } from '../../src/platform/node_platform';
import { baseUrl, headerTitle, launch, openApp, phoneContext } from './harness';

let browser: Browser;
let meal: string;

beforeAll(async () => {
  browser = await launch();
  const response = await fetch(baseUrl() + CATALOGUE_ASSET);
  installNodePlatform({
    assets: { [CATALOGUE_ASSET]: new Uint8Array(await response.arrayBuffer()) },
  });
  const first = (await QuorvelDataHelper.getMeals())[0]?.['item_name'];
  if (typeof first !== 'string') throw new Error('the catalogue has no meal');
  meal = first;
});
afterAll(async () => {
  await browser.close();
});

/** Where the focus is: inside a hidden page of the stack, inside a dialog, or elsewhere. */
function focusPlace(page: Page) {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return 'nowhere';
    if (el.closest('[inert]')) return 'hidden page';
    if (el.closest('.MuiDialog-root')) return 'dialog';
    return 'page';
  });
}

const isFocused = (target: Locator) => target.evaluate((el) => el === document.activeElement);

/** Whether the focused control, or the box drawn around it, shows an outline of 2 px or more. */
function hasFocusRing(page: Page) {
  return page.evaluate(() => {
    for (let el = document.activeElement, i = 0; el && i < 4; el = el.parentElement, i++) {
      const style = getComputedStyle(el);
      if (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2) return true;
    }
    return false;
  });
}

/**
 * Presses Tab (or Shift+Tab) until the target has the focus, checking at every step that the
 * focus never lands in a hidden page and stays in the dialog while one is open.
 */
async function tabTo(page: Page, target: Locator, { back = false, inDialog = false } = {}) {
  for (let i = 0; i < 60; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const place = await focusPlace(page);
    expect(place).not.toBe('hidden page');
    if (inDialog) expect(place).toBe('dialog');
    if (await isFocused(target)) {
      expect(await hasFocusRing(page), `focus ring on ${String(target)}`).toBe(true);
      return;
    }
  }
  throw new Error(`Tab never reached ${String(target)}`);
}

async function title(page: Page, expected: string) {
  await expect.poll(() => headerTitle(page)).toBe(expected);
}

describe('keyboard only', () => {
  it('ticks a chore, sets levels in dialogs, opens a character and finds a meal', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await openApp(page);
    const top = () => page.locator('[data-route]:not([inert])');
    const button = (name: string) => top().getByRole('button', { name, exact: true });

    // A chore: Space ticks it.
    const chore = top().getByRole('checkbox', { name: 'Check Grimble Store' });
    await chore.waitFor();
    await tabTo(page, chore);
    await page.keyboard.press('Space');
    await expect.poll(() => chore.isChecked()).toBe(true);

    // The boat's level dialog takes the focus, keeps it, and gives it back on closing.
    const boat = button("Edit Kelavi's Boat level");
    await tabTo(page, boat);
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: "Kelavi's Boat Level" });
    await dialog.waitFor();
    await expect.poll(() => focusPlace(page)).toBe('dialog');
    // Round the dialog's eleven lines and past its end: the focus stays inside.
    for (let i = 0; i < 14; i++) {
      await page.keyboard.press('Tab');
      expect(await focusPlace(page)).toBe('dialog');
    }
    await tabTo(page, dialog.getByRole('button', { name: /^Level 2 / }), { inDialog: true });
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    await top().getByText('Level 2', { exact: true }).waitFor();
    await expect.poll(() => isFocused(boat)).toBe(true);

    // Escape dismisses the greenhouse dialog and changes nothing.
    const greenhouse = button("Edit Grizzle's Greenhouse level");
    await tabTo(page, greenhouse);
    await page.keyboard.press('Enter');
    const other = page.getByRole('dialog', { name: "Grizzle's Greenhouse Level" });
    await other.waitFor();
    await page.keyboard.press('Escape');
    await other.waitFor({ state: 'detached' });
    expect(await top().getByText('Not obtained', { exact: true }).count()).toBe(1);
    await expect.poll(() => isFocused(greenhouse)).toBe(true);

    // Collection, then back up the page to Characters, and a character's level.
    const collection = page.getByRole('button', { name: 'Collection', exact: true });
    await tabTo(page, collection);
    await page.keyboard.press('Enter');
    await title(page, 'Collection');
    await tabTo(page, button('Characters'), { back: true });
    await page.keyboard.press('Enter');
    await title(page, 'Characters');
    const kelavi = top().getByRole('button', { name: /^Kelavi/ });
    await kelavi.waitFor();
    await tabTo(page, kelavi);
    await page.screenshot({ path: 'test-results/keyboard-focus-row.png' });
    await page.keyboard.press('Enter');
    await title(page, 'Kelavi');
    const editLevel = button('Edit level');
    await editLevel.waitFor();
    await tabTo(page, editLevel);
    await page.keyboard.press('Enter');
    const levels = page.getByRole('dialog', { name: 'Kelavi Level' });
    await levels.waitFor();
    await tabTo(page, levels.getByRole('button', { name: 'Level 4' }), { inDialog: true });
    await page.keyboard.press('Space');
    await levels.waitFor({ state: 'detached' });
    await button('Level 4').waitFor();
    await expect.poll(() => isFocused(editLevel)).toBe(true);

    // Back with the header button: the list is shown again with the focus where it was.
    await tabTo(page, page.getByRole('button', { name: 'Back' }), { back: true });
    await page.keyboard.press('Enter');
    await title(page, 'Characters');
    await expect.poll(() => isFocused(kelavi)).toBe(true);

    // A meal: type in the search field and open the row.
    await tabTo(page, collection);
    await page.keyboard.press('Enter');
    await title(page, 'Collection');
    await tabTo(page, button('Meals'), { back: true });
    await page.keyboard.press('Enter');
    await title(page, 'Meals');
    const search = top().getByRole('searchbox', { name: 'Search meal...' });
    await tabTo(page, search);
    await page.keyboard.type(meal);
    // The ingredient filter dialog, dismissed: the focus comes back to the filter row.
    const filter = top().getByRole('button', { name: /^Filter by ingredient/ });
    await tabTo(page, filter);
    await page.keyboard.press('Enter');
    const filterDialog = page.getByRole('dialog', { name: 'Filter by ingredient' });
    await filterDialog.waitFor();
    await expect.poll(() => focusPlace(page)).toBe('dialog');
    await page.keyboard.press('Escape');
    await filterDialog.waitFor({ state: 'detached' });
    await expect.poll(() => isFocused(filter)).toBe(true);
    const row = button(meal);
    await row.waitFor();
    await tabTo(page, row);
    await page.keyboard.press('Enter');
    await title(page, meal);
    await top().getByRole('heading', { name: 'Ingredients', exact: true }).waitFor();
    await context.close();
  });
});
