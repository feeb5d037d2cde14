// The tracking database damaged on disk while the app was closed: its header overwritten, a
// page garbled, its end cut off, emptied, or its name in the storage pool garbled. The next
// start must say so instead of spinning or starting empty, keep the damaged file aside, and
// let the player restore a backup or start afresh, with the settings and checklist kept; a
// whole file under a garbled name is offered back.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { DAMAGED_TITLE, FOUND_TITLE } from '../../src/app/damaged_progress_state';
import { ELSEWHERE_MESSAGE } from '../../src/app/boot_screen';
import { KEPT_ASIDE_LIMIT } from '../../src/platform/sqlite/contract';
import { NO_CHARACTER_MET } from '../../src/views/home/user_character_tracking_list_state';
import { baseUrl, launch, phoneContext } from '../e2e/harness';
import {
  collectErrors,
  readCatalogue,
  recordCounts,
  takeStorage,
  waitForApp,
  type Debug,
  waitForHomeCopy,
} from './fault_harness';

type Damage = 'header' | 'page' | 'end' | 'empty' | 'directory name' | 'file name';
const DAMAGES: [string, Damage][] = [
  ['its header overwritten', 'header'],
  ['a page garbled', 'page'],
  ['its end cut off on a page boundary', 'end'],
  ['no bytes left', 'empty'],
];
const CHOICES = ['Restore from a backup', 'Start afresh'] as const;

let browser: Browser;
let names: string[];
beforeAll(async () => {
  browser = await launch();
  names = (await readCatalogue()).characters.slice(3, 5);
});
afterAll(async () => {
  await browser.close();
});

/**
 * Damages the tracking database's slot in the pool while no tab holds the storage, as a disk
 * fault would; the SHA-256 of its content afterwards.
 */
async function damage(page: Page, kind: Damage): Promise<string> {
  await takeStorage(page);
  return page.evaluate(async (kind) => {
    const HEADER = 4096;
    const PAGE = 4096;
    const root = await navigator.storage.getDirectory();
    const pool = await (
      await root.getDirectoryHandle('.quorvel-guide')
    ).getDirectoryHandle('.opaque');
    for await (const [, handle] of pool as unknown as AsyncIterable<
      [string, FileSystemFileHandle]
    >) {
      const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
      const name = new TextDecoder().decode(bytes.subarray(0, bytes.indexOf(0)));
      if (name !== '/databases/quorvel_guide.db') continue;
      let out = bytes.slice();
      const garble = (from: number, to: number) => {
        for (let i = from; i < to; i++) out[i] = (i * 37 + 11) & 0xff;
      };
      if (kind === 'header') garble(HEADER, HEADER + 100);
      else if (kind === 'page') garble(HEADER + PAGE, HEADER + 2 * PAGE);
      else if (kind === 'end') out = bytes.slice(0, HEADER + PAGE);
      else if (kind === 'empty') out = bytes.slice(0, HEADER);
      // The pool keeps each file's name at the start of its slot: "/databases/quorvel_guide.db".
      else if (kind === 'directory name') out.set([0xff, 0xfe, 0xff], 3);
      else out.set([0xff, 0xfe, 0xff], 16);
      const writable = await handle.createWritable();
      await writable.write(out);
      await writable.close();
      const hash = await crypto.subtle.digest('SHA-256', out.subarray(HEADER));
      return Array.from(new Uint8Array(hash), (b) => b.toString(16).padStart(2, '0')).join('');
    }
    throw new Error('no tracking database in the pool');
  }, kind);
}

/** The names the storage pool holds files under. */
function poolNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const pool = await (
      await root.getDirectoryHandle('.quorvel-guide')
    ).getDirectoryHandle('.opaque');
    const names: string[] = [];
    for await (const [, handle] of pool as unknown as AsyncIterable<
      [string, FileSystemFileHandle]
    >) {
      const file = await handle.getFile();
      const head = new Uint8Array(await file.slice(0, 512).arrayBuffer());
      if (file.size > 4096 && head[0])
        names.push(new TextDecoder().decode(head.subarray(0, head.indexOf(0))));
    }
    return names.sort();
  });
}

/** SHA-256 of every file kept aside. */
async function keptAside(page: Page): Promise<string[]> {
  return (await keptAsideFiles(page)).map((f) => f.hash);
}

/** Every file kept aside: its name and SHA-256, by name. */
function keptAsideFiles(page: Page): Promise<{ name: string; hash: string }[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await root.getDirectoryHandle('quorvel-guide-kept-aside');
    } catch {
      return [];
    }
    const out: { name: string; hash: string }[] = [];
    for await (const [name, handle] of dir as unknown as AsyncIterable<
      [string, FileSystemFileHandle]
    >) {
      const hash = await crypto.subtle.digest(
        'SHA-256',
        await (await handle.getFile()).arrayBuffer(),
      );
      const hex = Array.from(new Uint8Array(hash), (b) => b.toString(16).padStart(2, '0'));
      out.push({ name, hash: hex.join('') });
    }
    return out.sort((a, b) => a.name.localeCompare(b.name));
  });
}

