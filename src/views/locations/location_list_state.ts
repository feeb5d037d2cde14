import { CATALOGUE_LISTS, QuorvelDataHelper } from '../../database/quorvel_data_helper';
import { routes } from '../../common/routes';
import { debugLog } from '../../platform/log';
import type { Row } from '../../platform/sqlite/contract';
import { NameListState, textColumn } from '../widgets/name_list_state';

export const locationName = (row: Row): string => textColumn(row, 'location_name');

/**
 * The locations by name, narrowed by a search text; a row opens the location's page. The full
 * list leaves out realms, mines, zone groupings and "Unknown"; a search finds all but "Unknown".
 */
export class LocationListPageState extends NameListState {
  protected readonly pageName = 'LocationListPage';

  get allLocations(): readonly Row[] {
    return this.allRows;
  }
  get filteredLocations(): readonly Row[] {
    return this.filteredRows;
  }

  protected list() {
    return CATALOGUE_LISTS.locations;
  }
  protected search(text: string) {
    return QuorvelDataHelper.getLocationsByName(text);
  }

  tap(row: Row): void {
    const name = locationName(row);
    debugLog('Tapped on location id ' + name);
    void this.setPage(...routes.locationInfo(name));
  }
}
