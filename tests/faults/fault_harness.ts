// What the fault journeys share: the debug handle's shape, a seeded random source, the
// catalogue the build serves, the hostile search texts, a static server whose directory can
// be swapped (an app update on the same origin), and the counts the suite ends with.
import { execFileSync } from 'node:child_process';
import {
  createReadStream,
  existsSync,
  mkdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { CHROMIUM_ARGS, baseUrl, findChromium, openServedCatalogue } from '../e2e/harness';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import type { AppShellState } from '../../src/app/navigation';
import type { DatabaseHelper } from '../../src/database/database_helper';
import type { QuorvelDataHelper } from '../../src/database/quorvel_data_helper';
import type { Preferences } from '../../src/platform/preferences/preferences';
import type { BrowserSqlite } from '../../src/platform/sqlite/browser';
import type { Ownership } from '../../src/platform/sqlite/ownership';

/** What main.tsx puts on `globalThis.__quorvelDebug`. */
export interface Debug {
  QuorvelDataHelper: typeof QuorvelDataHelper;
  DatabaseHelper: typeof DatabaseHelper;
  sqlite: BrowserSqlite;
  ownership: Ownership;
  prefs: Preferences;
  shell: AppShellState<unknown> | null;
}

/** mulberry32: small, fast, and the same sequence for the same seed everywhere. */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The seed: FAULT_SEED when set (to replay a run), else a fixed one. */
export function faultSeed(offset = 0): number {
  const fromEnv = Number(process.env.FAULT_SEED);
  return (Number.isFinite(fromEnv) && process.env.FAULT_SEED ? fromEnv : 20260615) + offset;
}

export interface Catalogue {
  items: { name: string; type: string; category: string }[];
  characters: string[];
  critters: string[];
  locations: string[];
}

/** The catalogue in dist/, read in Node. */
export async function readCatalogue(path = 'dist/assets/quorvel_data.db'): Promise<Catalogue> {
  const db = await openServedCatalogue(path);
  try {
    const col = (sql: string) => db.selectValues(sql).map(String);
    return {
      items: (
        db.selectObjects('SELECT item_name, item_type, item_category FROM items') as Record<
          string,
          string
        >[]
      ).map((r) => ({ name: r.item_name!, type: r.item_type!, category: r.item_category! })),
      characters: col('SELECT character_name FROM characters ORDER BY character_id'),
      critters: col('SELECT animal_name FROM animals ORDER BY animal_id'),
      locations: col('SELECT location_name FROM locations ORDER BY location_id'),
    };
  } finally {
    db.close();
  }
}

/**
 * Texts a player (or a fuzzing thumb) might put into a search field: quotes, SQL, LIKE
 * wildcards, control characters, very long strings, emoji and mixed scripts, and pieces of
 * real names decorated with them.
 */
export function hostileTexts(count: number, seed: number, names: readonly string[]): string[] {
  const rand = seeded(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)]!;
  const pieces = [
    "'",
    '"',
    '`',
    "''",
    '%',
    '_',
    '%%',
    '\\',
    '[',
    ']',
    '^',
    '*',
    '?',
    ';',
    '--',
    '/*',
    '*/',
    "' OR '1'='1",
    '" OR 1=1 --',
    "'); DROP TABLE items; --",
    'UNION SELECT * FROM characters',
    'NULL',
    '\u0000',
    '\u0001',
    '\t',
    '\n',
    '\r\n',
    '\u001b[31m',
    '\u007f',
    '\u200b',
    '\u202e',
    '\ufeff',
    '🐟',
    '🌸',
    '👩‍🌾',
    '🏳️‍🌈',
    'é',
    'É',
    'ß',
    'İ',
    'Ω',
    '日本',
    'مرحبا',
    '\ud83d',
    '%_%',
    ' ',
    '   ',
    '\u00a0',
    '<script>',
    '&amp;',
    '${x}',
    '{{x}}',
    '0x00',
    '1e308',
    '-1',
  ];
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    const kind = rand();
    let text: string;
    if (kind < 0.04) {
      // Long strings: past the pattern limit of SQLite and around it.
      const unit = pick(['a', '%', '🐟', "'", 'é', 'ab_']);
      const length = pick([1000, 12_000, 12_001, 20_000, 100_000]);
      text = unit.repeat(Math.ceil(length / unit.length)).slice(0, length);
    } else if (kind < 0.3) {
      // A piece of a real name with something hostile around or inside it.
      const name = pick(names);
      const start = Math.floor(rand() * name.length);
      const piece = name.slice(start, start + 1 + Math.floor(rand() * 6));
      const junk = pick(pieces);
      text = rand() < 0.5 ? piece + junk : junk + piece;
      if (rand() < 0.3) text = text.toUpperCase();
    } else {
      const n = 1 + Math.floor(rand() * 4);
      text = Array.from({ length: n }, () => pick(pieces)).join(rand() < 0.3 ? ' ' : '');
    }
    out.push(text);
  }
  return out;
}

