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

describe('backup', () => {
  it('exports, and importing the file brings back the old tick', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await openApp(page);
    const grimble = page.getByRole('checkbox', { name: 'Check Grimble Store' });
    await grimble.check();

    await page.getByRole('button', { name: 'Settings' }).click();
    const downloading = page.waitForEvent('download');
    await page.getByText('Export progress', { exact: true }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toMatch(/^quorvel-guide-backup-\d{4}-\d{2}-\d{2}\.json$/);
    const file = await download.path();
    await page.getByText('Backup saved to your downloads.').waitFor();

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await grimble.uncheck();
    expect(await grimble.isChecked()).toBe(false);

    await page.getByRole('button', { name: 'Settings' }).click();
    const choosing = page.waitForEvent('filechooser');
    await page.getByText('Import progress', { exact: true }).click();
    await (await choosing).setFiles(file);
    const dialog = page.getByRole('dialog', { name: 'Import progress?' });
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('0 characters met');
    await dialog.getByRole('button', { name: 'Replace progress' }).click();
    await page.getByText('Progress imported.').waitFor();

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    expect(await headerTitle(page)).toBe('Daily Checklist');
    await expect.poll(() => grimble.isChecked()).toBe(true);
    await context.close();
  });
});
