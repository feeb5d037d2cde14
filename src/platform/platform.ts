import type { WriteAccess } from './access';
import type { AppLifecycle } from './app_lifecycle';
import type { Device } from './device';
import { nextLocalHourStart, type Cancel, type Clock } from './clock';
import type { FileAccess } from './files';
import type { Preferences } from './preferences/preferences';
import type { SqliteApi } from './sqlite/contract';

export interface AssetLoader {
  /**
   * Loads an asset (a path such as "assets/quorvel_data.db") whole as bytes. `fresh` drops any
   * copy kept on the device (the offline cache) and fetches it from the app's host again.
   */
  load(path: string, options?: { fresh?: boolean }): Promise<Uint8Array>;
  /** The SHA-256 (hex) that the build recorded for an asset, or null when it recorded none. */
  expectedSha256(path: string): Promise<string | null>;
}

export interface ScreenInfo {
  /** Window size in CSS (logical) pixels. */
  width(): number;
  height(): number;
}

export interface Visibility {
  visible(): boolean;
  onChange(fn: () => void): Cancel;
}

/** Everything the stores and pages take from the outside world. */
export interface Platform {
  readonly sqlite: SqliteApi;
  readonly prefs: Preferences;
  readonly clock: Clock;
  readonly assets: AssetLoader;
  readonly screen: ScreenInfo;
  readonly visibility: Visibility;
  readonly files: FileAccess;
  /** Whether this tab may write: only the one that owns the databases does. */
  readonly access: WriteAccess;
  readonly lifecycle: AppLifecycle;
  /** The screen's wake lock, vibration, system notifications. */
  readonly device: Device;
}

let current: Platform | undefined;

export function setPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error('platform not set');
  return current;
}

/**
 * For a page: whether it may write what its rules derive from the values it shows (a day
 * change, a countdown run out). Only while this tab owns the databases, and, once it has got
 * them back from another tab, only after it has read the stores afresh: until then the page
 * shows old values.
 */
export function pageMayWrite(): () => boolean {
  const { access } = platform();
  return () => access.owner() && access.current();
}

/**
 * A page's periodic timer: runs fn every `ms` while the page is visible and this tab owns the
 * databases, stops otherwise, and runs fn at once when both hold again, so rules that compare
 * stored times catch up immediately. A tab that has given the databases away runs none of its
 * timers: they would act on old values.
 */
export function visibleTimer(ms: number, fn: () => void): Cancel {
  const { clock, visibility, access } = platform();
  let cancelTick: Cancel | null = null;
  const mayAct = pageMayWrite();
  const active = () => visibility.visible() && mayAct();
  const start = () => {
    cancelTick ??= clock.periodic(ms, fn);
  };
  const stop = () => {
    cancelTick?.();
    cancelTick = null;
  };
  const update = () => {
    if (!active()) stop();
    else if (!cancelTick) {
      fn();
      start();
    }
  };
  if (active()) start();
  const cancelVisibility = visibility.onChange(update);
  const cancelAccess = access.onChange(update);
  return () => {
    stop();
    cancelVisibility();
    cancelAccess();
  };
}

/**
 * Runs fn at the start of every local hour while the page is visible: one timer set for the
 * hour boundary, not a poll. Stops while hidden and runs fn at once when shown again, so an
 * hour that began meanwhile shows without waiting for the next one.
 */
export function visibleHourTimer(fn: () => void): Cancel {
  const { clock, visibility } = platform();
  let cancelAlarm: Cancel | null = null;
  const arm = () => {
    cancelAlarm?.();
    const now = clock.now();
    // A timer that fires a little early finds the same boundary and waits out the rest.
    cancelAlarm = clock.delay(nextLocalHourStart(now) - now, () => {
      cancelAlarm = null;
      fn();
      arm();
    });
  };
  const stop = () => {
    cancelAlarm?.();
    cancelAlarm = null;
  };
  if (visibility.visible()) arm();
  const cancelWatch = visibility.onChange(() => {
    if (visibility.visible()) {
      fn();
      arm();
    } else stop();
  });
  return () => {
    stop();
    cancelWatch();
  };
}
