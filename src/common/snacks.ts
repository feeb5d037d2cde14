import { Listeners } from '../platform/listeners';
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
  private readonly listeners = new Listeners();

  readonly current = (): Snack | null => this.snack;

  readonly subscribe = this.listeners.add;

  show(text: string): void {
    this.set({ text, id: this.nextId++ });
  }

  /** Hides the message on screen; with a text, only when that message is the one showing. */
  dismiss(text?: string): void {
    if (this.snack && (text === undefined || this.snack.text === text)) this.set(null);
  }

  private set(snack: Snack | null): void {
    this.snack = snack;
    this.listeners.emit();
  }
}

export const snacks = new SnackChannel();
