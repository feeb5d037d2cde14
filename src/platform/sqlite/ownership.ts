// Which tab owns the databases. The SAH pool admits one holder at a time, so the tabs agree
// through a Web Lock held by the owner's worker, and a BroadcastChannel over which a tab asks
// the owner to let go. The boot screen shows this state.
import type { Send } from './protocol';

export type OwnershipStatus =
  /** Waiting for the lock or starting the storage; the app shows meanwhile. */
  | 'starting'
  | 'owner'
  /** Another tab has the databases. */
  | 'elsewhere'
  /** The player asked to use this tab; waiting for the other one to let go. */
  | 'moving'
  | 'unsupported'
  | 'failed';

export interface OwnershipState {
  readonly status: OwnershipStatus;
  /** Grows each time this tab gets the databases back after giving them away. */
  readonly generation: number;
  readonly detail?: string;
}

type ChannelMessage =
  /** A starting tab asks whether an owner is alive. */
  | { kind: 'who' }
  /** The owner answers, or announces itself on taking the databases. */
  | { kind: 'here' }
  /** A tab asks the owner (and anyone waiting) to make way. */
  | { kind: 'take' };

/** A tab still without the lock after this long tells the player why. */
const ELSEWHERE_AFTER_MS = 2500;

export function storageAvailable(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    !!navigator.locks &&
    typeof navigator.storage?.getDirectory === 'function'
  );
}

export class Ownership {
  private state: OwnershipState = { status: 'starting', generation: 0 };
  private readonly listeners = new Set<() => void>();
  private waiting: Promise<void> | null = null;
  private releasing: Promise<void> | null = null;
  private locked = false;
  private gaveAway = false;
  private yieldWhenOwner = false;

  /** `beforeRelease` resolves when the page may let go (no schema step half done). */
  constructor(
    private readonly send: Send,
    private readonly channel: BroadcastChannel | null,
    private readonly beforeRelease: () => Promise<void>,
  ) {
    channel?.addEventListener('message', (e: MessageEvent<ChannelMessage>) =>
      this.onMessage(e.data),
    );
  }

  readonly getState = (): OwnershipState => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  start(): void {
    if (!storageAvailable()) return this.unsupported();
    this.want('starting');
    this.post({ kind: 'who' });
  }

  /** The player's "Use here": the owner lets go and this tab takes over. */
  useHere(): void {
    this.post({ kind: 'take' });
    this.want('moving');
  }

  /** After a failed start; the files were never touched, so trying again is safe. */
  retry(): void {
    this.want('starting');
  }

  unsupported(): void {
    this.set('unsupported');
  }

  fail(detail: string): void {
    this.set('failed', detail);
  }

  private set(status: OwnershipStatus, detail?: string, generation = this.state.generation): void {
    this.state = detail === undefined ? { status, generation } : { status, generation, detail };
    for (const listener of [...this.listeners]) listener();
  }

  private post(message: ChannelMessage): void {
    this.channel?.postMessage(message);
  }

  private want(status: 'starting' | 'moving'): void {
    this.set(status);
    this.yieldWhenOwner = false;
    if (status === 'starting') {
      setTimeout(() => {
        if (this.state.status === 'starting' && !this.locked) this.set('elsewhere');
      }, ELSEWHERE_AFTER_MS);
    }
    if (this.waiting) return;
    this.waiting = this.acquire()
      .catch((e: unknown) => this.fail(e instanceof Error ? e.message : String(e)))
      .finally(() => (this.waiting = null));
  }

  private async acquire(): Promise<void> {
    if (this.releasing) await this.releasing;
    const lock = await this.send('acquire', null);
    if (lock.outcome === 'cancelled') return this.set('elsewhere');
    if (lock.outcome === 'unsupported') return this.unsupported();
    this.locked = true;
    const started = await this.send('start', null);
    if (started.outcome !== 'owner') {
      this.locked = false;
      return this.set(started.outcome, started.detail);
    }
    // Pages of this tab may show what the other tab has changed since: start them afresh.
    this.set('owner', undefined, this.state.generation + (this.gaveAway ? 1 : 0));
    if (this.yieldWhenOwner) return this.release();
    // A tab that started at the same moment learns at once that this one has the databases.
    this.post({ kind: 'here' });
  }

  private release(): void {
    this.set('elsewhere');
    this.gaveAway = true;
    this.locked = false;
    this.releasing = (async () => {
      await this.beforeRelease();
      await this.send('release', null);
    })()
      .catch((e: unknown) => this.fail(e instanceof Error ? e.message : String(e)))
      .finally(() => (this.releasing = null));
  }

  private onMessage(message: ChannelMessage): void {
    switch (message.kind) {
      case 'who':
        if (this.state.status === 'owner') this.post({ kind: 'here' });
        break;
      case 'here':
        if (this.state.status === 'starting' && this.waiting) void this.send('cancelAcquire', null);
        break;
      case 'take':
        if (this.state.status === 'owner') this.release();
        else if (this.waiting) {
          // The latest tab to ask wins; this one steps back, even if its lock just came.
          this.yieldWhenOwner = true;
          void this.send('cancelAcquire', null);
        }
        break;
    }
  }
}
