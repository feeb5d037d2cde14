import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { AppHelper, type SetPage } from '../../common/common';
import { entryColor, type CatalogueEntry, type EntryGroup } from '../widgets/catalogue_entries';
import { usePageScroller } from '../widgets/page_scroller';
import { usePageState } from '../widgets/use_page_state';
import { useAddressQuery, useStartQuery } from '../widgets/page_address';
import {
  CHEVRON_RIGHT,
  initialsColor,
  PageBody,
  PathIcon,
  rootFontScale,
  SearchField,
  useInnerNavigator,
} from '../widgets/widgets';
import { SEARCH_HINT, SearchPageState } from './search_page_state';
import styles from './search_page.module.css';

const ROW_HEIGHT = 56;
const HEADING_HEIGHT = 44;

type Line =
  | { readonly heading: string }
  | {
      readonly entry: CatalogueEntry;
      readonly first: boolean;
      readonly last: boolean;
    };

export function SearchPage({ setPage }: { setPage: SetPage }) {
  const navigator = useInnerNavigator();
  const query = useStartQuery();
  const state = usePageState(() => new SearchPageState(setPage, navigator, query));
  useAddressQuery(state.addressQuery);
  return (
    <PageBody>
      <Field state={state} />
      <div data-answered={state.answeredText} hidden />
      {state.nothingFound !== null ? (
        <div style={NOTHING_FOUND_STYLE}>{state.nothingFound}</div>
      ) : (
        <Results groups={state.groups} state={state} />
      )}
    </PageBody>
  );
}

const NOTHING_FOUND_STYLE = {
  textAlign: 'center',
  padding: '24px 0',
  overflowWrap: 'anywhere',
} as const;

/**
 * The field keeps its own text, so a keystroke renders nothing until its results come; the
 * page stays mounted under the pages it opens, and the text with it.
 */
const Field = memo(function Field({ state }: { state: SearchPageState }) {
  const onSearch = useCallback((text: string) => void state.onSearchChanged(text), [state]);
  return (
    <SearchField defaultValue={state.searchText} hint={SEARCH_HINT} autoFocus onChange={onSearch} />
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
  // Lines are keyed by their place: a keystroke then gives the rows on screen new entries
  // instead of building new rows and taking down the old ones. New lines come with a new key
  // function, which has the list work out its sizes again: a place may turn from row to heading.
  const { lines, getItemKey } = useMemo(() => {
    const out: Line[] = [];
    for (const group of groups) {
      out.push({ heading: group.title });
      group.entries.forEach((entry, i) =>
        out.push({ entry, first: i === 0, last: i === group.entries.length - 1 }),
      );
    }
    return { lines: out, getItemKey: (i: number) => i };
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
    getItemKey,
  });

  return (
    <div ref={listRef} className={styles.list} style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((v) => {
        const line = lines[v.index]!;
        const top = v.start - margin;
        return 'heading' in line ? (
          <h2
            key={v.key}
            className={styles.heading}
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
    </div>
  );
});

/**
 * One result. Plain elements styled by the page's style sheet: a keystroke may give every row
 * on screen a new entry, and style objects per row would cost more than the rows. A row that
 * shows the same entry at the same place is not built again, however new the answer.
 */
const ResultRow = memo(
  function ResultRow({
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
    const letters = initialsColor(color);
    return (
      <button
        type="button"
        className={`${styles.row}${first ? ' ' + styles.first : ''}${last ? ' ' + styles.last : ''}`}
        data-search-row={entry.kind}
        onClick={() => state.open(entry)}
        style={{ transform: `translateY(${top}px)`, height }}
      >
        <span
          className={styles.square}
          aria-hidden="true"
          style={{ background: color, color: letters }}
        >
          {AppHelper.getInitials(entry.name)}
        </span>
        <span className={styles.name}>{entry.name}</span>
        <PathIcon path={CHEVRON_RIGHT} className={styles.arrow} />
      </button>
    );
  },
  (a, b) =>
    a.entry.id === b.entry.id &&
    a.entry.kind === b.entry.kind &&
    a.entry.name === b.entry.name &&
    a.first === b.first &&
    a.last === b.last &&
    a.top === b.top &&
    a.height === b.height &&
    a.state === b.state,
);
