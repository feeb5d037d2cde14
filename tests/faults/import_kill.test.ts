// An import killed the moment its rows commit, and at random points just after the player taps
// "Replace progress": after the restart the progress is the old one whole or the new one whole,
// never the new characters with the old settings or a mix of both. And an import whose settings
// are not saved in time (another page holding the settings' store): the writes acknowledged
// after it survive the next start, another tab's "Use here" and a killed browser.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { BACKUP_FORMAT, BACKUP_FORMAT_VERSION } from '../../src/database/backup';
import { ROLES, TRACKING_COLUMNS } from '../../src/database/database_helper';
import { PREFERENCE_KEYS, PREF_KEY_NAMES } from '../../src/platform/preferences/preferences';
import { baseUrl } from '../e2e/harness';
import {
  faultSeed,
  kill,
  middayZone,
  readCatalogue,
  recordCounts,
  seeded,
  startPersistent,
  waitForApp,
  type Debug,
} from './fault_harness';

const RANDOM_KILLS = 8;
const COMMITTED_URL = '/__import-committed';

interface Progress {
  rows: unknown[][];
  prefs: Record<string, boolean | number>;
}

/**
 * One of two progress states that differ in every setting and every row. The times are recent,
 * so no countdown runs out and no day change clears anything while the test runs.
 */
function progress(names: readonly string[], variant: 0 | 1, now: number): Progress {
  const rows = names.map((name, i) => [
    i + 1 + variant * 100,
    name,
    variant ? 10 - (i % 10) : 1 + (i % 10),
    i % 7 === 6 ? '' : ROLES[(i + variant) % ROLES.length]!,
    now - i * 1000,
    (i + variant) % 2,
    `Gift ${variant}-${i}-1`,
    (i + variant) % 2,
    `Gift ${variant}-${i}-2`,
    (i + variant + 1) % 2,
    i % 3 ? `Gift ${variant}-${i}-3` : '',
    variant,
  ]);
  const prefs: Record<string, boolean | number> = {};
  PREF_KEY_NAMES.forEach((key, i) => {
    if (PREFERENCE_KEYS[key].type === 'bool') prefs[key] = (i % 2 === 0) !== (variant === 1);
  });
  Object.assign(prefs, {
    track_time: now - variant * 1000,
    collect_fish: variant === 0,
    fish_time: now - 60_000,
    kelavi_boat: variant ? 2 : 1,
    collect_flowers: variant === 1,
    flowers_time: now - 90_000,
    grizzle_house: variant ? 1 : 3,
  });
  return { rows, prefs };
}

function backupText({ rows, prefs }: Progress, now: number): string {
  return JSON.stringify({
    format: BACKUP_FORMAT,
    formatVersion: BACKUP_FORMAT_VERSION,
    appVersion: '1.0.0',
    exportedAt: new Date(now).toISOString(),
    exportedAtMs: now,
    tracking: rows.map((r) => Object.fromEntries(TRACKING_COLUMNS.map((c, i) => [c, r[i]]))),
    preferences: prefs,
  });
}

/** What the stores hold now, in the shape of `Progress`. */
function readProgress(page: Page): Promise<Progress> {
  return page.evaluate(
    async (columns) => {
      const { DatabaseHelper: D, prefs } = globalThis.__quorvelDebug as Debug;
      const db = await D.db;
      const rows = await db.rawQuery('SELECT * FROM user_character_tracking ORDER BY id');
      return {
        rows: rows.map((r) => columns.map((c) => r[c])),
        prefs: await prefs.getAll(),
      };
    },
    TRACKING_COLUMNS as unknown as string[],
  );
}

const canonical = ({ rows, prefs }: Progress) =>
  JSON.stringify([rows, PREF_KEY_NAMES.map((k) => prefs[k])]);
/** `state` with what `later` wrote over it, keyed by the character's name and the setting. */
function withLater(state: Progress, later: Later): Progress {
  const nameAt = TRACKING_COLUMNS.indexOf('character_name');
  const rows = state.rows.map((r) =>
    r[nameAt] === later.name ? r.map((v, i) => (i in later.row ? later.row[i] : v)) : r,
  );
  return { rows, prefs: { ...state.prefs, ...later.prefs } };
}
const same = (a: Progress, b: Progress) => canonical(a) === canonical(b);

type Armed = { __stopAtImportCommit?: boolean };

/** Writes acknowledged after an import: a character's row (by column index) and settings. */
interface Later {
  name: string;
  row: Record<number, unknown>;
  prefs: Record<string, boolean | number>;
}

/**
 * In the page, before the app: when the worker answers the import's transaction, the page
 * stops dead on a request the test answers by killing the browser. The rows are committed
 * then and nothing after them has run. Armed by the test for the imports it kills.
 */
