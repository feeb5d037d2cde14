// Today's favourite things still to give, each item once with the characters who want it:
// read by Home's link, the gifts page and the item page's "Wanted today by".
import { DatabaseHelper, GIFT_SLOTS, type GiftSlot } from '../../database/database_helper';
import { CATALOGUE_LISTS } from '../../database/quorvel_data_helper';
import { expansionShown } from '../../model/lists';
import { trackTime, type CharacterProgress, type CharacterRecord } from '../../model/records';
import { isEarlierGameDay, type Cancel } from '../../platform/clock';
import { platform } from '../../platform/platform';
import type { PrefKey } from '../../platform/preferences/preferences';
import { isSet } from './character_records';

/** One character's favourite-thing slot that names the item. */
export interface Wanter {
  readonly character: string;
  readonly slot: GiftSlot;
}

export interface WantedItem {
  readonly item: string;
  /** In the tracking list's order. */
  readonly wantedBy: readonly Wanter[];
}

export interface GiftOptions {
  readonly hideLvl10: boolean;
  readonly hideGiftsLvl10: boolean;
  readonly showDlc1Content: boolean;
}

/** The settings that decide whose favourite things count, as on Home's list. */
export const GIFT_OPTION_KEYS = [
  'hide_lvl10',
  'hide_gifts_lvl10',
  'show_dlc1_content',
] as const satisfies readonly PrefKey[];

/**
 * The favourite things set for today and not given, grouped by item in the order first
 * wanted. Only those Home's list shows count: a character the guide lists (the expansion's
 * only while shown), whose favourite things are not hidden at level 10, whose marks are from
 * today (older ones are cleared at the next check).
 */
export function todaysGifts(
  rows: readonly CharacterProgress[],
  characters: ReadonlyMap<string, readonly CharacterRecord[]>,
  options: GiftOptions,
  now: number,
): WantedItem[] {
  const byItem = new Map<string, Wanter[]>();
  for (const row of rows) {
    const character = characters.get(row.character_name)?.[0];
    if (!character || row.level < 1) continue;
    if (!expansionShown('character', character.extra.dlc, options.showDlc1Content)) continue;
    if (options.hideLvl10 && row.level === 10) continue;
    if (options.hideGiftsLvl10 && row.level >= 10) continue;
    if (isEarlierGameDay(trackTime(row.track_time), now)) continue;
    for (const slot of GIFT_SLOTS) {
      const item = row[`${slot}_name`];
      if (item === '' || isSet(row[`${slot}_given`])) continue;
      const wanters = byItem.get(item) ?? [];
      if (!byItem.has(item)) byItem.set(item, wanters);
      wanters.push({ character: character.character_name, slot });
    }
  }
  return [...byItem].map(([item, wantedBy]) => ({ item, wantedBy }));
}

/** The catalogue's characters by name. */
export function charactersByName(
  characters: readonly CharacterRecord[],
): Map<string, CharacterRecord[]> {
  const byName = new Map<string, CharacterRecord[]>();
  for (const c of characters)
    byName.set(c.character_name, [...(byName.get(c.character_name) ?? []), c]);
  return byName;
}

/** Today's gifts as the stores hold them now. */
export async function loadTodaysGifts(): Promise<WantedItem[]> {
  const { prefs, clock } = platform();
  const [snapshot, rows, characters] = await Promise.all([
    prefs.getAll(),
    DatabaseHelper.getUserCharacterTracking(),
    CATALOGUE_LISTS.characters.load(),
  ]);
  return todaysGifts(
    rows,
    charactersByName(characters),
    {
      hideLvl10: snapshot.hide_lvl10,
      hideGiftsLvl10: snapshot.hide_gifts_lvl10,
      showDlc1Content: snapshot.show_dlc1_content,
    },
    clock.now(),
  );
}

/** Calls `changed` whenever today's gifts may read differently: a tick, a setting, an import. */
export function watchTodaysGifts(changed: () => void): Cancel {
  const { prefs } = platform();
  const stops = [
    DatabaseHelper.onTrackingChange(changed),
    ...GIFT_OPTION_KEYS.map((key) => prefs.subscribe(key, changed)),
  ];
  return () => {
    for (const stop of stops) stop();
  };
}
