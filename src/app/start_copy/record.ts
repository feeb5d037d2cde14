// The start copy: a copy of Home as the app last drew it, stored when Home has settled and
// painted before any of the app's code runs at the next start (served_page.ts for the service
// worker, on_page.ts for the live page). This is its record, read back as untrusted: a damaged
// record, one of another version's shape, or one written by something other than the app must
// neither break the start nor put into the page anything the app's own copy could not hold.
// Every field is checked, and the markup is taken only in the form the browser's serializer
// gives Home's markup, in the words Home uses: nothing that runs, loads, navigates or stands for
// the page's own elements. Nothing here may need a page: the service worker imports it.
import { COUNTDOWN_KINDS, type CountdownKind } from '../../common/start_copy_marks';

/** A countdown whose time the copy shows (see COUNTDOWN_ATTRIBUTE): worked out when served. */
export interface StartCopyCountdown {
  /** The countdown's name, the value of its element's mark. */
  readonly kind: CountdownKind;
  /** When the countdown started, ms since the epoch. */
  readonly start: number;
  /** Its length in seconds. */
  readonly seconds: number;
}

export interface StartCopyRecord {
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
  readonly countdowns: readonly StartCopyCountdown[];
  /**
   * The data Home was drawn from (common/start_seed.ts), by which the live page adopts the
   * markup as its own; null in a copy kept without (the live page then draws itself behind it).
   * Plain JSON: only ever handed to the states it is for, which check their parts.
   */
  readonly seed: Readonly<Record<string, unknown>> | null;
}

/** The ids of the served page's own elements (named as the first version named them). */
export const START_COPY_ID = 'home-snapshot';
export const START_COPY_COVER_ID = 'home-snapshot-cover';
export const START_COPY_STYLE_ID = 'home-snapshot-style';
/** The served page's element holding the seed, as JSON. */
export const START_SEED_ID = 'home-snapshot-seed';
/** The warning shown on the copy after a back press. */
export const START_COPY_EXIT_ID = 'home-snapshot-exit';

/** Home's elements. Never one that runs, loads or navigates (script, meta, a, img, use ...). */
const ELEMENTS = new Set(
  (
    'div span header main section nav footer h1 h2 h3 h4 p ul ol li strong em b i small ' +
    'button label input svg path g circle rect ellipse line polyline polygon'
  ).split(' '),
);
const VOID = new Set(['input']);
/** Attributes beside aria-* and data-*; never an event handler or an address. */
const ATTRIBUTES = new Set(
  (
    'class id style role tabindex type checked disabled title hidden name value for ' +
    'viewBox d focusable fill stroke stroke-width stroke-linecap stroke-linejoin cx cy r rx ry ' +
    'x y x1 y1 x2 y2 width height points transform xmlns opacity'
  ).split(' '),
);
/** The page's own elements: one in the copy would be found in their place. */
const RESERVED_ID = /^(root|home-snapshot)/;
const ID = /^[\w-]+$/;
const CLASSES = /^[\w -]*$/;
/** CSS functions that only compute a value: no url(), image-set(), src(), expression() .... */
const FUNCTIONS = new Set(
  (
    'rgb rgba hsl hsla calc min max clamp var translate translatex translatey translate3d ' +
    'rotate scale scalex scaley matrix cubic-bezier steps linear-gradient radial-gradient'
  ).split(' '),
);
/** At-rules that only group rules. */
const AT_RULES = new Set(['media', 'supports', 'keyframes', '-webkit-keyframes']);
const MAX_TEXT = 4_000_000;
/** A local hour lasts two where clocks fall back: the end of a copy is never further off. */
const LONGEST_HOUR_MS = 2 * 3_600_000;

