import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { parse } from 'yaml';

/** One source row as parsed, not yet trusted: the validator checks every field. */
export interface SourceRow {
  name: unknown;
  extra: unknown;
  /** Items only. */
  type?: unknown;
  /** Items only. */
  category?: unknown;
  /** File the row came from, named in fault messages when known. */
  source?: string;
}

export type TableName = 'items' | 'characters' | 'animals' | 'locations';

export type CatalogueSources = Record<TableName, SourceRow[]>;

export const DATA_DIR = fileURLToPath(new URL('./data/', import.meta.url));

/**
 * Item files in id order. Each names its `item_type` once; rows of a file
 * share it, and may share a category too.
 */
export const ITEM_FILES: readonly string[] = [
  'meals.yaml',
  'ingredients.yaml',
  'fish.yaml',
  'gems.yaml',
  'flowers.yaml',
  'materials.yaml',
  'recipes.yaml',
];

const TABLE_FILES: Record<Exclude<TableName, 'items'>, string> = {
  characters: 'characters.yaml',
  animals: 'critters.yaml',
  locations: 'locations.yaml',
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

async function readYaml(dir: string, file: string): Promise<Record<string, unknown>> {
  const text = await readFile(join(dir, file), 'utf8');
  let doc: unknown;
  try {
    doc = parse(text);
  } catch (error) {
    throw new Error(`${file}: ${(error as Error).message}`);
  }
  if (!isRecord(doc) || !Array.isArray(doc.rows)) {
    throw new Error(`${file}: expected a mapping with a "rows" list`);
  }
  return doc;
}

function toRow(raw: unknown, file: string, index: number): Record<string, unknown> {
  if (!isRecord(raw)) throw new Error(`${file}: row ${index + 1} is not a mapping`);
  return raw;
}

/** Reads every source file into plain rows, in the order that gives the ids. */
export async function loadSources(dir: string = DATA_DIR): Promise<CatalogueSources> {
  const items: SourceRow[] = [];
  for (const file of ITEM_FILES) {
    const doc = await readYaml(dir, file);
    (doc.rows as unknown[]).forEach((raw, index) => {
      const row = toRow(raw, file, index);
      items.push({
        name: row.name,
        type: doc.item_type,
        category: row.category ?? doc.item_category,
        extra: row.extra,
        source: file,
      });
    });
  }
  const sources: CatalogueSources = { items, characters: [], animals: [], locations: [] };
  for (const [table, file] of Object.entries(TABLE_FILES) as [keyof typeof TABLE_FILES, string][]) {
    const doc = await readYaml(dir, file);
    sources[table] = (doc.rows as unknown[]).map((raw, index) => {
      const row = toRow(raw, file, index);
      return { name: row.name, extra: row.extra, source: file };
    });
  }
  return sources;
}
