// The copy of Home painted at start, before the app's code runs. It must never show anything
// but the player's progress as it is now: after a write and a kill at once, after a write in
// another tab. Its replacement by the live page moves nothing on screen, and a tap on it is
// made once, on the live page.
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import {
  collectErrors,
  type Debug,
  kill,
  launchPersistent,
  prefsSettled,
  recordCounts,
  seeded,
  startPersistent,
  faultSeed,
  waitForApp,
  takeStorage,
  waitForHomeCopy,
} from './fault_harness';
import { DAMAGED_TITLE } from '../../src/app/damaged_progress_state';
import { baseUrl, launch, phoneContext } from '../e2e/harness';
import { localOffsetMinutes, localTimeZone } from '../../src/platform/clock';
import { startCopyPage } from '../../src/app/start_copy/served_page';
import { checkedStartCopy } from '../../src/app/start_copy/record';
import { TAP_REFUSED } from '../../src/app/start_copy/on_page';

/** Runs in every page before the app: notes what the copy showed and every layout shift. */
function watchStart(): void {
  const w = window as unknown as Record<string, unknown>;
  const shifts: number[] = [];
  w.__shifts = shifts;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) shifts.push((e as unknown as { value: number }).value);
  }).observe({ type: 'layout-shift', buffered: true });
  /** What a player reads and sees ticked, the countdowns' times aside. */
  const shown = (el: Element | null) => {
    if (!el) return null;
    const parts: string[] = [];
    const walk = (node: Node) => {
      if (node instanceof HTMLElement && node.hasAttribute('data-countdown')) return;
      if (node instanceof HTMLInputElement) parts.push(node.checked ? '[x]' : '[ ]');
      if (node.nodeType === Node.TEXT_NODE) parts.push(node.nodeValue ?? '');
      node.childNodes.forEach(walk);
    };
    walk(el);
    return parts.join('');
  };
  w.__shown = shown;
  // Whether the copy was still on the page when the last tap reached it: its cover is there
  // until the live page has taken its place (or adopted it).
  addEventListener(
    'pointerdown',
    () => (w.__tapOnCopy = !!document.getElementById('home-snapshot-cover')),
    true,
  );
  // What the copy drew of each box when a tap on it was made: in the tap's own task, so what
  // the next frame shows, however soon the live page takes the copy's place after it.
  const drawnAtTaps: [string, boolean][][] = [];
  w.__drawnAtTaps = drawnAtTaps;
  addEventListener('click', () => {
    if (!document.getElementById('home-snapshot-cover')) return;
    const copy = document.getElementById('home-snapshot') ?? document.getElementById('root');
    drawnAtTaps.push(
      [...(copy?.querySelectorAll('label') ?? [])].map((l) => {
        const check = l.querySelector('svg');
        return [l.textContent ?? '', !!check && getComputedStyle(check).display !== 'none'];
      }),
    );
  });
  // Told the moment the entry has run (it sets its debug handle), before the first commit.
  Object.defineProperty(globalThis, '__quorvelDebug', {
    configurable: true,
    get: () => undefined,
    set: (value: unknown) => {
      Object.defineProperty(globalThis, '__quorvelDebug', {
        value,
        writable: true,
        configurable: true,
      });
      console.debug('app-runs');
    },
  });
  // Once parsed, before any of the app's code runs.
  document.addEventListener('readystatechange', () => {
    if (document.readyState !== 'interactive') return;
    const cover = document.getElementById('home-snapshot-cover');
    // Beside the root when the copy came without its seed; the root itself when it came with
    // it (the live page adopts that markup).
    const copy =
      cover && (document.getElementById('home-snapshot') ?? document.getElementById('root'));
    w.__copy = shown(copy);
    if (!cover || !copy) return;
    // The exit warning as the copy showed it: put in the cover by a back press on the copy.
    new MutationObserver(() => {
      w.__warnedOnCopy ??= document.getElementById('home-snapshot-exit')?.textContent;
    }).observe(cover, { childList: true, subtree: true, characterData: true });
    // Where each label is, told at once (a message needs no call into the page, which is
    // busy while it starts): a test taps the copy the moment it shows. Shifts from here on:
    // the move to the live page and what it draws after.
    shifts.length = 0;
    const labels = [...copy.querySelectorAll('label')].map((l) => {
      const box = l.getBoundingClientRect();
      return [l.textContent ?? '', box.x + box.width / 2, box.y + box.height / 2];
    });
    // At the copy's first frame, which comes once the served page's first script has run.
    requestAnimationFrame(() => console.debug('copy-labels:' + JSON.stringify(labels)));
    // What the live page showed of Home at the moment it took the copy's place.
    const gone = new MutationObserver(() => {
      if (cover.isConnected) return;
      gone.disconnect();
      w.__liveAtTakeOver = shown(document.querySelector('#root [data-route="/"]'));
    });
    gone.observe(document.body, { childList: true, subtree: true });
  });
}

