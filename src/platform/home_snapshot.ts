// A copy of Home as it was last drawn, painted before any script runs at the next start. The
// service worker puts it into the page it serves; the live page replaces it once it has drawn
// the same. Only a copy that cannot be out of date is ever served: see `snapshotPage`.
import { localOffsetMinutes, localTimeZone, nextLocalHourStart } from './clock';

/** A countdown whose time the copy shows: its text is worked out afresh when it is served. */
export interface SnapshotCountdown {
  readonly kind: 'fish' | 'flowers';
  /** When the countdown started, ms since the epoch. */
  readonly start: number;
  /** Its length in seconds. */
  readonly seconds: number;
}

export interface HomeSnapshot {
  /** The address of the build's entry script: another build may draw differently. */
  readonly entry: string;
  /** The window's width in CSS px: the page lays itself out for it. */
  readonly width: number;
  /** The app's root element's content, and the style rules it uses. */
  readonly html: string;
  readonly css: string;
  /** The style system's names of the classes whose rules `css` holds. */
  readonly names: readonly string[];
  readonly capturedAt: number;
  /** The time zone and its offset (`localOffsetMinutes`) it was drawn in: another has other hours. */
  readonly zone: string;
  readonly offset: number;
  /** When something on it changes by itself: the hour's section, a countdown's end, the day. */
  readonly validUntil: number;
  readonly countdowns: readonly SnapshotCountdown[];
}

/** Ids and attributes shared by the page that serves the copy and the page that replaces it. */
export const SNAPSHOT_ID = 'home-snapshot';
export const SNAPSHOT_COVER_ID = 'home-snapshot-cover';
export const SNAPSHOT_STYLE_ID = 'home-snapshot-style';
/** On the element that shows a countdown's time ("4:59"). */
export const COUNTDOWN_ATTRIBUTE = 'data-countdown';

/**
 * The served page's first script, answered by the service worker. A tap on the copy can come
 * before the app's code runs (its bundle is loaded and run after the page is parsed); this
 * keeps it, as [x, y], in `EARLY_TAPS_GLOBAL` until the app takes it over and sets that to
 * null.
 */
export const EARLY_TAPS_SCRIPT_NAME = 'start-copy-taps.js';
export const EARLY_TAPS_GLOBAL = '__quorvelStartTaps';
export const EARLY_TAPS_SCRIPT =
  `if(!('${EARLY_TAPS_GLOBAL}' in window))window.${EARLY_TAPS_GLOBAL}=[];` +
  `document.addEventListener('click',function(e){` +
  `var t=window.${EARLY_TAPS_GLOBAL};` +
  `if(t&&e.target&&e.target.id==='${SNAPSHOT_COVER_ID}')t.push([e.clientX,e.clientY]);},true);`;

/** "6:30": whole minutes, then seconds with two digits. */
export function countdownTime(remainingSeconds: number): string {
  const minutes = Math.floor(remainingSeconds / 60);
  const seconds = remainingSeconds % 60;
  return `${minutes}:${String(seconds).padStart(2, '0')}`;
}

/** Seconds left at `now`, counted as the page counts them (whole seconds elapsed). */
export function secondsLeft(countdown: SnapshotCountdown, now: number): number {
  return countdown.seconds - Math.trunc((now - countdown.start) / 1000);
}

const ROOT = '<div id="root"></div>';
/** The attribute by which the style system finds rules it is to take as already inserted. */
const STYLE_NAMES_ATTRIBUTE = 'data-emotion';
const COUNTDOWN_ELEMENT = new RegExp(
  `(<span\\b[^>]*\\b${COUNTDOWN_ATTRIBUTE}="(\\w+)"[^>]*>)[^<]*(</span>)`,
  'g',
);

/** Markup with the time of each countdown element (by its kind) set to `time(kind)`. */
export function withCountdownTimes(html: string, time: (kind: string) => string): string {
  return html.replace(
    COUNTDOWN_ELEMENT,
    (_m, open: string, kind: string, close: string) => open + time(kind) + close,
  );
}

