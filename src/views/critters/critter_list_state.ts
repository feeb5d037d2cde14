import { CATALOGUE_LISTS, QuorvelDataHelper } from '../../database/quorvel_data_helper';
import { debugLog } from '../../platform/log';
import type { CritterRecord } from '../../model/records';
import { NameListState } from '../widgets/name_list_state';

export const critterName = (row: CritterRecord): string => row.animal_name;

/** All critters by name, narrowed by a search text; a row opens the critter's page. */
export class CritterListPageState extends NameListState<CritterRecord> {
  protected readonly pageName = 'CritterListPage';

  get allCritters(): readonly CritterRecord[] {
    return this.allRows;
  }
  get filteredCritters(): readonly CritterRecord[] {
    return this.filteredRows;
  }

  protected list() {
    return CATALOGUE_LISTS.critters;
  }
  protected search(text: string) {
    return QuorvelDataHelper.getCrittersByName(text);
  }

  tap(row: CritterRecord): void {
    const name = critterName(row);
    debugLog('Tapped on critter ' + name);
    void this.setPage('/critter_info/' + name, name);
  }
}
