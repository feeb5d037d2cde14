import { afterEach, describe, expect, it } from 'vitest';
import { installNodePlatform, type NodePlatform } from '../../platform/node_platform';
import { setPlatform } from '../../platform/platform';
import type { PrefKey } from '../../platform/preferences/preferences';
import { snacks } from '../../common/snacks';
import { HomePageState } from './home_page_state';

const DAILY_KEYS = [
  'check_grimble_store',
  'check_halvard_stall',
  'remove_night_thorns',
  'harvest_garden',
  'check_castle',
] as const;

type Stored = Partial<Record<PrefKey, boolean | number>>;

let open: HomePageState[] = [];
afterEach(() => {
  for (const s of open) s.dispose();
  open = [];
});

/** A platform at `now` with these values already stored, and a home page shown on it. */
async function showHome(now: Date, stored: Stored = {}) {
  const p = installNodePlatform({ now: now.getTime() });
  for (const [key, value] of Object.entries(stored)) p.storage.setItem(key, String(value));
  const state = await showOn(p);
  return { p, state };
}

/** A new home page on an existing platform, as the shell builds one on every return. */
async function showOn(p: NodePlatform): Promise<HomePageState> {
  setPlatform(p);
  const state = new HomePageState(() => {});
  open.push(state);
  state.initState();
  await state.loading;
  return state;
}

/** What the store holds once the writes made so far have settled. */
async function stored(p: NodePlatform, key: PrefKey): Promise<string | null> {
  await p.prefs.settled();
  return p.storage.getItem(key);
}
const texts = (s: HomePageState) => s.getDailyTasks().map((r) => r.text);
const allDaily = (value: boolean): Stored => Object.fromEntries(DAILY_KEYS.map((k) => [k, value]));

describe('first start', () => {
  it('shows every chore unticked, both timed rows not obtained, whose taps open their dialogs', async () => {
    const { p, state } = await showHome(new Date(2026, 5, 15, 9, 0));
    const rows = state.getDailyTasks();
    expect(rows.map((r) => r.text)).toEqual([
      'Check Grimble Store',
      "Check Halvard's Stall",
      'Remove Night Thorns',
      "Collect Fish from Kelavi's Boat",
      "Collect Flowers from Grizzle's Greenhouse",
      "Harvest Cogsby's Garden",
      "Check Corvin's Castle for recipes",
    ]);
    expect(rows.every((r) => !r.checked)).toBe(true);
    expect(rows.filter((r) => r.timed).map((r) => r.timed!.levelText)).toEqual([
      'Not obtained',
      'Not obtained',
    ]);
    rows[3]!.set(true);
    expect([state.dialogOpen, state.dialogKind]).toEqual([true, 'fish']);
    state.closeDialog();
    rows[4]!.set(true);
    expect([state.dialogOpen, state.dialogKind]).toEqual([true, 'flowers']);
    expect(state.collectFish).toBe(false);
    expect(state.collectFlowers).toBe(false);
    expect(await stored(p, 'collect_fish')).toBeNull();
    expect(await stored(p, 'fish_time')).toBeNull();
  });
});

describe('daily chores', () => {
  it('stores a tick at once, moves track_time on ticking and unticking, and keeps it after a restart', async () => {
    const { p, state } = await showHome(new Date(2026, 5, 15, 9, 0));
    const row = () => state.getDailyTasks().find((r) => r.key === 'remove_night_thorns')!;
    row().set(!row().checked);
    expect(await stored(p, 'remove_night_thorns')).toBe('true');
    expect(await stored(p, 'track_time')).toBe(String(p.clock.now()));

    p.clock.advance(60_000);
    row().set(!row().checked);
    expect(row().checked).toBe(false);
    expect(await stored(p, 'remove_night_thorns')).toBe('false');
    expect(state.trackTime).toBe(p.clock.now());
    expect(await stored(p, 'track_time')).toBe(String(p.clock.now()));

    row().set(true);
    state.dispose();
    const again = await showOn(p);
    expect(again.removeNightThorns).toBe(true);
  });

  it('leaves the castle row out while hidden', async () => {
    const { state } = await showHome(new Date(2026, 5, 15, 9, 0), { hide_corvin_castle: true });
    expect(texts(state)).not.toContain("Check Corvin's Castle for recipes");
    expect(texts(state)).toHaveLength(6);
  });
});

