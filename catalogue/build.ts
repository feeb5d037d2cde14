import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { performance } from 'node:perf_hooks';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { CATALOGUE_SCHEMA } from './schema';
import { loadSources, type CatalogueSources, type SourceRow } from './sources';
import { searchIndexFaults, writeSearchTables } from './search_index';
import { CatalogueError, validateCatalogue } from './validate';
import { spellingFaults } from './spelling';
import { itemList, type SearchKind } from '../src/model/lists';

export const OUTPUT_PATH = fileURLToPath(
  new URL('../public/assets/quorvel_data.db', import.meta.url),
);

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
let sqlite3: Promise<Sqlite3> | null = null;

/** The wasm module is large; load it once per process. */
export function loadSqlite(): Promise<Sqlite3> {
  // SQLite warns on the console about every failed statement, including the checks that are
  // meant to fail on a damaged index; the caller gets the error anyway.
  sqlite3 ??= sqlite3InitModule().then((engine) => {
    engine.config.warn = (...parts: unknown[]) => {
      if (process.env.QG_DEBUG) console.warn(...parts);
    };
    return engine;
  });
  return sqlite3;
}

const INSERTS = {
  items:
    'INSERT INTO items (item_id, item_name, item_type, item_category, item_extra_data) VALUES (?, ?, ?, ?, ?)',
  characters:
    'INSERT INTO characters (character_id, character_name, character_extra_data) VALUES (?, ?, ?)',
  animals: 'INSERT INTO animals (animal_id, animal_name, animal_extra_data) VALUES (?, ?, ?)',
  locations:
    'INSERT INTO locations (location_id, location_name, location_extra_data) VALUES (?, ?, ?)',
} as const;

function bindings(table: keyof typeof INSERTS, row: SourceRow, id: number): (string | number)[] {
  const extra = JSON.stringify(row.extra);
  return table === 'items'
    ? [id, row.name as string, row.type as string, row.category as string, extra]
    : [id, row.name as string, extra];
}

/** Validates the sources and returns the bytes of the game data database. */
export async function catalogueBytesFrom(sources: CatalogueSources): Promise<Uint8Array> {
  validateCatalogue(sources);
  const sqlite = await loadSqlite();
  const db = new sqlite.oo1.DB(':memory:');
  try {
    // Page size before the first table; an in-memory database keeps its journal
    // in memory, so the exported file never depends on a side file.
    db.exec('PRAGMA page_size = 4096');
    db.exec('PRAGMA journal_mode = DELETE');
    for (const ddl of CATALOGUE_SCHEMA) db.exec(ddl);
    db.transaction(() => {
      for (const table of Object.keys(INSERTS) as (keyof typeof INSERTS)[]) {
        const stmt = db.prepare(INSERTS[table]);
        try {
          sources[table].forEach((row, index) => {
            stmt.bind(bindings(table, row, index + 1)).stepReset();
          });
        } finally {
          stmt.finalize();
        }
      }
      writeSearchTables(db);
    });
    const faults = searchIndexFaults(db);
    if (faults.length > 0) throw new CatalogueError(faults);
    db.exec('VACUUM');
    return sqlite.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}

/** Reads the sources, validates them and returns the database bytes; writes nothing. */
export async function buildCatalogueBytes(): Promise<Uint8Array> {
  return catalogueBytesFrom(await loadSources());
}

const KIND_LABELS: Partial<Record<SearchKind, string>> = {
  meal: 'meals',
  ingredient: 'ingredients',
  fish: 'fish',
  gem: 'gems',
  flower: 'flowers',
  material: 'crafting materials',
  recipe: 'crafting recipes',
};

/** Rows per kind, for the build report. */
export function rowCounts(sources: CatalogueSources): [string, number][] {
  const counts = new Map<string, number>(Object.values(KIND_LABELS).map((l) => [l, 0]));
  for (const row of sources.items) {
    const list = itemList(String(row.type), typeof row.category === 'string' ? row.category : '');
    const label = list ? KIND_LABELS[list] : undefined;
    if (label) counts.set(label, (counts.get(label) ?? 0) + 1);
  }
  counts.set('characters', sources.characters.length);
  counts.set('critters', sources.animals.length);
  counts.set('locations', sources.locations.length);
  return [...counts];
}

export async function writeCatalogue(path: string, bytes: Uint8Array): Promise<void> {
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, bytes);
}

async function main(): Promise<void> {
  const started = performance.now();
  const sources = await loadSources();
  const misspelt = await spellingFaults(sources);
  if (misspelt.length) throw new CatalogueError(misspelt);
  const bytes = await catalogueBytesFrom(sources);
  await writeCatalogue(OUTPUT_PATH, bytes);
  const ms = Math.round(performance.now() - started);
  for (const [kind, count] of rowCounts(sources))
    console.log(`${String(count).padStart(5)} ${kind}`);
  console.log(`Wrote ${OUTPUT_PATH}: ${bytes.length} bytes in ${ms} ms`);
}

export function isMainModule(url: string): boolean {
  const script = process.argv[1];
  return script !== undefined && url === pathToFileURL(resolve(script)).href;
}

if (isMainModule(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
