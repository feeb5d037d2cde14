/*
 * Draws one character's page from a CharacterInfoPageState, which holds the data and decides what
 * a tap may do. Taps call methods of that state, and their results come back as new values on a
 * later render. While loading, or for a name the guide lacks, the page stops early with a spinner
 * or a message. Otherwise it shows level and bonus, the daily rows of a met character, the day
 * strip and the three dialogs.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import EditIcon from '@mui/icons-material/Edit';
import { AppHelper, type SetPage } from '../../common/common';
import { CharacterInfoPageState, NOT_IN_GUIDE } from './character_info_page_state';
import { SLEEP_COLOR, TOBBLE_COLOR, levelText, type HourCell } from '../widgets/character_records';
import {
  DailyDiscussionRow,
  GiftRow,
  LevelStar,
  useLastShown,
  useSizingWidth,
} from '../widgets/character_widgets';
import { DialogFrame, DialogLine, GiftDialog, LevelDialog } from '../widgets/character_dialogs';
import { usePageState } from '../widgets/use_page_state';
import { useMissingPage } from '../widgets/missing_page';
import { cappedTextScale, Loading, measureText, PageBody, rem } from '../widgets/widgets';
import styles from './character_info_page.module.css';

/**
 * Drives both the label row and the arrow row, which use the texts as React keys, so no two may be
 * the same.
 */
const TIME_LABELS = ['12:01 AM', '6:00 AM', 'Noon', '6:00 PM', 'Midnight'];

// A half wraps its pencil under its title when large text leaves no room beside it.
const half = {
  flex: '1 1 0',
  minWidth: 0,
  minHeight: 48,
  fontSize: rem(16),
  flexWrap: 'wrap',
  alignContent: 'center',
} as const;

/**
 * Lists the hours in cell order, not in the catalogue's. A cell has one fill, so an hour in both
 * schedules is named under the winning colour only: sleep "22,23,0,1,2,3,4,5" with restaurant
 * "5,12,13" reads "0, 1, 2, 3, 4, 5, 22, 23" and "12, 13".
 */
function hoursText(cells: readonly HourCell[], fill: string): string {
  const hours = cells.filter((c) => c.fill === fill).map((c) => c.hour);
  return hours.length ? hours.join(', ') : 'none';
}

/**
 * Uses the same colour constants as the cells, so legend and strip cannot drift apart.
 */
function getScheduleLegendRow() {
  const entry = (color: string, text: string) => (
    <div className={styles.legendEntry}>
      <div aria-hidden="true" className={styles.swatch} style={{ background: color }} />
      <span>{text}</span>
    </div>
  );
  return (
    <div className={styles.legend}>
      {entry(SLEEP_COLOR, 'Sleeping')}
      {entry(TOBBLE_COLOR, "Tobble's Restaurant")}
    </div>
  );
}

/** The icon set's "arrow drop down" drawing. */
const ARROW_DROP_DOWN = 'm7 10 5 5 5-5z';

/**
 * In pixels; the labels are measured at this size and then scaled from it.
 */
const TIME_LABEL_SIZE = 12;

/** The time labels grow with the player's text size as long as the five fit side by side. */
function timeLabelSize(screenWidth: number): number {
  // Text width grows in step with font size, so room divided by this sum is the largest scale at
  // which the labels still fit. On a 360 pixel screen the room is 360 - 24 - 32 = 304; labels
  // measuring 200 together give a limit of 1.52, or about 18 pixels.
  const texts = TIME_LABELS.reduce((sum, t) => sum + measureText(t, TIME_LABEL_SIZE).width, 0);
  // The page's padding, and a little air between the labels.
  const room = screenWidth - 24 - 4 * 8;
  return TIME_LABEL_SIZE * cappedTextScale(room / texts);
}

function DayStrip({
  cells,
  currentHour,
  screenWidth,
}: {
  /**
   * Expected with hour 0 first, as they are drawn and read out in the order given.
   */
  cells: readonly HourCell[];
  currentHour: number;
  screenWidth: number;
}) {
  // The strip tells its hours by colour alone, so this sentence carries them for screen readers.
  // The labels and arrows above it are hidden from them.
  const label =
    `Sleeping at hours ${hoursText(cells, SLEEP_COLOR)}; ` +
    `at Tobble's Restaurant at hours ${hoursText(cells, TOBBLE_COLOR)}; ` +
    `now hour ${currentHour}`;
  return (
    <>
      <div
        aria-hidden="true"
        className={styles.timeLabels}
        style={{ fontSize: `${timeLabelSize(screenWidth)}px` }}
      >
        {TIME_LABELS.map((t) => (
          <span key={t}>{t}</span>
        ))}
      </div>
      <div aria-hidden="true" className={styles.arrows}>
        {TIME_LABELS.map((t) => (
          <svg key={t} className={styles.arrow} viewBox="0 0 24 24" focusable="false">
            <path d={ARROW_DROP_DOWN} />
          </svg>
        ))}
      </div>
      <div role="img" aria-label={label} data-testid="day-strip" className={styles.strip}>
        {cells.map((cell) => (
          <div
            key={cell.hour}
            data-hour={cell.hour}
            data-current={cell.current || undefined}
            style={cell.fill ? { background: cell.fill } : undefined}
          />
        ))}
      </div>
    </>
  );
}

