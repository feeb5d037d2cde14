/*
 * Checks today's favourite gifts at two levels. The first suite feeds hand-made progress rows to
 * the grouping function with a fixed clock. The second drives the page state against a Node
 * platform whose store is filled through DatabaseHelper. The catalogue bytes are built once and
 * shared, while each page test calls `withProgress` before it opens a page, because the page loads
 * its gifts from that store. Opened states collect in `open` and are disposed after each test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildFixtureCatalogue } from '../../database/catalogue_fixture';
import { DatabaseHelper } from '../../database/database_helper';
import { installNodePlatform, type NodePlatform } from '../../platform/node_platform';
import type { CharacterProgress, CharacterRecord } from '../../model/records';
import { snacks } from '../../common/snacks';
import { todaysGifts } from '../widgets/todays_gifts';
import { ALL_GIVEN_TODAY, GiftsPageState } from './gifts_page_state';
import { ItemInfoPageState } from './item_info_page_state';

/**
 * All three times are built from local date parts, so the day boundary holds in whatever time zone
 * the tests run. `YESTERDAY` is only 16 hours before `NOW`: a row from then must drop out by
 * calendar day, which a plain 24-hour age check would miss.
 */
const NOW = new Date(2026, 5, 15, 12, 0).getTime();
const EARLIER_TODAY = new Date(2026, 5, 15, 8, 0).getTime();
const YESTERDAY = new Date(2026, 5, 14, 20, 0).getTime();

describe('todaysGifts', () => {
  // Only the name and the expansion flag are filled in, hence the cast through `unknown`.
  const character = (name: string, dlc = 0): CharacterRecord =>
    ({ character_name: name, extra: { dlc } }) as unknown as CharacterRecord;
  // Each name maps to a list of records, here of length one. `Ghost` is left out so that a
  // progress row can name a character the guide does not have.
  const characters = new Map(
    [character('Aria'), character('Bram'), character('Cole'), character('Vesper', 1)].map((c) => [
      c.character_name,
      [c],
    ]),
  );
  let id = 0;
  // Gifts fill the slots by position, and a slot not given becomes an empty name with a tick of 0.
  // `extra` is spread last so that a case can override the level or the track time.
  const row = (
    name: string,
    gifts: [string, number][],
    extra: Partial<CharacterProgress> = {},
  ): CharacterProgress => ({
    id: ++id,
    character_name: name,
    level: 4,
    role: '',
    track_time: EARLIER_TODAY,
    daily_discussion: 0,
    gift1_name: gifts[0]?.[0] ?? '',
    gift1_given: gifts[0]?.[1] ?? 0,
    gift2_name: gifts[1]?.[0] ?? '',
    gift2_given: gifts[1]?.[1] ?? 0,
    gift3_name: gifts[2]?.[0] ?? '',
    gift3_given: gifts[2]?.[1] ?? 0,
    ...extra,
  });
  // The defaults hide nothing; a case lists only the options it changes.
  const shown = { hideLvl10: false, hideGiftsLvl10: false, showDlc1Content: true };

  it.each<[string, CharacterProgress[], Partial<typeof shown>, string[]]>([
    [
      'one item wanted by two, each item once in the order first wanted',
      [
        row('Aria', [
          ['Carrot', 0],
          ['Amber', 0],
        ]),
        row('Bram', [
          ['', 0],
          ['Carrot', 0],
        ]),
      ],
      {},
      ['Carrot: Aria gift1, Bram gift2', 'Amber: Aria gift2'],
    ],
    [
      'given things and empty slots left out',
      [
        row('Aria', [
          ['Carrot', 1],
          ['', 0],
          ['Amber', 0],
        ]),
        row('Bram', [['Carrot', 1]]),
      ],
      {},
      ['Amber: Aria gift3'],
    ],
    [
      "yesterday's marks, a character the guide does not know, one not met",
      [
        row('Aria', [['Carrot', 0]], { track_time: YESTERDAY }),
        row('Ghost', [['Carrot', 0]]),
        row('Bram', [['Carrot', 0]], { level: 0 }),
      ],
      {},
      [],
    ],
    [
      'the expansion switched off',
      [row('Vesper', [['Amber', 0]]), row('Cole', [['Amber', 0]])],
      { showDlc1Content: false },
      ['Amber: Cole gift1'],
    ],
    [
      'level 10 with its favourite things hidden, or hidden altogether',
      [row('Aria', [['Amber', 0]], { level: 10 }), row('Bram', [['Amber', 0]])],
      { hideGiftsLvl10: true },
      ['Amber: Bram gift1'],
    ],
    ['level 10 hidden', [row('Aria', [['Amber', 0]], { level: 10 })], { hideLvl10: true }, []],
  ])('%s', (_name, rows, options, expected) => {
    // `NOW` is passed in, so the result does not depend on the real clock.
    const wanted = todaysGifts(rows, characters, { ...shown, ...options }, NOW);
    // One line per item, such as "Carrot: Aria gift1, Bram gift2", checks the order of items, the
    // order of characters and the slot together.
    expect(
      wanted.map(
        (w) => `${w.item}: ${w.wantedBy.map((b) => `${b.character} ${b.slot}`).join(', ')}`,
      ),
    ).toEqual(expected);
  });
});

