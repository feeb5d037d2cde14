/*
 * Runs the catalogue queries against a small fixture database and compares the records they give
 * with expected names. A fresh storage without a copy is installed before each test, so the first
 * query in a test makes the copy from the asset and later ones read that file. The first groups
 * check rows, order, text matching and the parsing of extra data. The last group works on the copy
 * itself: it places files, makes the asset loader fail or serve broken bytes, and follows the
 * copy's status until queries can answer. Log lines are gathered through a sink that is stopped
 * again before they are compared.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { addLogSink } from '../platform/log';
import { installNodePlatform, type NodePlatform } from '../platform/node_platform';
import { brokenCatalogues, buildFixtureCatalogue, type FixtureItem } from './catalogue_fixture';
import { CATALOGUE_ASSET, QuorvelDataHelper as Q, catalogueCopy } from './quorvel_data_helper';

/** A catalogue record, whatever its kind. */
type Row = Readonly<Record<string, unknown>>;

/**
 * Must equal the path the helper builds from the storage's databases directory and CATALOGUE_FILE,
 * because the tests read and place the copy under this key directly.
 */
const FILE = '/databases/quorvel_data.db';

/**
 * Ingredients become numbered keys counted from 1: 'Salt', 'Plum' gives ingredient_1 "Salt" and
 * ingredient_2 "Plum". The ingredient queries look for those quoted values in the JSON text, so
 * the key names do not matter to them.
 */
const meal = (name: string, category: string, ...ingredients: string[]): FixtureItem => ({
  name,
  type: 'Meal',
  category,
  extra: Object.fromEntries(ingredients.map((ing, i) => [`ingredient_${i + 1}`, ing])),
});
/**
 * The category is one string even when it names several groups, as in 'Gems,Rocks'. Some queries
 * compare it whole and others search it with LIKE, which is why the fixture has both single and
 * joined categories.
 */
const item = (name: string, type: string, category: string): FixtureItem => ({
  name,
  type,
  category,
});

// Inserted in this order, so item_id follows it; names are chosen so that id order and name
// order differ wherever a query's order matters.
const ITEMS: FixtureItem[] = [
  meal('Salted Plum Tart', 'Dessert', 'Salt', 'Plum'),
  meal('Kelp Soup', 'Appetizer', 'Sea Salt', 'Kelp'),
  meal("Tobble's 100% Pie", 'Entrée', 'Plum'),
  meal('Crème Stew', 'Entrée', 'Cream'),
  meal('berry_bowl', 'Dessert', 'Blue Berry'),
  item('Ruby', 'Gems', 'Gems,Rocks'),
  item('Shiny Ruby', 'Gems', 'Gems,Rocks'),
  item('Amethyst', 'Gems', 'Gems'),
  item('Shiny Amethyst', 'Gems', 'Gems'),
  item('Zircon', 'Gems', 'Gems'),
  item('Plum', 'Ingredient', 'Fruit,Sweets'),
  item('Salt', 'Ingredient', 'Spices'),
  item('Sea Salt', 'Ingredient', 'Spices,Seafood'),
  item('Frost Berry', 'Ingredient', 'Sweets,Ice'),
  item('Icefin', 'Ingredient', 'Ice,Fish'),
  item('River Trout', 'Ingredient', 'Fish'),
  item('Cream', 'Ingredient', 'Dairy & Oil'),
  item('Dawnbell', 'Flowers', 'Plants'),
  item('Ash Plank', 'Crafting', 'Materials'),
  item('Stool Recipe', 'Crafting', 'Recipes'),
  item('Ruby', 'Crafting', 'Materials'),
];

/**
 * Characters, animals and locations stand out of alphabetical order, so a query sorting by name
 * instead of id would fail. The locations mix `listed` and `dlc` independently: 'Deep Mines' is an
 * expansion place left to a search, while 'Amber Coast' is one that the plain list shows too.
 */
const FIXTURE = {
  items: ITEMS,
  characters: [{ name: 'Wren' }, { name: 'Bodkin' }, { name: 'Ada' }],
  animals: [
    { name: 'Sand Crab' },
    { name: 'Moss Toad' },
    { name: 'Crab Spider' },
    { name: 'Grimble\u2019s Newt' },
  ],
  locations: [
    { name: 'Reed Glade' },
    { name: 'Hollow Realm', extra: { listed: 'search' } },
    { name: 'Deep Mines', extra: { listed: 'search', dlc: 1 } },
    { name: 'All Zones', extra: { listed: 'search' } },
    { name: 'Unknown', extra: { listed: 'never' } },
    { name: 'Unknown Shore', extra: { listed: 'search' } },
    { name: 'Old realmgate', extra: { listed: 'search' } },
    { name: 'Amber Coast', extra: { dlc: 1 } },
  ],
};

