/*
 * Takes one character, Kelavi, through a single long journey: unmet in the list, given a level, a
 * hangout bonus and a favourite thing, then tracked on Home across a reload and a change of day.
 * The steps build on each other, since each later page is checked against what an earlier dialog
 * stored. The page's clock is faked so that midnight can be reached at once. Screenshots and
 * accessibility checks are taken along the way.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { headerTitle, launch, openApp, phoneContext } from './harness';
import { seriousViolations } from './axe';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

/**
 * The name alone could also match a button in the page content, so the match is limited to the
 * bottom bar.
 */
const nav = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).and(page.locator('[data-bottom-bar] button'));

/**
 * The violations are passed as the assertion's message too, so a failure prints the rules and
 * elements concerned.
 */
async function expectClean(page: Page) {
  const found = await seriousViolations(page);
  expect(found, JSON.stringify(found, null, 1)).toEqual([]);
}

/** Lets a dialog's opening fade finish before a screenshot. */
const settled = (page: Page) => page.waitForTimeout(400);

/** The tracking list's entry of a character on the home page. */
const entry = (page: Page, name: string): Locator => page.getByRole('group', { name });

describe('characters', () => {
  it('meets a character, tracks it on Home and clears its day at midnight', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    // A morning in local time; the day change below moves to just after midnight.
    await page.clock.install({ time: new Date(2026, 5, 15, 10, 0) });
    // The fake clock is installed before the app loads, so the app's dates and timers run on it
    // from the start.
    await openApp(page);
    await expect.poll(() => page.getByText('You have not met any character.').count()).toBe(1);

    await nav(page, 'Collection').click();
    // The rows of the list's first commit, seen before any later frame adds more.
    const firstRows = page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          // The callback runs right after the change to the document and before the next frame, so
          // it counts what the first commit drew. Changes that come before any row exists are
          // passed over.
          const observer = new MutationObserver(() => {
            const rows = document.querySelectorAll('[data-route="/characters"] button').length;
            if (rows === 0) return;
            observer.disconnect();
            resolve(rows);
          });
          observer.observe(document.body, { childList: true, subtree: true });
        }),
    );
    // firstRows is still pending here on purpose. The rows it waits for appear only after this
    // click, so awaiting it earlier would never finish.
    await page.getByRole('button', { name: 'Characters', exact: true }).click();
    expect(await headerTitle(page)).toBe('Characters');
    const row = page.getByRole('button', { name: /^Kelavi/ });
    await expect.poll(() => row.textContent()).toContain('Not met yet');
    // The first screenful comes first; the rest of the list follows by itself.
    const last = await page.evaluate(async () => {
      type Character = { character_name: string; character_extra_data: string };
      const debug = globalThis.__quorvelDebug as {
        QuorvelDataHelper: { getCharacters(): Promise<Character[]> };
      };
      // The name to wait for is read from the app's own data: the last character whose extra data
      // has dlc equal to 0.
      const characters = await debug.QuorvelDataHelper.getCharacters();
      const base = characters.filter((c) => JSON.parse(c.character_extra_data).dlc === 0);
      return base.at(-1)!.character_name;
    });
    const list = page.locator('[data-route="/characters"]');
    // The button's text holds more than the name, so only its beginning is matched. Once this row
    // is there, the list has grown past its first part.
    await list.getByRole('button', { name: new RegExp('^' + last) }).waitFor();
    expect(await firstRows).toBeLessThan(await list.getByRole('button').count());
    await page.screenshot({ path: 'test-results/characters-list.png' });
    await row.click();
    await expect.poll(() => headerTitle(page)).toBe('Kelavi');

    const info = page.locator('[data-route="/character_info"]');
    await info.getByRole('button', { name: 'Edit level' }).click();
    const levelDialog = page.getByRole('dialog', { name: 'Kelavi Level' });
    await settled(page);
    await page.screenshot({ path: 'test-results/characters-level-dialog.png' });
    await levelDialog.getByRole('button', { name: 'Level 3' }).click();
    // Waiting until the dialog is gone keeps it from covering the next button to be clicked.
    await levelDialog.waitFor({ state: 'detached' });
    await info.getByRole('button', { name: 'Level 3' }).waitFor();

    await info.getByRole('button', { name: 'Edit hangout bonus' }).click();
    const bonusDialog = page.getByRole('dialog', { name: 'Kelavi hangout bonus' });
    // Compares the whole list, so an added, missing or reordered choice fails.
    expect(await bonusDialog.getByRole('button').allTextContents()).toEqual([
      'Gardening',
      'Fishing',
      'Mining',
      'Foraging',
      'Digging',
      'Timebending',
      'Clear bonus',
    ]);
    await settled(page);
    await page.screenshot({ path: 'test-results/characters-bonus-dialog.png' });
    await bonusDialog.getByRole('button', { name: 'Mining' }).click();
    await bonusDialog.waitFor({ state: 'detached' });
    await info.getByText('Mining').waitFor();

    await info.getByRole('button', { name: 'Edit favorite thing 2' }).click();
    const giftDialog = page.getByRole('dialog', { name: 'Set Favorite thing 2' });
    const field = giftDialog.getByRole('combobox', { name: 'Favorite thing' });
    await field.fill('quartz');
    const options = page.getByRole('option');
    // More than one match is needed for the size check below to measure a panel with a real list
    // in it.
    await expect.poll(() => options.count()).toBeGreaterThan(1);
    const panel = page.locator('.MuiAutocomplete-paper');
    const box = (await panel.boundingBox())!;
    expect(box.height).toBe(186);
    // 412 × 0.75 is 309; a precision of 0 accepts a difference below half a pixel.
    expect(box.width).toBeCloseTo(412 * 0.75, 0);
    await page.screenshot({ path: 'test-results/characters-gift-dialog.png' });
    // Enter takes a suggestion without any arrow key: the typed "quartz" becomes the listed name
    // "Quartz".
    await field.press('Enter');
    await expect.poll(() => field.inputValue()).toBe('Quartz');
    await giftDialog.getByRole('button', { name: 'Set favorite thing' }).click();
    await giftDialog.waitFor({ state: 'detached' });
    await info.getByRole('button', { name: 'Quartz' }).waitFor();
    await page.screenshot({ path: 'test-results/characters-info.png', fullPage: true });
    await expectClean(page);

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect.poll(() => headerTitle(page)).toBe('Characters');
    // The list has to show the new bonus and level on return, without being loaded afresh.
    await expect.poll(() => row.textContent()).toContain('Mining');
    await expect.poll(() => row.getByRole('img', { name: 'Level 3' }).count()).toBe(1);

    await nav(page, 'Home').click();
    const kelavi = entry(page, 'Kelavi');
    await kelavi.waitFor();
    await expect.poll(() => kelavi.getByRole('button', { name: 'Level 3' }).count()).toBe(1);
    const discussion = kelavi.getByRole('checkbox', { name: 'Daily Discussion' });
    await discussion.check();
    expect(await discussion.isChecked()).toBe(true);
    await page.screenshot({ path: 'test-results/characters-home.png', fullPage: true });
    await expectClean(page);

    // After a reload only stored data is left, so the tick and the favourite thing must have been
    // saved.
    await page.reload();
    await kelavi.waitFor();
    await expect
      .poll(() => kelavi.getByRole('checkbox', { name: 'Daily Discussion' }).isChecked())
      .toBe(true);
    await expect.poll(() => kelavi.getByRole('checkbox', { name: 'Quartz' }).count()).toBe(1);

    // Just after midnight: the next minute's check clears the day and keeps the level.
    await page.clock.setSystemTime(new Date(2026, 5, 16, 0, 0, 30));
    // Setting the system time moves the date but fires no timers. Running 61 seconds from 00:00:30
    // ends at 00:01:31, long enough for a once-a-minute check to come round.
    await page.clock.runFor(61_000);
    await expect
      .poll(() => kelavi.getByRole('checkbox', { name: 'Daily Discussion' }).isChecked())
      .toBe(false);
    // The favourite thing is cleared with the day, while the level and the bonus stay.
    expect(await kelavi.getByRole('checkbox', { name: 'Quartz' }).count()).toBe(0);
    expect(await kelavi.getByRole('button', { name: 'Level 3' }).count()).toBe(1);
    expect(await kelavi.getByText('Mining').count()).toBe(1);
    await context.close();
  });
});
