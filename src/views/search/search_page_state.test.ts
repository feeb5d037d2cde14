import { beforeAll, describe, expect, it, vi } from 'vitest';
import { buildFixtureCatalogue } from '../../database/catalogue_fixture';
import { CATALOGUE_ASSET } from '../../database/quorvel_data_helper';
import { installNodePlatform } from '../../platform/node_platform';
import { nothingFoundText, SearchPageState } from './search_page_state';

const meal = (name: string, dlc = 0) => ({
  name,
  type: 'Meal',
  category: 'Entrée',
  extra: { dlc, stars: 1, ingredient_1: 'Carrot' },
});

const FIXTURE = {
  items: [
    meal('Stew'),
    meal('Bean Stew'),
    meal('Stewed Pears'),
    meal('Mistewed Tart'),
    meal('Aged Stew'),
    meal("Tobble's Secret Sundae"),
    meal('Crème Brûlée'),
    meal('Dusk Stew', 1),
    meal('Odd Stew', 2),
    { name: 'Stew Herb', type: 'Ingredient', category: 'Spices', extra: {} },
    { name: 'Dairy & Oil', type: 'Ingredient', category: 'Dairy & Oil', extra: {} },
    { name: 'Stewfish', type: 'Ingredient', category: 'Fish', extra: { dlc: 1 } },
    { name: 'Stew Stone', type: 'Gems', category: 'Rocks', extra: { dlc: 0 } },
    { name: 'Stewbloom', type: 'Flowers', category: 'Plants', extra: { dlc: 1 } },
    { name: 'Stew Clay', type: 'Crafting', category: 'Materials', extra: { dlc: 0 } },
    { name: 'Stew Pot', type: 'Crafting', category: 'Recipes', extra: {} },
  ],
  characters: [
    { name: 'Stewart', extra: { dlc: 0 } },
    { name: 'Mystew', extra: { dlc: 1 } },
  ],
  animals: [{ name: 'Stew Beetle', extra: {} }],
  locations: [
    { name: 'Stewpot Hollow', extra: { dlc: 1 } },
    { name: 'Unknown', extra: {} },
  ],
};

let bytes: Uint8Array;
beforeAll(async () => {
  bytes = await buildFixtureCatalogue(FIXTURE);
});

async function opened(dlc = true) {
  const p = installNodePlatform({ assets: { [CATALOGUE_ASSET]: bytes } });
  await p.prefs.set('show_dlc1_content', dlc);
  const setPage = vi.fn();
  const navigator = { pushNamed: vi.fn(() => Promise.resolve()) };
  const state = new SearchPageState(setPage, navigator);
  state.initState();
  return { state, setPage, navigator };
}

/** The shown result as "Heading: name, name" lines. */
async function search(text: string, dlc = true): Promise<string[]> {
  const { state } = await opened(dlc);
  await state.onSearchChanged(text);
  return state.groups.map((g) => `${g.title}: ${g.entries.map((e) => e.name).join(', ')}`);
}

