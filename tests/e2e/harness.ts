import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';

/** Chromium from CHROMIUM_PATH or the PATH; never a downloaded browser. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (path && existsSync(path)) return path;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

export function baseUrl(): string {
  return inject('baseUrl');
}

/** Flags for a machine without outside network: Chromium's own background calls stay off. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
}

/** A phone-sized context with touch, as on a mid-range Android phone. */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    serviceWorkers: 'allow',
  });
}

/** Opens the app and waits for the shell to paint. */
export async function openApp(page: Page, path = ''): Promise<void> {
  await page.goto(baseUrl() + path);
  await page.getByRole('heading', { level: 1 }).waitFor();
}

/**
 * Waits until every preference write the page has made so far is saved or refused: a tick is
 * kept through a restart once it is saved.
 */
export async function prefsSettled(page: Page): Promise<void> {
  await page.evaluate(() =>
    (globalThis.__quorvelDebug as { prefs: { settled(): Promise<void> } }).prefs.settled(),
  );
}

/** Sets a character's level through the debug handle, as the level dialog would. */
export async function meetCharacter(page: Page, name: string, level = 5): Promise<void> {
  await page.evaluate(
    ([name, level]) =>
      (
        globalThis.__quorvelDebug as {
          DatabaseHelper: { updateLevel(n: string, l: number): Promise<void> };
        }
      ).DatabaseHelper.updateLevel(name, level),
    [name, level] as const,
  );
}

export async function headerTitle(page: Page): Promise<string> {
  return (await page.getByRole('heading', { level: 1 }).textContent()) ?? '';
}

let engine: ReturnType<typeof sqlite3InitModule> | undefined;

/** The one SQLite engine of the test process: databases can only be used by the engine that opened them. */
export function sqliteEngine() {
  engine ??= sqlite3InitModule();
  return engine;
}

/** A database file's bytes opened in Node (in memory, writable), to read what the app serves. */
export async function openDatabaseBytes(bytes: Uint8Array) {
  const sqlite3 = await sqliteEngine();
  const db = new sqlite3.oo1.DB();
  const ptr = sqlite3.wasm.allocFromTypedArray(bytes);
  const { SQLITE_DESERIALIZE_FREEONCLOSE, SQLITE_DESERIALIZE_RESIZEABLE } = sqlite3.capi;
  const rc = sqlite3.capi.sqlite3_deserialize(
    db.pointer!,
    'main',
    ptr,
    bytes.length,
    bytes.length,
    SQLITE_DESERIALIZE_FREEONCLOSE | SQLITE_DESERIALIZE_RESIZEABLE,
  );
  if (rc !== 0) throw new Error(`not a database (${rc})`);
  return db;
}

/** The catalogue the build serves, opened in Node. */
export function openServedCatalogue(path = 'dist/assets/quorvel_data.db') {
  return openDatabaseBytes(new Uint8Array(readFileSync(path)));
}
