/*
 * Drives a shell that holds plain descriptions in place of drawn pages, with the real route table
 * behind it, and checks what a tap, an opened page or a back press does to the page stack, the
 * queue, the title and the message. Nearly all checks read the shell right after a call without
 * waiting, so these changes have to be made before the call returns. The tables at the end test
 * the routes themselves: which route and argument make a page, and whether a page's address leads
 * back to it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppShellState, type RouteGenerator } from './navigation';
import { matchRoute, parseMealsArgument } from './routes';
import { addressOf, routeOfAddress } from './addresses';
import { isShareable } from './share';
import { routes as build, type PageRequest } from '../common/routes';

// Pages are plain descriptions here; the route table's title effect is the real one.
type Page = { name: string; argument: string | undefined };
/**
 * Besides making the page, this sets the shell's title when the match carries a titleName, as the
 * one for /character_info does. Null means the table has no such page; the shell still stacks an
 * entry for it, with a null page.
 */
const generate: RouteGenerator<Page> = (name, argument, shell) => {
  const match = matchRoute(name, argument);
  if (!match) return null;
  if ('titleName' in match) shell.setPageTitleName(match.titleName);
  return { name, argument };
};

let shell: AppShellState<Page>;
beforeEach(() => {
  // A new shell for each test, because the stack, the message and the armed exit would otherwise
  // carry over from the test before.
  shell = new AppShellState(generate);
});

const routes = () => shell.stack.map((e) => e.name);
/**
 * What must hold between calls: each queued route has its title, the Home tab is selected exactly
 * when nothing is queued, and no route directly follows itself.
 */
function invariants() {
  expect(shell.navigationQueue.length).toBe(shell.navigationQueueTitles.length);
  expect(shell.navigationQueue.length === 0).toBe(shell.selectedIndex === 0);
  // For the first route the neighbour is undefined, so the check passes there. Only neighbours
  // count: the same route may come again further up.
  shell.navigationQueue.forEach((r, i) => expect(r).not.toBe(shell.navigationQueue[i - 1]));
}

