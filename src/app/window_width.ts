import { useSyncExternalStore } from 'react';
import { platform } from '../platform/platform';

function subscribe(changed: () => void): () => void {
  window.addEventListener('resize', changed);
  return () => window.removeEventListener('resize', changed);
}

/** The window's width, following rotation and resizing. */
export function useWindowWidth(): number {
  const width = () => platform().screen.width();
  // The same answer while hydrating: the copy is only served at the width it was drawn at.
  return useSyncExternalStore(subscribe, width, width);
}
