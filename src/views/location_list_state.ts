import { LatestOnly, PageState } from '../common/page_state';
import type { SetPage } from '../common/common';
import { QuorvelDataHelper } from '../database/quorvel_data_helper';
import { debugLog } from '../platform/log';
import type { Row } from '../platform/sqlite/contract';

export function locationName(row: Row): string {
  const name = row['location_name'];
  return typeof name === 'string' ? name : '';
}

/**
 * The locations by name, narrowed by a search text; a row opens the location's page. The full
 * list leaves out realms, mines, zone groupings and "Unknown"; a search finds all but "Unknown".
 */
export class LocationListPageState extends PageState {
  isLoading = true;
  allLocations: readonly Row[] = [];
  filteredLocations: readonly Row[] = [];
  searchText = '';
  private readonly latest = new LatestOnly();

  constructor(readonly setPage: SetPage) {
    super();
  }

  override initState(): void {
    super.initState();
    debugLog('LocationListPage shown');
    void this._getData();
  }

  async _getData(): Promise<void> {
    if (!this.isLoading) return;
    let rows: Row[];
    try {
      rows = await QuorvelDataHelper.getLocations();
    } catch (e) {
      debugLog('LocationListPage load failed', String(e));
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.isLoading = false;
      this.allLocations = rows;
      // A search typed while the list was loading keeps its own result.
      if (this.searchText === '') this.filteredLocations = rows;
    });
  }

  /** Every change of the search text; the newest text decides what is shown. */
  onSearchChanged(text: string): void {
    const ticket = this.latest.next();
    this.setState(() => {
      this.searchText = text;
      if (text === '') this.filteredLocations = this.allLocations;
    });
    if (text !== '') void this._filterData(text, ticket);
  }

  async _filterData(text: string, ticket = this.latest.next()): Promise<void> {
    let rows: Row[];
    try {
      rows = await QuorvelDataHelper.getLocationsByName(text);
    } catch (e) {
      debugLog('LocationListPage search failed', String(e));
      return;
    }
    // An answer to an older keystroke must not replace a newer one.
    if (!this.mounted || !this.latest.isLatest(ticket)) return;
    this.setState(() => {
      this.filteredLocations = rows;
    });
  }

  tap(row: Row): void {
    const name = locationName(row);
    debugLog('Tapped on location id ' + name);
    void this.setPage('/location_info/' + name, name);
  }
}
