import { describe, expect, it, vi } from 'vitest';
import { installNodePlatform } from '../platform/node_platform';
import { SettingsPageState } from './settings_page_state';

async function open(stored: Record<string, string> = {}) {
  const p = installNodePlatform();
  for (const [key, value] of Object.entries(stored)) p.storage.setItem(key, value);
  const state = new SettingsPageState();
  const before = state.getVersion();
  state.initState();
  await vi.waitFor(() => expect(state.getVersion()).toBeGreaterThan(before));
  return { p, state };
}

/** Each tile as [section, title, on, enabled]. */
const tiles = (state: SettingsPageState) =>
  state.sections.flatMap((s) => s.tiles.map((t) => [s.title, t.title, t.value, t.enabled]));

describe('SettingsPageState', () => {
  it('on a fresh store shows every switch off but the expansion content, all enabled', async () => {
    const { state } = await open();
    expect(tiles(state)).toEqual([
      ['Home', 'Hide level 10 characters', false, true],
      ['Home', 'Hide gifts for level 10 characters', false, true],
      ['Home', 'Hide completed characters', false, true],
      ['Home', 'Hide completed items', false, true],
      ['Content', "Hide Corvin's Castle in Daily tasks", false, true],
      ['Content', "Show 'A Shard of Dusk' content", true, true],
    ]);
  });

  it('each switch writes its own key at once', async () => {
    const { p, state } = await open();
    const expected: Record<string, string> = {};
    const keys = [
      'hide_lvl10',
      'hide_gifts_lvl10',
      'hide_completed',
      'hide_completed_items',
      'hide_corvin_castle',
      'show_dlc1_content',
    ];
    state.sections
      .flatMap((s) => s.tiles)
      .forEach((tile, i) => {
        tile.onToggle(!tile.value);
        expected[keys[i]!] = String(!tile.value);
        expect(Object.fromEntries(p.storage.map)).toEqual(expected);
      });
    expect(tiles(state).map((t) => t[2])).toEqual([true, true, true, true, true, false]);
  });

  it('disables the gifts switch while level-10 characters are hidden, keeping its value', async () => {
    const { p, state } = await open({ hide_lvl10: 'true', hide_gifts_lvl10: 'true' });
    expect(tiles(state).slice(0, 2)).toEqual([
      ['Home', 'Hide level 10 characters', true, true],
      ['Home', 'Hide gifts for level 10 characters', true, false],
    ]);
    state._setHideLvl10(false);
    expect(tiles(state)[1]).toEqual(['Home', 'Hide gifts for level 10 characters', true, true]);
    expect(p.storage.getItem('hide_gifts_lvl10')).toBe('true');
  });

  it('reads garbled stored values as the defaults', async () => {
    const { state } = await open({ show_dlc1_content: 'maybe', hide_completed: '1' });
    expect([state.showDLC1Content, state.hideCompleted]).toEqual([true, false]);
  });

  it('a switch flipped before the stored values arrive keeps its new position', async () => {
    const p = installNodePlatform();
    p.storage.setItem('hide_corvin_castle', 'false');
    const state = new SettingsPageState();
    state.initState();
    state._setHideCorvinCastle(true);
    await new Promise((r) => setImmediate(r));
    expect(state.hideCorvinCastle).toBe(true);
    expect(p.storage.getItem('hide_corvin_castle')).toBe('true');
  });
});
