import {
  FIXED_ROUTES,
  isFixedRoute,
  listTitle,
  namedPrefixOf,
  type ItemList,
  type ItemListRoute,
  type PageKind,
} from '../common/routes';

/** The pages that take nothing from their route. */
type PlainPage = Exclude<
  PageKind,
  'CharacterInfoPage' | 'CritterInfoPage' | 'LocationInfoPage' | 'ItemListPage' | 'ItemInfoPage'
>;

/** What the route table builds for a route: the page kind and its fields. */
export type RouteMatch =
  | { page: PlainPage }
  | { page: 'CharacterInfoPage'; characterName: string; titleName: string }
  | { page: 'CritterInfoPage'; critterName: string; titleName: string }
  | { page: 'LocationInfoPage'; locationName: string; titleName: string }
  | {
      page: 'ItemListPage';
      list: ItemList;
      title: string;
      initialStars: number[];
      fiveStarDessert: boolean;
    }
  | { page: 'ItemInfoPage'; itemName: string };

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

const itemList = (list: ItemList, argument = ''): RouteMatch => ({
  page: 'ItemListPage',
  list,
  title: listTitle(list),
  ...(list === '/meals'
    ? parseMealsArgument(argument)
    : { initialStars: [], fiveStarDessert: false }),
});

/**
 * The route table over the routes of `common/routes`. Routes that carry a name match only
 * when the name after the prefix equals the argument, and is not empty: a page of nothing
 * ("/item_info/" alone, a typed address cut short) is a page the guide does not have.
 */
export function matchRoute(name: string, argument: string | undefined): RouteMatch | null {
  const arg = argument ?? '';
  if (isFixedRoute(name)) {
    const { page } = FIXED_ROUTES[name];
    if (page === 'ItemListPage') return itemList(name as ItemListRoute, arg);
    if (page !== 'CharacterInfoPage') return { page };
    return arg === '' ? null : { page, characterName: arg, titleName: arg };
  }
  const prefix = namedPrefixOf(name);
  if (prefix === null || arg === '' || name !== prefix + arg) return null;
  switch (prefix) {
    case '/critter_info/':
      return { page: 'CritterInfoPage', critterName: arg, titleName: arg };
    case '/location_info/':
      return { page: 'LocationInfoPage', locationName: arg, titleName: arg };
    case '/item_info/':
      return { page: 'ItemInfoPage', itemName: arg };
    case '/any_item/':
      return itemList(name as ItemList);
  }
}
