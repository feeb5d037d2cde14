import { memo, useLayoutEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { useVirtualizer } from '@tanstack/react-virtual';
import { AppHelper, COLORS, type SetPage } from '../../common/common';
import { entryColor, type CatalogueEntry, type EntryGroup } from '../widgets/catalogue_entries';
import { usePageState } from '../widgets/use_page_state';
import {
  InitialsSquare,
  PageBody,
  rem,
  rootFontScale,
  SearchField,
  useInnerNavigator,
} from '../widgets/widgets';
import { SEARCH_HINT, SearchPageState } from './search_page_state';

const ROW_HEIGHT = 56;
const HEADING_HEIGHT = 44;

type Line =
  | { readonly heading: string; readonly key: string }
  | {
      readonly entry: CatalogueEntry;
      readonly key: string;
      readonly first: boolean;
      readonly last: boolean;
    };

export function SearchPage({ setPage }: { setPage: SetPage }) {
  const navigator = useInnerNavigator();
  const state = usePageState(() => new SearchPageState(setPage, navigator));
  return (
    <PageBody>
      <SearchField
        value={state.searchText}
        hint={SEARCH_HINT}
        autoFocus
        onChange={(text) => void state.onSearchChanged(text)}
      />
      {state.nothingFound !== null ? (
        <Box sx={{ textAlign: 'center', py: 3, overflowWrap: 'anywhere' }}>
          {state.nothingFound}
        </Box>
      ) : (
        <Results groups={state.groups} state={state} />
      )}
    </PageBody>
  );
}

function scrollingAncestor(el: HTMLElement | null): HTMLElement | null {
  for (let node = el?.parentElement ?? null; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
  }
  return null;
}

/**
 * Headings and rows of every group in one virtual list: a short text can match thousands of
 * names, and only the lines near the visible part are in the document.
 */
function Results({ groups, state }: { groups: readonly EntryGroup[]; state: SearchPageState }) {
  const listRef = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [margin, setMargin] = useState(0);
  const [scale] = useState(() => Math.max(1, rootFontScale()));
  const lines = useMemo(() => {
    const out: Line[] = [];
    for (const group of groups) {
      out.push({ heading: group.title, key: 'h-' + group.kind });
      group.entries.forEach((entry, i) =>
        out.push({
          entry,
          key: String(entry.id),
          first: i === 0,
          last: i === group.entries.length - 1,
        }),
      );
    }
    return out;
  }, [groups]);

  useLayoutEffect(() => {
    const list = listRef.current;
    const el = scrollingAncestor(list);
    setScroller(el);
    if (!list || !el) return;
    const measure = () =>
      setMargin(list.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el.firstElementChild ?? el);
    return () => observer.disconnect();
  }, []);

  const heightOf = (line: Line | undefined) =>
    Math.ceil((line && 'heading' in line ? HEADING_HEIGHT : ROW_HEIGHT) * scale);
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: lines.length,
    getScrollElement: () => scroller,
    estimateSize: (i) => heightOf(lines[i]),
    overscan: 8,
    scrollMargin: margin,
    getItemKey: (i) => lines[i]?.key ?? i,
  });

  return (
    <Box ref={listRef} sx={{ position: 'relative', height: virtualizer.getTotalSize(), my: 1 }}>
      {virtualizer.getVirtualItems().map((v) => {
        const line = lines[v.index]!;
        const top = v.start - margin;
        return 'heading' in line ? (
          <Box
            key={v.key}
            component="h2"
            style={{ transform: `translateY(${top}px)`, height: heightOf(line) }}
            sx={{
              position: 'absolute',
              top: 0,
              left: 0,
              width: '100%',
              m: 0,
              pt: 2,
              boxSizing: 'border-box',
              fontSize: rem(18),
              fontWeight: 'bold',
              color: '#fff',
            }}
          >
            {line.heading}
          </Box>
        ) : (
          <ResultRow
            key={v.key}
            entry={line.entry}
            first={line.first}
            last={line.last}
            top={top}
            height={heightOf(line)}
            state={state}
          />
        );
      })}
    </Box>
  );
}

const ResultRow = memo(function ResultRow({
  entry,
  first,
  last,
  top,
  height,
  state,
}: {
  entry: CatalogueEntry;
  first: boolean;
  last: boolean;
  top: number;
  height: number;
  state: SearchPageState;
}) {
  return (
    <ButtonBase
      data-search-row={entry.kind}
      onClick={() => state.open(entry)}
      style={{ transform: `translateY(${top}px)`, height }}
      sx={{
        position: 'absolute',
        top: 0,
        left: 0,
        width: '100%',
        px: 2,
        gap: 2,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        textAlign: 'left',
        color: '#fff',
        boxSizing: 'border-box',
        background: COLORS.panel,
        // Each group reads as one panel, rounded at its first and last rows.
        borderRadius: `${first ? 10 : 0}px ${first ? 10 : 0}px ${last ? 10 : 0}px ${last ? 10 : 0}px`,
      }}
    >
      <InitialsSquare text={AppHelper.getInitials(entry.name)} color={entryColor(entry.kind)} />
      <Box sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{entry.name}</Box>
      <ChevronRightIcon aria-hidden="true" sx={{ color: 'rgba(255,255,255,0.7)' }} />
    </ButtonBase>
  );
});
