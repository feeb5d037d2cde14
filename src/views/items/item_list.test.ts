import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildFixtureCatalogue, type FixtureItem } from '../../database/catalogue_fixture';
import { QuorvelDataHelper } from '../../database/quorvel_data_helper';
import { installNodePlatform } from '../../platform/node_platform';
import type { ItemRecord } from '../../model/records';
import { ItemListPageState } from './item_list_state';

const meal = (
  name: string,
  stars: number,
  category: string,
  dlc: number,
  ...ingredients: string[]
) =>
  ({
    name,
    type: 'Meal',
    category,
    extra: {
      dlc,
      stars,
      ...Object.fromEntries(ingredients.map((x, i) => [`ingredient_${i + 1}`, x])),
    },
  }) satisfies FixtureItem;

const ITEMS: FixtureItem[] = [
  meal('Ember Stew', 5, 'Entrée', 0, 'Sunroot', 'Any Fish'),
  meal('Frost Pudding', 5, 'Dessert', 0, 'Moonmelon', 'Snow Cream'),
  meal('Berry Tart', 3, 'Dessert', 0, 'Moonmelon'),
  meal('Dusk Tart', 4, 'Dessert', 1, 'Moonmelon'),
  meal('Sunroot Salad', 3, 'Appetizer', 0, 'Sunroot'),
  meal('Glow Soup', 4, 'Appetizer', 0, 'Glow Sunroot'),
  meal("Tobble's 100% Pie", 1, 'Entrée', 0, 'Snow Cream'),
  meal('Odd Broth', 2, 'Entrée', 2, 'Sunroot'),
  { name: 'Sunroot', type: 'Ingredient', category: 'Vegetables', extra: {} },
  { name: 'Glow Sunroot', type: 'Ingredient', category: 'Vegetables', extra: { dlc: 1 } },
  { name: 'Moonmelon', type: 'Ingredient', category: 'Fruit', extra: { dlc: 0 } },
  { name: 'Snow Cream', type: 'Ingredient', category: 'Sweets,Ice', extra: { dlc: 0 } },
  { name: 'Silver Carp', type: 'Ingredient', category: 'Fish', extra: { dlc: 0 } },
  { name: 'Dusk Eel', type: 'Ingredient', category: 'Fish,Seafood', extra: { dlc: 1 } },
  { name: 'Amber', type: 'Gems', category: 'Rocks', extra: { dlc: 0 } },
  { name: 'Shiny Amber', type: 'Gems', category: 'Rocks', extra: { dlc: 0 } },
  { name: 'Dusk Opal', type: 'Gems', category: 'Rocks', extra: { dlc: 1 } },
  { name: 'Starbloom', type: 'Flowers', category: 'Plants', extra: {} },
  { name: 'Dusk Lily', type: 'Flowers', category: 'Plants', extra: { dlc: 1 } },
  { name: 'Plank', type: 'Crafting', category: 'Materials', extra: { dlc: 0 } },
  { name: 'Dusk Plank', type: 'Crafting', category: 'Materials', extra: { dlc: 1 } },
  { name: 'Chair Recipe', type: 'Crafting', category: 'Recipes', extra: { dlc: 1 } },
];

let bytes: Uint8Array;
beforeAll(async () => {
  bytes = await buildFixtureCatalogue({ items: ITEMS });
});
afterEach(() => {
  vi.restoreAllMocks();
});

const names = (rows: readonly ItemRecord[]) => rows.map((r) => r['item_name']);

/** Opens the ingredient dialog, types a name into its field and confirms. */
async function filterByIngredient(state: ItemListPageState, text: string) {
  await state.showFilterMealPopup();
  state.ingredientField!.setText(text);
  await state.confirmIngredient();
}

