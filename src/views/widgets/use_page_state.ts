import { useEffect, useState, useSyncExternalStore } from 'react';
import type { PageState } from '../../common/page_state';

/** Creates a page's state once, runs its lifecycle with the component, and rebuilds on change. */
export function usePageState<T extends PageState>(create: () => T): T {
  const [state] = useState(create);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  // The same snapshot while the start copy's markup is adopted (hydration) as after.
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  return state;
}
