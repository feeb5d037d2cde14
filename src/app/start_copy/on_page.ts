// The start copy on the live page (see record.ts): the live app draws itself unseen behind it
// and takes its place in one frame once Home shows its data. A tap on the copy is kept and made
// on the same control of the live page, which is drawn from the same data in the same places;
// a tick box ticked on the copy is left on the live page as the copy showed it. Where the
// control there is not the same, the tap is refused, and the player is told. And the keeping:
// a copy of Home is stored whenever Home has settled, for the next start.
import {
  COUNTDOWN_ATTRIBUTE,
  DRAWN_IN_PART_ATTRIBUTE,
  type CountdownKind,
} from '../../common/start_copy_marks';
import {
  localOffsetMinutes,
  localTimeZone,
  nextLocalHourStart,
  type Cancel,
  type Clock,
} from '../../platform/clock';
import { debugLog } from '../../platform/log';
import { collectSeed, type SeedParts } from '../../common/start_seed';
import type { StartCopyStore } from '../../platform/start_copy_store';
import {
  checkedStartCopy,
  START_COPY_COVER_ID,
  START_COPY_ID,
  START_COPY_STYLE_ID,
  START_SEED_ID,
  type StartCopyCountdown,
  type StartCopyRecord,
} from './record';
import {
  EARLY_BACK_GLOBAL,
  EARLY_DOWN_GLOBAL,
  EARLY_TAPS_GLOBAL,
  STYLE_NAMES_ATTRIBUTE,
  withCountdownTimes,
} from './served_page';

export const TAP_REFUSED = 'That tap came while Quorvel Guide was starting. Please tap again.';

const CONTROL = 'button, a[href], input, select, textarea, label, [role="button"], [tabindex]';
const HOME = '[data-route="/"]';

/** A tap as the served page's first script kept it: where, and the copy's element there. */
type Tap = readonly [x: number, y: number, under: Element | null];

function describe(el: Element | null): string | null {
  const control = el?.closest(CONTROL);
  if (!control) return null;
  const label = control.getAttribute('aria-label') ?? '';
  return `${control.tagName}|${label}|${(control.textContent ?? '').trim()}`;
}

/** The tick box a tap on this element toggles, if any. */
function tickBoxOf(el: Element | null): HTMLInputElement | null {
  const at = el?.closest('label, input[type="checkbox"]');
  if (at instanceof HTMLInputElement) return at;
  return at?.querySelector<HTMLInputElement>('input[type="checkbox"]') ?? null;
}

const globals = () => window as unknown as Record<string, unknown>;

/**
 * Whether the system back button was pressed on the copy before the app's history handling
 * took over (it then shows the exit warning armed); true only once.
 */
export function takeBackOnCopy(): boolean {
  const pressed = globals()[EARLY_BACK_GLOBAL] === true;
  globals()[EARLY_BACK_GLOBAL] = null;
  return pressed;
}

/** The copy on screen now, if the page was served with one. */
export class StartCopy {
  private done = false;

  private constructor(private readonly copy: HTMLElement) {}

  /**
   * The copy as served, or null when there is none. A copy the page does not show (drawn for
   * another window width) is removed at once.
   */
  static find(): StartCopy | null {
    const copy = document.getElementById(START_COPY_ID);
    const cover = document.getElementById(START_COPY_COVER_ID);
    if (!copy || !cover) return null;
    if (getComputedStyle(copy).display === 'none') {
      removeCopy();
      return null;
    }
    return new StartCopy(copy);
  }

  get active(): boolean {
    return !this.done;
  }

  /**
   * Whether the live page, unseen behind the copy, now shows the same texts. Home may show
   * only the start of the copy's, as long as what it shows fills its screen: it draws the
   * rest once the copy has gone.
   */
  liveMatches(): boolean {
    const root = document.getElementById('root');
    if (!root) return false;
    const live = shownTexts(root);
    const copy = shownTexts(this.copy);
    if (live.around !== copy.around) return false;
    if (live.home === copy.home) return true;
    const home = root.querySelector(HOME);
    return (
      live.home !== '' &&
      copy.home.startsWith(live.home) &&
      !!home &&
      home.scrollTop === 0 &&
      home.scrollHeight > home.clientHeight
    );
  }