async function open(
  title: string,
  { stars = [] as number[], fiveStarDessert = false, dlc = true, query = '' } = {},
) {
  const p = installNodePlatform({ assets: { 'assets/quorvel_data.db': bytes } });
  if (!dlc) await p.prefs.set('show_dlc1_content', false);
  const taps: [string, string | undefined][] = [];
  const state = new ItemListPageState(
    (route, t) => void taps.push([route, t]),
    title,
    stars,
    fiveStarDessert,
    query,
  );
  state.initState();
  await state.loaded;
  return { state, taps };
}

describe('ItemListPageState: lists and the expansion rule', () => {
  // Unreadable extra data reads as empty: no expansion flag (a meal without one is never
  // listed, an ingredient without one is base game) and no stars, and the list still loads.
  it.each([
    ['Meals', 'Meal', 'Entrée', []],
    ['Ingredients', 'Ingredient', 'Spices', ['Odd Thing']],
  ])('%s loads beside a row whose extra data is not JSON', async (title, type, category, odd) => {
    const saved = bytes;
    bytes = await buildFixtureCatalogue({
      items: [
        { name: 'Odd Thing', type, category, rawExtra: '{"dlc": 0,' },
        { name: 'Plain Thing', type, category, extra: { dlc: 0, stars: 3 } },
      ],
    });
    try {
      const { state } = await open(title, { stars: title === 'Meals' ? [3] : [] });
      expect(state.isLoading).toBe(false);
      expect(names(state.filteredItems)).toEqual([...odd, 'Plain Thing']);
    } finally {
      bytes = saved;
    }
  });

  it.each([
    [
      'Meals',
      true,
      [
        'Berry Tart',
        'Dusk Tart',
        'Ember Stew',
        'Frost Pudding',
        'Glow Soup',
        'Sunroot Salad',
        "Tobble's 100% Pie",
      ],
    ],
    [
      'Meals',
      false,
      [
        'Berry Tart',
        'Ember Stew',
        'Frost Pudding',
        'Glow Soup',
        'Sunroot Salad',
        "Tobble's 100% Pie",
      ],
    ],
    ['Ingredients', false, ['Moonmelon', 'Silver Carp', 'Snow Cream', 'Sunroot']],
    ['Gems', true, ['Amber', 'Shiny Amber', 'Dusk Opal']],
    ['Gems', false, ['Amber', 'Shiny Amber']],
    ['Flowers', false, ['Dusk Lily', 'Starbloom']],
    ['Fish', true, ['Dusk Eel', 'Silver Carp']],
    ['Fish', false, ['Silver Carp']],
    ['Crafting Materials', false, ['Plank']],
    ['Crafting Recipes', false, ['Chair Recipe']],
    ['Vegetables', false, ['Glow Sunroot', 'Sunroot']],
    ['Ice', true, ['Snow Cream']],
    ['Seafood', false, ['Dusk Eel']],
    ['Cheese', true, []],
    ['', true, []],
  ])('%s with expansion content %s', async (title, dlc, expected) => {
    const { state } = await open(title, { dlc });
    expect(state.isLoading).toBe(false);
    expect(names(state.allItems)).toEqual(expected);
    expect(names(state.filteredItems)).toEqual(expected);
    expect(state.showDlc1Content).toBe(dlc);
  });

  it.each([
    ['Ingredients', 'sun', false, ['Sunroot']],
    ['Ingredients', 'sun', true, ['Glow Sunroot', 'Sunroot']],
    ['Gems', 'AMBER', true, ['Amber', 'Shiny Amber']],
    ['Gems', 'opal', false, []],
    ['Flowers', 'dusk', false, ['Dusk Lily']],
    ['Fish', 'EEL', false, []],
    ['Fish', 'EEL', true, ['Dusk Eel']],
    ['Crafting Materials', 'plank', false, ['Plank']],
    ['Crafting Recipes', 'chair', false, ['Chair Recipe']],
    // Group lists search their own rows by name, ignoring case.
    ['Vegetables', 'GLOW', false, ['Glow Sunroot']],
    ['Vegetables', 'x', false, []],
  ])('%s searched for %j (expansion %s)', async (title, text, dlc, expected) => {
    const { state } = await open(title, { dlc });
    await state.setSearchText(text);
    expect(state.searchText).toBe(text);
    expect(names(state.filteredItems)).toEqual(expected);
    await state.setSearchText('');
    expect(state.filteredItems).toBe(state.allItems);
  });

  it('hints and row taps', async () => {
    const { state, taps } = await open('Gems');
    expect(state.searchHint).toBe('Search item...');
    state.tapItem(state.filteredItems[1]!);
    expect(taps).toEqual([['/item_info/Shiny Amber', 'Shiny Amber']]);
    expect((await open('Meals')).state.searchHint).toBe('Search meal...');
  });

  it('applies text typed while the first load runs', async () => {
    installNodePlatform({ assets: { 'assets/quorvel_data.db': bytes } });
    const state = new ItemListPageState(() => {}, 'Flowers');
    state.initState();
    await state.setSearchText('star');
    await state.loaded;
    expect(names(state.filteredItems)).toEqual(['Starbloom']);
  });
});