const copyAt = (page: Page) =>
  page.evaluate(() => (window as unknown as { __copy: string | null }).__copy);
const liveNow = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __shown: (el: Element | null) => string };
    return w.__shown(document.getElementById('root'));
  });

/** Where the copy's labels are, as the page tells once it has parsed the copy. */
function copyLabels(page: Page): Promise<[string, number, number][]> {
  return page
    .waitForEvent('console', { predicate: (m) => m.text().startsWith('copy-labels:') })
    .then((m) => JSON.parse(m.text().slice('copy-labels:'.length)) as [string, number, number][]);
}

/**
 * Taps the middle of the copy's first label with `text` the moment the copy shows (start
 * `labels` before the page loads). False when the tap did not reach the copy: a loaded
 * machine can hold the test back until the live page has taken over, and that try says
 * nothing about the copy.
 */
async function tapOnCopy(
  page: Page,
  text: string,
  labels: Promise<[string, number, number][]>,
): Promise<boolean> {
  const label = (await labels).find(([l]) => l.includes(text));
  expect(label, `no "${text}" on the copy`).toBeDefined();
  if (!label) return false;
  await page.mouse.click(label[1], label[2]);
  return page.evaluate(() => (window as unknown as { __tapOnCopy: boolean }).__tapOnCopy);
}

/** Waits until the live page has taken the copy's place and shows Home with its data. */
async function settledHome(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      !document.getElementById('home-snapshot-cover') &&
      !!document.querySelector('#root [data-route="/"] input[type="checkbox"]') &&
      !document.querySelector('#root [data-route="/"] [role="progressbar"]'),
  );
}

/** Waits until the service worker serves this origin's pages (from the next load on). */
async function installed(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const worker = (await navigator.serviceWorker.ready).active!;
    if (worker.state === 'activated') return;
    await new Promise((resolve) => worker.addEventListener('statechange', resolve));
  });
}

/** Waits until a copy of Home as it shows now is stored. */
function copyStored(page: Page): Promise<void> {
  const asShown = (html: string) =>
    page.evaluate((html) => {
      const w = window as unknown as { __shown: (el: Element | null) => string };
      const stored = document.createElement('div');
      stored.innerHTML = html;
      return w.__shown(stored) === w.__shown(document.getElementById('root'));
    }, html);
  return waitForHomeCopy(page, asShown, 15_000);
}

// Slow enough that the copy stays a while, not so slow that the start-up screen says another
// tab has the databases.
const SLOW = 8;

const CHORES = ['Check Grimble Store', "Check Halvard's Stall", 'Remove Night Thorns'];

/** A chore's row on the live page. */
const chore = (page: Page, text: string) => page.locator('#root label', { hasText: text }).first();
const tick = (page: Page, text: string) => chore(page, text).click();
const ticked = (page: Page, text: string) => chore(page, text).locator('input').isChecked();

const profiles: string[] = [];
async function profile(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'quorvel-copy-'));
  profiles.push(dir);
  return dir;
}
afterAll(async () => {
  for (const dir of profiles) await rm(dir, { recursive: true, force: true });
});

async function start(
  dir: string,
  timezoneId?: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const started = await startPersistent(dir, { fn: watchStart, arg: undefined }, { timezoneId });
  await installed(started.page);
  return started;
}

