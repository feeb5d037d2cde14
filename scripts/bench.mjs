// The benchmark: builds the app when its sources are newer than dist/, serves dist/ with
// `vite preview`, drives headless Chromium at phone size and prints one line per figure
// (name, median, min, max, unit). Figures come from bench/*.mjs, each exporting a default
// async function that receives the helpers below and returns a list of figures; a new file
// there is picked up by itself; a module may also export `notes`, a list of lines that the
// written document prints under its table. Every page runs with its main thread slowed by CPU
// throttling (Chromium's emulation throttles the page, not its workers).
//
//   npm run bench                      every figure module
//   npm run bench -- data_layer        only modules whose file name contains "data_layer"
//   npm run bench -- --runs 5          fewer runs per figure (default 20)
//   npm run bench -- --json out.json   also write the figures as JSON
//   npm run bench -- --cpu-throttle 1  another throttling rate (default 4)
//   npm run bench -- --write-doc       also write the table to docs/performance.md
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { cpus, totalmem } from 'node:os';
import { cp, mkdir, rm, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { scaledCatalogue, shippedCatalogue } from '../bench/lib/catalogue.mjs';

const root = resolve(dirname(new URL(import.meta.url).pathname), '..');
process.chdir(root);

function parseArgs(argv) {
  const opts = { runs: 20, json: null, only: [], throttle: 4, doc: false };
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--runs') opts.runs = Math.max(1, Number(argv[++i]) || 1);
    else if (argv[i] === '--json') opts.json = argv[++i];
    else if (argv[i] === '--cpu-throttle') opts.throttle = Math.max(1, Number(argv[++i]) || 1);
    else if (argv[i] === '--write-doc') opts.doc = true;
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
  // The figures drive the stores through the debug handle, which only a test build has.
  const testBuild =
    built > 0 &&
    readdirSync('dist/assets', { withFileTypes: true }).some(
      (f) =>
        /^index-.*\.js$/.test(f.name) &&
        readFileSync(join('dist/assets', f.name), 'utf8').includes('__quorvelDebug'),
    );
  if (testBuild && built > Math.max(...sources.map(newestMtime))) return;
  console.error('bench: building the app (npx vite build --mode test)');
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  const r = spawnSync(npx, ['vite', 'build', '--mode', 'test'], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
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

const OTHER_HOST = 'reference.bench.test';

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // A second name for the local servers: an origin of its own, outside any service worker.
  `--host-resolver-rules=MAP ${OTHER_HOST} 127.0.0.1`,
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

function targetText(f) {
  if (f.target === undefined) return '';
  return `< ${f.target}: ${f.median < f.target ? 'met' : 'MISSED'}`;
}

/** docs/performance.md: the machine, the date and one table per module. */
function performanceDoc({ figures, notes, opts, chromium, started, seconds }) {
  const cpu = cpus();
  const lines = [
    '# Performance',
    '',
    'Written by `npm run bench -- --write-doc`; do not edit by hand. Each figure is the median,',
    'minimum and maximum over its runs. A change that moves a median well past its spread is a',
    'regression (or an improvement) to explain in review.',
    '',
    `- Date: ${started.toISOString().slice(0, 16).replace('T', ' ')} UTC (run took ${Math.round(seconds / 60)} min)`,
    `- Machine: ${cpu[0]?.model ?? 'unknown CPU'}, ${cpu.length} cores, ${Math.round(totalmem() / 2 ** 30)} GiB`,
    `- Browser: headless Chromium ${chromium}, 412 × 860 CSS px, device scale 2, touch`,
    `- CPU throttling: ${opts.throttle}× on each page's main thread (DevTools emulation; the SQLite worker is not throttled)`,
    `- Runs: ${opts.runs} per figure unless the figure says fewer; Node ${process.version}`,
    '',
  ];
  const modules = [...new Set(figures.map((f) => f.module))];
  for (const module of modules) {
    lines.push(`## ${module.replace(/\.mjs$/, '')}`, '');
    lines.push('| figure | median | min | max | unit | runs | target |');
    lines.push('| --- | ---: | ---: | ---: | --- | ---: | --- |');
    for (const f of figures.filter((x) => x.module === module)) {
      const cells = [f.name, format(f.median), format(f.min), format(f.max), f.unit, f.runs];
      lines.push(`| ${cells.join(' | ')} | ${targetText(f)} |`);
    }
    if (notes.has(module)) lines.push('', notes.get(module).join(' '));
    lines.push('');
  }
  return lines.join('\n');
}

function printLine(f) {
  const cols = [f.name.padEnd(58), ...[f.median, f.min, f.max].map((v) => format(v).padStart(8))];
  let line = `${cols.join('  ')}  ${f.unit}`;
  if (f.target !== undefined) line += `   (target ${targetText(f)})`;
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
      preview: {
        port: 0,
        host: '127.0.0.1',
        strictPort: false,
        open: false,
        allowedHosts: [OTHER_HOST],
      },
    });
    servers.push(server);
    return server.resolvedUrls?.local[0];
  };
  const baseUrl = await startPreview('dist');
  const copies = new Map();
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const scaled = new Map();
  /** Slows the page's main thread as the run asks; returns its DevTools session. */
  const throttle = async (page) => {
    const cdp = await page.context().newCDPSession(page);
    if (opts.throttle > 1)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: opts.throttle });
    return cdp;
  };
  /**
   * A copy of dist/ on a server of its own (so also an origin and a storage of its own), with
   * `catalogue` as its catalogue asset and `files` ({ path: bytes or text }) added. With another
   * catalogue the app is built afresh around it, since the app takes only the catalogue whose
   * hash its build recorded.
   */
  const serveCopy = ({ catalogue, files = {} } = {}) => {
    const hash = createHash('sha256');
    if (catalogue) hash.update(catalogue);
    for (const [path, body] of Object.entries(files)) hash.update(path).update(body);
    const key = hash.digest('hex').slice(0, 12);
    if (!copies.has(key)) {
      copies.set(
        key,
        (async () => {
          const dir = join('.bench', `dist-${key}`);
          await rm(dir, { recursive: true, force: true });
          if (catalogue) {
            const publicDir = join('.bench', `public-${key}`);
            await rm(publicDir, { recursive: true, force: true });
            await cp('public', publicDir, { recursive: true });
            await writeFile(join(publicDir, 'assets/quorvel_data.db'), catalogue);
            await build({
              logLevel: 'silent',
              mode: 'test',
              publicDir,
              build: { outDir: dir, emptyOutDir: true },
            });
          } else {
            await cp('dist', dir, { recursive: true });
          }
          for (const [path, body] of Object.entries(files)) {
            await mkdir(dirname(join(dir, path)), { recursive: true });
            await writeFile(join(dir, path), body);
          }
          return startPreview(dir);
        })(),
      );
    }
    return copies.get(key);
  };
  const helpers = {
    browser,
    chromiumPath: findChromium(),
    baseUrl,
    runs: opts.runs,
    throttleRate: opts.throttle,
    throttle,
    serveCopy,
    /** Another build's directory on a server of its own, for a paired comparison. */
    serveBuild: (outDir) => startPreview(resolve(outDir)),
    /** The same server under another host name: another origin, so no service worker. */
    otherHost(url) {
      const u = new URL(url);
      u.hostname = OTHER_HOST;
      return u.href;
    },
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
      return serveCopy({ catalogue: bytes });
    },
    /**
     * A fresh phone-sized context with its own empty storage, and a throttled page in it.
     * Service workers are blocked unless asked for: most figures measure the app itself, not a
     * worker left by an earlier run.
     */
    async phonePage({ serviceWorkers = 'block' } = {}) {
      const context = await browser.newContext({
        viewport: { width: 412, height: 860 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        serviceWorkers,
      });
      const page = await context.newPage();
      const cdp = await throttle(page);
      return { context, page, cdp };
    },
  };

  const modules = readdirSync('bench')
    .filter((f) => f.endsWith('.mjs'))
    .filter((f) => opts.only.length === 0 || opts.only.some((o) => f.includes(o)))
    .sort();
  const all = [];
  const notes = new Map();
  const started = new Date();
  const chromiumVersion = browser.version();
  console.log(
    `${'figure'.padEnd(58)}  ${'median'.padStart(8)}  ${'min'.padStart(8)}  ${'max'.padStart(8)}  unit`,
  );
  try {
    for (const file of modules) {
      const mod = await import(pathToFileURL(join(root, 'bench', file)).href);
      if (mod.notes) notes.set(file, mod.notes);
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
  if (opts.doc) {
    const seconds = (Date.now() - started.getTime()) / 1000;
    const doc = performanceDoc({
      figures: all,
      notes,
      opts,
      chromium: chromiumVersion,
      started,
      seconds,
    });
    await mkdir('docs', { recursive: true });
    await writeFile('docs/performance.md', doc + '\n');
    console.error('bench: wrote docs/performance.md');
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
