// Two and three tabs of the app, opened together and one after another: one owner of the
// databases at a time, "Use here" moves it, and no acknowledged write is lost on the way.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { ELSEWHERE_MESSAGE } from '../../src/app/boot_screen';
import { baseUrl, launch } from '../e2e/harness';
import {
  collectErrors,
  faultSeed,
  readCatalogue,
  recordCounts,
  seeded,
  type Debug,
} from './fault_harness';

const MOVES = 8;

let browser: Browser;
let names: string[];
beforeAll(async () => {
  browser = await launch();
  names = (await readCatalogue()).characters.slice(0, 6 + MOVES);
});
afterAll(async () => {
  await browser.close();
});

const status = (page: Page) =>
  page.evaluate(() => (globalThis.__quorvelDebug as Debug).ownership.getState().status);

async function open(context: BrowserContext, errors: string[]): Promise<Page> {
  const page = await context.newPage();
  collectErrors(page, errors);
  await page.goto(baseUrl());
  await page.waitForFunction(() => !!(globalThis.__quorvelDebug as Debug | undefined)?.shell);
  return page;
}

/** Waits until exactly one tab owns the databases and every other one says so; returns it. */
async function settled(pages: Page[]): Promise<Page> {
  let owner: Page | undefined;
  await expect
    .poll(
      async () => {
        const all = await Promise.all(pages.map(status));
        owner = pages[all.indexOf('owner')];
        return (
          all.filter((s) => s === 'owner').length === 1 &&
          all.every((s) => s === 'owner' || s === 'elsewhere')
        );
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  for (const page of pages) {
    if (page !== owner) await page.getByText(ELSEWHERE_MESSAGE).waitFor();
  }
  return owner!;
}

declare global {
  var __ownerLog: [string, number][];
}

/** Every tab logs its ownership changes with a clock that all tabs of the machine share. */
function logOwnership(): void {
  globalThis.__ownerLog = [];
  const now = () => performance.timeOrigin + performance.now();
  const watch = () => {
    const debug = globalThis.__quorvelDebug as Debug | undefined;
    if (!debug) return void setTimeout(watch, 1);
    const log = () => globalThis.__ownerLog.push([debug.ownership.getState().status, now()]);
    log();
    debug.ownership.subscribe(log);
  };
  watch();
}

/** The periods each tab held the databases, by their logs, and those in which two did. */
async function ownerSpans(pages: Page[]): Promise<{ spans: number; overlaps: string[] }> {
  const end = Date.now() + 1;
  const spans: [number, number, number][] = [];
  for (const [tab, page] of pages.entries()) {
    const log = await page.evaluate(() => globalThis.__ownerLog);
    let from: number | null = null;
    for (const [status, t] of log) {
      if (status === 'owner' && from === null) from = t;
      else if (status !== 'owner' && from !== null) {
        spans.push([tab, from, t]);
        from = null;
      }
    }
    if (from !== null) spans.push([tab, from, end]);
  }
  const overlaps: string[] = [];
  for (const a of spans) {
    for (const b of spans) {
      if (a[0] < b[0] && a[1] < b[2] && b[1] < a[2]) overlaps.push(JSON.stringify([a, b]));
    }
  }
  return { spans: spans.length, overlaps };
}

describe('several tabs', () => {
  it.each([
    [2, 'together'],
    [3, 'together'],
    [2, 'in turns'],
    [3, 'in turns'],
  ] as const)('%i tabs opened %s keep one owner and every write', async (count, how) => {
    const seed = faultSeed(count * 10 + (how === 'together' ? 0 : 1));
    const rand = seeded(seed);
    const context = await browser.newContext({
      viewport: { width: 412, height: 860 },
      serviceWorkers: 'block',
    });
    await context.addInitScript(logOwnership);
    const errors: string[] = [];
    let pages: Page[];
    if (how === 'together') {
      pages = await Promise.all(Array.from({ length: count }, () => open(context, errors)));
    } else {
      pages = [];
      for (let i = 0; i < count; i++) {
        pages.push(await open(context, errors));
        await pages[i]!.waitForTimeout(Math.floor(rand() * 400));
      }
    }
    let owner = await settled(pages);

    // Writes of increasing numbers; a write is acknowledged when its promise resolves.
    const acked = new Map<string, number>();
    let n = 0;
    let last = '';
    // Each write held back in a tab that lost the databases gets a character of its own, so
    // that it cannot overwrite a newer write of another tab when it goes through later.
    const write = async (page: Page, name = names[n % 6]!) => {
      const k = ++n;
      const value = `Gift ${k}`;
      await page.evaluate(
        async ([name, value]) => {
          const { DatabaseHelper: D } = globalThis.__quorvelDebug as Debug;
          await D.updateLevel(name!, 3);
          await D.updateGiftItem(name!, 'gift1', value!);
        },
        [name, value],
      );
      acked.set(name, k);
    };

    let lost = 0;
    for (let move = 0; move < MOVES; move++) {
      for (let i = 0; i < 3; i++) {
        last = names[n % 6]!;
        await write(owner);
      }
      // A write also goes on in the owner while the move happens.
      void write(owner, names[6 + move]).catch(() => undefined);
      const others = pages.filter((p) => p !== owner);
      const next = others[Math.floor(rand() * others.length)]!;
      await next.getByRole('button', { name: 'Use here' }).click();
      owner = await settled(pages);
      expect(owner).toBe(next);
      const rows = await owner.evaluate(async () => {
        const { DatabaseHelper: D } = globalThis.__quorvelDebug as Debug;
        const db = await D.db;
        const [check] = await db.rawQuery('PRAGMA integrity_check');
        return {
          integrity: check?.['integrity_check'],
          gifts: (await D.getUserCharacterTracking()).map(
            (r) => [String(r['character_name']), String(r['gift1_name'])] as [string, string],
          ),
        };
      });
      expect(rows.integrity).toBe('ok');
      const stored = new Map(rows.gifts);
      for (const [name, k] of acked) {
        if (stored.get(name) !== `Gift ${k}`) lost++;
      }
      // The new owner's home page shows the characters met so far.
      await owner.locator('[data-route="/"]').getByText(last, { exact: true }).first().waitFor();
    }
    const owners = await ownerSpans(pages);
    expect(owners.overlaps).toEqual([]);
    // A tab that gets the lock just as another asks for it holds it briefly, then yields.
    expect(owners.spans).toBeGreaterThanOrEqual(MOVES + 1);
    await context.close();
    recordCounts('tabs', { trials: MOVES + count, faults: MOVES, lost });
    expect(lost).toBe(0);
    expect(errors).toEqual([]);
  });
});