/** The stored copy record as it is; undefined when there is none. */
const storedRecord = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<unknown>((resolve, reject) => {
        const req = indexedDB.open('quorvel-guide-start');
        req.onsuccess = () => {
          const get = req.result.transaction('snapshot').objectStore('snapshot').get('home');
          get.onsuccess = () => resolve(get.result);
          get.onerror = () => reject(new Error('copy not read'));
        };
      }),
  );

/** Stores `record` as the copy, as anything that writes the origin's storage can. */
const putRecord = (page: Page, record: unknown) =>
  page.evaluate(
    (record) =>
      new Promise<void>((resolve, reject) => {
        const req = indexedDB.open('quorvel-guide-start');
        req.onsuccess = () => {
          const tx = req.result.transaction('snapshot', 'readwrite');
          tx.objectStore('snapshot').put(record, 'home');
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(new Error('copy not stored'));
        };
      }),
    record,
  );

/** A new profile whose next start is served with a copy of Home, a chore ticked on it. */
async function copyKept() {
  const dir = await profile();
  const { context, page } = await start(dir);
  const errors: string[] = [];
  collectErrors(page, errors);
  await settledHome(page);
  await tick(page, CHORES[0]!);
  await prefsSettled(page);
  await copyStored(page);
  return { dir, context, page, errors };
}

