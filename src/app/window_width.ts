import { useSyncExternalStore } from 'react';
import { platform } from '../platform/platform';

function subscribe(changed: () => void): () => void {
  window.addEventListener('resize', changed);
  return () => window.removeEventListener('resize', changed);
}

/** The window's width, following rotation and resizing. */
export function useWindowWidth(): number {
  return useSyncExternalStore(subscribe, () => platform().screen.width());
}
