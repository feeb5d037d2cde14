import { beforeAll, describe, expect, it, vi } from 'vitest';
import { buildFixtureCatalogue } from '../../database/catalogue_fixture';
import { CATALOGUE_ASSET, CATALOGUE_LISTS } from '../../database/quorvel_data_helper';
import { installNodePlatform } from '../../platform/node_platform';
import {
  CritterInfoPageState,
  type CritterLayout,
  type TextMeasurer,
} from './critter_info_page_state';

const WEEK = { sun: '', mon: '', tue: '', wed: '', thu: '', fri: '', sat: '' };
const ANIMALS = [
  {
    name: 'Dusk Heron',
    extra: {
      schedule: { ...WEEK, sun: '0,1,22,23', mon: '10', tue: '07, 7', sat: '5,6,7' },
      approach: 'Wade in slowly at dusk.',
      fav_food_1: 'Minnow Skewer',
      fav_food_2: '',
      fav_food_3: 'Any Fish',
      liked_food_1: '',
      liked_food_2: 'Reed Cake',
      location_1: 'Willowmere',
      location_2: '',
    },
  },
  {
    name: 'Amber Fox',
    extra: {
      schedule: WEEK,
      approach: 'Crouch and offer food.',
      fav_food_1: 'Honey Bun',
      liked_food_2: 'Berry Tart',
      liked_food_3: 'Any Vegetable',
      location_1: 'Amberlit Mesa',
      location_2: 'Unknown',
    },
  },
];

let bytes: Uint8Array;
beforeAll(async () => {
  bytes = await buildFixtureCatalogue({ animals: ANIMALS });
});

/** Local time in the test zone; June 14 2026 is a Sunday, June 20 a Saturday. */
const at = (day: number, hour: number, minute = 0, second = 0) =>
  new Date(2026, 5, day, hour, minute, second).getTime();

async function open(name: string, now: number, measure?: TextMeasurer) {
  const p = installNodePlatform({ now, assets: { [CATALOGUE_ASSET]: bytes } });
  const setPage = vi.fn();
  const state = new CritterInfoPageState(setPage, name, measure);
  state.initState();
  await vi.waitFor(() => expect(state.isLoading).toBe(false));
  return { p, state, setPage };
}

function layoutOf(state: CritterInfoPageState): CritterLayout {
  const layout = state.getCritterLayout();
  if (!layout) throw new Error('no layout');
  return layout;
}

const availableHours = (layout: CritterLayout, key: string) =>
  layout.grid.rows
    .find((r) => r.key === key)!
    .cells.filter((c) => c.available)
    .map((c) => c.hour);

/** [row key, hour] of every marked cell, and the rows whose calendar icon shows. */
function marks(state: CritterInfoPageState) {
  const rows = layoutOf(state).grid.rows;
  return {
    current: rows.flatMap((r) => r.cells.filter((c) => c.current).map((c) => [r.key, c.hour])),
    today: rows.filter((r) => r.today).map((r) => r.key),
  };
}

