import { describe, expect, it } from 'vitest';
import type { ItemExtra, ItemRecord } from '../../model/records';
import {
  ItemAutocompleteState,
  itemSuggestions,
  suggestionPanelHeight,
  suggestionPanelWidth,
} from './item_autocomplete_state';

let id = 0;
const item = (name: string, type: string, extra: ItemExtra = {}): ItemRecord => ({
  item_id: ++id,
  item_name: name,
  item_type: type,
  item_category: '',
  item_extra_data: JSON.stringify(extra),
  extra,
});

const ITEMS: ItemRecord[] = [
  item('Sea Salt', 'Ingredient'),
  item('Salted Moonfish', 'Meal'),
  item('Oak Chair', 'Crafting', { bench_category: 'Furniture' }),
  item('Oak Fence', 'Crafting', { bench_category: 'Fences and Paving' }),
  item('Oak Lamp', 'Crafting', { bench_category: 'Functional Items' }),
  item('Oak Fishing Rod', 'Crafting', { bench_category: 'Tools' }),
  item('Oak Plank', 'Materials', { bench_category: 'Furniture' }),
  item('Basalt', 'Gems'),
  item('Pâté', 'Ingredient'),
];
const SUNDAE = item("Tobble's Secret Sundae", 'Meal');

const names = (rows: ItemRecord[]) => rows.map((r) => r['item_name']);

describe('itemSuggestions', () => {
  it('matches any case anywhere in the name and keeps the order of the data', () => {
    expect(names(itemSuggestions(ITEMS, 'SALT'))).toEqual([
      'Sea Salt',
      'Salted Moonfish',
      'Basalt',
    ]);
    expect(names(itemSuggestions(ITEMS, 'ted m'))).toEqual(['Salted Moonfish']);
  });

  it('takes curly apostrophes for the straight one', () => {
    expect(itemSuggestions([...ITEMS, SUNDAE], 'Tobble\u2019s')).toEqual([SUNDAE]);
    expect(itemSuggestions([...ITEMS, SUNDAE], '\u2018S SEC')).toEqual([SUNDAE]);
  });

  // An item named exactly what was typed comes first, so Enter takes it; the rest keep order.
  it.each([
    ['pear', ['Pear', 'Dusk Pearl', 'Pearl Tart']],
    ['PEAR', ['Pear', 'Dusk Pearl', 'Pearl Tart']],
    ['pea', ['Dusk Pearl', 'Pear', 'Pearl Tart']],
    ['egg', ['Egg', 'Bacon & Egg Pie']],
    // Accents fold only to tell the exact name; the rest are matched as typed.
    ['pate', ['Pâté']],
    ['PÂTÉ', ['Pâté', 'Pâté Toast']],
    ['pâté toast', ['Pâté Toast']],
    ['cogsbys jam', []],
    ['cogsby\u2019s jam', ["Cogsby's Jam"]],
  ])('puts the item named %j first', (typed, expected) => {
    const items = [
      item('Dusk Pearl', 'Gems'),
      item('Bacon & Egg Pie', 'Meal'),
      item('Pâté Toast', 'Meal'),
      item('Pear', 'Ingredient'),
      item('Pearl Tart', 'Meal'),
      item('Pâté', 'Ingredient'),
      item('Egg', 'Ingredient'),
      item("Cogsby's Jam", 'Meal'),
    ];
    expect(names(itemSuggestions(items, typed))).toEqual(expected);
  });

  it('offers nothing for an empty text', () => {
    expect(itemSuggestions(ITEMS, '')).toEqual([]);
  });

  it('leaves out furnishing recipes only, whatever is typed', () => {
    // The bench category counts only for crafting items: a material tagged "Furniture" stays.
    expect(names(itemSuggestions(ITEMS, 'oak'))).toEqual(['Oak Fishing Rod', 'Oak Plank']);
    expect(itemSuggestions(ITEMS, 'Oak Chair')).toEqual([]);
  });

  it.each(['%', '_', "'", '"', 'x'.repeat(10_000)])('treats %j as plain text', (text) => {
    expect(itemSuggestions([...ITEMS, item('100% Juice', 'Meal')], text)).toEqual(
      text === '%' ? [expect.objectContaining({ item_name: '100% Juice' })] : [],
    );
  });
});

describe('suggestion panel', () => {
  it.each([
    [1, 72],
    [2, 129],
    [3, 186],
    [5, 186],
    [400, 186],
  ])('is %i suggestions: %i high', (count, height) => {
    expect(suggestionPanelHeight(count)).toBe(height);
  });

  it("is three quarters of a phone screen wide, and its field's width elsewhere", () => {
    expect(suggestionPanelWidth(412, true)).toBeCloseTo(309);
    expect(suggestionPanelWidth(1000, false)).toBeNull();
  });
});

describe('ItemAutocompleteState: what a confirm takes', () => {
  const byName = (name: string) => ITEMS.find((r) => r['item_name'] === name)!;

  it.each([
    ['a pick', 'Sea Salt', null, 'Sea Salt'],
    ["a pick edited to another item's name, in any case", 'Sea Salt', 'bASALT', 'Basalt'],
    [
      'a typed name with a curly apostrophe',
      null,
      'tobble\u2019s secret sundae',
      "Tobble's Secret Sundae",
    ],
    ['a typed name without its accents', null, 'PATE', 'Pâté'],
    ['an empty field', null, '', ''],
    ['a pick whose text was then cleared', 'Sea Salt', '', ''],
  ])('%s', (_case, picked, typed, expected) => {
    const field = new ItemAutocompleteState([...ITEMS, SUNDAE]);
    if (picked !== null) expect(field.pick(byName(picked))).toBe(picked);
    if (typed !== null) field.setText(typed);
    expect(field.confirm()).toBe(expected);
    expect(field.error).toBe('');
  });

  it.each([
    ['a pick edited to unknown text', 'Sea Salt', 'Sea Saltz'],
    ['typed text that is only part of a name', null, 'Basal'],
    ['the name of an item the field never offers', null, 'Oak Chair'],
  ])('takes nothing for %s, and says so until the text changes', (_case, picked, typed) => {
    const field = new ItemAutocompleteState(ITEMS);
    if (picked !== null) field.pick(byName(picked));
    field.setText(typed);
    expect(field.confirm()).toBeNull();
    expect(field.error).toBe(`No item is called \u201c${typed}\u201d. Pick one from the list.`);
    field.setText(typed + ' ');
    expect(field.error).toBe('');
  });

  it('offers only the records its own dialog handed it', () => {
    const gifts = new ItemAutocompleteState(ITEMS);
    const ingredients = new ItemAutocompleteState(ITEMS.filter((r) => r['item_type'] !== 'Meal'));
    ingredients.setText('salted moonfish');
    expect(ingredients.confirm()).toBeNull();
    gifts.setText('salted moonfish');
    expect(gifts.confirm()).toBe('Salted Moonfish');
  });
});
