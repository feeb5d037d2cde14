import { describe, expect, it } from 'vitest';
import { Listeners } from './listeners';

describe('Listeners', () => {
  it('tells those added before the change, once each, and no one removed', () => {
    const listeners = new Listeners<[number]>();
    const told: string[] = [];
    const late = (n: number) => told.push(`late ${n}`);
    const stopB = listeners.add((n) => told.push(`b ${n}`));
    listeners.add((n) => {
      told.push(`a ${n}`);
      // Changes made while telling count from the next change on.
      stopB();
      listeners.add(late);
    });
    listeners.emit(1);
    listeners.emit(2);
    expect(told).toEqual(['b 1', 'a 1', 'a 2', 'late 2']);
  });
});
