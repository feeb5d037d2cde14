import type { ReactElement } from 'react';
import { matchRoute } from './routes';
import type { AppShellState } from './navigation';
import { HomePage } from '../views/home/home_page';
import { deferredPage as page } from '../views/widgets/deferred';

// Home loads with the app; every other page loads on first use, or before it in idle time
// (the service worker has them all, so offline this is only a local read).
const CollectionPage = page(() =>
  import('../views/collection/collection_page').then((m) => m.CollectionPage),
);
const CharacterListPage = page(() =>
  import('../views/characters/character_list').then((m) => m.CharacterListPage),
);
const SettingsPage = page(() =>
  import('../views/settings/settings_page').then((m) => m.SettingsPage),
);
const CritterListPage = page(() =>
  import('../views/critters/critter_list').then((m) => m.CritterListPage),
);
const LocationListPage = page(() =>
  import('../views/locations/location_list').then((m) => m.LocationListPage),
);
const CharacterInfoPage = page(() =>
  import('../views/characters/character_info_page').then((m) => m.CharacterInfoPage),
);
const CritterInfoPage = page(() =>
  import('../views/critters/critter_info_page').then((m) => m.CritterInfoPage),
);
const LocationInfoPage = page(() =>
  import('../views/locations/location_info_page').then((m) => m.LocationInfoPage),
);
const SearchPage = page(() => import('../views/search/search_page').then((m) => m.SearchPage));
const GiftsPage = page(() => import('../views/items/gifts_page').then((m) => m.GiftsPage));
const ItemListPage = page(() => import('../views/items/item_list').then((m) => m.ItemListPage));
const ItemInfoPage = page(() =>
  import('../views/items/item_info_page').then((m) => m.ItemInfoPage),
);

/** The route table: a route name and argument to a page; null for an unknown route. */
export function onGenerateRoute(
  name: string,
  argument: string | undefined,
  shell: Pick<AppShellState<ReactElement>, 'setPage' | 'setPageTitleName'>,
): ReactElement | null {
  const match = matchRoute(name, argument);
  if (!match) return null;
  const setPage = shell.setPage;
  if ('titleName' in match) shell.setPageTitleName(match.titleName);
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
    case 'SearchPage':
      return <SearchPage setPage={setPage} />;
    case 'GiftsPage':
      return <GiftsPage setPage={setPage} />;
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
          list={match.list}
          initialStars={match.initialStars}
          fiveStarDessert={match.fiveStarDessert}
        />
      );
    case 'ItemInfoPage':
      return <ItemInfoPage setPage={setPage} itemName={match.itemName} />;
  }
}
