// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { buildCatalogueBytes, loadSqlite } from './build';
import { scaleSources, buildScaledCatalogueBytes } from './scale';
import { loadSources, type CatalogueSources } from './sources';
import { catalogueFaults } from './validate';

type Db = InstanceType<Awaited<ReturnType<typeof loadSqlite>>['oo1']['DB']>;
type Row = Record<string, unknown>;

async function openBytes(bytes: Uint8Array): Promise<Db> {
  const sqlite3 = await loadSqlite();
  const db = new sqlite3.oo1.DB();
  const data = sqlite3.wasm.allocFromTypedArray(bytes);
  const { SQLITE_DESERIALIZE_FREEONCLOSE, SQLITE_DESERIALIZE_READONLY } = sqlite3.capi;
  const rc = sqlite3.capi.sqlite3_deserialize(
    db.pointer!,
    'main',
    data,
    bytes.length,
    bytes.length,
    SQLITE_DESERIALIZE_FREEONCLOSE | SQLITE_DESERIALIZE_READONLY,
  );
  expect(rc).toBe(0);
  return db;
}

let sources: CatalogueSources;
let bytes: Uint8Array;
let db: Db;
const all = (sql: string, bind: (string | number)[] = []): Row[] => db.selectObjects(sql, bind);
const names = (sql: string, bind: (string | number)[] = []): string[] =>
  all(sql, bind).map((r) => Object.values(r)[0] as string);

beforeAll(async () => {
  sources = await loadSources();
  bytes = await buildCatalogueBytes();
  db = await openBytes(bytes);
});

