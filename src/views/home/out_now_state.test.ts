import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildFixtureCatalogue } from '../../database/catalogue_fixture';
import { CATALOGUE_ASSET } from '../../database/quorvel_data_helper';
import { installNodePlatform } from '../../platform/node_platform';
import { hourLabel, NOTHING_THIS_HOUR, OutNowState } from './out_now_state';

const WEEK = { sun: '', mon: '', tue: '', wed: '', thu: '', fri: '', sat: '' };
const ANIMALS = [
  { name: 'Dawn Vole', extra: { schedule: { ...WEEK, sun: '23', mon: '9,10' } } },
  // "07" is not hour 7.
  { name: 'Reed Newt', extra: { schedule: { ...WEEK, mon: '0,10', tue: '07' } } },
  { name: 'Quiet Mole', extra: { schedule: WEEK } },
];
const CHARACTERS = [
  { name: 'Aria', extra: { dlc: 0, sleep_schedule: '0,1,23', tobble: '10' } },
  // At 23 in both lists: asleep, as the day strip shows it.
  { name: 'Bram', extra: { dlc: 0, sleep_schedule: '22,23', tobble: '9,23' } },
  { name: 'Vesper', extra: { dlc: 1, sleep_schedule: '', tobble: '10' } },
  { name: 'Odd', extra: { dlc: 2, sleep_schedule: '23', tobble: '10' } },
  { name: 'Wisp', extra: { dlc: 0 } },
];

let bytes: Uint8Array;
beforeAll(async () => {
  bytes = await buildFixtureCatalogue({ animals: ANIMALS, characters: CHARACTERS });
});

let open: OutNowState | undefined;
afterEach(() => open?.dispose());

/** Local time; 14 June 2026 is a Sunday, 15 June a Monday. */
const at = (day: number, hour: number, minute = 0, second = 0) =>
  new Date(2026, 5, day, hour, minute, second).getTime();

async function show(now: number, prefs: { show_dlc1_content?: boolean } = {}) {
  const p = installNodePlatform({ now, assets: { [CATALOGUE_ASSET]: bytes } });
  for (const [key, value] of Object.entries(prefs)) p.storage.setItem(key, String(value));
  const setPage = vi.fn();
  const state = new OutNowState(setPage);
  open = state;
  state.initState();
  await vi.waitFor(() => expect(state.isLoading).toBe(false));
  return { p, state, setPage };
}

function shown(state: OutNowState) {
  const now = state.getOutNow();
  return {
    critters: now.critters.map((c) => c.name),
    restaurant: now.atRestaurant.map((c) => c.name),
    asleep: now.asleep,
    until: now.until,
  };
}

describe('OutNowState: what the hour holds', () => {
  it.each([
    ['Sunday 23:30', at(14, 23, 30), {}, ['Dawn Vole'], [], ['Aria', 'Bram'], 'Until Midnight'],
    ['Monday 0:00', at(15, 0), {}, ['Reed Newt'], [], ['Aria'], 'Until 1:00 AM'],
    ['Monday 9:15', at(15, 9, 15), {}, ['Dawn Vole'], ['Bram'], [], 'Until 10:00 AM'],
    [
      'Monday 10:59:59',
      at(15, 10, 59, 59),
      {},
      ['Dawn Vole', 'Reed Newt'],
      ['Aria', 'Vesper'],
      [],
      'Until 11:00 AM',
    ],
    [
      'Monday 10:00, expansion off',
      at(15, 10),
      { show_dlc1_content: false },
      ['Dawn Vole', 'Reed Newt'],
      ['Aria'],
      [],
      'Until 11:00 AM',
    ],
    ['Tuesday 7:00', at(16, 7), {}, [], [], [], 'Until 8:00 AM'],
    ['Monday 11:00', at(15, 11), {}, [], [], [], 'Until Noon'],
  ])('%s', async (_label, now, prefs, critters, restaurant, asleep, until) => {
    const { state } = await show(now, prefs);
    expect(shown(state)).toEqual({ critters, restaurant, asleep, until });
    expect(state.getOutNow().empty).toBe(critters.length + restaurant.length + asleep.length === 0);
  });

  it('opens a critter and a character as their lists do', async () => {
    const { state, setPage } = await show(at(15, 10));
    const now = state.getOutNow();
    now.critters[1]!.tap();
    expect(setPage).toHaveBeenLastCalledWith('/critter_info/Reed Newt', 'Reed Newt');
    now.atRestaurant[0]!.tap();
    expect(setPage).toHaveBeenLastCalledWith('/character_info', 'Aria');
    expect(now.critters.map((c) => c.initials)).toEqual(['DV', 'RN']);
    expect(now.atRestaurant.map((c) => c.initials)).toEqual(['Ari', 'Ves']);
  });

  it.each([
    [0, 'Midnight'],
    [1, '1:00 AM'],
    [11, '11:00 AM'],
    [12, 'Noon'],
    [13, '1:00 PM'],
    [23, '11:00 PM'],
  ])('hour %i on the hour reads %j', (hour, text) => {
    expect(hourLabel(hour)).toBe(text);
  });

  it('has one text for an hour with nothing in it', () => {
    expect(NOTHING_THIS_HOUR).toBe('Nothing special this hour.');
  });
});

describe('OutNowState: the hour timer', () => {
  it('changes at 59:59 → next hour, from one timer set for the boundary', async () => {
    const { p, state } = await show(at(15, 9, 0, 0));
    expect(p.clock.pendingTimers).toBe(1);
    const version = state.getVersion();
    p.clock.advance(59 * 60_000 + 59_000);
    expect(state.getVersion()).toBe(version);
    expect(shown(state).restaurant).toEqual(['Bram']);
    p.clock.advance(1000);
    expect(shown(state)).toMatchObject({
      critters: ['Dawn Vole', 'Reed Newt'],
      restaurant: ['Aria', 'Vesper'],
      until: 'Until 11:00 AM',
    });
    expect(p.clock.pendingTimers).toBe(1);
  });

  it('goes from Sunday night to Monday at midnight', async () => {
    const { p, state } = await show(at(14, 23, 59, 59));
    expect(shown(state).critters).toEqual(['Dawn Vole']);
    p.clock.advance(1000);
    expect(shown(state)).toEqual({
      critters: ['Reed Newt'],
      restaurant: [],
      asleep: ['Aria'],
      until: 'Until 1:00 AM',
    });
  });

  it('stops while hidden and catches up as soon as it is shown', async () => {
    const { p, state } = await show(at(15, 9, 30));
    p.visibility.set(false);
    expect(p.clock.pendingTimers).toBe(0);
    p.clock.advance(3_600_000);
    expect(shown(state).restaurant).toEqual(['Bram']);
    p.visibility.set(true);
    expect(shown(state).restaurant).toEqual(['Aria', 'Vesper']);
    expect(p.clock.pendingTimers).toBe(1);
    state.dispose();
    expect(p.clock.pendingTimers).toBe(0);
  });
});
