import type { Cancel } from './clock';

/**
 * Those told of a change. A listener added or removed while they are being told takes effect
 * from the next change on.
 */
export class Listeners<Args extends unknown[] = []> {
  private readonly fns = new Set<(...args: Args) => void>();

  /** Adds a listener; the function returned removes it. Bound, to be passed as it is. */
  readonly add = (fn: (...args: Args) => void): Cancel => {
    this.fns.add(fn);
    return () => void this.fns.delete(fn);
  };

  emit(...args: Args): void {
    for (const fn of [...this.fns]) fn(...args);
  }

  clear(): void {
    this.fns.clear();
  }
}
