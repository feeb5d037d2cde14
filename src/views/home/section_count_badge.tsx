import styles from './home.module.css';
import type { SectionCount } from './section_counts';

/**
 * "3/7" after a section's title. Read with the title, so what a screen reader says is what
 * the page shows ("Tasks 3/7"), and speech control finds the section by either.
 */
export function SectionCountBadge({ count }: { count: SectionCount }) {
  return (
    // One text node, as the start copy's markup holds it (the live page adopts that markup).
    <span className={styles.count}>{`${count.done}/${count.total}`}</span>
  );
}