let bytes: Uint8Array;
beforeAll(async () => {
  // The items cover the three answers to where a thing is found: Amber has two locations, Ember
  // Stew has ingredients, and Glass Bead has neither.
  bytes = await buildFixtureCatalogue({
    items: [
      {
        name: 'Ember Stew',
        type: 'Meal',
        category: 'Entrée',
        extra: { dlc: 0, stars: 4, ingredient_1: 'Sunroot', ingredient_2: 'Any Fish' },
      },
      {
        name: 'Amber',
        type: 'Gems',
        category: 'Rocks',
        extra: { dlc: 0, price: 60, location_1: 'Deep Quarry', location_2: 'Glimmer Vale' },
      },
      { name: 'Glass Bead', type: 'Gems', category: 'Beads', extra: { dlc: 0, price: 1 } },
      {
        name: 'Sunroot',
        type: 'Ingredient',
        category: 'Vegetables',
        extra: { grow_type: 'Ground', location_1: 'Glimmer Vale' },
      },
    ],
    characters: [
      { name: 'Aria', extra: { dlc: 0 } },
      { name: 'Bram', extra: { dlc: 0 } },
    ],
    locations: [{ name: 'Deep Quarry' }, { name: 'Glimmer Vale' }],
  });
});

let open: { dispose(): void }[] = [];
// Disposing ends each page's watch on the gifts, so a later test's writes do not start reloads in
// a page that is done. The list is then replaced so no state is disposed twice.
afterEach(() => {
  for (const s of open) s.dispose();
  open = [];
});

/**
 * Both characters need a level above 0, since one at level 0 counts as not met and wants nothing.
 * Amber is wanted by both, in different slots, to show the grouping.
 */
async function withProgress(): Promise<NodePlatform> {
  const p = installNodePlatform({ now: NOW, assets: { 'assets/quorvel_data.db': bytes } });
  await DatabaseHelper.updateLevel('Aria', 3);
  await DatabaseHelper.updateGiftItem('Aria', 'gift1', 'Amber');
  await DatabaseHelper.updateGiftItem('Aria', 'gift2', 'Ember Stew');
  await DatabaseHelper.updateLevel('Bram', 5);
  await DatabaseHelper.updateGiftItem('Bram', 'gift3', 'Amber');
  await DatabaseHelper.updateGiftItem('Bram', 'gift1', 'Glass Bead');
  return p;
}

async function giftsPage(): Promise<{ state: GiftsPageState; taps: string[] }> {
  const taps: string[] = [];
  const state = new GiftsPageState((route) => void taps.push(route));
  open.push(state);
  // `loaded` must be read after this call, which replaces the already resolved promise the field
  // starts with.
  state.initState();
  await state.loaded;
  return { state, taps };
}

/** The page as lines: each item, who wants it (ticked or not) and where to get it. */
const read = (state: GiftsPageState) =>
  state.entries.map((e) =>
    [
      e.item,
      e.wantedBy.map((w) => w.character + (w.given ? ' [x]' : ' [ ]')).join(', '),
      (e.where.ingredients ? 'ingredients: ' : 'locations: ') +
        e.where.rows.map((r) => r.name).join(', '),
    ].join(' | '),
  );

