// The very first start cut short while it creates the tracking database: the page left or the
// browser killed before the tables are made, before they are committed, or at a seeded moment
// while the commit runs. Nothing was ever saved, so the next start is an ordinary first one:
// no damaged-progress screen, no characters met, and progress saved then is kept.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DAMAGED_TITLE } from '../../src/app/damaged_progress_state';
import { NO_CHARACTER_MET } from '../../src/views/home/user_character_tracking_list_state';
import { baseUrl } from '../e2e/harness';
import {
  collectErrors,
  faultSeed,
  kill,
  launchPersistent,
  readCatalogue,
  recordCounts,
  seeded,
  waitForApp,
  type Debug,
} from './fault_harness';

/** Where the first creation is cut: a message held back from the worker, or a time after the open. */
type Cut = { hold: 'create' | 'commit' } | { afterOpenMs: number };

/**
 * Runs in the page before the app. Holds back from the worker the first message of the cut
 * and everything after it, or tells the test when the tracking database's open goes out.
 * Sent as source: uses nothing from outside itself.
 */
function cutFirstCreation(cut: Cut): void {
  const w = globalThis as unknown as {
    __cut?: boolean;
    __trackingOpened?: () => void;
  };
  const post = Object.getOwnPropertyDescriptor(Worker.prototype, 'postMessage')!.value as (
    this: Worker,
    ...rest: unknown[]
  ) => void;
  Worker.prototype.postMessage = function (this: Worker, ...rest: unknown[]) {
    const m = rest[0] as { name?: string; args?: Record<string, unknown> | null };
    if (!w.__cut) {
      const sql = typeof m?.args?.['sql'] === 'string' ? m.args['sql'] : '';
      if ('hold' in cut) {
        w.__cut =
          cut.hold === 'create'
            ? m?.name === 'run' && sql.startsWith('CREATE TABLE user_character_tracking')
            : m?.name === 'endVersion' && m.args?.['commit'] === true;
      } else if (
        m?.name === 'open' &&
        String(m.args?.['path']).endsWith('/quorvel_guide.db') &&
        m.args?.['version'] !== undefined
      ) {
        void w.__trackingOpened?.();
      }
    }
    if (w.__cut) return;
    post.apply(this, rest);
  } as typeof Worker.prototype.postMessage;
}

const rand = seeded(faultSeed(41));
// Within the few milliseconds the open, the table's creation and the commit take.
const TIMED: [string, Cut][] = Array.from({ length: 4 }, () => {
  const ms = Math.floor(rand() * 40);
  return [`${ms} ms after the open`, { afterOpenMs: ms }];
});
const CUTS: [string, Cut][] = [
  ['before the tables are made', { hold: 'create' }],
  ['before the tables are committed', { hold: 'commit' }],
  ...TIMED,
];
const ENDS = [
  ['the browser killed', 'kill'],
  ['the page left', 'leave'],
] as const;

let character: string;
const profiles: string[] = [];
beforeAll(async () => {
  character = (await readCatalogue()).characters[2]!;
});
afterAll(async () => {
  for (const dir of profiles) await rm(dir, { recursive: true, force: true });
});

const home = (page: Page) => page.locator('[data-route="/"]');

describe.concurrent('the first start cut short while creating the progress file', () => {
  const cases = CUTS.flatMap(([where, cut]) =>
    ENDS.map(([end, how]) => [where, end, cut, how] as const),
  );
  it.each(cases)('%s, %s: the next start is an ordinary first one', async (...c) => {
    const [, , cut, how] = c;
    const profile = await mkdtemp(join(tmpdir(), 'quorvel-first-'));
    profiles.push(profile);

    const first = await launchPersistent(profile, { fn: cutFirstCreation, arg: cut });
    const opened = new Promise<void>((resolve) =>
      first.page.exposeFunction('__trackingOpened', resolve),
    );
    await first.page.goto(baseUrl());
    // Home reads the characters at once; Settings follows, as a player tapping straight on.
    await first.page.getByRole('button', { name: 'Settings' }).click();
    if ('hold' in cut) {
      await first.page.waitForFunction(() => (globalThis as { __cut?: boolean }).__cut === true);
    } else {
      await opened;
      await new Promise((resolve) => setTimeout(resolve, cut.afterOpenMs));
    }
    if (how === 'kill') {
      await kill(first.context, profile);
    } else {
      await first.page.goto('about:blank');
      await first.context.close();
    }

    const { context, page } = await launchPersistent(profile);
    const errors: string[] = [];
    const checks: string[] = [];
    collectErrors(page, errors);
    // The damage checks say on the debug log what they found.
    page.on('console', (m) => {
      if (m.text().startsWith('tracking database')) checks.push(m.text());
    });
    await page.goto(baseUrl());
    await waitForApp(page);
    const damaged = page.getByRole('dialog', { name: DAMAGED_TITLE });
    await damaged.or(home(page).getByText(NO_CHARACTER_MET)).first().waitFor();
    expect({ damaged: await damaged.count(), checks }).toEqual({ damaged: 0, checks: [] });

    // The file is a working one: what is saved now is there at the start after.
    await page.evaluate(async (name) => {
      const { DatabaseHelper: D } = globalThis.__quorvelDebug as Debug;
      await D.updateLevel(name, 3);
    }, character);
    await page.reload();
    await home(page).getByRole('group', { name: character, exact: true }).waitFor();
    await context.close();
    recordCounts('first_start', { trials: 1, faults: 1 });
    expect(errors).toEqual([]);
  });
});
