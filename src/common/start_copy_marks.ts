// What a page tells the start copy (the copy of Home painted at the next start, app/start_copy)
// through its own markup, so the copy's code needs no knowledge of the page: each element the
// copy must bring up to date carries a mark. And whether a start copy is on screen now, which
// Home asks to draw first only what fills the screen.
import { Listeners } from '../platform/listeners';

/**
 * On the element that shows a countdown's time ("4:59"), its value naming the countdown; beside
 * it `data-start` (ms since the epoch) and `data-seconds` (its length). The served copy shows
 * the time afresh, and is not served once a countdown has run out.
 */
export const COUNTDOWN_ATTRIBUTE = 'data-countdown';
/** The countdowns a page may mark: a stored copy naming another is not the app's. */
export const COUNTDOWN_KINDS = ['fish', 'flowers'] as const;
export type CountdownKind = (typeof COUNTDOWN_KINDS)[number];

/**
 * On an element of a page drawn only as far as it fills the screen, while it waits to draw the
 * rest: no start copy is kept of it.
 */
export const DRAWN_IN_PART_ATTRIBUTE = 'data-home-rest';

/** "6:30": whole minutes, then seconds with two digits. */
export function countdownTime(remainingSeconds: number): string {
  const minutes = Math.floor(remainingSeconds / 60);
  const seconds = remainingSeconds % 60;
  return `${minutes}:${String(seconds).padStart(2, '0')}`;
}

let shown = false;
const listeners = new Listeners();

function setShown(value: boolean): void {
  if (shown === value) return;
  shown = value;
  listeners.emit();
}

/** Whether the start copy is on screen in the live page's place. */
export const startCopyShown = {
  /** Called before the first render when the page was served with a copy on screen. */
  begin: () => setShown(true),
  /** Called once the live page has taken the copy's place. */
  end: () => setShown(false),
  get: (): boolean => shown,
  subscribe: listeners.add,
};
