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

// While a copy of Home painted at start stands in for the live page, Home draws first only
// what fills the screen and the rest once the copy has gone: what lies below the screen is
// not seen before then, and the live page takes over sooner.
let standIn = false;

/** On Home while it waits to draw its sections below the screen. */
export const HOME_REST_ATTRIBUTE = 'data-home-rest';
const standInListeners = new Listeners();

function setStandIn(value: boolean): void {
  if (standIn === value) return;
  standIn = value;
  standInListeners.emit();
}

export const startCopyShown = {
  /** Called before the first render when the page was served with a copy on screen. */
  begin: () => setStandIn(true),
  /** Called once the live page has taken the copy's place. */
  end: () => setStandIn(false),
  get: (): boolean => standIn,
  subscribe: standInListeners.add,
};
