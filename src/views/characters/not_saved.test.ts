// A write the storage refuses on the character page: the page shows what the store holds, and
// the snack bar says why.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { snacks } from '../../common/snacks';
import { buildFixtureCatalogue } from '../../database/catalogue_fixture';
import { DatabaseHelper } from '../../database/database_helper';
import { installNodePlatform } from '../../platform/node_platform';
import { CharacterInfoPageState } from './character_info_page_state';

const catalogue = await buildFixtureCatalogue({
  characters: [{ name: 'Aria', extra: { dlc: 0 } }],
});
const TEXTS = {
  full: "Could not save: the phone's storage is full.",
  broken: "Could not save: the browser's storage is not working.",
} as const;

let page: CharacterInfoPageState | undefined;
afterEach(() => {
  page?.dispose();
  snacks.dismiss();
});

describe('a refused write on the character page', () => {
  it.each([
    ['"Daily Discussion"', 'full', 'daily_discussion'],
    ['"Daily Discussion"', 'broken', 'daily_discussion'],
    ['the level', 'full', 'level'],
    ['the level', 'broken', 'level'],
  ] as const)('%s, storage %s: unchanged on screen and said', async (_name, failure, column) => {
    const p = installNodePlatform({ assets: { 'assets/quorvel_data.db': catalogue } });
    await DatabaseHelper.updateLevel('Aria', 4);
    page = new CharacterInfoPageState(vi.fn(), 'Aria');
    page.initState();
    await page.getData();
    const before = page.tracking?.[column];
    p.sqlite.faults.writes = failure;
    await (column === 'level' ? page.chooseLevel(9) : page.toggleDailyDiscussion());
    expect(page.tracking?.[column]).toBe(before);
    expect(snacks.current()?.text).toBe(TEXTS[failure]);
    p.sqlite.faults.writes = 'ok';
    expect((await DatabaseHelper.getUserCharacterByName('Aria'))[0]![column]).toBe(before);
  });
});