describe('day change', () => {
  it('clears the five daily chores at the first run after local midnight, not the timed ones, and only once', async () => {
    const { p, state } = await showHome(new Date(2026, 5, 15, 23, 59, 0), {
      kelavi_boat: 10,
      grizzle_house: 1,
      hide_corvin_castle: true,
    });
    p.clock.advance(30_000);
    for (const row of state.getDailyTasks()) row.set(true);
    state.setCheckCastle(true); // hidden, yet ticked from an earlier day
    expect(state.collectFish && state.collectFlowers).toBe(true);
    expect(state.trackTime).toBe(new Date(2026, 5, 15, 23, 59, 30).getTime());

    p.clock.advance(29_000); // 23:59:59
    expect(state.checkGrimbleStore).toBe(true);
    p.clock.advance(1_000); // 00:00:00
    for (const key of DAILY_KEYS) expect(await stored(p, key)).toBe('false');
    expect(state.checkCastle).toBe(false);
    expect(state.trackTime).toBe(new Date(2026, 5, 16, 0, 0, 0).getTime());
    expect(await stored(p, 'collect_fish')).toBe('true');
    expect(state.collectFlowers).toBe(true);

    // A chore ticked right after the reset stays ticked: the reset does not run again.
    state.setGrimbleStore(true);
    p.clock.advance(10_000);
    expect(state.checkGrimbleStore).toBe(true);
  });

  const day = (y: number, m: number, d: number, h: number, min = 0) =>
    new Date(y, m - 1, d, h, min).getTime();
  it.each([
    ['one month earlier, same day of the month', day(2026, 5, 15, 12), day(2026, 6, 15, 12), true],
    ['23 hours earlier, on the previous day', day(2026, 6, 14, 11), day(2026, 6, 15, 10), true],
    ['earlier the same day', day(2026, 6, 15, 0, 1), day(2026, 6, 15, 23, 59), false],
    ['in the future (clock set back)', day(2026, 6, 16, 8), day(2026, 6, 15, 10), false],
    ['never ticked (0)', 0, day(2026, 6, 15, 10), false],
    ['across the spring DST change', day(2026, 3, 7, 23, 30), day(2026, 3, 8, 3, 10), true],
  ])('last change %s: cleared on show is %s', async (_name, trackTime, now, cleared) => {
    const { p, state } = await showHome(new Date(now), {
      ...allDaily(true),
      track_time: trackTime,
    });
    for (const key of DAILY_KEYS) expect(await stored(p, key)).toBe(String(!cleared));
    expect(state.checkHalvardStall).toBe(!cleared);
    expect(state.trackTime).toBe(cleared ? now : trackTime);
  });

  it('clears a change made in the future only once a later day begins', async () => {
    const { p, state } = await showHome(new Date(2026, 5, 15, 10, 0), {
      check_grimble_store: true,
      track_time: new Date(2026, 5, 15, 20, 0).getTime(),
    });
    p.clock.advance(11 * 3_600_000); // 21:00, past the stored time, same day
    expect(state.checkGrimbleStore).toBe(true);
    p.clock.advance(3 * 3_600_000); // 00:00 next day
    expect(state.checkGrimbleStore).toBe(false);
  });
});

