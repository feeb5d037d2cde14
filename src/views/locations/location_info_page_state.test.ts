import { beforeAll, describe, expect, it, vi } from 'vitest';
import { buildFixtureCatalogue } from '../../database/catalogue_fixture';
import { CATALOGUE_ASSET } from '../../database/quorvel_data_helper';
import { installNodePlatform } from '../../platform/node_platform';
import { LocationInfoPageState, type LocationSection } from './location_info_page_state';

const STALL = '0,200,500';
const LOCATIONS = [
  // The three special pages, as the catalogue marks them.
  {
    name: 'Plaza',
    extra: {
      dlc: 0,
      starmote: 0,
      wishing_well: 150,
      bodkin_stall: STALL,
      shown_costs: ['starmote', 'wishing_well'],
    },
  },
  {
    name: 'Kelavi Realm',
    extra: {
      dlc: 0,
      starmote: 900,
      wishing_well: 50,
      bodkin_stall: STALL,
      shown_costs: ['starmote'],
    },
  },
  {
    name: 'Brenn Mines',
    extra: {
      dlc: 0,
      starmote: 10,
      wishing_well: 10,
      bodkin_stall: STALL,
      shown_costs: [],
      entrance: 'Amberlit Mesa',
    },
  },
  {
    name: 'Amberlit Mesa',
    extra: { dlc: 0, starmote: 3000, wishing_well: 0, bodkin_stall: STALL },
  },
  { name: 'Ashen Cove', extra: { dlc: 1, starmote: 1200, wishing_well: 300, bodkin_stall: '0' } },
  { name: 'Half Stall', extra: { dlc: 0, starmote: 5, wishing_well: 5, bodkin_stall: '100,' } },
  { name: 'Two Stall', extra: { dlc: 0, starmote: 5, wishing_well: 5, bodkin_stall: '0,250' } },
  { name: 'Bare Field', extra: {} },
];

let bytes: Uint8Array;
beforeAll(async () => {
  bytes = await buildFixtureCatalogue({ locations: LOCATIONS });
});

async function layout(name: string, setPage = vi.fn()) {
  installNodePlatform({ assets: { [CATALOGUE_ASSET]: bytes } });
  const state = new LocationInfoPageState(setPage, name);
  state.initState();
  await vi.waitFor(() => expect(state.isLoading).toBe(false));
  return state.getLocationLayout();
}

/** A section as one line of text, so a whole page reads as a short list. */
function line(section: LocationSection): string {
  switch (section.kind) {
    case 'note':
      return section.text;
    case 'cost':
      return `${section.heading}: ${section.value}`;
    case 'tunnels':
      return `${section.text} ${section.rows.map((r) => r.name).join(', ')}`;
    case 'stall':
      return `${section.heading}: ${section.rows.map((r) => `${r.label} ${r.value}`).join(', ')}`;
    case 'found':
      return `${section.heading}: ${section.groups.map((g) => `${g.title} ${g.rows.map((r) => r.name).join(', ')}`).join('; ')}`;
  }
}

const FULL_STALL = 'Bodkin Stall Cost: Initial Repair Free, First Upgrade 200, Second Upgrade 500';

describe('LocationInfoPageState', () => {
  it.each([
    ['Plaza', ['Starmote Cost: Free', 'Wishing Well Cost: 150']],
    ['Kelavi Realm', ['Starmote Cost: 900']],
    ['Brenn Mines', ['Special location, a series of tunels located in Amberlit Mesa']],
    ['Amberlit Mesa', ['Starmote Cost: 3000', 'Wishing Well Cost: Free', FULL_STALL]],
    [
      'Ashen Cove',
      [
        'Located in Veshra Isle, part of A Shard of Dusk expansion.',
        'Starmote Cost: 1200',
        'Wishing Well Cost: 300',
      ],
    ],
    [
      'Half Stall',
      [
        'Starmote Cost: 5',
        'Wishing Well Cost: 5',
        'Bodkin Stall Cost: Initial Repair 100, First Upgrade Unknown, Second Upgrade Unknown',
      ],
    ],
    [
      'Two Stall',
      [
        'Starmote Cost: 5',
        'Wishing Well Cost: 5',
        'Bodkin Stall Cost: Initial Repair Free, First Upgrade 250, Second Upgrade Unknown',
      ],
    ],
    ['Bare Field', ['Starmote Cost: Unknown', 'Wishing Well Cost: Unknown']],
  ])('%s shows %j', async (name, expected) => {
    expect((await layout(name))!.map(line)).toEqual(expected);
  });

  it("Brenn Mines' only row opens the page of Amberlit Mesa", async () => {
    const setPage = vi.fn();
    const sections = await layout('Brenn Mines', setPage);
    const tunnels = sections!.find((s) => s.kind === 'tunnels');
    expect(tunnels?.kind === 'tunnels' && tunnels.rows.length).toBe(1);
    if (tunnels?.kind === 'tunnels') tunnels.rows[0]!.tap();
    expect(setPage).toHaveBeenCalledWith('/location_info/Amberlit Mesa', 'Amberlit Mesa');
  });

  it('has no layout for a name the guide does not know', async () => {
    expect(await layout('Atlantis')).toBeNull();
  });
});

