import { LatestOnly, PageState } from '../common/page_state';
import type { SetPage } from '../common/common';
import { QuorvelDataHelper } from '../database/quorvel_data_helper';
import { debugLog } from '../platform/log';
import type { Row } from '../platform/sqlite/contract';

export function critterName(row: Row): string {
  const name = row['animal_name'];
  return typeof name === 'string' ? name : '';
}

/** All critters by name, narrowed by a search text; a row opens the critter's page. */
export class CritterListPageState extends PageState {
  isLoading = true;
  allCritters: readonly Row[] = [];
  filteredCritters: readonly Row[] = [];
  searchText = '';
  private readonly latest = new LatestOnly();

  constructor(readonly setPage: SetPage) {
    super();
  }

  override initState(): void {
    super.initState();
    debugLog('CritterListPage shown');
    void this._getData();
  }

  async _getData(): Promise<void> {
    if (!this.isLoading) return;
    let rows: Row[];
    try {
      rows = await QuorvelDataHelper.getCritters();
    } catch (e) {
      debugLog('CritterListPage load failed', String(e));
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.isLoading = false;
      this.allCritters = rows;
      // A search typed while the list was loading keeps its own result.
      if (this.searchText === '') this.filteredCritters = rows;
    });
  }

  /** Every change of the search text; the newest text decides what is shown. */
  onSearchChanged(text: string): void {
    const ticket = this.latest.next();
    this.setState(() => {
      this.searchText = text;
      if (text === '') this.filteredCritters = this.allCritters;
    });
    if (text !== '') void this._filterData(text, ticket);
  }

  async _filterData(text: string, ticket = this.latest.next()): Promise<void> {
    let rows: Row[];
    try {
      rows = await QuorvelDataHelper.getCrittersByName(text);
    } catch (e) {
      debugLog('CritterListPage search failed', String(e));
      return;
    }
    // An answer to an older keystroke must not replace a newer one.
    if (!this.mounted || !this.latest.isLatest(ticket)) return;
    this.setState(() => {
      this.filteredCritters = rows;
    });
  }

  tap(row: Row): void {
    const name = critterName(row);
    debugLog('Tapped on critter ' + name);
    void this.setPage('/critter_info/' + name, name);
  }
}
