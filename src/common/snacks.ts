import { isStorageFull } from '../platform/sqlite/contract';

/** One showing of a snack-bar message; every showing is a new object. */
export interface Snack {
  readonly text: string;
  readonly id: number;
}

/**
 * The app's one snack bar: pages and stores post a short message here and the shell shows the
 * latest, wherever the player is, so two messages never stack.
 */
export class SnackChannel {
  private snack: Snack | null = null;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  readonly current = (): Snack | null => this.snack;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  show(text: string): void {
    this.set({ text, id: this.nextId++ });
  }

  /** Hides the message on screen; with a text, only when that message is the one showing. */
  dismiss(text?: string): void {
    if (this.snack && (text === undefined || this.snack.text === text)) this.set(null);
  }

  private set(snack: Snack | null): void {
    this.snack = snack;
    for (const listener of [...this.listeners]) listener();
  }
}

export const snacks = new SnackChannel();

export const STORAGE_FULL_TEXT = "Could not save: the phone's storage is full.";
export const NOT_SAVED_TEXT = 'Could not save: the phone did not keep the change.';

/** What the player reads when a write of theirs did not reach the storage. */
export function notSavedText(e: unknown): string {
  return isStorageFull(e) ? STORAGE_FULL_TEXT : NOT_SAVED_TEXT;
}
