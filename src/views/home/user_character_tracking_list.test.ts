/*
 * Runs the state behind the list of met characters without rendering it, against a fixture
 * catalogue and a clock the tests move by hand. A test installs the platform with `setup`, writes
 * records with `meet`, then calls `show`, which sets preferences, builds the state and waits for
 * its data; records and preferences go in first so that the first load sees them. Changes are
 * checked both on the state and in the database, since a tick shows before it is stored. The last
 * groups join the list to `CharacterCount` and to the start seed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildFixtureCatalogue } from '../../database/catalogue_fixture';
import { DatabaseHelper } from '../../database/database_helper';
import { installNodePlatform, type NodePlatform } from '../../platform/node_platform';
import { platform } from '../../platform/platform';
import type { PrefKey } from '../../platform/preferences/preferences';
import type { SqlValue } from '../../platform/sqlite/contract';
import {
  ALL_DONE_TODAY,
  isStale,
  NO_CHARACTER_MET,
  MetCharactersSectionState,
} from './user_character_tracking_list_state';
import { CharacterCount } from './section_counts';
import { collectSeed, endSeed, installSeed } from '../../common/start_seed';

/**
 * Months count from zero, so this is noon on 15 June, local time. Noon leaves room on both sides:
 * 13 hours earlier is the day before, one hour earlier is still today.
 */
const NOW = new Date(2026, 5, 15, 12, 0).getTime();

let state: MetCharactersSectionState | undefined;
// `state` is not reset, and some tests dispose their page themselves, so `dispose` has to bear
// being called more than once on the same object.
afterEach(() => {
  state?.dispose();
  vi.restoreAllMocks();
});

async function setup(now = NOW): Promise<NodePlatform> {
  const bytes = await buildFixtureCatalogue({
    items: [{ name: 'Sea Salt', type: 'Ingredient', category: 'Spices' }],
    characters: [
      { name: 'Aria', extra: { dlc: 0 } },
      { name: 'Bram', extra: { dlc: 0 } },
      { name: 'Vesper', extra: { dlc: 1 } },
    ],
  });
  return installNodePlatform({ assets: { 'assets/quorvel_data.db': bytes }, now });
}

/** Stores a met character with its daily values; the day values default to nothing done. */
async function meet(
  name: string,
  level: number,
  day: { discussion?: 0 | 1; given?: [0 | 1, 0 | 1, 0 | 1]; time?: SqlValue } = {},
) {
  // The level goes in first, because the UPDATE below changes nothing unless the character already
  // has a row.
  await DatabaseHelper.updateLevel(name, level);
  const db = await DatabaseHelper.db;
  const [g1, g2, g3] = day.given ?? [0, 0, 0];
  // Plain SQL lets a test choose `track_time` freely, even a past day or null. The time is
  // compared with undefined because `??` would turn a deliberate null into NOW. Only gift1 gets an
  // item; gift2 and gift3 can be marked given without a name.
  await db.execute(
    'UPDATE user_character_tracking SET daily_discussion = ?, gift1_name = ?, gift1_given = ?, ' +
      'gift2_given = ?, gift3_given = ?, track_time = ? WHERE character_name = ?',
    [day.discussion ?? 0, 'Sea Salt', g1, g2, g3, day.time === undefined ? NOW : day.time, name],
  );
}

async function show(
  prefs: Partial<Record<PrefKey, boolean>> = {},
  count: CharacterCount | null = null,
) {
  for (const [key, value] of Object.entries(prefs)) {
    // The cast only satisfies the key's type; the real key is passed on, whichever boolean
    // preference it is.
    await platform().prefs.set(key as 'hide_lvl10', value);
  }
  const setPage = vi.fn();
  const page = new MetCharactersSectionState(setPage, count);
  // Kept before the load is awaited, so the page is disposed even when loading throws.
  state = page;
  page.initState();
  await page.getData();
  return { page, setPage };
}

/**
 * Page methods take an index into `shownRows`, not an identity: when a filter or a level of 0
 * removes a row, the rows after it move up.
 */
