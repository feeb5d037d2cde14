import { beforeAll, describe, expect, it, vi } from 'vitest';
import { buildFixtureCatalogue } from '../../database/catalogue_fixture';
import { CATALOGUE_ASSET } from '../../database/quorvel_data_helper';
import { installNodePlatform } from '../../platform/node_platform';
import { LocationInfoPageState, type LocationSection } from './location_info_page_state';

const STALL = '0,200,500';
const LOCATIONS = [
  { name: 'Plaza', extra: { dlc: 0, starmote: 0, wishing_well: 150, bodkin_stall: STALL } },
  { name: 'Kelavi Realm', extra: { dlc: 0, starmote: 900, wishing_well: 50, bodkin_stall: STALL } },
  { name: 'Brenn Mines', extra: { dlc: 0, starmote: 10, wishing_well: 10, bodkin_stall: STALL } },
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
