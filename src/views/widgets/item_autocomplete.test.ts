import { describe, expect, it } from 'vitest';
import type { Row } from '../../platform/sqlite/contract';
import {
  ItemAutocomplete,
  itemSuggestions,
  suggestionPanelHeight,
  suggestionPanelWidth,
} from './item_autocomplete_state';

const item = (name: string, type: string, extra: Record<string, unknown> = {}): Row => ({
  item_name: name,
  item_type: type,
  item_extra_data: JSON.stringify(extra),
});

const ITEMS: Row[] = [
  item('Sea Salt', 'Ingredient'),
  item('Salted Moonfish', 'Meal'),
  item('Oak Chair', 'Crafting', { bench_category: 'Furniture' }),
  item('Oak Fence', 'Crafting', { bench_category: 'Fences and Paving' }),
  item('Oak Lamp', 'Crafting', { bench_category: 'Functional Items' }),
  item('Oak Fishing Rod', 'Crafting', { bench_category: 'Tools' }),
  item('Oak Plank', 'Materials', { bench_category: 'Furniture' }),
  item('Basalt', 'Gems'),
];

const names = (rows: Row[]) => rows.map((r) => r['item_name']);

describe('itemSuggestions', () => {
  it('matches any case anywhere in the name and keeps the order of the data', () => {
    expect(names(itemSuggestions(ITEMS, 'SALT'))).toEqual([
      'Sea Salt',
      'Salted Moonfish',
      'Basalt',
    ]);
    expect(names(itemSuggestions(ITEMS, 'ted m'))).toEqual(['Salted Moonfish']);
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

  it('is three quarters of a phone screen wide and 55 % of a tablet', () => {
    expect(suggestionPanelWidth(412, true)).toBeCloseTo(309);
    expect(suggestionPanelWidth(1000, false)).toBeCloseTo(550);
  });
});

describe('ItemAutocomplete', () => {
  it('keeps the last pick until the caller resets it', async () => {
    await ItemAutocomplete.updateItemData(ITEMS);
    expect(ItemAutocomplete.itemData).toBe(ITEMS);
    ItemAutocomplete.selectedItemName = '';
    expect(ItemAutocomplete.pick(ITEMS[7]!)).toBe('Basalt');
    expect(ItemAutocomplete.selectedItemName).toBe('Basalt');
  });
});
