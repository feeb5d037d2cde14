import { useCallback } from 'react';
import { COLORS, type SetPage } from '../../common/common';
import type { CritterRecord } from '../../model/records';
import { CritterListPageState, critterName } from './critter_list_state';
import { usePageState } from '../widgets/use_page_state';
import { useAddressQuery, useStartQuery } from '../widgets/page_address';
import { Loading, PageBody, SearchField } from '../widgets/widgets';
import { NameListRows } from '../widgets/name_list_rows';

export function CritterListPage({ setPage }: { setPage: SetPage }) {
  const query = useStartQuery();
  const state = usePageState(() => new CritterListPageState(setPage, query));
  useAddressQuery(state.addressQuery);
  const tap = useCallback((row: CritterRecord) => state.tap(row), [state]);
  const onSearch = useCallback((text: string) => state.onSearchChanged(text), [state]);
  return (
    <PageBody>
      <SearchField defaultValue={state.searchText} hint="Search critter..." onChange={onSearch} />
      {state.isLoading ? (
        <Loading />
      ) : (
        <NameListRows
          rows={state.filteredCritters}
          nameOf={critterName}
          color={COLORS.critter}
          onTap={tap}
        />
      )}
    </PageBody>
  );
}