const shown = (page: MetCharactersSectionState) => page.shownRows.map((_, i) => page.nameOf(i));

describe('rows written elsewhere', () => {
  it('reach the open list: the character page, another tab, an import', async () => {
    await setup();
    await meet('Aria', 3);
    const { page } = await show();
    // Nothing tells the page about this write, so the list has to notice it and reload by itself;
    // hence the wait instead of a direct check.
    await DatabaseHelper.updateLevel('Bram', 2);
    await vi.waitFor(() => expect(shown(page)).toEqual(['Aria', 'Bram']));
    await DatabaseHelper.updateLevel('Aria', 0);
    await vi.waitFor(() => expect(shown(page)).toEqual(['Bram']));
  });
});

describe('isStale', () => {
  // Hour and minute default to midnight; the month counts from zero, as in `Date`.
  const at = (...parts: [number, number, number, number?, number?]) =>
    new Date(parts[0], parts[1], parts[2], parts[3] ?? 0, parts[4] ?? 0).getTime();
  // The month-old row would slip through if only the day of the month were compared. A time in the
  // future is not stale, so setting the clock back wipes no marks, while a value that is no
  // integer time counts as stale.
  it.each([
    ['yesterday late evening, local time', at(2026, 5, 14, 23, 30), true],
    ['local midnight today', at(2026, 5, 15, 0, 0), false],
    ['earlier today', at(2026, 5, 15, 9, 0), false],
    ['a month ago on the same day of the month', at(2026, 4, 15, 12, 0), true],
    ['in the future (clock set back)', at(2026, 5, 16, 9, 0), false],
    ['now itself', NOW, false],
    ['missing', null, true],
    ['not an integer', 1.5, true],
    ['text', String(NOW), true],
  ])('%s: %s', (_label, time, expected) => {
    expect(isStale({ track_time: time }, NOW)).toBe(expected);
  });

  it('treats a record without the column as stale', () => {
    expect(isStale({}, NOW)).toBe(true);
  });
});

describe('MetCharactersSectionState: first load', () => {
  it('clears the records of an earlier day only', async () => {
    await setup();
    // 13 hours before noon is 23:00 on 14 June, an earlier day; Bram's one hour is 11:00 today, so
    // his marks must survive.
    await meet('Aria', 3, { discussion: 1, given: [1, 1, 0], time: NOW - 13 * 3_600_000 });
    await meet('Bram', 3, { discussion: 1, given: [0, 1, 0], time: NOW - 3_600_000 });
    const { page } = await show();
    expect(shown(page)).toEqual(['Aria', 'Bram']);
    expect(page.dailyDiscussion(0)).toBe(false);
    // The clear drops the chosen item along with its mark: `meet` stored Sea Salt in gift1, yet
    // the slot is no longer set.
    expect(page.getGiftRow(0, 'gift1')).toMatchObject({ isSet: false, given: false });
    expect(page.dailyDiscussion(1)).toBe(true);
    expect(page.getGiftRow(1, 'gift2').given).toBe(true);
    // The clear leaves track_time alone, so the record stays stale until it changes.
    const aria = (await DatabaseHelper.getUserCharacterByName('Aria'))[0]!;
    expect(aria['track_time']).toBe(NOW - 13 * 3_600_000);
    expect(page.items.map((r) => r['item_name'])).toEqual(['Sea Salt']);
  });

  it.each<[string[], Partial<Record<PrefKey, boolean>>, string]>([
    [[], {}, NO_CHARACTER_MET],
    [['Aria', 'Bram'], {}, ALL_DONE_TODAY],
    // Rows the list never shows (characters the guide does not know, the expansion switched
    // off) are not characters done for today.
    [['Nobody', 'Stranger'], {}, NO_CHARACTER_MET],
    [['Vesper'], { show_dlc1_content: false }, NO_CHARACTER_MET],
    [['Aria', 'Nobody'], {}, ALL_DONE_TODAY],
  ])('with %j met and all left out (%j) says %j', async (met, prefs, message) => {
    await setup();
    // Talked to and given all three gifts, each record is complete, so `hide_completed` empties
    // the list whoever was met. The message then depends on whether any of them could have been
    // listed: Aria beside Nobody is enough for "all done".
    for (const name of met) await meet(name, 4, { discussion: 1, given: [1, 1, 1] });
    const { page, setPage } = await show({ hide_completed: true, ...prefs });
    expect(page.shownRows).toEqual([]);
    expect(page.emptyMessage).toBe(message);
    page.editCharacters();
    expect(setPage).toHaveBeenCalledWith('/characters', '');
  });
});

