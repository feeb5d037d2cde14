// Keystroke to painted list on Meals and on Critters, on the shipped catalogue and on one 20
// times larger, and the same search as a bare query round trip through the debug handle: the
// ratio says how much the page adds to the store.
import { appReady } from './lib/paint.mjs';

const SCALE = 20;

export const notes = [
  'A keystroke adds the second letter of a two-letter text that names at least one row; the',
  'figure runs from the input event to the frame after the list shows rows for the new text,',
  'its own answer in (a MutationObserver on the page, then the next painted frame). The bare query is the store',
  'method the page calls for that text (getMealIdsWithName, getCrittersByName), timed in the page.',
  'Answer to painted runs from the moment the page gets the answer of its last query for the text',
  '(that store method, wrapped) to the same painted frame.',
];

const LISTS = [
  // Meals asks for the ids of the meals found and shows the meals it already holds.
  {
    label: 'Meals',
    route: '/meals',
    query: 'getMealIdsWithName',
    all: 'getMeals',
    key: 'item_name',
  },
  {
    label: 'Critters',
    route: '/critters',
    query: 'getCrittersByName',
    all: 'getCritters',
    key: 'animal_name',
  },
];

async function keystrokes(helpers, baseUrl, list, label) {
  const { context, page } = await helpers.phonePage();
  await page.goto(baseUrl);
  await appReady(page);
  const pairs = await page.evaluate(
    async ({ all, key, count }) => {
      const Q = globalThis.__quorvelDebug.QuorvelDataHelper;
      const names = [...new Set((await Q[all]()).map((r) => String(r[key]).toLowerCase()))];
      // Two-letter pieces of names, most common first, so that each text names several rows.
      const seen = new Map();
      for (const name of names) {
        for (let i = 0; i + 2 <= name.length; i++) {
          const piece = name.slice(i, i + 2);
          if (/^[a-z]{2}$/.test(piece)) seen.set(piece, (seen.get(piece) ?? 0) + 1);
        }
      }
      return [...seen.entries()]
        .sort((a, b) => b[1] - a[1])
        .slice(0, count)
        .map(([piece]) => piece);
    },
    { all: list.all, key: list.key, count: helpers.runs + 2 },
  );
  await page.evaluate((route) => globalThis.__quorvelDebug.shell.setPage(route), list.route);
  await page.locator(`[data-route="${list.route}"] input[type="search"]`).waitFor();
  await page.waitForFunction(
    (route) =>
      document.querySelector(`[data-route="${route}"]`)?.querySelectorAll('button').length > 8,
    list.route,
  );
  const type = (text, measured) =>
    page.evaluate(
      async ({ route, text, measured }) => {
        const top = document.querySelector(`[data-route="${route}"]`);
        const input = top.querySelector('input[type="search"]');
        // Names of the rows on screen: the item list's virtual rows, or the critter rows.
        const shown = () =>
          route === '/meals'
            ? [...top.querySelectorAll('[data-item-row]')].map((r) => r.children[1].textContent)
            : [...top.querySelectorAll('button')].map(
                (b) => b.children[1]?.firstElementChild?.textContent ?? '',
              );
        // Rows of the new text, once its own answer is in: the rows of the shorter text may
        // already fit the longer one before its query has answered.
        const fits = () => {
          if (globalThis.__answerAt[text] === undefined) return false;
          const rows = shown();
          return rows.length > 0 && rows.every((r) => r.toLowerCase().includes(text));
        };
        const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
        delete globalThis.__answerAt[text];
        const t0 = performance.now();
        setValue.call(input, text);
        input.dispatchEvent(new Event('input', { bubbles: true }));
        await globalThis.__benchWhen(fits, top);
        const painted = await new Promise((resolve) =>
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(performance.now());
            channel.port2.postMessage(0);
          }),
        );
        return measured ? [painted - t0, painted - globalThis.__answerAt[text]] : null;
      },
      { route: list.route, text, measured },
    );
  // The page's answers are timed where they arrive: the store method the page calls, wrapped.
  await page.evaluate((query) => {
    const Q = globalThis.__quorvelDebug.QuorvelDataHelper;
    const bare = Q[query];
    globalThis.__bareQuery = (text) => bare.call(Q, text);
    globalThis.__answerAt = {};
    Q[query] = async function (text, ...rest) {
      const rows = await bare.call(this, text, ...rest);
      globalThis.__answerAt[text] = performance.now();
      // After the page's own handling of the answer (its render runs in microtasks).
      setTimeout(() => globalThis.__benchCheck?.());
      return rows;
    };
  }, list.query);
  await page.evaluate(() => {
    globalThis.__benchWhen = (test, root) =>
      new Promise((resolve) => {
        if (test()) return resolve();
        const check = () => {
          if (!test()) return;
          observer.disconnect();
          globalThis.__benchCheck = undefined;
          resolve();
        };
        const observer = new MutationObserver(check);
        observer.observe(root, { subtree: true, childList: true, characterData: true });
        // An answer that changes nothing on screen brings no mutation: it asks for a check.
        globalThis.__benchCheck = check;
      });
  });
  const ui = [];
  const afterAnswer = [];
  const bare = [];
  for (let i = 0; i < pairs.length; i++) {
    const text = pairs[i];
    await type(text[0], false);
    const [ms, sinceAnswer] = await type(text, true);
    if (i >= 2) {
      ui.push(ms);
      afterAnswer.push(sinceAnswer);
    }
  }
  for (let i = 0; i < pairs.length; i++) {
    const ms = await page.evaluate(
      async ({ text }) => {
        const t0 = performance.now();
        await globalThis.__bareQuery(text);
        return performance.now() - t0;
      },
      { query: list.query, text: pairs[i] },
    );
    if (i >= 2) bare.push(ms);
  }
  await context.close();
  const { figure } = helpers;
  const ratio = ui.map((v, i) => v / bare[i]);
  const scaled = label !== 'shipped';
  return [
    figure(`keystroke to painted list, ${list.label}, ${label}`, ui, 'ms', {
      ...(scaled && { target: 50 }),
    }),
    figure(`answer to painted list, ${list.label}, ${label}`, afterAnswer, 'ms', {
      ...(!scaled && { target: 33 }),
    }),
    figure(`bare query round trip ${list.query}, ${label}`, bare),
    figure(`keystroke ÷ bare query, ${list.label}, ${label}`, ratio, '×'),
  ];
}

export default async function search(helpers) {
  const large = await helpers.catalogue.scaled(SCALE);
  const figures = [];
  for (const [url, label] of [
    [helpers.baseUrl, 'shipped'],
    [await helpers.serveCatalogue(large), `${SCALE}x`],
  ]) {
    for (const list of LISTS) figures.push(...(await keystrokes(helpers, url, list, label)));
  }
  return figures;
}
