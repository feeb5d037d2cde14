import { Listeners } from '../platform/listeners';

// The moment the start page first shows its data: work that could slow the start (loading the
// other pages' code) waits for it.

let painted = false;
const waiting = new Listeners();

/** Called by the start page once it has painted with its data; later calls do nothing. */
export function firstScreenPainted(): void {
  if (painted) return;
  painted = true;
  waiting.emit();
  waiting.clear();
}

/** Runs fn once the start page has painted with its data (now, if it has). */
export function afterFirstScreen(fn: () => void): () => void {
  if (painted) {
    fn();
    return () => undefined;
  }
  return waiting.add(fn);
}