describe('MetCharactersSectionState: filters', () => {
  it.each<[string, Partial<Record<PrefKey, boolean>>, string[]]>([
    ['nothing hidden', {}, ['Aria', 'Bram', 'Vesper']],
    ['level 10 hidden', { hide_lvl10: true }, ['Bram']],
    ['completed hidden', { hide_completed: true }, ['Aria', 'Vesper']],
    ['expansion off', { show_dlc1_content: false }, ['Aria', 'Bram']],
    ['level-10 gifts hidden', { hide_gifts_lvl10: true }, ['Aria', 'Bram', 'Vesper']],
    // With its gifts hidden, a level-10 character is done once it was talked to.
    ['completed and level-10 gifts', { hide_completed: true, hide_gifts_lvl10: true }, ['Vesper']],
  ])('%s', async (_label, prefs, expected) => {
    await setup();
    // The three records pull the filters apart: Aria is at level 10 and lacks only gifts, Bram is
    // complete below level 10, Vesper is at level 10 and has not been talked to. Hiding level-10
    // gifts completes Aria but not Vesper.
    await meet('Aria', 10, { discussion: 1 });
    await meet('Bram', 4, { discussion: 1, given: [1, 1, 1] });
    await meet('Vesper', 10, { discussion: 0 });
    const { page } = await show(prefs);
    expect(shown(page)).toEqual(expected);
  });

  it('hides the gifts of level-10 characters and done items when asked', async () => {
    await setup();
    await meet('Aria', 10);
    await meet('Bram', 9, { discussion: 1, given: [0, 1, 0] });
    const { page } = await show({ hide_gifts_lvl10: true, hide_completed_items: true });
    expect(page.giftRows(0)).toEqual([]);
    expect(page.showsDailyDiscussion(0)).toBe(true);
    // Hiding a done gift leaves the other slots their own names, so gift3 does not become gift2
    // and a tap still reaches the right column.
    expect(page.giftRows(1).map((r) => r.slot)).toEqual(['gift1', 'gift3']);
    expect(page.showsDailyDiscussion(1)).toBe(false);
  });

  // Aria's entry: name and discussion lines, no gifts at level 10 (112 px at least); Bram's:
  // name line, the gap of a discussion done, two favourite things (168 px).
  it.each<[number, Partial<Record<PrefKey, boolean>>, number]>([
    [112, { hide_gifts_lvl10: true, hide_completed_items: true }, 1],
    [113, { hide_gifts_lvl10: true, hide_completed_items: true }, 2],
    [10_000, { hide_gifts_lvl10: true, hide_completed_items: true }, 2],
    // Every line shown: 256 px each.
    [256, {}, 1],
    [257, {}, 2],
  ])('the entries that reach past a screen %i px tall (%j): %i', async (height, prefs, count) => {
    await setup();
    await meet('Aria', 10);
    await meet('Bram', 9, { discussion: 1, given: [0, 1, 0] });
    const { page } = await show(prefs);
    // An entry that ends exactly at the screen's edge fills it: Aria's 112 px cover a height of
    // 112, while 113 needs Bram's entry too. At 10,000 the two reach only 280 px, and the answer
    // stops at the number of rows.
    expect(page.entriesFilling(height)).toBe(count);
  });

  it('reads the display options again at every reload', async () => {
    const p = await setup();
    await meet('Aria', 10);
    const { page } = await show();
    expect(shown(page)).toEqual(['Aria']);
    await p.prefs.set('hide_lvl10', true);
    await page.updateData();
    expect(shown(page)).toEqual([]);
    // Aria is still met and only hidden by her level, so the message is not the one for an empty
    // record.
    expect(page.emptyMessage).toBe(ALL_DONE_TODAY);
  });
});