describe('the copy of Home at start', () => {
  it('shows the progress at once and gives way to the live page without a shift; a tap on it is made once', async () => {
    for (let attempt = 1; !(await tapMadeOnce()); attempt++) {
      expect(attempt, 'the tap never reached the copy').toBeLessThan(3);
    }
  });

  async function tapMadeOnce(): Promise<boolean> {
    const kept = await copyKept();
    const { dir, errors } = kept;
    let { context, page } = kept;
    const before = await liveNow(page);

    await page.reload();
    await settledHome(page);
    expect(await copyAt(page)).toBe(before);
    expect(await liveNow(page)).toBe(before);
    expect(
      await page.evaluate(() => (window as unknown as { __shifts: number[] }).__shifts),
    ).toEqual([]);

    // A tap while only the copy is there: the page is slowed down so the copy stays a while.
    await copyStored(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW });
    const labels = copyLabels(page);
    await page.goto(baseUrl(), { waitUntil: 'commit' });
    if (!(await tapOnCopy(page, CHORES[1]!, labels))) {
      await context.close();
      return false;
    }
    await settledHome(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await prefsSettled(page);
    expect(await ticked(page, CHORES[1]!)).toBe(true);
    expect(await ticked(page, CHORES[0]!)).toBe(true);
    // Made once: still ticked after a restart.
    await context.close();
    ({ context, page } = await start(dir));
    await settledHome(page);
    expect(await ticked(page, CHORES[1]!)).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
    return true;
  }

  /** The copy's seed with a change, in the record as stored. */
  const withSeed =
    (change: (seed: Record<string, unknown>) => Record<string, unknown>) =>
    (r: Record<string, unknown>) => ({ seed: change(r.seed as Record<string, unknown>) });
  const firstShown = (seed: Record<string, unknown>) =>
    (seed.characters as { shown: Record<string, unknown>[] }).shown[0]!;
  it.each([
    ['a seed that draws the copy', () => ({}), 'adopted'],
    [
      'a seed of another level than the copy shows',
      withSeed((seed) => {
        firstShown(seed).level = 9;
        return seed;
      }),
      'drawn anew',
    ],
    ['a damaged seed', withSeed((seed) => ({ ...seed, characters: 'garbled' })), 'drawn anew'],
    // Served, but shown at no width of this window: the start is the ordinary one.
    ['a copy of another width', () => ({ width: 600 }), undefined],
  ] satisfies [string, (r: Record<string, unknown>) => Record<string, unknown>, unknown][])(
    'with %s, the live page shows Home as it is, with no error',
    async (_what, change, outcome) => {
      const dir = await profile();
      const { context, page } = await start(dir);
      const errors: string[] = [];
      collectErrors(page, errors);
      await settledHome(page);
      await page.evaluate(async () => {
        const { QuorvelDataHelper: Q, DatabaseHelper: D } = globalThis.__quorvelDebug as Debug;
        for (const c of (await Q.getCharacters()).slice(0, 2))
          await D.updateLevel(c.character_name, 3);
      });
      await page.reload();
      await settledHome(page);
      await tick(page, CHORES[0]!);
      await prefsSettled(page);
      await copyStored(page);
      const before = await liveNow(page);
      const drawn = (await storedRecord(page)) as Record<string, unknown>;
      await putRecord(page, { ...drawn, ...change(drawn) });
      await page.goto(baseUrl());
      await settledHome(page);
      await page.waitForFunction(() => document.querySelectorAll('#root [role="group"]').length);
      expect(await page.evaluate(() => (globalThis.__quorvelDebug as { seed?: string }).seed)).toBe(
        outcome,
      );
      await expect.poll(() => liveNow(page)).toBe(before);
      // The fold's links still find their elements once it has built its content afresh.
      const fold = page.getByRole('button', { name: /^Characters/ });
      for (let i = 0; i < 2; i++) {
        await fold.click();
        await page.waitForTimeout(300);
      }
      const links = await page.evaluate(() => {
        const wrong: string[] = [];
        for (const el of document.querySelectorAll(
          '#root [aria-controls], #root [aria-labelledby]',
        ))
          for (const attr of ['aria-controls', 'aria-labelledby'])
            for (const id of (el.getAttribute(attr) ?? '').split(' ').filter(Boolean))
              if (!document.getElementById(id)) wrong.push(`${attr}=${id}`);
        return wrong;
      });
      expect(links).toEqual([]);
      expect(await page.getByRole('region', { name: /^Characters/ }).count()).toBe(1);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it('refuses a tap, and says so, where the live page has another control than the copy showed', async () => {
    // A loaded machine can hold the tap back until the live page has taken over; that try
    // says nothing about the copy, so it is made again.
    for (let attempt = 1; !(await refusedTap()); attempt++) {
      expect(attempt, 'the tap never reached the copy').toBeLessThan(3);
    }
  });

  async function refusedTap(): Promise<boolean> {
    const dir = await profile();
    const { context, page } = await start(dir);
    await settledHome(page);
    await tick(page, CHORES[0]!);
    await prefsSettled(page);
    await copyStored(page);
    // A copy that does not match what the live page draws (as a copy out of date would not).
    await page.evaluate(
      ([from, to]) =>
        new Promise<void>((resolve, reject) => {
          const req = indexedDB.open('quorvel-guide-start');
          req.onsuccess = () => {
            const tx = req.result.transaction('snapshot', 'readwrite');
            const store = tx.objectStore('snapshot');
            const get = store.get('home');
            get.onsuccess = () => {
              const copy = get.result as { html: string };
              store.put({ ...copy, html: copy.html.replace(from!, to!) }, 'home');
            };
            tx.oncomplete = () => resolve();
            tx.onerror = () => reject(new Error('copy not changed'));
          };
        }),
      [CHORES[1]!, 'Feed the Lantern Moths'],
    );
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW });
    const labels = copyLabels(page);
    await page.goto(baseUrl(), { waitUntil: 'commit' });
    const onCopy = await tapOnCopy(page, 'Feed the Lantern Moths', labels);
    await settledHome(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if (!onCopy) {
      await context.close();
      return false;
    }
    await page.getByText(TAP_REFUSED).waitFor();
    // Nothing was ticked in its place.
    expect(await liveNow(page)).toContain(`[ ]${CHORES[1]}`);
    expect(await liveNow(page)).toContain(`[x]${CHORES[0]}`);
    await context.close();
    return true;
  }

  it('is never out of date after a change and a kill at once, at random moments', async () => {
    const rand = seeded(faultSeed(31));
    const dir = await profile();
    let context: BrowserContext;
    let page: Page;
    ({ context, page } = await start(dir));
    const trials = 8;
    let wrong = 0;
    for (let i = 0; i < trials; i++) {
      await settledHome(page);
      await copyStored(page);
      await tick(page, CHORES[i % CHORES.length]!);
      // Half the kills come once the change is saved, the others at any moment around it.
      if (i % 2) await prefsSettled(page);
      else await page.waitForTimeout(Math.floor(rand() * 200));
      await kill(context, dir);
      ({ context, page } = await start(dir));
      await settledHome(page);
      const copy = await copyAt(page);
      // No copy at all is right too; one that differs from the live page is not.
      if (copy !== null && copy !== (await liveNow(page))) wrong++;
    }
    await context.close();
    recordCounts('start copy', { trials, faults: trials, lost: wrong });
    expect(wrong).toBe(0);
  });

  it('is not shown after another tab has changed the progress', async () => {
    const dir = await profile();
    let { context, page } = await start(dir);
    await settledHome(page);
    await tick(page, CHORES[2]!);
    await prefsSettled(page);
    await copyStored(page);
    const other = await context.newPage();
    await other.goto(baseUrl());
    await other.getByRole('button', { name: 'Use here' }).click();
    await settledHome(other);
    await tick(other, CHORES[2]!);
    await prefsSettled(other);
    // Killed at once: neither tab has had the time to draw a new copy.
    await kill(context, dir);
    ({ context, page } = await start(dir));
    await settledHome(page);
    const copy = await copyAt(page);
    if (copy !== null) expect(copy).toBe(await liveNow(page));
    expect(await ticked(page, CHORES[2]!)).toBe(false);
    await context.close();
  });

  it('asks for no tap again when the start-up screen comes up in place of Home', async () => {
    for (let attempt = 1; !(await tapBeforeDamagedScreen()); attempt++) {
      expect(attempt, 'the tap never reached the copy').toBeLessThan(3);
    }
  });

  async function tapBeforeDamagedScreen(): Promise<boolean> {
    const dir = await profile();
    const { context, page } = await start(dir);
    await settledHome(page);
    await copyStored(page);
    // The progress file's first page garbled on disk while no tab holds it.
    await takeStorage(page);
    await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const pool = await (
        await root.getDirectoryHandle('.quorvel-guide')
      ).getDirectoryHandle('.opaque');
      for await (const handle of (
        pool as unknown as { values(): AsyncIterable<FileSystemFileHandle> }
      ).values()) {
        const file = await handle.getFile();
        const name = await file.slice(0, 64).text();
        if (!name.startsWith('/databases/quorvel_guide.db\0')) continue;
        const writable = await handle.createWritable({ keepExistingData: true });
        await writable.write({ type: 'write', position: 4096, data: new Uint8Array(100).fill(7) });
        await writable.close();
      }
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW });
    const labels = copyLabels(page);
    await page.goto(baseUrl(), { waitUntil: 'commit' });
    const onCopy = await tapOnCopy(page, CHORES[1]!, labels);
    await page.getByText(DAMAGED_TITLE).waitFor();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if (onCopy) {
      // The screen says what happened; the message would show within a frame of it.
      await page.waitForTimeout(500);
      expect(await page.getByText(TAP_REFUSED).count()).toBe(0);
    }
    await context.close();
    return onCopy;
  }
});

