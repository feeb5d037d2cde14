import { PathIcon } from '../views/widgets/widgets';
import styles from './app_shell.module.css';

/** A round header button holding one icon, named by its label. */
export function HeaderButton({
  label,
  path,
  onClick,
}: {
  label: string;
  path: string;
  onClick: () => void;
}) {
  return (
    <button type="button" aria-label={label} onClick={onClick} className={styles.headerButton}>
      <PathIcon path={path} className={styles.headerIcon} />
    </button>
  );
}