describe('MetCharactersSectionState: changes', () => {
  it('shows a tick at once and keeps it through the reload', async () => {
    const p = await setup();
    await meet('Aria', 3);
    const { page } = await show({ hide_completed_items: true });
    // `meet` stored NOW, so a clock one minute later shows that the ticks themselves wrote
    // `track_time`.
    p.clock.advance(60_000);
    // Not awaited yet: the checks that follow must hold before the write has finished.
    const done = page.toggleGiftGiven(0, 'gift2');
    expect(page.giftRows(0).map((r) => r.slot)).toEqual(['gift1', 'gift3']);
    const talked = page.toggleDailyDiscussion(0);
    expect(page.showsDailyDiscussion(0)).toBe(false);
    await Promise.all([done, talked]);
    expect((await DatabaseHelper.getUserCharacterByName('Aria'))[0]).toMatchObject({
      daily_discussion: 1,
      gift2_given: 1,
      track_time: p.clock.now(),
    });
    expect(page.dailyDiscussion(0)).toBe(true);
  });

  it('two quick taps on one box end unticked, in the store and on screen', async () => {
    await setup();
    await meet('Aria', 3);
    const { page } = await show();
    // The second call starts before the first has been stored, so it must flip the value already
    // on screen: off, on, off. Were each to flip the stored 0, both would write 1.
    await Promise.all([page.toggleDailyDiscussion(0), page.toggleDailyDiscussion(0)]);
    expect(page.dailyDiscussion(0)).toBe(false);
    expect((await DatabaseHelper.getUserCharacterByName('Aria'))[0]!['daily_discussion']).toBe(0);
  });

  it('a tap made while the reload of the tap before reads is not flicked back by that read', async () => {
    await setup();
    await meet('Aria', 3);
    const { page } = await show();
    const seen: boolean[] = [];
    page.subscribe(() => seen.push(page.dailyDiscussion(0)));
    // Taken before the spy replaces the method, so the mock can still do the real read.
    const read = DatabaseHelper.getUserCharacterTracking.bind(DatabaseHelper);
    let untick: Promise<void> | undefined;
    vi.spyOn(DatabaseHelper, 'getUserCharacterTracking').mockImplementationOnce(async () => {
      const rows = await read();
      // The rows just read hold the tick, and the untick comes before they are handed back. They
      // are out of date on arrival, and applying them would flash the tick again.
      untick = page.toggleDailyDiscussion(0);
      return rows;
    });
    await page.toggleDailyDiscussion(0);
    // Assigned inside the mocked read, so it can be awaited only after the first toggle has gone
    // through its reload.
    await untick;
    // Ticked, unticked, then only the store's answer: no tick in between.
    expect(seen[0]).toBe(true);
    expect(seen.slice(1)).not.toContain(true);
    expect(page.dailyDiscussion(0)).toBe(false);
    expect((await DatabaseHelper.getUserCharacterByName('Aria'))[0]!['daily_discussion']).toBe(0);
  });

  it('closes the level dialog once the level is stored; "Not met yet" drops the entry', async () => {
    await setup();
    await meet('Aria', 3);
    await meet('Bram', 5);
    const { page } = await show();
    page.showCharLevelDialog(1);
    expect(page.dialog).toEqual({ kind: 'level', name: 'Bram' });
    // A spy without an implementation still calls the real method; it is here to expose the
    // promise of the write.
    const update = vi.spyOn(DatabaseHelper, 'updateLevel');
    const choosing = page.chooseLevel('Bram', 6);
    // The dialog must stay open while the write is under way.
    expect(page.dialog).not.toBeNull();
    await update.mock.results[0]?.value;
    await choosing;
    expect(page.dialog).toBeNull();
    expect(page.levelOf(1)).toBe('6');

    page.showCharLevelDialog(0);
    // Level 0 means not met, so the entry goes and Bram moves from index 1 to 0.
    await page.chooseLevel('Aria', 0);
    expect(shown(page)).toEqual(['Bram']);
  });

  it('opens a character, a set favourite thing, or the dialog for an unset one', async () => {
    await setup();
    await meet('Aria', 3);
    const { page, setPage } = await show();
    page.openCharacter(0);
    expect(setPage).toHaveBeenCalledWith('/character_info', 'Aria');
    // `meet` put Sea Salt in gift1, so the tap opens the item's page; gift2 has no item, so its
    // tap opens the dialog instead.
    page.tapGiftRow(0, 'gift1');
    expect(setPage).toHaveBeenCalledWith('/item_info/Sea Salt', 'Sea Salt');
    page.tapGiftRow(0, 'gift2');
    expect(page.dialog).toMatchObject({ kind: 'gift', slot: 'gift2', name: 'Aria' });
    // The fixture holds a single item, so the first record is Sea Salt.
    page.giftField!.pick(page.giftField!.records[0]!);
    await page.setGift('Aria', 'gift2');
    expect(page.getGiftRow(0, 'gift2').text).toBe('Sea Salt');
    // Text that names no item saves nothing and keeps the dialog.
    page.tapGiftRow(0, 'gift3');
    // Part of an item's name is not a match; the whole name is needed.
    page.giftField!.setText('Salt');
    await page.setGift('Aria', 'gift3');
    expect(page.dialog).toMatchObject({ kind: 'gift', slot: 'gift3' });
    expect(page.getGiftRow(0, 'gift3').isSet).toBe(false);
  });
});