describe('taps and back presses on the copy of Home', () => {
  /** A start whose page is served with a copy, the page left blank and the CPU slowed. */
  async function copyAhead(rate: number) {
    const { dir, context, page, errors } = await copyKept();
    // The entry before the app's: a press that leaves the app lands here.
    await page.goto('about:blank');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const labels = copyLabels(page);
    await page.goto(baseUrl(), { waitUntil: 'commit' });
    const done = async () => {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await context.close();
    };
    return { dir, context, page, errors, labels, done };
  }

  /** The chore's box on the copy as drawn at each tap on it: ticked or not. */
  const drawnOnCopy = (page: Page, text: string) =>
    page.evaluate((text) => {
      const drawn = (window as unknown as { __drawnAtTaps: [string, boolean][][] }).__drawnAtTaps;
      return drawn.map((labels) => labels.find(([label]) => label.includes(text))?.[1] ?? null);
    }, text);

  // Each tap 100 ms after the one before, the page slowed down so far that all come before
  // the app's code has run.
  it.each([
    { taps: 1, expected: true },
    { taps: 2, expected: false },
  ])('$taps taps on a box show at once and are made as shown', async ({ taps, expected }) => {
    for (let attempt = 1; !(await tapsAsShown(taps, expected)); attempt++) {
      expect(attempt, 'the taps never reached the copy').toBeLessThan(3);
    }
  });

  async function tapsAsShown(taps: number, expected: boolean): Promise<boolean> {
    const { dir, page, errors, labels, done } = await copyAhead(20);
    // No call into the page between the taps: at this rate one takes longer than the copy stays.
    const label = (await labels).find(([l]) => l.includes(CHORES[1]!))!;
    for (let i = 0; i < taps; i++) {
      if (i) await page.waitForTimeout(100);
      await page.mouse.click(label[1], label[2]);
    }
    const shown = await drawnOnCopy(page, CHORES[1]!);
    if (shown.length < taps || shown.includes(null)) {
      await done();
      return false;
    }
    // Each tap drawn on the copy before the next.
    expect(shown).toEqual(shown.map((_, i) => i % 2 === 0));
    await settledHome(page);
    await prefsSettled(page);
    expect(await ticked(page, CHORES[1]!)).toBe(expected);
    await done();
    // As kept.
    const again = await start(dir);
    await settledHome(again.page);
    expect(await ticked(again.page, CHORES[1]!)).toBe(expected);
    expect(await ticked(again.page, CHORES[0]!)).toBe(true);
    await again.context.close();
    expect(errors).toEqual([]);
    return true;
  }

  const EXIT_WARNING = 'Press back again to exit the application.';

  // Pressed before any of the app's code runs, and once it runs but before the live page has
  // adopted the copy.
  it.each([
    { when: 'before the app runs', appRuns: false },
    { when: 'once the app runs', appRuns: true },
  ])('a back press on the copy $when warns, and the next one leaves', async ({ appRuns }) => {
    for (let attempt = 1; !(await backWarns(appRuns)); attempt++) {
      expect(attempt, 'the press never reached the copy').toBeLessThan(3);
    }
  });

  async function backWarns(appRuns: boolean): Promise<boolean> {
    const { page, errors, labels, done } = await copyAhead(SLOW);
    // Pressed as soon as the copy shows, or as soon as the entry has run.
    if (appRuns) await page.waitForEvent('console', { predicate: (m) => m.text() === 'app-runs' });
    else await labels;
    await page.goBack({ waitUntil: 'commit' });
    expect(page.url()).toBe(baseUrl());
    await settledHome(page);
    // None when the press came after the live page had taken the copy's place.
    const onCopy = await page.evaluate(() => ({
      warning: (window as unknown as { __warnedOnCopy?: string }).__warnedOnCopy ?? null,
    }));
    if (onCopy.warning === null) {
      await done();
      return false;
    }
    expect(onCopy.warning).toBe(EXIT_WARNING);
    expect(
      await page.evaluate(
        () => (globalThis.__quorvelDebug as { shell: { exitArmed: boolean } }).shell.exitArmed,
      ),
    ).toBe(true);
    await page.goBack({ waitUntil: 'commit' });
    expect(page.url()).toBe('about:blank');
    await done();
    expect(errors).toEqual([]);
    return true;
  }
});