/**
 * Built once for the whole run and shared by every test, so its bytes must not be changed in
 * place; the copy tests compare stored files with this same array.
 */
const catalogue = await buildFixtureCatalogue(FIXTURE);
/**
 * Awaited at the top level because it.each needs the finished list of cases while the tests are
 * still being declared.
 */
const broken = await brokenCatalogues(catalogue);
let p: NodePlatform;

// The helper keeps its copy state in a map keyed by the storage object, so a new platform also
// means a new copy status. The cache of parsed extra data is keyed by text alone and lives on from
// test to test.
beforeEach(() => {
  p = installNodePlatform({ assets: { [CATALOGUE_ASSET]: catalogue } });
});

/**
 * Takes the first name column a record has, so one helper serves all four record kinds. A query
 * that gives plain strings has to wrap them as item_name first, as the expansion case below does.
 */
const names = (rows: Row[]) =>
  rows.map((r) => r['item_name'] ?? r['character_name'] ?? r['animal_name'] ?? r['location_name']);

describe('QuorvelDataHelper queries', () => {
  // Names sort by character code, not by the rules of a language: 'berry_bowl' comes after
  // "Tobble's 100% Pie" because lower case follows upper case. The expected list for getItems is
  // sorted with plain < and > for the same reason; localeCompare would give another order.
  it.each<[string, () => Promise<Row[]>, string[]]>([
    [
      'getItems: every item by name',
      () => Q.getItems(),
      [...ITEMS.map((i) => i.name)].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)),
    ],
    [
      'getItemByName: all rows of that name, by id',
      () => Q.getItemByName('Ruby'),
      ['Ruby', 'Ruby'],
    ],
    [
      'getMeals',
      () => Q.getMeals(),
      ['Crème Stew', 'Kelp Soup', 'Salted Plum Tart', "Tobble's 100% Pie", 'berry_bowl'],
    ],
    [
      'getIngredients',
      () => Q.getIngredients(),
      ['Cream', 'Frost Berry', 'Icefin', 'Plum', 'River Trout', 'Salt', 'Sea Salt'],
    ],
    ['getFlowers', () => Q.getFlowers(), ['Dawnbell']],
    ['getFish: category containing Fish', () => Q.getFish(), ['Icefin', 'River Trout']],
    ['getMaterials', () => Q.getMaterials(), ['Ash Plank', 'Ruby']],
    ['getRecipes', () => Q.getRecipes(), ['Stool Recipe']],
    ['getAny("Ice"): only after a comma', () => Q.getAny('Ice'), ['Frost Berry']],
    ['getAny("fruit"): anywhere, any case', () => Q.getAny('fruit'), ['Plum']],
    ['getAny("Spices")', () => Q.getAny('Spices'), ['Salt', 'Sea Salt']],
    [
      'getItemsForMealIngredientSearch: everything but meals',
      async () => (await Q.getItemsForMealIngredientSearch()).slice(0, 4),
      ['Amethyst', 'Ash Plank', 'Cream', 'Dawnbell'],
    ],
    ['getCharacters: by id', () => Q.getCharacters(), ['Wren', 'Bodkin', 'Ada']],
    ['getCharacterByName', () => Q.getCharacterByName('Bodkin'), ['Bodkin']],
    [
      'getCritters: by id',
      () => Q.getCritters(),
      ['Sand Crab', 'Moss Toad', 'Crab Spider', 'Grimble\u2019s Newt'],
    ],
    ['getCritterByName', () => Q.getCritterByName('Moss Toad'), ['Moss Toad']],
    ['getCrittersByName: by id', () => Q.getCrittersByName('crab'), ['Sand Crab', 'Crab Spider']],
    [
      'getLocations: without those listed only for a search or never',
      () => Q.getLocations(),
      ['Reed Glade', 'Amber Coast'],
    ],
    [
      'getLocationsByName(""): all but those listed never, by id',
      () => Q.getLocationsByName(''),
      [
        'Reed Glade',
        'Hollow Realm',
        'Deep Mines',
        'All Zones',
        'Unknown Shore',
        'Old realmgate',
        'Amber Coast',
      ],
    ],
    ['getLocationsByName("unknown")', () => Q.getLocationsByName('unknown'), ['Unknown Shore']],
    ['getLocationByName', () => Q.getLocationByName('Unknown'), ['Unknown']],
    [
      'getExpansionLocationNames: listed or not, by id',
      () => Q.getExpansionLocationNames().then((l) => l.map((name) => ({ item_name: name }))),
      ['Deep Mines', 'Amber Coast'],
    ],
    ['a name that is not there', () => Q.getItemByName('Nothing'), []],
  ])('%s', async (_label, query, expected) => {
    // Compared without sorting, so each case checks the order of the rows as well as which rows
    // come.
    expect(names(await query())).toEqual(expected);
  });

  it('getGems puts each shiny gem beside its plain form; getGemsWithName sorts by full name', async () => {
    const gems = names(await Q.getGems());
    expect(gems).toHaveLength(5);
    for (const plain of ['Amethyst', 'Ruby']) {
      // Either order within a pair passes; only the distance of one place is required.
      expect(Math.abs(gems.indexOf(plain) - gems.indexOf('Shiny ' + plain))).toBe(1);
    }
    // The pairs themselves follow the plain name, so both amethysts come before Ruby. By full name
    // 'Shiny Amethyst' would come after it, as the search below shows.
    expect(gems.indexOf('Ruby')).toBeGreaterThan(gems.indexOf('Shiny Amethyst'));
    expect(gems.at(-1)).toBe('Zircon');
    expect(names(await Q.getGemsWithName(''))).toEqual([
      'Amethyst',
      'Ruby',
      'Shiny Amethyst',
      'Shiny Ruby',
      'Zircon',
    ]);
  });

  // Texts over 12,000 UTF-16 units, wildcards included, are answered with no rows before SQLite
  // sees them: 10,000 letters still reach the database, 100,000 do not. The 20,000 foxes count as
  // 40,000 units, and since that case throws its rows away, it checks only that the query does not
  // fail.
  it.each<[string, () => Promise<Row[]>, string[]]>([
    ['"" matches every meal', () => Q.getMealsWithName(''), ITEMS.slice(0, 5).map((i) => i.name)],
    ['ASCII case is ignored', () => Q.getMealsWithName('SOUP'), ['Kelp Soup']],
    ['other letters keep their case', () => Q.getMealsWithName('CRÈME'), []],
    ['accented text in its own case', () => Q.getMealsWithName('crème'), ['Crème Stew']],
    ['"_" is a one-character wildcard', () => Q.getMealsWithName('y_b'), ['berry_bowl']],
    ['"%" is a wildcard', () => Q.getMealsWithName('Salted%Tart'), ['Salted Plum Tart']],
    ['a quote is plain text', () => Q.getMealsWithName("Tobble's"), ["Tobble's 100% Pie"]],
    [
      'a curly apostrophe is a straight one',
      () => Q.getMealsWithName('tobble\u2019s'),
      ["Tobble's 100% Pie"],
    ],
    [
      'and with an ingredient',
      () => Q.getMealsByIngredientWithName('Plum', '\u2018s 1'),
      ["Tobble's 100% Pie"],
    ],
    [
      'a curly apostrophe in the catalogue is found by a straight one',
      () => Q.getCrittersByName("grimble's"),
      ['Grimble\u2019s Newt'],
    ],
    ['SQL in the text is plain text', () => Q.getMealsWithName("'; DROP TABLE items; --"), []],
    ['a very long text', () => Q.getMealsWithName('x'.repeat(10_000)), []],
    ['a text past the LIKE limit', () => Q.getMealsWithName('s'.repeat(100_000)), []],
    ['a NUL character matches nothing', () => Q.getMealsWithName('\u0000'), []],
    ['a NUL character after a name', () => Q.getMealsWithName('Soup\u0000Tart'), []],
    [
      'emoji past the LIKE limit',
      () => Q.getCrittersByName('🦊'.repeat(20_000)).then(() => []),
      [],
    ],
    ['getIngredientsWithName', () => Q.getIngredientsWithName('salt'), ['Salt', 'Sea Salt']],
    ['getFlowersWithName', () => Q.getFlowersWithName('bell'), ['Dawnbell']],
    ['getFishWithName', () => Q.getFishWithName('fin'), ['Icefin']],
    ['getMaterialsWithName', () => Q.getMaterialsWithName('r'), ['Ruby']],
    ['getRecipesWithName', () => Q.getRecipesWithName('stool'), ['Stool Recipe']],
  ])('name search: %s', async (_label, query, expected) => {
    // Both sides are sorted, so these cases check which rows match and leave the order open.
    expect(names(await query()).sort()).toEqual([...expected].sort());
    // All 21 items must still be there after each search, which shows that the DROP TABLE text was
    // bound as a value and not run.
    expect(names(await Q.getItems())).toHaveLength(ITEMS.length);
  });

  it.each([
    '',
    'SOUP',
    'crème',
    'y_b',
    'Salted%Tart',
    'tobble\u2019s',
    't',
    '\u0000',
    'x'.repeat(60_000),
  ])('the meal ids for %j are those of the meals found, in their order', async (text) => {
    // The two methods have separate SQL, so a change to the filter or the order of one must be
    // made in the other too. The text 't' matches several meals and so tests the order; the NUL
    // and the 60,000 letters must give an empty list in both.
    const meals = await Q.getMealsWithName(text);
    expect(await Q.getMealIdsWithName(text)).toEqual(meals.map((r) => r['item_id']));
  });

  it('matches a meal ingredient only as a whole name', async () => {
    // The pattern includes the JSON quotes: "Salt" with both quotes is not found inside "Sea
    // Salt", because a space stands before the S there. 'Berry' finds nothing for the same reason,
    // as the only near value is "Blue Berry".
    expect(names(await Q.getMealsByIngredient('Salt'))).toEqual(['Salted Plum Tart']);
    expect(names(await Q.getMealsByIngredient('Sea Salt'))).toEqual(['Kelp Soup']);
    expect(names(await Q.getMealsByIngredient('Berry'))).toEqual([]);
    expect(names(await Q.getMealsByIngredient('Plum'))).toEqual([
      'Salted Plum Tart',
      "Tobble's 100% Pie",
    ]);
    expect(names(await Q.getMealsByIngredientWithName('Plum', 'pie'))).toEqual([
      "Tobble's 100% Pie",
    ]);
  });

  it('gives frozen records holding every column and the extra data parsed', async () => {
    const [row] = await Q.getItemByName('Plum');
    // Kept lists hand out new arrays holding the same record objects, so a record that could be
    // changed would let one caller alter what another sees.
    expect(Object.isFrozen(row)).toBe(true);
    expect(Object.keys(row!).sort()).toEqual(
      ['extra', 'item_category', 'item_extra_data', 'item_id', 'item_name', 'item_type'].sort(),
    );
    expect(row!.extra).toEqual(JSON.parse(row!.item_extra_data));
  });
});

