// Catalogue bytes for the benchmark: the shipped asset (or a stand-in built from the fixture
// builder when the real one is not there yet) and a copy scaled up by duplicating rows.
import { existsSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { tsImport } from 'tsx/esm/api';

export const SHIPPED = join(process.cwd(), 'public/assets/quorvel_data.db');

const TYPES = [
  ['Meal', ['Appetizer', 'Entrée', 'Dessert']],
  [
    'Ingredient',
    [
      'Vegetables',
      'Fruit',
      'Fish',
      'Spices,Sweets',
      'Grains',
      'Sweets,Ice',
      'Dairy & Oil',
      'Protein',
    ],
  ],
  ['Gems', ['Gems,Rocks', 'Gems']],
  ['Flowers', ['Plants', 'Flowers']],
  ['Crafting', ['Materials', 'Recipes']],
];
const WORDS = [
  'Amber',
  'Brisk',
  'Cinder',
  'Dew',
  'Ember',
  'Fern',
  'Glint',
  'Hollow',
  'Ivy',
  'Juniper',
  'Kelp',
  'Lumen',
  'Moss',
  'Nettle',
  'Opal',
  'Pine',
  'Quartz',
  'Reed',
  'Sage',
  'Thistle',
];
const NOUNS = [
  'Stew',
  'Tart',
  'Root',
  'Berry',
  'Stone',
  'Bloom',
  'Plank',
  'Pie',
  'Salad',
  'Soup',
  'Crystal',
  'Petal',
  'Trout',
  'Loaf',
];

/** A stand-in of about the shipped size, for runs before the real catalogue exists. */
async function standInBytes() {
  const { buildFixtureCatalogue } = await tsImport(
    '../../src/database/catalogue_fixture.ts',
    import.meta.url,
  );
  const items = [];
  let n = 0;
  for (const a of WORDS) {
    for (const b of NOUNS) {
      const [type, categories] = TYPES[n % TYPES.length];
      const name = (n % 17 === 0 && type === 'Gems' ? 'Shiny ' : '') + `${a} ${b}`;
      items.push({
        name,
        type,
        category: categories[n % categories.length],
        extra: {
          dlc: n % 9 === 0 ? 1 : 0,
          stars: (n % 5) + 1,
          price: 10 + n,
          energy: n % 40,
          ingredient_1: `${WORDS[(n + 3) % WORDS.length]} Root`,
          ingredient_2: `${WORDS[(n + 7) % WORDS.length]} Berry`,
          location_1: `${WORDS[n % WORDS.length]} Glade`,
          info: 'Found near water after rain, mostly in the morning hours.',
        },
      });
      n++;
    }
  }
  const named = (suffix, count, extra) =>
    Array.from({ length: count }, (_, i) => ({
      name: `${WORDS[i % WORDS.length]}${i >= WORDS.length ? ' ' + i : ''} ${suffix}`.trim(),
      extra: extra(i),
    }));
  return buildFixtureCatalogue({
    items,
    characters: named('', 32, (i) => ({
      dlc: i % 8 === 0 ? 1 : 0,
      sleep_schedule: '0,1,2,3,4,5,22,23',
      tobble: '12,13',
    })),
    animals: named('Critter', 60, () => ({
      approach: 'Slowly',
      schedule: { sun: '6,7,8', mon: '9,10' },
      fav_food_1: 'Amber Berry',
    })),
    locations: [
      ...named('Glade', 40, (i) => ({ dlc: i % 6 === 0 ? 1 : 0, starmote: i * 10 })),
      { name: 'Unknown' },
    ],
  });
}

/** Makes sure the shipped asset exists; builds the stand-in into its place (never committed). */
export async function ensureShippedCatalogue() {
  if (existsSync(SHIPPED))
    return { bytes: new Uint8Array(await readFile(SHIPPED)), standIn: false };
  const bytes = await standInBytes();
  await mkdir(dirname(SHIPPED), { recursive: true });
  await writeFile(SHIPPED, bytes);
  return { bytes, standIn: true };
}

/** The catalogue with every table's rows repeated `factor` times (names kept, ids new). */
export async function scaledCatalogue(bytes, factor) {
  const scaler = join(process.cwd(), 'catalogue/scale.ts');
  if (existsSync(scaler)) {
    const { buildScaledCatalogueBytes } = await tsImport(scaler, import.meta.url);
    return { bytes: await buildScaledCatalogueBytes(factor), source: 'catalogue/scale.ts' };
  }
  const { default: init } = await import('@sqlite.org/sqlite-wasm');
  const sqlite3 = await init();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    const p = sqlite3.wasm.allocFromTypedArray(bytes);
    const { capi } = sqlite3;
    const rc = capi.sqlite3_deserialize(
      db,
      'main',
      p,
      bytes.length,
      bytes.length,
      capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
    );
    if (rc !== 0) throw new Error(`deserialize failed: ${rc}`);
    const tables = db.selectValues(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
    );
    db.transaction(() => {
      for (const table of tables) {
        const cols = db.selectObjects(`PRAGMA table_info(${table})`);
        const rest = cols
          .filter((c) => !c.pk)
          .map((c) => c.name)
          .join(', ');
        const last = db.selectValue(`SELECT max(rowid) FROM ${table}`) ?? 0;
        for (let i = 1; i < factor; i++) {
          db.exec(
            `INSERT INTO ${table} (${rest}) SELECT ${rest} FROM ${table} WHERE rowid <= ${last} ORDER BY rowid`,
          );
        }
      }
    });
    db.exec('VACUUM');
    return { bytes: capi.sqlite3_js_db_export(db), source: 'rows duplicated' };
  } finally {
    db.close();
  }
}
