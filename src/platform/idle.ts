import { systemClock, type Cancel } from './clock';

/**
 * Runs fn once the main thread is next idle, at the latest after `timeoutMs`; where the
 * browser has no idle callbacks, shortly after now.
 */
export function whenIdle(fn: () => void, timeoutMs = 2000): Cancel {
  if (typeof requestIdleCallback !== 'function') return systemClock.delay(50, fn);
  const id = requestIdleCallback(() => fn(), { timeout: timeoutMs });
  return () => cancelIdleCallback(id);
}
