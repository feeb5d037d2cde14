/*
 * Checks that the link's visibility follows the stored gifts and the expansion preference, and
 * that a seed stands in until the store has been read. The state object is built directly, without
 * rendering. The seed is read in the constructor, the store only from `initState` on, so the
 * second test looks at the state between the two.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildFixtureCatalogue } from '../../database/catalogue_fixture';
import { DatabaseHelper } from '../../database/database_helper';
import { installNodePlatform } from '../../platform/node_platform';
import { collectSeed, endSeed, installSeed } from '../../common/start_seed';
import { GIFTS_LINK_SEED, TodaysGiftsLinkState } from './todays_gifts_link_state';

const catalogue = await buildFixtureCatalogue({
  items: [{ name: 'Amber', type: 'Gems', category: 'Rocks' }],
  characters: [
    { name: 'Aria', extra: { dlc: 0 } },
    { name: 'Vesper', extra: { dlc: 1 } },
  ],
});

let link: TodaysGiftsLinkState | null = null;
afterEach(() => link?.dispose());

describe("Home's link to today's gifts", () => {
  it('is there while a met character wants something today, and goes once it is given or hidden', async () => {
    const p = installNodePlatform({ assets: { 'assets/quorvel_data.db': catalogue } });
    await DatabaseHelper.updateLevel('Aria', 2);
    await DatabaseHelper.updateLevel('Vesper', 2);
    await DatabaseHelper.updateGiftItem('Vesper', 'gift1', 'Amber');
    const taps: string[] = [];
    link = new TodaysGiftsLinkState((route) => Promise.resolve(void taps.push(route)));
    link.initState();
    await link.loading;
    expect(link.shown).toBe(true);
    // Aria is met but has no gift named yet, so Vesper alone kept the link up; hiding the
    // expansion leaves nobody.
    void p.prefs.set('show_dlc1_content', false);
    await vi.waitFor(() => expect(link!.shown).toBe(false));

    await DatabaseHelper.updateGiftItem('Aria', 'gift2', 'Amber');
    await vi.waitFor(() => expect(link!.shown).toBe(true));
    link.open();
    expect(taps).toEqual(['/gifts']);
    await DatabaseHelper.updateGiftGiven('Aria', 'gift2', 1);
    await vi.waitFor(() => expect(link!.shown).toBe(false));
  });

  it.each([
    ['drawn', true, true],
    ['not drawn', false, true],
    ['damaged', 'yes', false],
  ])('seeded as %s, draws as the copy did until the store answers', async (_, part, first) => {
    installNodePlatform({ assets: { 'assets/quorvel_data.db': catalogue } });
    installSeed({ [GIFTS_LINK_SEED]: part });
    link = new TodaysGiftsLinkState(() => Promise.resolve());
    // The constructor has already taken its part, so ending the seed here cannot change what is
    // drawn.
    endSeed();
    // A seed it cannot draw from is refused: drawn as without one.
    expect(link.shown).toBe(first && part === true);
    link.initState();
    expect(collectSeed()?.[GIFTS_LINK_SEED] ?? null).toBe(first ? part : null);
    await link.loading;
    // No one has met anyone here: the store's answer replaces the seed's.
    expect(link.shown).toBe(false);
    // Once read, a plain false is given even after the damaged seed, which gave null before: null
    // means unknown, false means not drawn.
    expect(collectSeed()?.[GIFTS_LINK_SEED]).toBe(false);
  });
});
