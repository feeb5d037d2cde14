// The browser's storage failing under the settings: localStorage full or refusing every call,
// IndexedDB throwing or never answering. A tap is either saved, and then there after a reload
// and after a killed browser, or shown as not saved at once: the tick undone and a message.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it, type ExpectStatic } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import {
  kill,
  prefsSettled,
  recordCounts,
  startPersistent,
  waitForApp,
  type Debug,
} from './fault_harness';

type Fault =
  'localStorage full' | 'localStorage throwing' | 'IndexedDB throwing' | 'IndexedDB hanging';

/** Runs in every page before the app: breaks the storage the way `fault` says. */
function injectStorageFault(fault: Fault): void {
  if (fault === 'localStorage full') {
    // Filled for real, up to the browser's quota.
    let chunk = 'x'.repeat(1 << 20);
    for (let i = 0; chunk.length > 0; i++) {
      try {
        localStorage.setItem(`filler-${i}`, chunk);
      } catch {
        chunk = chunk.slice(0, chunk.length >> 1);
      }
    }
  } else if (fault === 'localStorage throwing') {
    for (const name of ['getItem', 'setItem', 'removeItem', 'key', 'clear'] as const) {
      Storage.prototype[name] = () => {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      };
    }
  } else if (fault === 'IndexedDB throwing') {
    IDBFactory.prototype.open = () => {
      throw new DOMException('Internal error opening backing store.', 'UnknownError');
    };
  } else {
    // A request that never answers.
    IDBFactory.prototype.open = () => ({}) as IDBOpenDBRequest;
  }
}

/** Whether a write can be made durable under the fault: IndexedDB is what survives a kill. */
const SAVES: Record<Fault, boolean> = {
  'localStorage full': true,
  'localStorage throwing': true,
  'IndexedDB throwing': false,
  'IndexedDB hanging': false,
};

const grimble = (page: Page) =>
  page.locator('[data-route="/"]').getByRole('checkbox', { name: 'Check Grimble Store' });
const NOT_SAVED = /^Could not save: /;

/** Taps a control and checks that it ends as the fault allows: kept, or undone with a message. */
async function tapAndSee(
  expect: ExpectStatic,
  page: Page,
  tap: () => Promise<void>,
  isOn: () => Promise<boolean>,
  saves: boolean,
) {
  await tap();
  if (saves) {
    await prefsSettled(page);
    expect(await isOn()).toBe(true);
    expect(await page.getByText(NOT_SAVED).count()).toBe(0);
  } else {
    await page.getByText(NOT_SAVED).first().waitFor({ timeout: 10_000 });
    await expect.poll(isOn).toBe(false);
  }
}

/**
 * One trial on a browser profile of its own, counted for the closing lines (lost when it
 * fails); its browser is closed and its profile removed after.
 */
async function trial(
  body: (
    start: <A>(init: { fn: (arg: A) => void; arg: A }) => Promise<Page>,
    killBrowser: () => Promise<void>,
  ) => Promise<void>,
): Promise<void> {
  const profile = await mkdtemp(join(tmpdir(), 'quorvel-storage-'));
  let context: BrowserContext | undefined;
  let lost = 0;
  try {
    await body(
      async (init) => {
        let page: Page;
        ({ context, page } = await startPersistent(profile, init));
        return page;
      },
      () => kill(context!, profile),
    );
  } catch (e) {
    lost = 1;
    throw e;
  } finally {
    recordCounts('storage', { trials: 1, faults: 1, lost });
    await context?.close();
    await rm(profile, { recursive: true, force: true });
  }
}

const FAULTS = Object.keys(SAVES) as Fault[];
const ACTIONS = ['tap', 'reload', 'kill'] as const;
const CASES = FAULTS.flatMap((fault) => ACTIONS.map((action) => [fault, action] as const));

describe('storage faults', () => {
  // Each case has a browser of its own; they run side by side.
  it.concurrent.for(CASES)(
    '%s, then %s: a tap is kept or shown as not saved',
    async ([fault, action], { expect }) => {
      const saves = SAVES[fault];
      const init = { fn: injectStorageFault, arg: fault };
      await trial(async (start, killBrowser) => {
        let page = await start(init);
        const box = grimble(page);
        await box.waitFor();
        await tapAndSee(
          expect,
          page,
          () => box.click(),
          () => box.isChecked(),
          saves,
        );
        if (action === 'tap') {
          // A settings switch behaves the same.
          await page.getByRole('button', { name: 'Settings' }).click();
          const option = page.getByRole('switch', { name: 'Hide completed items', exact: true });
          await tapAndSee(
            expect,
            page,
            () => option.click(),
            () => option.isChecked(),
            saves,
          );
        } else {
          if (action === 'reload') {
            await page.reload();
            await waitForApp(page);
          } else {
            await killBrowser();
            page = await start(init);
          }
          await grimble(page).waitFor();
          // Once the store answers, the home page has its stored values too.
          await page.evaluate(() => (globalThis.__quorvelDebug as Debug).prefs.getAll());
          await page.waitForTimeout(300);
          expect(await grimble(page).isChecked()).toBe(saves);
        }
      });
    },
  );

  it('a journal slow to answer after a kill: the page follows it once it answers', async ({
    expect,
  }) => {
    // The storage full, so its copy lacks the tap, as a killed browser's unsaved copy would.
    await trial(async (start, killBrowser) => {
      let page = await start({ fn: injectStorageFault, arg: 'localStorage full' });
      await tapAndSee(
        expect,
        page,
        () => grimble(page).click(),
        () => grimble(page).isChecked(),
        true,
      );
      await killBrowser();
      page = await start({ fn: slowIndexedDb, arg: 8000 });
      await grimble(page).waitFor();
      await expect.poll(() => grimble(page).isChecked(), { timeout: 20_000 }).toBe(true);
    });
  });
});

/** Runs in every page before the app: IndexedDB opens only after `ms`, longer than the app waits. */
function slowIndexedDb(ms: number): void {
  // Called with the factory as `this`.
  // eslint-disable-next-line @typescript-eslint/unbound-method
  const open = IDBFactory.prototype.open;
  IDBFactory.prototype.open = function (this: IDBFactory, name: string, version?: number) {
    // Only what a page's own open reads: its handlers, its result and its error.
    const late: Record<string, unknown> = {};
    setTimeout(() => {
      const request = open.call(this, name, version);
      for (const event of ['upgradeneeded', 'success', 'error'] as const) {
        request.addEventListener(event, (e) => {
          late['result'] = request.readyState === 'done' ? request.result : undefined;
          late['error'] = request.readyState === 'done' ? request.error : null;
          (late[`on${event}`] as ((e: Event) => void) | null | undefined)?.(e);
        });
      }
    }, ms);
    return late as unknown as IDBOpenDBRequest;
  };
}