describe('shipped catalogue', () => {
  it('passes the validator', () => {
    expect(catalogueFaults(sources)).toEqual([]);
  });

  it('is a self-contained file of 4096-byte pages', () => {
    expect(new TextDecoder().decode(bytes.subarray(0, 15))).toBe('SQLite format 3');
    expect((bytes[16]! << 8) | bytes[17]!).toBe(4096);
    // Read and write versions 1: rollback journal, never WAL.
    expect([bytes[18], bytes[19]]).toEqual([1, 1]);
    expect(bytes.length % 4096).toBe(0);
  });

  it('keeps ids in source order and extra data as written', () => {
    for (const [table, id, name, extra] of [
      ['items', 'item_id', 'item_name', 'item_extra_data'],
      ['characters', 'character_id', 'character_name', 'character_extra_data'],
      ['animals', 'animal_id', 'animal_name', 'animal_extra_data'],
      ['locations', 'location_id', 'location_name', 'location_extra_data'],
    ] as const) {
      const rows = all(
        `SELECT ${id} AS id, ${name} AS name, ${extra} AS extra FROM ${table} ORDER BY ${id}`,
      );
      expect(rows.map((r) => [r.id, r.name, JSON.parse(r.extra as string)])).toEqual(
        sources[table].map((s, i) => [i + 1, s.name, s.extra]),
      );
    }
  });

  it.each([
    ["item_type = 'Meal'", 90],
    ["item_type = 'Ingredient' AND item_category NOT LIKE '%Fish%'", 80],
    ["item_category LIKE '%Fish%'", 40],
    ["item_type = 'Gems'", 30],
    ["item_type = 'Flowers'", 25],
    ["item_category = 'Materials'", 30],
    ["item_category = 'Recipes'", 60],
  ])('has enough items where %s', (where, min) => {
    expect(all(`SELECT 1 FROM items WHERE ${where}`).length).toBeGreaterThanOrEqual(min);
  });

  it('has the characters, critters and locations the pages need', () => {
    expect(names('SELECT character_name FROM characters').length).toBeGreaterThanOrEqual(36);
    expect(
      names("SELECT character_name FROM characters WHERE character_extra_data->>'dlc' = 1").length,
    ).toBeGreaterThanOrEqual(6);
    expect(names('SELECT animal_name FROM animals').length).toBeGreaterThanOrEqual(15);
    const locations = names('SELECT location_name FROM locations');
    expect(locations.length).toBeGreaterThanOrEqual(25);
    expect(locations).toEqual(
      expect.arrayContaining([
        'Plaza',
        'Kelavi Realm',
        'Brenn Mines',
        'Amberlit Mesa',
        'Hollow of Oaths',
        'Rimefell Heights',
        'Ashen Reach',
        'All Zones',
        'Unknown',
        "Elder's Quay",
        'Shimmer Dunes',
        'Bramblewild',
      ]),
    );
    for (const name of ['Tamar', 'Zibble', 'Sarai', 'Merrow', 'Tobble', 'Halvard', 'Rolfe']) {
      expect(names('SELECT character_name FROM characters')).toContain(name);
    }
  });

  // One row at least for each branch the pages take on the data.
  const x = (key: string): string => `(item_extra_data->>'${key}')`;
  const fish = (cond: string): string => `item_category LIKE '%Fish%' AND ${cond}`;
  it.each([
    [
      'every star count of every meal type',
      `SELECT COUNT(DISTINCT item_category || ${x('stars')}) = 15 FROM items WHERE item_type = 'Meal'`,
    ],
    [
      'a meal not in the game',
      `SELECT 1 FROM items WHERE item_type = 'Meal' AND ${x('ingredient_1')} = ''`,
    ],
    ['an expansion meal', `SELECT 1 FROM items WHERE item_type = 'Meal' AND ${x('dlc')} = 1`],
    ['a "Carrot or" choice', `SELECT 1 FROM items WHERE item_extra_data LIKE '%"Carrot or %'`],
    [
      'a five-star dessert',
      `SELECT 1 FROM items WHERE item_category = 'Dessert' AND ${x('stars')} = 5`,
    ],
    [
      'an ingredient without dlc',
      `SELECT 1 FROM items WHERE item_type = 'Ingredient' AND ${x('dlc')} IS NULL`,
    ],
    [
      'an expansion ingredient',
      `SELECT 1 FROM items WHERE item_type = 'Ingredient' AND ${x('dlc')} = 1`,
    ],
    [
      'a tree fruit',
      `SELECT 1 FROM items WHERE item_category LIKE '%Fruit%' AND ${x('grow_type')} = 'Tree'`,
    ],
    [
      'a bush fruit',
      `SELECT 1 FROM items WHERE item_category LIKE '%Fruit%' AND ${x('grow_type')} = 'Bush'`,
    ],
    [
      'a seed fruit with unknown time',
      `SELECT 1 FROM items WHERE item_category LIKE '%Fruit%' AND ${x('seed_location')} IS NOT NULL AND ${x('grow_time_minutes')} = 0`,
    ],
    [
      'a fruit sold at a shop',
      `SELECT 1 FROM items WHERE item_category LIKE '%Fruit%' AND ${x('buy_location')} IS NOT NULL`,
    ],
    [
      'a spice from the ground',
      `SELECT 1 FROM items WHERE item_category LIKE '%Spices%' AND ${x('grow_type')} = 'Ground'`,
    ],
    [
      'a spice from a plant',
      `SELECT 1 FROM items WHERE item_category LIKE '%Spices%' AND ${x('grow_type')} <> 'Ground'`,
    ],
    [
      'a vegetable picked up from the ground',
      `SELECT 1 FROM items WHERE item_category LIKE '%Vegetables%' AND ${x('grow_type')} = 'Ground'`,
    ],
    [
      'a grain picked up from the ground',
      `SELECT 1 FROM items WHERE item_category LIKE '%Grains%' AND ${x('grow_type')} = 'Ground'`,
    ],
    [
      'a vegetable seed sold in the base game and the expansion',
      `SELECT 1 FROM items WHERE item_category LIKE '%Vegetables%' AND ${x('seed_location')} LIKE '%, Shimmer Dunes'`,
    ],
    [
      'a grain seed sold in the base game and the expansion',
      `SELECT 1 FROM items WHERE item_category LIKE '%Grains%' AND ${x('seed_location')} LIKE '%, Shimmer Dunes'`,
    ],
    [
      'a vegetable with no harvest time',
      `SELECT 1 FROM items WHERE item_category LIKE '%Vegetables%' AND ${x('grow_time_minutes')} = 0`,
    ],
    [
      "Tobble's goods",
      `SELECT 1 FROM items WHERE item_category LIKE '%Tobble%' AND ${x('energy')} > 0`,
    ],
    [
      'protein with energy',
      `SELECT 1 FROM items WHERE item_category LIKE '%Protein%' AND ${x('energy')} > 0`,
    ],
    [
      'seafood that is not fish',
      `SELECT 1 FROM items WHERE item_category LIKE '%Seafood%' AND item_category NOT LIKE '%Fish%'`,
    ],
    ['dairy and oil', `SELECT 1 FROM items WHERE item_category LIKE '%Dairy & Oil%'`],
    ['orange circles', `SELECT 1 FROM items WHERE ${fish(`${x('color')} = 'Orange'`)}`],
    ['blue circles', `SELECT 1 FROM items WHERE ${fish(`${x('color')} = 'Blue'`)}`],
    [
      'circles of another colour',
      `SELECT 1 FROM items WHERE ${fish(`${x('color')} NOT IN ('Orange', 'Blue')`)}`,
    ],
    ['a fish without note', `SELECT 1 FROM items WHERE ${fish(`${x('info')} = ''`)}`],
    [
      'a fish outside the circles',
      `SELECT 1 FROM items WHERE ${fish(`${x('info')} GLOB '*Outside*'`)}`,
    ],
    [
      'a fish in the rain',
      `SELECT 1 FROM items WHERE ${fish(`${x('info')} GLOB '*raining*' AND ${x('info')} NOT GLOB '*night*'`)}`,
    ],
    [
      'a fish at night',
      `SELECT 1 FROM items WHERE ${fish(`${x('info')} GLOB '*night*' AND ${x('info')} NOT GLOB '*raining*'`)}`,
    ],
    [
      'a fish in the rain at night',
      `SELECT 1 FROM items WHERE ${fish(`${x('info')} GLOB '*raining*' AND ${x('info')} GLOB '*night*'`)}`,
    ],
    [
      'a fish at 6AM',
      `SELECT 1 FROM items WHERE ${fish(`${x('info')} GLOB '*6AM*' AND ${x('info')} NOT GLOB '*Outside*'`)}`,
    ],
    [
      'a fish note matching no rule',
      `SELECT 1 FROM items WHERE ${fish(`${x('info')} <> '' AND ${x('info')} NOT GLOB '*Outside*' AND ${x('info')} NOT GLOB '*raining*' AND ${x('info')} NOT GLOB '*night*' AND ${x('info')} NOT GLOB '*6AM*'`)}`,
    ],
    ['a festive fish', `SELECT 1 FROM items WHERE ${fish(`item_name GLOB '*Festive*'`)}`],
    ['a crafted fish', `SELECT 1 FROM items WHERE ${fish(`${x('ingredient_1')} LIKE '[%] %'`)}`],
    [
      'a gem found at random while mining',
      `SELECT 1 FROM items WHERE item_type = 'Gems' AND item_category LIKE '%Rocks%' AND ${x('info')} <> ''`,
    ],
    [
      'a mined gem without',
      `SELECT 1 FROM items WHERE item_type = 'Gems' AND item_category LIKE '%Rocks%' AND ${x('info')} = ''`,
    ],
    [
      'a gem not mined',
      `SELECT 1 FROM items WHERE item_type = 'Gems' AND item_category NOT LIKE '%Rocks%'`,
    ],
    [
      'a wild flower',
      `SELECT 1 FROM items WHERE item_type = 'Flowers' AND item_category LIKE '%Plants%'`,
    ],
    [
      'a flower not wild',
      `SELECT 1 FROM items WHERE item_type = 'Flowers' AND item_category NOT LIKE '%Plants%'`,
    ],
    [
      'a material that sells for nothing',
      `SELECT 1 FROM items WHERE item_category = 'Materials' AND ${x('price')} = 0`,
    ],
    [
      'a material at the stall',
      `SELECT 1 FROM items WHERE item_category = 'Materials' AND ${x('halvard_cost')} IS NOT NULL`,
    ],
    [
      'a recipe at the stall',
      `SELECT 1 FROM items WHERE item_category = 'Recipes' AND ${x('halvard_cost')} IS NOT NULL`,
    ],
    [
      'a recipe with a note',
      `SELECT 1 FROM items WHERE item_category = 'Recipes' AND ${x('info')} <> ''`,
    ],
    [
      'the three furnishing bench categories',
      `SELECT COUNT(DISTINCT ${x('bench_category')}) = 3 FROM items WHERE ${x('bench_category')} IN ('Furniture', 'Fences and Paving', 'Functional Items')`,
    ],
    [
      'another bench category',
      `SELECT 1 FROM items WHERE item_type = 'Crafting' AND ${x('bench_category')} NOT IN ('Furniture', 'Fences and Paving', 'Functional Items')`,
    ],
    [
      'a critter awake around midnight',
      `SELECT 1 FROM animals, json_each(animal_extra_data, '$.schedule') WHERE value = '0,1,22,23'`,
    ],
    [
      'a critter out at ten only',
      `SELECT 1 FROM animals, json_each(animal_extra_data, '$.schedule') WHERE value = '10'`,
    ],
    [
      'a critter without liked foods',
      `SELECT 1 FROM animals WHERE animal_extra_data->>'liked_food_1' = ''`,
    ],
    [
      'a critter fond of meals by stars',
      `SELECT 1 FROM animals WHERE animal_extra_data GLOB '*star meals*'`,
    ],
    [
      'a critter fond of desserts',
      `SELECT 1 FROM animals WHERE animal_extra_data GLOB '*dessert*'`,
    ],
    [
      'a critter in two places',
      `SELECT 1 FROM animals WHERE animal_extra_data->>'location_2' <> ''`,
    ],
    [
      'a free unlock and well',
      `SELECT 1 FROM locations WHERE location_extra_data->>'starmote' = 0 AND location_extra_data->>'wishing_well' = 0 AND location_name NOT GLOB '*Zones*'`,
    ],
    [
      'a paid unlock and well',
      `SELECT 1 FROM locations WHERE location_extra_data->>'starmote' > 0 AND location_extra_data->>'wishing_well' > 0`,
    ],
    [
      'a free stall repair',
      `SELECT 1 FROM locations WHERE location_extra_data->>'bodkin_stall' LIKE '0,%,%'`,
    ],
    [
      'a location without a stall',
      `SELECT 1 FROM locations WHERE location_extra_data->>'bodkin_stall' NOT LIKE '%,%' AND location_name NOT IN ('Plaza', 'Kelavi Realm', 'Brenn Mines')`,
    ],
    ['an expansion location', `SELECT 1 FROM locations WHERE location_extra_data->>'dlc' = 1`],
    [
      'more realms, mines and zones to filter',
      `SELECT COUNT(*) >= 6 FROM locations WHERE location_name LIKE '%Realm%' OR location_name LIKE '%Mines%' OR location_name LIKE '%Zones%'`,
    ],
  ])('has %s', (_branch, sql) => {
    const rows = db.selectArrays(sql);
    expect(rows.length).toBeGreaterThan(0);
    expect(rows[0]![0]).toBe(1);
  });

  it('has a character at the restaurant during a sleeping hour', () => {
    const overlap = all('SELECT character_extra_data AS x FROM characters').some((r) => {
      const { sleep_schedule, tobble } = JSON.parse(r.x as string) as Record<string, string>;
      const sleeping = new Set(sleep_schedule!.split(','));
      return tobble!.split(',').some((h) => h !== '' && sleeping.has(h));
    });
    expect(overlap).toBe(true);
  });

  it('answers the queries of the pages', () => {
    const ice = names("SELECT item_category FROM items WHERE item_category LIKE '%,Ice%'");
    expect(ice.length).toBeGreaterThan(0);
    expect(ice.every((c) => c.includes(',Ice'))).toBe(true);

    const gems = names(
      "SELECT item_name FROM items WHERE item_type = 'Gems' ORDER BY REPLACE(item_name, 'Shiny ', '')",
    );
    gems.forEach((name, i) => {
      if (!name.startsWith('Shiny ')) return;
      const plain = name.slice('Shiny '.length);
      expect([gems[i - 1], gems[i + 1]]).toContain(plain);
    });

    // The ingredient is matched as a whole JSON string, never inside a choice text.
    const withCarrot = names(
      "SELECT item_name FROM items WHERE item_type = 'Meal' AND item_extra_data LIKE ? ORDER BY item_name",
      ['%"Carrot"%'],
    );
    expect(withCarrot).toContain('Buttered Carrots');
    expect(withCarrot).not.toContain('Veggie Dumplings');

    const listed = names(
      "SELECT location_name FROM locations WHERE location_name NOT LIKE '%Realm%' AND location_name NOT LIKE '%Mines%' AND location_name NOT LIKE '%Zones%' AND location_name NOT LIKE '%Unknown%' ORDER BY location_id",
    );
    expect(listed).toContain('Plaza');
    expect(listed).not.toContain('Kelavi Realm');
    expect(
      names(
        "SELECT location_name FROM locations WHERE location_name LIKE ? AND location_name != 'Unknown'",
        ['%realm%'],
      ),
    ).toEqual(expect.arrayContaining(['Kelavi Realm', 'Dreamloft Realm']));
  });

  it('builds the same bytes every time', async () => {
    expect(await buildCatalogueBytes()).toEqual(bytes);
  });
});

