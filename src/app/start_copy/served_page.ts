// The start page with the start copy in it, put together by the service worker: painted before
// any of the app's code runs; the live page replaces it once it has drawn the same (on_page.ts).
// Only a copy that cannot be out of date is ever served: see `startCopyPage`. Nothing here may
// need a page: the service worker imports it.
import { COUNTDOWN_ATTRIBUTE, countdownTime } from '../../common/start_copy_marks';
import { localOffsetMinutes, localTimeZone, nextLocalHourStart } from '../../platform/clock';
import {
  START_COPY_COVER_ID,
  START_COPY_EXIT_ID,
  START_COPY_ID,
  START_COPY_STYLE_ID,
  START_SEED_ID,
  type StartCopyCountdown,
  type StartCopyRecord,
} from './record';

/**
 * The served page's first script, answered by the service worker. A tap on the copy can come
 * before the app's code runs (its bundle is loaded and run after the page is parsed); this
 * keeps it, as [x, y, the copy's element under it], in `EARLY_TAPS_GLOBAL` until the app takes
 * it over and sets that to null. A tap on a tick box ticks it on the copy at once, so the player
 * sees what the live page will be made to show.
 *
 * The system back button leaves the page while it has no entry of its own in the history:
 * this adds one (its state carries `COPY_GUARD_KEY`), and a press on the copy shows the
 * warning as the live page would and sets `EARLY_BACK_GLOBAL` from false to true; the app sets
 * that to null once it handles the history itself.
 */
export const EARLY_TAPS_SCRIPT_NAME = 'start-copy-taps.js';
export const EARLY_TAPS_GLOBAL = '__quorvelStartTaps';
export const EARLY_BACK_GLOBAL = '__quorvelStartBack';
/** True while a touch that began on the cover has not ended in a tap yet. */
export const EARLY_DOWN_GLOBAL = '__quorvelStartDown';
export const COPY_GUARD_KEY = 'quorvelCopy';
/** How long the exit warning shows. */
const EXIT_WARNING_MS = 4000;

export function earlyTapsScript(exitWarning: string): string {
  const str = JSON.stringify;
  return `(function(){var w=window,d=document,T=${str(EARLY_TAPS_GLOBAL)},B=${str(EARLY_BACK_GLOBAL)},D=${str(EARLY_DOWN_GLOBAL)},G=${str(COPY_GUARD_KEY)},hide;
if(!(T in w))w[T]=[];if(!(B in w))w[B]=false;
var s=history.state;if(!(s&&s[G])){s={};s[G]=1;history.pushState(s,'');}
function el(id){return d.getElementById(id);}
d.addEventListener('pointerdown',function(e){if(w[T])w[D]=e.target===el(${str(START_COPY_COVER_ID)});},true);
d.addEventListener('pointercancel',function(){w[D]=false;},true);
d.addEventListener('click',function(e){w[D]=false;var t=w[T],c=el(${str(START_COPY_COVER_ID)}),p=el(${str(START_COPY_ID)})||el('root');
if(!t||!c||!p||e.target!==c)return;
c.style.display='none';p.style.pointerEvents='auto';var u=d.elementFromPoint(e.clientX,e.clientY);c.style.display='';p.style.pointerEvents='';
t.push([e.clientX,e.clientY,u]);
var l=u&&u.closest('label,input[type=checkbox]'),b=l&&(l.matches('input')?l:l.querySelector('input[type=checkbox]'));
if(b&&!b.disabled)b.checked=!b.checked;},true);
addEventListener('popstate',function(e){if(e.state&&e.state[G])return;if(w[B]===false)w[B]=true;
var c=el(${str(START_COPY_COVER_ID)});if(!w[T]||!c)return;
var m=el(${str(START_COPY_EXIT_ID)})||c.appendChild(d.createElement('div'));m.id=${str(START_COPY_EXIT_ID)};m.setAttribute('role','status');m.textContent=${str(exitWarning)};
clearTimeout(hide);hide=setTimeout(function(){m.remove();},${EXIT_WARNING_MS});});})();`;
}

/** Whether a history entry's state is the one the served page's first script added. */
export function isCopyGuard(state: unknown): boolean {
  return !!state && typeof state === 'object' && COPY_GUARD_KEY in state;
}

/** Seconds left at `now`, counted as the page counts them (whole seconds elapsed). */
export function secondsLeft(countdown: StartCopyCountdown, now: number): number {
  return countdown.seconds - Math.trunc((now - countdown.start) / 1000);
}

const ROOT = '<div id="root"></div>';
/** The live page's snack bar as the phone draws it (its theme's message box). */
const SNACK_STYLE =
  'padding: 14px 16px; border-radius: 4px; background: #f9fafa; color: rgba(0, 0, 0, 0.87); ' +
  'font: 400 14px / 1.43 Roboto, Helvetica, Arial, sans-serif; letter-spacing: 0.01071em; ' +
  'box-shadow: 0 3px 5px -1px rgba(0, 0, 0, 0.2), 0 6px 10px rgba(0, 0, 0, 0.14), ' +
  '0 1px 18px rgba(0, 0, 0, 0.12);';
/** The attribute by which the style system finds rules it is to take as already inserted. */
export const STYLE_NAMES_ATTRIBUTE = 'data-emotion';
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
 * The copy is one `checkedStartCopy` has passed.
 *
 * The copy is shown only in a window of the width it was drawn for (a style rule, so no
 * script decides it); elsewhere the page starts as it would without one. It sits under a
 * cover that takes the taps until the live page takes over.
 */
