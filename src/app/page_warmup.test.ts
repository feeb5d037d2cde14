/*
 * Holds back each turn that the warm-up asks for and releases them one by one, to show that a list
 * is read only after its own turn and that the resulting routes name real records.
 */
import { expect, it, vi } from 'vitest';
import { buildFixtureCatalogue } from '../database/catalogue_fixture';
import { CATALOGUE_ASSET, CATALOGUE_LISTS } from '../database/quorvel_data_helper';
import { systemClock } from '../platform/clock';
import { installNodePlatform } from '../platform/node_platform';
import { warmupRoutes } from './page_warmup';

it('reads the kept lists one at a time, each only at a turn of its own', async () => {
  const bytes = await buildFixtureCatalogue({
    items: [
      { name: 'Kelp Soup', type: 'Meal', category: 'Appetizer' },
      { name: 'Ruby', type: 'Gems', category: 'Gems' },
    ],
    characters: [{ name: 'Kelavi' }],
    animals: [{ name: 'Dusk Heron' }],
    locations: [{ name: 'Willowmere' }],
  });
  installNodePlatform({ assets: { [CATALOGUE_ASSET]: bytes } });
  const turns: (() => void)[] = [];
  const routes = warmupRoutes(() => new Promise((resolve) => turns.push(resolve)));
  const lists = Object.values(CATALOGUE_LISTS);
  const kept = () => lists.filter((list) => list.peek() !== null).length;
  // Needs exactly one turn per catalogue list; a list that never asked for one would leave the
  // wait below to time out.
  for (let n = 0; n < lists.length; n++) {
    // The next turn is asked for only once the list before it has been read.
    await vi.waitFor(() => expect(turns).toHaveLength(n + 1));
    expect(kept()).toBe(n);
    // Gives a turn requested too early time to show up before the count is checked again.
    await new Promise<void>((resolve) => systemClock.delay(20, resolve));
    expect(turns).toHaveLength(n + 1);
    turns[n]!();
  }
  // The record pages come last, after the fixed routes. The item is the first meal, so Ruby gets
  // no route.
  expect((await routes).slice(-4)).toEqual([
    ['/character_info', 'Kelavi'],
    ['/critter_info/Dusk Heron', 'Dusk Heron'],
    ['/location_info/Willowmere', 'Willowmere'],
    ['/item_info/Kelp Soup', 'Kelp Soup'],
  ]);
  expect(kept()).toBe(lists.length);
});