describe('SearchPageState ranking', () => {
  it('puts the exact name, then prefixes, word prefixes and the rest, each alphabetical', async () => {
    expect((await search('stew'))[0]).toBe(
      'Meals: Stew, Stewed Pears, Aged Stew, Bean Stew, Dusk Stew, Mistewed Tart',
    );
  });

  it('groups in list order and hides an empty group', async () => {
    expect(await search('stew')).toEqual([
      'Meals: Stew, Stewed Pears, Aged Stew, Bean Stew, Dusk Stew, Mistewed Tart',
      'Ingredients: Stew Herb',
      'Fish: Stewfish',
      'Gems: Stew Stone',
      'Flowers: Stewbloom',
      'Crafting Materials: Stew Clay',
      'Crafting Recipes: Stew Pot',
      'Characters: Stewart, Mystew',
      'Critters: Stew Beetle',
      'Locations: Stewpot Hollow',
    ]);
  });

  it('hides what the lists hide without expansion content, and nothing else', async () => {
    // Flowers and locations are listed whatever their flag, as on their lists; a flag other
    // than 0 or 1 is never shown.
    expect(await search('stew', false)).toEqual([
      'Meals: Stew, Stewed Pears, Aged Stew, Bean Stew, Mistewed Tart',
      'Ingredients: Stew Herb',
      'Gems: Stew Stone',
      'Flowers: Stewbloom',
      'Crafting Materials: Stew Clay',
      'Crafting Recipes: Stew Pot',
      'Characters: Stewart',
      'Critters: Stew Beetle',
      'Locations: Stewpot Hollow',
    ]);
  });

  it.each([
    ['tobble’s', "Meals: Tobble's Secret Sundae"],
    ['TOBBLE‘S SECRET', "Meals: Tobble's Secret Sundae"],
    ["tobble's", "Meals: Tobble's Secret Sundae"],
    ['secret', "Meals: Tobble's Secret Sundae"],
    ['creme', 'Meals: Crème Brûlée'],
    ['BRULEE', 'Meals: Crème Brûlée'],
    ['crème', 'Meals: Crème Brûlée'],
    ['  crème   brûlée ', 'Meals: Crème Brûlée'],
    // Under three characters only names and words that start with the text.
    ['mi', 'Meals: Mistewed Tart'],
    ['br', 'Meals: Crème Brûlée'],
    ['a', 'Meals: Aged Stew'],
    ['s', "Meals: Stew, Stewed Pears, Aged Stew, Bean Stew, Dusk Stew, Tobble's Secret Sundae"],
    ['&', 'Ingredients: Dairy & Oil'],
  ])('%j finds %j first', async (text, first) => {
    expect((await search(text))[0]).toBe(first);
  });

  it.each([['stews'], ['%'], ['_'], ['"'], ['st"ew'], ['ûl'], ['ew']])(
    '%j matches nothing',
    async (text) => {
      expect(await search(text)).toEqual([]);
    },
  );
});

describe('SearchPageState field', () => {
  it('shows nothing for an empty field and says so when nothing matches', async () => {
    const { state } = await opened();
    await state.onSearchChanged('   ');
    expect(state.groups).toEqual([]);
    expect(state.nothingFound).toBeNull();
    await state.onSearchChanged('zebra ');
    expect(state.nothingFound).toBe(nothingFoundText('zebra'));
    expect(state.nothingFound).toBe('Nothing in the guide matches “zebra”.');
    await state.onSearchChanged('');
    expect(state.nothingFound).toBeNull();
  });

  it("opens with its address's search text and keeps the address in step", async () => {
    installNodePlatform({ assets: { [CATALOGUE_ASSET]: bytes } });
    const state = new SearchPageState(vi.fn(), null, 'q=cr%C3%A8me');
    expect([state.searchText, state.addressQuery]).toEqual(['crème', 'q=cr%C3%A8me']);
    state.initState();
    await vi.waitFor(() => expect(state.answeredText).toBe('crème'));
    expect(state.groups.map((g) => g.entries.map((e) => e.name))).toEqual([['Crème Brûlée']]);
    await state.onSearchChanged('');
    expect(state.addressQuery).toBe('');
  });

  it('lets the latest keystroke win', async () => {
    const { state } = await opened();
    const first = state.onSearchChanged('stew');
    const cleared = state.onSearchChanged('');
    await Promise.all([first, cleared]);
    expect(state.searchText).toBe('');
    expect(state.groups).toEqual([]);
    const older = state.onSearchChanged('s');
    const newer = state.onSearchChanged('crem');
    await Promise.all([older, newer]);
    expect(state.groups.map((g) => g.entries.map((e) => e.name))).toEqual([['Crème Brûlée']]);
  });

  it('opens each result the way its list does', async () => {
    const { state, setPage, navigator } = await opened();
    await state.onSearchChanged('stew');
    const byName = new Map(state.groups.flatMap((g) => g.entries).map((e) => [e.name, e]));
    for (const name of ['Stewfish', 'Stew Beetle', 'Stewpot Hollow', 'Stewart']) {
      state.open(byName.get(name)!);
    }
    expect(setPage.mock.calls).toEqual([
      ['/item_info/Stewfish', 'Stewfish'],
      ['/critter_info/Stew Beetle', 'Stew Beetle'],
      ['/location_info/Stewpot Hollow', 'Stewpot Hollow'],
      ['/character_info', 'Stewart'],
    ]);
    // The shell only records a character page; the page goes on the stack directly.
    expect(navigator.pushNamed).toHaveBeenCalledWith('/character_info', 'Stewart');
  });
});
