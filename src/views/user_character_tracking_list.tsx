import type { SetPage } from '../common/common';

// Placeholder until the tracking list is built.
export function UserCharacterTrackingPage(props: { setPage: SetPage }) {
  void props;
  return null;
}
