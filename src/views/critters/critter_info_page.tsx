import Box from '@mui/material/Box';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import { AppHelper, type LinkRow, type SetPage } from '../../common/common';
import {
  CALENDAR_ICON_SIZE,
  CritterInfoPageState,
  GRID_TEXT_SIZE,
  type AvailabilityGrid,
  type DayRow,
  type TextMeasurer,
} from './critter_info_page_state';
import { usePageState } from '../widgets/use_page_state';
import { cappedTextScale, LinkList, Loading, measureText, PageBody, rem } from '../widgets/widgets';

const AVAILABLE = '#475787';
const CELL_BORDER = '#28314C';
const DIM = 'rgba(255,255,255,0.7)';

/**
 * How far the grid's labels grow with the player's text size: as far as "12:01 AM", "Noon" and
 * "Midnight" still stand apart over the first, middle and last cells of this screen's width.
 */
function gridTextScale(): number {
  const w = (text: string) => measureText(text, GRID_TEXT_SIZE).width;
  // Half the width right of the icon (the page has 12 px of padding each side), less a gap.
  // Text grows no further than on a 600 px wide screen.
  const half = (AppHelper.sizingWidth() - 24 - CALENDAR_ICON_SIZE) / 2 - 8;
  const leftFits = half / (w('Mo') + w('12:01 AM') - w('Mon|') / 2 + w('Noon') / 2);
  const rightFits = half / (w('Mon|') / 2 + w('Noon') / 2 + w('Midnight'));
  return cappedTextScale(Math.min(leftFits, rightFits));
}

/** Measures a one-line text as the grid draws it, at its grown size. */
const measureGridText: TextMeasurer = (text, fontSize) =>
  measureText(text, fontSize * gridTextScale());

function hourText(hour: number): string {
  const h = hour % 12 === 0 ? 12 : hour % 12;
  return `${h} ${hour < 12 ? 'AM' : 'PM'}`;
}

/** What a screen reader hears for a day row instead of 24 cells. */
function dayRowSummary(row: DayRow): string {
  const hours = row.cells.filter((c) => c.available).map((c) => hourText(c.hour));
  const today = row.today ? ' (today)' : '';
  return `${row.label}${today}: ${hours.length ? hours.join(', ') : 'not available'}`;
}

function Heading({ children }: { children: string }) {
  return (
    <Box
      component="h2"
      sx={{ fontSize: rem(18), fontWeight: 'bold', color: '#fff', m: 0, mt: 2, mb: 1 }}
    >
      {children}
    </Box>
  );
}

function Grid({ grid }: { grid: AvailabilityGrid }) {
  const cellsStart = grid.iconWidth + grid.dayColumnWidth;
  const labelsStart = grid.iconWidth + grid.labelRowGap;
  return (
    <Box sx={{ fontSize: `${GRID_TEXT_SIZE * gridTextScale()}px`, color: '#fff' }}>
      <Box aria-hidden="true" sx={{ position: 'relative', height: '1.5em' }}>
        <Box component="span" sx={{ position: 'absolute', left: labelsStart }}>
          12:01 AM
        </Box>
        <Box
          component="span"
          sx={{
            position: 'absolute',
            left: `calc(${cellsStart}px + (100% - ${cellsStart}px) / 2)`,
            transform: 'translateX(-50%)',
          }}
        >
          Noon
        </Box>
        <Box component="span" sx={{ position: 'absolute', right: 0 }}>
          Midnight
        </Box>
      </Box>
      <Box
        aria-hidden="true"
        sx={{ display: 'flex', justifyContent: 'space-between', pl: `${cellsStart}px`, mb: 0.5 }}
      >
        {[0, 1, 2].map((i) => (
          <ArrowDownwardIcon key={i} sx={{ fontSize: 16, color: DIM }} />
        ))}
      </Box>
      <Box role="list" aria-label="Availability by day">
        {grid.rows.map((row) => (
          <Box
            key={row.key}
            role="listitem"
            aria-label={dayRowSummary(row)}
            data-day={row.key}
            data-today={row.today || undefined}
            sx={{ display: 'flex', alignItems: 'center', mb: '2px' }}
          >
            <CalendarTodayIcon
              aria-hidden="true"
              sx={{
                fontSize: grid.iconWidth,
                flex: 'none',
                color: '#fff',
                visibility: row.today ? 'visible' : 'hidden',
              }}
            />
            <Box
              aria-hidden="true"
              sx={{ width: grid.dayColumnWidth, flex: 'none', whiteSpace: 'nowrap' }}
            >
              {row.label}
            </Box>
            <Box
              aria-hidden="true"
              sx={{ flex: 1, display: 'grid', gridTemplateColumns: 'repeat(24, 1fr)' }}
            >
              {row.cells.map((cell) => (
                <Box
                  key={cell.hour}
                  data-hour={cell.hour}
                  data-available={cell.available || undefined}
                  data-current={cell.current || undefined}
                  sx={{
                    aspectRatio: '1',
                    boxSizing: 'border-box',
                    background: cell.available ? AVAILABLE : 'transparent',
                    border: cell.current ? `2px solid ${DIM}` : `1px solid ${CELL_BORDER}`,
                  }}
                />
              ))}
            </Box>
          </Box>
        ))}
      </Box>
    </Box>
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
  const state = usePageState(() => new CritterInfoPageState(setPage, critterName, measureGridText));
  if (state.isLoading) return <Loading />;
  const layout = state.getCritterLayout();
  if (!layout) {
    return (
      <PageBody>
        <Box sx={{ textAlign: 'center', fontSize: rem(16), mt: 4 }}>
          This critter is not in the guide.
        </Box>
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
        <Box sx={{ textAlign: 'center', fontSize: rem(16) }}>{layout.approach}</Box>
      </section>
      <LinkSection title="Favorite Food" rows={layout.favoriteFood} />
      {layout.likedFood && <LinkSection title="Liked Food" rows={layout.likedFood} />}
      <LinkSection title="Critter Location" rows={layout.locations} />
    </PageBody>
  );
}
