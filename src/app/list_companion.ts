// The list shown beside a record that was opened from no list (from Home, from an address): the
// list of its own that the record is in.
import { routes, type PageRequest } from '../common/routes';
import { QuorvelDataHelper } from '../database/quorvel_data_helper';
import { itemList } from '../model/lists';
import { listOfKind } from '../views/widgets/catalogue_entries';

/** The list a record's page belongs in; null for an item of no list, or of none at all. */
export async function listOfRecord(
  route: string,
  argument: string | undefined,
): Promise<PageRequest | null> {
  if (route === '/character_info') return routes.page('/characters');
  if (route.startsWith('/critter_info/')) return routes.page('/critters');
  if (route.startsWith('/location_info/')) return routes.page('/locations');
  if (!route.startsWith('/item_info/') || !argument) return null;
  const [item] = await QuorvelDataHelper.getItemByName(argument);
  const kind = item ? itemList(item.item_type, item.item_category) : null;
  if (kind === null) return null;
  const list = listOfKind(kind);
  return list === '/meals' ? routes.meals() : routes.page(list);
}
