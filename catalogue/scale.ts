import { resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { catalogueBytesFrom, isMainModule, rowCounts, writeCatalogue } from './build';
import { loadSources, type CatalogueSources, type SourceRow, type TableName } from './sources';
import { parseCraftSlot } from '../src/model/items';
import { SPECIAL_LOCATIONS } from '../src/model/links';

/**
 * A synthetic catalogue `factor` times the size of the real one, for
 * benchmarks only: the real rows, then copies named "Carrot 2" .. "Carrot N"
 * whose links point at the copies of the same number, so every form stays valid.
 */
export function scaleSources(sources: CatalogueSources, factor: number): CatalogueSources {
  if (!Number.isInteger(factor) || factor < 1)
    throw new Error(`factor must be 1 or more, got ${factor}`);
  const items = new Set(sources.items.map((r) => r.name as string));
  const locations = new Set(sources.locations.map((r) => r.name as string));
  const special = new Set<string>(SPECIAL_LOCATIONS);

  const copy = (table: TableName, row: SourceRow, n: number): SourceRow => {
    const suffix = (name: string): string => `${name} ${n}`;
    const meal = table === 'items' && row.type === 'Meal';
    const extra: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(row.extra as Record<string, unknown>)) {
      if (typeof value !== 'string' || value === '') {
        extra[key] = value;
      } else if (/^location_[0-9]+$/.test(key)) {
        extra[key] = locations.has(value) && !special.has(value) ? suffix(value) : value;
      } else if (/^(fav_food|liked_food)_[0-9]+$/.test(key) || (meal && /^ingredient_/.test(key))) {
        // Groups, choices and star texts are not names and stay as they are.
        extra[key] = items.has(value) ? suffix(value) : value;
      } else if (/^ingredient_[0-9]+$/.test(key)) {
        const slot = parseCraftSlot(value);
        extra[key] = slot ? `[${slot.count}] ${suffix(slot.name)}` : value;
      } else {
        extra[key] = value;
      }
    }
    return { ...row, name: suffix(row.name as string), extra };
  };

  const scaled = { items: [], characters: [], animals: [], locations: [] } as CatalogueSources;
  for (const table of Object.keys(scaled) as TableName[]) {
    scaled[table].push(...sources[table]);
    for (let n = 2; n <= factor; n++) {
      for (const row of sources[table]) scaled[table].push(copy(table, row, n));
    }
  }
  return scaled;
}

/** Database bytes of the scaled catalogue; validated like the real one. */
export async function buildScaledCatalogueBytes(factor = 20): Promise<Uint8Array> {
  return catalogueBytesFrom(scaleSources(await loadSources(), factor));
}

async function main(): Promise<void> {
  const [outPath, factorText] = process.argv.slice(2);
  if (!outPath) throw new Error('usage: tsx catalogue/scale.ts <out-path> [factor]');
  const factor = factorText === undefined ? 20 : Number(factorText);
  const started = performance.now();
  const sources = scaleSources(await loadSources(), factor);
  const bytes = await catalogueBytesFrom(sources);
  await writeCatalogue(resolve(outPath), bytes);
  const ms = Math.round(performance.now() - started);
  for (const [kind, count] of rowCounts(sources))
    console.log(`${String(count).padStart(6)} ${kind}`);
  console.log(`Wrote ${resolve(outPath)}: ${bytes.length} bytes in ${ms} ms (factor ${factor})`);
}

if (isMainModule(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
