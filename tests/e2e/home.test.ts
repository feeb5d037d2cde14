import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import {
  findChromium,
  headerTitle,
  launch,
  openApp,
  openServedCatalogue,
  phoneContext,
  prefsSettled,
} from './harness';
import { critterOutAt } from '../../src/views/widgets/hour_schedules';
import { hourLabel } from '../../src/views/home/out_now_state';
import { seriousViolations } from './axe';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

const chore = (page: Page, name: string) => page.getByRole('checkbox', { name, exact: true });
const FISH = "Collect Fish from Kelavi's Boat";

async function expectChecked(page: Page, name: string, checked: boolean) {
  await expect.poll(() => chore(page, name).isChecked()).toBe(checked);
}

describe('daily checklist', () => {
  it('clears a chore ticked before midnight once the clock passes it', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.clock.install({ time: new Date(2026, 5, 15, 23, 59, 30) });
    await openApp(page);

    await page.getByText("Harvest Cogsby's Garden", { exact: true }).click();
    await expectChecked(page, "Harvest Cogsby's Garden", true);
    await prefsSettled(page);
    await page.clock.runFor(20_000);
    await expectChecked(page, "Harvest Cogsby's Garden", true);
    await page.clock.runFor(15_000);
    await expectChecked(page, "Harvest Cogsby's Garden", false);
    await context.close();
  });

  it('sets the boat level in its dialog, counts the fish down and keeps ticks across a reload', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.clock.install({ time: new Date(2026, 5, 15, 10, 0, 0) });
    await openApp(page);

    // Not obtained yet: the row is dimmed and its tick cannot be set.
    await expect.poll(() => chore(page, FISH).isDisabled()).toBe(true);
    await page.getByText('Not obtained').first().waitFor();
    // Its level line is read as the box's description.
    const description = (box: Element) =>
      document.getElementById(box.getAttribute('aria-describedby') ?? '')?.textContent;
    expect(await chore(page, FISH).evaluate(description)).toBe('Not obtained');

    // Not obtained, a tap on the row opens the level dialog; the tick stays as it was. (The
    // text is in the label of a disabled box, which Playwright would wait on as disabled.)
    await page.getByText("Collect Fish from Kelavi's Boat", { exact: true }).click({ force: true });
    const dialog = page.getByRole('dialog', { name: "Kelavi's Boat Level" });
    await dialog.waitFor();
    await expect.poll(() => dialog.getByRole('button').count()).toBe(11);
    await page.clock.runFor(500); // let the fade-in end before the picture
    await page.waitForTimeout(300);
    await page.screenshot({ path: 'test-results/home_level_dialog.png' });
    await dialog.getByRole('button', { name: /^Level 1 1 fish every 30 mins$/ }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByText('Level 1', { exact: true }).waitFor();

    expect(await chore(page, FISH).isChecked()).toBe(false);
    await chore(page, FISH).click();
    await page.getByText('Next fish in 30:00').waitFor();
    expect(await chore(page, FISH).evaluate(description)).toBe('Level 1Next fish in 30:00');
    await prefsSettled(page);
    await page.clock.runFor(5_000);
    await page.getByText('Next fish in 29:55').waitFor();

    await page.getByText('Remove Night Thorns', { exact: true }).click();
    await expectChecked(page, 'Remove Night Thorns', true);
    await page.screenshot({ path: 'test-results/home_page.png' });
    await prefsSettled(page);

    await page.reload();
    await page.getByRole('heading', { level: 1 }).waitFor();
    await expectChecked(page, 'Remove Night Thorns', true);
    await expectChecked(page, FISH, true);
    await page.getByText(/^Next fish in 29:5\d$/).waitFor();
    await context.close();
  });

  it('keeps a tick when the browser is closed and started again', async () => {
    const profile = await mkdtemp(join(tmpdir(), 'qg-home-'));
    const start = () =>
      chromium.launchPersistentContext(profile, {
        executablePath: findChromium(),
        viewport: { width: 412, height: 860 },
        hasTouch: true,
        isMobile: true,
      });
    try {
      let context = await start();
      let page = context.pages()[0] ?? (await context.newPage());
      await openApp(page);
      await page.getByText('Check Grimble Store', { exact: true }).click();
      await expectChecked(page, 'Check Grimble Store', true);
      await prefsSettled(page);
      await context.close();

      context = await start();
      page = context.pages()[0] ?? (await context.newPage());
      await openApp(page);
      await expectChecked(page, 'Check Grimble Store', true);
      await context.close();
    } finally {
      await rm(profile, { recursive: true, force: true });
    }
  });

  it('has labelled controls of at least 48 px and sections that tell whether they are open', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await openApp(page);
    await chore(page, 'Check Grimble Store').waitFor();

    const targets = [
      ...(await page.getByRole('checkbox').all()),
      ...(await page.getByRole('button', { name: /^Edit / }).all()),
    ];
    expect(targets).toHaveLength(9);
    for (const target of targets) {
      const box = (await target.boundingBox())!;
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
    }

    const tasks = page.getByRole('button', { name: 'Tasks' });
    expect(await tasks.getAttribute('aria-expanded')).toBe('true');
    await tasks.click();
    await chore(page, 'Check Grimble Store').waitFor({ state: 'detached' });
    expect(await tasks.getAttribute('aria-expanded')).toBe('false');
    await tasks.click();
    await chore(page, 'Check Grimble Store').waitFor();
    // Reopened while it is still sliding shut: it stays open, its content on the page.
    await tasks.dblclick();
    await page.waitForTimeout(400);
    expect(await tasks.getAttribute('aria-expanded')).toBe('true');
    expect(await chore(page, 'Check Grimble Store').isVisible()).toBe(true);

    const found = await seriousViolations(page);
    expect(found, JSON.stringify(found, null, 1)).toEqual([]);
    await page.getByRole('button', { name: "Edit Grizzle's Greenhouse level" }).click();
    await page.getByRole('dialog', { name: "Grizzle's Greenhouse Level" }).waitFor();
    const inDialog = await seriousViolations(page);
    expect(inDialog, JSON.stringify(inDialog, null, 1)).toEqual([]);
    await context.close();
  });
});