describe("ItemListPageState: the address's query", () => {
  // The route's stars come as presets; the rest of the query is the page's own.
  it.each<[string, { stars?: number[]; fiveStarDessert?: boolean }, string, string, string[]]>([
    [
      'Meals',
      { fiveStarDessert: true },
      'stars=5D&ingredient=Moonmelon&q=pud',
      'stars=5D&ingredient=Moonmelon&q=pud',
      ['Frost Pudding'],
    ],
    [
      'Meals',
      { stars: [3, 4] },
      'type=Dessert|Appetizer|Brunch',
      'stars=3%7C4&type=Appetizer%7CDessert',
      ['Berry Tart', 'Dusk Tart', 'Glow Soup', 'Sunroot Salad'],
    ],
    ['Meals', { stars: [5] }, 'type=Dessert', 'stars=5D', ['Frost Pudding']],
    ['Meals', {}, 'q=tart', 'q=tart', ['Berry Tart', 'Dusk Tart']],
    ['Meals', {}, 'ingredient=Nothing+Here', 'ingredient=Nothing+Here', []],
    // Meal filters mean nothing on another list.
    ['Fish', {}, 'q=eel&stars=5&ingredient=Sunroot', 'q=eel', ['Dusk Eel']],
    ['Vegetables', {}, 'q=glow', 'q=glow', ['Glow Sunroot']],
    ['Gems', {}, '', '', ['Amber', 'Shiny Amber', 'Dusk Opal']],
  ])('%s %j ?%s', async (title, presets, query, address, expected) => {
    const { state } = await open(title, { ...presets, query });
    expect(names(state.filteredItems)).toEqual(expected);
    expect(state.addressQuery).toBe(address);
  });

  it('follows each change of the text and filters', async () => {
    const { state } = await open('Meals');
    await state.setSearchText('tart');
    await state.toggleStar(4);
    await filterByIngredient(state, 'moonmelon');
    expect(state.addressQuery).toBe('stars=4&ingredient=Moonmelon&q=tart');
    await state.toggleStar(4);
    await state.setSearchText('');
    expect(state.addressQuery).toBe('ingredient=Moonmelon');
  });

  it('"Clear filters" turns every meal filter off and keeps the search text', async () => {
    const { state } = await open('Meals', {
      query: 'stars=1&type=Dessert&ingredient=Sunroot&q=tart',
    });
    expect([state.filteredItems.length, state.filtersOn]).toEqual([0, true]);
    await state.clearFilters();
    expect(names(state.filteredItems)).toEqual(['Berry Tart', 'Dusk Tart']);
    expect([state.filtersOn, state.addressQuery]).toEqual([false, 'q=tart']);
  });
});

