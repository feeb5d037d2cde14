/*
 * Draws the button that leads to the gifts page, or nothing while its state object reports nothing
 * to show. The component holds no logic of its own: it reads `shown` to decide whether to draw and
 * hands a tap to `open`, which does the navigating.
 */
import type { SetPage } from '../../common/common';
import { usePageState } from '../widgets/use_page_state';
import { TodaysGiftsLinkState } from './todays_gifts_link_state';
import styles from './todays_gifts_link.module.css';

const GIFT =
  'M20 6h-2.18c.11-.31.18-.65.18-1 0-1.66-1.34-3-3-3-1.05 0-1.96.54-2.5 1.35l-.5.67-.5-.68C10.96 2.54 10.05 2 9 2 7.34 2 6 3.34 6 5c0 .35.07.69.18 1H4c-1.11 0-1.99.89-1.99 2L2 19c0 1.11.89 2 2 2h16c1.11 0 2-.89 2-2V8c0-1.11-.89-2-2-2m-5-2c.55 0 1 .45 1 1s-.45 1-1 1-1-.45-1-1 .45-1 1-1M9 4c.55 0 1 .45 1 1s-.45 1-1 1-1-.45-1-1 .45-1 1-1m11 15H4v-2h16zm0-5H4V8h5.08L7 10.83 8.62 12 11 8.76l1-1.36 1 1.36L15.38 12 17 10.83 14.92 8H20z';
const CHEVRON = 'M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z';

/** "Today's gifts" at the top of the characters, while someone still wants something today. */
export function TodaysGiftsLink({ setPage }: { setPage: SetPage }) {
  const state = usePageState(() => new TodaysGiftsLinkState(setPage));
  // False also while the first reading is still out and no seed said otherwise, so the button is
  // absent then too.
  if (!state.shown) return null;
  return (
    <button type="button" className={styles.link} onClick={() => state.open()}>
      <svg viewBox="0 0 24 24" className={styles.icon} aria-hidden="true">
        <path d={GIFT} />
      </svg>
      <span className={styles.text}>Today&apos;s gifts</span>
      <svg viewBox="0 0 24 24" className={styles.icon} aria-hidden="true">
        <path d={CHEVRON} />
      </svg>
    </button>
  );
}
