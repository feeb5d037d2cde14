import type { ReactElement } from 'react';
import { matchRoute } from './routes';
import type { MyHomePageState } from './navigation';
import { HomePage } from '../views/home_page';
import { CollectionPage } from '../views/collection_page';
import { CharacterListPage } from '../views/character_list';
import { SettingsPage } from '../views/settings_page';
import { CritterListPage } from '../views/critter_list';
import { LocationListPage } from '../views/location_list';
import { CharacterInfoPage } from '../views/character_info_page';
import { CritterInfoPage } from '../views/critter_info_page';
import { LocationInfoPage } from '../views/location_info_page';
import { ItemListPage } from '../views/item_list';
import { ItemInfoPage } from '../views/item_info_page';

/** The route table: a route name and argument to a page; null for an unknown route. */
export function _onGenerateRoute(
  name: string,
  argument: string | undefined,
  shell: MyHomePageState<ReactElement>,
): ReactElement | null {
  const match = matchRoute(name, argument);
  if (!match) return null;
  const setPage = shell._setPage;
  if ('titleName' in match) shell._setPageTitleName(match.titleName);
  switch (match.page) {
    case 'HomePage':
      return <HomePage setPage={setPage} />;
    case 'CollectionPage':
      return <CollectionPage setPage={setPage} />;
    case 'CharacterListPage':
      return <CharacterListPage setPage={setPage} />;
    case 'SettingsPage':
      return <SettingsPage />;
    case 'CritterListPage':
      return <CritterListPage setPage={setPage} />;
    case 'LocationListPage':
      return <LocationListPage setPage={setPage} />;
    case 'CharacterInfoPage':
      return <CharacterInfoPage setPage={setPage} characterName={match.characterName} />;
    case 'CritterInfoPage':
      return <CritterInfoPage setPage={setPage} critterName={match.critterName} />;
    case 'LocationInfoPage':
      return <LocationInfoPage setPage={setPage} locationName={match.locationName} />;
    case 'ItemListPage':
      return (
        <ItemListPage
          setPage={setPage}
          title={match.title}
          initialStars={match.initialStars}
          fiveStarDessert={match.fiveStarDessert}
        />
      );
    case 'ItemInfoPage':
      return <ItemInfoPage setPage={setPage} itemName={match.itemName} />;
  }
}
