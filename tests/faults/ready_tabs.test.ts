// "Ready" said once per countdown with two tabs open: only the tab that owns the databases
// applies the countdown's rule, and a tab that takes them over afterwards says nothing of it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Browser, Page } from 'playwright-core';
import { ELSEWHERE_MESSAGE } from '../../src/app/boot_screen';
import { baseUrl, launch, prefsSettled } from '../e2e/harness';
import { collectErrors, waitForApp, type Debug } from './fault_harness';

const READY = "Kelavi's boat has fish to collect.";
const FISH = "Collect Fish from Kelavi's Boat";
const T0 = new Date(2026, 5, 15, 10, 0, 0);

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

declare global {
  var __readySaid: number;
}

/** Counts each time the ready message comes on screen in a tab. */
function countReady(text: string): void {
  globalThis.__readySaid = 0;
  let showing = false;
  const check = () => {
    const now = document.body?.innerText.includes(text) ?? false;
    if (now && !showing) globalThis.__readySaid++;
    showing = now;
  };
  new MutationObserver(check).observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
  });
}

async function tab(context: BrowserContext, errors: string[]): Promise<Page> {
  const page = await context.newPage();
  collectErrors(page, errors);
  // Installed before the page loads, so the app's first reading of the time is already `T0`.
  await page.clock.install({ time: T0 });
  await page.goto(baseUrl());
  // Waits for the shell only: a second tab stops at the message that the app is open elsewhere.
  await page.waitForFunction(() => !!(globalThis.__quorvelDebug as Debug | undefined)?.shell);
  return page;
}

const said = (page: Page) => page.evaluate(() => globalThis.__readySaid);

describe('the ready message with two tabs', () => {
  it('is said once, by the tab that owns the databases, and not again by the next owner', async () => {
    const context = await browser.newContext({
      viewport: { width: 412, height: 860 },
      serviceWorkers: 'block',
    });
    await context.addInitScript(countReady, READY);
    const errors: string[] = [];
    const first = await tab(context, errors);
    await waitForApp(first);
    // The box for the fish stays disabled until this preference is set; ticking it starts the
    // countdown.
    await first.evaluate(() => (globalThis.__quorvelDebug as Debug).prefs.set('kelavi_boat', 10));
    const box = first.getByRole('checkbox', { name: FISH, exact: true });
    await expect.poll(() => box.isDisabled()).toBe(false);
    await box.click();
    await first.getByText('Next fish in 6:00').waitFor();
    await prefsSettled(first);

    const second = await tab(context, errors);
    await second.getByText(ELSEWHERE_MESSAGE).waitFor();
    // The countdown of 6:00 is 360 seconds, so 361 takes it just past its end.
    await Promise.all([first.clock.runFor(361_000), second.clock.runFor(361_000)]);
    await expect.poll(() => said(first)).toBe(1);
    await prefsSettled(first);
    // Read after the first tab has spoken, when a second message would be due too.
    expect(await said(second)).toBe(0);

    await second.getByRole('button', { name: 'Use here' }).click();
    await waitForApp(second);
    await second.getByRole('checkbox', { name: FISH, exact: true }).waitFor();
    // Gives the new owner time to apply the rule itself. The unticked box shows that it found the
    // countdown already finished, and the counts must still be 1 and 0.
    await second.clock.runFor(5_000);
    expect(await second.getByRole('checkbox', { name: FISH, exact: true }).isChecked()).toBe(false);
    expect([await said(first), await said(second)]).toEqual([1, 0]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
