// Rows of the guide-wide search and of the links back ("Found here", "Used in"): each a
// catalogue row of some list, opened the way its list opens it.
import { AppHelper, COLORS, type LinkRow, type SetPage } from '../../common/common';
import { debugLog } from '../../platform/log';
import type { EntryRecord } from '../../model/records';
import { SEARCH_KINDS, type SearchKind } from '../../database/quorvel_data_helper';
import type { InnerNavigator } from './widgets';

/** Group headings, in the order the groups are shown. */
export const GROUP_TITLES: Record<SearchKind, string> = {
  meal: 'Meals',
  ingredient: 'Ingredients',
  fish: 'Fish',
  gem: 'Gems',
  flower: 'Flowers',
  material: 'Crafting Materials',
  recipe: 'Crafting Recipes',
  character: 'Characters',
  critter: 'Critters',
  location: 'Locations',
};

export interface CatalogueEntry {
  readonly id: number;
  readonly kind: SearchKind;
  readonly name: string;
}

export interface EntryGroup {
  readonly kind: SearchKind;
  readonly title: string;
  readonly entries: readonly CatalogueEntry[];
}

function isKind(value: unknown): value is SearchKind {
  return (SEARCH_KINDS as readonly unknown[]).includes(value);
}

/** Entries from store rows (entry_id, entry_kind, entry_name); rows of an unknown kind drop. */
export function entriesOf(rows: readonly EntryRecord[]): CatalogueEntry[] {
  const out: CatalogueEntry[] = [];
  for (const row of rows) {
    const kind = row.entry_kind;
    if (!isKind(kind)) continue;
    out.push({ id: row.entry_id, kind, name: row.entry_name });
  }
  return out;
}

/** Entries into their groups, groups in heading order, each keeping the order it was given. */
export function groupEntries(entries: readonly CatalogueEntry[]): EntryGroup[] {
  const byKind = new Map<SearchKind, CatalogueEntry[]>();
  for (const entry of entries) {
    const list = byKind.get(entry.kind);
    if (list) list.push(entry);
    else byKind.set(entry.kind, [entry]);
  }
  return SEARCH_KINDS.filter((k) => byKind.has(k)).map((kind) => ({
    kind,
    title: GROUP_TITLES[kind],
    entries: byKind.get(kind)!,
  }));
}

/** The route and title an entry's list opens it with. */
export function entryRoute(entry: CatalogueEntry): { route: string; title: string } {
  switch (entry.kind) {
    case 'character':
      return { route: '/character_info', title: entry.name };
    case 'critter':
      return { route: '/critter_info/' + entry.name, title: entry.name };
    case 'location':
      return { route: '/location_info/' + entry.name, title: entry.name };
    default:
      return { route: '/item_info/' + entry.name, title: entry.name };
  }
}

/**
 * Opens an entry's page. A character page goes on the inner page stack directly, as the
 * character list does it; the shell only records that route.
 */
export function openEntry(
  setPage: SetPage,
  navigator: InnerNavigator | null,
  entry: CatalogueEntry,
): void {
  const { route, title } = entryRoute(entry);
  debugLog('Open ' + entry.kind + ' ' + entry.name);
  if (entry.kind === 'character') void navigator?.pushNamed(route, title);
  void setPage(route, title);
}

export function entryColor(kind: SearchKind): string {
  if (kind === 'critter') return COLORS.critter;
  if (kind === 'location') return COLORS.location;
  // The indigo of the character squares.
  if (kind === 'character') return '#3F51B5';
  return COLORS.item;
}

export function entryLinkRow(
  setPage: SetPage,
  navigator: InnerNavigator | null,
  entry: CatalogueEntry,
): LinkRow {
  return {
    name: entry.name,
    initials: AppHelper.getInitials(entry.name),
    color: entryColor(entry.kind),
    hasArrow: true,
    tap: () => openEntry(setPage, navigator, entry),
  };
}
