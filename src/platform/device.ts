// What the phone itself offers beside the pages: keeping the screen on, a short vibration and
// system notifications. Each is absent where the browser lacks it; callers ask before use.
import type { Cancel } from './clock';

export type NotifyPermission = 'granted' | 'denied' | 'default';

export interface ScreenWakeLock {
  /**
   * Keeps the screen on. Resolves with the function that lets go; `lost` is called when the
   * browser lets go by itself (it does whenever the page is hidden). Rejects when refused.
   */
  request(lost: () => void): Promise<Cancel>;
}

export interface SystemNotifications {
  permission(): NotifyPermission;
  /** Asks the player; the browser answers at once when they decided before. */
  requestPermission(): Promise<NotifyPermission>;
  /** One notification; a later one with the same tag replaces it. */
  show(text: string, tag: string): Promise<void>;
}

export interface Device {
  /** Null where the browser cannot keep the screen on. */
  readonly wakeLock: ScreenWakeLock | null;
  /** Null where the browser shows no notifications through the service worker. */
  readonly notifications: SystemNotifications | null;
  /** A short vibration where the device has one; nothing elsewhere. */
  vibrate(ms: number): void;
}

/** How long the app buzzes when something is ready. */
export const READY_VIBRATION_MS = 200;

/** The notification's tap opens this (the service worker reads it). */
export interface NotificationData {
  readonly home: true;
}

function browserWakeLock(): ScreenWakeLock | null {
  if (typeof navigator === 'undefined' || !('wakeLock' in navigator)) return null;
  return {
    async request(lost) {
      const sentinel = await navigator.wakeLock.request('screen');
      let letGo = false;
      sentinel.addEventListener('release', () => {
        if (!letGo) lost();
      });
      return () => {
        letGo = true;
        void sentinel.release().catch(() => undefined);
      };
    },
  };
}

function browserNotifications(base: string): SystemNotifications | null {
  if (
    typeof Notification === 'undefined' ||
    typeof navigator === 'undefined' ||
    !('serviceWorker' in navigator)
  ) {
    return null;
  }
  return {
    permission: () => Notification.permission,
    requestPermission: () => Notification.requestPermission(),
    async show(text, tag) {
      const registration = await navigator.serviceWorker.ready;
      const data: NotificationData = { home: true };
      await registration.showNotification(text, {
        tag,
        icon: base + 'icons/icon-192.png',
        data,
        // Not in every DOM typing yet; Android buzzes with it.
        ...({ vibrate: [READY_VIBRATION_MS] } as object),
      });
    },
  };
}

/** The browser's own, under the app's base path (for the notification's icon). */
export function browserDevice(base: string): Device {
  return {
    wakeLock: browserWakeLock(),
    notifications: browserNotifications(base),
    vibrate(ms) {
      // Refused until the player has tapped the page once; nothing to tell them then.
      try {
        navigator.vibrate?.(ms);
      } catch {
        // A browser that throws instead of refusing.
      }
    },
  };
}

/** For Node tests: a wake lock and notifications a test can inspect and drive. */
export class TestDevice implements Device {
  /** How many wake locks are held now, and how many were asked for in all. */
  held = 0;
  requests = 0;
  readonly vibrations: number[] = [];
  readonly shown: { text: string; tag: string }[] = [];
  granted: NotifyPermission = 'default';
  /** What the player answers when asked. */
  answer: NotifyPermission = 'granted';
  private readonly locks = new Set<{ lost: () => void }>();
  readonly wakeLock: ScreenWakeLock | null;
  readonly notifications: SystemNotifications | null;

  constructor(options: { wakeLock?: boolean; notifications?: boolean } = {}) {
    this.wakeLock =
      options.wakeLock === false
        ? null
        : {
            request: (lost) => {
              this.requests++;
              const lock = { lost };
              this.locks.add(lock);
              this.held = this.locks.size;
              return Promise.resolve(() => {
                this.locks.delete(lock);
                this.held = this.locks.size;
              });
            },
          };
    this.notifications =
      options.notifications === false
        ? null
        : {
            permission: () => this.granted,
            requestPermission: () => {
              if (this.granted === 'default') this.granted = this.answer;
              return Promise.resolve(this.granted);
            },
            show: (text, tag) => {
              this.shown.push({ text, tag });
              return Promise.resolve();
            },
          };
  }

  vibrate(ms: number): void {
    this.vibrations.push(ms);
  }

  /** The browser lets go of every wake lock by itself, as it does when the page is hidden. */
  loseWakeLocks(): void {
    const locks = [...this.locks];
    this.locks.clear();
    this.held = 0;
    for (const lock of locks) lock.lost();
  }
}
