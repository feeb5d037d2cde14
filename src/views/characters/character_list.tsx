import { memo, useCallback } from 'react';
import { AppHelper, type SetPage } from '../../common/common';
import { CharacterListPageState, type SecondRow } from './character_list_state';
import { nameSquareText } from '../widgets/character_records';
import { LevelStar, NameSquare, useSizingWidth } from '../widgets/character_widgets';
import { usePageState } from '../widgets/use_page_state';
import {
  Loading,
  PageBody,
  Panel,
  RowArrow,
  RowIcon,
  rowButton,
  useFirstScreenful,
} from '../widgets/widgets';
import styles from './character_list.module.css';

export function CharacterListPage({ setPage }: { setPage: SetPage }) {
  const state = usePageState(() => new CharacterListPageState(setPage));
  const screenWidth = useSizingWidth();
  const open = useCallback((index: number) => state.openCharacter(index), [state]);
  if (state.isLoading) return <Loading />;
  return (
    <CharacterRows
      state={state}
      starSize={AppHelper.isPhone() ? screenWidth * 0.075 : 30}
      onOpen={open}
    />
  );
}

function CharacterRows({
  state,
  starSize,
  onOpen,
}: {
  state: CharacterListPageState;
  starSize: number;
  onOpen: (index: number) => void;
}) {
  const count = useFirstScreenful(state.characterList.length, ROW_HEIGHT);
  return (
    <PageBody>
      <Panel>
        {state.characterList.slice(0, count).map((_, index) => {
          const name = state.nameOf(index);
          const level = state.levelOf(index);
          return (
            <CharacterRow
              key={name + index}
              index={index}
              name={name}
              level={level}
              second={level !== null ? state.getSecondRow(index) : null}
              starSize={starSize}
              onOpen={onOpen}
            />
          );
        })}
      </Panel>
    </PageBody>
  );
}

/** The least height of a row, as its class sets it. */
const ROW_HEIGHT = 64;

/** The icon set's "edit note" drawing. */
const EDIT_NOTE =
  'M3 10h11v2H3zm0-2h11V6H3zm0 8h7v-2H3zm15.01-3.13.71-.71c.39-.39 1.02-.39 1.41 0l.71.71c.39.39.39 1.02 0 1.41l-.71.71zm-.71.71-5.3 5.3V21h2.12l5.3-5.3z';

const ROW_CLASS = `${rowButton} ${styles.row}`;

/**
 * One character, a plain button styled by class as the other lists' rows are; a row whose
 * texts stay the same is not built again when the list reloads.
 */
const CharacterRow = memo(
  function CharacterRow({
    index,
    name,
    level,
    second,
    starSize,
    onOpen,
  }: {
    index: number;
    name: string;
    level: string | null;
    second: SecondRow | null;
    starSize: number;
    onOpen: (index: number) => void;
  }) {
    return (
      <button type="button" onClick={() => onOpen(index)} className={ROW_CLASS}>
        <NameSquare text={nameSquareText(name)} />
        <div className={styles.text}>
          <div className={styles.firstLine}>
            <span className={styles.name}>{name}</span>
            {level !== null && <LevelStar level={level} size={starSize} fontSize={13} />}
          </div>
          <div className={styles.secondLine}>
            {second ? (
              <>
                {AppHelper.getRoleIcon(second.role)}
                <span>{second.text}</span>
              </>
            ) : (
              <span>Not met yet</span>
            )}
          </div>
        </div>
        <RowArrow />
        <RowIcon path={EDIT_NOTE} />
      </button>
    );
  },
  (a, b) =>
    a.index === b.index &&
    a.name === b.name &&
    a.level === b.level &&
    a.second?.role === b.second?.role &&
    a.second?.text === b.second?.text &&
    a.starSize === b.starSize &&
    a.onOpen === b.onOpen,
);
