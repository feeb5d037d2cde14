import { CATALOGUE_LISTS, QuorvelDataHelper } from '../../database/quorvel_data_helper';
import { routes } from '../../common/routes';
import { debugLog } from '../../platform/log';
import type { Row } from '../../platform/sqlite/contract';
import { NameListState, textColumn } from '../widgets/name_list_state';

export const critterName = (row: Row): string => textColumn(row, 'animal_name');

/** All critters by name, narrowed by a search text; a row opens the critter's page. */
export class CritterListPageState extends NameListState {
  protected readonly pageName = 'CritterListPage';

  get allCritters(): readonly Row[] {
    return this.allRows;
  }
  get filteredCritters(): readonly Row[] {
    return this.filteredRows;
  }

  protected list() {
    return CATALOGUE_LISTS.critters;
  }
  protected search(text: string) {
    return QuorvelDataHelper.getCrittersByName(text);
  }

  tap(row: Row): void {
    const name = critterName(row);
    debugLog('Tapped on critter ' + name);
    void this.setPage(...routes.critterInfo(name));
  }
}
