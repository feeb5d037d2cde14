import { describe, expect, it } from 'vitest';
import { AppHelper, mealIngredientTarget } from './common';
import { addLogSink } from '../platform/log';

function recorder() {
  const calls: [string, string | undefined][] = [];
  return {
    calls,
    page: { setPage: (route: string, title?: string) => void calls.push([route, title]) },
  };
}

describe('getLocationList', () => {
  it('lists the non-empty slots up to the count, in order', () => {
    const { page } = recorder();
    const slots = {
      location_1: 'Glimmer Vale',
      location_2: '',
      location_3: 'Unknown',
      location_4: 'Saltmarsh Pier',
    };
    const rows = AppHelper.getLocationList(page, slots, 3);
    expect(rows.map((r) => [r.name, r.initials, r.hasArrow, r.color])).toEqual([
      ['Glimmer Vale', 'GV', true, '#1B5E20'],
      ['Unknown', 'U', false, '#1B5E20'],
    ]);
    expect(AppHelper.getLocationList(page, { location_1: 'Glimmer Vale' }, 2)).toHaveLength(1);
  });

  it.each([
    ['Glimmer Vale', ['/location_info/Glimmer Vale', 'Glimmer Vale']],
    ['All Zones', ['/locations', undefined]],
    ['Unknown', null],
  ])('a tap on %s', (name, expected) => {
    const { calls, page } = recorder();
    const lines: string[] = [];
    const stop = addLogSink((line) => lines.push(line));
    AppHelper.getLocationList(page, { location_1: name }, 1)[0]!.tap();
    stop();
    expect(calls).toEqual(expected ? [expected] : []);
    expect(lines).toContain('Tapped on location id ' + name);
  });
});

describe('getMealIngredientList', () => {
  it('reads the prefix with 1 to 5 only, skipping empty and absent slots', () => {
    const { page } = recorder();
    const slots = {
      fav_food_1: 'Sunroot',
      fav_food_2: '',
      fav_food_4: 'Any Fish',
      fav_food_6: 'Moonmelon',
      ingredient_1: 'Other',
    };
    const rows = AppHelper.getMealIngredientList(page, slots, 'fav_food_');
    expect(rows.map((r) => [r.name, r.initials, r.color])).toEqual([
      ['Sunroot', 'S', '#3F4E7A'],
      ['Any Fish', 'AF', '#3F4E7A'],
    ]);
  });

  // Rules apply in order; every test is case-sensitive.
  it.each([
    ['Any Vegetable', ['/any_item/Vegetables', 'Vegetables']],
    ['Any Spice', ['/any_item/Spices', 'Spices']],
    ['Any Grain', ['/any_item/Grains', 'Grains']],
    ['Any Fish', ['/fish', 'Fish']],
    ['Any Fruit', ['/any_item/Fruit', 'Fruit']],
    ['Any Dairy & Oil', ['/any_item/Dairy & Oil', 'Dairy & Oil']],
    ['1 Any Sweets Any Fruit', ['/any_item/Sweets ', 'Sweets ']],
    ['Any Carrot or Beet', ['/any_item/Carrot or Beet', 'Carrot or Beet']],
    ['Carrot or Parsnip', ['/item_info/Carrot', 'Carrot']],
    ['Any 5 star dessert', ['/any_item/5 star dessert', '5 star dessert']],
    ['A 5 star dessert', ['/meals', '5D']],
    ['Any dessert or meals', ['/any_item/dessert or meals', 'dessert or meals']],
    ['A dessert, or any 4 star meals', ['/meals', '5D']],
    ['5 star meals', ['/meals', '5']],
    ['4 or 5 star meals', ['/meals', '4']],
    ['3 or 4 star meals', ['/meals', '3|4']],
    ['3 star meals', ['/meals', '']],
    ['Meals of any kind', ['/item_info/Meals of any kind', 'Meals of any kind']],
    ['Sunroot', ['/item_info/Sunroot', 'Sunroot']],
    ['Tobble Dessert', ['/item_info/Tobble Dessert', 'Tobble Dessert']],
  ])('%s opens %j', (text, expected) => {
    expect(mealIngredientTarget(text)).toEqual(expected);
    const { calls, page } = recorder();
    const [row] = AppHelper.getMealIngredientList(page, { ingredient_1: text }, 'ingredient_');
    expect(row!.hasArrow).toBe(true);
    row!.tap();
    expect(calls).toEqual([expected]);
  });

  it.each(['Any', 'Anything goes', 'Any '])('%j names no group and opens nothing', (text) => {
    const { calls, page } = recorder();
    const [row] = AppHelper.getMealIngredientList(page, { ingredient_1: text }, 'ingredient_');
    expect(row!.hasArrow).toBe(false);
    row!.tap();
    expect(calls).toEqual([]);
  });

  it('logs the group of an "Any " text and the name of a plain item', () => {
    const { page } = recorder();
    const lines: string[] = [];
    const stop = addLogSink((line) => lines.push(line));
    const slots = { ingredient_1: 'Any Vegetable', ingredient_2: 'Sunroot' };
    for (const row of AppHelper.getMealIngredientList(page, slots, 'ingredient_')) row.tap();
    stop();
    expect(lines).toEqual(['Tapped on Any Vegetable', 'Tapped on item id Sunroot']);
  });
});
