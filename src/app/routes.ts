/** What the route table builds for a route: the page kind and its fields. */
export type RouteMatch =
  | { page: 'HomePage' }
  | { page: 'CollectionPage' }
  | { page: 'CharacterListPage' }
  | { page: 'SettingsPage' }
  | { page: 'CritterListPage' }
  | { page: 'LocationListPage' }
  | { page: 'SearchPage' }
  | { page: 'CharacterInfoPage'; characterName: string; titleName: string }
  | { page: 'CritterInfoPage'; critterName: string; titleName: string }
  | { page: 'LocationInfoPage'; locationName: string; titleName: string }
  | { page: 'ItemListPage'; title: string; initialStars: number[]; fiveStarDessert: boolean }
  | { page: 'ItemInfoPage'; itemName: string };

const LISTS: Record<string, string> = {
  '/ingredients': 'Ingredients',
  '/gems': 'Gems',
  '/flowers': 'Flowers',
  '/fish': 'Fish',
  '/materials': 'Crafting Materials',
  '/recipes': 'Crafting Recipes',
};

/** The "/meals" argument: "" plain, "5D" five-star desserts, else star counts joined by "|". */
export function parseMealsArgument(argument: string): {
  initialStars: number[];
  fiveStarDessert: boolean;
} {
  if (argument === '') return { initialStars: [], fiveStarDessert: false };
  if (argument === '5D') return { initialStars: [], fiveStarDessert: true };
  // Pieces that are not a star count 1 to 5 are dropped rather than breaking the page.
  const initialStars = argument
    .split('|')
    .filter((piece) => /^[1-5]$/.test(piece))
    .map(Number);
  return { initialStars, fiveStarDessert: false };
}

/**
 * The route table: tested in order, first match wins. Routes that carry a name match only
 * when the name after the prefix equals the argument, and is not empty: a page of nothing
 * ("/item_info/" alone, a typed address cut short) is a page the guide does not have.
 */
export function matchRoute(name: string, argument: string | undefined): RouteMatch | null {
  const arg = argument ?? '';
  const named = (prefix: string) => arg !== '' && name === prefix + arg;
  switch (name) {
    case '/':
      return { page: 'HomePage' };
    case '/collection':
      return { page: 'CollectionPage' };
    case '/characters':
      return { page: 'CharacterListPage' };
    case '/settings':
      return { page: 'SettingsPage' };
    case '/critters':
      return { page: 'CritterListPage' };
    case '/locations':
      return { page: 'LocationListPage' };
    case '/search':
      return { page: 'SearchPage' };
  }
  if (name === '/character_info' && arg !== '') {
    return { page: 'CharacterInfoPage', characterName: arg, titleName: arg };
  }
  if (named('/critter_info/')) return { page: 'CritterInfoPage', critterName: arg, titleName: arg };
  if (named('/location_info/')) {
    return { page: 'LocationInfoPage', locationName: arg, titleName: arg };
  }
  if (name === '/meals')
    return { page: 'ItemListPage', title: 'Meals', ...parseMealsArgument(arg) };
  const list = LISTS[name];
  if (list !== undefined) {
    return { page: 'ItemListPage', title: list, initialStars: [], fiveStarDessert: false };
  }
  if (named('/item_info/')) return { page: 'ItemInfoPage', itemName: arg };
  if (named('/any_item/')) {
    return { page: 'ItemListPage', title: arg, initialStars: [], fiveStarDessert: false };
  }
  return null;
}
