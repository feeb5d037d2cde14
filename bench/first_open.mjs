// The first opening of each kind of page in a session of the installed app: from the call that
// opens it (the same one a tap makes) to the first painted frame where that page shows its
// content instead of a spinner. The app is at rest on Home for two seconds first, as after a
// start; every kind opens from Home.
import { addPaintHelpers, appReady, meetCharacters, startTimes } from './lib/paint.mjs';

const SETTLE_MS = 2000;
const TARGET_MS = 100;

export const notes = [
  'Each run installs the app in a fresh context (service worker active, characters met), opens',
  `it in a new tab, waits ${SETTLE_MS / 1000} s on Home, then opens each kind of page once from Home,`,
  'in the order of the table. The figure runs from the shell call a tap makes to the frame',
  'after the top page shows text and no progress spinner; the ratio is to the 100 ms target.',
];

async function pageKinds(page) {
  return page.evaluate(async () => {
    const Q = globalThis.__quorvelDebug.QuorvelDataHelper;
    const [character] = await Q.getCharacters();
    const [critter] = await Q.getCritters();
    const [location] = await Q.getLocations();
    const [meal] = await Q.getMeals();
    return [
      { label: 'Collection', route: '/collection', title: '' },
      { label: 'Characters', route: '/characters', title: '' },
      { label: 'Critters', route: '/critters', title: '' },
      { label: 'Locations', route: '/locations', title: '' },
      { label: 'Meals (item list)', route: '/meals', title: '' },
      { label: 'Settings', route: '/settings', title: '' },
      {
        label: 'character page',
        route: '/character_info',
        title: character.character_name,
      },
      {
        label: 'critter page',
        route: '/critter_info/' + critter.animal_name,
        title: critter.animal_name,
      },
      {
        label: 'location page',
        route: '/location_info/' + location.location_name,
        title: location.location_name,
      },
      { label: 'item page', route: '/item_info/' + meal.item_name, title: meal.item_name },
    ];
  });
}

export async function openOnce(page, { route, title }) {
  const ms = await page.evaluate(
    async ({ route, title }) => {
      const b = globalThis.__bench;
      const t0 = performance.now();
      void globalThis.__quorvelDebug.shell.setPage(route, title);
      return (await b.paintedWhen(() => b.pageReady(route))) - t0;
    },
    { route, title },
  );
  await page.evaluate(async () => {
    const b = globalThis.__bench;
    const old = document.querySelector('[data-route="/"]');
    void globalThis.__quorvelDebug.shell.setPage('/');
    await b.paintedWhen(() => b.homeReady(old));
  });
  return ms;
}

/**
 * The app installed in a fresh context (`prepare` sets up its progress), then opened again in
 * a new tab and left on Home for a moment, as after a start.
 */
export async function installedSession(helpers, prepare) {
  const { context, page } = await helpers.phonePage({ serviceWorkers: 'allow' });
  await addPaintHelpers(context);
  await page.goto(helpers.baseUrl);
  await appReady(page);
  await prepare(page);
  await page.evaluate(async () => {
    const worker = (await navigator.serviceWorker.ready).active;
    if (worker.state !== 'activated') {
      await new Promise((resolve) => worker.addEventListener('statechange', resolve));
    }
  });
  await page.close();
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const again = await context.newPage();
  await helpers.throttle(again);
  await again.goto(helpers.baseUrl);
  await startTimes(again);
  await again.waitForTimeout(SETTLE_MS);
  return { context, page: again };
}

export default async function firstOpen(helpers) {
  const n = Math.min(helpers.runs, 5);
  const samples = new Map();
  let kinds = [];
  for (let i = 0; i < n; i++) {
    const { context, page: again } = await installedSession(helpers, meetCharacters);
    if (kinds.length === 0) kinds = await pageKinds(again);
    for (const kind of kinds) {
      if (!samples.has(kind.label)) samples.set(kind.label, []);
      samples.get(kind.label).push(await openOnce(again, kind));
    }
    await context.close();
  }
  const figures = [];
  const all = [];
  for (const [label, values] of samples) {
    figures.push(
      helpers.figure(`first opening, ${label}: call to content painted`, values, 'ms', {
        target: TARGET_MS,
      }),
    );
    all.push(...values);
  }
  figures.push(
    helpers.figure(
      'first opening, every kind ÷ 100 ms',
      all.map((v) => v / TARGET_MS),
      '×',
    ),
  );
  return figures;
}
