// A backup made while the device's clock was set ahead (players do, to skip waiting in the game;
// a second device's clock may run fast), imported through Settings: taken, with its times read
// as now (a countdown restarts, the day is today's) and the player told so. A time no clock can
// show is still refused, in the player's words.
import { readFileSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { CLOCK_AHEAD_TEXT } from '../../src/database/backup';
import { baseUrl, launch } from '../e2e/harness';
import { middayZone, readCatalogue, recordCounts, waitForApp, type Debug } from './fault_harness';

const MINUTE = 60_000;
const DAY = 86_400_000;
const TIME_KEYS = ['track_time', 'fish_time', 'flowers_time'] as const;

let browser: Browser;
let dir: string;
let name: string;
beforeAll(async () => {
  browser = await launch();
  dir = await mkdtemp(join(tmpdir(), 'quorvel-clock-'));
  name = (await readCatalogue()).characters[2]!;
});
afterAll(async () => {
  await browser.close();
  await rm(dir, { recursive: true, force: true });
});

type Json = Record<string, any>;

/** The app's own export, from Settings, as the file holds it. */
async function exportBackup(page: Page): Promise<Json> {
  await page.getByRole('button', { name: 'Settings' }).click();
  const downloading = page.waitForEvent('download');
  await page.getByText('Export progress', { exact: true }).click();
  return JSON.parse(readFileSync(await (await downloading).path(), 'utf8')) as Json;
}

/** Every time of the backup moved `by` later, as a clock set ahead would have written it. */
function aheadBy(backup: Json, by: number): Json {
  const out = structuredClone(backup);
  out.exportedAtMs += by;
  out.exportedAt = new Date(out.exportedAtMs as number).toISOString();
  for (const row of out.tracking as Json[]) row.track_time += by;
  for (const key of TIME_KEYS) if (out.preferences[key]) out.preferences[key] += by;
  return out;
}

const LATEST = Date.UTC(10_000, 0, 1);

describe('a backup made on a clock set ahead', () => {
  it.each<[string, (exportedAt: number) => number, string | null]>([
    ['11 minutes ahead', () => 11 * MINUTE, null],
    ['3 hours ahead', () => 3 * 60 * MINUTE, null],
    ['2 days ahead', () => 2 * DAY, null],
    [
      'at the year 10000',
      (exportedAt) => LATEST - exportedAt,
      'The date of this backup is not a time between 1970 and the year 9999.',
    ],
  ])('%s is taken, its times read as now, or refused in plain words', async (_by, by, refusal) => {
    const timezoneId = middayZone();
    const context = await browser.newContext({
      viewport: { width: 412, height: 860 },
      hasTouch: true,
      isMobile: true,
      timezoneId,
    });
    let taken = false;
    try {
      const page = await context.newPage();
      await page.goto(baseUrl());
      await waitForApp(page);
      // A character met with a favourite thing given, a chore ticked, the boat's countdown on.
      await page.evaluate(async (name) => {
        const { DatabaseHelper: D, prefs } = globalThis.__quorvelDebug as Debug;
        await D.updateLevel(name, 4);
        await D.updateGiftGiven(name, 'gift1', 1);
        const now = Date.now();
        await prefs.setMany([
          ['check_grimble_store', true],
          ['track_time', now],
          ['collect_fish', true],
          ['fish_time', now - 5 * 60_000],
          ['kelavi_boat', 3],
        ]);
      }, name);
      const file = join(dir, `${_by.replace(/\W+/g, '-')}.json`);
      const exported = await exportBackup(page);
      writeFileSync(file, JSON.stringify(aheadBy(exported, by(exported.exportedAtMs as number))));
      // The snack of the export gone, so that only the import's answer can show: it comes once
      // the file is written, which can be after the download has begun.
      await page.getByText('Backup saved to your downloads.').waitFor();
      await page.reload();
      await waitForApp(page);

      const before = Date.now();
      await page.getByRole('button', { name: 'Settings' }).click();
      const choosing = page.waitForEvent('filechooser');
      await page.getByText('Import progress', { exact: true }).click();
      await (await choosing).setFiles(file);
      const dialog = page.getByRole('dialog', { name: 'Import progress?' });
      // The import's own answer: another message (one that comes and goes under load) is not it.
      const alert = page
        .getByRole('alert')
        .filter({ hasText: /backup/i, hasNotText: 'saved to your downloads' });
      await dialog.or(alert).first().waitFor();
      const said = (await dialog.count()) ? null : await alert.first().textContent();
      if (refusal === null) {
        const today = new Intl.DateTimeFormat('en-US', {
          timeZone: timezoneId,
          month: 'long',
          day: 'numeric',
          year: 'numeric',
        }).format(before);
        expect(said, 'the backup was refused').toBeNull();
        const text = (await dialog.textContent()) ?? '';
        expect(text).toContain(`This backup from ${today} holds 1 character met`);
        expect(text).toContain(CLOCK_AHEAD_TEXT);
        await dialog.getByRole('button', { name: 'Replace progress' }).click();
        await page.getByText('Progress imported.').waitFor();
        const stored = await page.evaluate(async (name) => {
          const { DatabaseHelper: D, prefs } = globalThis.__quorvelDebug as Debug;
          const [row] = await D.getUserCharacterByName(name);
          const all = await prefs.getAll();
          return {
            times: [all.track_time, all.fish_time, row!['track_time']],
            now: Date.now(),
          };
        }, name);
        // Read as now: the countdown starts again, the ticks are today's.
        for (const t of stored.times) {
          expect(t).toBeGreaterThanOrEqual(before - 1000);
          expect(t).toBeLessThanOrEqual(stored.now);
        }
        await page.getByRole('button', { name: 'Back', exact: true }).click();
        const home = page.locator('[data-route="/"]');
        await expect
          .poll(() => home.getByRole('checkbox', { name: 'Check Grimble Store' }).isChecked())
          .toBe(true);
        await home.getByRole('group', { name, exact: true }).waitFor();
        taken = true;
      } else {
        expect(said).toBe(refusal);
        expect(await dialog.count()).toBe(0);
      }
      console.log(`backup from a clock ${_by}: ${taken ? 'taken, times read as now' : said}`);
    } finally {
      // A backup of the player's that cannot be restored is progress lost.
      recordCounts('backup-clock', {
        trials: 1,
        faults: 1,
        lost: refusal === null && !taken ? 1 : 0,
      });
      await context.close();
    }
  });
});