describe('MetCharactersSectionState: day change', () => {
  it('clears the daily marks at the first check after local midnight, keeping the level', async () => {
    // Starts 50 seconds before midnight: 30 seconds later it is 23:59:40, still the same day, and
    // 60 more make it 00:00:40 on the next.
    const p = await setup(new Date(2026, 5, 15, 23, 59, 10).getTime());
    const { page } = await show();
    await DatabaseHelper.updateLevel('Aria', 7);
    // The level was written past the page, so it is reloaded before index 0 is used.
    await page.updateData();
    await page.toggleDailyDiscussion(0);
    expect(page.dailyDiscussion(0)).toBe(true);

    p.clock.advance(30_000);
    await page.checkDayChange();
    expect(page.dailyDiscussion(0)).toBe(true);

    p.clock.advance(60_000);
    // No check is called here; moving the clock has to set off the page's own timer.
    await vi.waitFor(() => expect(page.dailyDiscussion(0)).toBe(false));
    expect(page.levelOf(0)).toBe('7');
    page.dispose();
    // A timer left behind would go on checking for a page that is gone.
    expect(p.clock.pendingTimers).toBe(0);
  });

  it('does not wipe a tick made after midnight by a check that read the record before', async () => {
    await setup(new Date(2026, 5, 16, 0, 0, 30).getTime());
    // Last changed at 22:00 the day before, so the record is stale at 00:00:30. The first load's
    // clear leaves `track_time` as it was, so the next check finds it stale again.
    await meet('Aria', 3, { time: new Date(2026, 5, 15, 22, 0).getTime() });
    const { page } = await show();
    // Left running so that the tick lands in the middle of it. The check may clear only what has
    // not changed since it read; the new tick must win on screen and in the store.
    const check = page.checkDayChange();
    const tick = page.toggleDailyDiscussion(0);
    await Promise.all([check, tick]);
    expect(page.dailyDiscussion(0)).toBe(true);
    expect((await DatabaseHelper.getUserCharacterByName('Aria'))[0]!['daily_discussion']).toBe(1);
  });
});

/** The count as the title shows it. */
const text = (count: CharacterCount) =>
  count.count ? `${count.count.done}/${count.count.total}` : null;

