// A start without the copy of Home on a slow phone network: the chores come from the
// preferences alone, before the catalogue has arrived.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { baseUrl, launch, prefsSettled } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

const CHORE = 'Check Grimble Store';
const chore = (page: Page) => page.getByRole('checkbox', { name: CHORE, exact: true });
const characters = (page: Page) => page.getByRole('region', { name: /^Characters/ });

/**
 * Slow 4G through the browser's own emulation, and the catalogue held back until `release`:
 * what the page does before it arrives is then what it does on a network slower still.
 */
async function slowStart(context: BrowserContext, page: Page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6e6 / 8) * 0.9,
    uploadThroughput: (750e3 / 8) * 0.9,
  });
  let arrived = false;
  let release = () => undefined as void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const handled: Promise<void>[] = [];
  await page.route('**/assets/quorvel_data.db', (route) => {
    const passed = released.then(() => route.continue());
    handled.push(passed);
    return passed;
  });
  page.on('requestfinished', (request) => {
    if (request.url().endsWith('/assets/quorvel_data.db')) arrived = true;
  });
  return {
    arrived: () => arrived,
    async release() {
      release();
      await Promise.all(handled);
      await page.unroute('**/assets/quorvel_data.db');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
    },
  };
}

function startedAt(page: Page): Promise<Record<string, number>> {
  return page.evaluate(
    () => (globalThis as unknown as { startedAt: Record<string, number> }).startedAt,
  );
}

describe('a start without the copy of Home', () => {
  it('draws and ticks the chores before the catalogue arrives, and keeps the tick', async () => {
    // No service worker: no start is ever served with the copy.
    const context = await browser.newContext({
      viewport: { width: 412, height: 860 },
      deviceScaleFactor: 2,
      hasTouch: true,
      isMobile: true,
      serviceWorkers: 'block',
    });
    // When the page first holds the chores and the characters' message, and when it starts
    // the SQLite worker and registers the service worker.
    await context.addInitScript(() => {
      const at: Record<string, number> = {};
      (globalThis as { startedAt?: unknown }).startedAt = at;
      const mark = (name: string) => (at[name] ??= performance.now());
      const PageWorker = window.Worker;
      window.Worker = class extends PageWorker {
        constructor(...args: ConstructorParameters<typeof Worker>) {
          mark('worker');
          super(...args);
        }
      };
      const container = navigator.serviceWorker;
      const register = container.register.bind(container);
      container.register = (...args) => {
        mark('serviceWorker');
        return register(...args);
      };
      new MutationObserver(() => {
        const text = document.body?.textContent ?? '';
        if (text.includes('Check Grimble Store')) mark('chores');
        if (text.includes('You have not met any character.')) mark('characters');
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
    const page = await context.newPage();

    // A first visit: the chores, then a tick, while the characters still wait.
    let network = await slowStart(context, page);
    await page.goto(baseUrl());
    await chore(page).waitFor();
    await characters(page).getByRole('progressbar').waitFor();
    await chore(page).click();
    await expect.poll(() => chore(page).isChecked()).toBe(true);
    expect(network.arrived()).toBe(false);
    await network.release();
    await characters(page).getByText('You have not met any character.').waitFor();
    await expect.poll(() => chore(page).isChecked()).toBe(true);
    // Nothing the chores do not need started before they were drawn; the service worker's
    // downloads waited for the characters too.
    const at = await startedAt(page);
    expect(at.worker).toBeGreaterThan(at.chores!);
    await expect.poll(async () => (await startedAt(page)).serviceWorker).toBeDefined();
    expect((await startedAt(page)).serviceWorker).toBeGreaterThan(at.characters!);

    // Met characters, and a start again: the chores as kept, the characters' loading state,
    // then their rows; a tick made before the catalogue came is kept through a reload.
    await prefsSettled(page);
    const met = await page.evaluate(async () => {
      type Character = { character_name: string };
      const { QuorvelDataHelper: Q, DatabaseHelper: D } = globalThis.__quorvelDebug as {
        QuorvelDataHelper: { getCharacters(): Promise<Character[]> };
        DatabaseHelper: { updateLevel(name: string, level: number): Promise<void> };
      };
      const [first] = await Q.getCharacters();
      await D.updateLevel(first!.character_name, 3);
      return first!.character_name;
    });
    network = await slowStart(context, page);
    await page.reload();
    await expect.poll(() => chore(page).isChecked()).toBe(true);
    await characters(page).getByRole('progressbar').waitFor();
    await page.getByText("Harvest Cogsby's Garden", { exact: true }).click();
    await expect
      .poll(() => page.getByRole('checkbox', { name: "Harvest Cogsby's Garden" }).isChecked())
      .toBe(true);
    expect(network.arrived()).toBe(false);
    await network.release();
    await characters(page).getByRole('group', { name: met }).waitFor();
    expect(await characters(page).getByRole('progressbar').count()).toBe(0);

    await prefsSettled(page);
    await page.reload();
    await expect
      .poll(() => page.getByRole('checkbox', { name: "Harvest Cogsby's Garden" }).isChecked())
      .toBe(true);
    expect(await chore(page).isChecked()).toBe(true);
    await context.close();
  });
});
