/*
 * Tries the shell's layout rules on plain numbers and route lists, with nothing drawn. Each table
 * row pairs a width or a page stack with the result wanted and runs it through windowClass,
 * panesOf, paneWidths or listPaneWidth.
 */
import { describe, expect, it } from 'vitest';
import { listPaneWidth, panesOf, paneWidths, windowClass, type Panes } from './layout';

// A stack as the shell holds it: Home first; `?` marks a route the table does not know.
const stack = (...names: string[]) =>
  ['/', ...names].map((name) =>
    name.startsWith('?') ? { name: name.slice(1), page: null } : { name, page: {} },
  );

// The rows stand on both sides of each limit, 599 and 600, 839 and 840, so a limit moved by a
// single pixel fails.
describe('window size classes', () => {
  it.each([
    [360, 'compact'],
    [599, 'compact'],
    [600, 'medium'],
    [839, 'medium'],
    [840, 'expanded'],
    [1920, 'expanded'],
  ] as const)('%i px wide is %s', (width, cls) => {
    expect(windowClass(width)).toBe(cls);
  });
});

describe('which pages show side by side', () => {
  const single: Panes = { kind: 'single' };
  const split = (list: number | null, record: number | null, recordOf: number): Panes => ({
    kind: 'split',
    list,
    record,
    recordOf,
  });

  // Indexes count Home as 0. With Collection at 1, Characters at 2 and records at 3, 4 and 5,
  // panesOf walks down from 5 to the first record, 3, and finds the list at 2, hence split(2, 5,
  // 3).
  it.each([
    ['Home', [], single],
    ['the collection', ['/collection'], single],
    ['settings', ['/settings'], single],
    ['a list alone', ['/collection', '/meals'], split(2, null, 2)],
    ['a group list', ['/collection', '/any_item/Vegetables'], split(2, null, 2)],
    ['the search', ['/search'], split(1, null, 1)],
    ['a record from its list', ['/collection', '/meals', '/item_info/A'], split(2, 3, 3)],
    [
      'records opened from a record of the list',
      ['/collection', '/characters', '/character_info', '/item_info/A', '/location_info/B'],
      split(2, 5, 3),
    ],
    ['a record from Home', ['/character_info'], split(null, 1, 1)],
    ['a record from Home, then its link', ['/character_info', '/item_info/A'], split(null, 2, 1)],
    [
      'a list opened from a record',
      ['/collection', '/meals', '/item_info/A', '/fish'],
      split(4, null, 4),
    ],
    ['settings opened over a list', ['/collection', '/meals', '/settings'], single],
    ['a record from the search', ['/search', '/critter_info/A'], split(1, 2, 2)],
    ['a page the guide does not have', ['/collection', '/meals', '?/meals'], single],
  ])('%s', (_, names, panes) => {
    expect(panesOf(stack(...names), 'expanded')).toEqual(panes);
    // Narrower windows show the top page alone, whatever it is.
    expect(panesOf(stack(...names), 'medium')).toEqual(single);
    expect(panesOf(stack(...names), 'compact')).toEqual(single);
  });
});

describe('pane widths', () => {
  // At 840 px the rail leaves 760; 40% of that is 304, raised to 320, so the record gets 440. Home
  // halves the same 760 less its gap of 24, which makes 368 a column.
  it.each([
    // width, panes, Home, content of the page or record, of the list
    [412, 'single', false, 412, 412],
    [800, 'single', false, 720, 720],
    [600, 'single', false, 520, 520],
    [840, 'split', false, 440, 320],
    [1280, 'split', false, 720, 480],
    [1920, 'split', false, 720, 480],
    [840, 'single', true, 368, 368],
    [1280, 'single', true, 588, 588],
    [1920, 'single', true, 720, 720],
    // Home keeps one column below 840 px.
    [800, 'single', true, 720, 720],
  ] as const)('%i px, %s, Home %s', (width, kind, home, main, list) => {
    // paneWidths reads only the kind, so the indexes given here have no effect on the result.
    const panes: Panes = kind === 'single' ? { kind } : { kind, list: 2, record: 3, recordOf: 3 };
    expect(paneWidths(width, panes, home)).toEqual({ main, list });
  });

  it('gives the list a share of the room, within a phone-like width', () => {
    // Less the rail's 80 px, 1000 leaves 920, and 40% of it is 368, the one result strictly
    // between the limits; 2560 would give 992 and is cut to 480.
    expect([840, 1000, 1280, 2560].map(listPaneWidth)).toEqual([320, 368, 480, 480]);
  });
});
