import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildFixtureCatalogue } from '../../database/catalogue_fixture';
import { DatabaseHelper } from '../../database/database_helper';
import { installNodePlatform } from '../../platform/node_platform';
import { CharacterListPageState } from './character_list_state';

let state: CharacterListPageState | undefined;
afterEach(() => state?.dispose());

/** A shell whose pages close when the test says so. */
function fakeShell() {
  const closers: (() => void)[] = [];
  const setPage = vi.fn((_route: string, _title?: string, onClosed?: () => void) => {
    if (onClosed) closers.push(onClosed);
  });
  return { setPage, close: () => closers.shift()?.() };
}

async function open(showDlc = true) {
  const bytes = await buildFixtureCatalogue({
    characters: [
      { name: 'Corvin', extra: { dlc: 0 } },
      { name: 'Aria', extra: { dlc: 0 } },
      { name: 'Vesper', extra: { dlc: 1 } },
      { name: 'Test Dummy', extra: { dlc: 2 } },
      { name: 'Kelavi', extra: { dlc: 0 } },
    ],
  });
  const p = installNodePlatform({ assets: { 'assets/quorvel_data.db': bytes } });
  if (!showDlc) await p.prefs.set('show_dlc1_content', false);
  const nav = fakeShell();
  const page = new CharacterListPageState(nav.setPage);
  state = page;
  return { p, page, setPage: nav.setPage, nav };
}

const names = (page: CharacterListPageState) => page.characterList.map((e) => e['character_name']);

describe('CharacterListPageState', () => {
  it.each([
    [true, ['Corvin', 'Aria', 'Vesper', 'Kelavi']],
    [false, ['Corvin', 'Aria', 'Kelavi']],
  ])('with expansion content %s lists %j in catalogue order', async (showDlc, expected) => {
    const { page } = await open(showDlc);
    page.initState();
    await page.getData();
    expect(page.isLoading).toBe(false);
    expect(names(page)).toEqual(expected);
  });

  it('follows the expansion setting while open, as Settings or another tab changes it', async () => {
    const { p, page } = await open();
    page.initState();
    await page.getData();
    await p.prefs.set('show_dlc1_content', false);
    await vi.waitFor(() => expect(names(page)).toEqual(['Corvin', 'Aria', 'Kelavi']));
    await p.prefs.set('show_dlc1_content', true);
    await vi.waitFor(() => expect(names(page)).toContain('Vesper'));
  });

  it.each([
    [1, '', 'Bonus not available'],
    [1, 'Mining', 'Bonus not available'],
    [2, '', 'Not selected'],
    [2, 'Mining', 'Mining'],
    [10, 'Timebending', 'Timebending'],
  ])('level %i with role %j reads %j', async (level, role, text) => {
    const { page } = await open();
    await DatabaseHelper.updateLevel('Aria', level);
    await DatabaseHelper.updateRole('Aria', role);
    page.initState();
    await page.getData();
    expect(page.levelOf(1)).toBe(String(level));
    expect(page.getSecondRow(1)).toEqual({ role, text });
  });

  it('shows characters never tracked and those at level 0 as not met', async () => {
    const { page } = await open();
    await DatabaseHelper.updateRole('Corvin', 'Gardening');
    page.initState();
    await page.getData();
    expect(page.levelOf(0)).toBeNull();
    expect(page.levelOf(1)).toBeNull();
  });

  it('opens a character and reloads when that page closes', async () => {
    const { page, setPage, nav } = await open();
    page.initState();
    await page.getData();
    page.openCharacter(1);
    expect(setPage).toHaveBeenCalledWith('/character_info', 'Aria', expect.any(Function));

    await DatabaseHelper.updateLevel('Aria', 4);
    expect(page.levelOf(1)).toBeNull();
    nav.close();
    await page.updateData();
    expect(page.levelOf(1)).toBe('4');
  });

  it('ignores a reload that ends after the list was closed', async () => {
    const { page, nav } = await open();
    page.initState();
    await page.getData();
    page.openCharacter(0);
    await DatabaseHelper.updateLevel('Corvin', 2);
    page.dispose();
    nav.close();
    await page.updateData();
    expect(page.levelOf(0)).toBeNull();
  });

  it('opened again draws its rows at once, with a level set meanwhile read first', async () => {
    const { page } = await open();
    await DatabaseHelper.updateLevel('Aria', 3);
    page.initState();
    await page.getData();
    page.dispose();

    const again = new CharacterListPageState(vi.fn());
    state = again;
    expect(again.isLoading).toBe(false);
    expect(again.levelOf(1)).toBe('3');
    again.dispose();

    await DatabaseHelper.updateLevel('Aria', 5);
    const after = new CharacterListPageState(vi.fn());
    state = after;
    expect(after.isLoading).toBe(true);
    after.initState();
    await after.getData();
    expect(after.levelOf(1)).toBe('5');
  });
});
