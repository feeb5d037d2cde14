/*
 * Draws one critter's page: a week of hour cells, the approach text, and links to foods and
 * places. The state object loads the record and works out a layout, and the components here only
 * turn that layout into markup. Text measuring runs the other way: the page gives the state a
 * measurer that knows the screen width, and the column widths it yields come back inside the
 * layout. The grid's font size uses the same scale, so labels and columns grow together.
 */
import { type LinkRow, type SetPage } from '../../common/common';
import {
  CALENDAR_ICON_SIZE,
  CritterInfoPageState,
  GRID_TEXT_SIZE,
  type AvailabilityGrid,
  type DayRow,
  type TextMeasurer,
} from './critter_info_page_state';
import { useCallback, useLayoutEffect, useRef } from 'react';
import { useSizingWidth } from '../widgets/character_widgets';
import { usePageState } from '../widgets/use_page_state';
import { useMissingPage } from '../widgets/missing_page';
import {
  cappedTextScale,
  LinkList,
  Loading,
  measureText,
  PageBody,
  PathIcon,
} from '../widgets/widgets';
import styles from './critter_info_page.module.css';

/**
 * How far the grid's labels grow with the player's text size: as far as "12:01 AM", "Noon" and
 * "Midnight" still stand apart over the first, middle and last cells of this screen's width.
 */
function gridTextScale(sizingWidth: number): number {
  // Widths are taken at the unscaled size. Text width grows in proportion to font size, so
  // dividing the room by these sums gives the largest scale that fits.
  const w = (text: string) => measureText(text, GRID_TEXT_SIZE).width;
  // Half the width right of the icon (the page has 12 px of padding each side), less a gap.
  // Text grows no further than on a 600 px wide screen.
  const half = (sizingWidth - 24 - CALENDAR_ICON_SIZE) / 2 - 8;
  // "Noon" is centred over the cells, which start after the icon and the "Mon|" column, so that
  // column pushes it right by half its width; hence the subtraction. "12:01 AM" starts one "Mo"
  // after the icon. On a 360 px screen with an 18 px icon, half is (360 - 24 - 18) / 2 - 8 = 151
  // px.
  const leftFits = half / (w('Mo') + w('12:01 AM') - w('Mon|') / 2 + w('Noon') / 2);
  // On the right the same shift costs room, so half of "Mon|" is added. "Midnight" ends at the
  // right edge and counts in full.
  const rightFits = half / (w('Mon|') / 2 + w('Noon') / 2 + w('Midnight'));
  // The tighter side decides, as one scale serves the whole grid.
  return cappedTextScale(Math.min(leftFits, rightFits));
}

/** Measures a one-line text as the grid draws it, at its grown size in the page's pane. */
function useGridTextMeasurer(): TextMeasurer {
  const sizing = useSizingWidth();
  // Holds the width for the measurer to look up when it is called, so that a new width does not
  // need a new function.
  const now = useRef(sizing);
  useLayoutEffect(() => {
    now.current = sizing;
  });
  // The empty dependency list keeps one function for the component's life. The page state receives
  // it in its constructor, so a width captured here directly would stay the first one.
  return useCallback<TextMeasurer>(
    (text, fontSize) => measureText(text, fontSize * gridTextScale(now.current)),
    [],
  );
}

function hourText(hour: number): string {
  // The remainder is 0 at midnight and at noon, and both read as 12: hour 0 gives "12 AM", 12
  // gives "12 PM" and 13 gives "1 PM".
  const h = hour % 12 === 0 ? 12 : hour % 12;
  return `${h} ${hour < 12 ? 'AM' : 'PM'}`;
}

/** What a screen reader hears for a day row instead of 24 cells. */
function dayRowSummary(row: DayRow): string {
  // Hours are listed singly, not joined into ranges: today's Monday row with cells 9 and 13
  // available reads "Mon (today): 9 AM, 1 PM".
  const hours = row.cells.filter((c) => c.available).map((c) => hourText(c.hour));
  const today = row.today ? ' (today)' : '';
  return `${row.label}${today}: ${hours.length ? hours.join(', ') : 'not available'}`;
}

function Heading({ children }: { children: string }) {
  return <h2 className={styles.heading}>{children}</h2>;
}