/** SQLite's LIKE for `%text%`: % any run, _ any one character, ASCII letters in any case. */
export function likeContains(text: string): RegExp {
  let source = '';
  for (const ch of text) {
    if (ch === '%') source += '[\\s\\S]*';
    else if (ch === '_') source += '[\\s\\S]';
    else if (/[a-z]/i.test(ch)) source += `[${ch.toLowerCase()}${ch.toUpperCase()}]`;
    else source += ch.replace(/[\\^$.*+?()[\]{}|]/g, '\\$&');
  }
  return new RegExp(`^[\\s\\S]*${source}[\\s\\S]*$`, 'u');
}

// ---------------------------------------------------------------------------------------------
// Counts

const COUNTS_DIR = 'test-results/faults';

export interface FaultCounts {
  trials: number;
  faults: number;
  lost: number;
}

/** Adds to this suite's counts, kept in a file so that the runner can total them. */
export function recordCounts(name: string, counts: Partial<FaultCounts>): void {
  mkdirSync(COUNTS_DIR, { recursive: true });
  const file = join(COUNTS_DIR, `${name}.json`);
  const before: FaultCounts = existsSync(file)
    ? (JSON.parse(readFileSync(file, 'utf8')) as FaultCounts)
    : { trials: 0, faults: 0, lost: 0 };
  writeFileSync(
    file,
    JSON.stringify({
      trials: before.trials + (counts.trials ?? 0),
      faults: before.faults + (counts.faults ?? 0),
      lost: before.lost + (counts.lost ?? 0),
    }),
  );
}

// ---------------------------------------------------------------------------------------------
// Page helpers

/** Collects uncaught errors and console errors of a page. */
export function collectErrors(page: Page, into: string[]): void {
  page.on('pageerror', (e) => into.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') into.push(`console: ${m.text()}`);
  });
}

/** Waits until the shell is mounted and this tab owns the databases. */
export async function waitForApp(page: Page, timeout = 20_000): Promise<void> {
  await page.waitForFunction(
    () => {
      const d = globalThis.__quorvelDebug as Debug | undefined;
      return !!d?.shell && d.ownership.getState().status === 'owner';
    },
    null,
    { timeout },
  );
}

export { prefsSettled } from '../e2e/harness';

/**
 * Makes the tab let go of its databases, as when another tab takes them, and waits until no
 * tab holds them: the storage's files can then be changed from outside.
 */