/** Style text that loads, escapes or imports nothing. */
export function safeCss(css: string): boolean {
  if (css.includes('\\')) return false;
  for (const [, name] of css.matchAll(/([\w-]*)\(/g))
    if (!FUNCTIONS.has(name!.toLowerCase())) return false;
  for (const [, name] of css.matchAll(/@([\w-]*)/g))
    if (!AT_RULES.has(name!.toLowerCase())) return false;
  return true;
}

function safeAttribute(element: string, name: string, value: string): boolean {
  if (name.startsWith('data-')) return /^data-[a-z][\w-]*$/.test(name);
  if (name.startsWith('aria-')) return /^aria-[a-z]+$/.test(name);
  if (!ATTRIBUTES.has(name)) return false;
  if (name === 'id') return ID.test(value) && !RESERVED_ID.test(value);
  if (name === 'class') return CLASSES.test(value);
  if (name === 'style') return safeCss(value);
  if (name === 'type') return element !== 'input' || value === 'checkbox';
  if (name === 'tabindex') return /^-?\d{1,3}$/.test(value);
  return true;
}

/** What the serializer escapes: in text and in attribute values alike. */
const ENTITY = '&(?:amp|lt|gt|quot|nbsp);';
const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', nbsp: '\u00a0' };
const VALUE = `(?:[^"&]|${ENTITY})*`;
const TOKEN = new RegExp(
  `([^<&>]+)|${ENTITY}|</([a-z][a-z\\d]*)>|<([a-z][a-z\\d]*)((?: [a-zA-Z][\\w:-]*="${VALUE}")*)>`,
  'y',
);
const ATTRIBUTE = new RegExp(` ([a-zA-Z][\\w:-]*)="(${VALUE})"`, 'g');
const decoded = (value: string) => value.replace(/&(\w+);/g, (_m, e: string) => ENTITIES[e]!);

/**
 * Whether markup is as the browser serializes Home: Home's elements only, each closed in
 * order, attributes quoted and from Home's set, text escaped.
 */
export function safeMarkup(html: string): boolean {
  const open: string[] = [];
  TOKEN.lastIndex = 0;
  while (TOKEN.lastIndex < html.length) {
    const m = TOKEN.exec(html);
    if (!m) return false;
    const [, , close, tag, attributes] = m;
    if (close !== undefined) {
      if (open.pop() !== close) return false;
    } else if (tag !== undefined) {
      if (!ELEMENTS.has(tag)) return false;
      for (const [, name, value] of attributes!.matchAll(ATTRIBUTE))
        if (!safeAttribute(tag, name!, decoded(value!))) return false;
      if (!VOID.has(tag)) open.push(tag);
    }
  }
  return open.length === 0;
}

const isTime = (v: unknown): v is number =>
  typeof v === 'number' && Number.isSafeInteger(v) && v > 0;
const isText = (v: unknown): v is string => typeof v === 'string' && v.length <= MAX_TEXT;

function checkedCountdown(v: unknown): StartCopyCountdown | null {
  if (typeof v !== 'object' || v === null) return null;
  const { kind, start, seconds } = v as Record<string, unknown>;
  if (!COUNTDOWN_KINDS.some((k) => k === kind)) return null;
  if (!isTime(start) || !Number.isSafeInteger(seconds)) return null;
  if ((seconds as number) <= 0 || (seconds as number) > 86_400) return null;
  return { kind: kind as CountdownKind, start, seconds: seconds as number };
}

/**
 * The record as a start copy the app could have stored, or null. Only the checked fields are
 * kept, so nothing else of the record reaches the page.
 */
export function checkedStartCopy(value: unknown): StartCopyRecord | null {
  if (typeof value !== 'object' || value === null) return null;
  const r = value as Record<string, unknown>;
  const { entry, width, html, css, names, capturedAt, validUntil, zone, offset } = r;
  if (!isText(entry) || !/^[\w./-]+$/.test(entry)) return null;
  if (typeof width !== 'number' || !Number.isFinite(width) || width < 1 || width > 100_000)
    return null;
  if (!isText(html) || !safeMarkup(html)) return null;
  if (!isText(css) || !safeCss(css)) return null;
  if (!Array.isArray(names) || !names.every((n) => typeof n === 'string' && ID.test(n)))
    return null;
  if (!isTime(capturedAt) || !isTime(validUntil)) return null;
  if (validUntil <= capturedAt || validUntil - capturedAt > LONGEST_HOUR_MS) return null;
  if (typeof zone !== 'string' || zone.length > 100) return null;
  if (!Number.isSafeInteger(offset) || Math.abs(offset as number) > 24 * 60) return null;
  if (!Array.isArray(r.countdowns) || r.countdowns.length > COUNTDOWN_KINDS.length) return null;
  const countdowns = r.countdowns.map(checkedCountdown);
  if (countdowns.some((c) => c === null)) return null;
  if (new Set(countdowns.map((c) => c!.kind)).size !== countdowns.length) return null;
  const seed = checkedSeed(r.seed);
  if (seed === undefined) return null;
  return {
    entry,
    width,
    html,
    css,
    names: names as string[],
    capturedAt,
    validUntil,
    zone,
    offset: offset as number,
    countdowns: countdowns as StartCopyCountdown[],
    seed,
  };
}

/** A seed as plain JSON of bounded size: null when there is none, undefined when it fails. */
function checkedSeed(v: unknown): Readonly<Record<string, unknown>> | null | undefined {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'object' || Array.isArray(v)) return undefined;
  try {
    const text = JSON.stringify(v);
    return text.length <= MAX_TEXT ? (JSON.parse(text) as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}
