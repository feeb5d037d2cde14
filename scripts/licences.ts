// Build step: the open-source licences of the packages that ship in the bundle (the page's
// and the SQLite worker's), read from the installed packages and written to licences.json.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

export interface ShippedLicence {
  name: string;
  version: string;
  licence: string;
  text: string;
}

export const LICENCES_FILE = 'licences.json';

/** The package folder a bundled module comes from, or null for our own code. */
function packageDir(moduleId: string): string | null {
  const id = moduleId.replace(/^\0/, '').split('?')[0]!.replaceAll('\\', '/');
  const at = id.lastIndexOf('/node_modules/');
  if (at < 0) return null;
  const rest = id.slice(at + '/node_modules/'.length).split('/');
  const depth = rest[0]?.startsWith('@') ? 2 : 1;
  return id.slice(0, at) + '/node_modules/' + rest.slice(0, depth).join('/');
}

function readLicence(dir: string): ShippedLicence | null {
  const manifest = join(dir, 'package.json');
  if (!existsSync(manifest)) return null;
  const pkg = JSON.parse(readFileSync(manifest, 'utf8')) as {
    name?: string;
    version?: string;
    license?: string | { type?: string };
  };
  if (!pkg.name) return null;
  const file = readdirSync(dir).find((f) => /^(licen[cs]e|copying)(\.|$)/i.test(f));
  return {
    name: pkg.name,
    version: pkg.version ?? '',
    licence: (typeof pkg.license === 'string' ? pkg.license : pkg.license?.type) ?? 'UNKNOWN',
    text: file ? readFileSync(join(dir, file), 'utf8').trim() : '',
  };
}

/**
 * Two plugins sharing one list: `collect` for the worker build, `emit` for the page's, which
 * Vite finishes last and which writes the file.
 */
export function shippedLicences(
  /** Shipped outside the bundles Vite sees (the service worker's runtime). */
  alsoShipped: readonly string[] = [],
): { collect: () => Plugin; emit: Plugin } {
  const dirs = new Set<string>(alsoShipped.map((name) => join('node_modules', name)));
  const note = (bundle: Record<string, { type: string; moduleIds?: readonly string[] }>) => {
    for (const output of Object.values(bundle)) {
      for (const id of output.moduleIds ?? []) {
        const dir = packageDir(id);
        if (dir) dirs.add(dir);
      }
    }
  };
  return {
    collect: () => ({
      name: 'shipped-licences-collect',
      apply: 'build',
      generateBundle(_options, bundle) {
        note(bundle);
      },
    }),
    emit: {
      name: 'shipped-licences',
      apply: 'build',
      generateBundle(_options, bundle) {
        note(bundle);
        const byName = new Map<string, ShippedLicence>();
        for (const dir of dirs) {
          const licence = readLicence(dir);
          // Two copies of one package are listed once.
          if (licence && !byName.has(licence.name)) byName.set(licence.name, licence);
        }
        const list = [...byName.values()].sort((a, b) => a.name.localeCompare(b.name));
        if (list.length === 0) this.error('no shipped packages found for the licence list');
        this.emitFile({ type: 'asset', fileName: LICENCES_FILE, source: JSON.stringify(list) });
      },
    },
  };
}