  /**
   * Shows the live page in the copy's place, in the frame being drawn, and makes the taps kept
   * meanwhile. `refused` is told when one could not be made.
   */
  takeOver(refused: () => void): void {
    if (this.done) return;
    this.done = true;
    const taps = takeTaps();
    const scrolled = this.copy.querySelector(HOME)?.scrollTop ?? 0;
    removeCopy();
    const live = document.querySelector<HTMLElement>(`#root ${HOME}`);
    if (live && scrolled) live.scrollTop = scrolled;
    if (replayTaps(taps, false)) refused();
  }
}

/** The taps the served page's first script kept; it keeps no more from here on. */
function takeTaps(): Tap[] {
  const kept = globals()[EARLY_TAPS_GLOBAL];
  globals()[EARLY_TAPS_GLOBAL] = null;
  return Array.isArray(kept) ? (kept as Tap[]) : [];
}

/**
 * Makes the taps kept on the copy on the live page, each once; how many could not be made.
 * `adopted`: the live page is the copy's own markup, so each tap's element is the live one,
 * and a box shows already what its taps made of it: it is put back for a moment (in the same
 * task, so never drawn) and tapped, and the page hears of the change as of any tap. Otherwise
 * each is made on the control at the same place that reads the same, or refused.
 */
function replayTaps(taps: readonly Tap[], adopted: boolean): number {
  let refusals = 0;
  taps.forEach(([x, y, under], i) => {
    const control = describe(under);
    if (control === null) return;
    // A box is left as the copy last showed it: its last tap says how, and one shown as it
    // was drawn needs nothing.
    const box = tickBoxOf(under);
    if (
      box &&
      (taps.slice(i + 1).some((t) => tickBoxOf(t[2]) === box) || box.checked === box.defaultChecked)
    )
      return;
    if (adopted && under?.isConnected) {
      if (box) {
        box.checked = !box.checked;
        box.click();
      } else under.closest<HTMLElement>(CONTROL)?.click();
      return;
    }
    const target = document.elementFromPoint(x, y)?.closest<HTMLElement>(CONTROL);
    const liveBox = target && tickBoxOf(target);
    if (!target || describe(target) !== control || (box && !liveBox)) refusals++;
    else if (!box || liveBox?.checked !== box.checked) target.click();
  });
  return refusals;
}

/**
 * The copy served inside the app's root with its seed: the live page builds Home's states
 * from the seed and adopts the markup (hydration). Under the cover, which keeps the taps,
 * until the live page's first commit.
 */
export class HydratedCopy {
  private done = false;

  private constructor(
    private readonly root: HTMLElement,
    private readonly first: Element,
    readonly seed: SeedParts,
  ) {}

  /**
   * The copy with its seed, or null when the page was served without. One drawn for another
   * window width, or whose seed cannot be read, is taken out at once: the start is then the
   * ordinary one.
   */
  static find(): HydratedCopy | null {
    const seedElement = document.getElementById(START_SEED_ID);
    const root = document.getElementById('root');
    const cover = document.getElementById(START_COPY_COVER_ID);
    if (!seedElement || !root) return null;
    let seed: unknown = null;
    try {
      seed = JSON.parse(seedElement.textContent ?? '');
    } catch {
      // Read as no seed: the copy goes.
    }
    seedElement.remove();
    const first = root.firstElementChild;
    const shown = !!cover && getComputedStyle(cover).display !== 'none';
    if (!first || !shown || typeof seed !== 'object' || seed === null || Array.isArray(seed)) {
      root.replaceChildren();
      takeTaps();
      removeCopy();
      return null;
    }
    return new HydratedCopy(root, first, seed as SeedParts);
  }

