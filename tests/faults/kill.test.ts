// The browser killed at random moments while the player's progress is being written: bursts of
// tracking-store writes and preference writes, the browser process killed with SIGKILL in the
// middle, started again on the same profile. Every write acknowledged before a kill must be
// there afterwards (or a later write of the same field), and the tracking database must pass
// its integrity check.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ROLES } from '../../src/database/database_helper';
import {
  faultSeed,
  kill,
  readCatalogue,
  recordCounts,
  seeded,
  startPersistent,
  type Debug,
} from './fault_harness';

const SESSIONS = 10;
const BURSTS = 100;
const WRITES_PER_BURST = 12;
const CHARACTERS = 12;
const PREF_BOOLS = [
  'hide_corvin_castle',
  'hide_lvl10',
  'hide_gifts_lvl10',
  'hide_completed',
  'hide_completed_items',
  'show_dlc1_content',
] as const;
const PREF_INTS = ['kelavi_boat', 'grizzle_house'] as const;

/** One write: a tracking field of a character, or a preference key, and its new value. */
interface Write {
  id: number;
  field: string;
  op: 'level' | 'role' | 'discussion' | 'giftName' | 'giftGiven' | 'pref';
  name: string;
  slot?: string;
  value: string | number | boolean;
}

function plan(seed: number, names: readonly string[]): Write[][] {
  const rand = seeded(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)]!;
  const bursts: Write[][] = [];
  let id = 0;
  for (let b = 0; b < BURSTS; b++) {
    const burst: Write[] = [];
    for (let w = 0; w < WRITES_PER_BURST; w++) {
      const name = pick(names);
      const slot = pick(['gift1', 'gift2', 'gift3']);
      const r = rand();
      let write: Omit<Write, 'id'>;
      if (r < 0.15) write = { op: 'level', name, field: `${name}.level`, value: 1 + (id % 10) };
      else if (r < 0.25)
        write = { op: 'role', name, field: `${name}.role`, value: pick(['', ...ROLES]) };
      else if (r < 0.35)
        write = { op: 'discussion', name, field: `${name}.daily_discussion`, value: id % 2 };
      else if (r < 0.55)
        write = {
          op: 'giftName',
          name,
          slot,
          field: `${name}.${slot}_name`,
          value: `Thing ${id}`,
        };
      else if (r < 0.7)
        write = { op: 'giftGiven', name, slot, field: `${name}.${slot}_given`, value: id % 2 };
      else if (r < 0.88) {
        const key = pick(PREF_BOOLS);
        write = { op: 'pref', name: key, field: `pref.${key}`, value: rand() < 0.5 };
      } else {
        const key = pick(PREF_INTS);
        write = { op: 'pref', name: key, field: `pref.${key}`, value: id % 11 };
      }
      burst.push({ id: id++, ...write });
    }
    bursts.push(burst);
  }
  return bursts;
}

/** What the stores hold now, as field to value. */
async function readState(
  page: Page,
): Promise<{ state: Record<string, unknown>; integrity: unknown }> {
  return page.evaluate(async () => {
    const { DatabaseHelper: D, prefs } = globalThis.__quorvelDebug as Debug;
    const db = await D.db;
    const state: Record<string, unknown> = {};
    for (const row of await db.rawQuery('SELECT * FROM user_character_tracking')) {
      const name = String(row['character_name']);
      for (const [column, value] of Object.entries(row)) state[`${name}.${column}`] = value;
    }
    for (const [key, value] of Object.entries(await prefs.getAll())) state[`pref.${key}`] = value;
    const [check] = await db.rawQuery('PRAGMA integrity_check');
    return { state, integrity: check?.['integrity_check'] };
  });
}

/** Fields whose last acknowledged write is missing: neither it nor a later write is stored. */
function lostWrites(
  writes: readonly Write[],
  acked: ReadonlySet<number>,
  state: Record<string, unknown>,
): string[] {
  const byField = new Map<string, Write[]>();
  for (const w of writes) byField.set(w.field, [...(byField.get(w.field) ?? []), w]);
  const lost: string[] = [];
  for (const [field, list] of byField) {
    const lastAcked = list.findLastIndex((w) => acked.has(w.id));
    if (lastAcked < 0) continue;
    const allowed = list.slice(lastAcked).map((w) => w.value);
    const stored = state[field];
    if (!allowed.some((v) => v === stored)) {
      lost.push(
        `${field}: stored ${JSON.stringify(stored)}, acknowledged ${JSON.stringify(list[lastAcked]!.value)}`,
      );
    }
  }
  return lost;
}