describe('the copy of Home as it arrives', () => {
  // A row whose second control comes in a later piece of the page: drawn before it, the first
  // control would move when the second one arrives.
  const ROW =
    '<div data-route="/"><div style="display:flex;justify-content:flex-end;width:300px">' +
    '<div style="width:100px;height:48px;background:#fff">first</div>';
  const REST = '<div style="width:100px;height:48px;background:#fff">second</div></div></div>';
  const ENTRY = '/entry.js';
  const servedPage = (now: number, seed: Record<string, unknown> | null) =>
    startCopyPage(
      `<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1" /><title>t</title></head><body><div id="root"></div><script type="module" src="${ENTRY}"></script></body></html>`,
      {
        entry: ENTRY,
        width: 412,
        html: ROW + REST,
        css: '',
        names: [],
        capturedAt: now - 1000,
        zone: localTimeZone(),
        offset: localOffsetMinutes(now),
        validUntil: now + 60_000,
        countdowns: [],
        seed,
      },
      now,
    )!;

  // Beside the root without its seed, in the root with it.
  it.each([
    ['without its seed', null, 'home-snapshot'],
    ['with its seed', { prefs: {} }, 'root'],
  ])(
    'is not drawn half-parsed, so nothing on it moves as the rest comes in (%s)',
    async (_what, seed, id) => {
      const server = createServer((req, res) => {
        if (req.url === ENTRY) {
          res.writeHead(200, { 'Content-Type': 'text/javascript' }).end('');
          return;
        }
        const html = servedPage(Date.now(), seed);
        const cut = html.indexOf(REST);
        res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
        res.write(html.slice(0, cut));
        // Long enough for the browser to draw what it has.
        setTimeout(() => res.end(html.slice(cut)), 700);
      });
      await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
      const browser = await launch();
      try {
        const context = await phoneContext(browser);
        await context.addInitScript(watchStart);
        const tab = await context.newPage();
        const { port } = server.address() as AddressInfo;
        await tab.goto(`http://127.0.0.1:${port}/`, { waitUntil: 'commit' });
        // Halfway: the first piece is in, the copy not yet closed.
        await tab.waitForTimeout(400);
        const halfway = await tab.evaluate((id) => {
          const copy = document.getElementById(id);
          return copy ? getComputedStyle(copy).visibility : 'none';
        }, id);
        await tab.waitForLoadState('load');
        await tab.evaluate(
          () => new Promise((done) => requestAnimationFrame(() => setTimeout(done))),
        );
        expect(halfway).toBe('hidden');
        expect(
          await tab.evaluate((id) => getComputedStyle(document.getElementById(id)!).visibility, id),
        ).toBe('visible');
        expect(
          await tab.evaluate(() => (window as unknown as { __shifts: number[] }).__shifts),
        ).toEqual([]);
      } finally {
        await browser.close();
        server.close();
      }
    },
  );
});

