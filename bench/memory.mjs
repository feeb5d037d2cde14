// JavaScript heap of a long session: after visiting every list and fifty item pages, back on
// Home, with garbage collected first (HeapProfiler.collectGarbage, then Runtime.getHeapUsage).
import { openHomeWithCharacters } from './lib/paint.mjs';

const ITEMS = 50;
const LISTS = [
  '/collection',
  '/characters',
  '/critters',
  '/locations',
  '/meals',
  '/ingredients',
  '/gems',
  '/flowers',
  '/fish',
  '/materials',
  '/recipes',
];

export const notes = [
  `The walk opens each list from Home and goes back, then ${ITEMS} item pages one after another`,
  '(each closed with Back), then taps Home. Heap figures are used bytes after two forced',
  'collections; the start figure is the same reading on the freshly painted home page.',
];

async function heapMiB(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 2 ** 20;
}

/** Opens a route through the shell and waits until its page has loaded. */
async function visit(page, route, argument = '') {
  await page.evaluate(([r, a]) => globalThis.__quorvelDebug.shell.setPage(r, a), [route, argument]);
  await page.waitForFunction(
    (route) => {
      const el = [...document.querySelectorAll('[data-route]')].at(-1);
      return (
        el?.getAttribute('data-route') === route &&
        !el.querySelector('[role="progressbar"]') &&
        el.innerText.trim() !== ''
      );
    },
    route,
    { timeout: 30_000 },
  );
}

export default async function memory(helpers) {
  const runs = Math.min(helpers.runs, 3);
  const atStart = [];
  const after = [];
  for (let i = 0; i < runs; i++) {
    const { context, page, cdp } = await openHomeWithCharacters(helpers);
    atStart.push(await heapMiB(cdp));
    for (const route of LISTS) {
      await visit(page, route);
      await page.evaluate(() => globalThis.__quorvelDebug.shell.onItemTapped(0));
    }
    const names = await page.evaluate(async (count) => {
      const items = await globalThis.__quorvelDebug.QuorvelDataHelper.getItems();
      const step = Math.max(1, Math.floor(items.length / count));
      return items
        .filter((_, i) => i % step === 0)
        .slice(0, count)
        .map((r) => r.item_name);
    }, ITEMS);
    await visit(page, '/collection');
    for (const name of names) {
      await visit(page, '/item_info/' + name, name);
      await page.evaluate(() => globalThis.__quorvelDebug.shell.back());
    }
    await page.evaluate(() => globalThis.__quorvelDebug.shell.onItemTapped(0));
    await page.waitForFunction(() => globalThis.__bench.homeReady());
    after.push(await heapMiB(cdp));
    await context.close();
  }
  return [
    helpers.figure('JS heap on Home at start', atStart, 'MiB'),
    helpers.figure(`JS heap after every list and ${ITEMS} item pages`, after, 'MiB'),
  ];
}