const profiles: string[] = [];
afterAll(async () => {
  for (const dir of profiles) await rm(dir, { recursive: true, force: true });
});

describe('the browser killed during writes', () => {
  it('keeps every acknowledged write and an intact database', { timeout: 300_000 }, async () => {
    const seed = faultSeed();
    const rand = seeded(seed + 1);
    console.log(`kill: seed ${seed} (FAULT_SEED=${seed} replays this run)`);
    const catalogue = await readCatalogue();
    const names = catalogue.characters.slice(0, CHARACTERS);
    const bursts = plan(seed, names);
    const writes = bursts.flat();
    const acked = new Set<number>();
    const profile = await mkdtemp(join(tmpdir(), 'quorvel-kill-'));
    profiles.push(profile);

    let { context, page } = await startPersistent(profile);
    // Every character has a row before the first burst, so each update has a row to change.
    await page.evaluate(async (names) => {
      const { DatabaseHelper: D } = globalThis.__quorvelDebug as Debug;
      for (const name of names) await D.updateLevel(name, 1);
    }, names);

    let next = 0;
    // The last write id the page has sent out: later ones cannot be in the stores.
    let issued = -1;
    let kills = 0;
    const lost: string[] = [];
    const perSession = Math.ceil(BURSTS / SESSIONS);
    while (next < bursts.length) {
      const mine = bursts.slice(next, next + perSession);
      next += mine.length;
      await page.exposeFunction('ack', (id: number) => void acked.add(id));
      await page.exposeFunction('issue', (id: number) => void (issued = Math.max(issued, id)));
      // Each burst's writes go out together; the next burst follows shortly after.
      const running = page.evaluate(async (mine) => {
        const { DatabaseHelper: D, prefs } = globalThis.__quorvelDebug as Debug;
        const { ack, issue } = globalThis as unknown as Record<
          'ack' | 'issue',
          (id: number) => Promise<void>
        >;
        for (const burst of mine) {
          // Told before the burst starts; messages to the test arrive in order.
          await issue(burst.at(-1)!.id);
          const done = burst.map((w) => {
            let p: Promise<void>;
            if (w.op === 'level') p = D.updateLevel(w.name, w.value as number);
            else if (w.op === 'role') p = D.updateRole(w.name, w.value as string);
            else if (w.op === 'discussion') p = D.updateDailyDiscussion(w.name, w.value as number);
            else if (w.op === 'giftName') p = D.updateGiftItem(w.name, w.slot!, w.value as string);
            else if (w.op === 'giftGiven')
              p = D.updateGiftGiven(w.name, w.slot!, w.value as number);
            else p = prefs.set(w.name as never, w.value as never);
            return p.then(() => ack(w.id));
          });
          await Promise.all(done);
          await new Promise((resolve) => setTimeout(resolve, 40));
        }
      }, mine);
      running.catch(() => undefined);
      // The kill lands anywhere from the first burst to shortly after the last.
      const killAt = 50 + Math.floor(rand() * 120 * mine.length);
      await page.waitForTimeout(killAt);
      const seen = new Set(acked);
      const issuedBeforeKill = issued;
      await kill(context, profile);
      kills++;

      ({ context, page } = await startPersistent(profile));
      const { state, integrity } = await readState(page);
      expect(integrity).toBe('ok');
      const missing = lostWrites(
        writes.filter((w) => w.id <= issuedBeforeKill),
        seen,
        state,
      );

      lost.push(...missing);
      console.log(
        `kill ${kills}: after ${killAt} ms, ${seen.size} writes acknowledged so far, ${missing.length} lost`,
      );
    }
    await context.close();
    recordCounts('kill', { trials: BURSTS, faults: kills, lost: lost.length });
    expect(lost).toEqual([]);
  });
});
