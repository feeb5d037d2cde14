/*
 * Drives the app in a phone-sized browser to check how its dialogs behave with the back button and
 * with the suggestion panel. The first suite runs a table of cases in one shared context, whose
 * setup stores a level for Kelavi and exports a backup that later cases need. Each case opens a
 * page, brings up its dialog, goes back once to close it, and goes back again to see where that
 * leads. The second suite uses a fresh context per text size and checks that the open panel does
 * not cover the dialog's buttons.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { headerTitle, launch, openApp, openServedCatalogue, phoneContext } from './harness';

const EXIT_WARNING = 'Press back again to exit the application.';

let browser: Browser;
/**
 * Kept open across the cases: it holds the stored progress, and Playwright deletes a context's
 * downloads, `backupFile` among them, when the context closes.
 */
let context: BrowserContext;
let backupFile: string;

/**
 * Exact, so that "Edit level" does not also match a longer label containing it.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Several pages can be in the document at once; the one not marked inert is the one in use.
 */
const top = (page: Page) => page.locator('[data-route]:not([inert])');
const title = (page: Page, expected: string) =>
  page.getByRole('heading', { level: 1, name: expected, exact: true }).waitFor();

async function collection(page: Page, bar: string) {
  await button(page, 'Collection').click();
  await page.locator('nav[aria-label="Collection"]').getByText(bar, { exact: true }).click();
  await title(page, bar);
}

async function kelavi(page: Page) {
  await collection(page, 'Characters');
  await top(page)
    .getByRole('button', { name: /^Kelavi/ })
    .click();
  await title(page, 'Kelavi');
}

/** The shell's exit state, read from the page itself. */
function exitState(page: Page) {
  // Without a shell, `exitArmed` would be undefined, which does not equal the expected false, so a
  // lost debug handle fails the check instead of passing it. A missing snack is turned into null
  // to compare cleanly.
  return page.evaluate(() => {
    const shell = (globalThis as { __quorvelDebug?: { shell?: Record<string, unknown> } })
      .__quorvelDebug?.shell;
    return { exitArmed: shell?.['exitArmed'], snack: shell?.['snack'] ?? null };
  });
}

beforeAll(async () => {
  browser = await launch();
  context = await phoneContext(browser);
  const page = await context.newPage();
  await openApp(page);
  // Kelavi met at level 3, so the tracking list on Home and the bonus have dialogs to open.
  await kelavi(page);
  await button(page, 'Edit level').click();
  await page.getByRole('dialog').getByRole('button', { name: 'Level 3' }).click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  // Three steps back: from Kelavi to Characters, to Collection, to Home.
  await button(page, 'Back').click();
  await button(page, 'Back').click();
  await button(page, 'Back').click();
  await title(page, 'Daily Checklist');
  // A backup to offer the import confirmation.
  await button(page, 'Settings').click();
  // Waiting starts before the click, so a quick download is not missed. `path()` then resolves
  // when the file is complete.
  const downloading = page.waitForEvent('download');
  await page.getByText('Export progress', { exact: true }).click();
  backupFile = await (await downloading).path();
  await page.close();
});
afterAll(async () => {
  await context.close();
  await browser.close();
});

interface DialogCase {
  dialog: string;
  /** Opens the page and leaves it as the player would (typed search, filters on). */
  page: (page: Page) => Promise<void>;
  open: (page: Page) => Promise<void>;
  title: string;
  /**
   * When given, the case also expects this text in the search field and the Dessert filter still
   * on after the dialog has closed.
   */
  search?: string;
  /** The title one further back press shows; Home instead needs two presses to leave. */
  then?: string;
}

const trackedKelavi = (page: Page): Locator => page.getByRole('group', { name: 'Kelavi' });