describe('countdowns', () => {
  it.each([
    ['fish', 1, 0, 'Next fish in 30:00'],
    ['fish', 9, 0, 'Next fish in 6:30'],
    ['fish', 1, 1735.9, 'Next fish in 1:05'],
    ['fish', 10, 359, 'Next fish in 0:01'],
    ['flowers', 7, 0, 'Next flowers in 8:33'],
    ['flowers', 1, 1, 'Next flowers in 59:59'],
    ['flowers', 9, 390.5, 'Next flowers in 0:09'],
  ] as const)('%s at level %i, %d s after ticking: %s', async (kind, level, elapsed, text) => {
    const { p, state } = await showHome(new Date(2026, 5, 15, 9, 0), {
      kelavi_boat: level,
      grizzle_house: level,
    });
    const row = state.getDailyTasks().find((r) => r.timed?.kind === kind)!;
    row.set(true);
    p.clock.advance(elapsed * 1000);
    state.checkDayChange(); // a run at this very moment: elapsed seconds are truncated
    expect(kind === 'fish' ? state.fishText : state.flowersText).toBe(text);
  });

  it('unticks itself when the period is over, clearing the text and restarting the time', async () => {
    const { p, state } = await showHome(new Date(2026, 5, 15, 9, 0), { kelavi_boat: 1 });
    state.tapCollectFish(true);
    expect(state.fishText).toBe('Next fish in 30:00');
    p.clock.advance(1799_000);
    expect(state.fishText).toBe('Next fish in 0:01');
    p.clock.advance(1_000);
    expect(state.collectFish).toBe(false);
    expect(state.fishText).toBe('');
    expect(await stored(p, 'collect_fish')).toBe('false');
    expect(await stored(p, 'fish_time')).toBe(String(p.clock.now()));
  });

  it('recomputes from the same start when the level changes: 10 to 1 after a minute gives 29:00', async () => {
    const { p, state } = await showHome(new Date(2026, 5, 15, 9, 0), { kelavi_boat: 10 });
    state.tapCollectFish(true);
    p.clock.advance(60_000);
    expect(state.fishText).toBe('Next fish in 5:00');
    state.showEditKelaviBoat();
    state.getLevelDialog().tiles[0]!.tap();
    expect(state.dialogOpen).toBe(false);
    expect(state.fishText).toBe('Next fish in 29:00');
    expect(await stored(p, 'kelavi_boat')).toBe('1');
    expect(state.collectFish).toBe(true);
  });

  it('clears a tick whose period ran out while the app was closed', async () => {
    const { p, state } = await showHome(new Date(2026, 5, 15, 9, 0), { kelavi_boat: 10 });
    state.tapCollectFish(true);
    state.dispose();
    p.clock.advance(3_600_000);
    const again = await showOn(p);
    expect(again.collectFish).toBe(false);
    expect(again.fishText).toBe('');
    expect(await stored(p, 'fish_time')).toBe(String(p.clock.now()));
  });

  it('shows the remaining time after a restart within the period', async () => {
    const { p, state } = await showHome(new Date(2026, 5, 15, 9, 0), { grizzle_house: 1 });
    state.tapCollectFlowers(true);
    state.dispose();
    p.clock.advance(600_000);
    const again = await showOn(p);
    expect(again.flowersText).toBe('Next flowers in 50:00');
  });

  it('unticks by hand: the text goes at once and flowers_time moves to now', async () => {
    const { p, state } = await showHome(new Date(2026, 5, 15, 9, 0), { grizzle_house: 3 });
    state.tapCollectFlowers(true);
    p.clock.advance(5_000);
    state.tapCollectFlowers(false);
    expect(state.flowersText).toBe('');
    expect(await stored(p, 'flowers_time')).toBe(String(p.clock.now()));
  });

  it('ends a countdown at a stored level above 10, which has no period', async () => {
    const { state } = await showHome(new Date(2026, 5, 15, 9, 0), {
      kelavi_boat: 12,
      collect_fish: true,
      fish_time: new Date(2026, 5, 15, 8, 59).getTime(),
    });
    expect(state.getDailyTasks()[3]!.timed!.levelText).toBe('Level 12');
    expect(state.collectFish).toBe(false);
  });
});

