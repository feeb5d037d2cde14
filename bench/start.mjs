// Start-up figures: the first visit (nothing cached: the wasm engine starts and the catalogue
// is copied) and a later visit of the installed app (service worker active, OPFS populated),
// each from navigation to the home page painted with its data, and each as a ratio to a static
// page of the same size from the same server; and the JavaScript and wasm the first screen
// loads, gzipped.
import { gzipSync } from 'node:zlib';
import { addPaintHelpers, appReady, homePaintedAt, meetCharacters } from './lib/paint.mjs';

const STATIC_PATH = 'bench-static.html';
// The static page's one script is a file of its own: the server sends the app's content
// security policy, which refuses inline scripts.
const STATIC_SCRIPT_PATH = 'bench-static.js';
const STATIC_SCRIPT =
  'requestAnimationFrame(() => { const c = new MessageChannel(); c.port1.onmessage = () => { globalThis.__staticAt = performance.now(); }; c.port2.postMessage(0); });';

export const notes = [
  'The static page is one HTML file padded to the bytes the first visit transfers (every',
  'response body: HTML, JavaScript, wasm, catalogue, icons), served by the same server; its',
  'time runs from navigation to the frame after its last byte is parsed (a small script file at',
  'its end marks it, as the content security policy the server sends refuses inline scripts).',
  'The later visit of the',
  'static page comes from the HTTP cache or a revalidation, as the server answers. The later',
  'visit opens a new tab a second after the first one closed, with five characters met.',
  'Gzipped sizes are of each JavaScript and wasm response of the first screen, compressed here',
  'with zlib at level 9 (the preview server sends them uncompressed).',
];

function staticPage(bytes) {
  const head =
    '<!doctype html><html lang="en-US"><head><meta charset="utf-8"><title>static</title></head><body><p>Static page</p><!--';
  const tail = `--><script src="${STATIC_SCRIPT_PATH}"></script></body></html>`;
  const pad = Math.max(0, bytes - head.length - tail.length);
  // Varied filler, so that nothing along the way can shrink it.
  let filler = '';
  let x = 12345;
  while (filler.length < pad) {
    x = (x * 1103515245 + 12345) & 0x7fffffff;
    filler += (x % 36).toString(36);
  }
  return head + filler.slice(0, pad) + tail;
}

async function staticAt(page, url) {
  await page.goto(url);
  await page.waitForFunction(() => globalThis.__staticAt !== undefined, null, { timeout: 60_000 });
  return page.evaluate(() => globalThis.__staticAt);
}

/** A first visit in a fresh context; records every response body the page and its worker get. */
async function firstVisit(helpers, url, { keep = false } = {}) {
  const { context, page } = await helpers.phonePage({ serviceWorkers: 'allow' });
  await addPaintHelpers(context);
  const responses = [];
  page.on('response', (r) => {
    if (!r.url().startsWith('http')) return;
    responses.push(
      r.body().then(
        (body) => ({ url: r.url(), body }),
        () => null,
      ),
    );
  });
  await page.goto(url);
  const at = await homePaintedAt(page);
  const bodies = (await Promise.all(responses)).filter(Boolean);
  if (!keep) await context.close();
  return { at, bodies, context, page };
}

export default async function start(helpers) {
  const { figure, runs } = helpers;
  const n = Math.min(runs, 10);
  // One visit to learn what the first screen transfers, to size the static page.
  const probe = await firstVisit(helpers, helpers.baseUrl);
  const transferred = probe.bodies.reduce((sum, b) => sum + b.body.length, 0);
  const url = await helpers.serveCopy({
    files: { [STATIC_PATH]: staticPage(transferred), [STATIC_SCRIPT_PATH]: STATIC_SCRIPT },
  });
  console.error(`start: the first visit transfers ${transferred} bytes`);

  const cold = [];
  const warm = [];
  const staticCold = [];
  const staticWarm = [];
  const js = [];
  const wasm = [];
  for (let i = 0; i < n; i++) {
    const visit = await firstVisit(helpers, url, { keep: true });
    cold.push(visit.at);
    const gz = (re) =>
      visit.bodies
        .filter((b) => re.test(new URL(b.url).pathname))
        .reduce((sum, b) => sum + gzipSync(b.body, { level: 9 }).length, 0) / 1024;
    js.push(gz(/\.m?js$/));
    wasm.push(gz(/\.wasm$/));
    // Installed: characters met, the service worker active with everything cached.
    await appReady(visit.page);
    await meetCharacters(visit.page);
    await visit.page.evaluate(async () => {
      const worker = (await navigator.serviceWorker.ready).active;
      if (worker.state !== 'activated') {
        await new Promise((resolve) => worker.addEventListener('statechange', resolve));
      }
    });
    await visit.page.close();
    // A player comes back later: the closed tab's worker has let go of its files by then.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const again = await visit.context.newPage();
    await helpers.throttle(again);
    await again.goto(url);
    warm.push(await homePaintedAt(again));
    await visit.context.close();

    const { context, page } = await helpers.phonePage();
    staticCold.push(await staticAt(page, url + STATIC_PATH));
    await page.close();
    const second = await context.newPage();
    await helpers.throttle(second);
    staticWarm.push(await staticAt(second, url + STATIC_PATH));
    await context.close();
  }
  const ratio = (a, b) => a.map((v, i) => v / b[i]);
  const kb = (transferred / 1024).toFixed(0);
  return [
    figure('cold start: navigation to Home painted with data', cold),
    figure('warm start (installed): navigation to Home painted with data', warm),
    figure(`static page of the same size (${kb} KiB), first load`, staticCold),
    figure('static page of the same size, second load', staticWarm),
    figure('cold start ÷ static page first load', ratio(cold, staticCold), '×'),
    figure('warm start ÷ static page second load', ratio(warm, staticWarm), '×'),
    figure('first screen JavaScript, gzipped', js, 'KiB'),
    figure('first screen wasm, gzipped', wasm, 'KiB'),
    figure(
      'first screen JavaScript and wasm, gzipped',
      js.map((v, i) => v + wasm[i]),
      'KiB',
    ),
  ];
}