const CASES: DialogCase[] = [
  {
    dialog: "Kelavi's Boat Level",
    // A freshly opened app already shows Home, so there is nothing to prepare.
    page: async () => {},
    open: (page) => button(page, "Edit Kelavi's Boat level").click(),
    title: 'Daily Checklist',
  },
  {
    dialog: "Grizzle's Greenhouse Level",
    page: async () => {},
    open: (page) => button(page, "Edit Grizzle's Greenhouse level").click(),
    title: 'Daily Checklist',
  },
  {
    dialog: 'Kelavi Level',
    page: async () => {},
    open: (page) => trackedKelavi(page).getByRole('button', { name: 'Level 3' }).click(),
    title: 'Daily Checklist',
  },
  {
    dialog: 'Set Favorite thing 2',
    page: async () => {},
    open: async (page) => {
      await trackedKelavi(page).getByRole('button', { name: 'Edit favorite thing 2' }).click();
      // Back with the suggestions showing still closes the whole dialog.
      await page.getByRole('combobox', { name: 'Favorite thing' }).fill('a');
      await page.getByRole('option').first().waitFor();
    },
    title: 'Daily Checklist',
  },
  {
    dialog: 'Kelavi Level',
    page: kelavi,
    open: (page) => button(page, 'Edit level').click(),
    title: 'Kelavi',
    then: 'Characters',
  },
  {
    dialog: 'Kelavi hangout bonus',
    page: kelavi,
    open: (page) => button(page, 'Edit hangout bonus').click(),
    title: 'Kelavi',
    then: 'Characters',
  },
  {
    dialog: 'Set Favorite thing 1',
    page: kelavi,
    open: (page) => button(page, 'Edit favorite thing 1').click(),
    title: 'Kelavi',
    then: 'Characters',
  },
  {
    dialog: 'Filter by ingredient',
    // Leaves both a typed search and a pressed filter behind, so the test can tell whether closing
    // the dialog resets the page under it.
    page: async (page) => {
      await collection(page, 'Meals');
      await top(page).getByRole('searchbox').fill('tart');
      await button(page, 'Dessert').click();
    },
    open: (page) => page.getByText('Filter by ingredient', { exact: true }).click(),
    title: 'Meals',
    search: 'tart',
    then: 'Collection',
  },
  {
    dialog: 'Import progress?',
    page: async (page) => {
      await button(page, 'Settings').click();
      await title(page, 'Settings');
    },
    open: async (page) => {
      // The chooser is awaited from before the click that opens it. Giving it the file brings up
      // the confirmation, which the test dismisses with back, so the import is not confirmed.
      const choosing = page.waitForEvent('filechooser');
      await page.getByText('Import progress', { exact: true }).click();
      await (await choosing).setFiles(backupFile);
    },
    title: 'Settings',
    then: 'Daily Checklist',
  },
];

describe('the system back button with a dialog open', () => {
  it.each(CASES)('closes only "$dialog" on $title', async (c) => {
    // A new page gives each case its own history, starting at about:blank, while the stored
    // progress is shared.
    const page = await context.newPage();
    try {
      await openApp(page);
      await c.page(page);
      await c.open(page);
      const dialog = page.getByRole('dialog', { name: c.dialog });
      await dialog.waitFor();

      await page.goBack();
      await dialog.waitFor({ state: 'detached' });
      expect(await headerTitle(page)).toBe(c.title);
      // The press that closes a dialog must not count as the first of the two that leave the app.
      expect(await exitState(page)).toEqual({ exitArmed: false, snack: null });
      expect(await page.getByText(EXIT_WARNING).count()).toBe(0);
      if (c.search !== undefined) {
        expect(await top(page).getByRole('searchbox').inputValue()).toBe(c.search);
        expect(await button(page, 'Dessert').getAttribute('aria-pressed')).toBe('true');
      }

      await page.goBack();
      if (c.then !== undefined) {
        await title(page, c.then);
        return;
      }
      // Home: the two-press exit is untouched, so leaving still takes two presses.
      await page.getByText(EXIT_WARNING).waitFor();
      // The first press on Home shows the warning and stays. Only the second returns to
      // about:blank, the entry the page had before the app was opened.
      expect(page.url()).not.toBe('about:blank');
      await page.goBack();
      await expect.poll(() => page.url()).toBe('about:blank');
    } finally {
      await page.close();
    }
  });
});

