import { Listeners } from './listeners';
// The app as the browser sees it: whether it can be installed (the browser's install prompt)
// and whether a new version is waiting to take over.

export interface LifecycleState {
  /** The browser offers installation and the app is not installed. */
  readonly installable: boolean;
  /** A new version has been downloaded and waits for a restart. */
  readonly updateReady: boolean;
}

export interface AppLifecycle {
  readonly getState: () => LifecycleState;
  readonly subscribe: (listener: () => void) => () => void;
  /** Shows the browser's install prompt. */
  install(): Promise<void>;
  /**
   * Lets the new version take over once every pending write has landed, then reloads; stays
   * when one of them was refused, so that the player reads why.
   */
  restart(): Promise<void>;
}

/** The part of `beforeinstallprompt` the app uses (the event is not in the DOM typings). */
interface InstallPromptEvent extends Event {
  prompt(): Promise<unknown>;
}

export interface LifecycleHooks {
  /** Resolves once the stores have nothing in flight: false when a write was refused meanwhile. */
  settled(): Promise<boolean>;
  /** Tells the waiting version to take over (the page reloads when it does). */
  activateUpdate(): Promise<void>;
}

/** A small store of the lifecycle state, fed by the browser's events. */
export class BrowserLifecycle implements AppLifecycle {
  private state: LifecycleState = { installable: false, updateReady: false };
  private readonly listeners = new Listeners();
  private prompt: InstallPromptEvent | null = null;
  private hooks: LifecycleHooks | null = null;

  constructor(target: Pick<EventTarget, 'addEventListener'> = window) {
    target.addEventListener('beforeinstallprompt', (event) => {
      // Kept for the settings page's "Install app" instead of the browser's own banner.
      event.preventDefault();
      this.prompt = event as InstallPromptEvent;
      this.set({ installable: true });
    });
    target.addEventListener('appinstalled', () => {
      this.prompt = null;
      this.set({ installable: false });
    });
  }

  readonly getState = (): LifecycleState => this.state;

  readonly subscribe = this.listeners.add;

  connect(hooks: LifecycleHooks): void {
    this.hooks = hooks;
  }

  /** A new version is installed and waiting. */
  updateFound(): void {
    this.set({ updateReady: true });
  }

  async install(): Promise<void> {
    const prompt = this.prompt;
    if (!prompt) return;
    // A prompt can be shown once; the browser fires a new event if it offers again.
    this.prompt = null;
    this.set({ installable: false });
    await prompt.prompt();
  }

  async restart(): Promise<void> {
    if (!this.hooks) return;
    if (await this.hooks.settled()) await this.hooks.activateUpdate();
  }

  private set(change: Partial<LifecycleState>): void {
    this.state = { ...this.state, ...change };
    this.listeners.emit();
  }
}

/** For Node tests: never installable, never an update. */
export const NO_LIFECYCLE: AppLifecycle = {
  getState: () => ({ installable: false, updateReady: false }),
  subscribe: () => () => undefined,
  install: () => Promise.resolve(),
  restart: () => Promise.resolve(),
};
