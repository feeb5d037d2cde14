import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type RefObject,
} from 'react';
import { type SetPage } from '../../common/common';
import { afterFirstScreen } from '../../common/first_screen';
import { usePreference } from '../../common/use_preference';
import {
  HomePageState,
  type ChoreRow,
  type CountdownTexts,
  type TimedChore,
} from './home_page_state';
import { MetCharactersSection } from './user_character_tracking_list';
import { useAfterStartCopy } from './after_start_copy';
import { deferredDialog } from '../widgets/deferred';
import { OutNowSection } from './out_now_section';
import { TodaysGiftsLink } from './todays_gifts_link';
import { SectionCountBadge } from './section_count_badge';
import type { CharacterCount, SectionCount } from './section_counts';
import { usePageState } from '../widgets/use_page_state';
import { EDIT_PATH, plainButton, TickBox } from '../widgets/character_widgets';
import { Panel, PageBody, PathIcon } from '../widgets/widgets';
import { systemClock } from '../../platform/clock';
import { COUNTDOWN_ATTRIBUTE, DRAWN_IN_PART_ATTRIBUTE } from '../../common/start_copy_marks';
import { homeId } from './home_ids';
import styles from './home.module.css';

const LevelDialogView = deferredDialog(() =>
  import('./home_level_dialog').then((m) => m.LevelDialogView),
);

export function HomePage({ setPage }: { setPage: SetPage }) {
  const state = usePageState(() => new HomePageState(setPage));
  // The same element on every render, so a tick on the checklist never re-renders the list.
  const characters = useMemo(
    () => <MetCharactersSection setPage={setPage} count={state.characterCount} />,
    [setPage, state],
  );
  const [restShown, charactersEnd] = useRestShown();
  const showOutNow = usePreference('show_out_now');
  const choresShown = restShown && state.loaded;
  useEffect(() => {
    if (choresShown) state.choresDrawn();
  }, [choresShown, state]);
  return (
    <PageBody className={styles.columns}>
      <CharactersFold count={state.characterCount}>
        <TodaysGiftsLink setPage={setPage} />
        {characters}
      </CharactersFold>
      {!restShown && <div ref={charactersEnd} {...{ [DRAWN_IN_PART_ATTRIBUTE]: '' }} />}
      {/* Drawn once the ticks are read: never a row ticked wrong, nor drawn twice at start. */}
      {restShown && state.loaded && (
        <Section title="Tasks" count={state.taskCount}>
          <Panel>
            {state
              .getDailyTasks()
              .map((row) =>
                row.timed ? (
                  <TimedRow
                    key={row.key}
                    row={row}
                    timed={row.timed}
                    countdowns={state.countdowns}
                  />
                ) : (
                  <PlainRow key={row.key} row={row} />
                ),
              )}
          </Panel>
        </Section>
      )}
      {restShown && showOutNow === true && (
        <Section title="Out now">
          <OutNowSection setPage={setPage} />
        </Section>
      )}
      <LevelDialogView open={state.dialogOpen} state={state} />
    </PageBody>
  );
}

/**
 * Whether Home draws its sections below the characters' yet. While the start copy is on
 * screen in the live page's place and the characters already fill the screen, they wait for
 * the copy to go: unseen until then, they would only hold the live page up. They are then
 * drawn as a transition, in slices that let the live page paint and take taps meanwhile. The
 * element returned marks where the characters end.
 */
function useRestShown(): [boolean, RefObject<HTMLDivElement | null>] {
  const afterStartCopy = useAfterStartCopy();
  const [fillsScreen, setFillsScreen] = useState<boolean | null>(null);
  const charactersEnd = useRef<HTMLDivElement>(null);
  useEffect(
    () =>
      afterFirstScreen(() => {
        const end = charactersEnd.current;
        const page = end?.closest('[data-route]');
        if (!end || !page) return setFillsScreen(false);
        const top = end.getBoundingClientRect().top - page.getBoundingClientRect().top;
        setFillsScreen(top >= page.clientHeight);
      }),
    [],
  );
  return [afterStartCopy || fillsScreen === false, charactersEnd];
}

/**
 * The fold of the "Characters" section reads its own count, so the section reporting it
 * redraws the title alone, not the rest of Home.
 */
function CharactersFold({ count, children }: { count: CharacterCount; children: ReactNode }) {
  const shown = useSyncExternalStore(count.subscribe, count.getSnapshot, count.getSnapshot);
  return (
    <Section title="Characters" count={shown}>
      {children}
    </Section>
  );
}

/** How long a section takes to fold or unfold. */
const FOLD_MS = 200;
const EXPAND_MORE = 'M16.59 8.59 12 13.17 7.41 8.59 6 10l6 6 6-6z';