function stopAtImportCommit(url: string): void {
  const importing = new Set<number>();
  // Both originals are called with the worker as `this`.
  // eslint-disable-next-line @typescript-eslint/unbound-method
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: never[]) {
    const m = message as { seq?: number; name?: string; args?: { statements?: { sql: string }[] } };
    // The import's transaction, the one that replaces every row.
    if (
      m?.name === 'batch' &&
      m.args?.statements?.some((s) => s.sql === 'DELETE FROM user_character_tracking')
    )
      importing.add(m.seq!);
    return post.call(this, message, ...rest);
  } as typeof post;
  // eslint-disable-next-line @typescript-eslint/unbound-method
  const listen = Worker.prototype.addEventListener;
  Worker.prototype.addEventListener = function (
    this: Worker,
    type: string,
    listener: EventListenerOrEventListenerObject,
    options?: boolean | AddEventListenerOptions,
  ) {
    if (type !== 'message' || typeof listener !== 'function') {
      return listen.call(this, type, listener, options);
    }
    return listen.call(
      this,
      type,
      function (this: Worker, event: Event) {
        const reply = (event as MessageEvent).data as { seq?: number; ok?: boolean };
        if (reply?.ok && importing.has(reply.seq!) && (globalThis as Armed).__stopAtImportCommit) {
          const request = new XMLHttpRequest();
          request.open('GET', url, false);
          try {
            request.send();
          } catch {
            // the browser is being killed
          }
        }
        return listener.call(this, event);
      },
      options,
    );
  } as typeof listen;
}

