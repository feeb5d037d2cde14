/*
 * Checks in a real browser how the app behaves around play: ready messages, system notifications,
 * the screen wake lock, and gifts ticked on one page and shown on another. One browser serves the
 * tests, and each test opens its own phone context, so no stored progress passes between them.
 * What the app must meet at its start, such as a fake clock or a replaced browser property, is
 * installed before openApp. State is then prepared through the debug object or the settings, and
 * results are read from the rendered page, the service worker or the recorded locks.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { headerTitle, launch, openApp, phoneContext, prefsSettled } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

const FISH = "Collect Fish from Kelavi's Boat";
const READY = "Kelavi's boat has fish to collect.";

type Debug = {
  prefs: { set(key: string, value: unknown): Promise<void> };
  QuorvelDataHelper: { getCharacters(): Promise<Record<string, unknown>[]> };
  DatabaseHelper: {
    updateLevel(name: string, level: number): Promise<void>;
    updateGiftItem(name: string, slot: string, item: string): Promise<void>;
  };
};

/**
 * Playwright passes a single argument to the page, so key and value travel as one tuple; the const
 * assertion keeps its two element types apart for the destructuring.
 */
async function setPref(page: Page, key: string, value: boolean | number): Promise<void> {
  await page.evaluate(([k, v]) => (globalThis.__quorvelDebug as Debug).prefs.set(k, v), [
    key,
    value,
  ] as const);
}

/**
 * Lets the test hide the page as a phone does when the player goes back to the game: the
 * browser's own visibility stays "visible" in a headless tab.
 */
