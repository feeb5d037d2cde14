// Data-layer figures: the round trip of every catalogue query from the page's call to rows in
// hand, init_db() with an unchanged and with a changed asset, and the first start that copies
// the asset, on the shipped catalogue and on one 20 times larger.

const SCALE = 20;
const TEXT = 'e'; // the first keystroke of a search matches the most rows

// [query, arguments]; "$name" arguments are filled from the catalogue in the page.
const QUERIES = [
  ['getItems', []],
  ['getItemByName', ['$item']],
  ['getMeals', []],
  ['getIngredients', []],
  ['getGems', []],
  ['getFlowers', []],
  ['getFish', []],
  ['getMaterials', []],
  ['getRecipes', []],
  ['getAny', ['Fruit']],
  ['getMealsWithName', [TEXT]],
  ['getIngredientsWithName', [TEXT]],
  ['getGemsWithName', [TEXT]],
  ['getFlowersWithName', [TEXT]],
  ['getFishWithName', [TEXT]],
  ['getMaterialsWithName', [TEXT]],
  ['getRecipesWithName', [TEXT]],
  ['getMealsByIngredient', ['$ingredient']],
  ['getMealsByIngredientWithName', ['$ingredient', TEXT]],
  ['getItemsForMealIngredientSearch', []],
  ['getCharacters', []],
  ['getCharacterByName', ['$character']],
  ['getCritters', []],
  ['getCritterByName', ['$critter']],
  ['getCrittersByName', [TEXT]],
  ['getLocations', []],
  ['getLocationByName', ['$location']],
  ['getLocationsByName', [TEXT]],
];

async function openApp(page, baseUrl) {
  await page.goto(baseUrl);
  await page.waitForFunction(() => !!globalThis.__quorvelDebug);
}

async function queryFigures({ phonePage, runs, figure }, baseUrl, label) {
  const { context, page } = await phonePage();
  await openApp(page, baseUrl);
  const results = await page.evaluate(
    async ({ queries, runs }) => {
      const { QuorvelDataHelper: Q } = globalThis.__quorvelDebug;
      const first = (rows, key) => rows[Math.floor(rows.length / 2)]?.[key] ?? '';
      const subs = {
        $item: first(await Q.getItems(), 'item_name'),
        $ingredient: first(await Q.getIngredients(), 'item_name'),
        $character: first(await Q.getCharacters(), 'character_name'),
        $critter: first(await Q.getCritters(), 'animal_name'),
        $location: first(await Q.getLocations(), 'location_name'),
      };
      const out = [];
      for (const [name, args] of queries) {
        const bound = args.map((a) => subs[a] ?? a);
        let rows = await Q[name](...bound);
        const samples = [];
        for (let i = 0; i < runs; i++) {
          const t = performance.now();
          rows = await Q[name](...bound);
          samples.push(performance.now() - t);
        }
        out.push({ name, args: bound, rows: rows.length, samples });
      }
      return out;
    },
    { queries: QUERIES, runs },
  );
  await context.close();
  return results.map((r) => {
    const call = `${r.name}(${r.args.map((a) => JSON.stringify(a)).join(', ')})`;
    const isNameSearch = r.name === 'getMealsWithName';
    return figure(
      `query ${call} ${label}, ${r.rows} rows`,
      r.samples,
      'ms',
      isNameSearch && label === 'shipped' ? { target: 5 } : {},
    );
  });
}

async function initDbFigures({ phonePage, runs, figure }, baseUrl, label) {
  const { context, page } = await phonePage();
  await openApp(page, baseUrl);
  // A changed copy is the asset with another user_version: same length, other bytes, put in
  // place before the timing, as an older version would have left it; init_db replaces it.
  const time = (changed) =>
    page.evaluate(async (changed) => {
      const { QuorvelDataHelper: Q, sqlite } = globalThis.__quorvelDebug;
      if (changed) {
        const response = await fetch('assets/quorvel_data.db');
        const bytes = new Uint8Array(await response.arrayBuffer());
        bytes[63] ^= 1;
        await sqlite.writeFile('/databases/quorvel_data.db', bytes);
      }
      const t = performance.now();
      await Q.init_db();
      return performance.now() - t;
    }, changed);
  await page.evaluate(() => globalThis.__quorvelDebug.QuorvelDataHelper.getItems());
  await time(false);
  const same = [];
  for (let i = 0; i < runs; i++) same.push(await time(false));
  const changed = [];
  for (let i = 0; i < runs; i++) changed.push(await time(true));
  await context.close();
  return [
    figure(`init_db() asset unchanged ${label}`, same),
    figure(`init_db() asset changed ${label}`, changed),
  ];
}

async function startFigures({ phonePage, runs, figure }, baseUrl, label) {
  const first = [];
  const again = [];
  const paint = [];
  for (let i = 0; i < Math.min(runs, 10); i++) {
    const { context, page } = await phonePage();
    // As soon as the app's script has run, ask for rows the way the first page would.
    await context.addInitScript(() => {
      document.addEventListener('DOMContentLoaded', () => {
        void globalThis.__quorvelDebug.QuorvelDataHelper.getItems().then(() => {
          globalThis.__firstRows = performance.now();
        });
      });
    });
    const sample = async () => {
      await page.waitForFunction(() => globalThis.__firstRows !== undefined, null, {
        timeout: 30_000,
      });
      return page.evaluate(() => globalThis.__firstRows);
    };
    await page.goto(baseUrl);
    first.push(await sample());
    paint.push(
      await page.evaluate(
        () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      ),
    );
    await page.reload();
    again.push(await sample());
    await context.close();
  }
  return [
    figure(`first start, navigation to rows (copies the asset) ${label}`, first),
    figure(`later start, navigation to rows (copy present) ${label}`, again),
    figure(`first start, navigation to first paint ${label}`, paint),
  ];
}

export default async function dataLayer(helpers) {
  const shipped = helpers.catalogue.shipped;
  const large = await helpers.catalogue.scaled(SCALE);
  console.error(
    `data_layer: catalogue ${shipped.length} bytes shipped, ${large.length} bytes ${SCALE}x`,
  );
  const figures = [];
  for (const [baseUrl, label] of [
    [helpers.baseUrl, 'shipped'],
    [await helpers.serveCatalogue(large), `${SCALE}x`],
  ]) {
    figures.push(...(await queryFigures(helpers, baseUrl, label)));
    figures.push(...(await initDbFigures(helpers, baseUrl, label)));
    figures.push(...(await startFigures(helpers, baseUrl, label)));
  }
  return figures;
}
