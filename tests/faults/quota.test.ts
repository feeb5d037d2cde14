// The phone's storage full while the player ticks: the site's quota lowered to what it uses
// (through the browser's own quota override) and what room its files had left used up. Each
// refused write must be undone on screen and said, and after the room comes back and the app
// starts again nothing acknowledged before is lost and nothing refused has crept in.
import { afterAll, beforeAll, describe, it, type ExpectStatic } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { FAILED_MESSAGE } from '../../src/app/boot_screen';
import { NOT_SAVED_TEXTS } from '../../src/common/save_notice';

/**
 * The wording for the `full` kind of failure in particular, so a notice about some other save
 * failure does not satisfy a case.
 */
const STORAGE_FULL_TEXT = NOT_SAVED_TEXTS.full;
import { baseUrl, launch, phoneContext } from '../e2e/harness';
import {
  collectErrors,
  readCatalogue,
  recordCounts,
  waitForApp,
  type Debug,
} from './fault_harness';

let browser: Browser;
/**
 * Set once in `beforeAll`. The cases read `character` and `gift` inside `act`, because the `CASES`
 * array is built while the module loads, before either has a value.
 */
let character: string;
let gift: string;
beforeAll(async () => {
  browser = await launch();
  const catalogue = await readCatalogue();
  character = catalogue.characters[1]!;
  gift = catalogue.items.find((i) => i.type === 'Ingredient')!.name;
});
afterAll(async () => {
  await browser.close();
});

const home = (page: Page) => page.locator('[data-route="/"]');
/**
 * Scoped to Home's own element, so a control with the same name on another page is not matched.
 */
const entry = (page: Page) => home(page).getByRole('group', { name: character, exact: true });

/** The stored record of the character, as the app reads it. */
function stored(page: Page) {
  // The callback runs in the browser and cannot see the test's variables, so the name goes in as
  // an argument. With no row the fields come back undefined, and the check of `before` fails on
  // them.
  return page.evaluate(async (name) => {
    const [row] = await (globalThis.__quorvelDebug as Debug).DatabaseHelper.getUserCharacterByName(
      name,
    );
    return {
      level: row?.['level'],
      discussion: row?.['daily_discussion'],
      gift1Given: row?.['gift1_given'],
      gift1: row?.['gift1_name'],
    };
  }, character);
}

/**
 * Lowers the site's quota to what it uses now and spends the room its open files had set by,
 * with one large write that the storage refuses.
 */
async function fillStorage(context: BrowserContext, page: Page): Promise<() => Promise<void>> {
  const cdp = await context.newCDPSession(page);
  const origin = new URL(baseUrl()).origin;
  // The usage is measured first and then set as the quota, so the site has no allowance left to
  // grow into.
  const { usage } = await page.evaluate(() => navigator.storage.estimate());
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage });
  // The error's name is returned instead of thrown, so that only `QuotaExceededError` counts as a
  // full storage. A write that went through returns null and stops the test here, before a case
  // could run with room to spare. The text goes to `gift3`, leaving `gift1`, which the cases tick,
  // as it was.
  const refused = await page.evaluate(async (name) => {
    try {
      const { DatabaseHelper: D } = globalThis.__quorvelDebug as Debug;
      await D.updateGiftItem(name, 'gift3', 'x'.repeat(4_000_000));
      return null;
    } catch (e) {
      return (e as Error).name;
    }
  }, character);
  if (refused !== 'QuotaExceededError') throw new Error(`the storage did not fill: ${refused}`);
  return async () => {
    // Sent without a `quotaSize`, the command removes the override and the browser's normal quota
    // applies again.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  };
}

/**
 * `expect` is handed in from the test's own context, which Vitest needs to tie an assertion to its
 * test when tests run concurrently.
 */
interface Case {
  /** What the player does; resolves when the page has answered. */
  act(page: Page, expect: ExpectStatic): Promise<void>;
}

