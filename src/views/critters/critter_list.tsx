import { AppHelper, COLORS, type SetPage } from '../../common/common';
import { CritterListPageState, critterName } from './critter_list_state';
import { usePageState } from '../widgets/use_page_state';
import { Loading, NameRow, PageBody, Panel, SearchField } from '../widgets/widgets';

export function CritterListPage({ setPage }: { setPage: SetPage }) {
  const state = usePageState(() => new CritterListPageState(setPage));
  return (
    <PageBody>
      <SearchField
        value={state.searchText}
        hint="Search critter..."
        onChange={(text) => state.onSearchChanged(text)}
      />
      {state.isLoading ? (
        <Loading />
      ) : (
        <Panel>
          {state.filteredCritters.map((row) => {
            const name = critterName(row);
            return (
              <NameRow
                key={String(row['animal_id'])}
                name={name}
                initials={AppHelper.getInitials(name)}
                color={COLORS.critter}
                onTap={() => state.tap(row)}
              />
            );
          })}
        </Panel>
      )}
    </PageBody>
  );
}
