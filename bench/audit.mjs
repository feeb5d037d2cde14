// The web audit of a first visit: Lighthouse's mobile audit (simulated slow 4G, 4× CPU) of the
// production build, served on loopback as a careful host serves it (text assets, the
// catalogue and the wasm compressed), three runs, each in a browser of its own with an empty
// profile. The figures are the medians; the audits below full marks in any run are listed.
//
//   npm run bench -- audit                               this worktree's build, compressed
//   AUDIT_UNCOMPRESSED=1 npm run bench -- audit          the same served uncompressed too
//   AUDIT_DIST=/path/to/dist npm run bench -- audit      another build as it is
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const BROTLI_QUALITY = constants.BROTLI_PARAM_QUALITY;
import lighthouse from 'lighthouse';
import { build } from 'vite';

const RUNS = 3;
const OUT_DIR = '.bench/audit-dist';

export const notes = [
  `Lighthouse ${lighthousePackageVersion()} in Node, its default mobile audit (simulated slow 4G: 150 ms`,
  'round trip, 1.6 Mbit/s; 4× CPU; a 412 px wide phone), of the production build (`vite build`),',
  `${RUNS} runs, each in a new headless Chromium with an empty profile, so each is a first visit.`,
  'A small Node server on loopback answers as a host should: brotli for HTML, JavaScript, CSS,',
  'JSON, the manifest, SVG, the catalogue and the wasm; the index page for any address that is',
  'no file; the Content-Security-Policy header. Each figure is the median of the runs; times',
  'are the simulated ones Lighthouse scores with, transfer is the bytes sent over the wire.',
];

function lighthousePackageVersion() {
  const manifest = new URL('../node_modules/lighthouse/package.json', import.meta.url);
  return JSON.parse(readFileSync(manifest, 'utf8')).version;
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.db': 'application/octet-stream',
  '.png': 'image/png',
};
/** Already compressed formats go as they are. */
const COMPRESSIBLE = new Set(Object.keys(TYPES).filter((ext) => ext !== '.png'));

/** The Content-Security-Policy header the README gives hosts, from the built page's own. */
function policyHeader(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const meta = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html);
  return meta ? `${meta[1]}; frame-ancestors 'none'` : null;
}

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/**
 * Serves `dir` as a static host: a file by its path, the index page (status 200) for any
 * other address, compressed bodies when `compress` and the client takes them.
 */
async function serveStatic(dir, compress) {
  dir = resolve(dir);
  const policy = policyHeader(dir);
  // Compressed once, before the first request: a host serves stored files, and a body
  // compressed while the audit waits would count as the server's time.
  const bodies = new Map();
  for (const file of filesUnder(dir)) {
    const raw = readFileSync(file);
    bodies.set(`identity:${file}`, raw);
    if (!compress || !COMPRESSIBLE.has(extname(file))) continue;
    bodies.set(`br:${file}`, brotliCompressSync(raw, { params: { [BROTLI_QUALITY]: 11 } }));
    bodies.set(`gzip:${file}`, gzipSync(raw, { level: 9 }));
  }
  const body = (file, encoding) => bodies.get(`${encoding}:${file}`);
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url, 'http://host').pathname);
    let file = normalize(join(dir, path));
    if (!bodies.has(`identity:${file}`)) file = join(dir, 'index.html');
    const ext = extname(file);
    const accepted = String(req.headers['accept-encoding'] ?? '');
    const encoding =
      !compress || !COMPRESSIBLE.has(ext)
        ? 'identity'
        : /\bbr\b/.test(accepted)
          ? 'br'
          : /\bgzip\b/.test(accepted)
            ? 'gzip'
            : 'identity';
    const bytes = body(file, encoding);
    const headers = {
      'Content-Type': TYPES[ext] ?? 'application/octet-stream',
      'Content-Length': bytes.length,
      Vary: 'Accept-Encoding',
      // Hashed names never change; the rest is checked each time, so a new version is found.
      'Cache-Control': /-[\w-]{8}\.\w+$/.test(file)
        ? 'public, max-age=31536000, immutable'
        : 'no-cache',
    };
    if (encoding !== 'identity') headers['Content-Encoding'] = encoding;
    if (policy && ext === '.html') headers['Content-Security-Policy'] = policy;
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : bytes);
  });
  await new Promise((done) => server.listen(0, '127.0.0.1', done));
  return { url: `http://127.0.0.1:${server.address().port}/`, close: () => server.close() };
}

