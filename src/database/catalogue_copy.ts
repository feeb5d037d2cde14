import { Listeners } from '../platform/listeners';
import { debugLog } from '../platform/log';
import type { AssetLoader } from '../platform/platform';
import type { SqliteApi } from '../platform/sqlite/contract';

/** `failed`: there is no copy of the catalogue, and the asset could not be had either. */
export type CatalogueStatus = 'ok' | 'failed';

async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const hash = new Uint8Array(
    await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>),
  );
  return Array.from(hash, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The catalogue asset, taken only when its bytes are the ones the build recorded: a download
 * cut short, an error page or another database never replaces a good copy. A device copy that
 * fails the check is dropped and the asset fetched from the host once more.
 */
async function checkedAsset(assets: AssetLoader, path: string): Promise<Uint8Array> {
  const want = await assets.expectedSha256(path);
  let failure: unknown = null;
  for (const fresh of [false, true]) {
    try {
      const bytes = await assets.load(path, { fresh });
      const got = await sha256Hex(bytes);
      if (want === null || got === want) return bytes;
      failure = new Error(`${path}: ${bytes.length} bytes that are not this version's catalogue`);
    } catch (e) {
      failure = e;
    }
    debugLog('catalogue asset refused', fresh ? 'from the host' : '', String(failure));
  }
  throw failure;
}

/**
 * The copy of the catalogue in the database directory. With no copy at all, queries wait until
 * a good asset has been copied; when none can be had the status says so, and the pages show a
 * message with "Try again" instead of their progress indicator.
 */
export class CatalogueCopy {
  private status: CatalogueStatus = 'ok';
  private copying: Promise<void> | null = null;
  private retries: (() => void)[] = [];
  private readonly listeners = new Listeners();

  constructor(
    private readonly sqlite: SqliteApi,
    private readonly assets: AssetLoader,
    private readonly asset: string,
  ) {}

  readonly getStatus = (): CatalogueStatus => this.status;

  readonly subscribe = this.listeners.add;

  /** The player's "Try again": the waiting copy fetches the asset once more. */
  retry(): void {
    this.set('ok');
    for (const resolve of this.retries.splice(0)) resolve();
  }

  /** Makes sure a copy is at `path`; waits, through failures, until there is one. */
  ensure(path: string): Promise<void> {
    this.copying ??= this.copyUntilDone(path).finally(() => (this.copying = null));
    return this.copying;
  }

  /**
   * Replaces the copy with the asset when the asset passes its check. Never fails: a copy in
   * use stays when the asset cannot be had, and with none the next query waits for one.
   */
  async refresh(path: string): Promise<void> {
    try {
      const bytes = await checkedAsset(this.assets, this.asset);
      await this.sqlite.writeFile(path, bytes);
      debugLog('refreshCatalogueCopy', await this.sqlite.fileLength(path), bytes.length);
    } catch (e) {
      debugLog('refreshCatalogueCopy kept the copy in use', String(e));
    }
  }

  private async copyUntilDone(path: string): Promise<void> {
    for (;;) {
      try {
        if (await this.sqlite.databaseExists(path)) return;
        await this.sqlite.writeFile(path, await checkedAsset(this.assets, this.asset));
        return;
      } catch (e) {
        debugLog('catalogue could not be copied', String(e));
        this.set('failed');
        await new Promise<void>((resolve) => this.retries.push(resolve));
      }
    }
  }

  private set(status: CatalogueStatus): void {
    if (status === this.status) return;
    this.status = status;
    this.listeners.emit();
  }
}
