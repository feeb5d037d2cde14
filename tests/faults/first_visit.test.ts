// A second tab that starts without the copy of Home draws its chores before it knows another tab
// has the databases: a tick made then waits, and is refused as any write of a tab without them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { ELSEWHERE_MESSAGE, NOT_SAVED_HERE } from '../../src/app/boot_screen';
import { baseUrl, launch } from '../e2e/harness';
import { collectErrors, prefsSettled, recordCounts, type Debug } from './fault_harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

const status = (page: Page) =>
  page.evaluate(() => (globalThis.__quorvelDebug as Debug).ownership.getState().status);
const box = (page: Page, name: string) => page.getByRole('checkbox', { name, exact: true });

describe('a tick on the chores of a tab still starting', () => {
  it('waits for the databases and is refused when another tab has them', async () => {
    const context = await browser.newContext({
      viewport: { width: 412, height: 860 },
      serviceWorkers: 'block',
    });
    const errors: string[] = [];
    const first = await context.newPage();
    collectErrors(first, errors);
    await first.goto(baseUrl());
    await expect.poll(() => status(first)).toBe('owner');
    await box(first, 'Remove Night Thorns').click();
    await prefsSettled(first);

    // The second tab's SQLite worker is held on the way, so it stays "starting" with its
    // chores on screen.
    const second = await context.newPage();
    collectErrors(second, errors);
    let release = () => undefined as void;
    const released = new Promise<void>((resolve) => (release = resolve));
    await second.route(/\/assets\/worker-[^/]*\.js$/, (route) =>
      released.then(() => route.continue()),
    );
    await second.goto(baseUrl());
    await box(second, "Check Halvard's Stall").click();
    await expect.poll(() => box(second, "Check Halvard's Stall").isChecked()).toBe(true);
    expect(await status(second)).toBe('starting');

    release();
    await second.getByText(ELSEWHERE_MESSAGE).first().waitFor();
    await second.getByText(NOT_SAVED_HERE).waitFor();

    // Nothing of it reached the store the tabs share.
    await first.reload();
    await expect.poll(() => box(first, 'Remove Night Thorns').isChecked()).toBe(true);
    expect(await box(first, "Check Halvard's Stall").isChecked()).toBe(false);
    await context.close();
    recordCounts('first_visit', { trials: 1, faults: 1, lost: 0 });
    expect(errors).toEqual([]);
  });
});
