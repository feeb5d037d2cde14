// When the start is blocked: the texts, and the cover that shows them. The dialog's code loads
// only when it first opens.
import type { TrackingStatus } from '../database/tracking_file';
import type { OwnershipState } from '../platform/sqlite/ownership';
import { deferredDialog } from '../views/widgets/deferred';
import styles from './boot_screen.module.css';

export const ELSEWHERE_MESSAGE = 'Quorvel Guide is open in another tab.';
export const UNSUPPORTED_MESSAGE = 'This browser cannot keep Quorvel Guide’s data.';
export const FAILED_MESSAGE = 'Quorvel Guide could not open its data.';
/** Under the "elsewhere" message once a change made here came too late to be saved. */
export const NOT_SAVED_HERE = 'Your last change in this tab was not saved.';

export interface BootScreenProps {
  state: OwnershipState;
  tracking: TrackingStatus;
  onUseHere: () => void;
  onRetry: () => void;
}

export function damagedShown(state: OwnershipState, tracking: TrackingStatus): boolean {
  return state.status === 'owner' && tracking.kind === 'damaged';
}

/** Whether the screen is up: the pages cannot be used meanwhile. */
export function bootScreenOpen(state: OwnershipState, tracking: TrackingStatus): boolean {
  return damagedShown(state, tracking) || (state.status !== 'owner' && state.status !== 'starting');
}

const BootScreenDialog = deferredDialog(() =>
  import('./boot_screen_dialog').then((m) => m.BootScreenDialog),
);

/**
 * Covers the app whenever this tab cannot use the databases: another tab has them, the browser
 * has no storage for them, they would not open, or the progress file is damaged. Nothing is
 * shown while this tab owns them or is still starting, so the shell paints at once. While the
 * dialog's code is on its way, a plain cover of its colour hides the pages, so they never show
 * for a moment between the copy of Home and the screen.
 */
export function BootScreen(props: BootScreenProps) {
  const open = bootScreenOpen(props.state, props.tracking);
  return (
    <>
      {open && <div className={styles.cover} aria-hidden="true" />}
      <BootScreenDialog open={open} {...props} />
    </>
  );
}