describe('CritterInfoPageState availability grid', () => {
  it.each([
    ['sun', '0,1,22,23', [0, 1, 22, 23]],
    ['mon', '10', [10]],
    ['tue', '07, 7', []],
    ['wed', '', []],
    ['sat', '5,6,7', [5, 6, 7]],
  ])('day %s with %j fills exactly the hours %j', async (key, _text, hours) => {
    const { state } = await open('Dusk Heron', at(15, 12));
    expect(availableHours(layoutOf(state), key)).toEqual(hours);
  });

  it('lays out seven rows Sunday to Saturday of 24 cells, labelled from their keys', async () => {
    const measure: TextMeasurer = (text, size) => ({
      width: text.length * 10 + size,
      height: size,
    });
    const { state } = await open('Dusk Heron', at(15, 12), measure);
    const { grid } = layoutOf(state);
    expect(grid.rows.map((r) => [r.index, r.label, r.cells.length])).toEqual([
      [0, 'Sun', 24],
      [1, 'Mon', 24],
      [2, 'Tue', 24],
      [3, 'Wed', 24],
      [4, 'Thu', 24],
      [5, 'Fri', 24],
      [6, 'Sat', 24],
    ]);
    // The label column is "Mon|" wide and the label row's gap "Mo" wide, both at size 14.
    expect([grid.dayColumnWidth, grid.labelRowGap]).toEqual([54, 34]);
  });

  it.each([
    ['a Sunday morning', at(14, 9, 30), 'sun', 9],
    ['a Monday at noon', at(15, 12), 'mon', 12],
    ['a Saturday at 23:59', at(20, 23, 59), 'sat', 23],
    ['a Saturday just after midnight', at(20, 0, 0, 5), 'sat', 0],
  ])('on %s marks today and the hour in one cell', async (_when, now, key, hour) => {
    const { state } = await open('Amber Fox', now);
    expect(marks(state)).toEqual({ current: [[key, hour]], today: [key] });
  });

  it('moves the mark to the next day within one tick of midnight, and stops when disposed', async () => {
    const { p, state } = await open('Amber Fox', at(20, 23, 59, 55));
    expect(marks(state).current).toEqual([['sat', 23]]);
    p.clock.advance(10_000);
    expect(marks(state)).toEqual({ current: [['sun', 0]], today: ['sun'] });
    state.dispose();
    expect(p.clock.pendingTimers).toBe(0);
  });

  it('rebuilds only on the tick that finds a new hour', async () => {
    const { p, state } = await open('Amber Fox', at(15, 9, 59, 0));
    const version = state.getVersion();
    p.clock.advance(50_000);
    expect(state.getVersion()).toBe(version);
    p.clock.advance(10_000);
    expect(state.getVersion()).toBe(version + 1);
    expect(marks(state).current).toEqual([['mon', 10]]);
  });

  it('pauses while the page is hidden and catches up as soon as it shows again', async () => {
    const { p, state } = await open('Amber Fox', at(15, 9, 59));
    p.visibility.set(false);
    p.clock.advance(3 * 3_600_000);
    expect(marks(state).current).toEqual([['mon', 9]]);
    p.visibility.set(true);
    expect(marks(state).current).toEqual([['mon', 12]]);
    p.clock.advance(3_600_000);
    expect(marks(state).current).toEqual([['mon', 13]]);
  });
});

describe('CritterInfoPageState sections', () => {
  it.each([
    // An empty first liked food hides the section even though slot 2 is filled.
    ['Dusk Heron', ['Minnow Skewer', 'Any Fish'], null, ['Willowmere']],
    // A missing first liked food does not: the other slots are listed.
    ['Amber Fox', ['Honey Bun'], ['Berry Tart', 'Any Vegetable'], ['Amberlit Mesa', 'Unknown']],
  ])('%s: favorite %j, liked %j, locations %j', async (name, fav, liked, locations) => {
    const { state } = await open(name, at(15, 12));
    const layout = layoutOf(state);
    expect(layout.favoriteFood.map((r) => r.name)).toEqual(fav);
    expect(layout.likedFood?.map((r) => r.name) ?? null).toEqual(liked);
    expect(layout.locations.map((r) => r.name)).toEqual(locations);
  });

  it('has the approach text, and its rows open the linked pages', async () => {
    const { state, setPage } = await open('Amber Fox', at(15, 12));
    const layout = layoutOf(state);
    expect(layout.approach).toBe('Crouch and offer food.');
    layout.likedFood![1]!.tap();
    layout.locations[0]!.tap();
    layout.locations[1]!.tap();
    expect(setPage.mock.calls).toEqual([
      ['/any_item/Vegetables', 'Vegetables'],
      ['/location_info/Amberlit Mesa', 'Amberlit Mesa'],
    ]);
  });

  it('has no layout for a name the guide does not know', async () => {
    const { state } = await open('Glass Owl', at(15, 12));
    expect(state.critterRecords).toEqual([]);
    expect(state.getCritterLayout()).toBeNull();
  });

  it('draws in its first render from the list read before, the same as from its own read', async () => {
    const { state: read } = await open('Amber Fox', at(15, 12));
    await CATALOGUE_LISTS.critters.load();
    const kept = new CritterInfoPageState(vi.fn(), 'Amber Fox');
    expect(kept.isLoading).toBe(false);
    expect(JSON.stringify(layoutOf(kept))).toBe(JSON.stringify(layoutOf(read)));
    // A name the list lacks still waits for its own read, and then shows none.
    const unknown = new CritterInfoPageState(vi.fn(), 'Glass Owl');
    expect(unknown.isLoading).toBe(true);
    unknown.initState();
    await vi.waitFor(() => expect(unknown.isLoading).toBe(false));
    expect(unknown.getCritterLayout()).toBeNull();
  });
});