const home = (page: Page) => page.locator('[data-route="/"]');

/** What the player sees of their progress: the characters listed, the checklist, a setting. */
async function progress(page: Page) {
  await home(page).getByRole('checkbox').first().waitFor();
  const list = home(page);
  await list
    .getByText(NO_CHARACTER_MET)
    .or(list.getByRole('group', { name: names[0], exact: true }))
    .first()
    .waitFor();
  return {
    characters: await Promise.all(
      names.map((n) => list.getByRole('group', { name: n, exact: true }).count()),
    ),
    grimble: await list.getByRole('checkbox', { name: 'Check Grimble Store' }).isChecked(),
    castleShown: await list.getByText("Check Corvin's Castle for recipes").count(),
  };
}

/**
 * Checks the progress shown after the player's choice, then at the next start (an ordinary
 * one), noting each that differs from what the choice keeps; the page of that start.
 */
async function shownNowAndAtNextStart(
  context: BrowserContext,
  page: Page,
  afresh: boolean,
  lost: string[],
): Promise<Page> {
  const expected = { characters: afresh ? [0, 0] : [1, 1], grimble: true, castleShown: 0 };
  if (afresh) await home(page).getByText(NO_CHARACTER_MET).waitFor();
  const after = await progress(page);
  if (JSON.stringify(after) !== JSON.stringify(expected)) lost.push(JSON.stringify(after));
  const next = await context.newPage();
  await context.pages()[0]!.close();
  await next.goto(baseUrl());
  await waitForApp(next);
  const again = await progress(next);
  if (JSON.stringify(again) !== JSON.stringify(expected)) lost.push(JSON.stringify(again));
  return next;
}

async function startWithProgress(context: BrowserContext, errors: string[]) {
  const page = await context.newPage();
  collectErrors(page, errors);
  await page.goto(baseUrl());
  await waitForApp(page);
  await page.evaluate(async (names) => {
    const { DatabaseHelper: D, prefs } = globalThis.__quorvelDebug as Debug;
    await D.updateLevel(names[0]!, 4);
    await D.updateLevel(names[1]!, 7);
    await prefs.set('hide_corvin_castle', true);
    await prefs.set('check_grimble_store', true);
  }, names);
  await page.reload();
  await waitForApp(page);
  // As after any visit, a copy of Home showing this progress waits for the next start.
  await waitForHomeCopy(page);
  // The player's own backup, made on the settings page.
  await page.getByRole('button', { name: 'Settings' }).click();
  const downloading = page.waitForEvent('download');
  await page.getByText('Export progress', { exact: true }).click();
  const backup = await (await downloading).path();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  return { page, backup };
}

describe.concurrent('a damaged tracking database', () => {
  const cases = DAMAGES.flatMap(([name, kind]) => CHOICES.map((c) => [name, c, kind] as const));
  it.each(cases)('with %s: says so, keeps it aside, and "%s" works', async (...c) => {
    const [, choice, kind] = c;
    const context = await phoneContext(browser);
    const errors: string[] = [];
    const started = await startWithProgress(context, errors);
    const { backup } = started;
    let { page } = started;
    const before = await progress(page);
    expect(before).toEqual({ characters: [1, 1], grimble: true, castleShown: 0 });

    const damagedHash = await damage(page, kind);
    await page.reload();
    const screen = page.getByRole('dialog', { name: DAMAGED_TITLE });
    await screen.waitFor();
    // Nothing was made of it yet: the damaged file is where it was.
    expect(await keptAside(page)).toEqual([]);

    if (choice === 'Restore from a backup') {
      const choosing = page.waitForEvent('filechooser');
      await screen.getByRole('button', { name: choice }).click();
      await (await choosing).setFiles(backup);
    } else {
      await screen.getByRole('button', { name: choice }).click();
      const confirm = page.getByRole('dialog', { name: 'Start afresh?' });
      await confirm.getByRole('button', { name: 'Cancel' }).click();
      await confirm.waitFor({ state: 'detached' });
      await screen.getByRole('button', { name: choice }).click();
      await confirm.getByRole('button', { name: 'Start afresh' }).click();
    }
    await screen.waitFor({ state: 'detached' });
    const afresh = choice === 'Start afresh';
    const lost: string[] = [];
    page = await shownNowAndAtNextStart(context, page, afresh, lost);
    expect(await keptAside(page)).toContain(damagedHash);
    expect(await page.getByRole('dialog', { name: DAMAGED_TITLE }).count()).toBe(0);
    await context.close();
    recordCounts('corrupt', { trials: 1, faults: 1, lost: lost.length });
    expect(lost).toEqual([]);
    expect(errors).toEqual([]);
  });
});

