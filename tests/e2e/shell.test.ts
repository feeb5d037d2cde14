import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { headerTitle, launch, openApp, phoneContext } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

describe('shell', () => {
  it('starts on the daily checklist', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await openApp(page);
    expect(await headerTitle(page)).toBe('Daily Checklist');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en-US');
    expect(await page.title()).toBe('Quorvel Guide');
    await page.screenshot({ path: 'test-results/home.png' });
    await context.close();
  });
});