describe('page shell', () => {
  it('starts on the home page with empty queues', () => {
    expect(routes()).toEqual(['/']);
    expect(shell.pageTitle).toBe('Daily Checklist');
    invariants();
  });

  it('rebuilds the home page when Home is tapped on Home', () => {
    const first = shell.stack[0]!.id;
    shell.onItemTapped(0);
    // Home stays the only entry, so its new id is what shows that the page was built again.
    expect(shell.stack[0]!.id).not.toBe(first);
    expect(shell.pageTitle).toBe('Daily Checklist');
    invariants();
  });

  it('opens a single collection page from three levels deep, and one back leads home', () => {
    shell.onItemTapped(1);
    void shell.setPage('/meals');
    void shell.setPage('/item_info/Carrot', 'Carrot');
    expect(routes()).toEqual(['/', '/collection', '/meals', '/item_info/Carrot']);
    expect(shell.pageTitle).toBe('Carrot');
    // Tapping Collection drops all that was opened above it instead of adding a second Collection
    // on top, which is why a single back then reaches Home.
    shell.onItemTapped(1);
    expect(routes()).toEqual(['/', '/collection']);
    expect(shell.navigationQueue).toEqual(['/collection']);
    expect(shell.pageTitle).toBe('Collection');
    invariants();
    shell.back();
    expect(routes()).toEqual(['/']);
    expect(shell.pageTitle).toBe('Daily Checklist');
    invariants();
  });

  it('does nothing for Collection on the collection page, but sets its title', () => {
    shell.onItemTapped(1);
    // Spoils the title on purpose: without this, the last check would pass even if the second tap
    // left the title alone.
    shell.setPageTitleName('Something');
    shell.onItemTapped(1);
    expect(routes()).toEqual(['/', '/collection']);
    expect(shell.pageTitle).toBe('Collection');
  });

  it('never opens the top route twice', () => {
    shell.onItemTapped(1);
    void shell.setPage('/item_info/Carrot', 'Carrot');
    void shell.setPage('/item_info/Carrot', 'Carrot');
    expect(routes()).toEqual(['/', '/collection', '/item_info/Carrot']);
    invariants();
  });

  it('restores titles going back: list → item → list', () => {
    shell.onItemTapped(1);
    void shell.setPage('/critters');
    void shell.setPage('/critter_info/Mossback', 'Mossback');
    expect(shell.pageTitle).toBe('Mossback');
    shell.back();
    expect(shell.pageTitle).toBe('Critters');
    shell.back();
    expect(shell.pageTitle).toBe('Collection');
    invariants();
  });

  it('opens the character page from Home itself and titles it with the name', () => {
    void shell.setPage('/character_info', 'Kelavi');
    expect(routes()).toEqual(['/', '/character_info']);
    // The tab follows the queue and not the way the page was reached: any page above Home selects
    // tab 1, though Collection was never opened here.
    expect(shell.selectedIndex).toBe(1);
    expect(shell.pageTitle).toBe('Kelavi');
    shell.back();
    expect(routes()).toEqual(['/']);
    expect(shell.pageTitle).toBe('Daily Checklist');
  });

  it('only records the character page when the character list opened it', async () => {
    shell.onItemTapped(1);
    void shell.setPage('/characters');
    let closed = false;
    // pushNamed opens the page, and its promise settles when that page closes. The setPage after
    // it finds the same character on top, so it must add the route to the queue without stacking
    // the page again.
    const opened = shell.pushNamed('/character_info', 'Grizzle').then(() => (closed = true));
    void shell.setPage('/character_info', 'Grizzle');
    expect(routes()).toEqual(['/', '/collection', '/characters', '/character_info']);
    expect(shell.pageTitle).toBe('Grizzle');
    shell.back();
    // The flag is set in a promise callback, which runs only after the current code yields, so it
    // has to be awaited before it is read.
    await opened;
    expect(closed).toBe(true);
    expect(shell.pageTitle).toBe('Characters');
    invariants();
  });

  it('opens a character page above a list in one call, and tells the caller when it closes', () => {
    shell.onItemTapped(1);
    void shell.setPage('/characters');
    let closed = 0;
    // Unlike the promise of pushNamed, this callback has to run within back() itself, as the count
    // is read with no wait. A count, where a flag would not, also shows a second call.
    void shell.setPage('/character_info', 'Grizzle', () => closed++);
    expect(routes()).toEqual(['/', '/collection', '/characters', '/character_info']);
    expect(shell.pageTitle).toBe('Grizzle');
    void shell.setPage('/item_info/Carrot', 'Carrot');
    shell.back();
    // The first back closes only the item above the character, so the caller must not be told yet.
    expect(closed).toBe(0);
    shell.back();
    expect(closed).toBe(1);
    expect(shell.pageTitle).toBe('Characters');
    invariants();
  });

  it("opens another character's page over a character's, and back walks them back", () => {
    shell.onItemTapped(1);
    void shell.setPage('/characters');
    void shell.setPage('/character_info', 'Grizzle');
    // The list beside the open character picks another.
    void shell.setPage('/character_info', 'Kelavi');
    // Both character pages have the same route, so the route alone cannot decide whether a page is
    // already open: the argument has to be compared too.
    expect(shell.stack.map((e) => e.argument ?? '')).toEqual(['', '', '', 'Grizzle', 'Kelavi']);
    expect(shell.pageTitle).toBe('Kelavi');
    // The same character again opens nothing.
    void shell.setPage('/character_info', 'Kelavi');
    expect(shell.stack).toHaveLength(5);
    shell.back();
    expect(shell.stack.at(-1)?.argument).toBe('Grizzle');
    expect(shell.pageTitle).toBe('Grizzle');
    shell.back();
    expect(routes()).toEqual(['/', '/collection', '/characters']);
    expect(shell.pageTitle).toBe('Characters');
    invariants();
  });

  it('keeps queue and stack in step for a route the table does not know', () => {
    shell.onItemTapped(1);
    // An item's route needs its name as the argument; with an empty one the table finds no page.
    // The entry is stacked all the same, so that one back removes one entry from both stack and
    // queue.
    void shell.setPage('/item_info/Carrot', '');
    expect(shell.stack[shell.stack.length - 1]!.page).toBeNull();
    shell.back();
    expect(routes()).toEqual(['/', '/collection']);
    invariants();
  });

  // The last row names one item in the route and another in the argument. The mismatch counts as
  // an unknown page, so neither name may show up as the title.
  it.each([
    ['/nowhere', ''],
    ['//fish', ''],
    ['/item_info/', ''],
    ['/character_info', ''],
    ['/item_info/Amber', 'Other'],
  ])(
    'titles %s (%j), a page the guide lacks, with the app, from Home and above a page',
    (route, title) => {
      void shell.setPage(route, title);
      expect(shell.pageTitle).toBe('Quorvel Guide');
      // Opening a known page above and coming back tests the restored title as well as the one set
      // on opening.
      void shell.setPage('/fish');
      shell.back();
      expect(shell.pageTitle).toBe('Quorvel Guide');
      shell.back();
      expect(shell.pageTitle).toBe('Daily Checklist');
    },
  );

  it('hides any message when a page opens, but not one showing as an address is opened', () => {
    shell.showSnack('Link copied.');
    void shell.setPage('/fish');
    expect(shell.snack).toBeNull();
    shell.showSnack('Progress restored.');
    // An address is opened with the message still up, so openAddress must not clear it the way
    // setPage does.
    shell.openAddress('/gems', '');
    expect(shell.snack?.text).toBe('Progress restored.');
  });

  it('exits on the second system back press on Home, re-arming after another page', () => {
    // The first press on Home only arms the exit and shows the message; true from the second is
    // the word that the app may close.
    expect(shell.systemBack()).toBe(false);
    expect(shell.snack?.text).toBe('Press back again to exit the application.');
    expect(shell.systemBack()).toBe(true);
    void shell.setPage('/settings');
    expect(shell.snack).toBeNull();
    // This press is spent on closing Settings. It must not arm the exit, so the next one on Home
    // starts again with the message.
    expect(shell.systemBack()).toBe(false);
    expect(routes()).toEqual(['/']);
    expect(shell.systemBack()).toBe(false);
    expect(shell.snack?.text).toBe('Press back again to exit the application.');
    expect(shell.systemBack()).toBe(true);
  });

  it('titles the search page and returns from it to where it was opened', () => {
    void shell.setPage('/critters');
    void shell.setPage('/search');
    expect(shell.pageTitle).toBe('Search');
    void shell.setPage('/critter_info/Mossback', 'Mossback');
    shell.back();
    // Critters was opened straight from Home, so no Collection entry lies beneath it, and the
    // search stays in the stack under the record opened from it.
    expect(routes()).toEqual(['/', '/critters', '/search']);
    expect(shell.pageTitle).toBe('Search');
    shell.back();
    expect(shell.pageTitle).toBe('Critters');
    invariants();
  });

  it('gives Settings the Collection tab and back to Home', () => {
    void shell.setPage('/settings');
    expect(shell.selectedIndex).toBe(1);
    expect(shell.pageTitle).toBe('Settings');
    shell.back();
    expect(shell.selectedIndex).toBe(0);
  });
});

