/*
 * Drives CharacterInfoPageState without drawing anything. Apart from the hour-list cases, the
 * tests open a page through open(), which installs a node platform with a small fixture catalogue,
 * then act through the page's own methods as taps would. Results are checked on the page's
 * getters, which show the record as last loaded, or on the database row through stored(), which
 * goes past the page. Changes made directly with DatabaseHelper therefore need updateData() before
 * an open page shows them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildFixtureCatalogue } from '../../database/catalogue_fixture';
import { DatabaseHelper } from '../../database/database_helper';
import { CATALOGUE_LISTS } from '../../database/quorvel_data_helper';
import { installNodePlatform, type NodePlatform } from '../../platform/node_platform';
import { CharacterInfoPageState } from './character_info_page_state';
import { hourInList } from '../widgets/hour_schedules';

/**
 * The page afterEach disposes, so its timer ends even when an expectation fails. It is not cleared
 * between tests: the hour-list cases open no page and dispose the previous one again, so dispose()
 * has to bear a second call.
 */
let state: CharacterInfoPageState | undefined;
afterEach(() => state?.dispose());

/**
 * The order matters: the platform first, then the preference, then the page, so that what the page
 * loads comes from both. The returned setPage is a spy that records where the page navigates.
 */
async function open(
  name: string,
  options: { showDlc?: boolean; now?: number } = {},
): Promise<{ p: NodePlatform; page: CharacterInfoPageState; setPage: ReturnType<typeof vi.fn> }> {
  // The data is picked for edge cases. Aria's hour 5 is in both lists, which shows which colour
  // wins. Merrow's "07" and " 8" are padded and must match no hour.
  const bytes = await buildFixtureCatalogue({
    items: [
      { name: 'Sea Salt', type: 'Ingredient', category: 'Spices' },
      { name: 'Moon Pearl Tart', type: 'Meal', category: 'Sweets' },
    ],
    characters: [
      { name: 'Aria', extra: { dlc: 0, sleep_schedule: '22,23,0,1,2,3,4,5', tobble: '5,12,13' } },
      {
        name: 'Merrow',
        extra: { dlc: 0, sleep_schedule: '07', tobble: ' 8', unavailable_roles: ['Fishing'] },
      },
    ],
  });
  const p = installNodePlatform({ assets: { 'assets/quorvel_data.db': bytes }, now: options.now });
  // Only false is written. With true or nothing the preference keeps its default, so the role rows
  // that expect Timebending also rely on that default showing the content.
  if (options.showDlc === false) await p.prefs.set('show_dlc1_content', false);
  const setPage = vi.fn();
  const page = new CharacterInfoPageState(setPage, name);
  // Set before initState() starts anything, so a page whose load fails is still disposed.
  state = page;
  page.initState();
  await page.getData();
  return { p, page, setPage };
}

/** Picks an item from the suggestions of the open favourite-thing dialog. */
function pick(page: CharacterInfoPageState, name: string) {
  // Works only while a favourite-thing dialog is open and the item is among its records; the
  // assertions quiet the compiler but check nothing at run time.
  page.giftField!.pick(page.giftField!.records.find((r) => r['item_name'] === name)!);
}

/**
 * Undefined when the character has no tracking row.
 */
async function stored(name: string) {
  return (await DatabaseHelper.getUserCharacterByName(name))[0];
}

describe('CharacterInfoPageState: level', () => {
  it('shows a character never tracked as not met, without a bonus to choose', async () => {
    const { page } = await open('Aria');
    expect(page.met).toBe(false);
    expect(page.bonusAvailable).toBe(false);
    // The bonus dialog refuses to open without the level for it, while the level dialog opens for
    // an unmet character, since choosing a level is how one becomes met.
    page.showCharRoleDialog();
    expect(page.dialog).toBeNull();
    page.showCharLevelDialog();
    expect(page.levelDialogTitle).toBe('Aria Level');
    expect(page.dialog).toEqual({ kind: 'level' });
  });

  it('creates the record with the first level and keeps it through "Not met yet"', async () => {
    const { page } = await open('Aria');
    // The promise settles after the write and the reload behind it, so the getters can be read
    // right away. Level 1 counts as met but is still below 2, where the bonus starts.
    await page.chooseLevel(1);
    expect(page.met).toBe(true);
    expect(page.bonusAvailable).toBe(false);
    expect(page.dailyDiscussion).toBe(false);
    expect(page.giftRows.map((r) => [r.initials, r.text])).toEqual([
      ['N/A', 'Favorite thing for today not set'],
      ['N/A', 'Favorite thing for today not set'],
      ['N/A', 'Favorite thing for today not set'],
    ]);

    await page.chooseLevel(3);
    await page.chooseRole('Mining');
    page.showEditGiftPopup('gift2', 'Aria');
    pick(page, 'Sea Salt');
    await page.setGift('gift2');

    // Level 0 changes the level alone. The role and the gift stay in the row, which is why level 4
    // below brings both back without choosing them again.
    await page.chooseLevel(0);
    expect(page.met).toBe(false);
    expect(page.bonusAvailable).toBe(false);
    expect(await stored('Aria')).toMatchObject({
      level: 0,
      role: 'Mining',
      gift2_name: 'Sea Salt',
    });

    await page.chooseLevel(4);
    expect(page.role).toBe('Mining');
    expect(page.getGiftRow('gift2')).toMatchObject({ text: 'Sea Salt', initials: 'SS' });
  });
});