describe('level dialogs', () => {
  it('lists ten tiles with the texts of the tables', async () => {
    const { state } = await showHome(new Date(2026, 5, 15, 9, 0));
    state.showEditKelaviBoat();
    const boat = state.getLevelDialog();
    expect(boat.title).toBe("Kelavi's Boat Level");
    expect(boat.tiles.map((t) => `${t.title} ${t.rate} ${t.period}`)).toEqual([
      'Level 1 1 fish every 30 mins',
      'Level 2 1 fish every 20 mins',
      'Level 3 1 fish every 15 mins',
      'Level 4 1 fish every 12 mins',
      'Level 5 1 fish every 10 mins',
      'Level 6 1 fish every 9 mins',
      'Level 7 1 fish every 8 mins',
      'Level 8 1 fish every 7 mins',
      'Level 9 1 fish every 6½ mins',
      'Level 10 1 fish every 6 mins',
    ]);
    state.showEditGrizzleGreenhouse();
    const house = state.getLevelDialog();
    expect(house.title).toBe("Grizzle's Greenhouse Level");
    expect(house.tiles[6]).toMatchObject({
      title: 'Level 7',
      rate: '14 flowers every',
      period: '8:33 mins',
    });
    expect(house.tiles).toHaveLength(10);
  });

  it('"Set as not obtained" during a countdown unticks and removes the text', async () => {
    const { p, state } = await showHome(new Date(2026, 5, 15, 9, 0), { grizzle_house: 5 });
    state.tapCollectFlowers(true);
    p.clock.advance(3_000);
    state.showEditGrizzleGreenhouse();
    state.getLevelDialog().setNotObtained();
    expect(state.dialogOpen).toBe(false);
    expect(state.grizzleHouse).toBe(0);
    expect(state.collectFlowers).toBe(false);
    expect(state.flowersText).toBe('');
    expect(state.getDailyTasks()[4]!.timed!.levelText).toBe('Not obtained');
    expect(await stored(p, 'grizzle_house')).toBe('0');
    expect(await stored(p, 'collect_flowers')).toBe('false');
  });

  it('dismissing changes nothing', async () => {
    const { p, state } = await showHome(new Date(2026, 5, 15, 9, 0), { kelavi_boat: 4 });
    const before = [...p.storage.map];
    state.showEditKelaviBoat();
    state.closeDialog();
    expect(state.dialogOpen).toBe(false);
    expect(state.kelaviBoat).toBe(4);
    expect([...p.storage.map]).toEqual(before);
  });
});

describe('timer', () => {
  it('rebuilds nothing but the countdown texts while a countdown runs', async () => {
    const { p, state } = await showHome(new Date(2026, 5, 15, 9, 0), { kelavi_boat: 1 });
    state.tapCollectFish(true);
    let pageBuilds = 0;
    let countdownChanges = 0;
    state.subscribe(() => pageBuilds++);
    state.countdowns.subscribe(() => countdownChanges++);
    p.clock.advance(60_000);
    expect(pageBuilds).toBe(0);
    expect(countdownChanges).toBe(60);
    state.tapCollectFish(false);
    countdownChanges = 0;
    p.clock.advance(60_000);
    expect(countdownChanges).toBe(0);
  });

  it('stops while the page is hidden and catches up at once when shown', async () => {
    const { p, state } = await showHome(new Date(2026, 5, 15, 23, 0), {
      check_grimble_store: true,
      track_time: new Date(2026, 5, 15, 22, 0).getTime(),
    });
    p.visibility.set(false);
    const timers = p.clock.pendingTimers;
    p.clock.advance(2 * 3_600_000);
    expect(state.checkGrimbleStore).toBe(true);
    expect(timers).toBe(0);
    p.visibility.set(true);
    expect(state.checkGrimbleStore).toBe(false);
    state.dispose();
    expect(p.clock.pendingTimers).toBe(0);
  });
});

describe('failed writes', () => {
  it('undoes a tick that was not saved, says so, and the next home page shows what is stored', async () => {
    const { p, state } = await showHome(new Date(2026, 5, 15, 9, 0), {
      track_time: new Date(2026, 5, 15, 8, 0).getTime(),
    });
    const told: string[] = [];
    const stop = snacks.subscribe(() => {
      const shown = snacks.current();
      if (shown) told.push(shown.text);
    });
    p.storage.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    state.setHarvestGarden(true);
    expect(state.harvestGarden).toBe(true);
    await p.prefs.settled();
    await new Promise((resolve) => setImmediate(resolve));
    stop();
    expect(state.harvestGarden).toBe(false);
    expect(state.trackTime).toBe(new Date(2026, 5, 15, 8, 0).getTime());
    expect(told).toEqual(["Could not save: the phone's storage is full."]);
    state.dispose();
    expect((await showOn(p)).harvestGarden).toBe(false);
  });
});

