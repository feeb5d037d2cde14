// A write the storage refuses, on every page that writes: the change goes back on screen to
// what the store holds, and the snack bar says why.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NOT_SAVED_TEXT, STORAGE_FULL_TEXT, snacks } from '../common/snacks';
import { createBackup } from '../database/backup';
import { buildFixtureCatalogue } from '../database/catalogue_fixture';
import { DatabaseHelper } from '../database/database_helper';
import { installNodePlatform, type NodePlatform } from '../platform/node_platform';
import { STORAGE_FULL } from '../platform/sqlite/contract';
import { CharacterInfoPageState } from './character_info_page_state';
import { HomePageState } from './home_page_state';
import { SettingsPageState } from './settings_page_state';
import { UserCharacterTrackingPageState } from './user_character_tracking_list_state';

const catalogue = await buildFixtureCatalogue({
  items: [{ name: 'Sea Salt', type: 'Ingredient', category: 'Spices' }],
  characters: [{ name: 'Aria', extra: { dlc: 0 } }],
});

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

const stored = async (column: string) =>
  (await DatabaseHelper.getUserCharacterByName('Aria'))[0]![column];

type Failure = 'full' | 'broken';
const TEXTS: Record<Failure, string> = { full: STORAGE_FULL_TEXT, broken: NOT_SAVED_TEXT };

/** A tap that writes to the tracking database: what shows before and after, and what is stored. */
interface TrackingCase {
  open(): Promise<{ tap(): Promise<void>; shown(): unknown }>;
  column: string;
}

const TRACKING_CASES: [string, TrackingCase][] = [
  [
    'the tracking list, "Daily Discussion"',
    {
      column: 'daily_discussion',
      async open() {
        const page = new UserCharacterTrackingPageState(vi.fn());
        pages.push(page);
        page.initState();
        await page._getData();
        return { tap: () => page.toggleDailyDiscussion(0), shown: () => page.dailyDiscussion(0) };
      },
    },
  ],
  [
    'the tracking list, a favorite thing given',
    {
      column: 'gift2_given',
      async open() {
        const page = new UserCharacterTrackingPageState(vi.fn());
        pages.push(page);
        page.initState();
        await page._getData();
        return {
          tap: () => page.toggleGiftGiven(0, 'gift2'),
          shown: () => page.getGiftRow(0, 'gift2').given,
        };
      },
    },
  ],
  [
    'the character page, "Daily Discussion"',
    {
      column: 'daily_discussion',
      async open() {
        const page = new CharacterInfoPageState(vi.fn(), 'Aria');
        pages.push(page);
        page.initState();
        await page._getData();
        return { tap: () => page.toggleDailyDiscussion(), shown: () => page.dailyDiscussion };
      },
    },
  ],
  [
    'the character page, the level',
    {
      column: 'level',
      async open() {
        const page = new CharacterInfoPageState(vi.fn(), 'Aria');
        pages.push(page);
        page.initState();
        await page._getData();
        return { tap: () => page.chooseLevel(9), shown: () => page.tracking?.['level'] };
      },
    },
  ],
];

describe('a refused write to the tracking database', () => {
  const cases = TRACKING_CASES.flatMap(([name, c]) =>
    (['full', 'broken'] as const).map((f) => [name, f, c] as const),
  );
  it.each(cases)('on %s, storage %s: undone on screen and said', async (_name, failure, c) => {
    const p = await platformWithAria();
    const before = await stored(c.column);
    const page = await c.open();
    const shownBefore = page.shown();
    p.sqlite.faults.writes = failure;
    await page.tap();
    expect(page.shown()).toEqual(shownBefore);
    expect(snacks.current()?.text).toBe(TEXTS[failure]);
    p.sqlite.faults.writes = 'ok';
    expect(await stored(c.column)).toBe(before);
  });
});

describe('a refused preference write', () => {
  const refuse = (p: NodePlatform, failure: Failure) =>
    vi
      .spyOn(p.prefs, 'set')
      .mockRejectedValue(
        failure === 'full'
          ? Object.assign(new Error('quota'), { name: STORAGE_FULL })
          : new Error('write failed'),
      );

  it.each(['full', 'broken'] as const)(
    'on the checklist, storage %s: the tick and a level go back',
    async (failure) => {
      const p = await platformWithAria();
      await p.prefs.set('kelavi_boat', 2);
      const page = new HomePageState(vi.fn());
      pages.push(page);
      page.initState();
      await page.loading;
      refuse(p, failure);
      page._setGrimbleStore(true);
      page.getKelaviLevel(7).tap();
      await vi.waitFor(() => expect(page.checkGrimbleStore).toBe(false));
      await vi.waitFor(() => expect(page.kelaviBoat).toBe(2));
      expect(snacks.current()?.text).toBe(TEXTS[failure]);
    },
  );

  it.each(['full', 'broken'] as const)(
    'on the settings page, storage %s: the switch goes back',
    async (failure) => {
      const p = await platformWithAria();
      const page = new SettingsPageState();
      pages.push(page);
      page.initState();
      await page._loadPrefs();
      refuse(p, failure);
      page._setHideLvl10(true);
      expect(page.hideLvl10).toBe(true);
      await vi.waitFor(() => expect(page.hideLvl10).toBe(false));
      expect(snacks.current()?.text).toBe(TEXTS[failure]);
    },
  );

  it('on an import with the storage full: the progress stays, and the snack bar says why', async () => {
    const p = await platformWithAria();
    const backup = await createBackup('test');
    await DatabaseHelper.updateLevel('Aria', 8);
    const page = new SettingsPageState();
    pages.push(page);
    page.initState();
    p.files.nextPick = JSON.stringify(backup);
    await page.importProgress();
    p.sqlite.faults.writes = 'full';
    await page.confirmImport();
    expect(snacks.current()?.text).toBe(STORAGE_FULL_TEXT);
    p.sqlite.faults.writes = 'ok';
    expect(await stored('level')).toBe(8);
  });
});
