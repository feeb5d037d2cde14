import { systemClock, type Cancel, type Clock } from './clock';
import { Listeners } from './listeners';

/**
 * What a start holds back until its first screen is drawn: the SQLite worker (and with it the
 * wasm engine and the storage), the catalogue asset and the service worker. On a start without
 * the copy of Home, Home's chores need only the preferences, and on a slow network every byte
 * fetched and every task run before they are drawn puts them off. Opened once they are drawn,
 * at once where the copy is the first screen, and after a limit whatever holds Home up, so the
 * databases never wait for a screen that does not come.
 */
export class StartGate {
  private opened = false;
  private readonly waiting = new Listeners();

  get isOpen(): boolean {
    return this.opened;
  }

  open(): void {
    if (this.opened) return;
    this.opened = true;
    this.waiting.emit();
    this.waiting.clear();
  }

  /** Opens once the frame being drawn is on screen (now, where no frame is painted). */
  openAfterNextPaint(clock: Clock = systemClock): void {
    if (this.opened) return;
    if (typeof requestAnimationFrame !== 'function') return this.open();
    // A hidden tab paints no frames: there is nothing to wait for.
    if (document.visibilityState === 'hidden') return this.open();
    // A frame's callbacks run before its paint, and the painted frame reaches the screen a
    // while after: the next frame's callbacks come once it has.
    requestAnimationFrame(() => requestAnimationFrame(() => clock.delay(0, () => this.open())));
  }

  /** Opens after `ms` unless something opened it before. */
  openWithin(ms: number, clock: Clock = systemClock): void {
    if (!this.opened) clock.delay(ms, () => this.open());
  }

  /** Runs fn once the gate is open (now, if it is); the function returned stops it. */
  then(fn: () => void): Cancel {
    if (this.opened) {
      fn();
      return () => undefined;
    }
    return this.waiting.add(fn);
  }

  /** Resolves once the gate is open. */
  passed(): Promise<void> {
    return new Promise((resolve) => this.then(resolve));
  }
}

/** The page's one gate. */
export const startGate = new StartGate();
