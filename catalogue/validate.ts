/*
 * Checks the rows of the four source tables against what the pages can show and link to, and
 * gathers the problems as readable lines instead of stopping at the first. catalogueFaults makes
 * two passes: the first checks names and fills a Context with items, locations, meals and
 * categories, the second checks each row's extra data against it. The first pass must finish
 * before the second starts, because a row may link to one further down or in another table. The
 * per-table checks read their keys through KeyChecks, which hands each problem to a Report
 * callback that adds the table, row and key. validateCatalogue turns a list with any faults into a
 * single CatalogueError.
 */
import type { CatalogueSources, SourceRow, TableName } from './sources';
import {
  categoryMatches,
  CRAFTING_CATEGORIES,
  FISH_PATTERN,
  GROUP_LISTS,
  groupPattern,
  itemKind,
  MEAL_TYPES,
  parseCraftSlot,
  plainGemName,
  type ItemKind,
} from '../src/model/items';
import { foodTarget, isChoice, CHOICE_ITEM, SPECIAL_LOCATIONS } from '../src/model/links';
import { itemList } from '../src/model/lists';
import { COST_SECTIONS } from '../src/model/locations';
import { ROLES } from '../src/model/roles';
import { WEEK_DAYS } from '../src/model/schedules';

export const ITEM_TYPES = ['Meal', 'Ingredient', 'Gems', 'Flowers', 'Crafting'] as const;
/** Words an ingredient category may join with ",". */
export const INGREDIENT_GROUPS = [
  'Fish',
  'Fruit',
  'Spices',
  'Vegetables',
  'Grains',
  'Tobble',
  'Protein',
  'Seafood',
  'Sweets',
  'Dairy & Oil',
  'Ice',
] as const;

/**
 * Carries the faults twice: as a list for callers that handle them one by one, and joined into the
 * message so a plain stack trace shows them all.
 */
export class CatalogueError extends Error {
  constructor(readonly faults: readonly string[]) {
    super(
      `The catalogue has ${faults.length} fault(s):\n${faults.map((f) => `- ${f}`).join('\n')}`,
    );
    // Without this the error would print under the inherited name "Error".
    this.name = 'CatalogueError';
  }
}

/**
 * Values stay unknown, so each check has to narrow a value before using it.
 */
type Extra = Record<string, unknown>;
/**
 * The problem is worded to follow its key, as in "price: is required".
 */
type Report = (key: string, problem: string) => void;

/**
 * typeof gives "object" for null and for arrays too, so both are ruled out by hand.
 */