describe('values changed elsewhere', () => {
  it('shows a day reset the store did not take, and does not try it again each second', async () => {
    const { p, state } = await showHome(new Date(2026, 5, 15, 23, 59, 59), {
      check_castle: true,
      track_time: new Date(2026, 5, 15, 9, 0).getTime(),
    });
    let writes = 0;
    p.storage.setItem = () => {
      writes++;
      throw new DOMException('full', 'QuotaExceededError');
    };
    p.clock.advance(1000);
    await p.prefs.settled();
    p.clock.advance(5000);
    await p.prefs.settled();
    expect([state.checkCastle, writes]).toEqual([false, 1]);
  });

  it('reaches the open page: an import or another tab writing the store', async () => {
    const { p, state } = await showHome(new Date(2026, 5, 15, 9, 0), { kelavi_boat: 2 });
    let builds = 0;
    state.subscribe(() => builds++);
    await p.prefs.setMany([
      ['check_castle', true],
      ['hide_corvin_castle', true],
      ['kelavi_boat', 5],
    ]);
    expect(builds).toBeGreaterThan(0);
    expect(texts(state)).not.toContain("Check Corvin's Castle for recipes");
    expect(state.getDailyTasks()[3]!.timed!.levelText).toBe('Level 5');
  });
});

describe('a tab that has given the databases away', () => {
  it.each([
    ['a countdown runs out', { kelavi_boat: 1, collect_fish: true }, 31 * 60_000, 'collect_fish'],
    ['midnight passes', { check_grimble_store: true }, 16 * 3_600_000, 'check_grimble_store'],
  ] as const)('writes nothing when %s', async (_what, values, wait, key) => {
    const start = new Date(2026, 5, 15, 9, 0).getTime();
    const { p } = await showHome(new Date(start), {
      ...values,
      track_time: start,
      fish_time: start,
    });
    p.access.set(false);
    p.clock.advance(wait);
    expect(await stored(p, key)).toBe('true');
    expect(await stored(p, 'track_time')).toBe(String(start));
    // Back with the databases, the rules catch up at once.
    p.access.set(true);
    expect(await stored(p, key)).toBe('false');
  });

  it('undoes a tap on it and says that another tab has the databases', async () => {
    const { p, state } = await showHome(new Date(2026, 5, 15, 9, 0));
    const told: string[] = [];
    const stop = snacks.subscribe(() => {
      const shown = snacks.current();
      if (shown) told.push(shown.text);
    });
    p.access.set(false);
    state.setRemoveNightThorns(true);
    await new Promise((resolve) => setImmediate(resolve));
    stop();
    expect(state.removeNightThorns).toBe(false);
    expect(await stored(p, 'remove_night_thorns')).toBeNull();
    expect(told).toEqual(['Could not save: Quorvel Guide is open in another tab.']);
  });
});

describe('the count beside "Tasks"', () => {
  it.each<[string, Stored, string]>([
    ['nothing ticked', {}, '0/7'],
    ['two daily chores', { check_grimble_store: true, remove_night_thorns: true }, '2/7'],
    ['the fish collected', { kelavi_boat: 1, collect_fish: true }, '1/7'],
    [
      'the castle hidden, its tick left out',
      { hide_corvin_castle: true, check_castle: true },
      '0/6',
    ],
    ['all daily chores, the castle hidden', { ...allDaily(true), hide_corvin_castle: true }, '4/6'],
  ])('%s: %s', async (_label, values, expected) => {
    const now = new Date(2026, 5, 15, 9, 0);
    const { state } = await showHome(now, {
      ...values,
      track_time: now.getTime(),
      fish_time: now.getTime(),
    });
    const count = state.taskCount!;
    expect(`${count.done}/${count.total}`).toBe(expected);
  });

  it('follows a tick and the day change', async () => {
    const { p, state } = await showHome(new Date(2026, 5, 15, 23, 59, 0));
    state.getDailyTasks()[0]!.set(true);
    expect(state.taskCount).toEqual({ done: 1, total: 7 });
    p.clock.advance(61_000);
    expect(state.taskCount).toEqual({ done: 0, total: 7 });
  });
});
