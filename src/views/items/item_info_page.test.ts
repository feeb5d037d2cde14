import { beforeAll, describe, expect, it } from 'vitest';
import { buildFixtureCatalogue, type FixtureItem } from '../../database/catalogue_fixture';
import { installNodePlatform } from '../../platform/node_platform';
import { ingredientLayout } from './ingredient_layout';
import type { Block, Inline } from './item_info_page_blocks';
import type { ItemExtra } from '../../model/records';
import { ItemInfoPageState, layoutKind } from './item_info_page_state';

const item = (name: string, type: string, category: string, extra: Record<string, unknown>) =>
  ({ name, type, category, extra }) satisfies FixtureItem;
const ingredient = (name: string, category: string, extra: Record<string, unknown>) =>
  item(name, 'Ingredient', category, extra);

const ITEMS: FixtureItem[] = [
  item('Plank Chair Recipe', 'Crafting', 'Recipes', {
    halvard_cost: 120,
    halvard_limit: 2,
    info: 'Sold in spring',
    ingredient_1: '[12] Plank',
    ingredient_2: '',
    ingredient_3: '[1] Iron Nail',
  }),
  item('Stool Recipe', 'Crafting', 'Recipes', { info: '', ingredient_1: '[3] Plank' }),
  item('Plank', 'Crafting', 'Materials', {
    dlc: 0,
    price: 0,
    retrieval: 'Chopping trees',
    location_1: 'Glimmer Vale',
    location_2: '',
    location_3: 'Unknown',
    location_7: 'Not read',
    ingredient_1: '[2] Log',
    extra_loc: 'Old Mill, North Dock',
  }),
  item('Iron Nail', 'Crafting', 'Materials', {
    dlc: 0,
    price: 5,
    halvard_cost: 3,
    halvard_limit: 99,
    retrieval: 'Smelting',
  }),
  item('Starbloom', 'Flowers', 'Plants', {
    price: 0,
    location_1: 'Glimmer Vale',
    location_2: 'All Zones',
    location_3: 'Not read',
  }),
  item('Paper Rose', 'Flowers', 'Crafted', { price: 40, location_1: 'Not read' }),
  item('Amber', 'Gems', 'Rocks', {
    dlc: 0,
    price: 60,
    info: 'random',
    location_1: 'Deep Quarry',
    extra_loc: 'Crystal Cave',
  }),
  item('Quartz', 'Gems', 'Rocks,Shiny', { dlc: 0, price: 0, location_1: 'Deep Quarry' }),
  item('Glass Bead', 'Gems', 'Beads', { dlc: 0, price: 0, info: 'random' }),
  item('Twin Stone', 'Gems', 'Beads', { dlc: 0, price: 1 }),
  item('Twin Stone', 'Gems', 'Beads', { dlc: 0, price: 2 }),
  item('Ember Stew', 'Meal', 'Entrée', {
    dlc: 0,
    stars: 4,
    energy: 350,
    price: 220,
    ingredient_1: 'Sunroot',
    ingredient_2: 'Any Fish',
    ingredient_3: '',
    ingredient_6: 'Salt',
  }),
  item('Ghost Soup', 'Meal', 'Appetizer', { dlc: 0, stars: 2, ingredient_1: '' }),
  item('Plain Broth', 'Meal', 'Appetizer', { dlc: 0, stars: 1, energy: 5, price: 0 }),
  item('Beet Soup', 'Meal', 'Appetizer', { dlc: 0, stars: 2, ingredient_1: 'Frost Beet' }),
  item('Dusk Beet Salad', 'Meal', 'Appetizer', { dlc: 1, stars: 3, ingredient_1: 'Frost Beet' }),
  item('Echo Charm', 'Trinket', 'Charms', {}),
  item('Garden Gate', 'Crafting', 'Fences', {}),
  ingredient('Sunroot', 'Vegetables', {
    grow_type: 'Ground',
    price: 0,
    energy: 10,
    location_1: 'Glimmer Vale',
    location_2: 'Not read',
  }),
  ingredient('Mud Loach', 'Fish', { dlc: 0, color: 'Green', info: 'During the autumn tides' }),
  ingredient('Dusk Millet', 'Grains', {
    seed_location: 'Bramblewild, Shimmer Dunes',
    seed_price: 4,
    location_1: 'Glimmer Vale',
  }),
  ingredient('Frost Beet', 'Vegetables', {
    buy_location: 'Market',
    buy_price: 30,
    seed_location: "Grimble Store, Shimmer Dunes, Elder's Quay",
    seed_price: 15,
    grow_time_minutes: 45,
    harvest_amount: 2,
    water_amount: 4,
    price: 20,
    energy: 25,
  }),
];

