// The item page's body as data: the layouts build lists of blocks, the component draws them.
// Keeping the layouts free of React lets them be checked row by row in Node.
import { AppHelper, COLORS, type LinkRow, type PageWithSetPage } from '../../common/common';
import { routes } from '../../common/routes';
import { readCraftSlot } from '../../model/items';
import {
  plain,
  present,
  slotTexts,
  type ItemExtra,
  type ItemRecord,
  type Json,
} from '../../model/records';
import { debugLog } from '../../platform/log';

export type IconName =
  | 'coin'
  | 'location'
  | 'label'
  | 'cloud'
  | 'timer'
  | 'flower'
  | 'number'
  | 'water'
  | 'ring'
  | 'outward';

export type Tint = 'gold' | 'cyan' | 'blue' | 'orange' | 'white' | 'red';

export type Inline =
  | { readonly text: string; readonly bold?: boolean; readonly tint?: Tint }
  | { readonly icon: IconName; readonly tint?: Tint }
  | { readonly stars: number };

/** A crafting-ingredient row: "[2] Plank" shows Plank, then " x 2". */
export interface RecipeRow {
  readonly name: string;
  readonly quantity: string;
  readonly initials: string;
  readonly tap: () => void;
}

export type Block =
  | { readonly kind: 'heading'; readonly text: string }
  /** A centred line of plain text: a note, a value or a message. */
  | { readonly kind: 'text'; readonly text: string }
  /** A centred row of icons and texts. */
  | { readonly kind: 'line'; readonly parts: readonly Inline[] }
  /** A bold header row over a value row, in equal centred columns. */
  | {
      readonly kind: 'columns';
      readonly heads: readonly string[];
      readonly values: readonly (readonly Inline[])[];
    }
  /** A panel of link rows (locations, ingredients, meals). */
  | { readonly kind: 'links'; readonly rows: readonly LinkRow[] }
  | { readonly kind: 'recipe'; readonly rows: readonly RecipeRow[] }
  | { readonly kind: 'areas'; readonly areas: readonly string[] }
  /** "Wanted today by" and the characters, each opening their page. */
  | { readonly kind: 'wanted'; readonly characters: readonly PersonLink[] };

export interface PersonLink {
  readonly name: string;
  readonly tap: () => void;
}

export const WANTED_TODAY_BY = 'Wanted today by';

export const NOT_IN_GUIDE_TEXT = 'This item is not in the guide.';
export const NOT_ADDED_TEXT =
  "Villagers may request this as their favorite gift, but it has not yet been added to the game. There isn't a way to get this item right now.";

export type Extra = ItemExtra;

export function num(value: Json | undefined): number {
  return typeof value === 'number' ? value : 0;
}

export function text(s: string, bold = false): Inline {
  return bold ? { text: s, bold } : { text: s };
}

export function icon(name: IconName, tint?: Tint): Inline {
  return tint ? { icon: name, tint } : { icon: name };
}

export function heading(s: string): Block {
  return { kind: 'heading', text: s };
}

export function note(s: string): Block {
  return { kind: 'text', text: s };
}

export function line(...parts: Inline[]): Block {
  return { kind: 'line', parts };
}

export function categoryLabel(category: string): string {
  return category.includes(',') ? 'Categories' : 'Category';
}

export function categoryValue(category: string): string {
  return category.replaceAll(',', ', ');
}

/** A gold coin and the price; "N/A" for 0 where 0 means "not sold". */
export function priceValue(price: Json | undefined, zeroIsNone: boolean): Inline[] {
  const shown = zeroIsNone && num(price) === 0 ? 'N/A' : plain(price);
  return [icon('coin', 'gold'), text(shown)];
}

/** "Can be bought at" Halvard's stall, only for items it sells. */
export function stallBlock(extra: Extra): Block[] {
  if (!present(extra.halvard_cost)) return [];
  return [
    heading('Can be bought at'),
    line(
      icon('location'),
      text('Halvard Stall for '),
      icon('coin', 'gold'),
      text(plain(extra.halvard_cost)),
    ),
    line(icon('label'), text('Buy limit', true), text(' ' + plain(extra.halvard_limit))),
  ];
}

export function locationPanel(
  page: PageWithSetPage,
  title: string,
  extra: Extra,
  count: number,
): Block[] {
  return [heading(title), { kind: 'links', rows: AppHelper.getLocationList(page, extra, count) }];
}

export function areasBlock(extra: Extra): Block[] {
  if (!present(extra.extra_loc)) return [];
  // An empty piece would show a bare "The " chip.
  const areas = plain(extra.extra_loc)
    .split(', ')
    .filter((a) => a !== '');
  return areas.length ? [heading('Areas'), { kind: 'areas', areas }] : [];
}

/** The crafting-ingredient slots "[count] name" of a recipe, material or fish. */
export function recipeIngredientRows(page: PageWithSetPage, extra: Extra): RecipeRow[] {
  return slotTexts(extra, 'ingredient_', 5).map((slot) => {
    const { name, quantity } = readCraftSlot(slot);
    return {
      name,
      quantity,
      initials: AppHelper.getInitials(name),
      tap: () => {
        debugLog('Tapped on item id ' + name);
        void page.setPage(...routes.itemInfo(name));
      },
    };
  });
}

/** Rows that open item pages: the meals that use an ingredient. */
export function itemLinkRows(
  page: PageWithSetPage,
  rows: readonly Pick<ItemRecord, 'item_name'>[],
): LinkRow[] {
  return rows.map((row) => {
    const name = row.item_name;
    return {
      name,
      initials: AppHelper.getInitials(name),
      color: COLORS.item,
      hasArrow: true,
      tap: () => {
        debugLog('Tapped on item id ' + name);
        void page.setPage(...routes.itemInfo(name));
      },
    };
  });
}