describe('CharacterInfoPageState: hangout bonus', () => {
  // Two separate rules shorten the list: Merrow loses Fishing, and hidden expansion content loses
  // Timebending. The four rows cover every mix of them, and toEqual holds the order as well.
  it.each([
    ['Aria', true, ['Gardening', 'Fishing', 'Mining', 'Foraging', 'Digging', 'Timebending']],
    ['Merrow', true, ['Gardening', 'Mining', 'Foraging', 'Digging', 'Timebending']],
    ['Aria', false, ['Gardening', 'Fishing', 'Mining', 'Foraging', 'Digging']],
    ['Merrow', false, ['Gardening', 'Mining', 'Foraging', 'Digging']],
  ])('%s with expansion content %s offers %j', async (name, showDlc, roles) => {
    const { page } = await open(name, { showDlc });
    // Level 2 is the lowest at which the bonus dialog opens; below it the dialog would stay null.
    await page.chooseLevel(2);
    page.showCharRoleDialog();
    expect(page.dialog).toEqual({ kind: 'role' });
    expect(page.roleDialogTitle).toBe(name + ' hangout bonus');
    expect(page.roleOptions).toEqual(roles);
  });

  it('keeps showing a stored expansion role while its option is hidden, and clears', async () => {
    const { page } = await open('Aria', { showDlc: false });
    await DatabaseHelper.updateLevel('Aria', 5);
    await DatabaseHelper.updateRole('Aria', 'Timebending');
    await page.updateData();
    // Hiding expansion content limits what the dialog offers, not what a stored record shows.
    expect(page.role).toBe('Timebending');
    await page.chooseRole('');
    expect(page.role).toBe('');
    expect(page.bonusAvailable).toBe(true);
  });

  it('reads a record from before the role column as no bonus', async () => {
    const { page } = await open('Aria');
    // Creates the row first, because the UPDATE below would change nothing without one.
    await DatabaseHelper.updateLevel('Aria', 2);
    const db = await DatabaseHelper.db;
    await db.execute(
      "UPDATE user_character_tracking SET role = NULL WHERE character_name = 'Aria'",
    );
    await page.updateData();
    expect(page.role).toBe('');
  });
});