describe('scaled catalogue', () => {
  it('copies every row with numbered names and links to the copies', () => {
    const scaled = scaleSources(sources, 3);
    expect(catalogueFaults(scaled)).toEqual([]);
    for (const table of ['items', 'characters', 'animals', 'locations'] as const) {
      expect(scaled[table]).toHaveLength(sources[table].length * 3);
    }
    const meal = scaled.items.find((r) => r.name === 'Veggie Dumplings 3')!.extra;
    expect(meal).toMatchObject({ ingredient_1: 'Flour 3', ingredient_3: 'Carrot or Turnip' });
    const plank = scaled.items.find((r) => r.name === 'Plank 2')!.extra;
    expect(plank).toMatchObject({ ingredient_1: '[2] Wood 2' });
    const festive = scaled.items.find((r) => r.name === 'Festive Carp 2')!.extra;
    expect(festive).toMatchObject({ location_1: 'All Zones' });
  });

  it('builds twenty times the rows by default', async () => {
    const scaledDb = await openBytes(await buildScaledCatalogueBytes());
    try {
      expect(scaledDb.selectValue('SELECT COUNT(*) FROM items')).toBe(sources.items.length * 20);
      expect(scaledDb.selectValue("SELECT COUNT(*) FROM items WHERE item_name = 'Carrot 7'")).toBe(
        1,
      );
      // The search index comes along: every row but "Unknown" and its copies, in no list.
      const rows = Object.values(sources).reduce((n, table) => n + table.length, 0);
      expect(scaledDb.selectValue('SELECT COUNT(*) FROM search_entries')).toBe(rows * 20 - 20);
      expect(
        scaledDb.selectValue(
          'SELECT e.entry_name FROM search_index JOIN search_entries e ON e.entry_id = search_index.rowid WHERE search_index MATCH \'"carrot 17"\'',
        ),
      ).toBe('Carrot 17');
    } finally {
      scaledDb.close();
    }
  });
});
