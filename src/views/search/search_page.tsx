import { memo, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import { useVirtualizer } from '@tanstack/react-virtual';
import { AppHelper, COLORS, type SetPage } from '../../common/common';
import { entryColor, type CatalogueEntry, type EntryGroup } from '../widgets/catalogue_entries';
import { usePageScroller } from '../widgets/page_scroller';
import { usePageState } from '../widgets/use_page_state';
import {
  initialsColor,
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
      <Field state={state} />
      <Box data-answered={state.answeredText} sx={{ display: 'none' }} />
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

/**
 * The field keeps its own text, so a keystroke renders nothing until its results come; the
 * page stays mounted under the pages it opens, and the text with it.
 */
const Field = memo(function Field({ state }: { state: SearchPageState }) {
  return (
    <SearchField
      defaultValue={state.searchText}
      hint={SEARCH_HINT}
      autoFocus
      onChange={(text) => void state.onSearchChanged(text)}
    />
  );
});

/**
 * Headings and rows of every group in one virtual list: a short text can match thousands of
 * names, and only the lines near the visible part are in the document.
 */
const Results = memo(function Results({
  groups,
  state,
}: {
  groups: readonly EntryGroup[];
  state: SearchPageState;
}) {
  const listRef = useRef<HTMLDivElement>(null);
  const { scroller, margin } = usePageScroller(listRef);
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

  const heightOf = (line: Line | undefined) =>
    Math.ceil((line && 'heading' in line ? HEADING_HEIGHT : ROW_HEIGHT) * scale);
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: lines.length,
    getScrollElement: () => scroller,
    estimateSize: (i) => heightOf(lines[i]),
    overscan: 2,
    scrollMargin: margin,
    getItemKey: (i) => lines[i]?.key ?? i,
  });

  return (
    <Box ref={listRef} sx={LIST_STYLES} style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((v) => {
        const line = lines[v.index]!;
        const top = v.start - margin;
        return 'heading' in line ? (
          <h2
            key={v.key}
            className="sr-heading"
            style={{ transform: `translateY(${top}px)`, height: heightOf(line) }}
          >
            {line.heading}
          </h2>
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
});

/** The initials' colour on each square colour, worked out once. */
const squareText = new Map<string, string>();

/**
 * One result. Plain elements styled by class names that the list declares once: a keystroke
 * may rebuild every row on screen, and style objects per row would cost more than the rows.
 */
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
  const color = entryColor(entry.kind);
  const letters = squareText.get(color) ?? initialsColor(color);
  squareText.set(color, letters);
  return (
    <button
      type="button"
      className={`sr-row${first ? ' sr-first' : ''}${last ? ' sr-last' : ''}`}
      data-search-row={entry.kind}
      onClick={() => state.open(entry)}
      style={{ transform: `translateY(${top}px)`, height }}
    >
      <span className="sr-square" aria-hidden="true" style={{ background: color, color: letters }}>
        {AppHelper.getInitials(entry.name)}
      </span>
      <span className="sr-name">{entry.name}</span>
      <svg className="sr-arrow" aria-hidden="true" viewBox="0 0 24 24" focusable="false">
        <path d="M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z" />
      </svg>
    </button>
  );
});

/** The classes of the rows and headings, declared once on the list. */
const LIST_STYLES = {
  position: 'relative',
  my: 1,
  '& .sr-heading': {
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
  },
  '& .sr-row': {
    position: 'absolute',
    top: 0,
    left: 0,
    width: '100%',
    px: 2,
    gap: 2,
    display: 'flex',
    alignItems: 'center',
    textAlign: 'left',
    color: '#fff',
    font: 'inherit',
    border: 0,
    boxSizing: 'border-box',
    background: COLORS.panel,
    cursor: 'pointer',
    WebkitTapHighlightColor: 'transparent',
    '&:active': { background: '#343E5E' },
    '&:focus-visible': { outline: '2px solid #fff', outlineOffset: '-2px' },
  },
  // Each group reads as one panel, rounded at its first and last rows.
  '& .sr-first': { borderTopLeftRadius: '10px', borderTopRightRadius: '10px' },
  '& .sr-last': { borderBottomLeftRadius: '10px', borderBottomRightRadius: '10px' },
  '& .sr-square': {
    width: 40,
    height: 40,
    flex: 'none',
    borderRadius: '10px',
    fontWeight: 'bold',
    fontSize: 14,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  },
  '& .sr-name': { flex: 1, minWidth: 0, overflowWrap: 'anywhere' },
  '& .sr-arrow': { width: 24, height: 24, flex: 'none', fill: 'rgba(255,255,255,0.7)' },
} as const;
