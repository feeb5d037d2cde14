import { describe, expect, it } from 'vitest';
import { addressOf, routeOfAddress } from './addresses';
import { matchRoute } from './routes';

const AWKWARD = [
  'Sea Bass',
  "Kelavi's Boat",
  'Salt/Pepper',
  'What? Why?',
  'No. #1',
  '100% Juice',
  'Crème brûlée',
  'Квас',
  '海の幸',
  ' Lead and trail ',
];

/** Through the browser's URL parser, as a typed or reloaded address reaches the app. */
function reopen(route: string, argument: string, base: string) {
  const url = new URL(addressOf(route, argument, base), 'https://guide.test');
  return routeOfAddress(url.pathname, url.search, base);
}

describe('page addresses', () => {
  it.each(['/', '/guide/'])('round-trips every route with awkward names under base %s', (base) => {
    const routes: [string, string][] = [
      ['/', ''],
      ['/collection', ''],
      ['/settings', ''],
      ['/search', ''],
      ['/gifts', ''],
      ['/fish', ''],
      ['/recipes', ''],
      ['/meals', ''],
      ['/meals', '5D'],
      ['/meals', '3|4'],
    ];
    for (const name of AWKWARD) {
      routes.push(
        ['/character_info', name],
        ['/critter_info/' + name, name],
        ['/location_info/' + name, name],
        ['/item_info/' + name, name],
        ['/any_item/' + name, name],
      );
    }
    for (const [route, argument] of routes) {
      expect(reopen(route, argument, base)).toEqual({ route, argument });
      expect(matchRoute(route, argument)).not.toBeNull();
    }
  });

  it.each([
    ['/item_info/Sea Bass', 'Sea Bass', '/item_info/Sea%20Bass'],
    ['/meals', '5D', '/meals?stars=5D'],
    ['/character_info', 'Eloise', '/character_info/Eloise'],
    ['/item_info/Salt/Pepper', 'Salt/Pepper', '/item_info/Salt%2FPepper'],
  ])('writes %s (%s) as %s', (route, argument, address) => {
    expect(addressOf(route, argument, '/')).toBe(address);
  });

  // A list's own query stands in for the route's, and comes back whole.
  it.each([
    [
      '/meals',
      '5D',
      'stars=5D&ingredient=Kelp&q=pie',
      '/meals?stars=5D&ingredient=Kelp&q=pie',
      '5D',
    ],
    ['/meals', '5D', '', '/meals', ''],
    ['/meals', '', 'stars=3%7C4&type=Entr%C3%A9e', '/meals?stars=3%7C4&type=Entr%C3%A9e', '3|4'],
    ['/fish', '', 'q=sea+bass', '/fish?q=sea+bass', ''],
    [
      '/any_item/Dairy & Oil',
      'Dairy & Oil',
      'q=%26',
      '/any_item/Dairy%20%26%20Oil?q=%26',
      'Dairy & Oil',
    ],
  ])('writes %s (%s) with the query %j as %s', (route, argument, query, address, reopened) => {
    expect(addressOf(route, argument, '/', query)).toBe(address);
    const url = new URL(address, 'https://guide.test');
    expect(routeOfAddress(url.pathname, url.search, '/')).toEqual({ route, argument: reopened });
    expect(url.search.slice(1)).toBe(query);
  });

  it.each([
    ['/item_info/Salt/Pepper', '', { route: '/item_info/Salt/Pepper', argument: 'Salt/Pepper' }],
    ['/fish/', '', { route: '/fish', argument: '' }],
    ['/index.html', '', { route: '/', argument: '' }],
    ['/meals', '?stars=4&x=1', { route: '/meals', argument: '4' }],
    ['/nowhere', '', { route: '/nowhere', argument: '' }],
    ['/item_info/%E0%A4%A', '', { route: '/item_info/%E0%A4%A', argument: '' }],
  ])('reads the typed address %s%s', (pathname, search, request) => {
    expect(routeOfAddress(pathname, search, '/')).toEqual(request);
  });

  it.each(['/', '/guide/'])(
    'sends unknown, empty-named and broken addresses under %s to no page, keeping them',
    (base) => {
      const origin = 'https://guide.test';
      for (const typed of [
        'nowhere',
        '/fish',
        '%2Ffish',
        '/item_info/Carrot',
        '//fish',
        'character_info/',
        'item_info/',
        'critter_info/',
        'item_info/%E0%A4%A',
      ]) {
        // As typed into the address bar: "//fish" there is a path, not another host.
        const url = new URL(origin + base + typed);
        const request = routeOfAddress(url.pathname, url.search, base);
        expect(matchRoute(request.route, request.argument), typed).toBeNull();
        // Its address stays on this origin (history refuses another), and opens it again.
        const again = new URL(addressOf(request.route, request.argument, base), url);
        expect(again.origin, typed).toBe(origin);
        if (!typed.includes('%E0')) {
          expect(routeOfAddress(again.pathname, again.search, base), typed).toEqual(request);
        }
      }
    },
  );
});