/** A headless Chromium with an empty profile and a DevTools port for Lighthouse. */
async function launchChromium(path) {
  const profile = await mkdtemp(join(tmpdir(), 'quorvel-audit-'));
  const child = spawn(
    path,
    [
      '--headless=new',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
      'about:blank',
    ],
    { stdio: 'ignore' },
  );
  const portFile = join(profile, 'DevToolsActivePort');
  for (let i = 0; i < 200 && !existsSync(portFile); i++)
    await new Promise((done) => setTimeout(done, 50));
  const port = Number((await readFile(portFile, 'utf8')).split('\n')[0]);
  return {
    port,
    async close() {
      child.kill();
      await new Promise((done) => child.once('exit', done));
      await rm(profile, { recursive: true, force: true });
    },
  };
}

const CATEGORIES = [
  ['performance', 'performance score'],
  ['accessibility', 'accessibility score'],
  ['best-practices', 'best practices score'],
  ['seo', 'SEO score'],
];
const METRICS = [
  ['first-contentful-paint', 'first contentful paint', 'ms'],
  ['largest-contentful-paint', 'largest contentful paint', 'ms', 1500],
  ['total-blocking-time', 'total blocking time', 'ms'],
  ['cumulative-layout-shift', 'cumulative layout shift', ''],
  ['speed-index', 'speed index', 'ms'],
];

/** The audits that cost points in a run: id, title and score, per category. */
function shortfalls(lhr) {
  const lines = [];
  for (const [id] of CATEGORIES) {
    for (const ref of lhr.categories[id].auditRefs) {
      const audit = lhr.audits[ref.id];
      if (ref.weight > 0 && audit.score !== null && audit.score < 1)
        lines.push(
          `${id}: ${audit.id} (${audit.title}) ${audit.score} ${audit.displayValue ?? ''}`,
        );
    }
  }
  return lines;
}

/**
 * What the page fetched before its largest paint, as the run observed it (the requests' times
 * count from the first one, the document's, which is about when navigation started).
 */
function fetchedBeforeLcp(lhr) {
  const lcp = lhr.audits.metrics.details?.items?.[0]?.observedLargestContentfulPaint ?? 0;
  return (lhr.audits['network-requests'].details?.items ?? [])
    .filter((r) => r.networkEndTime <= lcp)
    .map((r) => `${new URL(r.url).pathname} ${(r.transferSize / 1024).toFixed(1)} KiB`);
}

async function auditForm(helpers, dir, compress) {
  const form = compress ? 'compressed' : 'uncompressed';
  const server = await serveStatic(dir, compress);
  const runs = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const chromium = await launchChromium(helpers.chromiumPath);
      try {
        const result = await lighthouse(server.url, {
          port: chromium.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: CATEGORIES.map(([id]) => id),
        });
        runs.push(result.lhr);
        await writeFile(join('.bench', `audit-${form}-${i + 1}.json`), result.report);
      } finally {
        await chromium.close();
      }
    }
  } finally {
    server.close();
  }
  const figures = [];
  for (const [id, name] of CATEGORIES) {
    figures.push(
      helpers.figure(
        `${form}: ${name}`,
        runs.map((lhr) => Math.round(lhr.categories[id].score * 100)),
        'points',
      ),
    );
  }
  for (const [id, name, unit, target] of METRICS) {
    const values = runs.map((lhr) => lhr.audits[id].numericValue);
    const extra = compress && target !== undefined ? { target } : {};
    figures.push(helpers.figure(`${form}: ${name}`, values, unit, extra));
  }
  figures.push(
    helpers.figure(
      `${form}: transfer`,
      runs.map((lhr) => lhr.audits['total-byte-weight'].numericValue / 1024),
      'KiB',
    ),
  );
  const lost = [...new Set(runs.flatMap(shortfalls))];
  console.error(`audit, ${form}: below full marks in some run:`);
  for (const line of lost.length ? lost : ['(none)']) console.error(`  ${line}`);
  console.error(`audit, ${form}: largest paint`, runs.map((lhr) => lcpElement(lhr)).join(' | '));
  console.error(`audit, ${form}: fetched before the largest paint (first run):`);
  for (const line of fetchedBeforeLcp(runs[0])) console.error(`  ${line}`);
  return figures;
}

/** The element of the largest paint, by its text. */
function lcpElement(lhr) {
  const details = lhr.audits['lcp-breakdown-insight']?.details?.items ?? [];
  return details.find((item) => item.type === 'node')?.nodeLabel ?? '?';
}

export default async function audit(helpers) {
  let dir = process.env.AUDIT_DIST;
  if (!dir) {
    dir = OUT_DIR;
    console.error('bench: building the app for the audit (vite build)');
    await build({
      logLevel: 'silent',
      mode: 'production',
      build: { outDir: dir, emptyOutDir: true },
    });
  }
  const figures = await auditForm(helpers, dir, true);
  if (process.env.AUDIT_UNCOMPRESSED) figures.push(...(await auditForm(helpers, dir, false)));
  return figures;
}
