import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { CATALOGUE_ASSET, QuorvelDataHelper } from '../../src/database/quorvel_data_helper';
import { installNodePlatform } from '../../src/platform/node_platform';
import { baseUrl, headerTitle, launch, openApp, phoneContext, prefsSettled } from './harness';
import { seriousViolations } from './axe';

const CASTLE_CHORE = "Check Corvin's Castle for recipes";
const EXPANSION_SWITCH = "Show 'A Shard of Dusk' content";
const CASTLE_SWITCH = "Hide Corvin's Castle in Daily tasks";

let browser: Browser;
let context: BrowserContext;
let page: Page;
/** Characters of the served catalogue in list order, with their expansion mark. */
let characters: { name: string; dlc: unknown }[];

beforeAll(async () => {
  browser = await launch();
  const response = await fetch(baseUrl() + CATALOGUE_ASSET);
  installNodePlatform({
    assets: { [CATALOGUE_ASSET]: new Uint8Array(await response.arrayBuffer()) },
  });
  characters = (await QuorvelDataHelper.getCharacters()).map((row) => ({
    name: String(row['character_name']),
    dlc: (JSON.parse(String(row['character_extra_data'])) as { dlc?: unknown }).dlc,
  }));
});
afterAll(async () => {
  await browser.close();
});

async function fresh() {
  await context?.close();
  context = await phoneContext(browser);
  page = await context.newPage();
  await openApp(page);
}

const top = () => page.locator('[data-route]').last();
const settingSwitch = (name: string) => top().getByRole('switch', { name, exact: true });

async function openSettings() {
  await page.getByRole('button', { name: 'Settings' }).click();
  expect(await headerTitle(page)).toBe('Settings');
  await settingSwitch(EXPANSION_SWITCH).waitFor();
}

async function back() {
  await page.getByRole('button', { name: 'Back', exact: true }).click();
}

async function characterListNames(): Promise<string[]> {
  await page.getByRole('button', { name: 'Collection', exact: true }).click();
  await page
    .locator('nav[aria-label="Collection"]')
    .getByText('Characters', { exact: true })
    .click();
  const firstBase = characters.find((c) => c.dlc === 0)!.name;
  await top().getByRole('button', { name: firstBase }).first().waitFor();
  const shown: string[] = [];
  for (const { name } of characters) {
    if ((await top().getByText(name, { exact: true }).count()) > 0) shown.push(name);
  }
  return shown;
}

describe('settings', () => {
  it('starts with every option off but the expansion content, and toggles from its text', async () => {
    await fresh();
    await openSettings();
    const titles = [
      'Hide level 10 characters',
      'Hide gifts for level 10 characters',
      'Hide completed characters',
      'Hide completed items',
      CASTLE_SWITCH,
      EXPANSION_SWITCH,
    ];
    const checked = [];
    for (const title of titles) checked.push(await settingSwitch(title).isChecked());
    expect(checked).toEqual([false, false, false, false, false, true]);
    await top().getByText('Hide level 10 characters', { exact: true }).click();
    expect(await settingSwitch('Hide level 10 characters').isChecked()).toBe(true);
    expect(await settingSwitch('Hide gifts for level 10 characters').isDisabled()).toBe(true);
    await page.screenshot({ path: 'test-results/settings.png', fullPage: true });
    await expectClean();
  });

  it('without expansion content the character list leaves expansion characters out', async () => {
    const names = (keep: (dlc: unknown) => boolean) =>
      characters.filter((c) => keep(c.dlc)).map((c) => c.name);
    expect(names((dlc) => dlc === 1).length).toBeGreaterThan(0);
    await fresh();
    expect(await characterListNames()).toEqual(names((dlc) => dlc === 0 || dlc === 1));
    await page.getByRole('button', { name: 'Home', exact: true }).click();
    await openSettings();
    await settingSwitch(EXPANSION_SWITCH).click();
    expect(await settingSwitch(EXPANSION_SWITCH).isChecked()).toBe(false);
    await back();
    expect(await characterListNames()).toEqual(names((dlc) => dlc === 0));
  });

  it('ends with the App section: the version and the licences of the shipped packages', async () => {
    await fresh();
    await page.goto(baseUrl() + 'settings');
    const app = top().getByRole('region', { name: 'App' });
    await app.getByText(/^1\.\d+\.\d+, catalogue of \w+ \d+, \d{4}$/).waitFor();
    // No install prompt is offered to a headless browser.
    expect(await app.getByText('Install app').count()).toBe(0);
    await app.getByText('Open-source licences').click();
    const dialog = page.getByRole('dialog', { name: 'Open-source licences' });
    await dialog.getByText(/^react \d+\.\d+\.\d+: MIT$/).waitFor();
    await dialog.getByText(/^@sqlite\.org\/sqlite-wasm .*: Apache-2\.0$/).waitFor();
  });

  it('hiding the castle takes its chore off the checklist, and it survives a reload', async () => {
    await fresh();
    await top().getByText(CASTLE_CHORE).waitFor();
    await openSettings();
    await settingSwitch(CASTLE_SWITCH).click();
    await back();
    await top().getByText('Tasks').first().waitFor();
    expect(await top().getByText(CASTLE_CHORE).count()).toBe(0);
    await prefsSettled(page);
    await page.reload();
    await top().getByText('Tasks').first().waitFor();
    expect(await top().getByText(CASTLE_CHORE).count()).toBe(0);
    await openSettings();
    expect(await settingSwitch(CASTLE_SWITCH).isChecked()).toBe(true);
  });
});

async function expectClean() {
  const found = await seriousViolations(page);
  expect(found, JSON.stringify(found, null, 1)).toEqual([]);
}