/** The expansion's regions, where a seller is expansion content. */
const REGIONS = ['Bramblewild', 'Shimmer Dunes', "Elder's Quay"].map((name) => ({
  name,
  extra: { dlc: 1 },
}));

let bytes: Uint8Array;
beforeAll(async () => {
  bytes = await buildFixtureCatalogue({ items: ITEMS, locations: REGIONS });
});

async function open(name: string, dlc = true) {
  const p = installNodePlatform({ assets: { 'assets/quorvel_data.db': bytes } });
  if (!dlc) await p.prefs.set('show_dlc1_content', false);
  const taps: [string, string | undefined][] = [];
  const state = new ItemInfoPageState((route, title) => void taps.push([route, title]), name);
  state.initState();
  await state.loaded;
  return { state, taps };
}

function inline(part: Inline): string {
  if ('stars' in part) return `${part.stars}★`;
  if ('icon' in part) return part.tint ? `[${part.icon}:${part.tint}]` : `[${part.icon}]`;
  return part.bold ? `**${part.text}**` : part.text;
}

/** The body as one readable line per block. */
function show(blocks: readonly Block[]): string[] {
  return blocks.map((b) => {
    switch (b.kind) {
      case 'heading':
        return '# ' + b.text;
      case 'text':
        return b.text;
      case 'line':
        return b.parts.map(inline).join(' ');
      case 'columns':
        return (
          b.heads.join(' | ') + ' = ' + b.values.map((v) => v.map(inline).join(' ')).join(' | ')
        );
      case 'links':
        return 'links: ' + b.rows.map((r) => r.name + (r.hasArrow ? ' >' : '')).join(', ');
      case 'recipe':
        return 'recipe: ' + b.rows.map((r) => `${r.name} x ${r.quantity}`).join(', ');
      case 'areas':
        return 'areas: ' + b.areas.join(', ');
      case 'wanted':
        return 'Wanted today by ' + b.characters.map((c) => c.name).join(', ');
    }
  });
}

async function body(name: string, dlc = true) {
  return show((await open(name, dlc)).state.getItemLayout());
}

describe('ItemInfoPageState: dispatch', () => {
  it.each([
    ['Ember Stew', 'meal'],
    ['Ghost Soup', 'notAdded'],
    ['Plain Broth', 'meal'],
    ['Sunroot', 'ingredient'],
    ['Amber', 'gem'],
    ['Starbloom', 'flower'],
    ['Plank', 'material'],
    ['Plank Chair Recipe', 'recipe'],
    ['Echo Charm', 'unknown'],
    ['Garden Gate', 'unknown'],
    ['No Such Thing', 'missing'],
    ['', 'missing'],
    ["'; DROP TABLE items; --", 'missing'],
  ])('%j gets the %s layout', async (name, kind) => {
    const { state } = await open(name);
    expect(state.isLoading).toBe(false);
    expect(layoutKind(state.itemRecords)).toBe(kind);
    if (kind === 'notAdded')
      expect(state.getItemLayout()).toEqual([
        {
          kind: 'text',
          text: "Villagers may request this as their favorite gift, but it has not yet been added to the game. There isn't a way to get this item right now.",
        },
      ]);
    if (kind === 'missing')
      expect(state.getItemLayout()).toEqual([
        { kind: 'text', text: 'This item is not in the guide.' },
      ]);
    if (kind === 'unknown') expect(show(state.getItemLayout())).toEqual(['...']);
  });

  it('shows the first of several records with one name', async () => {
    const { state } = await open('Twin Stone');
    expect(state.itemRecords).toHaveLength(2);
    expect(show(state.getItemLayout())[0]).toBe('Sells for | Category = [coin:gold] 1 | Beads');
  });

  it('loads the meals that use an ingredient, whatever their expansion flag', async () => {
    const { state } = await open('Frost Beet', false);
    expect(state.showDlc1Content).toBe(false);
    expect(state.mealsWithIngredient.map((r) => r['item_name'])).toEqual([
      'Beet Soup',
      'Dusk Beet Salad',
    ]);
  });
});