describe('route table', () => {
  // For a page of one entry the argument must equal the name in the route: Plaza with Plaz gives
  // null. toMatchObject compares only the fields listed, so a match may carry more.
  it.each([
    ['/item_info/Carrot', 'Carrot', { page: 'ItemInfoPage', itemName: 'Carrot' }],
    ['/item_info/Carrot', '', null],
    ['/item_info/', '', null],
    ['/critter_info/', '', null],
    ['/character_info', '', null],
    ['/any_item/Vegetables', 'Vegetables', { page: 'ItemListPage', title: 'Vegetables' }],
    ['/critter_info/Mossback', 'Mossback', { page: 'CritterInfoPage', critterName: 'Mossback' }],
    ['/location_info/Plaza', 'Plaza', { page: 'LocationInfoPage', locationName: 'Plaza' }],
    ['/location_info/Plaza', 'Plaz', null],
    ['/character_info', 'Kelavi', { page: 'CharacterInfoPage', titleName: 'Kelavi' }],
    ['/materials', '', { page: 'ItemListPage', title: 'Crafting Materials' }],
    ['/search', '', { page: 'SearchPage' }],
    ['/nowhere', '', null],
    ['/', undefined, { page: 'HomePage' }],
  ])('%s with %j', (name, argument, expected) => {
    const match = matchRoute(name, argument);
    if (expected === null) expect(match).toBeNull();
    else expect(match).toMatchObject(expected);
  });

  // What the pages ask for: the table builds the page, its address opens it again, and only
  // the pages of one entry or character offer Share.
  it.each<[PageRequest, string, string, boolean]>([
    [build.page('/materials'), 'ItemListPage', '/materials', false],
    [build.page('/fish', 'Fish'), 'ItemListPage', '/fish', false],
    [build.meals('3|4'), 'ItemListPage', '/meals?stars=3%7C4', false],
    [build.characterInfo('Kelavi'), 'CharacterInfoPage', '/character_info/Kelavi', true],
    [build.critterInfo('Moss back'), 'CritterInfoPage', '/critter_info/Moss%20back', true],
    [build.locationInfo('a/b'), 'LocationInfoPage', '/location_info/a%2Fb', true],
    [build.itemInfo('100%'), 'ItemInfoPage', '/item_info/100%25', true],
    [build.itemGroup('Vegetables'), 'ItemListPage', '/any_item/Vegetables', false],
    [build.page('/gifts'), 'GiftsPage', '/gifts', false],
  ])('%j opens %s at %s (shared: %s)', ([route, title], page, address, shareable) => {
    expect(matchRoute(route, title)?.page).toBe(page);
    expect(addressOf(route, title, '/')).toBe(address);
    // URL needs a full address to parse, but only the path and the query are used. It leaves %2F
    // in the path as it is, so a/b stays one name until routeOfAddress decodes it.
    const url = new URL(address, 'https://guide.example');
    const opened = routeOfAddress(url.pathname, url.search, '/');
    // Compares what the table makes of both routes, so the reopened page must agree in every field
    // and not just in its kind.
    expect(matchRoute(opened.route, opened.argument)).toEqual(matchRoute(route, title));
    expect(isShareable(route)).toBe(shareable);
  });

  // Parts that are no usable star count are dropped and the rest keep their order: 2|9|x|1 gives 2
  // and 1. 5D sets the dessert flag and leaves the stars empty, while a plain 5 is an ordinary
  // star filter.
  it.each([
    ['', [], false],
    ['5D', [], true],
    ['5', [5], false],
    ['3|4', [3, 4], false],
    ['abc', [], false],
    ['2|9|x|1', [2, 1], false],
  ])('"/meals" argument %j', (argument, stars, dessert) => {
    expect(parseMealsArgument(argument)).toEqual({
      initialStars: stars,
      fiveStarDessert: dessert,
    });
  });
});
