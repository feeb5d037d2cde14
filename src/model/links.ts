// Where a text in a catalogue slot leads: a meal's ingredient or a critter's food (an item, a
// list, a choice of items), or a location slot (a location, the list of them, or nowhere).

/** Where a meal-ingredient or critter-food text leads. */
export type FoodTarget =
  | { readonly kind: 'item'; readonly name: string }
  | { readonly kind: 'fish' }
  | { readonly kind: 'group'; readonly group: string }
  /** The meal list with a star filter: "5", "4", "3|4" or "" for none. */
  | { readonly kind: 'meals'; readonly stars: string }
  /** The meal list's five-star desserts. */
  | { readonly kind: 'desserts' };

/** The group named after the first "Any " of a text, up to a further "Any "; null for none. */
export function anyGroup(text: string): string | null {
  const at = text.indexOf('Any ');
  if (at < 0) return null;
  const rest = text.slice(at + 4);
  const further = rest.indexOf('Any ');
  const group = further >= 0 ? rest.slice(0, further) : rest;
  return group === '' ? null : group;
}

/** The star filter a text about meals opens; a later digit wins, and 3 with 4 is "3|4". */
export function mealStarFilter(text: string): string {
  let stars = '';
  if (text.includes('5')) stars = '5';
  if (text.includes('4')) stars = '4';
  if (text.includes('3') && text.includes('4')) stars = '3|4';
  return stars;
}

/** A choice of several items names the first of them. */
const CHOICE = 'Carrot or';
export const CHOICE_ITEM = 'Carrot';

/**
 * Where a food text leads, by the first rule that holds: an "Any" group, a choice, desserts,
 * meals, else the item of that name. Null for "Any" with no group after it.
 */
export function foodTarget(text: string): FoodTarget | null {
  if (text.includes('Any')) {
    const group = anyGroup(text);
    if (group === null) return null;
    if (group === 'Fish') return { kind: 'fish' };
    // The texts say "Any Vegetable"; the lists are named in the plural.
    if (group === 'Vegetable' || group === 'Spice' || group === 'Grain') {
      return { kind: 'group', group: group + 's' };
    }
    return { kind: 'group', group };
  }
  if (text.includes(CHOICE)) return { kind: 'item', name: CHOICE_ITEM };
  if (text.includes('dessert')) return { kind: 'desserts' };
  if (text.includes('meals')) return { kind: 'meals', stars: mealStarFilter(text) };
  return { kind: 'item', name: text };
}

/** Whether a food text is a choice of items ("Carrot or Beet"), read as its first. */
export function isChoice(text: string): boolean {
  return !text.includes('Any') && text.includes(CHOICE);
}

/** Location slot texts that are not location pages. */
export const SPECIAL_LOCATIONS = ['Unknown', 'All Zones'] as const;

/** Where a location slot leads: nowhere for "Unknown", the list for "All Zones", else its page. */
export type LocationTarget =
  | { readonly kind: 'none' }
  | { readonly kind: 'list' }
  | { readonly kind: 'location'; readonly name: string };

export function locationTarget(text: string): LocationTarget {
  if (text === 'Unknown') return { kind: 'none' };
  if (text === 'All Zones') return { kind: 'list' };
  return { kind: 'location', name: text };
}