/**
 * The served page with the copy in it, or null when the copy may be out of date: drawn by
 * another build, in another time zone or offset (a :30 zone's day can begin within another
 * zone's hour), at a time the clock has since gone back before, or at or after the moment
 * something on it changes by itself, the end of the local hour it was drawn in at the latest.
 * The copy is one `checkedSnapshot` has passed.
 *
 * The copy is shown only in a window of the width it was drawn for (a style rule, so no
 * script decides it); elsewhere the page starts as it would without one. It sits under a
 * cover that takes the taps until the live page takes over.
 */
export function snapshotPage(
  indexHtml: string,
  snapshot: HomeSnapshot,
  now: number,
): string | null {
  if (!snapshot.entry || !indexHtml.includes(`"${snapshot.entry}"`)) return null;
  if (snapshot.zone !== localTimeZone() || snapshot.offset !== localOffsetMinutes(now)) return null;
  const end = Math.min(snapshot.validUntil, nextLocalHourStart(snapshot.capturedAt));
  if (now < snapshot.capturedAt || now >= end) return null;
  if (snapshot.countdowns.some((c) => secondsLeft(c, now) <= 0)) return null;
  if (!indexHtml.includes(ROOT) || !indexHtml.includes('</head>')) return null;
  if (!indexHtml.includes('<script')) return null;

  const times = new Map(
    snapshot.countdowns.map((c) => [c.kind, countdownTime(secondsLeft(c, now))] as const),
  );
  const html = withCountdownTimes(
    snapshot.html,
    (kind) => times.get(kind as SnapshotCountdown['kind']) ?? '',
  );
  const w = snapshot.width;
  // Half a pixel either way: a window's width in CSS px need not be whole.
  const sameWidth = `(min-width: ${w - 0.5}px) and (max-width: ${w + 0.5}px)`;
  // The style system takes these rules as its own (see `usedRules`): the same build draws the
  // same class names from the same styles. A style element ends at the first "</": rules never
  // need one, so none can end it early.
  const rules =
    `<style ${STYLE_NAMES_ATTRIBUTE}="css ${snapshot.names.join(' ')}">` +
    `${snapshot.css.replaceAll('</', '<\\/')}</style>`;
  const style = [
    `@media ${sameWidth} {`,
    '  #root { position: fixed; top: 0; left: 200vw; width: 100vw; height: 100dvh; visibility: hidden; pointer-events: none; }',
    // Unseen behind the copy, the live page's spinners would still cost the main thread a
    // frame of work each time they move, while it has the live page to draw.
    '  #root * { animation-play-state: paused !important; }',
    `  #${SNAPSHOT_COVER_ID} { position: fixed; inset: 0; z-index: 2147483647; }`,
    `  #${SNAPSHOT_ID} { pointer-events: none; }`,
    // Shown once the parser has closed it (the cover, its next sibling, then exists): a copy
    // painted half-parsed moves its rows as their last controls come in.
    `  @supports selector(:has(+ *)) {`,
    `    #${SNAPSHOT_ID}:not(:has(+ #${SNAPSHOT_COVER_ID})) { visibility: hidden; }`,
    '  }',
    '}',
    `@media not all and ${sameWidth} { #${SNAPSHOT_ID}, #${SNAPSHOT_COVER_ID} { display: none; } }`,
  ].join('\n');
  return indexHtml
    .replace(
      // Deferred, so the copy paints as soon as without it; before the entry script, so it
      // runs first, as soon as the page (which ends just after the cover) is parsed. The page
      // is served from the start address, where the service worker answers the name.
      '<script',
      () => `<script defer src="${EARLY_TAPS_SCRIPT_NAME}"></script>\n    <script`,
    )
    .replace(
      '</head>',
      // Nothing is drawn before the copy has been parsed whole: the parser then runs through
      // it without a frame drawn in between, where it would pause to draw a part of it.
      () =>
        `${rules}\n<style id="${SNAPSHOT_STYLE_ID}">${style}</style>\n` +
        `<link rel="expect" href="#${SNAPSHOT_COVER_ID}" blocking="render" />\n</head>`,
    )
    .replace(
      ROOT,
      () =>
        `<div id="${SNAPSHOT_ID}" aria-busy="true">${html}</div>` +
        `<div id="${SNAPSHOT_COVER_ID}"></div>${ROOT}`,
    );
}
