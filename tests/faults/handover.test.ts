// A tab that has given the databases to another one: its timers run out, midnight passes, a
// tap lands on it after the hand-over, and writes it held back when it lost them. None of it
// may overwrite what the owning tab has saved since.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { ELSEWHERE_MESSAGE, NOT_SAVED_HERE } from '../../src/app/boot_screen';
import { baseUrl, launch } from '../e2e/harness';
import {
  collectErrors,
  readCatalogue,
  prefsSettled,
  recordCounts,
  waitForApp,
  type Debug,
} from './fault_harness';

let browser: Browser;
let character: string;
beforeAll(async () => {
  browser = await launch();
  character = (await readCatalogue()).characters[2]!;
});
afterAll(async () => {
  await browser.close();
});

const home = (page: Page) => page.locator('[data-route="/"]');
const chore = (page: Page, name: string) => home(page).getByRole('checkbox', { name, exact: true });
const discussion = (page: Page) =>
  home(page)
    .getByRole('group', { name: character })
    .getByRole('checkbox', { name: 'Daily Discussion' });

/**
 * A tap on a tab behind the boot screen, as one that was under way when the screen came up:
 * the event goes to the control itself, past the screen that covers it.
 */
async function tapBehindScreen(page: Page, control: 'chore' | 'discussion', text: string) {
  const row =
    control === 'chore'
      ? home(page).locator('label', { hasText: text })
      : home(page).locator('[role="group"]', { hasText: text });
  await row.locator('input[type="checkbox"]').first().dispatchEvent('click');
}

/** Emulates the tab going to the background or coming back, as a phone does. */
async function setVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((visible) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (visible ? 'visible' : 'hidden'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

async function open(context: BrowserContext, errors: string[]): Promise<Page> {
  const page = await context.newPage();
  collectErrors(page, errors);
  await page.goto(baseUrl());
  await page.waitForFunction(() => !!(globalThis.__quorvelDebug as Debug | undefined)?.shell);
  return page;
}

/** The second tab takes the databases with "Use here"; the first says it is elsewhere. */
async function takeOver(to: Page, from: Page): Promise<void> {
  await to.getByRole('button', { name: 'Use here' }).click();
  await waitForApp(to);
  await from.getByText(ELSEWHERE_MESSAGE).waitFor();
}

async function tick(box: Locator, value: boolean): Promise<void> {
  await box.setChecked(value);
  await expect.poll(() => box.isChecked()).toBe(value);
}

interface Tabs {
  first: Page;
  second: Page;
  context: BrowserContext;
}

/**
 * Each case: what the first tab does before and after the second takes over, and what the
 * owning tab must show at the end.
 */
const CASES: [string, (t: Tabs) => Promise<void>][] = [
  [
    'its fish countdown runs out',
    async ({ first, second, context }) => {
      await first.getByRole('button', { name: "Edit Kelavi's Boat level" }).click();
      await first.getByRole('button', { name: /^Level 1 1 fish every/ }).click();
      await tick(chore(first, "Collect Fish from Kelavi's Boat"), true);
      await prefsSettled(first);
      await takeOver(second, first);
      await context.clock.fastForward('20:00');
      // The owner collects again: its countdown starts afresh.
      const fish = chore(second, "Collect Fish from Kelavi's Boat");
      await expect.poll(() => fish.isChecked()).toBe(true);
      await tick(fish, false);
      await tick(fish, true);
      await prefsSettled(second);
      // The first tab's countdown, from its older tick, runs out now.
      await context.clock.fastForward('11:00');
      await first.waitForTimeout(500);
      await second.reload();
      await waitForApp(second);
      await expect.poll(() => fish.isChecked()).toBe(true);
      await home(second)
        .getByText(/^Next fish in 1\d:\d\d$/)
        .waitFor();
    },
  ],
  [
    'midnight passes while it is hidden, and it is shown again',
    async ({ first, second, context }) => {
      await tick(chore(first, 'Check Grimble Store'), true);
      await prefsSettled(first);
      await setVisible(first, false);
      await takeOver(second, first);
      await context.clock.fastForward('20:00');
      // The owner has cleared yesterday's chores; today's tick follows.
      await expect.poll(() => chore(second, 'Check Grimble Store').isChecked()).toBe(false);
      await tick(chore(second, "Check Halvard's Stall"), true);
      await prefsSettled(second);
      await setVisible(first, true);
      await first.waitForTimeout(500);
      await second.reload();
      await waitForApp(second);
      await expect.poll(() => chore(second, "Check Halvard's Stall").isChecked()).toBe(true);
    },
  ],
  [
    'a checklist tap lands on it after the hand-over',
    async ({ first, second }) => {
      await takeOver(second, first);
      await tick(chore(second, 'Check Grimble Store'), true);
      await tick(chore(second, 'Check Grimble Store'), false);
      await prefsSettled(second);
      await tapBehindScreen(first, 'chore', 'Check Grimble Store');
      await first.getByText(NOT_SAVED_HERE).waitFor();
      await second.reload();
      await waitForApp(second);
      await expect.poll(() => chore(second, 'Check Grimble Store').isChecked()).toBe(false);
    },
  ],
  [
    'a character tap held back in it runs when it takes the databases back',
    async ({ first, second }) => {
      await takeOver(second, first);
      await tapBehindScreen(first, 'discussion', character);
      await first.getByText(NOT_SAVED_HERE).waitFor();
      await tick(discussion(second), true);
      await tick(discussion(second), false);
      await prefsSettled(second);
      await takeOver(first, second);
      await first.waitForTimeout(500);
      await expect.poll(() => discussion(first).isChecked()).toBe(false);
      const stored = await first.evaluate(async (name) => {
        const { DatabaseHelper: D } = globalThis.__quorvelDebug as Debug;
        return (await D.getUserCharacterByName(name))[0]?.['daily_discussion'];
      }, character);
      expect(stored).toBe(0);
    },
  ],
];

describe('a tab without the databases', () => {
  it.each(CASES)('writes nothing when %s', async (_what, run) => {
    const context = await browser.newContext({
      viewport: { width: 412, height: 860 },
      serviceWorkers: 'block',
    });
    // Shortly before midnight, so that a case can cross it.
    const now = new Date();
    await context.clock.install({
      time: new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 50),
    });
    const errors: string[] = [];
    const first = await open(context, errors);
    await waitForApp(first);
    await first.evaluate(async (name) => {
      const { DatabaseHelper: D } = globalThis.__quorvelDebug as Debug;
      await D.updateLevel(name, 3);
    }, character);
    await first.reload();
    await waitForApp(first);
    await discussion(first).waitFor();
    const second = await open(context, errors);
    await second.getByText(ELSEWHERE_MESSAGE).waitFor();
    let lost = 0;
    try {
      await run({ first, second, context });
    } catch (e) {
      lost = 1;
      throw e;
    } finally {
      recordCounts('handover', { trials: 1, faults: 1, lost });
      await context.close();
    }
    expect(errors).toEqual([]);
  });
});
