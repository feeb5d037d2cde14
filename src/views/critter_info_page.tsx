import Box from '@mui/material/Box';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import type { LinkRow, SetPage } from '../common/common';
import {
  CritterInfoPageState,
  estimateTextSize,
  type AvailabilityGrid,
  type DayRow,
  type TextMeasurer,
} from './critter_info_page_state';
import { usePageState } from './use_page_state';
import { LinkList, Loading, PageBody } from './widgets';

const AVAILABLE = '#475787';
const CELL_BORDER = '#28314C';
const DIM = 'rgba(255,255,255,0.7)';

let canvas: CanvasRenderingContext2D | null | undefined;

/** Measures a one-line text with the page's own font, as the browser lays it out. */
const measureText: TextMeasurer = (text, fontSize) => {
  if (canvas === undefined) canvas = document.createElement('canvas').getContext('2d');
  if (!canvas) return estimateTextSize(text, fontSize);
  canvas.font = `${fontSize}px ${getComputedStyle(document.body).fontFamily}`;
  const m = canvas.measureText(text);
  return { width: m.width, height: m.fontBoundingBoxAscent + m.fontBoundingBoxDescent };
};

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
      sx={{ fontSize: 18, fontWeight: 'bold', color: '#fff', m: 0, mt: 2, mb: 1 }}
    >
      {children}
    </Box>
  );
}

function Grid({ grid }: { grid: AvailabilityGrid }) {
  const cellsStart = grid.iconWidth + grid.dayColumnWidth;
  const labelsStart = grid.iconWidth + grid.labelRowGap;
  return (
    <Box sx={{ fontSize: 14, color: '#fff' }}>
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
  const state = usePageState(() => new CritterInfoPageState(setPage, critterName, measureText));
  if (state.isLoading) return <Loading />;
  const layout = state.getCritterLayout();
  if (!layout) {
    return (
      <PageBody>
        <Box sx={{ textAlign: 'center', fontSize: 16, mt: 4 }}>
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
        <Box sx={{ textAlign: 'center', fontSize: 16 }}>{layout.approach}</Box>
      </section>
      <LinkSection title="Favorite Food" rows={layout.favoriteFood} />
      {layout.likedFood && <LinkSection title="Liked Food" rows={layout.likedFood} />}
      <LinkSection title="Critter Location" rows={layout.locations} />
    </PageBody>
  );
}
