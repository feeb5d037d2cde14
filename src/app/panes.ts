import { useEffect, useState, type ReactElement } from 'react';
import type { AppShellState, PageEntry } from './navigation';
import { onGenerateRoute } from './route_table';
import { panesOf, paneWidths, windowClass, type Panes, type WindowClass } from './layout';
import { titleForRoute } from '../common/routes';
import { debugLog } from '../platform/log';

type Entry = PageEntry<ReactElement>;

/** What the shell draws for the window's width. */
export interface ShellLayout {
  readonly cls: WindowClass;
  readonly panes: Panes;
  /** The list beside records opened from no list; null while it is looked up, or for none. */
  readonly companion: Entry | null;
  /** The content width of the list's pane, of the page beside it or alone, and of Home's. */
  readonly listWidth: number;
  readonly mainWidth: number;
  readonly homeWidth: number;
}

/** The title a list's pane shows: its route's, or the group's name. */
export function listTitleOf(entry: Pick<Entry, 'name' | 'argument'>): string {
  return titleForRoute(entry.name) ?? entry.argument ?? '';
}

let companionIds = 0;

/**
 * The panes for the shell's stack at this width, with the list built for records opened from
 * no list. That list is not one of the stack's pages: it adds no history entry, and back from
 * the records leaves them as on a phone. It is kept while the records it stands beside stay.
 */
export function useShellLayout(shell: AppShellState<ReactElement>, width: number): ShellLayout {
  const cls = windowClass(width);
  const found = panesOf(shell.stack, cls);
  const first = found.kind === 'split' && found.list === null ? shell.stack[found.recordOf] : null;
  const [companion, setCompanion] = useState<{ of: Entry; entry: Entry | null } | null>(null);

  useEffect(() => {
    if (!first || companion?.of === first) return;
    let current = true;
    // Loaded when first needed: a phone, and most starts, never look a record's list up.
    void import('./list_companion')
      .then((m) => m.listOfRecord(first.name, first.argument))
      .then(
        (request) => {
          if (!current) return;
          setCompanion((before) => {
            // The same list stays as it was (its scroll, its search) beside another record.
            const kept = before?.entry;
            if (request === null) return { of: first, entry: null };
            if (kept && kept.name === request[0] && kept.argument === request[1])
              return { of: first, entry: kept };
            const page = onGenerateRoute(request[0], request[1], {
              setPage: shell.setPage,
              setPageTitleName: () => undefined,
            });
            return {
              of: first,
              entry: { id: --companionIds, name: request[0], argument: request[1], page },
            };
          });
        },
        (e: unknown) => debugLog('no list beside the record', String(e)),
      );
    return () => {
      current = false;
    };
  }, [first, companion, shell]);

  const looked = first !== null && companion !== null && companion.of === first;
  const entry = looked ? companion.entry : null;
  // A record whose list is known to be none shows alone.
  const panes: Panes = looked && entry === null ? { kind: 'single' } : found;
  const home = paneWidths(width, { kind: 'single' }, true).main;
  const widths = paneWidths(width, panes, false);
  return {
    cls,
    panes,
    companion: entry,
    listWidth: widths.list,
    mainWidth: widths.main,
    homeWidth: home,
  };
}
