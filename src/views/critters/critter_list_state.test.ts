import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildFixtureCatalogue } from '../../database/catalogue_fixture';
import { CATALOGUE_ASSET, QuorvelDataHelper } from '../../database/quorvel_data_helper';
import { installNodePlatform } from '../../platform/node_platform';
import type { CritterRecord } from '../../model/records';
import { CritterListPageState, critterName } from './critter_list_state';

// Ids follow this order, which is not the alphabetical one.
const CRITTERS = ['Mossback Tortoise', 'Dusk Heron', 'Amber Fox', 'Tidewater Otter'];

let bytes: Uint8Array;
beforeEach(async () => {
  bytes ??= await buildFixtureCatalogue({ animals: CRITTERS.map((name) => ({ name })) });
  installNodePlatform({ assets: { [CATALOGUE_ASSET]: bytes } });
});
afterEach(() => vi.restoreAllMocks());

const names = (rows: readonly CritterRecord[]) => rows.map(critterName);

async function loaded(setPage = vi.fn()) {
  const state = new CritterListPageState(setPage);
  state.initState();
  await vi.waitFor(() => expect(state.isLoading).toBe(false));
  return state;
}

describe('CritterListPageState', () => {
  it('opened again, draws the list read before in its first frame; a new start reads it afresh', async () => {
    const first = await loaded();
    first.dispose();
    const again = new CritterListPageState(vi.fn());
    expect([again.isLoading, names(again.filteredCritters)]).toEqual([false, CRITTERS]);
    // Each page has an array of its own.
    expect(again.allCritters).not.toBe(first.allCritters);
    // The start's refresh of the copy forgets the list; a later one copies the same asset.
    await QuorvelDataHelper.init_db();
    expect(new CritterListPageState(vi.fn()).isLoading).toBe(true);
    await loaded();
    await QuorvelDataHelper.init_db();
    expect(new CritterListPageState(vi.fn()).isLoading).toBe(false);
  });

  it('lists every critter in store order; a search narrows it, ignoring case', async () => {
    const state = await loaded();
    expect(names(state.filteredCritters)).toEqual(CRITTERS);
    for (const text of ['ER', 'er']) {
      state.onSearchChanged(text);
      await vi.waitFor(() =>
        expect(names(state.filteredCritters)).toEqual([
          'Dusk Heron',
          'Amber Fox',
          'Tidewater Otter',
        ]),
      );
    }
    state.onSearchChanged('zzz');
    await vi.waitFor(() => expect(state.filteredCritters).toEqual([]));
  });

  it("opens with its address's search text, drawing no row before the answer", async () => {
    (await loaded()).dispose();
    const state = new CritterListPageState(vi.fn(), 'q=ER');
    expect([state.isLoading, state.searchText, state.addressQuery]).toEqual([true, 'ER', 'q=ER']);
    state.initState();
    await vi.waitFor(() => expect(state.isLoading).toBe(false));
    expect(names(state.filteredCritters)).toEqual(['Dusk Heron', 'Amber Fox', 'Tidewater Otter']);
    state.onSearchChanged('');
    expect(state.addressQuery).toBe('');
  });

  it('emptying the field restores the full list at once and outruns a late answer', async () => {
    const state = await loaded();
    let answer: (rows: CritterRecord[]) => void = () => {};
    const query = vi
      .spyOn(QuorvelDataHelper, 'getCrittersByName')
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    state.onSearchChanged('A');
    state.onSearchChanged('');
    expect(query).toHaveBeenCalledTimes(1);
    expect(state.filteredCritters).toBe(state.allCritters);
    answer([{ animal_id: 3, animal_name: 'Amber Fox', animal_extra_data: '{}', extra: {} }]);
    await new Promise((r) => setImmediate(r));
    expect(names(state.filteredCritters)).toEqual(CRITTERS);
  });

  it('a row opens the critter page titled with its name', async () => {
    const setPage = vi.fn();
    const state = await loaded(setPage);
    state.tap(state.filteredCritters[2]!);
    expect(setPage).toHaveBeenCalledWith('/critter_info/Amber Fox', 'Amber Fox');
  });
});