let names: string[];
let dir: string;
const files: string[] = [];
const states: Progress[] = [];
beforeAll(async () => {
  names = (await readCatalogue()).characters;
  dir = await mkdtemp(join(tmpdir(), 'quorvel-import-'));
  const now = Date.now();
  for (const variant of [0, 1] as const) {
    const state = progress(variant ? names.slice(8) : names.slice(0, 24), variant, now);
    const file = join(dir, `backup-${variant}.json`);
    await writeFile(file, backupText(state, now));
    states.push(state);
    files.push(file);
  }
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

/** Picks a backup on the settings page and shows the confirmation; its "Replace progress". */
async function chooseBackup(page: Page, file: string) {
  await page.getByRole('button', { name: 'Settings' }).click();
  const choosing = page.waitForEvent('filechooser');
  await page.getByText('Import progress', { exact: true }).click();
  await (await choosing).setFiles(file);
  const dialog = page.getByRole('dialog', { name: 'Import progress?' });
  await dialog.waitFor();
  return dialog.getByRole('button', { name: 'Replace progress' });
}

/** Waits until the stores hold one of the two states whole; its index, or -1 when mixed. */
async function wholeState(page: Page): Promise<number> {
  let found = -1;
  let last: Progress | undefined;
  await expect
    .poll(
      async () => {
        last = await readProgress(page);
        found = states.findIndex((s) => same(s, last!));
        return found;
      },
      { timeout: 10_000 },
    )
    .not.toBe(-1)
    .catch(() => undefined);
  if (found >= 0) {
    // And it stays so: nothing left over from the import changes it later.
    await page.waitForTimeout(300);
    if (!same(states[found]!, await readProgress(page))) return -1;
  }
  return found;
}

describe('an import killed', () => {
  it.each([
    ['the moment its rows commit', 'commit', 1],
    ['0-30 ms after "Replace progress"', 'random', RANDOM_KILLS],
  ] as const)('%s leaves the old progress or the new one whole', async (_when, how, trials) => {
    const rand = seeded(faultSeed(trials));
    // The states' times are of today: no new game day may begin while the test runs.
    const timezoneId = middayZone();
    const atCommit = how === 'commit';
    const profile = await mkdtemp(join(tmpdir(), 'quorvel-import-kill-'));
    const init = atCommit ? { fn: stopAtImportCommit, arg: COMMITTED_URL } : undefined;
    const start = async () => {
      const started = await startPersistent(profile, init, { serviceWorkers: 'block', timezoneId });
      if (atCommit) {
        await started.context.route('**' + COMMITTED_URL, () => kill(started.context, profile));
      }
      return started;
    };
    let context: BrowserContext;
    let page: Page;
    try {
      ({ context, page } = await start());
      // The first state, imported whole.
      let current = 0;
      await (await chooseBackup(page, files[current]!)).click();
      await page.getByText('Progress imported.').waitFor({ timeout: 20_000 });
      const mixed: string[] = [];
      for (let trial = 0; trial < trials; trial++) {
        const next = 1 - current;
        const replace = await chooseBackup(page, files[next]!);
        const delay = Math.floor(rand() * 31);
        if (atCommit) {
          await page.evaluate(() => ((globalThis as Armed).__stopAtImportCommit = true));
          const closed = new Promise((resolve) => context.once('close', resolve));
          await replace.click({ noWaitAfter: true }).catch(() => undefined);
          await Promise.race([
            closed,
            new Promise((_, fail) =>
              setTimeout(() => fail(new Error('the import never committed')), 20_000),
            ),
          ]);
        } else {
          await replace.click();
          await new Promise((resolve) => setTimeout(resolve, delay));
          await kill(context, profile);
        }
        ({ context, page } = await start());
        const found = await wholeState(page);
        console.log(
          `import kill ${trial + 1} (${atCommit ? 'at the commit' : `${delay} ms after the tap`}): ` +
            (found < 0 ? 'mixed' : found === next ? 'new whole' : 'old whole'),
        );
        if (found < 0) mixed.push(atCommit ? 'at the commit' : `${delay} ms`);
        else current = found;
      }
      await context.close();
      recordCounts('import', { trials, faults: trials, lost: mixed.length });
      expect(mixed).toEqual([]);
    } finally {
      await rm(profile, { recursive: true, force: true });
    }
  });
});

/**
 * In a page of the origin that is not the app: a read-write transaction on the settings' store
 * kept open by a chain of requests, so that every other write of it waits, until released.
 */
function holdPreferenceStore(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((held, failed) => {
        const open = indexedDB.open('quorvel-guide-preferences');
        open.onerror = () => failed(new Error('no preference store'));
        open.onsuccess = () => {
          const store = open.result.transaction('writes', 'readwrite').objectStore('writes');
          const again = () => {
            if ((globalThis as { __release?: boolean }).__release) return;
            store.get('#seq').onsuccess = again;
          };
          again();
          held();
        };
      }),
  );
}

const release = (page: Page) =>
  page.evaluate(() => ((globalThis as { __release?: boolean }).__release = true));

describe('an import whose settings are not saved in time', () => {
  it.each(['a reload', '"Use here" in another tab', 'a killed browser'] as const)(
    'keeps the writes acknowledged after it through %s',
    async (end) => {
      const timezoneId = middayZone();
      const profile = await mkdtemp(join(tmpdir(), 'quorvel-import-held-'));
      const start = () =>
        startPersistent(profile, undefined, { serviceWorkers: 'block', timezoneId });
      try {
        let { context, page } = await start();
        await (await chooseBackup(page, files[0]!)).click();
        await page.getByText('Progress imported.').waitFor({ timeout: 20_000 });

        const holder = await context.newPage();
        await holder.goto(new URL('licences.json', baseUrl()).href);
        await holdPreferenceStore(holder);
        await (await chooseBackup(page, files[1]!)).click();
        await page
          .getByText("Could not save: the browser's storage is not working.")
          .waitFor({ timeout: 20_000 });
        await release(holder);
        await holder.close();

        // The player goes on: a chore ticked, the boat set to a level, a character's gift.
        const name = names[10]!;
        const later: Later = {
          name,
          row: { [TRACKING_COLUMNS.indexOf('gift3_given')]: 1 },
          // The garden is unticked in the old progress, and no state has the boat at level 5.
          prefs: { harvest_garden: true, kelavi_boat: 5 },
        };
        await page.evaluate(
          async ([name, prefs]) => {
            const { DatabaseHelper: D, prefs: store } = globalThis.__quorvelDebug as Debug;
            await D.updateGiftGiven(name, 'gift3', 1);
            await store.setMany(Object.entries(prefs as object) as never);
          },
          [name, later.prefs] as const,
        );
        // The time the gift's tick gave the row, as stored.
        const [row] = await page.evaluate(async (name) => {
          const { DatabaseHelper: D } = globalThis.__quorvelDebug as Debug;
          return D.getUserCharacterByName(name);
        }, name);
        later.row[TRACKING_COLUMNS.indexOf('track_time')] = row!['track_time'];

        if (end === 'a reload') {
          await page.reload();
          await waitForApp(page);
        } else if (end === 'a killed browser') {
          await kill(context, profile);
          ({ context, page } = await start());
        } else {
          const other = await context.newPage();
          await other.goto(baseUrl());
          await other.getByRole('button', { name: 'Use here' }).click();
          await waitForApp(other);
          page = other;
        }
        const expected = states.map((s) => withLater(s, later));
        let found = -1;
        await expect
          .poll(
            async () => {
              const now = await readProgress(page);
              found = expected.findIndex((s) => same(s, now));
              return found;
            },
            { timeout: 10_000 },
          )
          .not.toBe(-1)
          .catch(() => undefined);
        await page.waitForTimeout(300);
        const after = await readProgress(page);
        const whole = found >= 0 && same(expected[found]!, after);
        const first = after.rows[0]?.[0] === states[1]!.rows[0]![0] ? 'new' : 'old';
        console.log(
          `import with a held store, then ${end}: ` +
            (whole
              ? `${found === 1 ? 'new' : 'old'} whole, later writes kept`
              : `mixed or later writes undone (${first} rows, boat level ${String(after.prefs['kelavi_boat'])}, garden ${String(after.prefs['harvest_garden'])})`),
        );
        await context.close();
        recordCounts('import', { trials: 1, faults: 1, lost: whole ? 0 : 1 });
        expect(whole).toBe(true);
      } finally {
        await rm(profile, { recursive: true, force: true });
      }
    },
  );
});