describe('CharacterInfoPageState: daily values', () => {
  it('computes each toggle from the record as last loaded', async () => {
    const { p, page } = await open('Aria');
    await page.chooseLevel(2);
    // Moves the clock off the time of the level write, so the track_time check below can only pass
    // if the toggle stamped the row itself.
    p.clock.advance(5_000);
    // Two taps before the first reload both see "not done", so both write done.
    const taps = [page.toggleDailyDiscussion(), page.toggleDailyDiscussion()];
    // Working the value out when each write runs would give 1 and then 0, and end on not done.
    await Promise.all(taps);
    expect(page.dailyDiscussion).toBe(true);
    expect(await stored('Aria')).toMatchObject({ daily_discussion: 1, track_time: p.clock.now() });
    await page.toggleDailyDiscussion();
    expect(page.dailyDiscussion).toBe(false);

    // No item is set in this slot: the given flag can be switched without one.
    await page.toggleGiftGiven('gift3');
    expect(page.getGiftRow('gift3').given).toBe(true);
    await page.toggleGiftGiven('gift3');
    expect(page.getGiftRow('gift3').given).toBe(false);
  });

  it('stores "" when the favourite-thing dialog is confirmed without a pick', async () => {
    const { page } = await open('Aria');
    await page.chooseLevel(2);
    page.showEditGiftPopup('gift1', 'Aria');
    pick(page, 'Sea Salt');
    page.closeDialog();
    // A pick in a dismissed dialog is gone with it.
    page.showEditGiftPopup('gift1', 'Aria');
    expect(page.giftField!.text).toBe('');
    // Had the dismissed pick of Sea Salt survived anywhere, this would store it.
    await page.setGift('gift1');
    expect(page.getGiftRow('gift1').isSet).toBe(false);
    expect(page.dialog).toBeNull();
  });

  it('saves what the field shows, not a pick edited since', async () => {
    const { page } = await open('Aria');
    await page.chooseLevel(2);
    page.showEditGiftPopup('gift1', 'Aria');
    pick(page, 'Sea Salt');
    // Typing replaces the pick. The text matches an item in spite of its lower case, and the
    // catalogue's spelling is what gets stored.
    page.giftField!.setText('moon pearl tart');
    await page.setGift('gift1');
    expect(await stored('Aria')).toMatchObject({ gift1_name: 'Moon Pearl Tart' });

    page.showEditGiftPopup('gift2', 'Aria');
    pick(page, 'Sea Salt');
    // Matches no item, and setGift must not fall back on the Sea Salt picked just before.
    page.giftField!.setText('xyzq');
    await page.setGift('gift2');
    // Nothing saved; the dialog stays open with the reason under the field.
    expect(await stored('Aria')).toMatchObject({ gift2_name: '' });
    expect(page.dialog).toMatchObject({ kind: 'gift', slot: 'gift2' });
    expect(page.giftField!.error).toBe(
      'No item is called \u201cxyzq\u201d. Pick one from the list.',
    );
  });

  it('sets and clears a favourite thing, leaving its given flag alone', async () => {
    const { page, setPage } = await open('Aria');
    await page.chooseLevel(2);
    // The flag is set while the slot is empty, so both setting and clearing the item have to leave
    // it at true.
    await page.toggleGiftGiven('gift3');
    page.tapGiftRow('gift3');
    expect(page.dialog).toMatchObject({ kind: 'gift', slot: 'gift3' });
    pick(page, 'Moon Pearl Tart');
    await page.setGift('gift3');
    expect(page.getGiftRow('gift3')).toMatchObject({
      text: 'Moon Pearl Tart',
      initials: 'MPT',
      initialsSize: 12,
      given: true,
    });
    // The same tap that opened the dialog for the empty row now goes to the item's page.
    page.tapGiftRow('gift3');
    expect(setPage).toHaveBeenCalledWith('/item_info/Moon Pearl Tart', 'Moon Pearl Tart');

    page.showEditGiftPopup('gift3', 'Aria');
    await page.clearGift('gift3');
    expect(page.getGiftRow('gift3')).toMatchObject({ isSet: false, given: true });
  });

  it('shows a favourite thing the catalogue lacks under its stored name', async () => {
    const { page, setPage } = await open('Aria');
    await page.chooseLevel(2);
    // The fixture has no Old Boot, so the row text, the initials and the address all have to come
    // from the stored name.
    await DatabaseHelper.updateGiftItem('Aria', 'gift1', 'Old Boot');
    await page.updateData();
    expect(page.getGiftRow('gift1')).toMatchObject({ text: 'Old Boot', initials: 'OB' });
    page.tapGiftRow('gift1');
    expect(setPage).toHaveBeenCalledWith('/item_info/Old Boot', 'Old Boot');
  });
});

describe('CharacterInfoPageState: quick taps', () => {
  it('writes in tap order and never overlaps reloads, ending on the last change', async () => {
    const { page } = await open('Aria');
    let running = 0;
    let most = 0;
    // Bound before the spy replaces the method; calling it by name inside the mock would call the
    // mock again without end.
    const read = DatabaseHelper.getUserCharacterByName.bind(DatabaseHelper);
    const spy = vi.spyOn(DatabaseHelper, 'getUserCharacterByName').mockImplementation(async (n) => {
      // Counts the reads in progress and keeps the highest count seen.
      most = Math.max(most, ++running);
      try {
        // A slow read, so that a second reload would start while this one runs.
        for (let i = 0; i < 50; i++) await Promise.resolve();
        // The await matters: returning the bare promise would run the finally block, and lower the
        // count, before the read had ended.
        return await read(n);
      } finally {
        running--;
      }
    });
    // The second level is chosen without waiting for the first, as two quick taps would do.
    const first = page.chooseLevel(3);
    const second = page.chooseLevel(7);
    await Promise.all([first, second]);
    expect(page.tracking?.['level']).toBe(7);
    // A peak of 1 means no read of the record began before the one ahead of it was over.
    expect(most).toBe(1);

    await Promise.all([page.chooseRole('Mining'), page.chooseRole('Digging')]);
    expect(page.role).toBe('Digging');
    spy.mockRestore();
  });
});

