import { useCallback } from 'react';
import { COLORS, type SetPage } from '../../common/common';
import type { LocationRecord } from '../../model/records';
import { LocationListPageState, locationName } from './location_list_state';
import { usePageState } from '../widgets/use_page_state';
import { useAddressQuery, useStartQuery } from '../widgets/page_address';
import { Loading, PageBody, SearchField } from '../widgets/widgets';
import { NameListRows } from '../widgets/name_list_rows';

export function LocationListPage({ setPage }: { setPage: SetPage }) {
  const query = useStartQuery();
  const state = usePageState(() => new LocationListPageState(setPage, query));
  useAddressQuery(state.addressQuery);
  const tap = useCallback((row: LocationRecord) => state.tap(row), [state]);
  const onSearch = useCallback((text: string) => state.onSearchChanged(text), [state]);
  return (
    <PageBody>
      <SearchField defaultValue={state.searchText} hint="Search location..." onChange={onSearch} />
      {state.isLoading ? (
        <Loading />
      ) : (
        <NameListRows
          rows={state.filteredLocations}
          nameOf={locationName}
          color={COLORS.location}
          onTap={tap}
        />
      )}
    </PageBody>
  );
}
