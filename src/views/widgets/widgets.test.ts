import { describe, expect, it } from 'vitest';
import { initialsColor, whiteContrast } from './widgets';

describe('initialsColor', () => {
  // The 70 % white stays where it is readable and rises only as far as 4.5:1 needs.
  it.each([
    ['items', '#3F4E7A', 'rgba(255,255,255,0.7)', 4.96],
    ['locations', '#1B5E20', 'rgba(255,255,255,0.7)', 4.77],
    ['characters (indigo)', '#3F51B5', 'rgba(255,255,255,0.75)', 4.66],
    ['critters', '#00838F', '#fff', 4.52],
  ])('on the %s square (%s) is %s, %f:1', (_kind, background, color, ratio) => {
    expect(initialsColor(background)).toBe(color);
    const opacity = color === '#fff' ? 1 : Number(/,([\d.]+)\)$/.exec(color)![1]);
    expect(whiteContrast(opacity, background)).toBeCloseTo(ratio, 2);
    expect(whiteContrast(opacity, background)).toBeGreaterThanOrEqual(4.5);
  });

  it('gives full white where even that falls short', () => {
    expect(initialsColor('#7889BA')).toBe('#fff');
  });
});
