// The virtual list of the catalogue's name lists, apart from the widgets of the first screen:
// Home draws no virtual list, so its code loads with the pages that do.
import { memo, useLayoutEffect, useRef, useState } from 'react';
import { defaultRangeExtractor, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { AppHelper } from '../../common/common';
import { NAME_ROW_HEIGHT, NameRow, PANEL_STYLE, rootFontScale } from './widgets';
import { firstPageRect, usePageScroller } from './page_scroller';
import rowStyles from './rows.module.css';

/**
 * A name row's height before it is measured: its least height, or one line of the player's
 * text with the row's padding, whichever is more. Rows of longer names are measured as drawn.
 */
function nameRowEstimate(): number {
  return Math.max(NAME_ROW_HEIGHT, Math.ceil(16 + 24 * rootFontScale()));
}

const NAME_LIST_STYLE = { ...PANEL_STYLE, position: 'relative' } as const;

/**
 * The rows of a catalogue list by name on a panel (critters, locations), drawn virtually: only
 * those near the visible part of the page's own scroll container are in the document. Rows are
 * keyed by their place, so a keystroke gives the rows on screen new names instead of building
 * new rows and taking down the old ones. Each row keeps the height its name needs.
 */
export function NameListRows<Row>({
  rows,
  nameOf,
  color,
  onTap,
}: {
  rows: readonly Row[];
  nameOf: (row: Row) => string;
  color: string;
  onTap: (row: Row) => void;
}) {
  const listRef = useRef<HTMLDivElement>(null);
  const { scroller, margin } = usePageScroller(listRef, 0, { afterFirstPaint: true });
  const [estimate] = useState(nameRowEstimate);
  const drawn = useRef<number[]>([]);
  // Until the scroller is found the first render holds the rows of the first screen.
  const [pageRect] = useState(firstPageRect);

  // The virtualizer returns fresh functions each render; nothing here memoizes them.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller,
    estimateSize: () => estimate,
    initialRect: pageRect,
    overscan: 3,
    scrollMargin: margin,
    measureElement: rowHeightOf,
    // A list under another page (inert) keeps the rows it has: its page is not laid out, its
    // scroll reads as the top, and a row taken out would lose the focus it gets back.
    rangeExtractor: (range) => {
      if (listRef.current?.closest('[inert]')) return drawn.current.filter((i) => i < range.count);
      return (drawn.current = defaultRangeExtractor(range));
    },
  });

  return (
    <div ref={listRef} style={{ ...NAME_LIST_STYLE, height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((v) => (
        <CatalogueRow
          key={v.key}
          index={v.index}
          top={v.start - margin}
          measure={virtualizer.measureElement}
          row={rows[v.index]!}
          name={nameOf(rows[v.index]!)}
          color={color}
          onTap={onTap}
        />
      ))}
    </div>
  );
}

/**
 * A drawn row's height. A row is never empty, so no height means it is not laid out (its page
 * is hidden under another): the height it had stands, and the list keeps its rows as they were.
 * Until the list has its scroll container (the page's first frame) no row is read, since that
 * would lay the new page out inside its first commit: the rows keep their estimate, and the
 * list's size observer measures them once it watches the container.
 */
function rowHeightOf(
  el: Element,
  entry: ResizeObserverEntry | undefined,
  list: Virtualizer<HTMLElement, Element>,
): number {
  const kept = () =>
    list.measurementsCache[list.indexFromElement(el)]?.size ?? list.options.estimateSize(0);
  if (!entry && !list.scrollElement) return kept();
  const height = entry?.borderBoxSize[0]?.blockSize ?? el.getBoundingClientRect().height;
  return height > 0 ? Math.round(height) : kept();
}

/**
 * One row of a catalogue list, in its place. A row of the same name and place is the same
 * catalogue row (the catalogue does not change while the app runs), so a new answer with that
 * row there builds nothing. A new name in the place is measured before the frame is painted,
 * since it may wrap to another number of lines.
 */
const CatalogueRow = memo(
  function CatalogueRow({
    index,
    top,
    measure,
    row,
    name,
    color,
    onTap,
  }: {
    index: number;
    top: number;
    measure: (el: HTMLElement | null) => void;
    row: unknown;
    name: string;
    color: string;
    onTap: (row: never) => void;
  }) {
    const ref = useRef<HTMLDivElement>(null);
    useLayoutEffect(() => measure(ref.current), [measure, name, index]);
    // Taken out: the list lets go of the rows no longer in the document.
    useLayoutEffect(() => () => measure(null), [measure]);
    return (
      <div
        ref={ref}
        data-index={index}
        className={rowStyles.slot}
        style={{ transform: `translateY(${top}px)` }}
      >
        <NameRow
          name={name}
          initials={AppHelper.getInitials(name)}
          color={color}
          onTap={() => (onTap as (row: unknown) => void)(row)}
        />
      </div>
    );
  },
  (a, b) =>
    a.index === b.index &&
    a.top === b.top &&
    a.measure === b.measure &&
    a.name === b.name &&
    a.color === b.color &&
    a.onTap === b.onTap,
);
