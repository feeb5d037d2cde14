import { Listeners } from '../platform/listeners';
import type { Cancel } from '../platform/clock';
import { debugLog } from '../platform/log';
import { platform } from '../platform/platform';
import { PREFERENCE_KEYS, type PrefKey, type PrefValue } from '../platform/preferences/preferences';
import { reportNotSaved } from './save_notice';

/**
 * Base of every page's state class: plain fields, `setState` to change them and notify the
 * view, `initState` on first show and `dispose` when the page goes away. Views subscribe;
 * tests drive the class directly.
 */
export class PageState {
  private readonly listeners = new Listeners();
  private version = 0;
  private disposers: Cancel[] = [];
  mounted = false;

  /** Applies a change and asks the view to rebuild. */
  setState(fn?: () => void): void {
    fn?.();
    this.version++;
    this.listeners.emit();
  }

  /** First show. Subclasses call super.initState() first. */
  initState(): void {
    this.mounted = true;
  }

  /** Cancels what `onDispose` registered; the page stops reacting. */
  dispose(): void {
    this.mounted = false;
    for (const d of this.disposers.splice(0)) d();
    this.listeners.clear();
  }

  /**
   * A write of the player's did not reach the store: says so on the snack bar. The page then
   * shows the store's values again, which undoes the change on screen.
   */
  protected notSaved(e: unknown): void {
    debugLog(`${this.constructor.name}: write failed`, String(e));
    reportNotSaved(e);
  }

  /**
   * A preference as the store reads it now: the page keeps no copy of it, so it never shows an
   * old value. Its default until the store has been read (a load awaits the store first).
   */
  protected pref<K extends PrefKey>(key: K): PrefValue<K> {
    return platform().prefs.peek(key) ?? (PREFERENCE_KEYS[key].default as PrefValue<K>);
  }

  /**
   * While the page is shown, runs `changed` when one of `keys` reads differently (Settings,
   * another tab, an import, a restore): by default the page draws again.
   */
  protected onPrefChange(
    keys: readonly PrefKey[],
    changed: () => void = () => this.setState(),
  ): void {
    const { prefs } = platform();
    for (const key of keys) this.onDispose(prefs.subscribe(key, changed));
  }

  /** Registers something to cancel on dispose (a timer, a listener). */
  protected onDispose(cancel: Cancel): void {
    this.disposers.push(cancel);
  }

  readonly subscribe = this.listeners.add;

  readonly getVersion = (): number => this.version;
}

/**
 * Runs async jobs one after another. A request made while one runs starts when it ends, and
 * requests that pile up meanwhile collapse into one, so the last state always wins.
 */
export class SerialRunner {
  private running: Promise<void> | null = null;
  private pending = false;

  constructor(private readonly job: () => Promise<void>) {}

  request(): Promise<void> {
    if (this.running) {
      this.pending = true;
      return this.running;
    }
    this.running = (async () => {
      try {
        do {
          this.pending = false;
          await this.job();
        } while (this.pending);
      } finally {
        this.running = null;
      }
    })();
    return this.running;
  }
}

/**
 * Latest change wins: each call gets a ticket, and only the newest ticket's result may be
 * applied, whatever order the answers come back in.
 */
export class LatestOnly {
  private latest = 0;
  next(): number {
    return ++this.latest;
  }
  isLatest(ticket: number): boolean {
    return ticket === this.latest;
  }
}
