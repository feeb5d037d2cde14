import { Listeners } from './listeners';
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { NotSavedError, waitForAccess, type WriteAccess } from './access';
import { NO_LIFECYCLE, type AppLifecycle } from './app_lifecycle';
import { TestDevice } from './device';
import { FakeClock } from './fake_clock';
import { TestFiles } from './files';
import type { Platform, Visibility } from './platform';
import { setPlatform } from './platform';
import { MemoryStorage, Preferences } from './preferences/preferences';
import { NodeSqlite } from './sqlite/node';

export interface NodePlatformOptions {
  /** Start time of the fake clock (ms since the epoch). */
  now?: number;
  /** Assets by path; paths not given are read from public/. */
  assets?: Record<string, Uint8Array>;
  /** The hashes the "build" recorded, by path; by default those of the assets served. */
  assetHashes?: Record<string, string>;
  width?: number;
  height?: number;
  lifecycle?: AppLifecycle;
  device?: TestDevice;
}

export class TestVisibility implements Visibility {
  private shown = true;
  private readonly listeners = new Listeners();
  visible(): boolean {
    return this.shown;
  }
  readonly onChange = this.listeners.add;
  set(shown: boolean): void {
    this.shown = shown;
    this.listeners.emit();
  }
}

/** Ownership of the databases as a test sets it: owner, still starting, or another tab has them. */
export class TestAccess implements WriteAccess {
  private state: boolean | 'starting' = true;
  private readonly listeners = new Listeners();
  owner(): boolean {
    return this.state === true;
  }
  starting(): boolean {
    return this.state === 'starting';
  }
  generation(): number {
    return 0;
  }
  current(): boolean {
    return true;
  }
  readonly onChange = this.listeners.add;
  refusal(): NotSavedError | null {
    return this.state === false
      ? new NotSavedError('elsewhere', 'another tab has the databases')
      : null;
  }
  wait(): Promise<void> {
    return waitForAccess(this);
  }
  set(state: boolean | 'starting'): void {
    this.state = state;
    this.listeners.emit();
  }
}

export interface NodePlatform extends Platform {
  readonly sqlite: NodeSqlite;
  readonly clock: FakeClock;
  readonly storage: MemoryStorage;
  readonly visibility: TestVisibility;
  readonly files: TestFiles;
  readonly access: TestAccess;
  readonly device: TestDevice;
  readonly screenSize: { width: number; height: number };
  /** The assets the "host" serves, by path; a test may change them (a host fixed, or broken). */
  readonly assetBytes: Record<string, Uint8Array>;
}

/** A fresh platform for one test: real SQLite in memory, a fake clock, in-memory preferences. */
export function createNodePlatform(options: NodePlatformOptions = {}): NodePlatform {
  const storage = new MemoryStorage();
  const screenSize = { width: options.width ?? 400, height: options.height ?? 800 };
  const assetBytes = { ...options.assets };
  const readPublic = async (path: string) =>
    new Uint8Array(await readFile(join(process.cwd(), 'public', path)));
  const read = async (path: string) => assetBytes[path] ?? readPublic(path);
  const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
  // What the build recorded: the assets as they are now, before a test breaks any of them.
  const built = new Map<string, Promise<string>>(
    Object.entries(assetBytes).map(([path, bytes]) => [path, Promise.resolve(sha256(bytes))]),
  );
  const access = new TestAccess();
  const p: NodePlatform = {
    sqlite: new NodeSqlite(),
    prefs: new Preferences(storage, null, access),
    access,
    clock: new FakeClock(options.now ?? new Date(2026, 5, 15, 12, 0, 0).getTime()),
    storage,
    visibility: new TestVisibility(),
    files: new TestFiles(),
    lifecycle: options.lifecycle ?? NO_LIFECYCLE,
    device: options.device ?? new TestDevice(),
    screenSize,
    screen: { width: () => screenSize.width, height: () => screenSize.height },
    assetBytes,
    assets: {
      load: read,
      expectedSha256(path: string) {
        const given = options.assetHashes?.[path];
        if (given) return Promise.resolve(given);
        let hash = built.get(path);
        if (!hash) {
          hash = readPublic(path).then(sha256);
          built.set(path, hash);
        }
        return hash;
      },
    },
  };
  return p;
}

/** Creates a node platform and installs it as the current one. */
export function installNodePlatform(options: NodePlatformOptions = {}): NodePlatform {
  const p = createNodePlatform(options);
  setPlatform(p);
  return p;
}
