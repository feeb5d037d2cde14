import type { ReactNode } from 'react';
import { COLORS, type SetPage } from '../../common/common';
import { INDIGO } from '../widgets/character_widgets';
import { usePageState } from '../widgets/use_page_state';
import { NameRow, Panel } from '../widgets/widgets';
import { OutNowLoading } from './section_loading';
import { NOTHING_THIS_HOUR, OutNowState, type OutNowLink } from './out_now_state';
import { homeId } from './home_ids';
import styles from './home.module.css';

function Group({ title, children }: { title: string; children: ReactNode }) {
  const id = homeId('out-now', title);
  return (
    <section aria-labelledby={id}>
      <h3 id={id} className={styles.groupTitle}>
        {title}
      </h3>
      {children}
    </section>
  );
}

function Links({ links, color }: { links: readonly OutNowLink[]; color: string }) {
  return links.map((link) => (
    <NameRow
      key={link.name}
      name={link.name}
      initials={link.initials}
      color={color}
      onTap={link.tap}
    />
  ));
}

/** Content of Home's "Out now" section: what the current hour holds. */
export function OutNowSection({ setPage }: { setPage: SetPage }) {
  const state = usePageState(() => new OutNowState(setPage));
  if (state.isLoading) return <OutNowLoading />;
  const now = state.getOutNow();
  return (
    <Panel>
      {now.empty && <div className={styles.nothingNow}>{NOTHING_THIS_HOUR}</div>}
      {now.critters.length > 0 && (
        <Group title="Critters">
          <Links links={now.critters} color={COLORS.critter} />
        </Group>
      )}
      {now.atRestaurant.length > 0 && (
        <Group title="At Tobble's Restaurant">
          <Links links={now.atRestaurant} color={INDIGO} />
        </Group>
      )}
      {now.asleep.length > 0 && (
        <Group title="Asleep">
          <div className={styles.asleep}>{now.asleep.join(', ')}</div>
        </Group>
      )}
      <div className={now.empty ? `${styles.until} ${styles.centred}` : styles.until}>
        {now.until}
      </div>
    </Panel>
  );
}