describe('ItemInfoPageState: layouts', () => {
  it.each([
    [
      'Plank Chair Recipe',
      [
        '# Category',
        'Recipes',
        '# Can be bought at',
        '[location] Halvard Stall for  [coin:gold] 120',
        '[label] **Buy limit**  2',
        'Sold in spring',
        '# Recipe Ingredients',
        'recipe: Plank x 12, Iron Nail x 1',
      ],
    ],
    ['Stool Recipe', ['# Category', 'Recipes', '# Recipe Ingredients', 'recipe: Plank x 3']],
    [
      'Plank',
      [
        'Sells for | Category = [coin:gold] N/A | Materials',
        '# Can be obtained by',
        'Chopping trees',
        '# Material Locations',
        'links: Glimmer Vale >, Unknown',
        '# Crafting Ingredients',
        'recipe: Log x 2',
        '# Areas',
        'areas: Old Mill, North Dock',
        '# Used in',
        'links: Plank Chair Recipe >, Stool Recipe >',
      ],
    ],
    [
      'Iron Nail',
      [
        'Sells for | Category = [coin:gold] 5 | Materials',
        '# Can be bought at',
        '[location] Halvard Stall for  [coin:gold] 3',
        '[label] **Buy limit**  99',
        '# Can be obtained by',
        'Smelting',
        // Found nowhere: the heading and its panel stay, with nothing in it.
        '# Material Locations',
        'links: ',
        '# Used in',
        'links: Plank Chair Recipe >',
      ],
    ],
    [
      'Starbloom',
      [
        'Sells for | Category = [coin:gold] 0 | Plants',
        '# Flower Locations',
        'links: Glimmer Vale >, All Zones >',
      ],
    ],
    ['Paper Rose', ['Sells for | Category = [coin:gold] 40 | Crafted']],
    [
      'Amber',
      [
        'Sells for | Category = [coin:gold] 60 | Rocks',
        '# Found at',
        'Random while mining',
        '# Mining Locations',
        'links: Deep Quarry >',
        '# Areas',
        'areas: Crystal Cave',
      ],
    ],
    [
      'Quartz',
      [
        'Sells for | Categories = [coin:gold] 0 | Rocks, Shiny',
        '# Mining Locations',
        'links: Deep Quarry >',
      ],
    ],
    ['Glass Bead', ['Sells for | Category = [coin:gold] 0 | Beads']],
    [
      'Ember Stew',
      [
        'Stars | Category = 4★ | Entrée',
        'Energy | Price = [cloud:cyan] 350 | [coin:gold] 220',
        '# Ingredients',
        'links: Sunroot >, Any Fish >',
      ],
    ],
    [
      'Plain Broth',
      [
        'Stars | Category = 1★ | Appetizer',
        'Energy | Price = [cloud:cyan] 5 | [coin:gold] 0',
        '# Ingredients',
        'links: ',
      ],
    ],
  ])('%s', async (name, expected) => {
    expect(await body(name)).toEqual(expected);
  });

  // A heading of a layout stays over nothing; only "Used in" goes with nothing to head.
  it.each([
    ['Mud Loach', true, ['# Can be found at', '# Fishing Locations', 'links: ']],
    ['Dusk Millet', false, ['# Seed can be bought at']],
    [
      'Dusk Millet',
      true,
      [
        '# Seed can be bought at',
        '[flower] Bramblewild for [coin:gold] 4',
        '[flower] Shimmer Dunes for [coin:gold] 4',
      ],
    ],
  ])('keeps the headings of %s (expansion shown: %s)', async (name, dlc, expected) => {
    expect((await body(name, dlc)).slice(1)).toEqual(expected);
  });

  it('opens the pages its rows link to', async () => {
    const { state, taps } = await open('Ember Stew');
    const links = state.getItemLayout().filter((b) => b.kind === 'links');
    for (const row of links[0]!.rows) row.tap();
    const recipe = await open('Plank Chair Recipe');
    for (const b of recipe.state.getItemLayout()) if (b.kind === 'recipe') b.rows[0]!.tap();
    expect(taps).toEqual([
      ['/item_info/Sunroot', 'Sunroot'],
      ['/fish', 'Fish'],
    ]);
    expect(recipe.taps).toEqual([['/item_info/Plank', 'Plank']]);
  });

  it('gives a star icon count', async () => {
    const { state } = await open('Ember Stew');
    expect(state.getStars(3)).toEqual({ stars: 3 });
  });
});