const CASES: [string, Case][] = [
  [
    'the "Daily Discussion" box on Home',
    {
      async act(page, expect) {
        const box = entry(page).getByRole('checkbox', { name: 'Daily Discussion' });
        // `click` and not `check`: Playwright's `check` fails if the box is not ticked afterwards,
        // and here the app unticks it.
        await box.click();
        // The box was also unticked before the tap, so the notice is what shows that a write was
        // tried and refused. The poll then allows for the box reverting a little after the notice.
        await page.getByText(STORAGE_FULL_TEXT).waitFor();
        await expect.poll(() => box.isChecked()).toBe(false);
      },
    },
  ],
  [
    'a favorite thing given on Home',
    {
      async act(page, expect) {
        const box = entry(page).getByRole('checkbox', { name: gift });
        await box.click();
        await page.getByText(STORAGE_FULL_TEXT).waitFor();
        await expect.poll(() => box.isChecked()).toBe(false);
      },
    },
  ],
  [
    'a favorite thing given on the gifts page',
    {
      async act(page, expect) {
        await home(page).getByRole('button', { name: "Today's gifts" }).click();
        const box = page
          .locator('[data-route="/gifts"]')
          .getByRole('checkbox', { name: `${gift} ${character}` });
        await box.click();
        await page.getByText(STORAGE_FULL_TEXT).waitFor();
        await expect.poll(() => box.isChecked()).toBe(false);
        // Back to Home, since a reload keeps the open page and the test looks for the character's
        // Home entry after the restart.
        await page.getByRole('button', { name: 'Back', exact: true }).click();
      },
    },
  ],
  [
    'the "Daily Discussion" box on the character page',
    {
      async act(page, expect) {
        await entry(page).getByRole('button', { name: character, exact: true }).click();
        const info = page.locator('[data-route="/character_info"]');
        const box = info.getByRole('checkbox', { name: 'Daily Discussion' });
        await box.click();
        await page.getByText(STORAGE_FULL_TEXT).waitFor();
        await expect.poll(() => box.isChecked()).toBe(false);
        await page.getByRole('button', { name: 'Back', exact: true }).click();
      },
    },
  ],
  [
    'an import on the settings page',
    {
      async act(page) {
        await page.getByRole('button', { name: 'Settings' }).click();
        // The wait is set up before the tap that opens the chooser; started afterwards, it could
        // miss the event.
        const choosing = page.waitForEvent('filechooser');
        await page.getByText('Import progress', { exact: true }).click();
        await (
          await choosing
        ).setFiles({
          name: 'backup.json',
          mimeType: 'application/json',
          buffer: Buffer.from(JSON.stringify(otherProgress())),
        });
        const dialog = page.getByRole('dialog', { name: 'Import progress?' });
        await dialog.getByRole('button', { name: 'Replace progress' }).click();
        // There is no box to look at here. That the refused import changed nothing is shown by the
        // comparison of the stored record at the end of the test.
        await page.getByText(STORAGE_FULL_TEXT).waitFor();
        await page.getByRole('button', { name: 'Back', exact: true }).click();
      },
    },
  ],
];

/** A backup in which the character is at level 9 with the discussion done. */
function otherProgress() {
  // Differs from the prepared record in level (9 against 3), discussion (1 against 0) and `gift1`
  // (empty against the gift), so an import that got through even partly shows in one of them.
  // Months count from 0 in `Date.UTC`, so 5 is June, matching `exportedAt`.
  return {
    format: 'quorvel-guide-backup',
    formatVersion: 1,
    appVersion: '1.0.0',
    exportedAt: '2026-06-01T10:00:00.000Z',
    exportedAtMs: Date.UTC(2026, 5, 1, 10),
    tracking: [
      {
        id: 1,
        character_name: character,
        level: 9,
        role: '',
        track_time: Date.UTC(2026, 5, 1, 10),
        daily_discussion: 1,
        gift1_name: '',
        gift1_given: 0,
        gift2_name: '',
        gift2_given: 0,
        gift3_name: '',
        gift3_given: 0,
      },
    ],
    preferences: {},
  };
}

describe.concurrent('the storage full during a tap', () => {
  // Every case has its own browser context, and so its own storage, which lets the cases share one
  // browser while running side by side.
  it.for(CASES)('%s: undone on screen and said; nothing lost', async ([, c], { expect }) => {
    const context = await phoneContext(browser);
    const errors: string[] = [];
    const page = await context.newPage();
    collectErrors(page, errors);
    await page.goto(baseUrl());
    await waitForApp(page);
    await page.evaluate(
      async ([name, gift]) => {
        const { DatabaseHelper: D } = globalThis.__quorvelDebug as Debug;
        await D.updateLevel(name!, 3);
        await D.updateGiftItem(name!, 'gift1', gift!);
      },
      [character, gift],
    );
    // The record was written behind the page's back; the reload makes Home draw from what is
    // stored, with the gift's box on it.
    await page.reload();
    await waitForApp(page);
    await entry(page).waitFor();
    const before = await stored(page);
    // Both flags start at 0, so a refused tick that was stored after all would read 1 in `after`.
    expect(before).toEqual({ level: 3, discussion: 0, gift1Given: 0, gift1: gift });

    const makeRoom = await fillStorage(context, page);
    await c.act(page, expect);

    // Started again while the storage is still full, the app cannot open its files and says so.
    await page.reload();
    await page.getByText(FAILED_MESSAGE).waitFor({ timeout: 20_000 });
    const retry = page.getByRole('button', { name: 'Try again' });
    // The role lookup matches part of the accessible name; this pins the text on the button
    // itself.
    expect(await retry.innerText()).toBe('Try again');
    // The room must be back before the tap, as the retry opens the same files on the same page.
    await makeRoom();
    await retry.click();
    await waitForApp(page);
    await entry(page).waitFor();
    const after = await stored(page);
    await context.close();
    const lost = JSON.stringify(after) === JSON.stringify(before) ? 0 : 1;
    // Recorded before the assertions, so a loss is counted even though the next line then fails
    // the test.
    recordCounts('quota', { trials: 1, faults: 1, lost });
    expect(after).toEqual(before);
    expect(errors).toEqual([]);
  });
});
