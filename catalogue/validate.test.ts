// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { CatalogueSources, SourceRow } from './sources';
import { CatalogueError, catalogueFaults, validateCatalogue } from './validate';

/**
 * Builds an item row in the shape loadSources gives, with extra already an object and not a text.
 * No source is set, so there is no file name to report, and the expected messages below identify a
 * row by its table, its number counted from 1, and its name.
 */
const item = (name: string, type: string, category: string, extra: object): SourceRow => ({
  name,
  type,
  category,
  extra,
});

/** The smallest catalogue that touches every kind of row and link. */
function fixture(): CatalogueSources {
  // The rows lean on each other: Veggie Soup needs Carrot, Turnip and Trout, Star Tart's "Any
  // Fish" needs an item in the Fish group, Oak Stool needs Wood, and Brenn Mines needs Amberlit
  // Mesa, which comes after it. Order matters too, because the expected messages hold row numbers:
  // Carrot is items row 4 and Star Plum row 13, so a new item belongs at the end. Amberlit Mesa
  // must stay the last of exactly three locations, since one case pops it and another expects a
  // pushed copy to be row 4. No item may join a Protein group, or the empty group case finds no
  // fault.
  return {
    items: [
      item('Veggie Soup', 'Meal', 'Appetizer', {
        dlc: 0,
        stars: 3,
        energy: 60,
        price: 140,
        ingredient_1: 'Carrot or Turnip',
        ingredient_2: 'Any Vegetable',
        ingredient_3: 'Trout',
      }),
      item('Star Tart', 'Meal', 'Dessert', {
        dlc: 1,
        stars: 5,
        energy: 140,
        price: 420,
        ingredient_1: 'Any Fish',
      }),
      item('Wishful Pie', 'Meal', 'Entrée', {
        dlc: 0,
        stars: 4,
        energy: 1,
        price: 1,
        ingredient_1: '',
      }),
      item('Carrot', 'Ingredient', 'Vegetables', {
        energy: 6,
        price: 15,
        seed_location: "Greta's Seed Stall, Shimmer Dunes",
        seed_price: 5,
        grow_time_minutes: 30,
      }),
      item('Turnip', 'Ingredient', 'Vegetables', {
        energy: 6,
        price: 14,
        grow_type: 'Ground',
        location_1: 'Lanternwood',
      }),
      item('Snow Syrup', 'Ingredient', 'Sweets,Ice', { dlc: 0, energy: 4, price: 20 }),
      item('Trout', 'Ingredient', 'Fish', {
        dlc: 0,
        energy: 8,
        price: 22,
        color: 'Orange',
        info: '',
        location_1: 'Lanternwood',
        location_2: 'All Zones',
        location_3: 'Unknown',
        extra_loc: 'Old Mill, Stone Bridge',
      }),
      item('Amber', 'Gems', 'Rocks', {
        dlc: 0,
        price: 35,
        info: 'Random',
        location_1: 'Brenn Mines',
      }),
      item('Shiny Amber', 'Gems', 'Rocks', { dlc: 0, price: 105, info: '' }),
      item('Daisy', 'Flowers', 'Plants', { price: 8, location_1: 'Lanternwood' }),
      item('Wood', 'Crafting', 'Materials', {
        dlc: 0,
        price: 0,
        retrieval: 'Chop trees',
        bench_category: 'Gathering',
        halvard_cost: 10,
        halvard_limit: 50,
      }),
      item('Oak Stool', 'Crafting', 'Recipes', {
        bench_category: 'Furniture',
        ingredient_1: '[4] Wood',
      }),
      item('Star Plum', 'Ingredient', 'Fruit', {
        energy: 5,
        price: 10,
        grow_type: 'Tree',
        grow_time_minutes: 60,
        location_1: 'Lanternwood',
        grow_quest: 'With Kelavi Level 2 Quest',
        additional_quest: 'With Kelavi Level 5 Quest',
        additional_location_1: 'Lanternwood',
      }),
    ],
    characters: [
      {
        name: 'Kelavi',
        extra: {
          dlc: 0,
          sleep_schedule: '0,1,23',
          tobble: '12,13',
          unavailable_roles: ['Fishing'],
        },
      },
    ],
    animals: [
      {
        name: 'Velvet Hare',
        extra: {
          schedule: { sun: '10', mon: '0,1,22,23', tue: '', wed: '', thu: '', fri: '', sat: '' },
          approach: 'Sit still.',
          fav_food_1: 'Carrot',
          liked_food_1: '5 star desserts',
          liked_food_2: '3 or 4 star meals',
          location_1: 'Lanternwood',
        },
      },
    ],
    locations: [
      {
        name: 'Lanternwood',
        extra: { dlc: 0, starmote: 0, wishing_well: 10, bodkin_stall: '0,1,2' },
      },
      {
        name: 'Brenn Mines',
        extra: {
          dlc: 0,
          starmote: 0,
          wishing_well: 0,
          bodkin_stall: '',
          listed: 'search',
          shown_costs: [],
          entrance: 'Amberlit Mesa',
        },
      },
      { name: 'Amberlit Mesa', extra: { dlc: 0, starmote: 5, wishing_well: 5, bodkin_stall: '0' } },
    ],
  };
}

