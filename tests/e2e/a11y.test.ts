import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, openApp, phoneContext } from './harness';
import { seriousViolations } from './axe';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

async function expectClean(page: Page) {
  const found = await seriousViolations(page);
  expect(found, JSON.stringify(found, null, 1)).toEqual([]);
}

describe('accessibility', () => {
  it('has no serious violations on Home and Collection', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await openApp(page);
    await expectClean(page);
    await page.getByRole('button', { name: 'Collection', exact: true }).click();
    await expectClean(page);
    await context.close();
  });
});
