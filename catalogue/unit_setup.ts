// Vitest global setup for the unit tests: several suites read the built catalogue, as the app
// does. On a fresh clone, or after a change to the sources, it is built here first, so those
// suites neither wait for a file that is not there nor read an old one.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildCatalogueBytes, OUTPUT_PATH, writeCatalogue } from './build';

const SOURCES = fileURLToPath(new URL('.', import.meta.url));

function newestMtime(dir: string): number {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestMtime(path) : statSync(path).mtimeMs);
  }
  return newest;
}

export default async function setup(): Promise<void> {
  if (existsSync(OUTPUT_PATH) && statSync(OUTPUT_PATH).mtimeMs >= newestMtime(SOURCES)) return;
  await writeCatalogue(OUTPUT_PATH, await buildCatalogueBytes());
}
