import { Listeners } from '../listeners';
// Which tab owns the databases. The SAH pool admits one holder at a time, so the tabs agree
// through a Web Lock held by the owner's worker, and a BroadcastChannel over which a tab asks
// the owner to let go. The boot screen shows this state.
import { NotSavedError, waitForAccess, type WriteAccess } from '../access';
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
  /** Writes refused since this tab last had the databases (a tap that came too late). */
  readonly notSaved: number;
  /** Grows with each "Try again" after a failure: the pages are built afresh then. */
  readonly retries: number;
}

type ChannelMessage =
  /** A starting tab asks whether an owner is alive. */
  | { kind: 'who' }
  /** The owner answers, or announces itself on taking the databases. */
  | { kind: 'here' }
  /** A tab asks the owner (and anyone waiting) to make way. */
  | { kind: 'take' };

/** A tab still without the lock after this long tells the player why. */
export const ELSEWHERE_AFTER_MS = 2500;

export function storageAvailable(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    !!navigator.locks &&
    typeof navigator.storage?.getDirectory === 'function'
  );
}

export class Ownership implements WriteAccess {
  private state: OwnershipState = { status: 'starting', generation: 0, notSaved: 0, retries: 0 };
  private retries = 0;
  private readonly listeners = new Listeners();
  private waiting: Promise<void> | null = null;
  private releasing: Promise<void> | null = null;
  private locked = false;
  private gaveAway = false;
  /** This tab waited while another one had the databases: its pages may show old values. */
  private pagesMayBeOld = false;
  private yieldWhenOwner = false;
  private readonly releaseSteps: (() => Promise<void>)[] = [];

  /** `renew` replaces a failed worker before "Try again" asks it for the databases. */
  constructor(
    private readonly send: Send,
    private readonly channel: BroadcastChannel | null,
    private readonly renew: () => void = () => undefined,
  ) {
    channel?.addEventListener('message', (e: MessageEvent<ChannelMessage>) =>
      this.onMessage(e.data),
    );
  }

  /**
   * Something to finish before this tab lets go of the databases (a schema step, writes under
   * way): they reach the storage before the next owner can read it.
   */
  beforeRelease(step: () => Promise<void>): void {
    this.releaseSteps.push(step);
  }

  readonly owner = (): boolean => this.state.status === 'owner';

  readonly starting = (): boolean => this.state.status === 'starting';

  readonly generation = (): number => this.state.generation;

  /** The latest generation whose stores this tab has read afresh. */
  private readAfresh = 0;

  readonly current = (): boolean => this.readAfresh === this.state.generation;

  /**
   * Called once the stores have been read afresh after this tab got the databases back (as
   * `generation`): its pages show what another tab changed, and may act on it again.
   */
  storesRead(generation: number): void {
    if (generation !== this.state.generation || generation === this.readAfresh) return;
    this.readAfresh = generation;
    this.listeners.emit();
  }

  readonly onChange = (fn: () => void): (() => void) => this.subscribe(fn);

  /** Counts each refusal: the boot screen tells the player that those writes were not saved. */
  refusal(): NotSavedError | null {
    const { status } = this.state;
    if (status === 'owner' || status === 'starting') return null;
    this.set(status, this.state.detail, this.state.generation, this.state.notSaved + 1);
    return status === 'elsewhere' || status === 'moving'
      ? new NotSavedError('elsewhere', 'another tab has the databases')
      : new NotSavedError('failed', this.state.detail ?? status);
  }

  wait(): Promise<void> {
    return waitForAccess(this);
  }

  readonly getState = (): OwnershipState => this.state;

  readonly subscribe = this.listeners.add;

  start(): void {
    if (this.state.status === 'unsupported') return;
    if (!storageAvailable()) return this.unsupported();
    this.want('starting');
    this.post({ kind: 'who' });
  }

  /** The player's "Use here": the owner lets go and this tab takes over. */
  useHere(): void {
    this.post({ kind: 'take' });
    this.want('moving');
  }

  /**
   * After a failed start or a failed worker; the files were never touched, so trying again is
   * safe. Pages built before may wait for answers the old worker will never give: they are
   * built afresh (see `retries`).
   */
  retry(): void {
    if (this.state.status !== 'failed') return;
    this.renew();
    this.retries++;
    this.locked = false;
    this.pagesMayBeOld = true;
    this.want('starting');
  }

  unsupported(): void {
    this.set('unsupported');
  }

  fail(detail: string): void {
    this.set('failed', detail);
  }

  private set(
    status: OwnershipStatus,
    detail?: string,
    generation = this.state.generation,
    notSaved = status === 'owner' ? 0 : this.state.notSaved,
  ): void {
    if (status === 'elsewhere' || status === 'moving') this.pagesMayBeOld = true;
    const { retries } = this;
    this.state =
      detail === undefined
        ? { status, generation, notSaved, retries }
        : { status, generation, detail, notSaved, retries };
    this.listeners.emit();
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
    // Started with the lock, in the same answer (a worker already holding it starts on asking).
    const started = lock.started ?? (await this.send('start', null));
    if (started.outcome !== 'owner') {
      this.locked = false;
      return this.set(started.outcome, started.detail);
    }
    // Pages of this tab may show what the other tab has changed since: start them afresh.
    const afresh = this.gaveAway || this.pagesMayBeOld;
    this.pagesMayBeOld = false;
    this.set('owner', undefined, this.state.generation + (afresh ? 1 : 0));
    if (this.yieldWhenOwner) return this.release();
    // A tab that started at the same moment learns at once that this one has the databases.
    this.post({ kind: 'here' });
  }

  private release(): void {
    this.set('elsewhere');
    this.gaveAway = true;
    this.locked = false;
    this.releasing = (async () => {
      for (const step of this.releaseSteps) await step();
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
