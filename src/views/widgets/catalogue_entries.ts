// Rows of the guide-wide search and of the links back ("Found here", "Used in"): each a
// catalogue row of some list, opened the way its list opens it.
import { AppHelper, COLORS, type LinkRow, type SetPage } from '../../common/common';
import { routes, titleForRoute, type FixedRoute, type PageRequest } from '../../common/routes';
import { debugLog } from '../../platform/log';
import type { EntryRecord } from '../../model/records';
import { SEARCH_KINDS, type SearchKind } from '../../database/quorvel_data_helper';

/** The list each group's rows come from, whose title heads the group. */
const GROUP_LISTS: Record<SearchKind, FixedRoute> = {
  meal: '/meals',
  ingredient: '/ingredients',
  fish: '/fish',
  gem: '/gems',
  flower: '/flowers',
  material: '/materials',
  recipe: '/recipes',
  character: '/characters',
  critter: '/critters',
  location: '/locations',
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
    title: titleForRoute(GROUP_LISTS[kind])!,
    entries: byKind.get(kind)!,
  }));
}

/** The list of its own that a kind of entry is in. */
export function listOfKind(kind: SearchKind): FixedRoute {
  return GROUP_LISTS[kind];
}

/** The page an entry's list opens it with. */
export function entryRoute(entry: CatalogueEntry): PageRequest {
  switch (entry.kind) {
    case 'character':
      return routes.characterInfo(entry.name);
    case 'critter':
      return routes.critterInfo(entry.name);
    case 'location':
      return routes.locationInfo(entry.name);
    default:
      return routes.itemInfo(entry.name);
  }
}

/** Opens an entry's page. */
export function openEntry(setPage: SetPage, entry: CatalogueEntry): void {
  debugLog('Open ' + entry.kind + ' ' + entry.name);
  void setPage(...entryRoute(entry));
}

export function entryColor(kind: SearchKind): string {
  if (kind === 'critter') return COLORS.critter;
  if (kind === 'location') return COLORS.location;
  // The indigo of the character squares.
  if (kind === 'character') return '#3F51B5';
  return COLORS.item;
}

export function entryLinkRow(setPage: SetPage, entry: CatalogueEntry): LinkRow {
  return {
    name: entry.name,
    initials: AppHelper.getInitials(entry.name),
    color: entryColor(entry.kind),
    hasArrow: true,
    tap: () => openEntry(setPage, entry),
  };
}