async function hideable(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const g = globalThis as { __hidden?: boolean };
    // The getters read the flag at every access, so one definition follows later changes, and an
    // unset flag counts as visible. This has to be in place before the app loads, as init scripts
    // run ahead of the page's own code.
    Object.defineProperty(Document.prototype, 'visibilityState', {
      get: () => (g.__hidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(Document.prototype, 'hidden', { get: () => g.__hidden === true });
  });
}

async function setHidden(page: Page, hidden: boolean): Promise<void> {
  // The flag changes before the event goes out, because listeners run during dispatchEvent and
  // would otherwise still read the old state.
  await page.evaluate((h) => {
    (globalThis as { __hidden?: boolean }).__hidden = h;
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** The notifications the service worker shows, as the browser lists them. */
function notifications(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => n.title);
  });
}

/**
 * Needs an opened page. The box may stay disabled until the new level has reached the screen,
 * hence the poll before the click. At level 10 the wait is 6:00, or 360,000 ms, which the callers
 * pass by moving the fake clock.
 */
async function tickFishAtLevel10(page: Page): Promise<void> {
  await setPref(page, 'kelavi_boat', 10);
  const box = page.getByRole('checkbox', { name: FISH, exact: true });
  await expect.poll(() => box.isDisabled()).toBe(false);
  await box.click();
  await page.getByText('Next fish in 6:00').waitFor();
  await prefsSettled(page);
}

describe('beside the game', () => {
  it('says on screen when the fish are ready, once', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    // Installed ahead of openApp so the app's timers and dates follow it from the start. The month
    // counts from zero, so 5 is June.
    await page.clock.install({ time: new Date(2026, 5, 15, 10, 0, 0) });
    await openApp(page);
    await tickFishAtLevel10(page);
    await page.clock.runFor(360_000);
    await page.getByText(READY, { exact: true }).waitFor();
    await expect
      .poll(() => page.getByRole('checkbox', { name: FISH, exact: true }).isChecked())
      .toBe(false);
    await page.clock.runFor(10_000);
    await page.getByText(READY, { exact: true }).waitFor({ state: 'detached' });
    // Ten more minutes give a repeated message time to show; the count is then read at once,
    // without waiting for the text.
    await page.clock.runFor(600_000);
    expect(await page.getByText(READY, { exact: true }).count()).toBe(0);
    await context.close();
  });

  it('hidden, with notifications allowed: one system notification, no snack bar, and Home on its tap', async () => {
    const context = await phoneContext(browser);
    await context.grantPermissions(['notifications']);
    const page = await context.newPage();
    await hideable(page);
    await page.clock.install({ time: new Date(2026, 5, 15, 10, 0, 0) });
    await openApp(page);
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.getByRole('button', { name: 'Settings' }).click();
    const toggle = page.getByRole('switch', {
      name: 'Tell me when the boat or greenhouse is ready',
    });
    await toggle.click();
    await expect.poll(() => toggle.isChecked()).toBe(true);
    await prefsSettled(page);
    await page.getByRole('button', { name: 'Back', exact: true }).click();

    await tickFishAtLevel10(page);
    await setHidden(page, true);
    // One second beyond the six-minute wait. Comparing with a list of exactly one title fails on a
    // missing notification and on a doubled one alike.
    await page.clock.runFor(361_000);
    await expect.poll(() => notifications(page)).toEqual([READY]);
    await setHidden(page, false);
    await page.clock.runFor(1_000);
    expect(await page.getByText(READY, { exact: true }).count()).toBe(0);
    expect(await notifications(page)).toEqual([READY]);

    // The service worker's word on a tap (a system notification cannot be tapped from here).
    await page.getByRole('button', { name: 'Settings' }).click();
    // Being on Settings first makes the later title prove a move; from Home it would hold without
    // the message.
    await expect.poll(() => headerTitle(page)).toBe('Settings');
    await page.evaluate(() =>
      navigator.serviceWorker.dispatchEvent(
        new MessageEvent('message', { data: { type: 'quorvel-open-home' } }),
      ),
    );
    await expect.poll(() => headerTitle(page)).toBe('Daily Checklist');
    await context.close();
  });

  it('keeps the screen on while switched on, through the browser wake lock', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    // The sentinels the browser hands out, to read whether one is held.
    await page.addInitScript(() => {
      const held: WakeLockSentinel[] = [];
      (globalThis as { __locks?: WakeLockSentinel[] }).__locks = held;
      // Takes the browser's own method before it is replaced; it needs the WakeLock as its
      // receiver, hence the call with this below.
      const request = Object.getOwnPropertyDescriptor(WakeLock.prototype, 'request')!.value as (
        this: WakeLock,
        type?: WakeLockType,
      ) => Promise<unknown>;
      WakeLock.prototype.request = async function (this: WakeLock, type?: WakeLockType) {
        const sentinel = (await request.call(this, type)) as WakeLockSentinel;
        // Sentinels stay in the list after their release, so holding looks at the released flag
        // rather than at the length.
        held.push(sentinel);
        return sentinel;
      };
    });
    await openApp(page);
    const holding = () =>
      page.evaluate(() =>
        ((globalThis as { __locks?: WakeLockSentinel[] }).__locks ?? []).some((s) => !s.released),
      );
    expect(await holding()).toBe(false);
    await page.getByRole('button', { name: 'Settings' }).click();
    const toggle = page.getByRole('switch', { name: 'Keep the screen on' });
    expect(await toggle.isDisabled()).toBe(false);
    await toggle.click();
    await expect.poll(holding).toBe(true);
    await toggle.click();
    await expect.poll(holding).toBe(false);
    await context.close();
  });

  it("today's gifts from Home: a tick there shows ticked on Home, and the page opens offline", async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await openApp(page);
    const [first, second] = await page.evaluate(async () => {
      const d = globalThis.__quorvelDebug as Debug;
      const names = (await d.QuorvelDataHelper.getCharacters())
        .map((c) => String(c['character_name']))
        .slice(0, 2);
      // Both characters get the same item, so one Amber region lists two boxes. A ticked box
      // leaves it: the count falls from 2 to 1, and the second tick brings up the closing message.
      for (const name of names) {
        await d.DatabaseHelper.updateLevel(name, 3);
        await d.DatabaseHelper.updateGiftItem(name, 'gift1', 'Amber');
      }
      return names;
    });
    await page.getByRole('button', { name: "Today's gifts" }).click();
    await expect.poll(() => headerTitle(page)).toBe("Today's gifts");
    const amber = page.getByRole('region', { name: 'Amber' });
    await amber.getByText('Wanted today by').waitFor();
    await amber.getByRole('checkbox', { name: `Amber ${first}` }).click();
    await expect.poll(() => amber.getByRole('checkbox').count()).toBe(1);
    await amber.getByRole('checkbox', { name: `Amber ${second}` }).click();
    await page.getByText('Every favourite thing set for today has been given.').waitFor();

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect.poll(() => headerTitle(page)).toBe('Daily Checklist');
    const ticks = page.locator('[data-route="/"]').getByRole('checkbox', { name: 'Amber' });
    await expect.poll(() => ticks.count()).toBe(2);
    expect([await ticks.nth(0).isChecked(), await ticks.nth(1).isChecked()]).toEqual([true, true]);
    expect(await page.getByRole('button', { name: "Today's gifts" }).count()).toBe(0);

    await page.evaluate(async () => {
      // ready resolves once there is an active worker, which may still be activating; the test
      // goes offline after that step has ended.
      const worker = (await navigator.serviceWorker.ready).active!;
      if (worker.state !== 'activated') {
        await new Promise((resolve) => worker.addEventListener('statechange', resolve));
      }
    });
    await context.setOffline(true);
    // A full load rather than a move within the app, so with the network off the page has to come
    // from what the browser has stored. The joined address relies on Home's own ending in a slash.
    await page.goto(page.url() + 'gifts');
    await expect.poll(() => headerTitle(page)).toBe("Today's gifts");
    await page.getByText('Every favourite thing set for today has been given.').waitFor();
    await context.close();
  });
});
