import { AppHelper, COLORS, type SetPage } from '../../common/common';
import { LocationListPageState, locationName } from './location_list_state';
import { usePageState } from '../widgets/use_page_state';
import { Loading, NameRow, PageBody, Panel, SearchField } from '../widgets/widgets';

export function LocationListPage({ setPage }: { setPage: SetPage }) {
  const state = usePageState(() => new LocationListPageState(setPage));
  return (
    <PageBody>
      <SearchField
        value={state.searchText}
        hint="Search location..."
        onChange={(text) => state.onSearchChanged(text)}
      />
      {state.isLoading ? (
        <Loading />
      ) : (
        <Panel>
          {state.filteredLocations.map((row) => {
            const name = locationName(row);
            return (
              <NameRow
                key={String(row['location_id'])}
                name={name}
                initials={AppHelper.getInitials(name)}
                color={COLORS.location}
                onTap={() => state.tap(row)}
              />
            );
          })}
        </Panel>
      )}
    </PageBody>
  );
}
