// Builds a small catalogue database from plain rows, with the shipped schema, for tests.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { CATALOGUE_SCHEMA } from '../../catalogue/schema';
import { writeSearchTables } from '../../catalogue/search_index';

/**
 * `rawExtra` wins over `extra` when both are given, as the insert picks with `??`; an empty string
 * counts as given too. With neither, the column holds `{}`.
 */
export interface FixtureItem {
  name: string;
  type: string;
  category: string;
  extra?: Record<string, unknown>;
  /** The extra-data column as written, for a row whose text is not JSON. */
  rawExtra?: string;
}

/**
 * A list left out adds no rows, but its table is still there, since the whole schema is run first.
 */
export interface FixtureRows {
  items?: FixtureItem[];
  characters?: { name: string; extra?: Record<string, unknown> }[];
  animals?: { name: string; extra?: Record<string, unknown> }[];
  locations?: { name: string; extra?: Record<string, unknown> }[];
}

/** Database bytes holding the rows, with ids in the order given. */
export async function buildFixtureCatalogue(rows: FixtureRows): Promise<Uint8Array> {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    for (const ddl of CATALOGUE_SCHEMA) db.exec(ddl);
    const json = (extra?: Record<string, unknown>) => JSON.stringify(extra ?? {});
    for (const it of rows.items ?? []) {
      db.exec({
        sql: 'INSERT INTO items (item_name, item_type, item_category, item_extra_data) VALUES (?,?,?,?)',
        bind: [it.name, it.type, it.category, it.rawExtra ?? json(it.extra)],
      });
    }
    // A placeholder can stand only for a value, so table and column names go into the SQL as text,
    // from this fixed list: `animals` with `animal` gives `animal_name` and `animal_extra_data`.
    for (const [table, prefix, list] of [
      ['characters', 'character', rows.characters],
      ['animals', 'animal', rows.animals],
      ['locations', 'location', rows.locations],
    ] as const) {
      for (const r of list ?? []) {
        db.exec({
          sql: `INSERT INTO ${table} (${prefix}_name, ${prefix}_extra_data) VALUES (?, ?)`,
          bind: [r.name, json(r.extra)],
        });
      }
    }
    // It is handed only the database, so the rows must all be in before it runs.
    writeSearchTables(db);
    // The export is made before `finally` closes the connection it reads from.
    return sqlite3.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}

/** Ways a catalogue download goes wrong, from the good bytes; null is a missing file (404). */
export async function brokenCatalogues(
  good: Uint8Array,
): Promise<[name: string, bytes: Uint8Array | null][]> {
  const sqlite3 = await sqlite3InitModule();
  const made = (build: (db: InstanceType<typeof sqlite3.oo1.DB>) => void) => {
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    try {
      // SQLite takes a new page size only while the database is still empty, so this has to come
      // before `build`.
      db.exec('PRAGMA page_size = 4096');
      build(db);
      return sqlite3.capi.sqlite3_js_db_export(db);
    } finally {
      db.close();
    }
  };
  // An SQLite header holds the page size at offset 16, high byte first: 0x10 and 0x00 give 4096.
  // Cutting that many bytes off the end removes exactly the last page.
  const pageSize = (good[16]! << 8) | good[17]!;
  return [
    ['a file cut short on a page boundary', good.slice(0, good.length - pageSize)],
    ['a file cut short inside a page', good.slice(0, good.length - 1000)],
    [
      'an HTML page',
      new TextEncoder().encode('<!doctype html><html><body>Service unavailable</body></html>'),
    ],
    ['an empty database', made((db) => db.exec('PRAGMA user_version = 1'))],
    [
      'a database without the characters table',
      made((db) => {
        // The match is on the text with a space on either side, so a statement that wrote
        // `characters(` would still run.
        for (const ddl of CATALOGUE_SCHEMA) if (!ddl.includes(' characters ')) db.exec(ddl);
      }),
    ],
    ['nothing (404)', null],
  ];
}