/**
 * A collapsible section: a heading whose button folds it, over its content as a region named
 * by the heading. Folding slides the content shut, then unmounts it; unfolding builds it
 * afresh and slides it open.
 */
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
  const id = homeId('section', title);
  const [expanded, setExpanded] = useState(true);
  // Whether the content is on the page: it stays while it slides shut.
  const [mounted, setMounted] = useState(true);
  const fold = useRef<HTMLDivElement>(null);
  const moved = useRef(false);
  useLayoutEffect(() => {
    const box = fold.current;
    if (!moved.current || !box) return;
    // From the height it has now (none, if it was just built) to the other end, then back to
    // fitting its content.
    const sliding = box.classList.contains(styles.folding!);
    const from = sliding || !expanded ? box.getBoundingClientRect().height : 0;
    const to = expanded ? (box.firstElementChild?.getBoundingClientRect().height ?? 0) : 0;
    box.classList.add(styles.folding!);
    box.style.height = `${from}px`;
    void box.offsetHeight;
    box.style.height = `${to}px`;
    return systemClock.delay(FOLD_MS, () => {
      box.classList.remove(styles.folding!);
      box.style.height = '';
      if (!expanded) setMounted(false);
    });
  }, [expanded]);
  const toggle = () => {
    moved.current = true;
    setMounted(true);
    setExpanded(!expanded);
  };
  return (
    <div className={styles.section}>
      <h2 className={styles.heading}>
        <button
          type="button"
          id={id + '-header'}
          aria-expanded={expanded}
          aria-controls={id + '-content'}
          onClick={toggle}
          className={styles.summary}
        >
          <span className={styles.summaryText}>
            {title}
            {count && <SectionCountBadge count={count} />}
          </span>
          <span
            className={expanded ? `${styles.expandIcon} ${styles.expanded}` : styles.expandIcon}
          >
            <PathIcon path={EXPAND_MORE} className={styles.expandPicture} />
          </span>
        </button>
      </h2>
      {mounted && (
        <div ref={fold}>
          <div id={id + '-content'} role="region" aria-labelledby={id + '-header'}>
            {children}
          </div>
        </div>
      )}
    </div>
  );
}

/** A tick box and its text; a tap anywhere on the row toggles it. */
function PlainRow({ row }: { row: ChoreRow }) {
  const id = homeId('chore', row.key);
  return (
    <label className={styles.plainRow}>
      <TickBox checked={row.checked} onToggle={row.set} labelledBy={id} />
      <div id={id} className={styles.plainText}>
        {row.text}
      </div>
    </label>
  );
}

/**
 * Tick box and text toggle once obtained, and open the level dialog before; the edit icon opens
 * it always.
 */
function TimedRow({
  row,
  timed,
  countdowns,
}: {
  row: ChoreRow;
  timed: TimedChore;
  countdowns: CountdownTexts;
}) {
  const id = homeId('chore', row.key);
  return (
    <div className={styles.timedRow}>
      <label
        className={styles.timedLabel}
        // Not obtained, the tick box is disabled: a tap on the row opens the level dialog.
        onClick={timed.obtained ? undefined : () => row.set(true)}
      >
        <TickBox
          checked={row.checked}
          disabled={!timed.obtained}
          onToggle={row.set}
          labelledBy={id + '-text'}
          describedBy={id + '-level'}
        />
        <div className={styles.timedText}>
          <div id={id + '-text'} className={timed.obtained ? styles.obtained : styles.dim}>
            {row.text}
          </div>
          <div id={id + '-level'} className={styles.levelLine}>
            {timed.levelText}
            <Countdown countdowns={countdowns} timed={timed} />
          </div>
        </div>
      </label>
      <button
        type="button"
        aria-label={timed.editLabel}
        onClick={timed.edit}
        className={plainButton(styles.editButton)}
      >
        <PathIcon path={EDIT_PATH} className={styles.editIcon} />
      </button>
    </div>
  );
}

// The time of a countdown sits in a box of fixed size (five digits' width, one line), so a
// tick lays out and repaints that box alone, not the page around it. The box is a layer of its
// own: a tick then hands the compositor that small layer instead of the whole page's drawing.
const TICKING = {
  display: 'inline-block',
  width: '5ch',
  height: '1lh',
  verticalAlign: 'top',
  contain: 'strict',
  willChange: 'transform',
  fontVariantNumeric: 'tabular-nums',
} as const;

const AFTER_LEVEL = { marginLeft: '0.3em' } as const;

/** "Next fish in 4:59" as its words and its time. */
function splitTime(text: string): [string, string] {
  const at = text.lastIndexOf(' ') + 1;
  return [text.slice(0, at), text.slice(at)];
}

/**
 * The one node the one-second timer changes. React renders it only when the countdown starts
 * or ends; each tick in between writes the new time straight into its text node, so a tick
 * costs no render.
 */
function Countdown({ countdowns, timed }: { countdowns: CountdownTexts; timed: TimedChore }) {
  const { kind } = timed;
  const read = () => (kind === 'fish' ? countdowns.fishText : countdowns.flowersText);
  const isShown = () => read() !== '';
  const shown = useSyncExternalStore(countdowns.subscribe, isShown, isShown);
  const wordsRef = useRef<HTMLSpanElement>(null);
  const timeRef = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    if (!shown) return;
    // A tick that changes the other countdown only, or neither, writes nothing here.
    let written = '';
    const write = () => {
      const text = read();
      if (text === '' || text === written) return;
      written = text;
      const [words, time] = splitTime(text);
      setText(wordsRef.current, words);
      setText(timeRef.current, time);
    };
    write();
    return countdowns.subscribe(write);
  });
  if (!shown) return null;
  const [words, time] = splitTime(read());
  return (
    // As text it follows the level at once ("Level 3Next fish in 4:59"); a margin parts them.
    <span style={AFTER_LEVEL}>
      <span ref={wordsRef}>{words}</span>
      {/* What the start copy served at the next start needs to show this time afresh. */}
      <span
        ref={timeRef}
        style={TICKING}
        // The copy adopted at start shows the time it was served with: the tick writes it.
        suppressHydrationWarning
        {...{
          [COUNTDOWN_ATTRIBUTE]: kind,
          'data-start': timed.start,
          'data-seconds': timed.seconds,
        }}
      >
        {time}
      </span>
    </span>
  );
}

function setText(node: HTMLElement | null, text: string): void {
  if (!node || node.textContent === text) return;
  if (node.firstChild instanceof Text) node.firstChild.nodeValue = text;
  else node.textContent = text;
}
