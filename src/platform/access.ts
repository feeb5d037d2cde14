// Whether this tab may write the player's progress. Only the tab that owns the databases writes
// (the preferences too, which all tabs share), so that a tab left in the background never puts
// its old values over newer ones.
import type { Cancel } from './clock';

/** Why a write was not saved. */
export type NotSavedReason =
  /** Another tab has the databases. */
  | 'elsewhere'
  /** The device's storage is full. */
  | 'full'
  /** The storage refused the write or did not answer. */
  | 'failed';

/** A write that was not made durable; the caller undoes it on screen and says so. */
export class NotSavedError extends Error {
  override readonly name = 'NotSavedError';
  constructor(
    readonly reason: NotSavedReason,
    detail: string,
  ) {
    super(detail);
  }
}

/** The name a write failure carries when the storage had no room for it. */
export const STORAGE_FULL = 'QuotaExceededError';

// How each storage tells of a write that found no room: the browser's quota (IndexedDB, OPFS,
// localStorage), SQLite's own, and the SAH pool's refused or short write, which it reports
// only as such.
const NO_ROOM =
  /SQLITE_FULL|database or disk is full|quota|Unknown write\(\) failure|Expected to write \d+ bytes/i;

function nameAndMessage(e: unknown): { name: string; message: string } {
  if (typeof e === 'object' && e !== null && 'message' in e) {
    const { name, message } = e as { name?: unknown; message?: unknown };
    return { name: typeof name === 'string' ? name : '', message: String(message) };
  }
  return { name: '', message: String(e) };
}

/** The one rule for "the storage is full", whichever storage refused the write. */
export function isStorageFull(e: unknown): boolean {
  if (e instanceof NotSavedError) return e.reason === 'full';
  const { name, message } = nameAndMessage(e);
  return name === STORAGE_FULL || NO_ROOM.test(message);
}

/** The error as a NotSavedError, telling a full storage from other failures. */
export function asNotSaved(e: unknown): NotSavedError {
  if (e instanceof NotSavedError) return e;
  const { name, message } = nameAndMessage(e);
  return new NotSavedError(isStorageFull(e) ? 'full' : 'failed', `${name || 'Error'}: ${message}`);
}

export interface WriteAccess {
  /** True while this tab owns the databases. */
  owner(): boolean;
  /** True while this tab has yet to learn whether it gets the databases. */
  starting(): boolean;
  /**
   * Grows when this tab gets the databases back after another tab had them: pages built before
   * show old values and are built afresh; until then they must not act on them.
   */
  generation(): number;
  /**
   * False from when this tab gets the databases back until it has read its stores afresh: the
   * pages show old values meanwhile, and must not act on them.
   */
  current(): boolean;
  onChange(fn: () => void): Cancel;
  /**
   * Null when a write may go ahead: now, or (while this tab is still starting) once it owns the
   * databases. Otherwise why it may not.
   */
  refusal(): NotSavedError | null;
  /** Resolves once this tab owns the databases; rejects with why it cannot write. */
  wait(): Promise<void>;
}

/** For a platform with one page and no other tabs: always the owner. */
export const soleAccess: WriteAccess = {
  owner: () => true,
  starting: () => false,
  generation: () => 0,
  current: () => true,
  onChange: () => () => undefined,
  refusal: () => null,
  wait: () => Promise.resolve(),
};

/** `wait` for any access: at once unless it is still starting, then once it knows. */
export function waitForAccess(access: WriteAccess): Promise<void> {
  if (!access.starting()) {
    const refusal = access.refusal();
    return refusal ? Promise.reject(refusal) : Promise.resolve();
  }
  return new Promise((resolve, reject) => {
    const stop = access.onChange(() => {
      if (access.starting()) return;
      stop();
      const refusal = access.refusal();
      if (refusal) reject(refusal);
      else resolve();
    });
  });
}