export function CharacterInfoPage({
  setPage,
  characterName,
}: {
  setPage: SetPage;
  characterName: string;
}) {
  // The hooks stay above the early returns below, because React needs the same hooks in the same
  // order on every render.
  const state = usePageState(() => new CharacterInfoPageState(setPage, characterName));
  const screenWidth = useSizingWidth();
  // Kept apart from the dialog's open flag, so the slot and field can still be drawn after
  // state.dialog has turned null and the dialog is closing.
  const gift = useLastShown(state.dialog?.kind === 'gift' ? state.dialog : null);
  useMissingPage(!state.isLoading && state.notFound);
  if (state.isLoading) return <Loading />;
  if (state.notFound) {
    return (
      <PageBody>
        <Box role="status" sx={{ textAlign: 'center', py: 4, fontSize: rem(18) }}>
          {NOT_IN_GUIDE}
        </Box>
      </PageBody>
    );
  }

  const level = levelText(state.tracking);
  // The tap does not wait for the save; the page redraws when the state changes.
  const getRoleOption = (role: string) => (
    <DialogLine
      key={role}
      centred
      icon={AppHelper.getRoleIcon(role, 1, 20)}
      text={role}
      onTap={() => void state.chooseRole(role)}
    />
  );
  // One value stands for all three dialogs, so at most one is open at a time.
  const dialog = state.dialog;
  let bonus;
  // Tested before the role, because a stored role outlives a drop in level: with Mining stored and
  // the level back at 0, this shows the level needed and not Mining.
  if (!state.bonusAvailable) bonus = <span>Available at Level 2</span>;
  else if (state.role === '') bonus = <span>Not selected</span>;
  else {
    bonus = (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {AppHelper.getRoleIcon(state.role, 0, 20)}
        <span>{state.role}</span>
      </Box>
    );
  }

  // The font shorthand comes first, since it would reset the size and weight if it followed them.
  const headerButton = {
    font: 'inherit',
    ...half,
    gap: 1,
    fontWeight: 'bold',
    fontSize: rem(16),
    borderRadius: '8px',
  } as const;
  // The daily rows need a met character, while the availability part is drawn for an unmet one
  // too. The dialogs stay in the tree and are switched by their open flag. The gift handlers check
  // gift first, as it is null until a favourite-thing dialog has been shown.
  return (
    <PageBody>
      <Box sx={{ display: 'flex', alignItems: 'stretch' }}>
        <ButtonBase
          aria-label="Edit level"
          onClick={() => state.showCharLevelDialog()}
          sx={headerButton}
        >
          Level
          <EditIcon aria-hidden="true" fontSize="small" />
        </ButtonBase>
        {state.bonusAvailable ? (
          <ButtonBase
            aria-label="Edit hangout bonus"
            onClick={() => state.showCharRoleDialog()}
            sx={headerButton}
          >
            Hangout Bonus
            <EditIcon aria-hidden="true" fontSize="small" />
          </ButtonBase>
        ) : (
          <Box
            sx={{
              ...half,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontWeight: 'bold',
              fontSize: rem(16),
            }}
          >
            Hangout Bonus
          </Box>
        )}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', mb: 1 }}>
        <ButtonBase
          aria-label={state.met ? 'Level ' + level : 'Not met yet'}
          onClick={() => state.showCharLevelDialog()}
          sx={{ font: 'inherit', ...half, borderRadius: '8px' }}
        >
          {state.met ? (
            <LevelStar level={level} size={screenWidth * 0.125} label={false} />
          ) : (
            <span>Not met yet</span>
          )}
        </ButtonBase>
        <Box sx={{ ...half, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {bonus}
        </Box>
      </Box>
      {state.met && (
        <>
          <DailyDiscussionRow
            checked={state.dailyDiscussion}
            onToggle={() => void state.toggleDailyDiscussion()}
          />
          {state.giftRows.map((row) => (
            <GiftRow
              key={row.slot}
              row={row}
              onTap={() => state.tapGiftRow(row.slot)}
              onEdit={() => state.showEditGiftPopup(row.slot, state.name)}
              onToggle={() => void state.toggleGiftGiven(row.slot)}
            />
          ))}
        </>
      )}
      <h2 className={styles.heading}>Availability</h2>
      {getScheduleLegendRow()}
      <DayStrip
        cells={state.getDayRow()}
        currentHour={state.currentHour}
        screenWidth={screenWidth}
      />

      <LevelDialog
        open={dialog?.kind === 'level'}
        title={state.levelDialogTitle}
        onChoose={(n) => void state.chooseLevel(n)}
        onClose={() => state.closeDialog()}
      />
      <DialogFrame
        open={dialog?.kind === 'role'}
        title={state.roleDialogTitle}
        onClose={() => state.closeDialog()}
      >
        {state.roleOptions.map(getRoleOption)}
        <DialogLine
          text="Clear bonus"
          destructive
          centred
          onTap={() => void state.chooseRole('')}
        />
      </DialogFrame>
      <GiftDialog
        open={dialog?.kind === 'gift'}
        digit={gift?.slot.slice(-1) ?? ''}
        field={gift?.field ?? null}
        onSet={() => gift && void state.setGift(gift.slot)}
        onClear={() => gift && void state.clearGift(gift.slot)}
        onClose={() => state.closeDialog()}
      />
    </PageBody>
  );
}
