import { beforeEach, describe, expect, it } from 'vitest';
import { MyHomePageState, EXIT_WARNING, type RouteGenerator } from './navigation';
import { matchRoute, parseMealsArgument } from './routes';

// Pages are plain descriptions here; the route table's title effect is the real one.
type Page = { name: string; argument: string | undefined };
const generate: RouteGenerator<Page> = (name, argument, shell) => {
  const match = matchRoute(name, argument);
  if (!match) return null;
  if ('titleName' in match) shell._setPageTitleName(match.titleName);
  return { name, argument };
};

let shell: MyHomePageState<Page>;
beforeEach(() => {
  shell = new MyHomePageState(generate);
});

const routes = () => shell.stack.map((e) => e.name);
function invariants() {
  expect(shell._navigationQueue.length).toBe(shell._navigationQueueTitles.length);
  expect(shell._navigationQueue.length === 0).toBe(shell._selectedIndex === 0);
  shell._navigationQueue.forEach((r, i) => expect(r).not.toBe(shell._navigationQueue[i - 1]));
}

describe('page shell', () => {
  it('starts on the home page with empty queues', () => {
    expect(routes()).toEqual(['/']);
    expect(shell._pageTitle).toBe('Daily Checklist');
    invariants();
  });

  it('rebuilds the home page when Home is tapped on Home', () => {
    const first = shell.stack[0]!.id;
    shell._onItemTapped(0);
    expect(shell.stack[0]!.id).not.toBe(first);
    expect(shell._pageTitle).toBe('Daily Checklist');
    invariants();
  });

  it('opens a single collection page from three levels deep, and one back leads home', () => {
    shell._onItemTapped(1);
    void shell._setPage('/meals');
    void shell._setPage('/item_info/Carrot', 'Carrot');
    expect(routes()).toEqual(['/', '/collection', '/meals', '/item_info/Carrot']);
    expect(shell._pageTitle).toBe('Carrot');
    shell._onItemTapped(1);
    expect(routes()).toEqual(['/', '/collection']);
    expect(shell._navigationQueue).toEqual(['/collection']);
    expect(shell._pageTitle).toBe('Collection');
    invariants();
    shell.back();
    expect(routes()).toEqual(['/']);
    expect(shell._pageTitle).toBe('Daily Checklist');
    invariants();
  });

  it('does nothing for Collection on the collection page, but sets its title', () => {
    shell._onItemTapped(1);
    shell._setPageTitleName('Something');
    shell._onItemTapped(1);
    expect(routes()).toEqual(['/', '/collection']);
    expect(shell._pageTitle).toBe('Collection');
  });

  it('never opens the top route twice', () => {
    shell._onItemTapped(1);
    void shell._setPage('/item_info/Carrot', 'Carrot');
    void shell._setPage('/item_info/Carrot', 'Carrot');
    expect(routes()).toEqual(['/', '/collection', '/item_info/Carrot']);
    invariants();
  });

  it('restores titles going back: list → item → list', () => {
    shell._onItemTapped(1);
    void shell._setPage('/critters');
    void shell._setPage('/critter_info/Mossback', 'Mossback');
    expect(shell._pageTitle).toBe('Mossback');
    shell.back();
    expect(shell._pageTitle).toBe('Critters');
    shell.back();
    expect(shell._pageTitle).toBe('Collection');
    invariants();
  });

  it('opens the character page from Home itself and titles it with the name', () => {
    void shell._setPage('/character_info', 'Kelavi');
    expect(routes()).toEqual(['/', '/character_info']);
    expect(shell._selectedIndex).toBe(1);
    expect(shell._pageTitle).toBe('Kelavi');
    shell.back();
    expect(routes()).toEqual(['/']);
    expect(shell._pageTitle).toBe('Daily Checklist');
  });

  it('only records the character page when the character list opened it', async () => {
    shell._onItemTapped(1);
    void shell._setPage('/characters');
    let closed = false;
    const opened = shell.pushNamed('/character_info', 'Grizzle').then(() => (closed = true));
    void shell._setPage('/character_info', 'Grizzle');
    expect(routes()).toEqual(['/', '/collection', '/characters', '/character_info']);
    expect(shell._pageTitle).toBe('Grizzle');
    shell.back();
    await opened;
    expect(closed).toBe(true);
    expect(shell._pageTitle).toBe('Characters');
    invariants();
  });

  it('keeps queue and stack in step for a route the table does not know', () => {
    shell._onItemTapped(1);
    void shell._setPage('/item_info/Carrot', '');
    expect(shell.stack[shell.stack.length - 1]!.page).toBeNull();
    shell.back();
    expect(routes()).toEqual(['/', '/collection']);
    invariants();
  });

  it('exits on the second system back press on Home, re-arming after another page', () => {
    expect(shell.systemBack()).toBe(false);
    expect(shell.snack?.text).toBe(EXIT_WARNING);
    expect(shell.systemBack()).toBe(true);
    void shell._setPage('/settings');
    expect(shell.snack).toBeNull();
    expect(shell.systemBack()).toBe(false);
    expect(routes()).toEqual(['/']);
    expect(shell.systemBack()).toBe(false);
    expect(shell.snack?.text).toBe(EXIT_WARNING);
    expect(shell.systemBack()).toBe(true);
  });

  it('gives Settings the Collection tab and back to Home', () => {
    void shell._setPage('/settings');
    expect(shell._selectedIndex).toBe(1);
    expect(shell._pageTitle).toBe('Settings');
    shell.back();
    expect(shell._selectedIndex).toBe(0);
  });
});

describe('route table', () => {
  it.each([
    ['/item_info/Carrot', 'Carrot', { page: 'ItemInfoPage', itemName: 'Carrot' }],
    ['/item_info/Carrot', '', null],
    ['/item_info/', '', { page: 'ItemInfoPage', itemName: '' }],
    ['/any_item/Vegetables', 'Vegetables', { page: 'ItemListPage', title: 'Vegetables' }],
    ['/critter_info/Mossback', 'Mossback', { page: 'CritterInfoPage', critterName: 'Mossback' }],
    ['/location_info/Plaza', 'Plaza', { page: 'LocationInfoPage', locationName: 'Plaza' }],
    ['/location_info/Plaza', 'Plaz', null],
    ['/character_info', 'Kelavi', { page: 'CharacterInfoPage', titleName: 'Kelavi' }],
    ['/materials', '', { page: 'ItemListPage', title: 'Crafting Materials' }],
    ['/nowhere', '', null],
    ['/', undefined, { page: 'HomePage' }],
  ])('%s with %j', (name, argument, expected) => {
    const match = matchRoute(name, argument);
    if (expected === null) expect(match).toBeNull();
    else expect(match).toMatchObject(expected);
  });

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