// Placements read backwards: what the item, critter and location rows name in their slots.
const FOUND_FIXTURE = {
  locations: [
    { name: 'Willowmere', extra: { dlc: 0, starmote: 1, wishing_well: 1, bodkin_stall: '' } },
    { name: 'Glimmerfen', extra: { dlc: 0, starmote: 1, wishing_well: 1, bodkin_stall: '' } },
    { name: "Elder's Quay", extra: { dlc: 1, starmote: 1, wishing_well: 1, bodkin_stall: '' } },
    { name: 'Quiet Hill', extra: { dlc: 0, starmote: 1, wishing_well: 1, bodkin_stall: '' } },
    { name: 'Unknown', extra: { dlc: 0, starmote: 0, wishing_well: 0, bodkin_stall: '' } },
  ],
  items: [
    {
      name: 'Trout',
      type: 'Ingredient',
      category: 'Fish',
      extra: { dlc: 0, location_1: 'Willowmere', location_2: 'Willowmere' },
    },
    {
      name: 'Eel',
      type: 'Ingredient',
      category: 'Fish,Seafood',
      extra: { dlc: 0, location_1: 'Glimmerfen', location_3: 'Willowmere' },
    },
    {
      name: 'Dusk Carp',
      type: 'Ingredient',
      category: 'Fish',
      extra: { dlc: 1, location_1: "Elder's Quay", location_2: 'Willowmere' },
    },
    { name: 'Marigold', type: 'Flowers', category: 'Plants', extra: { location_1: 'Willowmere' } },
    { name: 'Sage', type: 'Ingredient', category: 'Spices', extra: { location_1: 'Glimmerfen' } },
    { name: 'Amber', type: 'Gems', category: 'Rocks', extra: { dlc: 0, location_1: 'Glimmerfen' } },
    {
      name: 'Clay',
      type: 'Crafting',
      category: 'Materials',
      extra: { dlc: 0, location_1: 'Willowmere', location_6: 'Glimmerfen' },
    },
    {
      name: 'Lost Coin',
      type: 'Gems',
      category: 'Rocks',
      extra: { dlc: 0, location_1: 'Unknown' },
    },
  ],
  animals: [
    { name: 'Reed Frog', extra: { location_1: 'Willowmere' } },
    { name: 'Fen Moth', extra: { location_1: 'Glimmerfen', location_2: 'Nowhere' } },
  ],
};

describe('Found here', () => {
  let found: Uint8Array;
  beforeAll(async () => {
    found = await buildFixtureCatalogue(FOUND_FIXTURE);
  });

  async function foundHere(name: string, dlc: boolean) {
    const p = installNodePlatform({ assets: { [CATALOGUE_ASSET]: found } });
    await p.prefs.set('show_dlc1_content', dlc);
    const state = new LocationInfoPageState(vi.fn(), name);
    state.initState();
    await vi.waitFor(() => expect(state.isLoading).toBe(false));
    const section = state.getLocationLayout()!.find((s) => s.kind === 'found');
    return section ? line(section) : null;
  }

  it.each([
    // Groups in search order, each in its list's order; a slot named twice counts once.
    [
      'Willowmere',
      true,
      'Found here: Fish Dusk Carp, Eel, Trout; Flowers Marigold; Crafting Materials Clay; Critters Reed Frog',
    ],
    // Without expansion content the expansion fish goes, as it does from the fish list.
    [
      'Willowmere',
      false,
      'Found here: Fish Eel, Trout; Flowers Marigold; Crafting Materials Clay; Critters Reed Frog',
    ],
    [
      'Glimmerfen',
      true,
      'Found here: Ingredients Sage; Fish Eel; Gems Amber; Crafting Materials Clay; Critters Fen Moth',
    ],
    ["Elder's Quay", true, 'Found here: Fish Dusk Carp'],
    // Nothing placed here, or only expansion content hidden: no heading at all.
    ["Elder's Quay", false, null],
    ['Quiet Hill', true, null],
  ])('%s (expansion content %s)', async (name, dlc, expected) => {
    expect(await foundHere(name, dlc)).toBe(expected);
  });

  it('opens each row the way its list does', async () => {
    const setPage = vi.fn();
    installNodePlatform({ assets: { [CATALOGUE_ASSET]: found } });
    const state = new LocationInfoPageState(setPage, 'Glimmerfen');
    state.initState();
    await vi.waitFor(() => expect(state.isLoading).toBe(false));
    const section = state.getLocationLayout()!.find((s) => s.kind === 'found');
    if (section?.kind !== 'found') throw new Error('no Found here');
    for (const group of section.groups) for (const row of group.rows) row.tap();
    expect(setPage.mock.calls).toEqual([
      ['/item_info/Sage', 'Sage'],
      ['/item_info/Eel', 'Eel'],
      ['/item_info/Amber', 'Amber'],
      ['/item_info/Clay', 'Clay'],
      ['/critter_info/Fen Moth', 'Fen Moth'],
    ]);
  });
});
