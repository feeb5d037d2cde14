// A page's first opening paid for work a second one does not: its code compiled on first run,
// the styles of components not shown before serialized and inserted, its catalogue rows read
// cold. In idle time after the start, each kind of page is rendered once with its data into a
// tree that is never attached to the document (so nothing is laid out, seen or announced) and
// dropped again, so that the player's first opening costs what a later one does.
import { startTransition, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { onGenerateRoute } from './route_table';
import { routes, type PageRequest } from '../common/routes';
import { CATALOGUE_LISTS } from '../database/quorvel_data_helper';
import { debugLog } from '../platform/log';
import { systemClock } from '../platform/clock';

/** The longest a page may take to show its content before it is dropped anyway. */
const PAGE_LIMIT_MS = 3000;

const ignore = () => undefined;
const stubShell = { setPage: () => Promise.resolve(), setPageTitleName: ignore };

/**
 * One route of each kind of page, with real names for the pages that show one record. Each list
 * is read after `turn()`, one at a time: the worker answers in order, so a read the player waits
 * for queues behind one of them at most, not all five (a large catalogue's items list alone
 * takes over 100 ms).
 */
export async function warmupRoutes(
  turn: () => Promise<void> = () => Promise.resolve(),
): Promise<PageRequest[]> {
  const first = async (list: { load(): Promise<Record<string, unknown>[]> }, column: string) => {
    await turn();
    const value = (await list.load())[0]?.[column];
    return typeof value === 'string' ? value : null;
  };
  // The lists are the ones the pages keep: read here, they are not read again there. The items
  // are for the character page's favourite things, which a player may open before its turn.
  const character = await first(CATALOGUE_LISTS.characters, 'character_name');
  const critter = await first(CATALOGUE_LISTS.critters, 'animal_name');
  const location = await first(CATALOGUE_LISTS.locations, 'location_name');
  const item = await first(CATALOGUE_LISTS.meals, 'item_name');
  await first(CATALOGUE_LISTS.items, 'item_name');
  const requests: PageRequest[] = [
    routes.page('/collection'),
    routes.page('/characters'),
    routes.page('/critters'),
    routes.page('/locations'),
    routes.meals(),
    routes.page('/settings'),
    routes.page('/search'),
    routes.page('/gifts'),
  ];
  if (character) requests.push(routes.characterInfo(character));
  if (critter) requests.push(routes.critterInfo(critter));
  if (location) requests.push(routes.locationInfo(location));
  if (item) requests.push(routes.itemInfo(item));
  return requests;
}

/** Whether a detached page shows its content (text, or the search page's empty field). */
function showsContent(root: HTMLElement): boolean {
  if (root.querySelector('[role="progressbar"]')) return false;
  return (root.textContent ?? '').trim() !== '' || root.querySelector('input') !== null;
}

/** Renders one page unattached until it shows its content (or the time limit), then drops it. */
export function warmPage(element: ReactElement): Promise<void> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    const root = createRoot(host, {
      onUncaughtError: (e) => debugLog('page warm-up failed', String(e)),
      onCaughtError: (e) => debugLog('page warm-up failed', String(e)),
    });
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      observer.disconnect();
      cancelLimit();
      // Dropped in a task of its own, after the content's commit has run its effects.
      systemClock.delay(0, () => {
        root.unmount();
        resolve();
      });
    };
    const observer = new MutationObserver(() => {
      if (showsContent(host)) finish();
    });
    observer.observe(host, { childList: true, subtree: true, characterData: true });
    const cancelLimit = systemClock.delay(PAGE_LIMIT_MS, finish);
    // A transition renders in slices, so a tap during the warm-up is answered at once.
    startTransition(() => root.render(element));
  });
}

/**
 * Warms each kind of page in turn, each in an idle period of its own; `whenIdle` schedules, and
 * the returned function stops what has not run yet. `onlyHome` tells whether Home is the only
 * page: while it is, the lists are read back to back, as the first openings want them soon;
 * once the player has opened another page, each waits for their next idle moment on Home.
 */
export function warmPages(
  whenIdle: (fn: () => void) => () => void,
  onlyHome: () => boolean,
): () => void {
  let stopped = false;
  let cancel: () => void = ignore;
  const turn = () => new Promise<void>((resolve) => (cancel = whenIdle(resolve)));
  void (async () => {
    let requests: PageRequest[];
    try {
      requests = await warmupRoutes(() => (onlyHome() ? Promise.resolve() : turn()));
    } catch (e) {
      debugLog('page warm-up skipped', String(e));
      return;
    }
    for (const [name, argument] of requests) {
      if (stopped) return;
      await turn();
      if (stopped) return;
      const element = onGenerateRoute(name, argument, stubShell);
      if (element) await warmPage(element);
    }
    debugLog('page warm-up done');
  })();
  return () => {
    stopped = true;
    cancel();
  };
}