/** The local date of `t` in a time zone. */
const dayIn = (timeZone: string, t: number) =>
  new Intl.DateTimeFormat('en-CA', { timeZone, dateStyle: 'short' }).format(t);

/** One zone of whole hours for each UTC hour at which a day can begin. */
const WHOLE_HOUR_ZONES = Array.from({ length: 24 }, (_, h) => {
  const east = h <= 12 ? -h : 24 - h;
  // These zones' names count hours west of Greenwich.
  return east === 0 ? 'Etc/GMT' : east > 0 ? `Etc/GMT-${east}` : `Etc/GMT+${-east}`;
});

/**
 * Zones and a moment for a tick that is of today in the zone where the copy is drawn (within
 * the next minutes) and of yesterday in the zone where it is opened now: a moment just before
 * a quarter hour at which the opened zone's day began. `zone` is the opened zone where the
 * times allow it, else the drawn one (its midnight is then too near); the other has whole hours.
 */
function acrossMidnight(zone: string, now: number) {
  const drawnBy = now + 5 * 60_000;
  const quarter = 15 * 60_000;
  for (const opensInZone of [true, false])
    for (let q = Math.floor(now / quarter) * quarter; q > now - 23 * 3_600_000; q -= quarter) {
      const tickAt = q - 60_000;
      for (const other of WHOLE_HOUR_ZONES) {
        const [drawn, opened] = opensInZone ? [other, zone] : [zone, other];
        if (
          dayIn(drawn, tickAt) === dayIn(drawn, drawnBy) &&
          dayIn(opened, tickAt) !== dayIn(opened, now)
        )
          return { drawn, opened, tickAt };
      }
    }
  throw new Error(`no moment found for ${zone}`);
}

