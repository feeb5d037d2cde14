import { describe, expect, it } from 'vitest';
import { isValidElement, type ReactElement } from 'react';
import { AppHelper } from './common';
import { installNodePlatform } from '../platform/node_platform';

describe('AppHelper display helpers', () => {
  it.each([
    ['', ''],
    ['Kelavi', 'K'],
    ['Starmote Fruit', 'SF'],
    ['Big Old Rusty Iron Kettle', 'BOR'],
    ['Pie (Deluxe) Royale', 'PR'],
    ['Élan Vital', 'V'],
    ['Double  Space', 'DS'],
    ['3 Star Stew', '3SS'],
    ['-dash first', 'f'],
  ])('getInitials(%j) is %j', (name, initials) => {
    expect(AppHelper.getInitials(name)).toBe(initials);
  });

  it.each([
    [0, '0 minutes'],
    [1, '1 minutes'],
    [45, '45 minutes'],
    [60, '1 hour'],
    [90, '1 hour 30 minutes'],
    [119, '1 hour 59 minutes'],
    [120, '2 hours'],
    [150, '2 hours 30 minutes'],
    [61, '1 hour 1 minutes'],
  ])('getTimeWithHours(%i) is %j', (minutes, text) => {
    expect(AppHelper.getTimeWithHours(minutes)).toBe(text);
  });

  it.each([
    [600, 1000, false],
    [599, 1000, true],
    [1000, 599, true],
    [1280, 800, false],
  ])('isPhone on %i × %i is %s', (width, height, phone) => {
    installNodePlatform({ width, height });
    expect(AppHelper.isPhone()).toBe(phone);
  });

  it.each([
    ['Mining', 'mining'],
    ['Gardening', 'gardening'],
    ['Timebending', 'timebending'],
  ])('getRoleIcon(%j) draws its asset', (role) => {
    const icon = AppHelper.getRoleIcon(role);
    expect((icon.props as Record<string, unknown>)['data-role-icon']).toBe(role);
  });

  it.each([16, 20])('getRoleIcon("Fishing") is a 16 px hook in a box of %i', (size) => {
    const icon = AppHelper.getRoleIcon('Fishing', 1, size);
    const props = icon.props as { style: { width: number }; children: ReactElement };
    expect(props.style.width).toBe(size);
    expect((props.children.props as { style: { width: number } }).style.width).toBe(16);
  });

  it.each(['', 'Sailing', null])('getRoleIcon(%j) is an empty box', (role) => {
    const icon = AppHelper.getRoleIcon(role);
    expect(isValidElement(icon)).toBe(true);
    expect((icon.props as Record<string, unknown>)['data-role-icon']).toBeUndefined();
    expect(icon.type).toBe('span');
  });

  it('getAreasList gives one "The ..." chip per area, in order', () => {
    const chips = AppHelper.getAreasList(['Gloam Woods', 'Old Quarry']);
    expect(chips.map((c) => (c.props as { children: string }).children)).toEqual([
      'The Gloam Woods',
      'The Old Quarry',
    ]);
  });
});
