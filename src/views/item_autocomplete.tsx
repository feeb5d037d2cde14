import type { Row } from '../platform/sqlite/contract';

// Placeholder with the final interface until the field is built.
export class ItemAutocomplete {
  static itemData: readonly Row[] = [];
  static selectedItemName = '';

  static updateItemData(records: readonly Row[]): Promise<void> {
    ItemAutocomplete.itemData = records;
    return Promise.resolve();
  }
}

export function ItemAutocompleteField(props: { scrollKey?: number }) {
  void props;
  return null;
}
