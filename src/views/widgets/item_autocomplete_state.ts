// The item-name field's rules, apart from any widget: which records it offers for a text, how
// large its suggestion panel is, and the shared values its callers read.
import { debugLog } from '../../platform/log';
import type { Row } from '../../platform/sqlite/contract';

/** Bench categories of furnishing recipes: never a sensible gift or ingredient to pick. */
export const EXCLUDED_BENCH_CATEGORIES: readonly string[] = [
  'Fences and Paving',
  'Functional Items',
  'Furniture',
];

/** Height of one suggestion row; the panel shows three at a time and scrolls the rest. */
export const SUGGESTION_ROW_HEIGHT = 57;

function benchCategory(record: Row): unknown {
  const extra = record['item_extra_data'];
  if (typeof extra !== 'string') return undefined;
  try {
    const data: unknown = JSON.parse(extra);
    return data !== null && typeof data === 'object'
      ? (data as Record<string, unknown>)['bench_category']
      : undefined;
  } catch {
    return undefined;
  }
}

function isFurnishing(record: Row): boolean {
  if (record['item_type'] !== 'Crafting') return false;
  const category = benchCategory(record);
  return typeof category === 'string' && EXCLUDED_BENCH_CATEGORIES.includes(category);
}

// Rows are read-only, so what each one offers can be worked out once instead of per keystroke.
const searchKeys = new WeakMap<Row, string | null>();

/** The lower-cased name a record is matched by; null for a record that is never offered. */
function searchKey(record: Row): string | null {
  let key = searchKeys.get(record);
  if (key === undefined) {
    const name = record['item_name'];
    key = typeof name === 'string' && !isFurnishing(record) ? name.toLowerCase() : null;
    searchKeys.set(record, key);
  }
  return key;
}

/** Records of `items`, in their order, whose name holds `text` in any case. */
export function itemSuggestions(items: readonly Row[], text: string): Row[] {
  if (text === '') return [];
  const needle = text.toLowerCase();
  return items.filter((record) => searchKey(record)?.includes(needle) ?? false);
}

/** Panel height for n suggestions: room for three rows at most, plus the list's padding. */
export function suggestionPanelHeight(count: number): number {
  return 15 + Math.min(SUGGESTION_ROW_HEIGHT * count, 3 * SUGGESTION_ROW_HEIGHT);
}

export function suggestionPanelWidth(screenWidth: number, phone: boolean): number {
  return screenWidth * (phone ? 0.75 : 0.55);
}

/**
 * The field's shared values. There is one field on screen at a time: its caller loads the
 * records to offer beforehand and reads the picked name afterwards.
 */
export class ItemAutocomplete {
  static itemData: readonly Row[] = [];
  /** The name of the last suggestion picked; callers reset it to "" when they open a dialog. */
  static selectedItemName = '';

  static updateItemData(records: readonly Row[]): Promise<void> {
    ItemAutocomplete.itemData = records;
    return Promise.resolve();
  }

  static displayStringForOption(record: Row): string {
    const name = record['item_name'];
    return typeof name === 'string' ? name : '';
  }

  /** Records a pick; returns the text the field shows afterwards. */
  static pick(record: Row): string {
    const name = ItemAutocomplete.displayStringForOption(record);
    ItemAutocomplete.selectedItemName = name;
    debugLog('selectedItemName ' + name);
    return name;
  }
}