/** The catalogue's expansion regions, as the page loads them. */
const EXPANSION_REGIONS = new Set(REGIONS.map((r) => r.name));

// Ingredient bodies by category word, built straight from a record.
function ingredientBody(
  name: string,
  category: string,
  extra: Record<string, unknown>,
  { dlc = true, meals = [] as string[] } = {},
) {
  const taps: [string, string | undefined][] = [];
  const blocks = ingredientLayout({
    page: { setPage: (route, title) => void taps.push([route, title]) },
    record: {
      item_id: 1,
      item_name: name,
      item_type: 'Ingredient',
      item_category: category,
      item_extra_data: JSON.stringify(extra),
      extra: extra as ItemExtra,
    },
    mealsWithIngredient: meals.map((m, i) => ({ item_id: i, item_name: m })),
    showDlc1Content: dlc,
    expansionRegions: EXPANSION_REGIONS,
  });
  return { lines: show(blocks), blocks, taps };
}

type IngredientCase = [
  name: string,
  category: string,
  extra: Record<string, unknown>,
  options: { dlc?: boolean; meals?: string[] },
  expected: string[],
];

describe('ingredient layout by category word', () => {
  const places = {
    location_1: 'Glimmer Vale',
    location_2: 'Saltmarsh Pier',
    location_3: 'Not read',
  };
  it.each<IngredientCase>([
    [
      'Honey Cake',
      'Tobble',
      { energy: 80, price: 150 },
      {},
      [
        "Sells for | Energy | Category = [coin:gold] 150 | [cloud:cyan] 80 | Tobble's Kitchen",
        '# Can be bought at',
        "[location] Tobble's Restaurant for [coin:gold] 150",
      ],
    ],
    [
      'Hearty Ham',
      'Protein',
      { energy: 90, price: 45 },
      {},
      [
        'Sells for | Category = [coin:gold] 45 | Protein',
        '# Can be bought at',
        '[location] Rolfe stall for [coin:gold] 45',
      ],
    ],
    [
      'Moonmelon',
      'Fruit',
      {
        grow_type: 'Tree',
        grow_time_minutes: 0,
        price: 0,
        energy: 20,
        ...places,
        extra_loc: 'Orchard Gate',
      },
      {},
      [
        'Sells for | Energy | Category = [coin:gold] N/A | [cloud:cyan] 20 | Fruit',
        'Can be harvested from trees',
        '# Grow Time',
        '[timer] 0 minutes',
        '# Grow Locations',
        'links: Glimmer Vale >, Saltmarsh Pier >',
        '# Areas',
        'areas: Orchard Gate',
      ],
    ],
    [
      'Starmote Fruit',
      'Fruit',
      {
        grow_type: 'Tree',
        grow_time_minutes: 90,
        price: 30,
        buy_location: 'Market',
        buy_price: 60,
        location_1: 'Star Grove',
        grow_quest: 'With Tamar Level 7 Quest',
        additional_quest: 'With Tamar Level 10 Quest',
        additional_location_1: 'Hollow of Oaths',
        additional_location_2: 'Rimefell Heights',
        additional_location_3: 'Ashen Reach',
      },
      {},
      [
        'Sells for | Category = [coin:gold] 30 | Fruit',
        '# Can be bought at',
        '[location] Market for [coin:gold] 60',
        'Can be harvested from trees',
        '# Grow Time',
        '[timer] 1 hour 30 minutes',
        '# Grow Locations',
        'With Tamar Level 7 Quest',
        'links: Star Grove >',
        '# Additional Locations',
        'With Tamar Level 10 Quest',
        'links: Hollow of Oaths >, Rimefell Heights >, Ashen Reach >',
      ],
    ],
    [
      'Coffee Bean',
      'Fruit',
      {
        grow_type: 'Bush',
        grow_time_minutes: 150,
        price: 10,
        grow_quest: 'With Zibble Level 4 Quest',
      },
      {},
      [
        'Sells for | Category = [coin:gold] 10 | Fruit',
        'Can be harvested from bushes',
        '# Grow Time',
        '[timer] 2 hours 30 minutes',
        '# Grow Locations',
        'With Zibble Level 4 Quest',
        'links: ',
      ],
    ],
    [
      'Sun Berry',
      'Fruit',
      {
        seed_location: 'Grimble Store',
        seed_price: 25,
        grow_time_minutes: 0,
        amount: 3,
        water_amount: 0,
        price: 12,
      },
      {},
      [
        'Sells for | Category = [coin:gold] 12 | Fruit',
        '# Seed can be bought at',
        '[flower] Grimble Store for [coin:gold] 25',
        '# Harvest Time',
        '[timer] Unknown time',
        'Harvest amount | Watering needed = [number] 3 | Unknown',
      ],
    ],
    [
      'Firegrain Pepper',
      'Spices',
      { grow_type: 'Ground', price: 8, energy: 5, ...places, extra_loc: 'Ember Fields' },
      {},
      [
        'Sells for | Energy | Category = [coin:gold] 8 | [cloud:cyan] 5 | Spices',
        'Can be picked up from the ground',
        '# Grow Locations',
        'links: Glimmer Vale >',
        '# Areas',
        'areas: Ember Fields',
      ],
    ],
    [
      'Saltleaf',
      'Spices',
      { grow_type: 'Plant', price: 4 },
      {},
      [
        'Sells for | Category = [coin:gold] 4 | Spices',
        'Can be harvested from a plant',
        '# Grow Locations',
        'links: ',
      ],
    ],
    [
      'Tidecrab',
      'Seafood',
      { price: 70, energy: 60, ...places, location_7: 'Deep Reef' },
      {},
      [
        'Sells for | Energy | Category = [coin:gold] 70 | [cloud:cyan] 60 | Seafood',
        '# Location',
        'links: Glimmer Vale >, Saltmarsh Pier >, Not read >, Deep Reef >',
      ],
    ],
    [
      'Sunroot',
      'Vegetables',
      {
        grow_type: 'Ground',
        price: 0,
        ...places,
        grow_time_minutes: 30,
        harvest_amount: 0,
        water_amount: 2,
      },
      { meals: ['Ember Stew'] },
      [
        'Sells for | Category = [coin:gold] N/A | Vegetables',
        'Can be picked up from the ground',
        '# Grow Locations',
        'links: Glimmer Vale >',
        '# Harvest Time',
        '[timer] 30 minutes',
        'Harvest amount | Watering needed = Unknown | [water:blue] 2',
        '# Meal with this ingredient',
        'links: Ember Stew >',
      ],
    ],
    ...[true, false].map((dlc): IngredientCase => [
      'Frost Beet',
      'Vegetables',
      {
        buy_location: 'Market',
        buy_price: 30,
        seed_location: "Grimble Store, Shimmer Dunes, Elder's Quay, Bramblewild",
        seed_price: 15,
        grow_time_minutes: 45,
        harvest_amount: 2,
        water_amount: 4,
        price: 20,
      },
      { dlc, meals: ['Beet Soup', 'Dusk Beet Salad'] },
      [
        'Sells for | Category = [coin:gold] 20 | Vegetables',
        '# Item can be bought at',
        '[location] Market for [coin:gold] 30',
        '# Seed can be bought at',
        '[flower] Grimble Store for [coin:gold] 15',
        ...(dlc
          ? [
              '[flower] Shimmer Dunes for [coin:gold] 15',
              "[flower] Elder's Quay for [coin:gold] 15",
              '[flower] Bramblewild for [coin:gold] 15',
            ]
          : []),
        '# Harvest Time',
        '[timer] 45 minutes',
        'Harvest amount | Watering needed = [number] 2 | [water:blue] 4',
        '# Meals with this ingredient',
        'links: Beet Soup >, Dusk Beet Salad >',
      ],
    ]),
    [
      'Dune Wheat',
      'Grains',
      { seed_location: 'Shimmer Dunes', seed_price: 5, grow_time_minutes: 0, price: 3 },
      { dlc: false },
      // Every seller hidden: the heading stays over no rows.
      ['Sells for | Category = [coin:gold] 3 | Grains', '# Seed can be bought at'],
    ],
    [
      'Silver Carp',
      'Fish',
      {
        color: 'Orange',
        price: 30,
        energy: 50,
        ...places,
        ingredient_1: '[1] Hook',
        extra_loc: 'Bay',
      },
      {},
      [
        'Sells for | Energy | Category = [coin:gold] 30 | [cloud:cyan] 50 | Fish',
        '# Can be found at',
        '[ring:orange] Orange circles',
        '# Fishing Locations',
        'links: Glimmer Vale >, Saltmarsh Pier >, Not read >',
        '# Areas',
        'areas: Bay',
        '# Crafting Ingredients',
        'recipe: Hook x 1',
      ],
    ],
    [
      'Apple Honey',
      'Fruit,Tobble',
      { grow_type: 'Tree', grow_time_minutes: 60, price: 0, energy: 15 },
      {},
      [
        "Sells for | Energy | Categories = [coin:gold] N/A | [cloud:cyan] 15 | Fruit, Tobble's Kitchen",
        'Can be harvested from trees',
        '# Grow Time',
        '[timer] 1 hour',
        '# Grow Locations',
        'links: ',
        '# Can be bought at',
        "[location] Tobble's Restaurant for [coin:gold] 0",
      ],
    ],
  ])('%s (%s)', (name, category, extra, options, expected) => {
    expect(ingredientBody(name, category, extra, options).lines).toEqual(expected);
  });

  it('meal rows open the meal', () => {
    const { blocks, taps } = ingredientBody('Sunroot', 'Vegetables', {}, { meals: ['Ember Stew'] });
    const meals = blocks.filter((b) => b.kind === 'links').at(-1)!;
    meals.rows[0]!.tap();
    expect(taps).toEqual([['/item_info/Ember Stew', 'Ember Stew']]);
  });
});