describe('the gifts page', () => {
  it("lists each item once with who wants it and where to get it: locations, a meal's ingredients, none", async () => {
    await withProgress();
    const { state, taps } = await giftsPage();
    // Amber appears once although two characters want it. Glass Bead is in the catalogue without a
    // place, so its line ends in an empty list.
    expect(read(state)).toEqual([
      'Amber | Aria [ ], Bram [ ] | locations: Deep Quarry, Glimmer Vale',
      'Ember Stew | Aria [ ] | ingredients: Sunroot, Any Fish',
      'Glass Bead | Bram [ ] | locations: ',
    ]);
    state.openCharacter('Bram');
    state.openItem('Amber');
    state.entries[0]!.where.rows[0]!.tap();
    expect(taps).toEqual(['/character_info', '/item_info/Amber', '/location_info/Deep Quarry']);
  });

  it('a tick is the tick on Home: it shows at once, is stored, and the pair leaves; the last one leaves the message', async () => {
    await withProgress();
    const { state } = await giftsPage();
    // Not awaited yet: `toggleGiven` adds the tick before its first await, so the next line sees
    // Bram ticked while the write is still under way.
    const ticking = state.toggleGiven('Bram', 'gift3');
    expect(read(state)[0]).toMatch(/^Amber \| Aria \[ \], Bram \[x\]/);
    await ticking;
    // By now the reload has run. Bram's pair is gone, but Amber stays because Aria still wants it.
    expect(read(state)[0]).toMatch(/^Amber \| Aria \[ \] \|/);
    const bram = (await DatabaseHelper.getUserCharacterByName('Bram'))[0]!;
    // Bram's other slot must still read 0, which shows that the write touched one slot only.
    expect([bram.gift3_given, bram.gift1_given]).toEqual([1, 0]);

    // These are the three pairs left after Bram's Amber. `as const` keeps the slots as literal
    // types, which `toggleGiven` requires.
    for (const [name, slot] of [
      ['Aria', 'gift1'],
      ['Aria', 'gift2'],
      ['Bram', 'gift1'],
    ] as const) {
      await state.toggleGiven(name, slot);
    }
    expect(state.emptyMessage).toBe(ALL_GIVEN_TODAY);
  });

  it('a tick that is not saved goes back and says so', async () => {
    const p = await withProgress();
    const { state } = await giftsPage();
    const said: string[] = [];
    const stop = snacks.subscribe(() => said.push(snacks.current()?.text ?? ''));
    // The fault is set only after the page has loaded, so the writes that prepare the progress
    // still succeed.
    p.sqlite.faults.writes = 'full';
    // This resolves even though the write fails, because `toggleGiven` catches the error, reloads
    // and then drops the tick.
    await state.toggleGiven('Aria', 'gift1');
    stop();
    p.sqlite.faults.writes = 'ok';
    expect(read(state)[0]).toMatch(/^Amber \| Aria \[ \], Bram \[ \]/);
    expect(said).toContain("Could not save: the phone's storage is full.");
  });

  it('follows a tick made elsewhere, and the item page says who wants it today', async () => {
    await withProgress();
    const { state } = await giftsPage();
    const item = new ItemInfoPageState(() => Promise.resolve(), 'Amber');
    open.push(item);
    item.initState();
    await item.loaded;
    expect(item.getItemLayout()[0]).toMatchObject({
      kind: 'wanted',
      characters: [{ name: 'Aria' }, { name: 'Bram' }],
    });
    // The write bypasses both pages, so they can learn of it only by watching the store. There is
    // no promise to await for that, hence the polling below.
    await DatabaseHelper.updateGiftGiven('Aria', 'gift1', 1);
    await vi.waitFor(() =>
      expect(read(state)).toContain('Amber | Bram [ ] | locations: Deep Quarry, Glimmer Vale'),
    );
    await vi.waitFor(() =>
      expect(item.getItemLayout()[0]).toMatchObject({ characters: [{ name: 'Bram' }] }),
    );
    // With the last wish given, the block goes altogether instead of staying with no names.
    await DatabaseHelper.updateGiftGiven('Bram', 'gift3', 1);
    await vi.waitFor(() => expect(item.getItemLayout()[0]?.kind).not.toBe('wanted'));
  });
});
