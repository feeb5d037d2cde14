/*
 * Checks when Home announces that a countdown has run out or that a new game day has begun, and
 * when it must stay silent. Each test starts Home on a Node platform with a hand-driven clock,
 * ticks a chore, moves time on and compares what was said. Snack texts gather in one shared list,
 * while notifications and buzzes are read from the fake device.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform, type NodePlatform } from '../../platform/node_platform';
import type { PrefKey } from '../../platform/preferences/preferences';
import { snacks } from '../../common/snacks';
import { HomePageState } from './home_page_state';
import { NEW_DAY_TEXT, READY_TEXTS } from './home_news';

type Stored = Partial<Record<PrefKey, boolean | number>>;

let open: HomePageState[] = [];
let said: string[] = [];
let stopListening = () => {};
beforeEach(() => {
  said = [];
  // Keeps a history instead of the current snack, so a message said twice shows up as two entries.
  // Changes that leave no snack are skipped.
  stopListening = snacks.subscribe(() => {
    const text = snacks.current()?.text;
    if (text) said.push(text);
  });
});
afterEach(() => {
  // Home is disposed before listening stops, so no page from one test goes on ticking in the next.
  for (const s of open) s.dispose();
  open = [];
  stopListening();
});

async function showHome(now: Date, stored: Stored = {}, p?: NodePlatform) {
  p ??= installNodePlatform({ now: now.getTime() });
  // Preferences are stored as strings and must be in place before the state below is built and
  // loads them.
  for (const [key, value] of Object.entries(stored)) p.storage.setItem(key, String(value));
  const state = new HomePageState(() => {});
  open.push(state);
  state.initState();
  // The ticks and countdowns are read from storage asynchronously; tapping earlier would race that
  // load.
  await state.loading;
  return { p, state };
}

const NINE = new Date(2026, 5, 15, 9, 0);
const MIN = 60_000;

describe('a countdown that runs out', () => {
  // The third column is the countdown's length at that level: 30 minutes for the boat at 1, and
  // 513 seconds, or 8 min 33 s, for the house at 7.
  it.each([
    ['fish', { kelavi_boat: 1 }, 30 * MIN],
    ['flowers', { grizzle_house: 7 }, 513_000],
  ] as const)(
    '%s: said once, with a buzz, when the tick clears itself',
    async (kind, levels, ms) => {
      const { p, state } = await showHome(NINE, levels);
      if (kind === 'fish') state.tapCollectFish(true);
      else state.tapCollectFlowers(true);
      // Stops one second short, so the next step pins the end to the exact second: for fish,
      // 1,799,000 ms and then 1,800,000.
      p.clock.advance(ms - 1000);
      expect(said).toEqual([]);
      p.clock.advance(1000);
      expect(said).toEqual([READY_TEXTS[kind]]);
      expect(p.device.vibrations).toHaveLength(1);
      // Ten more minutes show that the message is not repeated once the tick has cleared.
      p.clock.advance(10 * MIN);
      expect(said).toHaveLength(1);
    },
  );

  it('says nothing for a countdown that ended while the app was closed, or that is unticked by hand', async () => {
    const { p, state } = await showHome(NINE, {
      kelavi_boat: 10,
      collect_fish: true,
      fish_time: NINE.getTime() - 60 * MIN,
      grizzle_house: 1,
    });
    // The stored fish time lies an hour back, so loading alone clears the tick, and nothing may be
    // said about it.
    expect(state.collectFish).toBe(false);
    state.tapCollectFlowers(true);
    p.clock.advance(MIN);
    state.tapCollectFlowers(false);
    // Two hours after the untick, a timer left running would have spoken.
    p.clock.advance(2 * 60 * MIN);
    expect(said).toEqual([]);
  });

  it('says nothing in a tab that has given the databases away, nor of what ended meanwhile once back', async () => {
    const { p, state } = await showHome(NINE, { kelavi_boat: 10 });
    state.tapCollectFish(true);
    // Seven minutes pass without access, longer than the fish countdown at level 10, which the
    // last step shows ending within six. On return the tick is cleared but the moment for news has
    // gone.
    p.access.set(false);
    p.clock.advance(7 * MIN);
    p.access.set(true);
    expect(state.collectFish).toBe(false);
    expect(said).toEqual([]);
    // Its own countdowns from then on are news again.
    state.tapCollectFish(true);
    p.clock.advance(6 * MIN);
    expect(said).toEqual([READY_TEXTS.fish]);
  });

  // The last row grants permission but leaves the setting off, so it shows that permission alone
  // is not enough. The second row is the reverse: setting on, permission denied.
  it.each<[string, Stored, 'granted' | 'denied', 'notification' | 'snack on return']>([
    ['asked for and allowed', { ready_notifications: true }, 'granted', 'notification'],
    ['asked for, then blocked', { ready_notifications: true }, 'denied', 'snack on return'],
    ['not asked for', {}, 'granted', 'snack on return'],
  ])('hidden, notifications %s: %s', async (_name, stored, permission, outcome) => {
    const { p, state } = await showHome(NINE, { kelavi_boat: 10, ...stored });
    p.device.granted = permission;
    state.tapCollectFish(true);
    p.visibility.set(false);
    p.clock.advance(6 * MIN);
    if (outcome === 'notification') {
      expect(state.collectFish).toBe(false);
      expect(p.device.shown).toEqual([{ text: READY_TEXTS.fish, tag: 'ready-fish' }]);
      // Coming back must not repeat as a snack what the notification has already told.
      p.visibility.set(true);
      expect(said).toEqual([]);
    } else {
      expect(p.device.shown).toEqual([]);
      p.visibility.set(true);
      expect(said).toEqual([READY_TEXTS.fish]);
    }
    p.clock.advance(10 * MIN);
    // Snacks and notifications are counted together: whichever way was used, the player hears of
    // it once.
    expect(p.device.shown.length + said.length).toBe(1);
  });

  it('hidden, wakes for each countdown in turn', async () => {
    const { p, state } = await showHome(NINE, {
      kelavi_boat: 10,
      grizzle_house: 10,
      ready_notifications: true,
    });
    p.device.granted = 'granted';
    state.tapCollectFish(true);
    // The minute between the taps sets the two starts apart. Both ends then fall in one hidden
    // stretch, so the page has to set a wake-up for the second after the first has fired.
    p.clock.advance(MIN);
    state.tapCollectFlowers(true);
    p.visibility.set(false);
    p.clock.advance(20 * MIN);
    expect(p.device.shown.map((n) => n.text)).toEqual([READY_TEXTS.fish, READY_TEXTS.flowers]);
  });
});

describe('a new game day', () => {
  it('is said once when the reset clears the checklist while the app is open', async () => {
    const { p, state } = await showHome(new Date(2026, 5, 15, 23, 59, 30));
    // Gives the reset something to clear; the clock stands 30 seconds before midnight.
    state.setGrimbleStore(true);
    p.clock.advance(29_000);
    expect(said).toEqual([]);
    // 29 seconds reach 23:59:59, still the old day, and this last one reaches midnight.
    p.clock.advance(1_000);
    expect(said).toEqual([NEW_DAY_TEXT]);
    state.setGrimbleStore(true);
    // Runs on to 03:00 with a fresh tick in place; it is still the same game day, so the message
    // is not said again.
    p.clock.advance(3 * 60 * MIN);
    expect(said).toEqual([NEW_DAY_TEXT]);
  });

  it('is not said for a day that began while the app was closed', async () => {
    const { state } = await showHome(new Date(2026, 5, 16, 8, 0), {
      check_grimble_store: true,
      track_time: new Date(2026, 5, 15, 22, 0).getTime(),
    });
    // The stored time is 22:00 the evening before, so the load itself clears the tick, and does so
    // silently.
    expect(state.checkGrimbleStore).toBe(false);
    expect(said).toEqual([]);
  });
});