describe('the count beside "Characters"', () => {
  it.each<[string, Partial<Record<PrefKey, boolean>>, string]>([
    ['nothing hidden', {}, '1/3'],
    // Completed characters leave the list but still count as done.
    ['completed hidden', { hide_completed: true }, '1/3'],
    ['level-10 gifts hidden: talking is all', { hide_gifts_lvl10: true }, '2/3'],
    ['level 10 hidden', { hide_lvl10: true }, '1/1'],
    ['expansion off', { show_dlc1_content: false }, '1/2'],
  ])('%s: %s', async (_label, prefs, expected) => {
    await setup();
    // Only Bram is complete at first, which gives 1/3. Hiding level-10 gifts makes talking enough,
    // which adds Aria but not Vesper: 2/3. Hidden level-10 characters leave the total as well, so
    // Bram alone gives 1/1.
    await meet('Aria', 10, { discussion: 1 });
    await meet('Bram', 4, { discussion: 1, given: [1, 1, 1] });
    await meet('Vesper', 10, { given: [1, 1, 1] });
    const count = new CharacterCount();
    await show(prefs, count);
    expect(text(count)).toBe(expected);
  });

  it('none without a met character', async () => {
    await setup();
    const count = new CharacterCount();
    await show({}, count);
    // The list has reported an empty set, so the count holds 0 of 0 and passes it on as null.
    expect(count.count).toBeNull();
  });

  it('follows each tick at once, and drops at midnight with the list folded away', async () => {
    const p = await setup(new Date(2026, 5, 15, 23, 0).getTime());
    // With every gift given, talking is all that is missing, so one tick completes the record.
    await meet('Aria', 3, { given: [1, 1, 1], time: p.clock.now() });
    const count = new CharacterCount();
    const { page } = await show({}, count);
    expect(text(count)).toBe('0/1');
    const talked = page.toggleDailyDiscussion(0);
    expect(text(count)).toBe('1/1');
    await talked;
    // With the list gone nothing reports any more; `refresh` works from the characters reported
    // last.
    page.dispose();
    // 23:30 is the same game day, so this refresh returns early. The next 31 minutes lead to
    // 00:01, when the tick belongs to an earlier day: done falls to 0 and the total stays 1.
    p.clock.advance(30 * 60_000);
    count.refresh(p.clock.now());
    expect(text(count)).toBe('1/1');
    p.clock.advance(31 * 60_000);
    count.refresh(p.clock.now());
    expect(text(count)).toBe('0/1');
  });
});

describe('a start from the copy of Home', () => {
  afterEach(() => endSeed());

  /** The list's and the count's seed as a page showing them now gives it. */
  async function seedOfShown(count: CharacterCount) {
    const { page } = await show({}, count);
    // Collected while the list is still alive, as it would be on a page in use.
    const seed = collectSeed();
    page.dispose();
    // Going through JSON keeps only what survives as text, and shares no object with the disposed
    // page.
    return JSON.parse(JSON.stringify(seed)) as Record<string, unknown>;
  }

  it.each([
    ['the seed', (seed: Record<string, unknown>) => seed, ['Aria', 'Bram'], '0/2'],
    ['a damaged seed', () => ({ characters: { shown: 'x' }, characterCount: 'x' }), [], null],
  ])('draws from %s at once, then from the store', async (_what, change, first, count) => {
    await setup();
    await meet('Aria', 3);
    await meet('Bram', 2);
    // Installed before the two objects below are built, since the count reads its seed in the
    // constructor.
    installSeed(change(await seedOfShown(new CharacterCount())));
    // Since the copy was kept, a write its removal let through.
    await DatabaseHelper.updateLevel('Bram', 0);
    const title = new CharacterCount();
    const page = new MetCharactersSectionState(vi.fn(), title);
    state = page;
    // Checked before `initState`, so nothing has come from the store. The seed still lists Bram,
    // whose level is already 0, and a damaged one leaves the page loading with no count.
    expect([page.isLoading, shown(page), text(title)]).toEqual([first.length === 0, first, count]);
    page.initState();
    await page.getData();
    // The store's answer replaces the seed's: Bram is gone and the total falls from 2 to 1.
    expect([page.isLoading, shown(page), text(title)]).toEqual([false, ['Aria'], '0/1']);
  });
});