describe('CharacterInfoPageState: day strip', () => {
  // An entry counts only when it is exactly the plain number. "17" guards against a search for the
  // character 7 inside the text, and "" must not pass as hour 0.
  it.each([
    ['7', 7, true],
    ['6,7,8', 7, true],
    ['07', 7, false],
    [' 7', 7, false],
    ['17', 7, false],
    ['', 0, false],
    [undefined, 0, false],
  ])('hour list %j holds %i: %s', (list, hour, expected) => {
    expect(hourInList(list, hour)).toBe(expected);
  });

  it('fills sleeping before the restaurant and marks the current hour', async () => {
    // Month 5 is June, as months count from 0. The date is built in local time, so the hour is 13
    // in whatever time zone the tests run.
    const { page } = await open('Aria', { now: new Date(2026, 5, 15, 13, 30).getTime() });
    const cells = page.getDayRow();
    expect(cells).toHaveLength(24);
    // Hour 5 is in both of Aria's lists, and the sleeping colour wins.
    expect(cells[5]).toEqual({ hour: 5, fill: '#596075', current: false });
    expect(cells[12]).toEqual({ hour: 12, fill: '#438B48', current: false });
    expect(cells[13]).toEqual({ hour: 13, fill: '#438B48', current: true });
    expect(cells[14]).toEqual({ hour: 14, fill: null, current: false });
    expect(cells.filter((c) => c.current)).toHaveLength(1);
  });

  it('marks no hour for lists written with padding', async () => {
    const { page } = await open('Merrow');
    expect(page.getDayRow().every((c) => c.fill === null)).toBe(true);
  });

  it('moves the mark within ten seconds of a new hour and stops when disposed', async () => {
    // Starts 25 seconds before the hour. After 20 seconds it is 13:59:55 and nothing may change;
    // after 10 more it is 14:00:05, and a tick has seen hour 14.
    const { p, page } = await open('Aria', { now: new Date(2026, 5, 15, 13, 59, 35).getTime() });
    expect(page.currentHour).toBe(13);
    // Ticks within the hour leave the page as it is.
    const version = page.getVersion();
    p.clock.advance(20_000);
    expect(page.getVersion()).toBe(version);
    p.clock.advance(10_000);
    expect(page.currentHour).toBe(14);
    // Exactly one step: the new hour causes a single change, not one for each tick.
    expect(page.getVersion()).toBe(version + 1);
    page.dispose();
    expect(p.clock.pendingTimers).toBe(0);
  });
});

describe('CharacterInfoPageState: unknown character', () => {
  it.each(['Nobody', ''])('says %j is not in the guide and ignores the controls', async (name) => {
    const { page } = await open(name);
    expect(page.isLoading).toBe(false);
    expect(page.notFound).toBe(true);
    page.showCharLevelDialog();
    page.showEditGiftPopup('gift1', name);
    expect(page.dialog).toBeNull();
    // Opening the page and trying its controls must not leave a tracking row for a name the
    // catalogue lacks.
    expect(await DatabaseHelper.getUserCharacterByName(name)).toEqual([]);
  });
});

describe('CharacterInfoPageState: opened again', () => {
  it('draws a met character at once from rows known to be current, and reads otherwise', async () => {
    const { page } = await open('Aria');
    await page.chooseLevel(3);
    await DatabaseHelper.updateGiftItem('Aria', 'gift1', 'Sea Salt');
    // The lists the character list reads.
    await Promise.all([
      CATALOGUE_LISTS.characters.load(),
      DatabaseHelper.getUserCharacterTracking(),
    ]);

    // Neither initState() nor getData() is called here, so the rows must already be in place when
    // the constructor returns.
    const again = new CharacterInfoPageState(vi.fn(), 'Aria');
    expect(again.isLoading).toBe(false);
    expect(again.met).toBe(true);
    expect(again.getGiftRow('gift1').storedName).toBe('Sea Salt');
    again.dispose();

    // Never met: not among the rows kept, so read.
    const merrow = new CharacterInfoPageState(vi.fn(), 'Merrow');
    expect(merrow.isLoading).toBe(true);
    merrow.dispose();

    // A write makes the tracking rows kept from the list out of date, so the next page has to
    // start loading and read level 4 from the database.
    await DatabaseHelper.updateLevel('Aria', 4);
    const after = new CharacterInfoPageState(vi.fn(), 'Aria');
    state = after;
    expect(after.isLoading).toBe(true);
    after.initState();
    await after.getData();
    expect(after.tracking?.['level']).toBe(4);
  });
});
