// Builds a small catalogue database from plain rows, with the shipped schema, for tests.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { CATALOGUE_SCHEMA } from '../../catalogue/schema';
import { writeSearchTables } from '../../catalogue/search_index';

export interface FixtureItem {
  name: string;
  type: string;
  category: string;
  extra?: Record<string, unknown>;
}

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
        bind: [it.name, it.type, it.category, json(it.extra)],
      });
    }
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
    writeSearchTables(db);
    return sqlite3.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}