  /**
   * At the live page's first commit: whether it adopted the copy's markup (false when the
   * seed did not draw the same and React drew the page anew). The cover goes, and the taps
   * kept meanwhile are made, each once; `refused` is told when one could not be.
   */
  committed(refused: () => void): boolean {
    const adopted = this.root.firstElementChild === this.first;
    if (this.done) return adopted;
    this.done = true;
    const finish = () => {
      const taps = takeTaps();
      removeCopy();
      if (replayTaps(taps, adopted)) refused();
    };
    if (globals()[EARLY_DOWN_GLOBAL] !== true) {
      finish();
      return adopted;
    }
    // A touch under way on the cover: gone now, its tap would land nowhere. The copy stays
    // until the tap is kept (the served script's listener runs first), then it is made.
    const ended = () => {
      window.removeEventListener('click', ended);
      window.removeEventListener('pointercancel', ended);
      finish();
    };
    window.addEventListener('click', ended);
    window.addEventListener('pointercancel', ended);
    return adopted;
  }
}

/**
 * An element's texts, the countdowns' times aside (they move on by themselves): Home's, and
 * those around it (the header, the bottom bar).
 */
function shownTexts(el: HTMLElement): { home: string; around: string } {
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  let home = '';
  let around = '';
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const parent = node.parentElement;
    if (!parent || parent.hasAttribute(COUNTDOWN_ATTRIBUTE)) continue;
    if (parent.closest(HOME)) home += node.nodeValue ?? '';
    else around += node.nodeValue ?? '';
  }
  return { home, around };
}

function removeCopy(): void {
  for (const id of [START_COPY_ID, START_COPY_COVER_ID, START_COPY_STYLE_ID])
    document.getElementById(id)?.remove();
}

/** Whether the live Home in the app's root shows its data (no spinner, its chores drawn). */
export function liveHomeShown(): boolean {
  const root = document.getElementById('root');
  const home = root?.querySelector(HOME);
  if (!home || home.getAttribute('aria-hidden') === 'true') return false;
  return (
    !home.querySelector('[role="progressbar"]') && !!home.querySelector('input[type="checkbox"]')
  );
}

// ---- Drawing the copy ----

const CLASS = /\bcss-[\w-]+/g;

/**
 * The style rules that the copy's elements use, every rule that names no class, and the style
 * system's names of the classes (each class is "css-" and its name). The served page hands
 * them to the style system as rules it has already inserted: the live page then draws Home
 * without working them out again, and in the order the copy has them, so that neither page
 * changes how the other is laid out.
 */
function usedRules(html: string): { css: string; names: string[] } {
  const used = new Set(html.match(CLASS));
  const global: string[] = [];
  const classes: string[] = [];
  const names = new Set<string>();
  for (const sheet of document.styleSheets) {
    const owner = sheet.ownerNode;
    if (!(owner instanceof HTMLStyleElement) || owner.id === START_COPY_STYLE_ID) continue;
    if (!owner.hasAttribute(STYLE_NAMES_ATTRIBUTE)) continue;
    for (const rule of sheet.cssRules) {
      const text = rule.cssText;
      const named = text.match(CLASS);
      if (!named) global.push(text);
      else if (named.some((n) => used.has(n))) {
        classes.push(text);
        for (const n of named) if (used.has(n)) names.add(n.slice('css-'.length));
      }
    }
  }
  return { css: [...global, ...classes].join('\n'), names: [...names] };
}

/** Home as drawn now, without what only a moment shows (ripples, a focus ring). */
function drawnHome(root: HTMLElement): string {
  const clone = root.cloneNode(true) as HTMLElement;
  // A tick box's state is a property the markup does not carry.
  const live = root.querySelectorAll('input');
  clone.querySelectorAll('input').forEach((input, i) => {
    input.toggleAttribute('checked', live[i]?.checked ?? false);
  });
  for (const el of clone.querySelectorAll('.MuiTouchRipple-ripple')) el.remove();
  for (const el of clone.querySelectorAll('.Mui-focusVisible'))
    el.classList.remove('Mui-focusVisible');
  return clone.innerHTML;
}