export async function takeStorage(page: Page): Promise<void> {
  await page.evaluate(() => new BroadcastChannel('quorvel-guide').postMessage({ kind: 'take' }));
  // Polled from here: waitForFunction takes a returned promise as a truthy answer at once.
  const deadline = Date.now() + 20_000;
  for (;;) {
    const held = await page.evaluate(
      async () =>
        !!(await navigator.locks.query()).held?.some((l) => l.name === 'quorvel-guide-databases'),
    );
    if (!held) return;
    if (Date.now() > deadline) throw new Error('the databases were not let go');
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Opens a route through the shell, as a page's tap would. */
export async function openRoute(page: Page, route: string, title = ''): Promise<void> {
  await page.evaluate(
    ([r, t]) => (globalThis.__quorvelDebug as Debug).shell!.setPage(r!, t),
    [route, title],
  );
}

// ---------------------------------------------------------------------------------------------
// A static server for dist/ whose directory can be swapped, on one fixed origin

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.db': 'application/octet-stream',
};

export interface SwappableServer {
  url: string;
  setRoot(dir: string): void;
  close(): Promise<void>;
}

/**
 * With `fallback`, a path that names no file gets index.html, as a static host set up for a
 * single-page app answers.
 */
export async function serveDirectory(
  dir: string,
  { fallback = false }: { fallback?: boolean } = {},
): Promise<SwappableServer> {
  let root = resolve(dir);
  const server: Server = createServer((req, res) => {
    let path: string;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    let file = normalize(join(root, path));
    if (!file.startsWith(root)) {
      res.writeHead(403).end();
      return;
    }
    if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html');
    if (!existsSync(file) && fallback) file = join(root, 'index.html');
    if (!existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-cache',
    });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    setRoot: (next) => (root = resolve(next)),
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

/** Kills every browser process started on this profile at once, as a phone killing the app. */
export function killBrowser(profileDir: string): number {
  const lines = execFileSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' }).split('\n');
  let killed = 0;
  for (const line of lines) {
    if (!line.includes(`--user-data-dir=${profileDir}`)) continue;
    const pid = Number(line.trim().split(/\s+/, 1)[0]);
    try {
      process.kill(pid, 'SIGKILL');
      killed++;
    } catch {
      // already gone
    }
  }
  return killed;
}

/**
 * Chromium on a profile kept on disk, as a phone keeps the app's storage between starts, with
 * the app open and owning the databases. `init.fn(init.arg)` runs in every page before the app;
 * it is sent as source, so it uses nothing from outside itself.
 */
export async function startPersistent<A>(
  profile: string,
  init?: { fn: (arg: A) => void; arg: A },
  options: { serviceWorkers?: 'allow' | 'block'; timezoneId?: string } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await launchPersistent(profile, init, options);
  await page.goto(baseUrl());
  await waitForApp(page);
  return { context, page };
}

/** As `startPersistent`, but the page is left blank: the test opens the app itself. */
export async function launchPersistent<A>(
  profile: string,
  init?: { fn: (arg: A) => void; arg: A },
  options: { serviceWorkers?: 'allow' | 'block'; timezoneId?: string } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    viewport: { width: 412, height: 860 },
    isMobile: true,
    hasTouch: true,
    ...options,
  });
  if (init) await context.addInitScript(init.fn as (arg: unknown) => void, init.arg as unknown);
  const page = context.pages()[0] ?? (await context.newPage());
  return { context, page };
}

/**
 * A time zone in which it is about noon now, for a test whose stored times must stay in one
 * game day however long it runs: a new day at local midnight resets the daily fields.
 */
export function middayZone(now = Date.now()): string {
  const offset = 12 - new Date(now).getUTCHours();
  if (offset === 0) return 'Etc/GMT';
  // These zones' names count hours west of Greenwich.
  return offset > 0 ? `Etc/GMT-${offset}` : `Etc/GMT+${-offset}`;
}

/** The html of the copy of Home stored for the next start; null while there is none. */
export function storedHomeCopy(page: Page): Promise<string | null> {
  return page.evaluate(
    () =>
      new Promise<string | null>((resolve) => {
        const req = indexedDB.open('quorvel-guide-start');
        req.onsuccess = () => {
          const db = req.result;
          if (!db.objectStoreNames.contains('snapshot')) return resolve(null);
          const get = db.transaction('snapshot').objectStore('snapshot').get('home');
          get.onsuccess = () => {
            const copy = get.result as { html?: string } | undefined;
            resolve(copy === undefined ? null : (copy.html ?? ''));
            db.close();
          };
          get.onerror = () => resolve(null);
        };
        req.onerror = () => resolve(null);
      }),
  );
}

/** Waits until a copy of Home is stored that `accept` takes (any copy by default). */
export async function waitForHomeCopy(
  page: Page,
  accept: (html: string) => Promise<boolean> = () => Promise.resolve(true),
  timeout = 20_000,
): Promise<void> {
  for (const until = Date.now() + timeout; ;) {
    const html = await storedHomeCopy(page);
    if (html !== null && (await accept(html))) return;
    if (Date.now() > until) throw new Error('no copy of Home was stored');
    await page.waitForTimeout(200);
  }
}

/** Kills the browser of a profile and waits until its context has noticed. */
export async function kill(context: BrowserContext, profileDir: string): Promise<void> {
  const closed = new Promise((resolve) => context.once('close', resolve));
  if (killBrowser(profileDir) === 0) throw new Error('no browser process to kill');
  await closed;
}
