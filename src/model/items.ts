// The game's rules about items: which page layout an item gets, how a crafting slot reads,
// which groups have lists, and how the gem list sorts.

/** The item page's layouts, from an item's type and category. */
export type ItemKind = 'meal' | 'ingredient' | 'gem' | 'flower' | 'material' | 'recipe';

/**
 * An item's kind by its type and category. A crafting item is a material or a recipe when its
 * category holds the word, materials first; an ingredient stays an ingredient whatever its
 * category, a fish included (its fish block is part of the ingredient page).
 */
export function itemKind(type: unknown, category: unknown): ItemKind | null {
  const cat = typeof category === 'string' ? category : '';
  switch (type) {
    case 'Meal':
      return 'meal';
    case 'Ingredient':
      return 'ingredient';
    case 'Gems':
      return 'gem';
    case 'Flowers':
      return 'flower';
    case 'Crafting':
      if (cat.includes('Materials')) return 'material';
      if (cat.includes('Recipes')) return 'recipe';
      return null;
    default:
      return null;
  }
}

/** A meal's category: the meal types of the meal list's filters, in their order. */
export const MEAL_TYPES = ['Appetizer', 'Entrée', 'Dessert'] as const;

/** The crafting categories the material and recipe lists compare exactly. */
export const CRAFTING_CATEGORIES = { material: 'Materials', recipe: 'Recipes' } as const;

/** A crafting slot as the pages read it: "[2] Plank" is 2 of Plank; a bare text is a name. */
export interface CraftSlot {
  readonly name: string;
  /** What stands between "[" and the first "] "; "" when the slot has no count. */
  readonly quantity: string;
}

export function readCraftSlot(text: string): CraftSlot {
  const end = text.indexOf('] ');
  const open = text.indexOf('[');
  return {
    name: end >= 0 ? text.slice(end + 2) : text,
    quantity: end >= 0 && open >= 0 && open < end ? text.slice(open + 1, end) : '',
  };
}

/** A slot in the catalogue's own form "[count] name", with a count of 1 or more; else null. */
export function parseCraftSlot(text: string): { count: number; name: string } | null {
  const match = /^\[([1-9][0-9]*)\] (.+)$/.exec(text);
  return match ? { count: Number(match[1]), name: match[2]! } : null;
}

const SHINY = 'Shiny ';

/** The gem list's order: a shiny gem sorts beside its plain form (SQL, on `item_name`). */
export const GEM_ORDER_SQL = `REPLACE(item_name, '${SHINY}', '')`;

/** The plain gem a shiny one sorts beside; null for a gem that is not shiny. */
export function plainGemName(name: string): string | null {
  return name.startsWith(SHINY) ? name.slice(SHINY.length) : null;
}

/**
 * The ingredient groups that have an item list of their own, in the order the collection
 * shows them. A group list holds the items whose category holds the word in any case.
 */
export const GROUP_LISTS = [
  'Vegetables',
  'Spices',
  'Sweets',
  'Seafood',
  'Fruit',
  'Grains',
  'Dairy & Oil',
  'Ice',
  'Protein',
] as const;
export type GroupList = (typeof GROUP_LISTS)[number];

export function isGroupList(title: string): title is GroupList {
  return (GROUP_LISTS as readonly string[]).includes(title);
}

/** The category pattern (SQL LIKE) of a group list; "Ice" is a group only after a comma. */
export function groupPattern(group: string): string {
  return group === 'Ice' ? '%,Ice%' : `%${group}%`;
}

/** The fish list: every item whose category holds "Fish" in any case (SQL LIKE). */
export const FISH_PATTERN = '%Fish%';

/** Whether a category matches a LIKE pattern of the form "%text%", ignoring ASCII case. */
export function categoryMatches(category: string, pattern: string): boolean {
  const lower = (s: string) => s.replace(/[A-Z]/g, (c) => c.toLowerCase());
  return lower(category).includes(lower(pattern.slice(1, -1)));
}
