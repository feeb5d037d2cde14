import { HeaderButton } from './header_button';
import { SEARCH } from '../views/widgets/widgets';
import styles from './app_shell.module.css';

/** Whether the header offers the search: everywhere but on the search page itself. */
export function headerSearchShown(topRoute: string | undefined): boolean {
  return topRoute !== '/search';
}

/** The header's magnifier, just left of the settings slot; it opens the search page. */
export function HeaderSearchButton({ onOpen }: { onOpen: () => void }) {
  return <HeaderButton label="Search" path={SEARCH} onClick={onOpen} />;
}

/** The same width on the other side of the title, so the title stays centred. */
export function HeaderSearchBalance() {
  return <div aria-hidden="true" className={styles.balance} />;
}