describe('the copy of Home after a change of time zone', () => {
  // Zones of :30 and :45 offsets: their days begin within another zone's hour.
  it.each(['Asia/Kolkata', 'Asia/Kathmandu', 'America/St_Johns'])(
    'is not shown in another zone, where a new day has begun since the tick it shows (%s)',
    async (zone) => {
      const { drawn, opened, tickAt } = acrossMidnight(zone, Date.now());
      const dir = await profile();
      // The chore ticked at that moment, in the zone where the copy is drawn.
      let { context, page } = await launchPersistent(
        dir,
        { fn: watchStart, arg: undefined },
        { timezoneId: drawn },
      );
      await context.clock.install({ time: tickAt });
      await page.goto(baseUrl());
      await waitForApp(page);
      await settledHome(page);
      await tick(page, CHORES[0]!);
      await prefsSettled(page);
      await context.close();
      // Drawn there now, the tick of today.
      ({ context, page } = await start(dir, drawn));
      await settledHome(page);
      expect(await ticked(page, CHORES[0]!)).toBe(true);
      await copyStored(page);
      await context.close();

      ({ context, page } = await start(dir, opened));
      await settledHome(page);
      const copy = await copyAt(page);
      const stillTicked = await ticked(page, CHORES[0]!);
      await context.close();
      recordCounts('start copy zones', { trials: 1, faults: 1, lost: copy === null ? 0 : 1 });
      expect(copy, `drawn in ${drawn}, opened in ${opened}`).toBeNull();
      expect(stillTicked).toBe(false);
    },
  );
});

describe('a damaged or crafted copy record', () => {
  let context: BrowserContext;
  let drawn: Record<string, unknown>;
  beforeAll(async () => {
    let page: Page;
    ({ context, page } = await start(await profile()));
    await settledHome(page);
    await tick(page, CHORES[0]!);
    await prefsSettled(page);
    await copyStored(page);
    drawn = (await storedRecord(page)) as Record<string, unknown>;
    await page.close();
  });
  afterAll(() => context.close());

  const inMarkup = (added: string) => (r: Record<string, unknown>) => ({
    html: String(r.html).replace('Daily Checklist', added + 'Daily Checklist'),
  });
  it.each([
    ['no countdowns', () => ({ countdowns: null })],
    ['markup that is a number', () => ({ html: 42 })],
    ['a page refresh', inMarkup('<meta http-equiv="refresh" content="0;url=/fish">')],
    ['a script', inMarkup('<img src="/none.png" onerror="window.__crafted = true">')],
    ['rules that load', (r) => ({ css: `${String(r.css)}\n#root{background:url(/none.png)}` })],
    // Today's width would put the copy in at any width from 99.5 to 1000.5 px.
    ['a width in text', () => ({ width: '100' })],
    [
      'an end a day after its drawing, which was hours ago',
      (r) => ({
        capturedAt: Number(r.capturedAt) - 3 * 3_600_000,
        validUntil: Number(r.capturedAt) + 86_400_000,
      }),
    ],
  ] satisfies [string, (r: Record<string, unknown>) => Record<string, unknown>][])(
    'is dropped, and the ordinary start shows Home as it is: %s',
    async (_what, change) => {
      // Stored from a page the copy is never put in, in a tab of its own: a row that fails
      // leaves its tab on an error page.
      const page = await context.newPage();
      recordCounts('start copy records', { trials: 1, faults: 1 });
      try {
        await page.goto(new URL('/settings', baseUrl()).href);
        await putRecord(page, { ...drawn, ...change(drawn) });
        await page.goto(baseUrl());
        await settledHome(page);
        expect(await copyAt(page)).toBeNull();
        expect(page.url()).toBe(baseUrl());
        expect(await page.evaluate(() => '__crafted' in window)).toBe(false);
        expect(await ticked(page, CHORES[0]!)).toBe(true);
        // What is stored now is a copy the app drew, or none.
        const stored = await storedRecord(page);
        expect(stored === undefined || checkedStartCopy(stored) !== null).toBe(true);
      } catch (e) {
        recordCounts('start copy records', { lost: 1 });
        throw e;
      } finally {
        await page.close();
      }
    },
  );
});