describe('ItemListPageState: meal filters', () => {
  it.each([
    ['5D', { fiveStarDessert: true }, ['Frost Pudding']],
    ['3|4', { stars: [3, 4] }, ['Berry Tart', 'Dusk Tart', 'Glow Soup', 'Sunroot Salad']],
    ['5', { stars: [5] }, ['Ember Stew', 'Frost Pudding']],
  ])('the preset %s', async (_arg, presets, expected) => {
    const { state } = await open('Meals', presets);
    expect(names(state.filteredItems)).toEqual(expected);
  });

  it('highlights the preset buttons', async () => {
    const { state } = await open('Meals', { fiveStarDessert: true });
    expect(state.starFilter).toEqual([false, false, false, false, true]);
    expect(state.typeFilter).toEqual([false, false, true]);
  });

  it('combines stars by or, types by or, and the groups and the search by and', async () => {
    const { state } = await open('Meals', { dlc: false });
    await state.toggleStar(3);
    await state.toggleStar(5);
    expect(names(state.filteredItems)).toEqual([
      'Berry Tart',
      'Ember Stew',
      'Frost Pudding',
      'Sunroot Salad',
    ]);
    await state.toggleType(2);
    await state.toggleType(0);
    expect(names(state.filteredItems)).toEqual(['Berry Tart', 'Frost Pudding', 'Sunroot Salad']);
    await state.setSearchText('TART');
    expect(names(state.filteredItems)).toEqual(['Berry Tart']);
    await state.toggleType(2);
    await state.toggleType(0);
    await state.toggleStar(3);
    await state.toggleStar(5);
    // Every button off again: only the search remains, with the expansion rule.
    expect(names(state.filteredItems)).toEqual(['Berry Tart']);
  });

  it('filters by ingredient whatever the expansion setting, by whole name only', async () => {
    const { state } = await open('Meals', { dlc: false });
    await state.showFilterMealPopup();
    const field = state.ingredientField!;
    expect(state.dialogOpen).toBe(true);
    expect(field.text).toBe('');
    expect(names(field.records)).not.toContain('Ember Stew');
    expect(names(field.records)).toContain('Sunroot');

    field.pick(field.records.find((r) => r['item_name'] === 'Moonmelon')!);
    await state.confirmIngredient();
    expect(state.dialogOpen).toBe(false);
    expect(state.ingredientFilter).toBe('Moonmelon');
    expect(names(state.filteredItems)).toEqual(['Berry Tart', 'Dusk Tart', 'Frost Pudding']);
    await state.toggleStar(4);
    expect(names(state.filteredItems)).toEqual(['Dusk Tart']);
    await state.setSearchText('pud');
    expect(names(state.filteredItems)).toEqual([]);
    await state.toggleStar(4);
    expect(names(state.filteredItems)).toEqual(['Frost Pudding']);

    await state.setSearchText('');
    // Typed in another case, not picked: the name still says which ingredient.
    await filterByIngredient(state, 'sunroot');
    expect(state.ingredientFilter).toBe('Sunroot');
    // "Glow Sunroot" ends with "Sunroot" but is another ingredient; "Odd Broth" (dlc 2) is
    // listed because the ingredient query is not subject to the rule.
    expect(names(state.filteredItems)).toEqual(['Ember Stew', 'Odd Broth', 'Sunroot Salad']);
  });

  it('confirming an empty field, or clearing, removes the ingredient filter', async () => {
    const { state } = await open('Meals');
    await filterByIngredient(state, 'Moonmelon');
    await filterByIngredient(state, '');
    expect(state.ingredientFilter).toBe('');
    expect(state.filteredItems).toHaveLength(7);
    await filterByIngredient(state, 'Moonmelon');
    await state.showFilterMealPopup();
    state.closeDialog();
    expect(state.ingredientFilter).toBe('Moonmelon');
    await state.clearIngredient();
    expect(state.ingredientFilter).toBe('');
    expect(state.filteredItems).toHaveLength(7);
  });

  it('keeps the dialog open and the filter as it was when the text names no item', async () => {
    const { state } = await open('Meals');
    await filterByIngredient(state, 'Moonmelon');
    await filterByIngredient(state, 'Moonmel');
    expect(state.dialogOpen).toBe(true);
    expect(state.ingredientField!.error).toBe(
      'No item is called \u201cMoonmel\u201d. Pick one from the list.',
    );
    expect(state.ingredientFilter).toBe('Moonmelon');
    expect(names(state.filteredItems)).toEqual(['Berry Tart', 'Dusk Tart', 'Frost Pudding']);
  });

  it.each([
    ['%', 7],
    ['_', 7],
    ['100%', 1],
    ['t_rt', 2],
    ["Tobble's", 1],
    // A phone keyboard's curly apostrophes find the straight one of the catalogue.
    ['Tobble\u2019s 100', 1],
    ['TOBBLE\u2018S', 1],
    ['"', 0],
    ['a'.repeat(10_000), 0],
    ['%'.repeat(10_000), 7],
    ['%_'.repeat(5_000), 0],
    ['é'.repeat(10_000), 0],
  ])('search text %j in meals gives %i rows', async (text, count) => {
    const { state } = await open('Meals');
    await state.setSearchText(text);
    expect(state.filteredItems).toHaveLength(count);
    expect(state.searchText).toBe(text);
  });
});

