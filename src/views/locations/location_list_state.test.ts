import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildFixtureCatalogue } from '../../database/catalogue_fixture';
import { CATALOGUE_ASSET, QuorvelDataHelper } from '../../database/quorvel_data_helper';
import { addLogSink } from '../../platform/log';
import { installNodePlatform } from '../../platform/node_platform';
import type { LocationRecord } from '../../model/records';
import { LocationListPageState, locationName } from './location_list_state';

/** Names and where the catalogue lists them: absent for the list, else "search" or "never". */
const LOCATIONS: [string, string?][] = [
  ['Plaza'],
  ['Kelavi Realm', 'search'],
  ['Amberlit Mesa'],
  ['Brenn Mines', 'search'],
  ['All Zones', 'search'],
  ['Unknown', 'never'],
  ['Unknown Shore', 'search'],
  ['Willowmere'],
];

let bytes: Uint8Array;
beforeEach(async () => {
  bytes ??= await buildFixtureCatalogue({
    locations: LOCATIONS.map(([name, listed]) => ({ name, extra: listed ? { listed } : {} })),
  });
  installNodePlatform({ assets: { [CATALOGUE_ASSET]: bytes } });
});
afterEach(() => vi.restoreAllMocks());

const names = (rows: readonly LocationRecord[]) => rows.map(locationName);

async function loaded(setPage = vi.fn()) {
  const state = new LocationListPageState(setPage);
  state.initState();
  await vi.waitFor(() => expect(state.isLoading).toBe(false));
  return state;
}

async function search(state: LocationListPageState, text: string) {
  const before = state.getVersion();
  state.onSearchChanged(text);
  await vi.waitFor(() => expect(state.getVersion()).toBeGreaterThan(before));
  return names(state.filteredLocations);
}

describe('LocationListPageState', () => {
  it('lists every location the catalogue does not leave to a search, in store order', async () => {
    const state = await loaded();
    expect(names(state.allLocations)).toEqual(['Plaza', 'Amberlit Mesa', 'Willowmere']);
    expect(state.filteredLocations).toBe(state.allLocations);
  });

  it.each([
    ['realm', ['Kelavi Realm']],
    ['MINES', ['Brenn Mines']],
    ['zones', ['All Zones']],
    // Never the placeholder itself, but names that merely contain the word.
    ['Unknown', ['Unknown Shore']],
    ['a%a', ['Plaza', 'Kelavi Realm', 'Amberlit Mesa']],
    ['l_za', ['Plaza']],
    ["'; DROP TABLE locations; --", []],
    ['x'.repeat(10_000), []],
  ])('a search for %j finds %j', async (text, expected) => {
    const state = await loaded();
    expect(await search(state, text)).toEqual(expected);
  });

  it('emptying the search restores the full list at once, without a query', async () => {
    const state = await loaded();
    await search(state, 'realm');
    const query = vi.spyOn(QuorvelDataHelper, 'getLocationsByName');
    state.onSearchChanged('');
    expect(state.filteredLocations).toBe(state.allLocations);
    expect(query).not.toHaveBeenCalled();
  });

  it('shows the newest keystroke whatever order the answers come back in', async () => {
    const state = await loaded();
    const answers = new Map<string, (rows: LocationRecord[]) => void>();
    vi.spyOn(QuorvelDataHelper, 'getLocationsByName').mockImplementation(
      (text) => new Promise((resolve) => answers.set(text, resolve)),
    );
    const row = (name: string): LocationRecord => ({
      location_id: 1,
      location_name: name,
      location_extra_data: '{}',
      extra: {},
    });

    state.onSearchChanged('W');
    state.onSearchChanged('Wi');
    answers.get('Wi')!([row('Willowmere')]);
    await vi.waitFor(() => expect(names(state.filteredLocations)).toEqual(['Willowmere']));
    answers.get('W')!([row('Willowmere'), row('Old answer')]);
    await new Promise((r) => setImmediate(r));
    expect(names(state.filteredLocations)).toEqual(['Willowmere']);

    // A late answer must not undo an emptied field either.
    state.onSearchChanged('Pl');
    state.onSearchChanged('');
    answers.get('Pl')!([row('Plaza')]);
    await new Promise((r) => setImmediate(r));
    expect(state.filteredLocations).toBe(state.allLocations);
  });

  it('keeps a search typed while the full list was still loading', async () => {
    const state = new LocationListPageState(vi.fn());
    state.initState();
    state.onSearchChanged('realm');
    await vi.waitFor(() => expect(state.isLoading).toBe(false));
    await vi.waitFor(() => expect(names(state.filteredLocations)).toEqual(['Kelavi Realm']));
    expect(names(state.allLocations)).toEqual(['Plaza', 'Amberlit Mesa', 'Willowmere']);
  });

  it('a row opens its location page, titled with its name, and logs the tap', async () => {
    const setPage = vi.fn();
    const state = await loaded(setPage);
    const lines: string[] = [];
    const removeSink = addLogSink((line) => lines.push(line));
    state.tap(state.filteredLocations[1]!);
    removeSink();
    expect(setPage).toHaveBeenCalledWith('/location_info/Amberlit Mesa', 'Amberlit Mesa');
    expect(lines).toContain('Tapped on location id Amberlit Mesa');
  });
});
