// Catalogue bytes for the benchmark: the shipped asset, built from catalogue/ when it is
// missing or older than its sources, and the synthetic catalogue scaled up from the same
// sources for the large figures.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { tsImport } from 'tsx/esm/api';

const SOURCES = join(process.cwd(), 'catalogue');
export const SHIPPED = join(process.cwd(), 'public/assets/quorvel_data.db');

function newestMtime(path) {
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  const entries = readdirSync(path).filter((e) => !e.startsWith('.'));
  return Math.max(st.mtimeMs, ...entries.map((e) => newestMtime(join(path, e))));
}

/** The shipped catalogue's bytes, after `npm run catalogue` if the file is not current. */
export async function shippedCatalogue() {
  if (!existsSync(SHIPPED) || statSync(SHIPPED).mtimeMs < newestMtime(SOURCES)) {
    console.error('bench: building the catalogue (npm run catalogue)');
    const r = spawnSync('npm', ['run', '--silent', 'catalogue'], {
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    if (r.status !== 0) throw new Error('catalogue build failed');
  }
  return new Uint8Array(await readFile(SHIPPED));
}

/** The catalogue with `factor` times the rows, every link between them still valid. */
export async function scaledCatalogue(factor) {
  const { buildScaledCatalogueBytes } = await tsImport(join(SOURCES, 'scale.ts'), import.meta.url);
  return buildScaledCatalogueBytes(factor);
}
