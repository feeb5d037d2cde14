// A write the storage refuses on the tracking list: the tick goes back on screen to what the
// store holds, and the snack bar says why. (The checklist's own: home_page.test.ts.)
import { afterEach, describe, expect, it, vi } from 'vitest';
import { snacks } from '../../common/snacks';
import { buildFixtureCatalogue } from '../../database/catalogue_fixture';
import { DatabaseHelper } from '../../database/database_helper';
import { installNodePlatform, type NodePlatform } from '../../platform/node_platform';
import { UserCharacterTrackingPageState } from './user_character_tracking_list_state';

const catalogue = await buildFixtureCatalogue({
  items: [{ name: 'Sea Salt', type: 'Ingredient', category: 'Spices' }],
  characters: [{ name: 'Aria', extra: { dlc: 0 } }],
});
const TEXTS = {
  full: "Could not save: the phone's storage is full.",
  broken: "Could not save: the browser's storage is not working.",
} as const;

let pages: { dispose(): void }[] = [];
afterEach(() => {
  for (const page of pages) page.dispose();
  pages = [];
  snacks.dismiss();
  vi.restoreAllMocks();
});

async function platformWithAria(): Promise<NodePlatform> {
  const p = installNodePlatform({ assets: { 'assets/quorvel_data.db': catalogue } });
  await DatabaseHelper.updateLevel('Aria', 4);
  return p;
}

async function trackingList(): Promise<UserCharacterTrackingPageState> {
  const page = new UserCharacterTrackingPageState(vi.fn());
  pages.push(page);
  page.initState();
  await page.getData();
  return page;
}

describe('a refused write on the tracking list', () => {
  it.each([
    ['"Daily Discussion"', 'full', 'daily_discussion'],
    ['"Daily Discussion"', 'broken', 'daily_discussion'],
    ['a favorite thing given', 'full', 'gift2_given'],
    ['a favorite thing given', 'broken', 'gift2_given'],
  ] as const)('%s, storage %s: undone on screen and said', async (_name, failure, column) => {
    const p = await platformWithAria();
    const page = await trackingList();
    const shown = () =>
      column === 'daily_discussion' ? page.dailyDiscussion(0) : page.getGiftRow(0, 'gift2').given;
    p.sqlite.faults.writes = failure;
    await (column === 'daily_discussion'
      ? page.toggleDailyDiscussion(0)
      : page.toggleGiftGiven(0, 'gift2'));
    expect(shown()).toBe(false);
    expect(snacks.current()?.text).toBe(TEXTS[failure]);
    p.sqlite.faults.writes = 'ok';
    expect((await DatabaseHelper.getUserCharacterByName('Aria'))[0]![column]).toBe(0);
  });
});
