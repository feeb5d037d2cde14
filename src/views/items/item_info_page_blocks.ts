// The item page's body as data: the layouts build lists of blocks, the component draws them.
// Keeping the layouts free of React lets them be checked row by row in Node.
import { AppHelper, COLORS, type LinkRow, type PageWithSetPage } from '../../common/common';
import { routes } from '../../common/routes';
import { debugLog } from '../../platform/log';
import type { Row } from '../../platform/sqlite/contract';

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
  | { readonly kind: 'areas'; readonly areas: readonly string[] };

export const NOT_IN_GUIDE_TEXT = 'This item is not in the guide.';
export const NOT_ADDED_TEXT =
  "Villagers may request this as their favorite gift, but it has not yet been added to the game. There isn't a way to get this item right now.";

export type Extra = Readonly<Record<string, unknown>>;

export function extraOf(row: Row | undefined): Extra {
  const value: unknown = JSON.parse(String(row?.['item_extra_data'] ?? '{}'));
  return value !== null && typeof value === 'object' ? (value as Extra) : {};
}

/** Absent means missing or null. */
export function present(extra: Extra, key: string): boolean {
  return extra[key] !== undefined && extra[key] !== null;
}

/** A value that is only shown, in its plain text form. */
export function plain(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

export function num(value: unknown): number {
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
export function priceValue(price: unknown, zeroIsNone: boolean): Inline[] {
  const shown = zeroIsNone && num(price) === 0 ? 'N/A' : plain(price);
  return [icon('coin', 'gold'), text(shown)];
}

/** "Can be bought at" Halvard's stall, only for items it sells. */
export function stallBlock(extra: Extra): Block[] {
  if (!present(extra, 'halvard_cost')) return [];
  return [
    heading('Can be bought at'),
    line(
      icon('location'),
      text('Halvard Stall for '),
      icon('coin', 'gold'),
      text(plain(extra['halvard_cost'])),
    ),
    line(icon('label'), text('Buy limit', true), text(' ' + plain(extra['halvard_limit']))),
  ];
}

export function locationPanel(
  page: PageWithSetPage,
  title: string,
  json: string,
  count: number,
): Block[] {
  return [heading(title), { kind: 'links', rows: AppHelper.getLocationList(page, json, count) }];
}

export function areasBlock(extra: Extra): Block[] {
  if (!present(extra, 'extra_loc')) return [];
  // An empty piece would show a bare "The " chip.
  const areas = plain(extra['extra_loc'])
    .split(', ')
    .filter((a) => a !== '');
  return areas.length ? [heading('Areas'), { kind: 'areas', areas }] : [];
}

/** The crafting-ingredient slots "[count] name" of a recipe, material or fish. */
export function recipeIngredientRows(page: PageWithSetPage, json: string): RecipeRow[] {
  const data = JSON.parse(json) as Extra;
  const rows: RecipeRow[] = [];
  for (let i = 1; i <= 5; i++) {
    const slot = data[`ingredient_${i}`];
    if (typeof slot !== 'string' || slot === '') continue;
    const end = slot.indexOf('] ');
    const open = slot.indexOf('[');
    // A slot without the "[count] " form is read as a bare name.
    const name = end >= 0 ? slot.slice(end + 2) : slot;
    const quantity = end >= 0 && open >= 0 && open < end ? slot.slice(open + 1, end) : '';
    rows.push({
      name,
      quantity,
      initials: AppHelper.getInitials(name),
      tap: () => {
        debugLog('Tapped on item id ' + name);
        void page.setPage(...routes.itemInfo(name));
      },
    });
  }
  return rows;
}

/** Rows that open item pages: the meals that use an ingredient. */
export function itemLinkRows(page: PageWithSetPage, rows: readonly Row[]): LinkRow[] {
  return rows.map((row) => {
    const name = String(row['item_name']);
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
