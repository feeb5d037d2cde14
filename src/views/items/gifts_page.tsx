/*
 * Draws the list of gift items wanted today, each with the characters who want it and where it is
 * found or what it is made from. The page state holds the entries and is handed down to both inner
 * components, which keep no state of their own. Taps and ticks go back to it, to open an item or
 * character or to toggle a gift as given.
 */
import { useId } from 'react';
import { COLORS, type SetPage } from '../../common/common';
import { plainButton, TickBox } from '../widgets/character_widgets';
import { usePageState } from '../widgets/use_page_state';
import { LinkRows, Loading, NameRow, PageBody, Panel, RowArrow } from '../widgets/widgets';
import { GiftsPageState, NO_LOCATION, type GiftEntry, type GiftWanter } from './gifts_page_state';
import styles from './gifts_page.module.css';

export function GiftsPage({ setPage }: { setPage: SetPage }) {
  const state = usePageState(() => new GiftsPageState(setPage));
  if (state.isLoading) return <Loading />;
  // Null means there are entries to list; any string, even an empty one, takes their place.
  const empty = state.emptyMessage;
  return (
    <PageBody>
      {empty !== null ? (
        <Panel>
          <div className={styles.empty}>{empty}</div>
        </Panel>
      ) : (
        state.entries.map((entry) => <Entry key={entry.item} entry={entry} state={state} />)
      )}
    </PageBody>
  );
}

/**
 * Entries are keyed by item, so an item must appear once in the list. Its wanters are keyed by
 * character plus slot, so one character can want the same item in two slots.
 */
function Entry({ entry, state }: { entry: GiftEntry; state: GiftsPageState }) {
  const itemId = useId();
  return (
    <section aria-labelledby={itemId} className={styles.entry}>
      <Panel>
        <h2 id={itemId} style={{ margin: 0, font: 'inherit' }}>
          <NameRow
            name={entry.item}
            initials={entry.initials}
            color={COLORS.item}
            onTap={() => state.openItem(entry.item)}
          />
        </h2>
        <div className={styles.label}>Wanted today by</div>
        {entry.wantedBy.map((w) => (
          <Wanter key={w.character + w.slot} wanter={w} itemId={itemId} state={state} />
        ))}
        <div className={styles.label}>{entry.where.ingredients ? 'Ingredients' : 'Locations'}</div>
        {entry.where.rows.length === 0 ? (
          <div className={styles.note}>{NO_LOCATION}</div>
        ) : (
          <LinkRows rows={entry.where.rows} />
        )}
      </Panel>
    </section>
  );
}

function Wanter({
  wanter,
  itemId,
  state,
}: {
  wanter: GiftWanter;
  itemId: string;
  state: GiftsPageState;
}) {
  // Generated rather than built from the name, since a character can appear under several items
  // and ids must be unique. The tick box joins it to the item's id, so it is announced as item,
  // then character.
  const nameId = useId();
  return (
    <div className={styles.wanter}>
      <button
        type="button"
        onClick={() => state.openCharacter(wanter.character)}
        className={plainButton(styles.character)}
      >
        <span id={nameId}>{wanter.character}</span>
        <RowArrow />
      </button>
      <TickBox
        checked={wanter.given}
        onToggle={() => void state.toggleGiven(wanter.character, wanter.slot)}
        labelledBy={`${itemId} ${nameId}`}
      />
    </div>
  );
}
