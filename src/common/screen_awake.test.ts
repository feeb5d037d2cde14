/*
 * Drives ScreenAwake on a test device and compares the locks held and the requests made after a
 * series of steps. Each step lets queued work finish before the next, because the lock is asked
 * for and granted asynchronously. Each start leaves its stop function in a shared list, which is
 * emptied after every test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TestDevice } from '../platform/device';
import { installNodePlatform, type NodePlatform } from '../platform/node_platform';
import { ScreenAwake } from './screen_awake';

let stops: (() => void)[] = [];
afterEach(() => {
  for (const stop of stops) stop();
  stops = [];
});

/**
 * Promise callbacks already queued run before setImmediate fires.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

async function started(options: { on?: boolean; wakeLock?: boolean } = {}) {
  const p = installNodePlatform({ device: new TestDevice({ wakeLock: options.wakeLock }) });
  // Stored before start, so the switch is found on by the first read of the store and not through
  // a change.
  if (options.on) p.storage.setItem('keep_screen_on', 'true');
  const awake = new ScreenAwake();
  stops.push(awake.start());
  await settle();
  return { p, awake };
}

type Step = 'switch on' | 'switch off' | 'hide' | 'show' | 'browser lets go';

async function step(p: NodePlatform, s: Step): Promise<void> {
  if (s === 'switch on') void p.prefs.set('keep_screen_on', true);
  if (s === 'switch off') void p.prefs.set('keep_screen_on', false);
  if (s === 'hide') {
    p.visibility.set(false);
    // Comes after the visibility change: a lock lost while the page still counts as visible would
    // be requested again, giving two requests where the hidden case expects one.
    p.device.loseWakeLocks();
  }
  if (s === 'show') p.visibility.set(true);
  if (s === 'browser lets go') p.device.loseWakeLocks();
  await settle();
}

describe('keeping the screen on', () => {
  it.each<[string, boolean, Step[], number, number]>([
    ['off by default', false, [], 0, 0],
    ['on as stored, at start', true, [], 1, 1],
    ['switched on', false, ['switch on'], 1, 1],
    ['switched off again', false, ['switch on', 'switch off'], 0, 1],
    ['hidden: the browser lets go, none asked for', true, ['hide'], 0, 1],
    ['shown again: taken again', true, ['hide', 'show'], 1, 2],
    ['switched on while hidden: taken once shown', false, ['hide', 'switch on', 'show'], 1, 1],
    ['switched off while hidden: not taken once shown', true, ['hide', 'switch off', 'show'], 0, 1],
    ['let go while on screen: taken again', true, ['browser lets go'], 1, 2],
  ])('%s', async (_name, on, steps, held, requests) => {
    const { p } = await started({ on });
    for (const s of steps) await step(p, s);
    expect([p.device.held, p.device.requests]).toEqual([held, requests]);
  });

  it('asks for nothing in a browser without a wake lock, and lets go when stopped', async () => {
    const without = await started({ on: true, wakeLock: false });
    expect(without.awake.held).toBe(false);
    const { p, awake } = await started({ on: true });
    expect(awake.held).toBe(true);
    // Taken off the list, so afterEach does not stop the same instance a second time.
    stops.pop()!();
    expect(p.device.held).toBe(0);
  });
});
