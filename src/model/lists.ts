// Which rows each list of the guide shows: the list an item is in, the expansion rule of every
// list, and the locations the location list and its search leave out.
import { categoryMatches, CRAFTING_CATEGORIES, FISH_PATTERN } from './items';

/** The kinds of row the guide-wide search finds, in the order their groups are shown. */
export const SEARCH_KINDS = [
  'meal',
  'ingredient',
  'fish',
  'gem',
  'flower',
  'material',
  'recipe',
  'character',
  'critter',
  'location',
] as const;

export type SearchKind = (typeof SEARCH_KINDS)[number];

/**
 * The list an item is in, as the guide-wide search groups it: a fish once, under Fish, though
 * the ingredient list shows it too. The crafting lists compare the category exactly (where the
 * item page looks for the word), so a crafting item of another category is in no list.
 */
export function itemList(type: string, category: string): SearchKind | null {
  switch (type) {
    case 'Meal':
      return 'meal';
    case 'Ingredient':
      return categoryMatches(category, FISH_PATTERN) ? 'fish' : 'ingredient';
    case 'Gems':
      return 'gem';
    case 'Flowers':
      return 'flower';
    case 'Crafting':
      if (category === CRAFTING_CATEGORIES.material) return 'material';
      if (category === CRAFTING_CATEGORIES.recipe) return 'recipe';
      return null;
    default:
      return null;
  }
}

/** Every list that shows catalogue rows: the search's kinds, and the ingredient group lists. */
export type ListKind = SearchKind | 'group';

/**
 * How a list reads a row's `dlc`: 'strict' shows 0 always and 1 with expansion content, any
 * other value never; 'missingIsBase' is the same with a missing `dlc` read as 0; 'none' shows
 * every row.
 */
export type ExpansionRule = 'strict' | 'missingIsBase' | 'none';

/** The expansion rule of each list. Home's list of met characters keeps the characters' rule. */
export const EXPANSION_RULES: Readonly<Record<ListKind, ExpansionRule>> = {
  meal: 'strict',
  ingredient: 'missingIsBase',
  fish: 'strict',
  gem: 'strict',
  flower: 'none',
  material: 'strict',
  recipe: 'none',
  group: 'none',
  character: 'strict',
  critter: 'none',
  location: 'none',
};

/** What a list's rule makes of a `dlc`: 0 always shown, 1 shown with expansion content, -1 never. */
export function expansionLevel(list: ListKind, dlc: unknown): 0 | 1 | -1 {
  const rule = EXPANSION_RULES[list];
  if (rule === 'none') return 0;
  const value = dlc ?? (rule === 'missingIsBase' ? 0 : null);
  return value === 0 || value === 1 ? value : -1;
}

/** Whether a list shows a row of this `dlc`. */
export function expansionShown(list: ListKind, dlc: unknown, showDlc1Content: boolean): boolean {
  const level = expansionLevel(list, dlc);
  return level === 0 || (level === 1 && showDlc1Content);
}

/**
 * Where a location is listed, from its `listed` key: 'all' (or no key) in the list and its
 * search, 'search' only found by a search, 'never' in neither.
 */
export type LocationListing = 'all' | 'search' | 'never';

export function locationListing(listed: unknown): LocationListing {
  return listed === 'search' || listed === 'never' ? listed : 'all';
}

/** Whether the full location list shows a location. */
export function inLocationList(listed: unknown): boolean {
  return locationListing(listed) === 'all';
}

/** Whether a search of the location list (and the guide-wide search) can find a location. */
export function inLocationSearch(listed: unknown): boolean {
  return locationListing(listed) !== 'never';
}