/**
 * SourceRow types extra as unknown. This view lets a case store a value of the wrong type or
 * delete a required key without a compile error; the nested schedule needs the same cast again.
 */
type Extra = Record<string, unknown>;
/**
 * Returns the row's own extra object, not a copy, so an assignment to the result changes the
 * catalogue under test. The row is found by its present name, and a name that is not in the table
 * throws here, before any check runs.
 */
const extraOf = (s: CatalogueSources, table: keyof CatalogueSources, name: string): Extra =>
  s[table].find((r) => r.name === name)!.extra as Extra;
/**
 * For cases that change the row itself: its name, type or category, or the whole of extra, which
 * extraOf cannot replace because it returns only the object inside. This is also the live row, so
 * the change reaches the catalogue passed to the validator.
 */
const rowOf = (s: CatalogueSources, table: keyof CatalogueSources, name: string): SourceRow =>
  s[table].find((r) => r.name === name)!;

// Most rules are tested through catalogueFaults, which returns its messages as a list that can be
// compared directly. The last test goes through validateCatalogue, which throws, to check how the
// same kind of faults are gathered into one error.
describe('validateCatalogue', () => {
  it('accepts a sound catalogue', () => {
    // This is the baseline for the table below: a case there can blame its fault on its own change
    // only while the untouched fixture has none. If this test fails, look here first, since the
    // same extra fault will show up in the cases too. Comparing with an empty list also prints the
    // unexpected messages. The fixture covers permitted gaps as well, such as Carrot and Daisy,
    // which have no dlc.
    expect(catalogueFaults(fixture())).toEqual([]);
  });

  // Each case holds a title, a change made in place, and a part of the message it must cause. The
  // change's return value is ignored, so an assignment, a delete, a push or a pop all fit. For
  // example, ingredient_1 of Veggie Soup becomes "Carrot or Parsnip": Carrot is items row 4 but no
  // row is called Parsnip, so the message must name "Parsnip" alone. A new case should break one
  // rule without upsetting another; renaming Carrot, say, would also break the soup and the
  // critter's favourite food.
  it.each<[string, (s: CatalogueSources) => void, string]>([
    [
      'extra data that is not an object',
      (s) => (rowOf(s, 'items', 'Carrot').extra = '{"price":15}'),
      'items row 4 "Carrot", extra: extra data must be an object, found "{\\"price\\":15}"',
    ],
    [
      'dlc that is not an integer',
      (s) => (extraOf(s, 'characters', 'Kelavi').dlc = '1'),
      'characters row 1 "Kelavi", dlc: must be an integer 0 to 1, found "1"',
    ],
    [
      'stars out of range',
      (s) => (extraOf(s, 'items', 'Veggie Soup').stars = 6),
      'items row 1 "Veggie Soup", stars: must be an integer 1 to 5, found 6',
    ],
    [
      'a required key missing',
      (s) => delete extraOf(s, 'items', 'Trout').color,
      'items row 7 "Trout", color: is required',
    ],
    [
      'an hour list with a space',
      (s) => (extraOf(s, 'characters', 'Kelavi').sleep_schedule = '0, 1'),
      'characters row 1 "Kelavi", sleep_schedule: " 1" in "0, 1" is not an hour 0 to 23',
    ],
    [
      'an hour beyond 23',
      (s) => (extraOf(s, 'characters', 'Kelavi').tobble = '12,24'),
      'tobble: "24" in "12,24" is not an hour',
    ],
    [
      'an hour list written as a number',
      (s) => ((extraOf(s, 'animals', 'Velvet Hare').schedule as Extra).sun = 10),
      'animals row 1 "Velvet Hare", schedule.sun: must be a text of hours, found 10',
    ],
    [
      'a schedule without one of its days',
      (s) => delete (extraOf(s, 'animals', 'Velvet Hare').schedule as Extra).sat,
      'schedule.sat: is required',
    ],
    [
      'an item_type the pages do not test',
      (s) => (rowOf(s, 'items', 'Daisy').type = 'Flower'),
      'items row 10 "Daisy", item_type: must be one of Meal, Ingredient, Gems, Flowers, Crafting, found "Flower"',
    ],
    [
      'a meal type outside the filters',
      (s) => (rowOf(s, 'items', 'Veggie Soup').category = 'Entree'),
      'item_category: must be one of Appetizer, Entrée, Dessert, found "Entree"',
    ],
    [
      'ingredient groups joined with a space',
      (s) => (rowOf(s, 'items', 'Carrot').category = 'Vegetables, Grains'),
      'item_category: " Grains" in "Vegetables, Grains" is not a group word',
    ],
    [
      'Ice not after a comma',
      (s) => (rowOf(s, 'items', 'Snow Syrup').category = 'Ice,Sweets'),
      'item_category: "Ice" must follow a comma',
    ],
    [
      'a crafting category that is neither list',
      (s) => (rowOf(s, 'items', 'Wood').category = 'Material'),
      'items row 11 "Wood", item_category: a Crafting item must be "Materials" or "Recipes"',
    ],
    // The item page would show these as a material and a recipe; their lists would miss them.
    [
      'a material category holding more than the word',
      (s) => (rowOf(s, 'items', 'Wood').category = 'Raw Materials'),
      'items row 11 "Wood", item_category: a Crafting item must be "Materials" or "Recipes", found "Raw Materials"',
    ],
    [
      'a recipe category holding more than the word',
      (s) => (rowOf(s, 'items', 'Oak Stool').category = 'Recipes,Furniture'),
      'items row 12 "Oak Stool", item_category: a Crafting item must be "Materials" or "Recipes"',
    ],
    [
      'a quest note where the page shows none',
      (s) => (extraOf(s, 'items', 'Carrot').grow_quest = 'With Kelavi Level 2 Quest'),
      'items row 4 "Carrot", grow_quest: is never shown for this kind of row',
    ],
    [
      'an empty quest note',
      (s) => (extraOf(s, 'items', 'Star Plum').additional_quest = ''),
      'items row 13 "Star Plum", additional_quest: must not be empty',
    ],
    [
      'an additional location that is no location',
      (s) => (extraOf(s, 'items', 'Star Plum').additional_location_2 = 'Nowhere'),
      'items row 13 "Star Plum", additional_location_2: "Nowhere" is not a location name',
    ],
    [
      'an additional location the page never reads',
      (s) => (extraOf(s, 'items', 'Star Plum').additional_location_4 = 'Lanternwood'),
      'additional_location_4: is never shown; the page reads additional_location_1 to additional_location_3',
    ],
    [
      'a role a character cannot lack',
      (s) => (extraOf(s, 'characters', 'Kelavi').unavailable_roles = ['Fishing', 'Swimming']),
      'characters row 1 "Kelavi", unavailable_roles: "Swimming" is not a role',
    ],
    [
      'a listing the lists do not know',
      (s) => (extraOf(s, 'locations', 'Lanternwood').listed = 'hidden'),
      'locations row 1 "Lanternwood", listed: must be "search" or "never"',
    ],
    [
      'a category that leaks into the fish list',
      (s) => (rowOf(s, 'items', 'Amber').category = 'Rocks,Fishing'),
      'item_category: "Rocks,Fishing" would put the item in the Fish list',
    ],
    [
      'a duplicate name',
      (s) => s.locations.push(structuredClone(s.locations[0]!)),
      'locations row 4 "Lanternwood", name: duplicate of an earlier row',
    ],
    [
      'a meal ingredient that is no item',
      (s) => (extraOf(s, 'items', 'Veggie Soup').ingredient_3 = 'Trowt'),
      'items row 1 "Veggie Soup", ingredient_3: "Trowt" is not an item name',
    ],
    [
      'a group that opens no list',
      (s) => (extraOf(s, 'items', 'Veggie Soup').ingredient_2 = 'Any Sweet'),
      'ingredient_2: "Any Sweet" is read as the group "Sweet", which opens no item list',
    ],
    [
      'a group list with no item in it',
      (s) => (extraOf(s, 'items', 'Veggie Soup').ingredient_2 = 'Any Protein'),
      'ingredient_2: "Any Protein" opens the Protein list, which holds no item',
    ],
    [
      'a dessert text that the group rule takes first',
      (s) => (extraOf(s, 'animals', 'Velvet Hare').liked_food_1 = 'Any dessert'),
      'liked_food_1: "Any dessert" is read as the group "dessert"',
    ],
    [
      'a choice naming a missing item',
      (s) => (extraOf(s, 'items', 'Veggie Soup').ingredient_1 = 'Carrot or Parsnip'),
      'ingredient_1: "Carrot or Parsnip" names "Parsnip", not items',
    ],
    [
      'a star text whose filter differs from its stars',
      (s) => (extraOf(s, 'animals', 'Velvet Hare').liked_food_2 = '3 star meals'),
      'liked_food_2: "3 star meals" opens all meals, not the stars it names',
    ],
    [
      'a critter food that is no item',
      (s) => (extraOf(s, 'animals', 'Velvet Hare').fav_food_1 = 'Carrots'),
      'animals row 1 "Velvet Hare", fav_food_1: "Carrots" is not an item name',
    ],
    [
      'a food slot past the fifth',
      (s) => (extraOf(s, 'animals', 'Velvet Hare').fav_food_6 = 'Carrot'),
      'fav_food_6: is never shown; the page reads fav_food_1 to fav_food_5',
    ],
    [
      'a crafting slot naming no item',
      (s) => (extraOf(s, 'items', 'Oak Stool').ingredient_1 = '[4] Plank'),
      'items row 12 "Oak Stool", ingredient_1: "Plank" in "[4] Plank" is not an item name',
    ],
    [
      'a crafting slot without its count',
      (s) => (extraOf(s, 'items', 'Oak Stool').ingredient_1 = '4 Wood'),
      'ingredient_1: "4 Wood" is not of the form "[count] name"',
    ],
    [
      'a location slot that is no location',
      (s) => (extraOf(s, 'items', 'Daisy').location_1 = 'Lantern Wood'),
      'items row 10 "Daisy", location_1: "Lantern Wood" is not a location name, "Unknown" or "All Zones"',
    ],
    [
      'a location slot the page never reads',
      (s) => (extraOf(s, 'items', 'Daisy').location_3 = 'Lanternwood'),
      'location_3: is never shown; the page reads location_1 to location_2',
    ],
    [
      'an area written with its article',
      (s) => (extraOf(s, 'items', 'Trout').extra_loc = 'The Old Mill'),
      'extra_loc: "The Old Mill" would show as "The The Old Mill"',
    ],
    [
      'a stall with two costs',
      (s) => (extraOf(s, 'locations', 'Lanternwood').bodkin_stall = '100,200'),
      'locations row 1 "Lanternwood", bodkin_stall: "100,200" must be three costs',
    ],
    [
      'a seller without a price',
      (s) => delete extraOf(s, 'items', 'Carrot').seed_price,
      'seed_price: is required',
    ],
    [
      'a stall cost without its limit',
      (s) => delete extraOf(s, 'items', 'Wood').halvard_limit,
      'items row 11 "Wood", halvard_limit: is required',
    ],
    [
      'a shiny gem without its plain form',
      (s) => (rowOf(s, 'items', 'Amber').name = 'Amber Stone'),
      'items row 9 "Shiny Amber", item_name: has no plain gem "Amber" to sort beside',
    ],
    [
      'a meal not in the game that still lists ingredients',
      (s) => (extraOf(s, 'items', 'Wishful Pie').ingredient_2 = 'Carrot'),
      'ingredient_2: is set, but ingredient_1 "" marks the meal as not in the game',
    ],
    [
      'an entrance that is no location',
      (s) => s.locations.pop(),
      'locations row 2 "Brenn Mines", entrance: "Amberlit Mesa" is not a location name',
    ],
    [
      'a cost section the page does not know',
      (s) => (extraOf(s, 'locations', 'Brenn Mines').shown_costs = ['starmote', 'stall']),
      'locations row 2 "Brenn Mines", shown_costs: must list each of starmote, wishing_well, bodkin_stall at most once',
    ],
  ])('reports %s', (_rule, breakIt, message) => {
    // A fresh catalogue for each case, because breakIt changes it in place. With a shared one, the
    // faults of earlier cases would pile up and the later cases would find more than one.
    const sources = fixture();
    breakIt(sources);
    const faults = catalogueFaults(sources);
    // The list must hold exactly one fault, so a case fails both when its rule is silent and when
    // one mistake is reported twice or sets off a second rule. The text need only be contained in
    // the message, which is why some cases leave out the row at the start or the list of allowed
    // values at the end. Quotes, numbers and wording within the given part must still match
    // exactly.
    expect(faults).toEqual([expect.stringContaining(message)]);
  });

  it('collects every fault into one error', () => {
    const sources = fixture();
    // Three unrelated breaks, one in each of three tables: a dlc just above its range of 0 to 1, a
    // negative cost, and a group text that matches neither a group nor an item. None of them
    // causes a further fault, which the count of 3 below relies on.
    extraOf(sources, 'characters', 'Kelavi').dlc = 2;
    extraOf(sources, 'locations', 'Amberlit Mesa').starmote = -5;
    extraOf(sources, 'items', 'Star Tart').ingredient_1 = 'Any Fishes';
    // Catches the error and returns it so that its class, its list and its message can each be
    // checked. If validateCatalogue returned normally, error would be undefined and the first
    // expectation would fail, so a missing throw cannot pass unnoticed.
    const error = (() => {
      try {
        validateCatalogue(sources);
      } catch (e) {
        return e;
      }
    })();
    // Comes before the casts below, which check nothing at run time.
    expect(error).toBeInstanceOf(CatalogueError);
    expect((error as CatalogueError).faults).toHaveLength(3);
    // The breaks were made in characters, locations and then items, but the message must list
    // items first, then characters, then locations, so the order comes from the validator and not
    // from the changes. A dot does not match a line break here, so each fault must fill exactly
    // one line starting with "- ", and the first must directly follow the line with the count. "3
    // fault" leaves the ending of the word open.
    expect((error as CatalogueError).message).toMatch(
      /3 fault.*\n- items row 2 "Star Tart".*\n- characters.*\n- locations/,
    );
  });
});