describe('out now', () => {
  /** The first Monday hour with a critter out that is gone in the next hour, from the served data. */
  async function critterLeavingAt(): Promise<{ name: string; hour: number }> {
    const db = await openServedCatalogue();
    try {
      const rows = db.selectObjects(
        'SELECT animal_name, animal_extra_data FROM animals ORDER BY animal_id',
      ) as Record<string, string>[];
      for (let hour = 0; hour < 23; hour++) {
        for (const row of rows) {
          const extra = JSON.parse(row['animal_extra_data']!) as Record<string, unknown>;
          if (critterOutAt(extra, 1, hour) && !critterOutAt(extra, 1, hour + 1)) {
            return { name: row['animal_name']!, hour };
          }
        }
      }
    } finally {
      db.close();
    }
    throw new Error('no critter leaves within a Monday');
  }

  it('shows a critter that is out, opens its page, and moves on at the next hour', async () => {
    const { name, hour } = await critterLeavingAt();
    const context = await phoneContext(browser);
    const page = await context.newPage();
    // 15 June 2026 is a Monday; half a minute before the critter's last hour ends.
    await page.clock.install({ time: new Date(2026, 5, 15, hour, 59, 30) });
    await openApp(page);

    const outNow = page.getByRole('region', { name: 'Out now' });
    const critter = outNow.getByRole('button', { name, exact: true });
    await critter.waitFor();
    const until = (h: number) => 'Until ' + hourLabel(h % 24);
    await outNow.getByText(until(hour + 1), { exact: true }).waitFor();
    await outNow.scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'test-results/home_out_now.png' });

    // The counts belong to the sections' names; a tick moves the one of "Tasks".
    await page.getByRole('button', { name: 'Tasks 0/7' }).waitFor();
    await page.getByText('Check Grimble Store', { exact: true }).click();
    await page.getByRole('button', { name: 'Tasks 1/7' }).waitFor();

    await critter.click();
    await expect.poll(() => headerTitle(page)).toBe(name);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await critter.waitFor();

    await page.clock.runFor(31_000);
    await outNow.getByText(until(hour + 2), { exact: true }).waitFor();
    expect(await critter.count()).toBe(0);
    await context.close();
  });
});
