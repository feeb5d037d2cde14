import { Listeners } from '../../platform/listeners';
// The dialogs open at this moment, newest last. The shell asks it first when the system back
// button is pressed: a back press with a dialog open dismisses that dialog and nothing else,
// as Escape does.

export interface OpenDialog {
  /** Dismisses the dialog without a choice. */
  close(): void;
}

export class OpenDialogs {
  private readonly open: OpenDialog[] = [];
  private readonly listeners = new Listeners();

  get count(): number {
    return this.open.length;
  }

  /** Records an opened dialog; the returned function forgets it again. */
  add(dialog: OpenDialog): () => void {
    this.open.push(dialog);
    this.notify();
    return () => this.remove(dialog);
  }

  /** Dismisses the newest dialog; false when none is open. */
  closeTop(): boolean {
    const top = this.open.at(-1);
    if (!top) return false;
    // Forgotten before it closes: whoever asks next must not count it any more, however late
    // the view gets round to taking it away.
    this.remove(top);
    top.close();
    return true;
  }

  readonly subscribe = this.listeners.add;

  private remove(dialog: OpenDialog): void {
    const i = this.open.indexOf(dialog);
    if (i < 0) return;
    this.open.splice(i, 1);
    this.notify();
  }

  private notify(): void {
    this.listeners.emit();
  }
}

/** The app's one register of open dialogs. */
export const openDialogs = new OpenDialogs();
