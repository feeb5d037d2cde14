import { createElement, useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { matchRoute } from './routes';
import type { AppShellState } from './navigation';
import { HomePage } from '../views/home/home_page';
import { CollectionPage } from '../views/collection/collection_page';
import { Loading } from '../views/widgets/widgets';

const warmers: (() => Promise<unknown>)[] = [];

/**
 * The start page and the collection load with the app; the other pages load on first use, or
 * earlier through `warmPages` (the service worker has them all, so offline this is only a
 * local read). No Suspense: a page whose code is already here renders at once, and one still
 * loading shows the spinner only until its code arrives, not for a minimum time.
 */
function page<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const warm = (): Promise<ComponentType<P>> =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // A failed fetch may succeed later (a service worker still installing).
        loading = null;
        throw error;
      },
    ));
  warmers.push(warm);
  return function LazyPage(props: P) {
    const [component, setComponent] = useState(() => loaded);
    const [error, setError] = useState<unknown>(null);
    useEffect(() => {
      if (component) return;
      let live = true;
      warm().then(
        (c) => live && setComponent(() => c),
        (e: unknown) => live && setError(() => e ?? new Error('page failed to load')),
      );
      return () => {
        live = false;
      };
    }, [component]);
    if (error) throw error;
    return component ? createElement(component, props) : <Loading />;
  };
}

/** Loads the code of every page not loaded yet, one after another; resolves when all are in. */
export async function warmPages(): Promise<void> {
  for (const warm of warmers) {
    try {
      await warm();
    } catch {
      // Left for the first opening to load (and report) again.
    }
  }
}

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
const ItemListPage = page(() => import('../views/items/item_list').then((m) => m.ItemListPage));
const ItemInfoPage = page(() =>
  import('../views/items/item_info_page').then((m) => m.ItemInfoPage),
);

/** The route table: a route name and argument to a page; null for an unknown route. */
export function onGenerateRoute(
  name: string,
  argument: string | undefined,
  shell: AppShellState<ReactElement>,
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
