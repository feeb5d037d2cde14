import { systemClock } from '../platform/clock';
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

/**
 * Runs fn once the start page has painted with its data (now, if it has), or after `limitMs`
 * when one is given and it has not by then.
 */
export function afterFirstScreen(fn: () => void, limitMs?: number): () => void {
  if (painted) {
    fn();
    return () => undefined;
  }
  if (limitMs === undefined) return waiting.add(fn);
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    stopWaiting();
    cancelLimit();
  };
  const stopWaiting = waiting.add(() => {
    once();
    fn();
  });
  const cancelLimit = systemClock.delay(limitMs, () => {
    once();
    fn();
  });
  return once;
}
