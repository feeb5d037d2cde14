// "Keep the screen on": while the switch is on and the app is on screen, the app holds the
// screen's wake lock. The browser lets go of it whenever the page is hidden, so it is taken
// again each time the app is shown.
import type { Cancel } from '../platform/clock';
import { debugLog } from '../platform/log';
import { platform } from '../platform/platform';

export class ScreenAwake {
  /** Lets go of the lock held; null while none is held. */
  private release: Cancel | null = null;
  private asking = false;
  private stopped = false;

  /** Follows the switch and the page's visibility until the function returned is called. */
  start(): Cancel {
    const { prefs, visibility } = platform();
    const stopPref = prefs.subscribe('keep_screen_on', () => this.update());
    const stopVisibility = visibility.onChange(() => this.update());
    // The switch as stored: read once the store is.
    void prefs.getAll().then(
      () => this.update(),
      () => undefined,
    );
    return () => {
      this.stopped = true;
      stopPref();
      stopVisibility();
      this.update();
    };
  }

  get held(): boolean {
    return this.release !== null;
  }

  private wanted(): boolean {
    const { prefs, visibility, device } = platform();
    return (
      !this.stopped &&
      device.wakeLock !== null &&
      visibility.visible() &&
      prefs.peek('keep_screen_on') === true
    );
  }

  private update(): void {
    if (!this.wanted()) {
      this.release?.();
      this.release = null;
      return;
    }
    const lock = platform().device.wakeLock;
    if (this.release || this.asking || !lock) return;
    this.asking = true;
    lock
      .request(() => {
        // The browser let go (the page hidden, the battery low): taken again when it can be.
        this.release = null;
        this.update();
      })
      .then(
        (release) => {
          this.asking = false;
          this.release = release;
          // Switched off or hidden while the browser answered.
          if (!this.wanted()) this.update();
        },
        (e: unknown) => {
          this.asking = false;
          debugLog('wake lock refused', String(e));
        },
      );
  }
}

/** Whether this browser can keep the screen on at all. */
export function screenCanStayOn(): boolean {
  return platform().device.wakeLock !== null;
}
