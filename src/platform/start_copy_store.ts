// Where the start copy is kept (a record of the page as last drawn, painted at the next start;
// what it holds is the app's business, this store reads it as an unknown value): IndexedDB,
// which the service worker reads too, and where a completed transaction is on disk. Every
// write of the player's progress first removes it (and waits until that is on disk), so a copy
// never outlives a change it does not show, not even when the browser is killed right after.
import { NotSavedError } from './access';
import { done, request, withTimeout } from './indexed_db';
import { debugLog } from './log';

// The names the first version stored it under, so that its copies are still read (or dropped).
const DB_NAME = 'quorvel-guide-start';
const STORE = 'snapshot';
const HOME = 'home';
/** Grows with each removal: a copy drawn before one is refused (a write came after it). */
const EPOCH = 'epoch';

let db: Promise<IDBDatabase> | null = null;
function open(): Promise<IDBDatabase> {
  db ??= new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => {
      // Never in the way of a later version's upgrade.
      req.result.onversionchange = () => {
        req.result.close();
        db = null;
      };
      resolve(req.result);
    };
    req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    req.onblocked = () => reject(new Error('IndexedDB open blocked'));
  });
  db.catch(() => (db = null));
  return db;
}

const asEpoch = (v: unknown) => (typeof v === 'number' && Number.isSafeInteger(v) ? v : 0);

/** Turns a stored record into a start copy the app could have stored, or null. */
export type StartCopyCheck<T> = (value: unknown) => T | null;

/**
 * The stored start copy, for the service worker, as `check` passes it; null when there is none
 * or it cannot be read. One that fails the check is dropped.
 */
export async function readStartCopy<T>(check: StartCopyCheck<T>): Promise<T | null> {
  if (typeof indexedDB === 'undefined') return null;
  const store = (await open()).transaction(STORE, 'readonly').objectStore(STORE);
  const value: unknown = await request(store.get(HOME));
  if (value === undefined) return null;
  const checked = check(value);
  if (checked === null) void dropUnchecked(check);
  return checked;
}

/** Removes the stored copy if it still fails the check (a tab may have stored a new one). */
async function dropUnchecked(check: StartCopyCheck<unknown>): Promise<void> {
  try {
    const tx = (await open()).transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    const value: unknown = await request(store.get(HOME));
    if (value !== undefined && check(value) === null) store.delete(HOME);
    await done(tx);
    debugLog('start copy failed its check and was dropped');
  } catch {
    // Refused again at the next start.
  }
}

/** Told of each write of progress when it is issued, and asked before it goes out. */
export interface WriteGuard {
  noteWrite(): void;
  beforeWrite(): Promise<void> | null;
}

/** Guards the start copy against the page's own writes; one per tab. */
export class StartCopyStore implements WriteGuard {
  /** False only once this tab knows there is no copy: a write then need not wait. */
  private maybePresent = true;
  private removing: Promise<void> | null = null;
  /** The epoch as this tab last saw it; null until read, and then no copy is stored. */
  private known: number | null = null;
  private issued = 0;

  /** Counts a write as it is issued, before the page shows it, whoever makes it. */
  noteWrite(): void {
    this.issued++;
  }

  /** How many writes this tab has issued. A copy shows them all only if drawn after the last. */
  get writesIssued(): number {
    return this.issued;
  }

  /**
   * Null when a write may go out now; otherwise a promise that resolves once the copy is
   * removed on disk, or rejects (NotSavedError) when that failed and the write must not go.
   */
  beforeWrite(): Promise<void> | null {
    if (!this.maybePresent) return null;
    this.removing ??= this.remove().finally(() => (this.removing = null));
    return this.removing;
  }

  private async remove(): Promise<void> {
    try {
      await withTimeout(async () => {
        const tx = (await open()).transaction(STORE, 'readwrite', { durability: 'strict' });
        const finished = done(tx);
        finished.catch(() => undefined);
        const store = tx.objectStore(STORE);
        const epoch = asEpoch(await request(store.get(EPOCH))) + 1;
        store.delete(HOME);
        store.put(epoch, EPOCH);
        await finished;
        this.known = epoch;
      }, 'removing the start copy');
      this.maybePresent = false;
      debugLog('start copy removed before a write');
    } catch (e) {
      throw new NotSavedError('failed', `start copy: ${String(e)}`);
    }
  }

  /**
   * Called when this tab gets the databases: another tab may have stored or removed a copy
   * meanwhile.
   */
  async takeOver(): Promise<void> {
    this.maybePresent = true;
    this.known = null;
    try {
      const store = (await open()).transaction(STORE, 'readonly').objectStore(STORE);
      this.known = asEpoch(await request(store.get(EPOCH)));
    } catch {
      // Unknown: this tab stores no copy, and its writes still remove any.
    }
  }

  /** The epoch to pass to `store` for a copy drawn now; null: none may be stored. */
  epoch(): number | null {
    return this.removing ? null : this.known;
  }

  /**
   * Stores a copy drawn when the epoch was `epoch`, unless a removal has happened since (in
   * this tab or another): it would then lack that write. Resolves whether it was stored.
   */
  async store(copy: object, epoch: number): Promise<boolean> {
    // From now on a write must remove it, even one issued before this transaction ends.
    this.maybePresent = true;
    try {
      const tx = (await open()).transaction(STORE, 'readwrite');
      const finished = done(tx);
      finished.catch(() => undefined);
      const store = tx.objectStore(STORE);
      if (asEpoch(await request(store.get(EPOCH))) !== epoch) {
        tx.abort();
        return false;
      }
      store.put(copy, HOME);
      await finished;
      return true;
    } catch {
      return false;
    }
  }
}
