// Page addresses: each open page's route and argument as a path under the app's base, so a
// page can be bookmarked, shared and reloaded.
//
//   "/"                      -> base
//   "/fish"                  -> base + "fish"
//   "/item_info/" + name     -> base + "item_info/" + the name, percent-encoded as one segment
//   "/character_info", name  -> base + "character_info/" + the name (the route holds no name)
//   "/meals", "5D"           -> base + "meals?stars=5D" (the star filter is not a name)
//
// A list page adds its search text and filters as its own query ("meals?stars=5D&q=pie"),
// which then stands in for the route's.

/** A route request as the shell takes it. */
export interface RouteRequest {
  readonly route: string;
  readonly argument: string;
}

/** Routes whose name is the prefix followed by the argument. */
const NAMED_PREFIXES = ['/critter_info/', '/location_info/', '/item_info/', '/any_item/'];
const CHARACTER = '/character_info';
const MEALS = '/meals';
const STARS = 'stars';

/** Every segment encoded on its own, so "/" inside a name cannot split it. */
const encodeSegments = (path: string) => path.split('/').map(encodeURIComponent).join('/');

/**
 * The address of a page: a path under `base` (which starts and ends with "/"), with the
 * page's own query when it has given one.
 */
export function addressOf(
  route: string,
  argument: string | undefined,
  base: string,
  query?: string,
): string {
  if (query !== undefined) {
    const path = route === MEALS ? `${base}meals` : addressOf(route, argument, base);
    return query === '' ? path : `${path}?${query}`;
  }
  const arg = argument ?? '';
  if (route === '/') return base;
  if (route === CHARACTER) return `${base}character_info/${encodeURIComponent(arg)}`;
  if (route === MEALS) {
    return arg === '' ? `${base}meals` : `${base}meals?${new URLSearchParams({ [STARS]: arg })}`;
  }
  const prefix = NAMED_PREFIXES.find((p) => route.startsWith(p));
  if (prefix !== undefined) {
    return base + prefix.slice(1) + encodeURIComponent(route.slice(prefix.length));
  }
  // A route the table does not know keeps its text, but an empty first segment ("//fish")
  // would make a protocol-relative address, another host's, which history refuses.
  const rest = encodeSegments(route.slice(1));
  return base + (rest.startsWith('/') ? '%2F' + rest.slice(1) : rest);
}

/**
 * The route an address opens; "/" for the app's base. A path that cannot be decoded, or one
 * outside the base, comes back as a route the route table does not know.
 */
export function routeOfAddress(pathname: string, search: string, base: string): RouteRequest {
  const inside = pathname.startsWith(base) || pathname + '/' === base;
  const rest = inside ? pathname.slice(base.length) : pathname;
  if (inside && (rest === '' || rest === 'index.html')) return { route: '/', argument: '' };
  let decoded: string;
  try {
    decoded = decodeURIComponent(rest);
  } catch {
    return { route: '/' + rest, argument: '' };
  }
  if (!inside) return { route: decoded, argument: '' };
  const path = '/' + decoded;
  if (path.startsWith(CHARACTER + '/')) {
    return { route: CHARACTER, argument: path.slice(CHARACTER.length + 1) };
  }
  const prefix = NAMED_PREFIXES.find((p) => path.startsWith(p));
  if (prefix !== undefined) return { route: path, argument: path.slice(prefix.length) };
  // "/fish/" is "/fish": a trailing slash is easily typed.
  const route = path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
  if (route === MEALS) {
    return { route, argument: new URLSearchParams(search).get(STARS) ?? '' };
  }
  return { route, argument: '' };
}

/**
 * The address of the history entry at a depth for a page stack (Home first): Home's at 0 and
 * 1, then each open page's, and the top page's for the dialogs above it.
 */
export function addressAtDepth(
  stack: readonly {
    readonly name: string;
    readonly argument: string | undefined;
    readonly query?: string;
  }[],
  depth: number,
  base: string,
): string {
  const entry = depth === 0 ? undefined : stack[Math.min(depth, stack.length) - 1];
  return entry ? addressOf(entry.name, entry.argument, base, entry.query) : base;
}