function isRecord(value: unknown): value is Extra {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Texts come out in quotes, so a report tells "5" from 5. JSON.stringify returns undefined for
 * undefined, hence the word for it.
 */
function show(value: unknown): string {
  return value === undefined ? 'nothing' : JSON.stringify(value);
}

/** Missing and null both count as absent on the pages. */
function present(x: Extra, key: string): boolean {
  // "" counts as present here; callers that need a filled text test for "" themselves.
  return x[key] !== undefined && x[key] !== null;
}

/** "" or hours 0..23 in plain decimal joined by ","; the pages compare each piece as text. */
export function hourListFault(value: unknown): string | null {
  if (typeof value !== 'string') return `must be a text of hours, found ${show(value)}`;
  // Must come before the split: "".split(",") gives one empty piece, which the pattern would
  // refuse.
  if (value === '') return null;
  const seen = new Set<string>();
  for (const piece of value.split(',')) {
    // The pattern refuses "07", " 7" and the empty piece in "8,,9" but lets two digits run up to
    // 99, so the range needs its own test: "24" passes the pattern and fails here.
    if (!/^(0|[1-9][0-9]?)$/.test(piece) || Number(piece) > 23) {
      return `"${piece}" in ${show(value)} is not an hour 0 to 23 written without spaces or leading zeros`;
    }
    if (seen.has(piece)) return `hour ${piece} appears twice in ${show(value)}`;
    seen.add(piece);
  }
  return null;
}

/**
 * Filled by the first pass of catalogueFaults and only read by the checks. The stars are kept as
 * found in the raw data, so they may be of any type.
 */
interface Context {
  items: Map<string, { kind: ItemKind | null; category: string; extra: Extra }>;
  locations: Set<string>;
  meals: { stars: unknown; category: string }[];
  categories: string[];
}

/**
 * Looks for the characters 1 to 5 anywhere in the text: "4 or 5 star" gives {4, 5}, and "15" would
 * give {1, 5}.
 */
function digitsIn(text: string): Set<number> {
  return new Set([1, 2, 3, 4, 5].filter((d) => text.includes(String(d))));
}

/**
 * With equal sizes, finding each member of a in b is enough; no second look the other way is
 * needed.
 */
function sameSet(a: Set<number>, b: Set<number>): boolean {
  return a.size === b.size && [...a].every((v) => b.has(v));
}

/**
 * Reads a meal ingredient or critter food text by the rules of the link rows,
 * in their order, and says why the link would lead nowhere (or null when fine).
 */
function foodLinkFault(text: string, ctx: Context): string | null {
  const target = foodTarget(text);
  if (target === null) return `${show(text)} contains "Any" but names no group after "Any "`;
  switch (target.kind) {
    case 'fish':
    case 'group': {
      const title = target.kind === 'fish' ? 'Fish' : target.group;
      // Tested before the pattern is used, so a word with no list gets this message and not the
      // one about an empty list.
      if (target.kind === 'group' && !(GROUP_LISTS as readonly string[]).includes(title)) {
        // Vegetable, Spice and Grain are written out in the singular, and the filter drops their
        // plural list names so that they don't appear twice.
        return `${show(text)} is read as the group ${show(title)}, which opens no item list (groups: Fish, Vegetable, Spice, Grain, ${GROUP_LISTS.filter((g) => !['Vegetables', 'Spices', 'Grains'].includes(g)).join(', ')})`;
      }
      // The group lists match like SQL LIKE: any letter case, and "Ice" only after a comma.
      const pattern = target.kind === 'fish' ? FISH_PATTERN : groupPattern(title);
      // The categories come from all item rows, whatever their kind, so one matching row is enough
      // for the list to hold something.
      if (!ctx.categories.some((c) => categoryMatches(c, pattern))) {
        return `${show(text)} opens the ${title} list, which holds no item`;
      }
      return null;
    }
    case 'desserts': {
      const digits = digitsIn(text);
      // The link opens the 5 star desserts whatever the text says. A text with no digit or with
      // just 5 agrees with that; one that says 4, or 4 and 5, promises something else.
      if (!sameSet(digits, new Set([5])) && digits.size > 0) {
        return `${show(text)} opens the 5 star desserts, not the stars it names`;
      }
      if (!ctx.meals.some((m) => m.stars === 5 && m.category === 'Dessert')) {
        return `${show(text)} opens the 5 star desserts, and there are none`;
      }
      return null;
    }
    case 'meals': {
      const filter = target.stars;
      // "4|5" becomes {4, 5}. The empty filter is handled apart because Number("") is 0, which
      // would give {0} instead of an empty set.
      const stars = new Set(filter === '' ? [] : filter.split('|').map(Number));
      const named = digitsIn(text);
      // Two empty sets are equal, so a text without digits that opens all meals passes.
      if (!sameSet(stars, named)) {
        const opens = filter === '' ? 'all meals' : `the ${filter} star meals`;
        return `${show(text)} opens ${opens}, not the stars it names`;
      }
      // The cast changes nothing at run time: stars stored as the text "5" are not found in a set
      // of numbers, so such a meal doesn't count. An empty set means no star filter, and this test
      // is skipped.
      if (stars.size > 0 && !ctx.meals.some((m) => stars.has(m.stars as number))) {
        return `${show(text)} opens an empty meal list`;
      }
      return null;
    }
    case 'item': {
      if (isChoice(text)) {
        // A choice opens its first item, but every item it offers must exist.
        const missing = text.split(' or ').filter((name) => !ctx.items.has(name));
        // CHOICE_ITEM is looked up on top of the names offered, and heads the message when it has
        // no row.
        if (!ctx.items.has(CHOICE_ITEM)) missing.unshift(CHOICE_ITEM);
        return missing.length > 0
          ? `${show(text)} names ${missing.map(show).join(', ')}, not items`
          : null;
      }
      // The lookup uses the name foodTarget worked out, while the message quotes the text as
      // written.
      return ctx.items.has(target.name) ? null : `${show(text)} is not an item name`;
    }
  }
}

/**
 * Names are compared exactly, letter case included.
 */
function locationLinkFault(text: string, ctx: Context): string | null {
  if ((SPECIAL_LOCATIONS as readonly string[]).includes(text) || ctx.locations.has(text)) {
    return null;
  }
  return `${show(text)} is not a location name, "Unknown" or "All Zones"`;
}

/**
 * The name is looked up after parseCraftSlot has split off the count. self is the row's own name,
 * so an item can't be listed as its own ingredient.
 */
function craftSlotFault(text: string, ctx: Context, self: string): string | null {
  const slot = parseCraftSlot(text);
  if (!slot) return `${show(text)} is not of the form "[count] name"`;
  if (!ctx.items.has(slot.name)) return `${show(slot.name)} in ${show(text)} is not an item name`;
  if (slot.name === self) return `${show(text)} names the item itself`;
  return null;
}

/** Checks on the keys of one extra-data object, reporting against its row. */
class KeyChecks {
  constructor(
    private readonly x: Extra,
    private readonly report: Report,
  ) {}

  /**
   * An infinite max means no upper limit and changes the wording of the message. Number.isInteger
   * is false for non-numbers and is tested first, so the casts after it only see real integers;
   * the text "3" is reported.
   */
  int(key: string, min: number, max = Infinity, required = true): void {
    const v = this.x[key];
    if (!present(this.x, key)) {
      if (required) this.report(key, 'is required');
    } else if (!Number.isInteger(v) || (v as number) < min || (v as number) > max) {
      const range = max === Infinity ? `of ${min} or more` : `${min} to ${max}`;
      this.report(key, `must be an integer ${range}, found ${show(v)}`);
    }
  }

  /**
   * The flag is the number 0 or 1; true and false are reported.
   */
  dlc(required: boolean): void {
    this.int('dlc', 0, 1, required);
  }

  /**
   * Unlike int, fractions are allowed. NaN and Infinity are refused by the finite test.
   */
  amount(key: string, required = true): void {
    const v = this.x[key];
    if (!present(this.x, key)) {
      if (required) this.report(key, 'is required');
    } else if (typeof v !== 'number' || !Number.isFinite(v) || v < 0) {
      this.report(key, `must be a number of 0 or more, found ${show(v)}`);
    }
  }

  /**
   * required alone accepts "", since "" is present. With nonEmpty a text of blanks is refused as
   * well.
   */
  text(key: string, required = true, nonEmpty = false): void {
    const v = this.x[key];
    if (!present(this.x, key)) {
      if (required) this.report(key, 'is required');
    } else if (typeof v !== 'string') {
      this.report(key, `must be a text, found ${show(v)}`);
    } else if (nonEmpty && v.trim() === '') {
      this.report(key, 'must not be empty');
    }
  }

  hours(key: string): void {
    // An empty list of hours must be written as "": leaving the key out is a fault, though ""
    // itself passes.
    if (!present(this.x, key)) return this.report(key, 'is required');
    const fault = hourListFault(this.x[key]);
    if (fault) this.report(key, fault);
  }

  /** A seller text that needs its price. */
  seller(key: string, price: string): void {
    this.pair(key, price, () => this.text(key, true, true));
  }

  /** A key that needs a partner amount, like a seller and its price. */
  pair(key: string, partner: string, check: () => void): void {
    // Both absent is fine. A key that is present makes its partner required, and a partner on its
    // own is reported: buy_price without buy_location gives "is set but buy_location is not".
    if (present(this.x, key)) {
      check();
      this.amount(partner);
    } else if (present(this.x, partner)) {
      this.report(partner, `is set but ${key} is not`);
    }
  }

  /**
   * Numbered slots `prefix1`..`prefixN` the page reads; other numbers are never
   * shown. Absent, null and "" slots are skipped, as the pages do.
   */
  slots(prefix: string, count: number, check: (text: string) => string | null): void {
    // Walks the keys the row really has instead of counting 1 to N, so that numbers beyond the
    // last slot are found too.
    for (const key of Object.keys(this.x)) {
      // Anchored at both ends, so the prefix "location_" doesn't pick up "additional_location_1".
      const m = new RegExp(`^${prefix}([0-9]+)$`).exec(key);
      if (!m) continue;
      const n = Number(m[1]);
      // With a count of 0 every number is out of range, which is how callers forbid a whole group
      // of slots. This comes before the skip of empty values, so an out-of-range slot is reported
      // even when it holds null or "".
      if (n < 1 || n > count) {
        this.report(
          key,
          count === 0
            ? `is never shown for this kind of row`
            : `is never shown; the page reads ${prefix}1 to ${prefix}${count}`,
        );
        continue;
      }
      const v = this.x[key];
      if (v === null || v === '') continue;
      if (typeof v !== 'string') {
        this.report(key, `must be a text, found ${show(v)}`);
        continue;
      }
      const fault = check(v);
      if (fault) this.report(key, fault);
    }
  }

  /** An optional note that only some rows show: a non-empty text where shown, else absent. */
  note(key: string, shown: boolean): void {
    if (!present(this.x, key)) return;
    if (!shown) return this.report(key, 'is never shown for this kind of row');
    this.text(key, true, true);
  }

  /** Areas are shown as "The " + area, so the text carries bare area names. */
  areas(shown: boolean): void {
    if (!present(this.x, 'extra_loc')) return;
    if (!shown) return this.report('extra_loc', 'is never shown for this kind of row');
    const v = this.x.extra_loc;
    if (typeof v !== 'string') return this.report('extra_loc', `must be a text, found ${show(v)}`);
    // "A, B" splits into two areas. "A,B" stays one piece and is caught by its comma, and "" gives
    // one empty piece, which is refused too. Only the first problem is reported.
    for (const area of v.split(', ')) {
      if (area.trim() === '' || area !== area.trim() || area.includes(',')) {
        return this.report('extra_loc', `${show(v)} must be area names separated by ", "`);
      }
      if (area.startsWith('The ')) {
        return this.report('extra_loc', `${show(area)} would show as "The ${area}"`);
      }
    }
  }
}

/** Group words that leak a non-ingredient into the fish list or a group list. */
function leakedGroup(category: string): string | null {
  // Fish is tried first, so a category that matches several lists is reported under Fish.
  if (categoryMatches(category, FISH_PATTERN)) return 'Fish';
  return GROUP_LISTS.find((g) => categoryMatches(category, groupPattern(g))) ?? null;
}

function ingredientCategoryFault(category: string): string | null {
  const words = category.split(',');
  const seen = new Set<string>();
  for (const word of words) {
    // Words must match exactly: in "Fruit, Ice" the second piece is " Ice" with its space, which
    // is no group word. An empty category gives one empty word and is refused as well.
    if (!(INGREDIENT_GROUPS as readonly string[]).includes(word)) {
      return `${show(word)} in ${show(category)} is not a group word (${INGREDIENT_GROUPS.join(', ')}; joined by "," without spaces)`;
    }
    if (seen.has(word)) return `${show(word)} appears twice in ${show(category)}`;
    seen.add(word);
  }
  // The Ice list looks for ",Ice", so Ice must follow another word.
  if (words[0] === 'Ice') return `"Ice" must follow a comma, as in "Sweets,Ice"`;
  return null;
}

function nameFault(name: unknown): string | null {
  if (typeof name !== 'string' || name.trim() === '')
    return `must be a non-empty text, found ${show(name)}`;
  if (name !== name.trim() || name.includes('  ')) return `${show(name)} has stray spaces`;
  // Meals are found by their ingredient's name in quotes inside the JSON text.
  if (/["\\]/.test(name)) return `${show(name)} holds a quote or backslash`;
  return null;
}

/**
 * Runs the checks shared by all kinds first, then those of the row's own kind in the switch. For
 * slots and areas the kind also decides what must be absent, because a value the page never shows
 * is a fault.
 */
function checkItem(row: SourceRow, x: Extra, report: Report, ctx: Context): void {
  const page = itemKind(row.type, row.category);
  // A category that isn't a text has been reported by the caller; "" lets the other checks go on.
  const category = typeof row.category === 'string' ? row.category : '';
  // An ingredient page with the fish block: the checks differ from other ingredients'.
  const kind = page === 'ingredient' && itemList('Ingredient', category) === 'fish' ? 'fish' : page;
  const name = typeof row.name === 'string' ? row.name : '';
  const k = new KeyChecks(x, report);
  // count is the number of location slots the page of this kind reads; 0 turns any location slot
  // into a fault.
  const locations = (count: number): void =>
    k.slots('location_', count, (t) => locationLinkFault(t, ctx));
  const crafted = (): void => k.slots('ingredient_', 5, (t) => craftSlotFault(t, ctx, name));
  // halvard_cost and halvard_limit are optional, but one can't be set without the other.
  const halvard = (): void =>
    k.pair('halvard_cost', 'halvard_limit', () => k.amount('halvard_cost'));

  // The quests of tree and bush fruit, and the further locations a later one opens.
  const treeFruit =
    (kind === 'ingredient' || kind === 'fish') &&
    category.includes('Fruit') &&
    !present(x, 'seed_location');
  // A fruit with a seed_location is not a tree fruit here, so a grow_quest on it is reported as
  // never shown.
  k.note('grow_quest', treeFruit);
  k.note('additional_quest', treeFruit);
  k.slots('additional_location_', treeFruit ? 3 : 0, (t) => locationLinkFault(t, ctx));

  // Ingredients and fish belong in those lists, so only the other kinds are tested for a category
  // that matches one by accident.
  if (kind !== 'ingredient' && kind !== 'fish') {
    const leak = leakedGroup(category);
    if (leak) report('item_category', `${show(category)} would put the item in the ${leak} list`);
  }
  // The item page finds the word in the category, the crafting lists compare it whole: an item
  // shown as a material or recipe must be in that list too.
  if (row.type === 'Crafting' && itemList('Crafting', category) === null) {
    report(
      'item_category',
      `a Crafting item must be "${CRAFTING_CATEGORIES.material}" or "${CRAFTING_CATEGORIES.recipe}", found ${show(row.category)}`,
    );
  }

  switch (kind) {
    case 'meal': {
      if (!(MEAL_TYPES as readonly string[]).includes(category)) {
        report(
          'item_category',
          `must be one of ${MEAL_TYPES.join(', ')}, found ${show(row.category)}`,
        );
      }
      k.dlc(true);
      k.int('stars', 1, 5);
      k.amount('energy');
      k.amount('price');
      // Leaving the key out and setting it to "" mean different things: "" marks a meal not yet in
      // the game, so only a missing or null key is a fault.
      if (!present(x, 'ingredient_1')) {
        report('ingredient_1', 'is required ("" for a meal not yet in the game)');
      } else if (x.ingredient_1 === '') {
        // The slot check below skips "" and would accept a filled ingredient_2 after an empty
        // ingredient_1, so the marker needs this loop of its own.
        for (const n of [2, 3, 4, 5]) {
          if (present(x, `ingredient_${n}`) && x[`ingredient_${n}`] !== '') {
            report(
              `ingredient_${n}`,
              'is set, but ingredient_1 "" marks the meal as not in the game',
            );
          }
        }
      }
      k.slots('ingredient_', 5, (t) => foodLinkFault(t, ctx));
      locations(0);
      k.areas(false);
      return;
    }
    case 'ingredient':
    case 'fish': {
      const catFault = ingredientCategoryFault(category);
      if (catFault) report('item_category', catFault);
      k.dlc(kind === 'fish');
      k.amount('price');
      k.amount('energy');
      k.seller('buy_location', 'buy_price');
      // Each group word in the category can raise this count. "Fruit,Spices" without a
      // seed_location gets 2 from the fruit block, and Math.max(2, 1) keeps it in the spice block.
      // The fruit block may assign outright because it runs while the count is still 0.
      let slots = 0;
      let areas = kind === 'fish' || category.includes('Spices');
      if (category.includes('Fruit')) {
        // Fruit splits in two: with a seed_location it needs a seed price, and without one it
        // needs a grow_type and may have two locations and areas. Both need a grow time.
        if (present(x, 'seed_location')) {
          k.seller('seed_location', 'seed_price');
          k.int('grow_time_minutes', 0);
          k.amount('amount', false);
          k.amount('water_amount', false);
        } else {
          k.text('grow_type', true, true);
          k.int('grow_time_minutes', 0);
          slots = 2;
          areas = true;
        }
      }
      if (category.includes('Spices')) {
        k.text('grow_type', true, true);
        slots = Math.max(slots, 1);
      }
      if (category.includes('Grains') || category.includes('Vegetables')) {
        k.text('grow_type', false);
        // Only the exact value "Ground" gets a location slot and may do without a seed seller. Any
        // other grow_type, or none, makes seed_location and seed_price required.
        if (x.grow_type === 'Ground') slots = Math.max(slots, 1);
        else k.seller('seed_location', 'seed_price');
        k.int('grow_time_minutes', 0, Infinity, false);
        k.amount('harvest_amount', false);
        k.amount('water_amount', false);
      }
      // Stands outside the group blocks because more than one of them can ask for seed_location.
      // "A, B" passes; a second space after the comma leaves " B", which is reported.
      if (present(x, 'seed_location') && typeof x.seed_location === 'string') {
        if (x.seed_location.split(', ').some((s) => s.trim() === '' || s !== s.trim())) {
          report('seed_location', `${show(x.seed_location)} must be sellers separated by ", "`);
        }
      }
      if (kind === 'fish') {
        k.text('color', true, true);
        k.text('info', false);
        crafted();
        // Replaces whatever the group words gave; 7 is above the 1 or 2 they can set.
        slots = 7;
      } else {
        // A count of 0 refuses every ingredient slot, so the callback is never reached.
        k.slots('ingredient_', 0, () => null);
        if (category.includes('Seafood')) slots = 7;
      }
      // Has to wait until the blocks above have settled the count; an earlier call would report
      // valid slots as never shown.
      locations(slots);
      k.areas(areas);
      return;
    }
    case 'gem': {
      if (category.trim() === '') report('item_category', 'is required');
      const plain = plainGemName(name);
      // A name that has a plain form needs that form as a row of its own, and of kind gem. This
      // relies on the item map being complete, as the plain gem may stand further down.
      if (plain !== null && ctx.items.get(plain)?.kind !== 'gem') {
        report('item_name', `has no plain gem ${show(plain)} to sort beside`);
      }
      k.dlc(true);
      k.amount('price');
      const rocks = category.includes('Rocks');
      // Only a category with "Rocks" makes info required; for other gems it may be left out, but
      // must be a text when present.
      k.text('info', rocks);
      locations(rocks ? 2 : 0);
      k.areas(rocks);
      return;
    }
    case 'flower': {
      if (category.trim() === '') report('item_category', 'is required');
      k.dlc(false);
      k.amount('price');
      locations(category.includes('Plants') ? 2 : 0);
      k.areas(category.includes('Plants'));
      return;
    }
    case 'material': {
      k.dlc(true);
      k.amount('price');
      k.text('retrieval', true, true);
      k.text('bench_category', true, true);
      halvard();
      locations(6);
      crafted();
      k.areas(true);
      return;
    }
    case 'recipe': {
      k.dlc(false);
      k.text('info', false);
      k.text('bench_category', true, true);
      halvard();
      // crafted() skips empty and missing slots, so a recipe with no ingredients would pass
      // without this test.
      if (!present(x, 'ingredient_1') || x.ingredient_1 === '')
        report('ingredient_1', 'is required');
      crafted();
      locations(0);
      k.areas(false);
      return;
    }
    // Only an unknown type is reported here. A Crafting row whose category is in neither crafting
    // list has had its message above.
    case null:
      if (!(ITEM_TYPES as readonly string[]).includes(row.type as string)) {
        report('item_type', `must be one of ${ITEM_TYPES.join(', ')}, found ${show(row.type)}`);
      }
  }
}

function checkCharacter(x: Extra, report: Report): void {
  const k = new KeyChecks(x, report);
  k.dlc(true);
  k.hours('sleep_schedule');
  k.hours('tobble');
  const roles = x.unavailable_roles;
  if (!present(x, 'unavailable_roles')) return;
  // An empty list is a fault too: a character without such roles leaves the key out.
  if (!Array.isArray(roles) || roles.length === 0) {
    report('unavailable_roles', `must be a list of roles, found ${show(roles)}`);
    return;
  }
  // indexOf gives the first position of a role, so a repeat is reported at its later places: in
  // [A, B, A] the last A has index 2 but is first found at 0.
  roles.forEach((role, i) => {
    if (!(ROLES as readonly unknown[]).includes(role)) {
      report('unavailable_roles', `${show(role)} is not a role (${ROLES.join(', ')})`);
    } else if (roles.indexOf(role) !== i) {
      report('unavailable_roles', `${show(role)} appears twice`);
    }
  });
}

function checkAnimal(x: Extra, report: Report, ctx: Context): void {
  const k = new KeyChecks(x, report);
  const schedule = x.schedule;
  if (!isRecord(schedule)) {
    report(
      'schedule',
      `must be an object with the days ${WEEK_DAYS.join(', ')}, found ${show(schedule)}`,
    );
  } else {
    for (const day of WEEK_DAYS) {
      // Tells a missing day from a bad one: a day set to null is in the object and gets the hour
      // list message instead.
      if (!(day in schedule)) report(`schedule.${day}`, 'is required');
      else {
        const fault = hourListFault(schedule[day]);
        if (fault) report(`schedule.${day}`, fault);
      }
    }
    // The loop above looks only for the known days, so a misspelt day key would go unnoticed
    // without this second one.
    for (const key of Object.keys(schedule)) {
      if (!(WEEK_DAYS as readonly string[]).includes(key))
        report(`schedule.${key}`, 'is not a day key');
    }
  }
  k.text('approach', true, true);
  // The slot checks skip what is absent or "", so the first food and the first location are
  // required separately. The liked foods have no such rule and may all be missing.
  if (!present(x, 'fav_food_1') || x.fav_food_1 === '') report('fav_food_1', 'is required');
  k.slots('fav_food_', 5, (t) => foodLinkFault(t, ctx));
  k.slots('liked_food_', 5, (t) => foodLinkFault(t, ctx));
  if (!present(x, 'location_1') || x.location_1 === '') report('location_1', 'is required');
  k.slots('location_', 2, (t) => locationLinkFault(t, ctx));
}

function checkLocation(x: Extra, report: Report, ctx: Context): void {
  const k = new KeyChecks(x, report);
  k.dlc(true);
  const costs = x.shown_costs;
  if (present(x, 'shown_costs')) {
    const known = COST_SECTIONS as readonly unknown[];
    // A section whose first position isn't its own is a repeat. An empty list passes, as there is
    // nothing in it to refuse.
    if (
      !Array.isArray(costs) ||
      costs.some((c, i) => !known.includes(c) || costs.indexOf(c) !== i)
    ) {
      report(
        'shown_costs',
        `must list each of ${COST_SECTIONS.join(', ')} at most once, found ${show(costs)}`,
      );
    }
  }
  // Only names from the locations table count here; the special names that location links accept
  // do not.
  if (
    present(x, 'entrance') &&
    !(typeof x.entrance === 'string' && ctx.locations.has(x.entrance))
  ) {
    report('entrance', `${show(x.entrance)} is not a location name`);
  }
  if (present(x, 'listed') && !['search', 'never'].includes(x.listed as string)) {
    report(
      'listed',
      `must be "search" or "never" (or left out for the list), found ${show(x.listed)}`,
    );
  }
  k.int('starmote', 0);
  k.int('wishing_well', 0);
  const stall = x.bodkin_stall;
  // Whole numbers without sign, leading zeros or decimals: "0" and "250" pass, "025" does not.
  const cost = /^(0|[1-9][0-9]*)$/;
  // A missing bodkin_stall ends up here as well, so a location without costs has to say "".
  if (typeof stall !== 'string') {
    report(
      'bodkin_stall',
      `must be a text ("" or one cost, or three costs "a,b,c"), found ${show(stall)}`,
    );
  } else if (stall.includes(',')) {
    // Any comma means the three-cost form, so a thousands separator is caught: "1,000" splits into
    // "1" and "000", two parts instead of three.
    const parts = stall.split(',');
    if (parts.length !== 3 || !parts.every((p) => cost.test(p))) {
      report(
        'bodkin_stall',
        `${show(stall)} must be three costs "repair,upgrade,upgrade" in plain decimal`,
      );
    }
  } else if (stall !== '' && !cost.test(stall)) {
    report('bodkin_stall', `${show(stall)} must be "" or one cost in plain decimal`);
  }
}

/** Every fault of the sources, each naming its table, row and key. */
export function catalogueFaults(sources: CatalogueSources): string[] {
  const faults: string[] = [];
  // Rows are counted from 1 in messages. The name and the source are added only when the row has
  // them, so a row with a bad name can still be found by its number.
  const where = (table: TableName, index: number, row: SourceRow): string => {
    const name = typeof row.name === 'string' ? ` ${show(row.name)}` : '';
    const file = row.source ? ` (${row.source})` : '';
    return `${table} row ${index + 1}${name}${file}`;
  };

  const ctx: Context = { items: new Map(), locations: new Set(), meals: [], categories: [] };
  const tables: TableName[] = ['items', 'characters', 'animals', 'locations'];
  // First pass: names and lookups only. Locations are the last table, yet items and animals link
  // to them, so no link can be checked before this loop ends.
  for (const table of tables) {
    // A new set for each table, so an item and a location may share a name.
    const seen = new Set<string>();
    sources[table].forEach((row, index) => {
      const fault = nameFault(row.name);
      if (fault) faults.push(`${where(table, index, row)}, name: ${fault}`);
      // A row without a text name can't be linked to, so it stays out of the lookups; its fault is
      // already noted.
      if (typeof row.name !== 'string') return;
      if (seen.has(row.name))
        faults.push(`${where(table, index, row)}, name: duplicate of an earlier row`);
      seen.add(row.name);
      if (table === 'locations') ctx.locations.add(row.name);
      if (table === 'items') {
        const category = typeof row.category === 'string' ? row.category : '';
        // Bad extra data becomes an empty object, so the item still counts as existing and links
        // to it raise no further faults. The second pass reports the bad data itself.
        const extra = isRecord(row.extra) ? row.extra : {};
        const kind = itemKind(row.type, row.category);
        // The first row of a duplicated name is kept for lookups, while the categories and meals
        // take in every row that has a text name.
        if (!ctx.items.has(row.name)) ctx.items.set(row.name, { kind, category, extra });
        ctx.categories.push(category);
        if (kind === 'meal') ctx.meals.push({ stars: extra.stars, category });
      }
    });
  }

  for (const table of tables) {
    sources[table].forEach((row, index) => {
      // Each line holds the table and row number, so two equal lines come from the same row and
      // can be merged at the end without hiding a fault of another row.
      const report: Report = (key, problem) =>
        faults.push(`${where(table, index, row)}, ${key}: ${problem}`);
      if (table === 'items' && typeof row.category !== 'string') {
        report('item_category', `must be a text, found ${show(row.category)}`);
      }
      if (!isRecord(row.extra)) {
        report('extra', `extra data must be an object, found ${show(row.extra)}`);
        // The table checks need an object to read, so this one fault stands for the whole row.
        return;
      }
      if (table === 'items') checkItem(row, row.extra, report, ctx);
      else if (table === 'characters') checkCharacter(row.extra, report);
      else if (table === 'animals') checkAnimal(row.extra, report, ctx);
      else checkLocation(row.extra, report, ctx);
    });
  }

  // One slip can trip the same check from two blocks; say it once.
  return [...new Set(faults)];
}

/** Throws one error listing every fault, or returns when the sources are sound. */
export function validateCatalogue(sources: CatalogueSources): void {
  const faults = catalogueFaults(sources);
  if (faults.length > 0) throw new CatalogueError(faults);
}
