import type { TrackingStatus } from '../database/tracking_file';
import type { OwnershipState } from '../platform/sqlite/ownership';

// Apart from the screen itself, which loads with the component library only when it opens.

export function damagedShown(state: OwnershipState, tracking: TrackingStatus): boolean {
  return state.status === 'owner' && tracking.kind === 'damaged';
}

/** Whether the start-up screen is up: the pages cannot be used meanwhile. */
export function bootScreenOpen(state: OwnershipState, tracking: TrackingStatus): boolean {
  return damagedShown(state, tracking) || (state.status !== 'owner' && state.status !== 'starting');
}