export function startCopyPage(
  indexHtml: string,
  copy: StartCopyRecord,
  now: number,
): string | null {
  if (!copy.entry || !indexHtml.includes(`"${copy.entry}"`)) return null;
  if (copy.zone !== localTimeZone() || copy.offset !== localOffsetMinutes(now)) return null;
  const end = Math.min(copy.validUntil, nextLocalHourStart(copy.capturedAt));
  if (now < copy.capturedAt || now >= end) return null;
  if (copy.countdowns.some((c) => secondsLeft(c, now) <= 0)) return null;
  if (!indexHtml.includes(ROOT) || !indexHtml.includes('</head>')) return null;
  if (!indexHtml.includes('<script')) return null;

  const times = new Map(
    copy.countdowns.map((c) => [c.kind, countdownTime(secondsLeft(c, now))] as const),
  );
  const html = withCountdownTimes(
    copy.html,
    (kind) => times.get(kind as StartCopyCountdown['kind']) ?? '',
  );
  const w = copy.width;
  // Half a pixel either way: a window's width in CSS px need not be whole.
  const sameWidth = `(min-width: ${w - 0.5}px) and (max-width: ${w + 0.5}px)`;
  // The style system takes these rules as its own (see `usedRules`): the same build draws the
  // same class names from the same styles. A style element ends at the first "</": rules never
  // need one, so none can end it early.
  const rules =
    `<style ${STYLE_NAMES_ATTRIBUTE}="css ${copy.names.join(' ')}">` +
    `${copy.css.replaceAll('</', '<\\/')}</style>`;
  if (copy.seed) return hydratedPage(indexHtml, copy.seed, html, rules, sameWidth);
  const style = [
    `@media ${sameWidth} {`,
    '  #root { position: fixed; top: 0; left: 200vw; width: 100vw; height: 100dvh; visibility: hidden; pointer-events: none; }',
    // Unseen behind the copy, the live page's spinners would still cost the main thread a
    // frame of work each time they move, while it has the live page to draw.
    '  #root * { animation-play-state: paused !important; }',
    `  #${START_COPY_COVER_ID} { position: fixed; inset: 0; z-index: 2147483647; }`,
    `  #${START_COPY_ID} { pointer-events: none; }`,
    // As the live page's snack bar draws the same warning.
    `  #${START_COPY_EXIT_ID} { position: fixed; left: 8px; right: 8px; bottom: calc(2.5rem + 32px); ${SNACK_STYLE} }`,
    // Shown once the parser has closed it (the cover, its next sibling, then exists): a copy
    // painted half-parsed moves its rows as their last controls come in.
    `  @supports selector(:has(+ *)) {`,
    `    #${START_COPY_ID}:not(:has(+ #${START_COPY_COVER_ID})) { visibility: hidden; }`,
    '  }',
    '}',
    `@media not all and ${sameWidth} { #${START_COPY_ID}, #${START_COPY_COVER_ID} { display: none; } }`,
  ].join('\n');
  return withCopyScripts(
    indexHtml,
    `${rules}\n<style id="${START_COPY_STYLE_ID}">${style}</style>`,
  ).replace(
    ROOT,
    () =>
      `<div id="${START_COPY_ID}" aria-busy="true">${html}</div>` +
      `<div id="${START_COPY_COVER_ID}"></div>${ROOT}`,
  );
}

/**
 * The page whose root holds the copy's markup and, beside it, the seed it was drawn from: the
 * live page adopts the markup as its own (hydration) instead of drawing Home again. Under the
 * cover, which keeps the taps until then. At another width than the copy's it shows nothing of
 * it, and the entry takes it out and starts as it would without one.
 */
function hydratedPage(
  indexHtml: string,
  seed: Readonly<Record<string, unknown>>,
  html: string,
  rules: string,
  sameWidth: string,
): string {
  const style = [
    `@media ${sameWidth} {`,
    `  #${START_COPY_COVER_ID} { position: fixed; inset: 0; z-index: 2147483647; }`,
    `  #${START_COPY_EXIT_ID} { position: fixed; left: 8px; right: 8px; bottom: calc(2.5rem + 32px); ${SNACK_STYLE} }`,
    `  @supports selector(:has(+ *)) {`,
    `    #root:not(:has(+ #${START_COPY_COVER_ID})) { visibility: hidden; }`,
    '  }',
    '}',
    `@media not all and ${sameWidth} { #root > *, #${START_COPY_COVER_ID} { display: none; } }`,
  ].join('\n');
  // JSON in a script element ends at the first "</": written as "\u003c", no "<" is left.
  const json = JSON.stringify(seed).replaceAll('<', '\\u003c');
  return withCopyScripts(
    indexHtml,
    `${rules}\n<style id="${START_COPY_STYLE_ID}">${style}</style>\n` +
      `<script type="application/json" id="${START_SEED_ID}">${json}</script>`,
  ).replace(ROOT, () => `<div id="root">${html}</div><div id="${START_COPY_COVER_ID}"></div>`);
}

/** The page with the taps' first script and, in its head, `head` and the wait for the cover. */
function withCopyScripts(indexHtml: string, head: string): string {
  return indexHtml
    .replace(
      // Deferred and before the entry script: it runs first, as soon as the page (which ends
      // just after the cover) is parsed. Render-blocking, so no frame shows the copy before a
      // tap or a back press on it is kept. The page is served from the start address, where
      // the service worker answers the name.
      '<script',
      () =>
        `<script defer blocking="render" src="${EARLY_TAPS_SCRIPT_NAME}"></script>\n    <script`,
    )
    .replace(
      '</head>',
      // Nothing is drawn before the copy has been parsed whole: the parser then runs through
      // it without a frame drawn in between, where it would pause to draw a part of it.
      () =>
        `${head}\n` +
        `<link rel="expect" href="#${START_COPY_COVER_ID}" blocking="render" />\n</head>`,
    );
}
