import { useCallback, useSyncExternalStore } from 'react';
import { platform } from '../platform/platform';
import type { PrefKey, PrefValue } from '../platform/preferences/preferences';

/**
 * A preference as the store reads it now, drawn again whenever it changes (this tab's writes,
 * another tab's, an import's); null until the store has been read.
 */
export function usePreference<K extends PrefKey>(key: K): PrefValue<K> | null {
  const { prefs } = platform();
  const subscribe = useCallback(
    (listener: () => void) => prefs.subscribe(key, listener),
    [prefs, key],
  );
  const read = () => prefs.peek(key);
  // The same while the start copy's markup is adopted (hydration) as after.
  return useSyncExternalStore(subscribe, read, read);
}