/** An item name that at least two other offered names contain, so typing it shows a full panel. */
async function nameWithNamesakes(): Promise<string> {
  const db = await openServedCatalogue();
  try {
    const rows = db.selectObjects('SELECT item_name FROM items ORDER BY item_name') as {
      item_name: string;
    }[];
    const names = rows.map((r) => r.item_name);
    // Each name contains itself, so 3 means itself and two others: "Tart" would qualify beside
    // "Plum Tart" and "Apple Tart". That is what lets the tests wait for a third option.
    const found = names.find(
      (n) => names.filter((m) => m.toLowerCase().includes(n.toLowerCase())).length >= 3,
    );
    if (!found) throw new Error('no item name is part of two others');
    return found;
  } finally {
    db.close();
  }
}

/** Whether a tap at the middle of each button would land on that button. */
function reachable(dialog: Locator, names: string[]) {
  return dialog.evaluate((el, wanted) => {
    return wanted.map((name) => {
      const target = [...el.querySelectorAll('[role="button"], button')].find(
        (b) => b.textContent?.trim() === name,
      );
      if (!target) return `${name}: missing`;
      const box = target.getBoundingClientRect();
      // Asks the browser what lies on top at the button's centre: a box at x 20, y 700, 100 wide
      // and 40 high is probed at 70, 720. A hit on a child, such as the label, counts. A centre
      // outside the viewport gives null and so reads as covered.
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return hit && target.contains(hit) ? `${name}: reachable` : `${name}: covered`;
    });
  }, names);
}

describe('the suggestion panel and the dialog buttons', () => {
  it.each([1, 2])('leave every button reachable at 412 × 915 and text × %i', async (scale) => {
    const name = await nameWithNamesakes();
    const phone = await browser.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2,
      hasTouch: true,
      isMobile: true,
    });
    try {
      const page = await phone.newPage();
      if (scale !== 1) {
        // The browser's own default font size, as a player's larger-text setting sets it.
        const cdp = await phone.newCDPSession(page);
        // Sent before the app is opened, so its first layout already uses the size: 32 instead of
        // 16 at scale 2.
        await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16 * scale } });
      }
      await openApp(page);

      await collection(page, 'Meals');
      await page.getByText('Filter by ingredient', { exact: true }).click();
      const filter = page.getByRole('dialog', { name: 'Filter by ingredient' });
      await filter.getByRole('combobox').fill(name.slice(0, 2));
      // The third option being there means the panel is showing several rows when the buttons are
      // probed.
      await page.getByRole('option').nth(2).waitFor();
      expect(await reachable(filter, ['Filter by this ingredient', 'Clear filter'])).toEqual([
        'Filter by this ingredient: reachable',
        'Clear filter: reachable',
      ]);
      // Escape closes the suggestions, then the dialog.
      await page.keyboard.press('Escape');
      await page.keyboard.press('Escape');
      await filter.waitFor({ state: 'detached' });

      await kelavi(page);
      await button(page, 'Edit level').click();
      await page.getByRole('dialog').getByRole('button', { name: 'Level 2' }).click();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await button(page, 'Edit favorite thing 3').click();
      const gift = page.getByRole('dialog', { name: 'Set Favorite thing 3' });
      await gift.getByRole('combobox', { name: 'Favorite thing' }).fill(name);
      await page.getByRole('option').nth(2).waitFor();
      expect(await reachable(gift, ['Set favorite thing', 'Clear favorite thing'])).toEqual([
        'Set favorite thing: reachable',
        'Clear favorite thing: reachable',
      ]);
      await page.screenshot({ path: `test-results/dialogs-gift-suggestions-${scale}x.png` });
      // The field holds a whole item's name with its namesakes still offered: the tap sets it.
      await button(page, 'Set favorite thing').tap();
      await gift.waitFor({ state: 'detached' });
      await top(page).getByText(name, { exact: true }).first().waitFor();
    } finally {
      await phone.close();
    }
  });
});
