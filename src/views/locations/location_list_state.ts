import { CATALOGUE_LISTS, QuorvelDataHelper } from '../../database/quorvel_data_helper';
import { debugLog } from '../../platform/log';
import type { LocationRecord } from '../../model/records';
import { NameListState } from '../widgets/name_list_state';

export const locationName = (row: LocationRecord): string => row.location_name;

/**
 * The locations by name, narrowed by a search text; a row opens the location's page. The full
 * list leaves out realms, mines, zone groupings and "Unknown"; a search finds all but "Unknown".
 */
export class LocationListPageState extends NameListState<LocationRecord> {
  protected readonly pageName = 'LocationListPage';

  get allLocations(): readonly LocationRecord[] {
    return this.allRows;
  }
  get filteredLocations(): readonly LocationRecord[] {
    return this.filteredRows;
  }

  protected list() {
    return CATALOGUE_LISTS.locations;
  }
  protected search(text: string) {
    return QuorvelDataHelper.getLocationsByName(text);
  }

  tap(row: LocationRecord): void {
    const name = locationName(row);
    debugLog('Tapped on location id ' + name);
    void this.setPage('/location_info/' + name, name);
  }
}
