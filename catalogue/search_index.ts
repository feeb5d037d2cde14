// The tables behind the guide-wide search and the links back, derived from the catalogue's own
// tables when the database is built, so a change to a source file moves both ends of a link.
//
// search_entries: one row per row of the lists (a fish once, under Fish, though the ingredient
//   list shows it too), in group order and within a group in its list's order, so entry_id
//   sorts like the lists. entry_dlc is what the list's expansion rule sees: 0 always shown,
//   1 shown with expansion content, -1 never.
// search_index: an FTS5 trigram index over the folded names, for substring search.
// found_here: the location slots of items and critters, read backwards.
// used_in: the crafting slots "[count] name" of recipes, materials and crafted fish, backwards.
import type sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { GEM_ORDER_SQL, readCraftSlot } from '../src/model/items';
import {
  expansionLevel,
  inLocationSearch,
  itemList,
  SEARCH_KINDS,
  type SearchKind,
} from '../src/model/lists';
import { foldText, wordsOf } from '../src/model/text';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
export type CatalogueDb = InstanceType<Sqlite3['oo1']['DB']>;

export const SEARCH_SCHEMA: readonly string[] = [
  'CREATE TABLE search_entries (entry_id INTEGER PRIMARY KEY, entry_kind TEXT NOT NULL, entry_rank INTEGER NOT NULL, entry_name TEXT NOT NULL, entry_folded TEXT NOT NULL, entry_words TEXT NOT NULL, entry_dlc INTEGER NOT NULL, entry_table TEXT NOT NULL, entry_row_id INTEGER NOT NULL)',
  "CREATE VIRTUAL TABLE search_index USING fts5(entry_folded, content='search_entries', content_rowid='entry_id', tokenize='trigram case_sensitive 1')",
  'CREATE TABLE found_here (location_name TEXT NOT NULL, entry_id INTEGER NOT NULL, PRIMARY KEY (location_name, entry_id)) WITHOUT ROWID',
  'CREATE TABLE used_in (item_name TEXT NOT NULL, entry_id INTEGER NOT NULL, PRIMARY KEY (item_name, entry_id)) WITHOUT ROWID',
];

interface SourceRow {
  table: 'items' | 'characters' | 'animals' | 'locations';
  id: number;
  name: string;
  kind: SearchKind;
  extra: Record<string, unknown>;
}

function parseExtra(text: unknown): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(typeof text === 'string' ? text : '{}');
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

/** Every listed row, by kind, each kind in its list's order. */
function listedRows(db: CatalogueDb): Map<SearchKind, SourceRow[]> {
  const byKind = new Map<SearchKind, SourceRow[]>(SEARCH_KINDS.map((k) => [k, []]));
  const add = (row: SourceRow) => byKind.get(row.kind)!.push(row);
  const select = (sql: string) => db.selectObjects(sql) as Record<string, unknown>[];
  // Item lists sort by name; the gem list keeps each shiny gem beside its plain one.
  const items = select(
    'SELECT item_id AS id, item_name AS name, item_type AS type, item_category AS category, item_extra_data AS extra FROM items ORDER BY item_name, item_id',
  );
  const gemOrder = new Map(
    select(`SELECT item_id AS id FROM items ORDER BY ${GEM_ORDER_SQL}, item_id`).map((r, i) => [
      r.id as number,
      i,
    ]),
  );
  const itemRows: SourceRow[] = [];
  for (const r of items) {
    const kind = itemList(String(r.type), typeof r.category === 'string' ? r.category : '');
    if (kind === null) continue;
    itemRows.push({
      table: 'items',
      id: r.id as number,
      name: String(r.name),
      kind,
      extra: parseExtra(r.extra),
    });
  }
  itemRows
    .filter((r) => r.kind !== 'gem')
    .concat(
      itemRows
        .filter((r) => r.kind === 'gem')
        .sort((a, b) => gemOrder.get(a.id)! - gemOrder.get(b.id)!),
    )
    .forEach(add);
  for (const [table, prefix, kind] of [
    ['characters', 'character', 'character'],
    ['animals', 'animal', 'critter'],
    ['locations', 'location', 'location'],
  ] as const) {
    for (const r of select(
      `SELECT ${prefix}_id AS id, ${prefix}_name AS name, ${prefix}_extra_data AS extra FROM ${table} ORDER BY ${prefix}_id`,
    )) {
      const extra = parseExtra(r.extra);
      if (table === 'locations' && !inLocationSearch(extra.listed)) continue;
      add({ table, id: r.id as number, name: String(r.name), kind, extra });
    }
  }
  return byKind;
}

function numberedTexts(extra: Record<string, unknown>, prefix: string): string[] {
  const pattern = new RegExp(`^${prefix}[0-9]+$`);
  return Object.entries(extra)
    .filter(([key, value]) => pattern.test(key) && typeof value === 'string' && value !== '')
    .map(([, value]) => value as string);
}

const CRAFTED_KINDS: readonly SearchKind[] = ['recipe', 'material', 'fish'];

