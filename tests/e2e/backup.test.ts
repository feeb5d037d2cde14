/*
 * Drives the export and import of progress through the Settings page, with real files. The first
 * test carries a tick through a round trip; the others export, alter the parsed JSON, write it to
 * a temporary folder and pick it for import. Refused files must show an alert and leave progress
 * alone, while accepted ones wait for a confirmation before replacing it. Tests open their own
 * contexts, so each starts without progress, and the helpers must run in order: exporting leaves
 * the page on Settings, where picking a file begins.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { headerTitle, launch, openApp, phoneContext } from './harness';

let browser: Browser;
/**
 * Holds the altered backups. mkdtempSync adds a random ending, so runs side by side do not
 * overwrite each other's files.
 */
const dir = mkdtempSync(join(tmpdir(), 'qg-backup-'));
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
    // Start listening before the click: a download that began first would be missed. The file
    // chooser below is handled the same way.
    const downloading = page.waitForEvent('download');
    await page.getByText('Export progress', { exact: true }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toMatch(/^quorvel-guide-backup-\d{4}-\d{2}-\d{2}\.json$/);
    // Playwright deletes downloads when their context closes, so the file has to be used before
    // the end of the test.
    const file = await download.path();
    await page.getByText('Backup saved to your downloads.').waitFor();

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    // Clearing the tick makes the state differ from the backup, so finding it set at the end can
    // be credited to the import.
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

/** Exports from Settings; the backup's path. */
async function exportBackup(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Settings' }).click();
  const downloading = page.waitForEvent('download');
  await page.getByText('Export progress', { exact: true }).click();
  return (await downloading).path();
}

/**
 * Expects Settings to be open already, and returns once the file is handed over, without waiting
 * for the app's answer.
 */
async function pickBackup(page: Page, file: string): Promise<void> {
  const choosing = page.waitForEvent('filechooser');
  await page.getByText('Import progress', { exact: true }).click();
  await (await choosing).setFiles(file);
}

type Json = Record<string, any>;

describe('backup check, through the page', () => {
  // Each file starts from the app's own export, with one level set and one character met.
  it.each<[string, (b: Json) => string | Uint8Array, RegExp]>([
    [
      'a boat level of 99',
      (b) => JSON.stringify({ ...b, preferences: { ...b.preferences, kelavi_boat: 99 } }),
      /In this backup, Kelavi's Boat level is not a level from 0 to 10/,
    ],
    [
      'a character time past the year 9999',
      (b) => {
        // The first millisecond of the year 10000, one past the last accepted moment. The entry is
        // Kelavi's because the test meets that character alone, hence the name in the message.
        b.tracking[0].track_time = Date.UTC(10_000, 0, 1);
        return JSON.stringify(b);
      },
      /The entry for "Kelavi" has a wrong time of the last tick/,
    ],
    [
      'text saved again as Latin-1',
      (b) => {
        // "è" has code 232, written here as the single byte E8. In UTF-8 that byte opens a
        // three-byte sequence, but the plain "m" after it cannot continue one, so decoding fails.
        b.tracking[0].gift1_name = 'Crème';
        return Uint8Array.from(JSON.stringify(b), (c) => c.charCodeAt(0));
      },
      /not UTF-8/,
    ],
    [
      'a file of 2 MB',
      (b) => JSON.stringify({ ...b, appVersion: 'x'.repeat(2 * 1024 * 1024) }),
      /too large/,
    ],
  ])('refuses %s with its message and keeps the progress', async (what, change, message) => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await openApp(page);
    const grimble = page.getByRole('checkbox', { name: 'Check Grimble Store' });
    await grimble.check();
    // Sets a level through the app's debug hook, which gives the export the tracking entry that
    // two of the changes edit.
    await page.evaluate(async () => {
      const d = globalThis.__quorvelDebug as {
        DatabaseHelper: { updateLevel(n: string, l: number): Promise<void> };
      };
      await d.DatabaseHelper.updateLevel('Kelavi', 4);
    });
    const exported = JSON.parse(readFileSync(await exportBackup(page), 'utf8')) as Json;
    const file = join(dir, `${what.replace(/\W+/g, '-')}.json`);
    writeFileSync(file, change(exported));
    await pickBackup(page, file);
    // The file is read and checked asynchronously, so the alert is polled for. Once it is there,
    // the missing dialog shows that the import stopped before asking.
    await expect.poll(() => page.getByRole('alert').textContent()).toMatch(message);
    expect(await page.getByRole('dialog', { name: 'Import progress?' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect.poll(() => grimble.isChecked()).toBe(true);
    await context.close();
  });

  it('counts characters the guide does not know apart, and Home never calls them done', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await openApp(page);
    const exported = JSON.parse(readFileSync(await exportBackup(page), 'utf8')) as Json;
    // Builds an entry with the discussion and all three gifts done at the time of export, so it
    // would pass for completed today if its name were known.
    const row = (id: number, name: string) => ({
      id,
      character_name: name,
      level: 6,
      role: '',
      track_time: exported.exportedAtMs,
      daily_discussion: 1,
      gift1_name: '',
      gift1_given: 1,
      gift2_name: '',
      gift2_given: 1,
      gift3_name: '',
      gift3_given: 1,
    });
    exported.tracking = [row(1, 'Nobody Here'), row(2, 'Stranger'), row(3, 'Zed')];
    // Hiding completed characters could leave Home empty for two reasons, all done or none met;
    // the checks at the end tell them apart.
    exported.preferences.hide_completed = true;
    const file = join(dir, 'unknown.json');
    writeFileSync(file, JSON.stringify(exported));
    await pickBackup(page, file);
    const dialog = page.getByRole('dialog', { name: 'Import progress?' });
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain(
      'holds 0 characters met, the checklist and the settings. 3 of its character entries name characters this guide does not know',
    );
    await dialog.getByRole('button', { name: 'Replace progress' }).click();
    await page.getByText('Progress imported.').waitFor();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    // Waiting for this text first means Home has been drawn when the other message is counted as
    // absent.
    await page.getByText('You have not met any character.').waitFor();
    expect(
      await page.getByText('You have completed all character activities for today.').count(),
    ).toBe(0);
    await context.close();
  });
});
