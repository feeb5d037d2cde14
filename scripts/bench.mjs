// The benchmark: builds the app when its sources are newer than dist/, serves dist/ with
// `vite preview`, drives headless Chromium at phone size and prints one line per figure
// (name, median, min, max, unit). Figures come from bench/*.mjs, each exporting a default
// async function that receives the helpers below and returns a list of figures; a new file
// there is picked up by itself.
//
//   npm run bench                      every figure module
//   npm run bench -- data_layer        only modules whose file name contains "data_layer"
//   npm run bench -- --runs 5          fewer runs per figure (default 20)
//   npm run bench -- --json out.json   also write the figures as JSON
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { cp, mkdir, rm, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { preview } from 'vite';
import { scaledCatalogue, shippedCatalogue } from '../bench/lib/catalogue.mjs';

const root = resolve(dirname(new URL(import.meta.url).pathname), '..');
process.chdir(root);

function parseArgs(argv) {
  const opts = { runs: 20, json: null, only: [] };
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--runs') opts.runs = Math.max(1, Number(argv[++i]) || 1);
    else if (argv[i] === '--json') opts.json = argv[++i];
    else opts.only.push(argv[i]);
  }
  return opts;
}

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

function buildIfNeeded() {
  const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json'];
  const built = existsSync('dist/index.html') ? statSync('dist/index.html').mtimeMs : 0;
  if (built > Math.max(...sources.map(newestMtime))) return;
  console.error('bench: building the app (npx vite build)');
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  const r = spawnSync(npx, ['vite', 'build'], { stdio: ['ignore', 'ignore', 'inherit'] });
  if (r.status !== 0) throw new Error('vite build failed');
}

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** One figure from its samples. */
export function figure(name, samples, unit = 'ms', extra = {}) {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { name, median, min: sorted[0], max: sorted.at(-1), unit, runs: samples.length, ...extra };
}

function format(value) {
  if (value >= 100) return value.toFixed(0);
  if (value >= 10) return value.toFixed(1);
  return value.toFixed(2);
}

function printLine(f) {
  const cols = [f.name.padEnd(58), ...[f.median, f.min, f.max].map((v) => format(v).padStart(8))];
  let line = `${cols.join('  ')}  ${f.unit}`;
  if (f.target !== undefined)
    line += `   (target < ${f.target}: ${f.median < f.target ? 'met' : 'MISSED'})`;
  console.log(line);
}

async function main() {
  const opts = parseArgs(process.argv.slice(2));
  const shipped = await shippedCatalogue();
  buildIfNeeded();

  const servers = [];
  const startPreview = async (outDir) => {
    const server = await preview({
      logLevel: 'silent',
      build: { outDir },
      preview: { port: 0, host: '127.0.0.1', strictPort: false, open: false },
    });
    servers.push(server);
    return server.resolvedUrls?.local[0];
  };
  const baseUrl = await startPreview('dist');
  const copies = new Map();
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const scaled = new Map();
  const helpers = {
    browser,
    baseUrl,
    runs: opts.runs,
    catalogue: {
      shipped,
      /** A synthetic catalogue with `factor` times the rows of the shipped one. */
      scaled(factor) {
        if (!scaled.has(factor)) scaled.set(factor, scaledCatalogue(factor));
        return scaled.get(factor);
      },
    },
    figure,
    /** Runs `sample` (which returns one value) `runs` times after `warmup` discarded runs. */
    async measure(name, sample, { runs = opts.runs, warmup = 1, unit = 'ms', ...extra } = {}) {
      for (let i = 0; i < warmup; i++) await sample(i);
      const values = [];
      for (let i = 0; i < runs; i++) values.push(await sample(i));
      return figure(name, values, unit, extra);
    },
    /**
     * The address of the built app with `bytes` as its catalogue asset: a copy of dist/ on a
     * server of its own (so also an origin and a storage of its own). The asset comes over
     * HTTP as in the app; intercepting it with page.route would add the cost of passing it
     * through the DevTools protocol to every load.
     */
    serveCatalogue(bytes) {
      const key = createHash('sha256').update(bytes).digest('hex').slice(0, 12);
      if (!copies.has(key)) {
        copies.set(
          key,
          (async () => {
            const dir = join('.bench', `dist-${key}`);
            await rm(dir, { recursive: true, force: true });
            await cp('dist', dir, { recursive: true });
            await writeFile(join(dir, 'assets/quorvel_data.db'), bytes);
            return startPreview(dir);
          })(),
        );
      }
      return copies.get(key);
    },
    /** A fresh phone-sized context with its own empty storage, and a page in it. */
    async phonePage() {
      const context = await browser.newContext({
        viewport: { width: 412, height: 860 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        // Each figure measures the app itself, not a service worker left by an earlier run.
        serviceWorkers: 'block',
      });
      const page = await context.newPage();
      return { context, page };
    },
  };

  const modules = readdirSync('bench')
    .filter((f) => f.endsWith('.mjs'))
    .filter((f) => opts.only.length === 0 || opts.only.some((o) => f.includes(o)))
    .sort();
  const all = [];
  console.log(
    `${'figure'.padEnd(58)}  ${'median'.padStart(8)}  ${'min'.padStart(8)}  ${'max'.padStart(8)}  unit`,
  );
  try {
    for (const file of modules) {
      const mod = await import(pathToFileURL(join(root, 'bench', file)).href);
      const figures = await mod.default(helpers);
      for (const f of figures) {
        printLine(f);
        all.push({ module: file, ...f });
      }
    }
  } finally {
    await browser.close();
    for (const server of servers)
      await new Promise((done) => server.httpServer.close(() => done()));
  }
  if (opts.json) {
    await mkdir(dirname(resolve(opts.json)), { recursive: true });
    await writeFile(opts.json, JSON.stringify(all, null, 2) + '\n');
  }
  const missed = all.filter((f) => f.target !== undefined && !(f.median < f.target));
  if (missed.length) process.exitCode = 1;
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