describe('ItemListPageState: the latest change wins', () => {
  /** Holds each call of a query until released, so answers can arrive in any order. */
  function hold(name: 'getMealIdsWithName' | 'getGemsWithName') {
    const original: (text: string) => Promise<unknown> =
      QuorvelDataHelper[name].bind(QuorvelDataHelper);
    const gates = new Map<string, (() => void)[]>();
    const spy = vi.spyOn(QuorvelDataHelper, name) as unknown as {
      mockImplementation(fn: (text: string) => Promise<unknown>): void;
    };
    spy.mockImplementation(async (text: string) => {
      const rows = await original(text);
      await new Promise<void>((resolve) => gates.set(text, [...(gates.get(text) ?? []), resolve]));
      return rows;
    });
    /** Lets one held call of this text answer: the oldest, or the newest. */
    return async (text: string, newest = false) => {
      while (!gates.get(text)?.length) await new Promise((r) => setImmediate(r));
      const queue = gates.get(text)!;
      (newest ? queue.pop()! : queue.shift()!)();
    };
  }

  it('shows the last keystroke when its answer comes first', async () => {
    const { state } = await open('Meals');
    const release = hold('getMealIdsWithName');
    const first = state.setSearchText('t');
    const second = state.setSearchText('tart');
    await release('tart');
    await second;
    expect(names(state.filteredItems)).toEqual(['Berry Tart', 'Dusk Tart']);
    await release('t');
    await first;
    expect(names(state.filteredItems)).toEqual(['Berry Tart', 'Dusk Tart']);
  });

  it('a filter tap after a keystroke wins over the keystroke answering late', async () => {
    const { state } = await open('Meals');
    const release = hold('getMealIdsWithName');
    const typed = state.setSearchText('tart');
    await release('tart');
    await typed;
    const slow = state.setSearchText('ta');
    const tap = state.toggleStar(3);
    // Both ask for "ta"; the star tap's answer comes first, the keystroke's after it.
    await new Promise((r) => setImmediate(r));
    await release('ta', true);
    await tap;
    await release('ta');
    await Promise.all([slow, tap]);
    expect(names(state.filteredItems)).toEqual(['Berry Tart']);
  });

  it('in a name list too', async () => {
    const { state } = await open('Gems');
    const release = hold('getGemsWithName');
    const first = state.setSearchText('a');
    const second = state.setSearchText('opal');
    await release('opal');
    await release('a');
    await Promise.all([first, second]);
    expect(names(state.filteredItems)).toEqual(['Dusk Opal']);
  });

  it('clearing the text while a search is out shows the whole list', async () => {
    const { state } = await open('Gems');
    const release = hold('getGemsWithName');
    const first = state.setSearchText('opal');
    await state.setSearchText('');
    await release('opal');
    await first;
    expect(state.filteredItems).toBe(state.allItems);
  });
});
