import { describe, expect, it } from 'vitest';
import { itemKind, parseCraftSlot, readCraftSlot } from './items';
import { expansionShown, itemList, type ListKind } from './lists';

describe('item kind and list', () => {
  // The item page finds the word in a crafting category; the lists compare it whole. A fish is
  // an ingredient page (with its fish block) and sits under Fish in the search.
  it.each([
    ['Crafting', 'Materials', 'material', 'material'],
    ['Crafting', 'Recipes', 'recipe', 'recipe'],
    ['Crafting', 'Raw Materials', 'material', null],
    ['Crafting', 'Materials,Recipes', 'material', null],
    ['Crafting', 'Old Recipes', 'recipe', null],
    ['Crafting', 'Furniture', null, null],
    ['Ingredient', 'Fish', 'ingredient', 'fish'],
    ['Ingredient', 'Seafood,Fish', 'ingredient', 'fish'],
    ['Ingredient', 'Seafood', 'ingredient', 'ingredient'],
    ['Meal', 'Dessert', 'meal', 'meal'],
    ['Gems', 'Rocks', 'gem', 'gem'],
    ['Flowers', 'Plants', 'flower', 'flower'],
    ['Tool', 'Materials', null, null],
  ])('%s %j: page %s, list %s', (type, category, kind, list) => {
    expect(itemKind(type, category)).toBe(kind);
    expect(itemList(type, category)).toBe(list);
  });
});

describe('expansion rule of a list', () => {
  const lists: ListKind[] = ['meal', 'ingredient', 'flower', 'character'];
  // For each dlc: what meal, ingredient, flower and character lists show with expansion
  // content on, then off.
  it.each<[unknown, boolean[], boolean[]]>([
    [0, [true, true, true, true], [true, true, true, true]],
    [1, [true, true, true, true], [false, false, true, false]],
    [undefined, [false, true, true, false], [false, true, true, false]],
    [null, [false, true, true, false], [false, true, true, false]],
    [2, [false, false, true, false], [false, false, true, false]],
    ['1', [false, false, true, false], [false, false, true, false]],
  ])('dlc %j', (dlc, on, off) => {
    expect(lists.map((l) => expansionShown(l, dlc, true))).toEqual(on);
    expect(lists.map((l) => expansionShown(l, dlc, false))).toEqual(off);
  });
});

describe('crafting slot', () => {
  it.each([
    ['[2] Plank', { name: 'Plank', quantity: '2' }, { count: 2, name: 'Plank' }],
    ['[12] Oak Log', { name: 'Oak Log', quantity: '12' }, { count: 12, name: 'Oak Log' }],
    ['Plank', { name: 'Plank', quantity: '' }, null],
    ['[x] Plank', { name: 'Plank', quantity: 'x' }, null],
    ['[0] Plank', { name: 'Plank', quantity: '0' }, null],
    ['2] Plank', { name: 'Plank', quantity: '' }, null],
  ])('%j', (text, read, parsed) => {
    expect(readCraftSlot(text)).toEqual(read);
    expect(parseCraftSlot(text)).toEqual(parsed);
  });
});