describe('QuorvelDataHelper extra data', () => {
  // The first text makes JSON.parse throw; the other three parse well but are not plain objects,
  // and both ways must end in the same empty result. Each case needs a text of its own, since a
  // text already in the parse cache is not reported again.
  it.each([
    ['cut short', '{"dlc":0,"stars":'],
    ['a list', '[1,2]'],
    ['a text', '"dlc"'],
    ['null', 'null'],
  ])('reads one %s as empty, reporting it once however often it is read', async (_label, text) => {
    const odd = await buildFixtureCatalogue({
      items: [
        { name: 'Odd Stew', type: 'Meal', category: 'Entrée', rawExtra: text },
        { name: 'Fine Stew', type: 'Meal', category: 'Entrée', extra: { dlc: 0, stars: 2 } },
      ],
    });
    // Replaces the platform from beforeEach before any query has run, so the first query copies
    // this odd catalogue.
    installNodePlatform({ assets: { [CATALOGUE_ASSET]: odd } });
    const lines: string[] = [];
    const stop = addLogSink((line) => lines.push(line));
    const first = await Q.getMeals();
    // Reads the faulty row a second time; the cached result must keep this from adding another log
    // line.
    await Q.getMealsWithName('stew');
    stop();
    expect(first.map((r) => [r.item_name, r.extra])).toEqual([
      ['Fine Stew', { dlc: 0, stars: 2 }],
      ['Odd Stew', {}],
    ]);
    expect(lines.filter((l) => l.includes('"Odd Stew"'))).toEqual([
      'Catalogue: item_extra_data of "Odd Stew" is not a JSON object; read as empty',
    ]);
  });
});