/** The countdowns as Home marks them; one of a name the record does not know fails its check. */
function countdowns(root: HTMLElement): StartCopyCountdown[] {
  return [...root.querySelectorAll<HTMLElement>(`[${COUNTDOWN_ATTRIBUTE}]`)].map((el) => ({
    kind: el.getAttribute(COUNTDOWN_ATTRIBUTE) as CountdownKind,
    start: Number(el.dataset['start']),
    seconds: Number(el.dataset['seconds']),
  }));
}

/** Whether Home alone is on screen, at rest: no dialog, message, spinner or other page. */
function homeAtRest(root: HTMLElement): boolean {
  const routes = root.querySelectorAll('[data-route]');
  if (routes.length !== 1 || routes[0]!.getAttribute('data-route') !== '/') return false;
  if (!liveHomeShown()) return false;
  // Home drawn only as far as it fills the screen (see HomePage) is not yet Home at rest.
  if (root.querySelector(`[${DRAWN_IN_PART_ATTRIBUTE}]`)) return false;
  if (document.querySelector('.MuiModal-root, .MuiSnackbar-root, [role="dialog"]')) return false;
  return true;
}

export interface CopyKeeperOptions {
  readonly store: StartCopyStore;
  /** True while a write or read of this tab has no answer yet, or this tab may not write. */
  readonly busy: () => boolean;
  readonly clock: Clock;
  /** The build's entry script, which the served page must name for the copy to be used. */
  readonly entry: string;
}

const QUIET_MS = 1000;

/**
 * Stores a copy of Home whenever it has settled after a change: on screen alone, every
 * write answered, nothing changed for a second (the countdowns' time aside). Also when the
 * app is put in the background, the moment before a player usually leaves it.
 */
export function keepStartCopies({ store, busy, clock, entry }: CopyKeeperOptions): void {
  const root = document.getElementById('root');
  if (!root || !entry) return;
  let timer: Cancel | null = null;
  let dirty = true;
  let writesSeen = store.writesIssued;
  let last: { html: string; epoch: number; validUntil: number } | null = null;

  const capture = () => {
    timer = null;
    if (!dirty) return;
    // A write issued after Home last changed may be one it does not show (made by other
    // code than Home's): no copy until Home has changed again.
    if (store.writesIssued !== writesSeen) return;
    // Another page, a dialog, a message: the change that ends it comes as a mutation.
    if (!homeAtRest(root)) return;
    const epoch = store.epoch();
    if (epoch === null || busy() || document.getElementById(START_COPY_ID)) {
      schedule();
      return;
    }
    dirty = false;
    const html = drawnHome(root);
    const at = clock.now();
    const timers = countdowns(root);
    const validUntil = Math.min(
      nextLocalHourStart(at),
      ...timers.map((c) => c.start + c.seconds * 1000),
    );
    // Countdown times aside, the same copy is still stored.
    const plain = withCountdownTimes(html, () => '');
    if (last && last.html === plain && last.epoch === epoch && at < last.validUntil) return;
    const copy: StartCopyRecord = {
      entry,
      width: window.innerWidth,
      html,
      ...usedRules(html),
      capturedAt: at,
      zone: localTimeZone(),
      offset: localOffsetMinutes(at),
      validUntil,
      countdowns: timers,
      seed: collectSeed(),
    };
    // One the service worker would drop is not kept: Home drew what the check does not know.
    if (!checkedStartCopy(copy)) return debugLog('start copy not kept: it fails its check');
    void store.store(copy, epoch).then((stored) => {
      if (stored) last = { html: plain, epoch, validUntil };
      else dirty = true;
    });
  };
  const schedule = () => {
    timer?.();
    timer = clock.delay(QUIET_MS, capture);
  };
  new MutationObserver((records) => {
    // The countdowns' ticks are not a change of what the copy shows.
    if (records.every((r) => r.target.parentElement?.closest(`[${COUNTDOWN_ATTRIBUTE}]`))) return;
    dirty = true;
    writesSeen = store.writesIssued;
    schedule();
  }).observe(root, { subtree: true, childList: true, characterData: true, attributes: true });
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden' && dirty) capture();
  });
  schedule();
}
