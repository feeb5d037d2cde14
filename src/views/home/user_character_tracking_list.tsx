import { useEffect } from 'react';
import { AppHelper, type SetPage } from '../../common/common';
import { firstScreenPainted } from '../../common/first_screen';
import { DRAWN_IN_PART_ATTRIBUTE } from '../../common/start_copy_marks';
import { useAfterStartCopy } from './after_start_copy';
import { nameSquareText } from '../widgets/character_records';
import {
  DailyDiscussionRow,
  GiftRow,
  LevelStar,
  NameSquare,
  plainButton,
  useLastShown,
  useSizingWidth,
} from '../widgets/character_widgets';
import { usePageState } from '../widgets/use_page_state';
import { MetCharactersSectionState } from './user_character_tracking_list_state';
import { deferredDialog } from '../widgets/deferred';
import type { CharacterCount } from './section_counts';
import { Panel, PathIcon } from '../widgets/widgets';
import { homeId } from './home_ids';
import { CharactersLoading } from './section_loading';
import styles from './home.module.css';

const ADD_REACTION =
  'M18 9V7h-2V2.84C14.77 2.3 13.42 2 11.99 2 6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12c0-1.05-.17-2.05-.47-3zm-2.5-1c.83 0 1.5.67 1.5 1.5s-.67 1.5-1.5 1.5-1.5-.67-1.5-1.5.67-1.5 1.5-1.5m-7 0c.83 0 1.5.67 1.5 1.5S9.33 11 8.5 11 7 10.33 7 9.5 7.67 8 8.5 8m3.5 9.5c-2.33 0-4.31-1.46-5.11-3.5h10.22c-.8 2.04-2.78 3.5-5.11 3.5M22 3h2v2h-2v2h-2V5h-2V3h2V1h2z';

/**
 * The dialogs come through a dynamic import, which keeps their module out of this one's static
 * imports. Both wrappers name the same module, so it is loaded once for the two of them.
 */
const LevelDialog = deferredDialog(() =>
  import('../widgets/character_dialogs').then((m) => m.LevelDialog),
);
const GiftDialog = deferredDialog(() =>
  import('../widgets/character_dialogs').then((m) => m.GiftDialog),
);

function Entry({
  state,
  index,
  starSize,
}: {
  state: MetCharactersSectionState;
  index: number;
  starSize: number;
}) {
  const name = state.nameOf(index);
  const nameId = homeId('character', name);
  const role = state.roleOf(index);
  const level = state.levelOf(index);
  const open = () => state.openCharacter(index);
  return (
    <div role="group" aria-labelledby={nameId} className={styles.entry}>
      <div className={styles.entryHead}>
        {/* The square repeats the name's link for a thumb; the name line is the one to read. */}
        <NameSquare text={nameSquareText(name)} onTap={open} />
        <div className={styles.entryMain}>
          <button type="button" onClick={open} className={plainButton(styles.nameLine)}>
            <span id={nameId} className={styles.name}>
              {name}
            </span>
            {role !== '' && (
              <span className={styles.role}>
                {AppHelper.getRoleIcon(role)}
                <span>{role}</span>
              </span>
            )}
          </button>
          {state.showsDailyDiscussion(index) ? (
            <div>
              <DailyDiscussionRow
                checked={state.dailyDiscussion(index)}
                onToggle={() => void state.toggleDailyDiscussion(index)}
              />
            </div>
          ) : (
            <div className={styles.gap} />
          )}
        </div>
        <button
          type="button"
          aria-label={'Level ' + level}
          onClick={() => state.showCharLevelDialog(index)}
          className={plainButton(styles.levelButton)}
        >
          <LevelStar level={level} size={starSize} fontSize={13} label={false} />
        </button>
      </div>
      <div className={styles.gifts}>
        {state.giftRows(index).map((row) => (
          <GiftRow
            key={row.slot}
            row={row}
            onTap={() => state.tapGiftRow(index, row.slot)}
            onEdit={() => state.showEditGiftPopup(row.slot, name)}
            onToggle={() => void state.toggleGiftGiven(index, row.slot)}
            textId={homeId('gift', `${name}-${row.slot}`)}
          />
        ))}
      </div>
    </div>
  );
}

/** The way to the character list, under the message of an empty list and after the rows. */
function EditCharactersLink({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" onClick={onTap} className={plainButton(styles.editLink)}>
      <PathIcon path={ADD_REACTION} className={styles.editIcon} />
      Edit Characters
    </button>
  );
}

/**
 * How many entries the list draws. While the start copy is on screen in its place, only
 * those that reach past the screen: the live page can take the copy's place sooner, and the
 * rest, unseen until then, follow as a transition once it has. Whole from then on.
 */
function useEntriesShown(state: MetCharactersSectionState): number {
  const whole = useAfterStartCopy();
  // Beside Home's other sections (two columns) the list's end is not where Home's text ends:
  // drawn in part, the live page would never show the start of what the copy shows.
  if (whole || AppHelper.isExpanded()) return state.shownRows.length;
  return state.entriesFilling(window.innerHeight);
}

/** The met characters' daily to-dos, inside the home page's "Characters" section. */
export function MetCharactersSection({
  setPage,
  count = null,
}: {
  setPage: SetPage;
  /** Where the list reports how many characters are done today, for the section's title. */
  count?: CharacterCount | null;
}) {
  const state = usePageState(() => new MetCharactersSectionState(setPage, count));
  const screenWidth = useSizingWidth();
  const level = useLastShown(state.dialog?.kind === 'level' ? state.dialog : null);
  const gift = useLastShown(state.dialog?.kind === 'gift' ? state.dialog : null);
  const shown = useEntriesShown(state);
  useEffect(() => {
    if (!state.isLoading) firstScreenPainted();
  }, [state.isLoading]);
  if (state.isLoading) return <CharactersLoading />;

  return (
    <>
      {state.shownRows.length === 0 ? (
        <Panel>
          <div className={styles.empty}>
            <div className={styles.emptyTitle}>{state.emptyMessage}</div>
            <EditCharactersLink onTap={() => state.editCharacters()} />
          </div>
        </Panel>
      ) : (
        <Panel>
          {state.shownRows.slice(0, shown).map((entry, index) => (
            <Entry
              key={entry.character_name}
              state={state}
              index={index}
              starSize={screenWidth * 0.09}
            />
          ))}
          {shown < state.shownRows.length ? (
            // Not Home at rest yet: no start copy is kept of it.
            <div {...{ [DRAWN_IN_PART_ATTRIBUTE]: '' }} />
          ) : (
            <div className={styles.links}>
              <EditCharactersLink onTap={() => state.editCharacters()} />
            </div>
          )}
        </Panel>
      )}
      <LevelDialog
        open={state.dialog?.kind === 'level'}
        title={(level?.name ?? '') + ' Level'}
        onChoose={(n) => level && void state.chooseLevel(level.name, n)}
        onClose={() => state.closeDialog()}
      />
      <GiftDialog
        open={state.dialog?.kind === 'gift'}
        digit={gift?.slot.slice(-1) ?? ''}
        field={gift?.field ?? null}
        onSet={() => gift && void state.setGift(gift.name, gift.slot)}
        onClear={() => gift && void state.clearGift(gift.name, gift.slot)}
        onClose={() => state.closeDialog()}
      />
    </>
  );
}