describe('fishing spot', () => {
  const spot = (name: string, extra: Record<string, unknown>) => {
    const lines = ingredientBody(name, 'Fish', extra).lines;
    const start = lines.indexOf('# Can be found at') + 1;
    const next = lines.findIndex((l, i) => i >= start && l.startsWith('# '));
    return lines.slice(start, next < 0 ? undefined : next);
  };
  it.each([
    [
      'Festive Trout',
      { color: 'Blue', info: 'Outside at night' },
      ['[ring:red] Red/Green circles'],
    ],
    ['Carp', { color: 'Blue' }, ['[ring:blue] Blue circles']],
    ['Carp', { color: 'Green', info: '' }, ['[ring:white] Green circles']],
    ['Carp', { color: 'Orange', info: 'Outside the circles' }, ['[outward] Outside the circles']],
    [
      'Carp',
      { color: 'Orange', info: 'Only when raining at night' },
      ['[ring:orange] Orange circles only when raining at night'],
    ],
    [
      'Carp',
      { color: 'Blue', info: 'Only at night' },
      ['[ring:blue] Blue circles (Only at night)', 'From 6PM to 5AM'],
    ],
    [
      'Carp',
      { color: 'Orange', info: 'From 6AM to 9AM' },
      [
        '[ring:orange] Orange circles or outside the circles in the ocean',
        'From 6AM to 9AM',
        'With Sarai Level 10 Quest',
      ],
    ],
    ['Carp', { color: 'Orange', info: 'At NIGHT when RAINING' }, []],
  ])('%s %j', (name, extra, expected) => {
    expect(spot(name, extra)).toEqual(expected);
  });
});
