import type { Cancel, Clock } from './clock';

interface Timer {
  id: number;
  due: number;
  period: number | null;
  fn: () => void;
}

/** A clock for tests: time moves only when advance() or set() is called. */
export class FakeClock implements Clock {
  private timers: Timer[] = [];
  private nextId = 1;

  constructor(private current: number) {}

  now(): number {
    return this.current;
  }

  periodic(ms: number, fn: () => void): Cancel {
    return this.add(ms, ms, fn);
  }

  delay(ms: number, fn: () => void): Cancel {
    return this.add(ms, null, fn);
  }

  get pendingTimers(): number {
    return this.timers.length;
  }

  /** Moves time forward, firing due timers in time order. */
  advance(ms: number): void {
    const end = this.current + ms;
    for (;;) {
      const next = this.timers
        .filter((t) => t.due <= end)
        .sort((a, b) => a.due - b.due || a.id - b.id)[0];
      if (!next) break;
      this.current = next.due;
      if (next.period === null) this.timers = this.timers.filter((t) => t !== next);
      else next.due += next.period;
      next.fn();
    }
    this.current = end;
  }

  /** Jumps to a time without firing timers (a clock set by the user). */
  set(t: number): void {
    this.current = t;
    for (const timer of this.timers) timer.due = t + (timer.period ?? 0);
  }

  private add(ms: number, period: number | null, fn: () => void): Cancel {
    const timer: Timer = { id: this.nextId++, due: this.current + ms, period, fn };
    this.timers.push(timer);
    return () => {
      this.timers = this.timers.filter((t) => t !== timer);
    };
  }
}