/** Writes the search and link tables from the catalogue tables already in `db`. */
export function writeSearchTables(db: CatalogueDb): void {
  for (const ddl of SEARCH_SCHEMA) db.exec(ddl);
  const locations = new Set(
    (db.selectObjects('SELECT location_name AS name FROM locations') as { name: unknown }[]).map(
      (r) => String(r.name),
    ),
  );
  const itemNames = new Set(
    (db.selectObjects('SELECT item_name AS name FROM items') as { name: unknown }[]).map((r) =>
      String(r.name),
    ),
  );
  const entry = db.prepare(
    'INSERT INTO search_entries (entry_id, entry_kind, entry_rank, entry_name, entry_folded, entry_words, entry_dlc, entry_table, entry_row_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const found = db.prepare(
    'INSERT OR IGNORE INTO found_here (location_name, entry_id) VALUES (?, ?)',
  );
  const used = db.prepare('INSERT OR IGNORE INTO used_in (item_name, entry_id) VALUES (?, ?)');
  try {
    let id = 0;
    for (const [kind, rows] of listedRows(db)) {
      const rank = SEARCH_KINDS.indexOf(kind);
      for (const row of rows) {
        id++;
        const folded = foldText(row.name);
        entry
          .bind([
            id,
            kind,
            rank,
            row.name,
            folded,
            wordsOf(folded),
            expansionLevel(kind, row.extra.dlc),
            row.table,
            row.id,
          ])
          .stepReset();
        if (row.table === 'items' || row.table === 'animals') {
          for (const place of numberedTexts(row.extra, 'location_')) {
            if (locations.has(place)) found.bind([place, id]).stepReset();
          }
        }
        if (CRAFTED_KINDS.includes(kind)) {
          for (const slot of numberedTexts(row.extra, 'ingredient_')) {
            const { name } = readCraftSlot(slot);
            if (itemNames.has(name)) used.bind([name, id]).stepReset();
          }
        }
      }
    }
  } finally {
    entry.finalize();
    found.finalize();
    used.finalize();
  }
  db.exec("INSERT INTO search_index (search_index) VALUES ('rebuild')");
}

/** The rows each list can show, by the list's own selection: table, row id and list title. */
const LIST_ROWS: readonly { list: string; table: string; sql: string }[] = [
  {
    list: 'Meals',
    table: 'items',
    sql: "SELECT item_id AS id FROM items WHERE item_type = 'Meal'",
  },
  {
    list: 'Ingredients',
    table: 'items',
    sql: "SELECT item_id AS id FROM items WHERE item_type = 'Ingredient'",
  },
  {
    list: 'Fish',
    table: 'items',
    sql: "SELECT item_id AS id FROM items WHERE item_category LIKE '%Fish%'",
  },
  { list: 'Gems', table: 'items', sql: "SELECT item_id AS id FROM items WHERE item_type = 'Gems'" },
  {
    list: 'Flowers',
    table: 'items',
    sql: "SELECT item_id AS id FROM items WHERE item_type = 'Flowers'",
  },
  {
    list: 'Crafting Materials',
    table: 'items',
    sql: "SELECT item_id AS id FROM items WHERE item_category = 'Materials'",
  },
  {
    list: 'Crafting Recipes',
    table: 'items',
    sql: "SELECT item_id AS id FROM items WHERE item_category = 'Recipes'",
  },
  { list: 'Characters', table: 'characters', sql: 'SELECT character_id AS id FROM characters' },
  { list: 'Critters', table: 'animals', sql: 'SELECT animal_id AS id FROM animals' },
  {
    list: 'Locations',
    table: 'locations',
    sql: "SELECT location_id AS id FROM locations WHERE json_extract(location_extra_data, '$.listed') IS NOT 'never'",
  },
];

/** Faults of the search tables: a list row missing from the index or in it twice, a stale index. */
export function searchIndexFaults(db: CatalogueDb): string[] {
  const faults: string[] = [];
  const counts = new Map<string, number>();
  for (const r of db.selectObjects(
    'SELECT entry_table AS t, entry_row_id AS id, COUNT(*) AS n FROM search_entries GROUP BY entry_table, entry_row_id',
  ) as { t: string; id: number; n: number }[]) {
    counts.set(`${r.t} ${r.id}`, r.n);
  }
  const listed = new Set<string>();
  for (const { list, table, sql } of LIST_ROWS) {
    for (const { id } of db.selectObjects(sql) as { id: number }[]) {
      const key = `${table} ${id}`;
      listed.add(key);
      const n = counts.get(key) ?? 0;
      if (n !== 1)
        faults.push(`search index: ${table} row ${id} of the ${list} list is in it ${n} times`);
    }
  }
  for (const key of counts.keys()) {
    if (!listed.has(key)) faults.push(`search index: ${key.replace(' ', ' row ')} is in no list`);
  }
  try {
    db.exec("INSERT INTO search_index (search_index, rank) VALUES ('integrity-check', 1)");
  } catch (error) {
    faults.push(`search index: does not match search_entries (${(error as Error).message})`);
  }
  return [...new Set(faults)];
}
