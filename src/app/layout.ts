// How the shell lays its pages out for the window's width: a phone's one column with the bottom
// bar below 600 px, a navigation rail from 600 px, and from 840 px a list beside the record
// opened from it. Plain TypeScript, so every width and page stack can be tried in Node.
import { CONTENT_MAX_WIDTH, EXPANDED_MIN_WIDTH, MEDIUM_MIN_WIDTH } from '../common/common';
import { routeInfo, type PageKind } from '../common/routes';

/** The window's size class, by its width: compact, medium, expanded. */
export type WindowClass = 'compact' | 'medium' | 'expanded';

export { EXPANDED_MIN_WIDTH, MEDIUM_MIN_WIDTH };
export const RAIL_WIDTH = 80;
/** Home's two columns, each as wide as one page's content, and the room between them. */
export const HOME_COLUMN_GAP = 24;
export const HOME_MAX_WIDTH = 2 * CONTENT_MAX_WIDTH + HOME_COLUMN_GAP;

const LIST_PANE_SHARE = 0.4;
const LIST_PANE_MIN = 320;
const LIST_PANE_MAX = 480;

export function windowClass(width: number): WindowClass {
  if (width >= EXPANDED_MIN_WIDTH) return 'expanded';
  if (width >= MEDIUM_MIN_WIDTH) return 'medium';
  return 'compact';
}

/** What a page is to the panes: a list of records, one record, or a page of its own. */
export type PaneRole = 'list' | 'record' | 'other';

const LIST_PAGES: readonly PageKind[] = [
  'ItemListPage',
  'CharacterListPage',
  'CritterListPage',
  'LocationListPage',
  // Its results are records of every list.
  'SearchPage',
];
const RECORD_PAGES: readonly PageKind[] = [
  'ItemInfoPage',
  'CharacterInfoPage',
  'CritterInfoPage',
  'LocationInfoPage',
];

export function paneRole(route: string, known = true): PaneRole {
  const page = known ? routeInfo(route)?.page : undefined;
  if (page === undefined) return 'other';
  if (LIST_PAGES.includes(page)) return 'list';
  if (RECORD_PAGES.includes(page)) return 'record';
  return 'other';
}

interface StackEntry {
  readonly name: string;
  /** Null for a route the table does not know. */
  readonly page: unknown;
}

/**
 * Which pages show, by their place in the stack:
 * - `single`: the top page alone;
 * - `split`: a list (`list`, its index) and beside it the top page when that is a record
 *   opened from the list or from records opened from it (`record`), else nothing yet. Records
 *   opened from no list (from Home, an address) have their own list beside them: `list` is
 *   then null and `recordOf` the index of the first of those records, whose list it is.
 */
export type Panes =
  | { readonly kind: 'single' }
  | {
      readonly kind: 'split';
      readonly list: number | null;
      readonly record: number | null;
      readonly recordOf: number;
    };

const SINGLE: Panes = { kind: 'single' };

export function panesOf(stack: readonly StackEntry[], cls: WindowClass): Panes {
  const top = stack.length - 1;
  if (cls !== 'expanded' || top < 1) return SINGLE;
  const role = (i: number) => paneRole(stack[i]!.name, stack[i]!.page !== null);
  if (role(top) === 'list') return { kind: 'split', list: top, record: null, recordOf: top };
  if (role(top) !== 'record') return SINGLE;
  let first = top;
  while (first > 1 && role(first - 1) === 'record') first--;
  const list = role(first - 1) === 'list' ? first - 1 : null;
  return { kind: 'split', list, record: top, recordOf: first };
}

/** Width of the list's pane beside a record: a share of the room, within a phone's widths. */
export function listPaneWidth(windowWidth: number): number {
  const room = windowWidth - RAIL_WIDTH;
  return Math.round(Math.min(LIST_PANE_MAX, Math.max(LIST_PANE_MIN, room * LIST_PANE_SHARE)));
}

/** The content width of each pane: what sizes given as a share of the screen are taken from. */
export interface PaneWidths {
  /** The one page's or the record's; for Home on an expanded window, one of its columns. */
  readonly main: number;
  /** The list's beside the record. */
  readonly list: number;
}

export function paneWidths(windowWidth: number, panes: Panes, home: boolean): PaneWidths {
  const cls = windowClass(windowWidth);
  if (cls === 'compact') {
    const content = Math.min(windowWidth, CONTENT_MAX_WIDTH);
    return { main: content, list: content };
  }
  const room = windowWidth - RAIL_WIDTH;
  if (panes.kind === 'split') {
    const list = listPaneWidth(windowWidth);
    return { main: Math.min(room - list, CONTENT_MAX_WIDTH), list };
  }
  if (home && cls === 'expanded') {
    const column = (Math.min(room, HOME_MAX_WIDTH) - HOME_COLUMN_GAP) / 2;
    return { main: column, list: column };
  }
  const content = Math.min(room, CONTENT_MAX_WIDTH);
  return { main: content, list: content };
}