describe.concurrent('a whole tracking database under a garbled name in the pool', () => {
  const cases = (['directory name', 'file name'] as const).flatMap((kind) =>
    (['Use it', 'Start afresh'] as const).map((choice) => [kind, choice] as const),
  );
  it.each(cases)('with its %s garbled: is offered, and "%s" works', async (kind, choice) => {
    const context = await phoneContext(browser);
    const errors: string[] = [];
    let { page } = await startWithProgress(context, errors);
    const namesBefore = await poolNames(page);
    const strayHash = await damage(page, kind);
    await page.reload();
    // Not an empty start, nor damage: the player's file, readable, under another name.
    const screen = page.getByRole('dialog', { name: FOUND_TITLE });
    await screen.waitFor();
    if (choice === 'Use it') {
      await screen.getByRole('button', { name: 'Use it' }).click();
    } else {
      await screen.getByRole('button', { name: choice }).click();
      const confirm = page.getByRole('dialog', { name: 'Start afresh?' });
      await confirm.getByRole('button', { name: 'Start afresh' }).click();
    }
    await screen.waitFor({ state: 'detached' });
    const afresh = choice === 'Start afresh';
    const lost: string[] = [];
    page = await shownNowAndAtNextStart(context, page, afresh, lost);
    if (afresh) expect(await keptAside(page)).toContain(strayHash);
    else expect(await keptAside(page)).toEqual([]);
    // Nothing is left under the garbled name.
    await takeStorage(page);
    expect(await poolNames(page)).toEqual(namesBefore);
    await context.close();
    recordCounts('corrupt', { trials: 1, faults: 1, lost: lost.length });
    expect(lost).toEqual([]);
    expect(errors).toEqual([]);
  });
});

describe('the copies kept aside', () => {
  const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

  it('keeps the most recent few, and Settings saves them while any exist', async () => {
    const context = await phoneContext(browser);
    const errors: string[] = [];
    const page = await context.newPage();
    collectErrors(page, errors);
    await page.goto(baseUrl());
    await waitForApp(page);
    await page.evaluate(
      (name) => (globalThis.__quorvelDebug as Debug).DatabaseHelper.updateLevel(name, 4),
      names[0]!,
    );
    const save = page.getByText('Save the damaged copies', { exact: true });
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByText('Export progress', { exact: true }).waitFor();
    expect(await save.count()).toBe(0);
    await page.getByRole('button', { name: 'Back', exact: true }).click();

    // Copies kept at earlier damages, one more than the store keeps.
    const earlier = Array.from(
      { length: KEPT_ASIDE_LIMIT + 1 },
      (_, i) => `quorvel_guide.db.2026-0${i + 1}-01T00-00-00-000Z`,
    );
    await page.evaluate(async (earlier) => {
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle('quorvel-guide-kept-aside', { create: true });
      for (const name of earlier) {
        const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
        await writable.write(new TextEncoder().encode(name));
        await writable.close();
      }
    }, earlier);
    const damagedHash = await damage(page, 'header');
    await page.reload();
    const screen = page.getByRole('dialog', { name: DAMAGED_TITLE });
    await screen.getByRole('button', { name: 'Start afresh' }).click();
    await page
      .getByRole('dialog', { name: 'Start afresh?' })
      .getByRole('button', { name: 'Start afresh' })
      .click();
    await screen.waitFor({ state: 'detached' });
    await home(page).getByText(NO_CHARACTER_MET).waitFor();

    const kept = await keptAsideFiles(page);
    expect(kept).toHaveLength(KEPT_ASIDE_LIMIT);
    expect(kept.map((f) => f.name).slice(0, -1)).toEqual(earlier.slice(-(KEPT_ASIDE_LIMIT - 1)));
    expect(kept.at(-1)!.hash).toBe(damagedHash);

    await page.getByRole('button', { name: 'Settings' }).click();
    const downloading = page.waitForEvent('download');
    await save.click();
    const archive = readFileSync(await (await downloading).path());
    const dir = mkdtempSync(join(tmpdir(), 'kept-'));
    writeFileSync(join(dir, 'copies.tar'), archive);
    execFileSync('tar', ['-xf', 'copies.tar', '--one-top-level=out'], { cwd: dir });
    const saved = readdirSync(join(dir, 'out'))
      .sort()
      .map((name) => ({ name, hash: sha256(readFileSync(join(dir, 'out', name))) }));
    expect(saved).toEqual(kept);
    await context.close();
    recordCounts('corrupt', { trials: 1, faults: 1, lost: 0 });
    expect(errors).toEqual([]);
  });
});

describe('the start-up screen', () => {
  it('writes its buttons in sentence case, as the rest of the app', async () => {
    const context = await phoneContext(browser);
    const first = await context.newPage();
    await first.goto(baseUrl());
    await waitForApp(first);
    const second = await context.newPage();
    await second.goto(baseUrl());
    await second.getByText(ELSEWHERE_MESSAGE).waitFor();
    const button = second.getByRole('button', { name: 'Use here' });
    expect(await button.innerText()).toBe('Use here');
    await context.close();
  });
});