/** The icon set's "arrow downward" and "calendar today" drawings. */
const ARROW_DOWNWARD = 'm20 12-1.41-1.41L13 16.17V4h-2v12.17l-5.58-5.59L4 12l8 8z';
const CALENDAR_TODAY =
  'M20 3h-1V1h-2v2H7V1H5v2H4c-1.1 0-2 .9-2 2v16c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2m0 18H4V8h16z';

/**
 * The labels, arrows and cells are hidden from screen readers, and each list item speaks its row's
 * summary instead. The data attributes become undefined when false, because React would otherwise
 * write them out as "false" and a selector testing for their presence would still match.
 */
function Grid({ grid }: { grid: AvailabilityGrid }) {
  // Arrows and cells share this offset. With an 18 px icon and a 31 px day column it is 49 px, and
  // "Noon" is centred in the width that remains.
  const cellsStart = grid.iconWidth + grid.dayColumnWidth;
  // Smaller than the cells' offset, since "Mo" is narrower than "Mon|": "12:01 AM" begins slightly
  // left of the first cell.
  const labelsStart = grid.iconWidth + grid.labelRowGap;
  return (
    <div
      className={styles.grid}
      style={{ fontSize: `${GRID_TEXT_SIZE * gridTextScale(useSizingWidth())}px` }}
    >
      <div aria-hidden="true" className={styles.labels}>
        <span style={{ left: labelsStart }}>12:01 AM</span>
        <span
          style={{
            left: `calc(${cellsStart}px + (100% - ${cellsStart}px) / 2)`,
            transform: 'translateX(-50%)',
          }}
        >
          Noon
        </span>
        <span style={{ right: 0 }}>Midnight</span>
      </div>
      <div aria-hidden="true" className={styles.arrows} style={{ paddingLeft: cellsStart }}>
        {[0, 1, 2].map((i) => (
          <PathIcon key={i} path={ARROW_DOWNWARD} className={styles.arrow} />
        ))}
      </div>
      <div role="list" aria-label="Availability by day">
        {grid.rows.map((row) => (
          <div
            key={row.key}
            role="listitem"
            aria-label={dayRowSummary(row)}
            data-day={row.key}
            data-today={row.today || undefined}
            className={styles.day}
          >
            <PathIcon
              path={CALENDAR_TODAY}
              className={styles.calendar}
              style={{ width: grid.iconWidth, height: grid.iconWidth }}
            />
            <div
              aria-hidden="true"
              className={styles.dayLabel}
              style={{ width: grid.dayColumnWidth }}
            >
              {row.label}
            </div>
            <div aria-hidden="true" className={styles.hours}>
              {row.cells.map((cell) => (
                <div
                  key={cell.hour}
                  data-hour={cell.hour}
                  data-available={cell.available || undefined}
                  data-current={cell.current || undefined}
                />
              ))}
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}

function LinkSection({ title, rows }: { title: string; rows: readonly LinkRow[] }) {
  // A heading with nothing under it is left out.
  if (rows.length === 0) return null;
  return (
    <section aria-label={title}>
      <Heading>{title}</Heading>
      <LinkList rows={rows} />
    </section>
  );
}

export function CritterInfoPage({
  setPage,
  critterName,
}: {
  setPage: SetPage;
  critterName: string;
}) {
  const measureGridText = useGridTextMeasurer();
  const state = usePageState(() => new CritterInfoPageState(setPage, critterName, measureGridText));
  // Must stay above the early returns, because React needs the same hooks in each render. Testing
  // isLoading first keeps a record that has not arrived yet from counting as missing.
  useMissingPage(!state.isLoading && state.critterRecords.length === 0);
  if (state.isLoading) return <Loading />;
  // Null exactly when there is no first record, which is the case reported as missing above.
  const layout = state.getCritterLayout();
  if (!layout) {
    return (
      <PageBody>
        <div className={styles.missing}>This critter is not in the guide.</div>
      </PageBody>
    );
  }
  return (
    <PageBody>
      <section aria-label="Availability">
        <Heading>Availability</Heading>
        <Grid grid={layout.grid} />
      </section>
      <section aria-label="How to approach">
        <Heading>How to approach</Heading>
        <div className={styles.approach}>{layout.approach}</div>
      </section>
      <LinkSection title="Favorite Food" rows={layout.favoriteFood} />
      {layout.likedFood && <LinkSection title="Liked Food" rows={layout.likedFood} />}
      <LinkSection title="Critter Location" rows={layout.locations} />
    </PageBody>
  );
}
