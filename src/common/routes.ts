// Every route of the guide, once: the page it opens, the title it gives the header, how its
// address is written and whether its page offers Share. Pages open each other through the
// builders below, never by joining strings. Route strings, titles and addresses are the pages'
// contract and are kept in history entries and bookmarks: they never change.

/** The page kinds the route table builds. */
export type PageKind =
  | 'HomePage'
  | 'CollectionPage'
  | 'CharacterListPage'
  | 'SettingsPage'
  | 'CritterListPage'
  | 'LocationListPage'
  | 'SearchPage'
  | 'GiftsPage'
  | 'CharacterInfoPage'
  | 'CritterInfoPage'
  | 'LocationInfoPage'
  | 'ItemListPage'
  | 'ItemInfoPage';

/**
 * How a route's page address is written under the app's base:
 * - `base`: the base itself;
 * - `path`: the route without its leading "/";
 * - `stars`: the route's path with the argument as `?stars=` (the star filter is not a name);
 * - `argument`: the route's path, "/" and the argument as one segment (the route holds no name);
 * - `name`: the route's prefix and the name after it as one segment.
 */
export type AddressForm = 'base' | 'path' | 'stars' | 'argument' | 'name';

export interface RouteInfo {
  readonly page: PageKind;
  /** The header's title for the route; none where it comes from the page's name. */
  readonly title?: string;
  readonly address: AddressForm;
  /** Whether the page has a Share button: it shows one catalogue entry or character. */
  readonly shareable: boolean;
}

const fixed = <P extends PageKind>(page: P, title: string) =>
  ({ page, title, address: 'path', shareable: false }) as const;

/** The routes that are one string each, in the order the route table tries them. */
export const FIXED_ROUTES = {
  '/': { page: 'HomePage', title: 'Daily Checklist', address: 'base', shareable: false },
  '/collection': fixed('CollectionPage', 'Collection'),
  '/characters': fixed('CharacterListPage', 'Characters'),
  '/settings': fixed('SettingsPage', 'Settings'),
  '/critters': fixed('CritterListPage', 'Critters'),
  '/locations': fixed('LocationListPage', 'Locations'),
  '/search': fixed('SearchPage', 'Search'),
  '/gifts': fixed('GiftsPage', "Today's gifts"),
  '/character_info': { page: 'CharacterInfoPage', address: 'argument', shareable: true },
  '/meals': { page: 'ItemListPage', title: 'Meals', address: 'stars', shareable: false },
  '/ingredients': fixed('ItemListPage', 'Ingredients'),
  '/gems': fixed('ItemListPage', 'Gems'),
  '/flowers': fixed('ItemListPage', 'Flowers'),
  '/fish': fixed('ItemListPage', 'Fish'),
  '/materials': fixed('ItemListPage', 'Crafting Materials'),
  '/recipes': fixed('ItemListPage', 'Crafting Recipes'),
} as const satisfies Record<string, RouteInfo>;

/**
 * The routes whose string is a prefix followed by the page's name, which is also the
 * argument: "/item_info/Carrot" with "Carrot".
 */
export const NAMED_ROUTES = {
  '/critter_info/': { page: 'CritterInfoPage', address: 'name', shareable: true },
  '/location_info/': { page: 'LocationInfoPage', address: 'name', shareable: true },
  '/item_info/': { page: 'ItemInfoPage', address: 'name', shareable: true },
  '/any_item/': { page: 'ItemListPage', address: 'name', shareable: false },
} as const satisfies Record<string, RouteInfo>;

export type FixedRoute = keyof typeof FIXED_ROUTES;
export type NamedPrefix = keyof typeof NAMED_ROUTES;
export const NAMED_PREFIXES = Object.keys(NAMED_ROUTES) as NamedPrefix[];

const has = <T extends object>(table: T, key: string): key is Extract<keyof T, string> =>
  Object.prototype.hasOwnProperty.call(table, key);

export function isFixedRoute(route: string): route is FixedRoute {
  return has(FIXED_ROUTES, route);
}

/** The prefix of a named route ("/item_info/" of "/item_info/Carrot"); null for any other. */
export function namedPrefixOf(route: string): NamedPrefix | null {
  return NAMED_PREFIXES.find((prefix) => route.startsWith(prefix)) ?? null;
}

/** What the registry says of a route string; null for one it does not know. */
export function routeInfo(route: string): RouteInfo | null {
  if (isFixedRoute(route)) return FIXED_ROUTES[route];
  const prefix = namedPrefixOf(route);
  return prefix === null ? null : NAMED_ROUTES[prefix];
}

/** The header title a route gives by itself; undefined where the page's name gives it. */
export function titleForRoute(route: string): string | undefined {
  return isFixedRoute(route) ? (FIXED_ROUTES[route] as RouteInfo).title : undefined;
}

/** The item lists of their own; a group's list is "/any_item/" and the group's name. */
export type ItemListRoute = {
  [R in FixedRoute]: (typeof FIXED_ROUTES)[R]['page'] extends 'ItemListPage' ? R : never;
}[FixedRoute];

/** The item lists of their own, in the order the collection offers them. */
export const ITEM_LIST_ROUTES = (Object.keys(FIXED_ROUTES) as FixedRoute[]).filter(
  (route): route is ItemListRoute => FIXED_ROUTES[route].page === 'ItemListPage',
);

/** An item list, keyed by its route. */
export type ItemList = ItemListRoute | `/any_item/${string}`;

const GROUP = '/any_item/';

/** The group a list shows, for a group's list; null for a list of its own. */
export function groupOfList(list: ItemList): string | null {
  return list.startsWith(GROUP) ? list.slice(GROUP.length) : null;
}

/** The list's title: its route's, or the group's name. */
export function listTitle(list: ItemList): string {
  return groupOfList(list) ?? titleForRoute(list) ?? list;
}

/** What `setPage` takes: the route and the title, which is the argument the page is built with. */
export type PageRequest = readonly [route: string, title: string];

/** The builders of every page request a page makes: `setPage(...routes.itemInfo(name))`. */
export const routes = {
  /** A route of its own; `title`, where given, is the one its route gives. */
  page: (route: FixedRoute, title = ''): PageRequest => [route, title],
  /** `stars`: "5D" for the five-star desserts, else the star counts shown, joined by "|". */
  meals: (stars = ''): PageRequest => ['/meals', stars],
  characterInfo: (name: string): PageRequest => ['/character_info', name],
  critterInfo: (name: string): PageRequest => ['/critter_info/' + name, name],
  locationInfo: (name: string): PageRequest => ['/location_info/' + name, name],
  itemInfo: (name: string): PageRequest => ['/item_info/' + name, name],
  /** The list of a group of ingredients ("Vegetables"). */
  itemGroup: (group: string): PageRequest => [GROUP + group, group],
} as const;
