import { useId, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionSummary from '@mui/material/AccordionSummary';
import AccordionDetails from '@mui/material/AccordionDetails';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import CheckIcon from '@mui/icons-material/Check';
import EditIcon from '@mui/icons-material/Edit';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import RemoveCircleIcon from '@mui/icons-material/RemoveCircle';
import { AppHelper, COLORS, type SetPage } from '../../common/common';
import {
  HomePageState,
  type ChoreRow,
  type CountdownTexts,
  type TimedChore,
  type TimedKind,
} from './home_page_state';
import { UserCharacterTrackingPage } from './user_character_tracking_list';
import { OutNowSection } from './out_now_section';
import { SectionCountBadge } from './section_count_badge';
import type { SectionCount } from './section_counts';
import { usePageState } from '../widgets/use_page_state';
import { Panel, PageBody, rem } from '../widgets/widgets';
import { AppDialog } from '../widgets/app_dialog';

const DIM = 'rgba(255,255,255,0.7)';

export function HomePage({ setPage }: { setPage: SetPage }) {
  const state = usePageState(() => new HomePageState(setPage));
  // The same element on every render, so a tick on the checklist never re-renders the list.
  const characters = useMemo(
    () => <UserCharacterTrackingPage setPage={setPage} count={state.characterCount} />,
    [setPage, state],
  );
  const { subscribe, getSnapshot } = state.characterCount;
  const characterCount = useSyncExternalStore(subscribe, getSnapshot);
  return (
    <PageBody>
      <Section title="Characters" count={characterCount}>
        {characters}
      </Section>
      <Section title="Tasks" count={state.taskCount}>
        <Panel>
          {state
            .getDailyTasks()
            .map((row) =>
              row.timed ? (
                <TimedRow key={row.key} row={row} timed={row.timed} countdowns={state.countdowns} />
              ) : (
                <PlainRow key={row.key} row={row} />
              ),
            )}
        </Panel>
      </Section>
      {state.showOutNow && (
        <Section title="Out now">
          <OutNowSection setPage={setPage} />
        </Section>
      )}
      <LevelDialogView state={state} />
    </PageBody>
  );
}

/** A collapsible section; collapsing unmounts its content, expanding builds it afresh. */
function Section({
  title,
  count,
  children,
}: {
  title: string;
  /** Shown beside the title, and so part of the section's name ("Tasks 3/7"). */
  count?: SectionCount | null;
  children: ReactNode;
}) {
  const id = useId();
  return (
    <Accordion
      defaultExpanded
      disableGutters
      elevation={0}
      square
      slotProps={{ heading: { component: 'h2' }, transition: { unmountOnExit: true } }}
      sx={{ background: 'transparent', color: '#fff', '&::before': { display: 'none' } }}
    >
      <AccordionSummary
        id={id + 'header'}
        aria-controls={id + 'content'}
        expandIcon={<ExpandMoreIcon sx={{ color: '#fff' }} />}
        sx={{
          px: 0.5,
          minHeight: 48,
          fontSize: rem(18),
          fontWeight: 'bold',
          color: '#fff',
          '& .MuiAccordionSummary-content': { my: 1, alignItems: 'baseline' },
        }}
      >
        {title}
        {count && <SectionCountBadge count={count} />}
      </AccordionSummary>
      <AccordionDetails sx={{ p: 0 }}>{children}</AccordionDetails>
    </Accordion>
  );
}

const boxShape = { width: 18, height: 18, borderRadius: '2px', boxSizing: 'border-box' } as const;

function TickBox({
  checked,
  disabled = false,
  onChange,
  labelledBy,
  describedBy,
}: {
  checked: boolean;
  disabled?: boolean;
  onChange: (value: boolean) => void;
  labelledBy: string;
  describedBy?: string;
}) {
  const fill = AppHelper.getColor();
  return (
    <Checkbox
      checked={checked}
      disabled={disabled}
      onChange={(e) => onChange(e.target.checked)}
      icon={<Box sx={{ ...boxShape, border: `2px solid ${fill}` }} />}
      checkedIcon={
        <Box
          sx={{
            ...boxShape,
            background: fill,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CheckIcon sx={{ fontSize: 16, color: '#fff' }} />
        </Box>
      }
      slotProps={{
        input: { 'aria-labelledby': labelledBy, 'aria-describedby': describedBy },
      }}
      sx={{ p: '15px', flex: 'none', opacity: disabled ? 0.5 : 1 }}
    />
  );
}

const rowSx = {
  display: 'flex',
  alignItems: 'center',
  minHeight: 56,
  pl: 0.5,
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
  '&:active': { background: 'rgba(255,255,255,0.06)' },
} as const;

/** A tick box and its text; a tap anywhere on the row toggles it. */
function PlainRow({ row }: { row: ChoreRow }) {
  const id = useId();
  return (
    <Box component="label" sx={{ ...rowSx, pr: 2 }}>
      <TickBox checked={row.checked} onChange={row.set} labelledBy={id} />
      <Box id={id} sx={{ flex: 1, py: 1 }}>
        {row.text}
      </Box>
    </Box>
  );
}

/** Tick box and text toggle (only once obtained); the edit icon opens the level dialog. */
function TimedRow({
  row,
  timed,
  countdowns,
}: {
  row: ChoreRow;
  timed: TimedChore;
  countdowns: CountdownTexts;
}) {
  const id = useId();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <Box
        component="label"
        sx={{ ...rowSx, flex: 1, minWidth: 0, cursor: timed.obtained ? 'pointer' : 'default' }}
      >
        <TickBox
          checked={row.checked}
          disabled={!timed.obtained}
          onChange={row.set}
          labelledBy={id + 'text'}
          describedBy={id + 'level'}
        />
        <Box sx={{ flex: 1, minWidth: 0, py: 1 }}>
          <Box id={id + 'text'} sx={{ color: timed.obtained ? '#fff' : DIM }}>
            {row.text}
          </Box>
          <Box id={id + 'level'} sx={{ color: DIM, fontSize: rem(14) }}>
            {timed.levelText}
            <Countdown countdowns={countdowns} kind={timed.kind} />
          </Box>
        </Box>
      </Box>
      <IconButton
        aria-label={timed.editLabel}
        onClick={timed.edit}
        sx={{ color: '#fff', width: 48, height: 48, mx: 0.5, flex: 'none' }}
      >
        <EditIcon />
      </IconButton>
    </Box>
  );
}

/** The one node the one-second timer re-renders. */
function Countdown({ countdowns, kind }: { countdowns: CountdownTexts; kind: TimedKind }) {
  const text = useSyncExternalStore(countdowns.subscribe, () =>
    kind === 'fish' ? countdowns.fishText : countdowns.flowersText,
  );
  if (!text) return null;
  return (
    <>
      <span aria-hidden="true"> · </span>
      <span>{text}</span>
    </>
  );
}

function LevelDialogView({ state }: { state: HomePageState }) {
  const dialog = state.getLevelDialog();
  const titleId = useId();
  return (
    <AppDialog
      open={state.dialogOpen}
      onClose={() => state.closeDialog()}
      aria-labelledby={titleId}
      fullWidth
      maxWidth="xs"
    >
      <DialogTitle id={titleId}>{dialog.title}</DialogTitle>
      <DialogContent sx={{ px: 2, pb: 1 }}>
        {/* Two tiles a row; one when large text leaves a tile less than 6em. */}
        <Box
          sx={{
            display: 'grid',
            gridTemplateColumns: 'repeat(auto-fit, minmax(min(100%, max(6em, 50% - 4px)), 1fr))',
            gap: 1,
          }}
        >
          {dialog.tiles.map((tile) => (
            <ButtonBase
              key={tile.level}
              onClick={tile.tap}
              sx={{
                flexDirection: 'column',
                alignItems: 'flex-start',
                textAlign: 'left',
                minHeight: 48,
                p: 1.25,
                borderRadius: '8px',
                border: '1px solid rgba(0,0,0,0.12)',
              }}
            >
              <Box sx={{ fontWeight: 'bold' }}>{tile.title}</Box>
              <Box sx={{ fontSize: rem(13), color: 'rgba(0,0,0,0.6)' }}>{tile.rate}</Box>
              <Box sx={{ fontSize: rem(13), color: 'rgba(0,0,0,0.6)' }}>{tile.period}</Box>
            </ButtonBase>
          ))}
        </Box>
        <ButtonBase
          onClick={dialog.setNotObtained}
          sx={{
            width: '100%',
            justifyContent: 'flex-start',
            gap: 1.5,
            minHeight: 48,
            mt: 1,
            px: 1.25,
            borderRadius: '8px',
            color: COLORS.destructive,
            fontSize: rem(16),
          }}
        >
          <RemoveCircleIcon aria-hidden="true" />
          Set as not obtained
        </ButtonBase>
      </DialogContent>
    </AppDialog>
  );
}
