// The item-name field's rules, apart from any widget: which records it offers for a text, how
// large its suggestion panel is, and what a confirmed dialog takes from it.
import { PageState } from '../../common/page_state';
import type { ItemRecord } from '../../model/records';
import { foldCase, foldName } from '../../model/text';
import { debugLog } from '../../platform/log';

/** Bench categories of furnishing recipes: never a sensible gift or ingredient to pick. */
export const EXCLUDED_BENCH_CATEGORIES: readonly string[] = [
  'Fences and Paving',
  'Functional Items',
  'Furniture',
];

/** Height of one suggestion row; the panel shows three at a time and scrolls the rest. */
export const SUGGESTION_ROW_HEIGHT = 57;

function isFurnishing(record: ItemRecord): boolean {
  if (record.item_type !== 'Crafting') return false;
  const category = record.extra.bench_category;
  return typeof category === 'string' && EXCLUDED_BENCH_CATEGORIES.includes(category);
}

/** What a record is matched by: its name folded to be looked in, and to be told apart. */
interface Keys {
  readonly contains: string;
  readonly exact: string;
}

// Rows are read-only, so what each one offers can be worked out once instead of per keystroke.
const searchKeys = new WeakMap<ItemRecord, Keys | null>();

/** The keys of a record; null for a record that is never offered. */
function keysOf(record: ItemRecord): Keys | null {
  let keys = searchKeys.get(record);
  if (keys === undefined) {
    const name = record.item_name;
    keys = isFurnishing(record) ? null : { contains: foldCase(name), exact: foldName(name) };
    searchKeys.set(record, keys);
  }
  return keys;
}

/** The first record named `text`, with case, accents and apostrophes folded. */
function namedExactly(items: readonly ItemRecord[], text: string): ItemRecord | undefined {
  const name = foldName(text);
  return name === '' ? undefined : items.find((record) => keysOf(record)?.exact === name);
}

/**
 * Records of `items`, in their order, whose name holds `text` in any case; but the record
 * named exactly so (accents folded too) comes first, so that "pear" and Enter take Pear, not
 * the Dusk Pearl listed before it.
 */
export function itemSuggestions(items: readonly ItemRecord[], text: string): ItemRecord[] {
  if (text === '') return [];
  const needle = foldCase(text);
  const exact = namedExactly(items, text);
  const found = items.filter(
    (record) => record !== exact && (keysOf(record)?.contains.includes(needle) ?? false),
  );
  return exact ? [exact, ...found] : found;
}

/** Panel height for n suggestions: room for three rows at most, plus the list's padding. */
export function suggestionPanelHeight(count: number): number {
  return 15 + Math.min(SUGGESTION_ROW_HEIGHT * count, 3 * SUGGESTION_ROW_HEIGHT);
}

/**
 * The panel's width: three quarters of a phone's screen, where the field is narrower than a
 * finger's reach across; elsewhere null, the width of its field.
 */
export function suggestionPanelWidth(screenWidth: number, phone: boolean): number | null {
  return phone ? screenWidth * 0.75 : null;
}

/** The text shown for a suggestion, and put into the field when it is picked. */
export function displayStringForOption(record: ItemRecord): string {
  return record.item_name;
}

export function unknownItemText(text: string): string {
  return `No item is called “${text}”. Pick one from the list.`;
}

let fieldCount = 0;

/**
 * One item field, made new by each dialog that opens with one, with the records that dialog
 * offers: no dialog sees another's list or pick. On confirm the text the field shows decides
 * what is taken.
 */
export class ItemAutocompleteState extends PageState {
  /** Tells one opening's field from the next, for the view to start afresh. */
  readonly id = ++fieldCount;
  text = '';
  /** The record last picked from the suggestions; null before any pick. */
  picked: ItemRecord | null = null;
  /** The line under the field after a confirm that named no item; "" when none. */
  error = '';

  constructor(readonly records: readonly ItemRecord[]) {
    super();
  }

  /** The player typed or edited. */
  setText(text: string): void {
    if (text === this.text) return;
    this.setState(() => {
      this.text = text;
      this.error = '';
    });
  }

  /** Records a pick; returns the text the field shows afterwards. */
  pick(record: ItemRecord): string {
    const name = displayStringForOption(record);
    debugLog('selectedItemName ' + name);
    this.setState(() => {
      this.picked = record;
      this.text = name;
      this.error = '';
    });
    return name;
  }

  /**
   * The item name a confirm takes: the last pick while the field still shows its name, else an
   * offered item named the text (case, accents and apostrophes folded), "" for an empty field. Null when
   * the text names no offered item; the field then says so.
   */
  confirm(): string | null {
    const text = this.text;
    if (text === '') return '';
    if (this.picked && text === displayStringForOption(this.picked)) return text;
    const match = namedExactly(this.records, text);
    if (match) return displayStringForOption(match);
    this.setState(() => {
      this.error = unknownItemText(text);
    });
    return null;
  }
}