describe('QuorvelDataHelper copy of the asset', () => {
  // A sound catalogue with different rows: its single gem tells it apart from the fixture, which
  // has five.
  const other = () => buildFixtureCatalogue({ items: [item('Old Stone', 'Gems', 'Gems')] });

  it('copies the asset on first use, then answers from the copy', async () => {
    expect(await p.sqlite.databaseExists(FILE)).toBe(false);
    expect(names(await Q.getFlowers())).toEqual(['Dawnbell']);
    expect(p.sqlite.files.get(FILE)).toEqual(catalogue);
  });

  it('uses a file already there unchanged; init_db replaces it with the asset', async () => {
    const old = await other();
    // With a file already at the path, the query opens it directly and never asks for the asset.
    p.sqlite.files.set(FILE, old);
    expect(names(await Q.getGems())).toEqual(['Old Stone']);
    expect(p.sqlite.files.get(FILE)).toEqual(old);

    const lines: string[] = [];
    const stop = addLogSink((line) => lines.push(line));
    await Q.init_db();
    stop();
    expect(names(await Q.getGems())).toHaveLength(5);
    expect(p.sqlite.files.get(FILE)).toEqual(catalogue);
    expect(lines).toContain(`init_db ${catalogue.length} ${catalogue.length}`);
  });

  it('goes on when the directory cannot be created, logging it only in init_db', async () => {
    // Only creating the directory fails; writing the file still works in this storage, so the copy
    // can be made all the same.
    vi.spyOn(p.sqlite, 'createDirectory').mockRejectedValue(new Error('read-only'));
    const lines: string[] = [];
    const stop = addLogSink((line) => lines.push(line));
    expect(names(await Q.getFlowers())).toEqual(['Dawnbell']);
    // The query path swallows the error silently, while init_db below logs it and then carries on.
    expect(lines).toEqual([]);
    await Q.init_db();
    stop();
    // It is the first line because init_db tries the directory before it refreshes the copy.
    expect(lines[0]).toBe(`init_db Error while trying to create ${FILE}`);
  });

  /** The host serves `bytes` from now on; null answers 404. */
  const serve = (bytes: Uint8Array | null) => {
    if (bytes) p.assetBytes[CATALOGUE_ASSET] = bytes;
    else {
      // Removing the bytes alone would not give the 404 message, so the loader is made to reject
      // as well. That spy outlasts a later call with good bytes until the mocks are restored.
      delete p.assetBytes[CATALOGUE_ASSET];
      vi.spyOn(p.assets, 'load').mockRejectedValue(new Error('asset missing: HTTP 404'));
    }
  };

  it.each(broken)(
    'the host serving %s at the first start: queries wait, say so, and answer once it is fixed',
    async (_name, bytes) => {
      serve(bytes);
      // Gives the same object the query will use, since there is one per storage, so its status
      // and retry act on the waiting query.
      const copy = catalogueCopy();
      let answered: string[] | null = null;
      // Not awaited here, because it cannot settle until a good copy exists; `answered` stays null
      // for as long as it waits.
      const query = Q.getFlowers().then((rows) => (answered = names(rows) as string[]));
      await vi.waitFor(() => expect(copy.getStatus()).toBe('failed'));
      // A rejected asset must leave no file behind: the next query would find it at the path and
      // open it without any check.
      expect(await p.sqlite.databaseExists(FILE)).toBe(false);
      // "Try again" while the host is still broken fails again.
      copy.retry();
      await vi.waitFor(() => expect(copy.getStatus()).toBe('failed'));
      expect(answered).toBeNull();

      // Has to come before the retry, or the loader spy from the 404 case would go on rejecting
      // although the good bytes are back.
      vi.restoreAllMocks();
      serve(catalogue);
      copy.retry();
      // Awaits the query started at the beginning, which shows that the waiting call itself is
      // answered and need not be made again.
      await query;
      expect(answered).toEqual(['Dawnbell']);
      expect(copy.getStatus()).toBe('ok');
      expect(p.sqlite.files.get(FILE)).toEqual(catalogue);
    },
  );

  it.each(broken)(
    'the host serving %s after a good start: init_db keeps the good copy, nothing waits',
    async (_name, bytes) => {
      // This first query makes the good copy that the failed refresh below must leave in place.
      expect(names(await Q.getFlowers())).toEqual(['Dawnbell']);
      serve(bytes);
      await Q.init_db();
      expect(p.sqlite.files.get(FILE)).toEqual(catalogue);
      expect(names(await Q.getFlowers())).toEqual(['Dawnbell']);
      // The status stays 'ok' after a failed refresh because a usable copy is still there, so
      // pages have nothing to wait for.
      expect(catalogueCopy().getStatus()).toBe('ok');
    },
  );

  it('takes an asset that differs from the copy when it is the one the build recorded', async () => {
    // The file in place is itself a readable catalogue, so it is replaced although nothing is
    // wrong with it.
    const old = await other();
    p.sqlite.files.set(FILE, old);
    await Q.init_db();
    expect(p.sqlite.files.get(FILE)).toEqual(catalogue);
  });
});
