import { useSyncExternalStore } from 'react';
import { catalogueCopy } from '../../database/quorvel_data_helper';
import { Loading, Panel } from '../widgets/widgets';
import { NO_CHARACTER_MET } from './user_character_tracking_list_state';
import home from './home.module.css';
import styles from './section_loading.module.css';

function Spinner() {
  return <span role="progressbar" aria-label="Loading" className={styles.spinner} />;
}

/** With no catalogue to be had, the pages' message and "Try again" instead. */
function useCatalogueFailed(): boolean {
  const copy = catalogueCopy();
  return useSyncExternalStore(copy.subscribe, copy.getStatus, copy.getStatus) === 'failed';
}

/**
 * The characters section until the databases and the catalogue answer: a panel the size of
 * the message a first visit then shows, so the chores under it stay where they are drawn.
 */
export function CharactersLoading() {
  if (useCatalogueFailed()) return <Loading />;
  return (
    <Panel>
      <div className={styles.holder}>
        <div className={`${home.empty} ${styles.room}`} aria-hidden="true">
          <div className={home.emptyTitle}>{NO_CHARACTER_MET}</div>
          <div className={styles.linkRoom} />
        </div>
        <div className={styles.centre}>
          <Spinner />
        </div>
      </div>
    </Panel>
  );
}

/** "Out now" until the catalogue answers. */
export function OutNowLoading() {
  if (useCatalogueFailed()) return <Loading />;
  return (
    <Panel>
      <div className={styles.box}>
        <Spinner />
      </div>
    </Panel>
  );
}
