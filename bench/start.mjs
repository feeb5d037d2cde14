// Start-up figures against a fair reference: the same Home, five characters met, saved as a
// static page (its painted DOM and every CSS rule, no script) and served by the same server
// under another host name, so outside the service worker's scope. Each run pairs the app with
// the reference: the first visit (nothing cached: the wasm engine starts, the catalogue is
// copied) and later visits of the installed app (service worker active, OPFS populated),
// sampled from the third visit on, the steady state a player meets. Each visit gives its first
// paint, Home painted with data, interactive (a tap reaches the live page) and live (painted and
// owning the databases); each later visit also taps the first character's discussion box the
// moment Home is painted, and times the frame that draws it toggled. The first screen's
// JavaScript and wasm, gzipped, come from the same visits. With BENCH_BASE=<a built dist/> the
// same runs also start that build, in turn with this one: paired figures of the two.
import { gzipSync } from 'node:zlib';
import { addPaintHelpers, appReady, meetCharacters, startTimes } from './lib/paint.mjs';

const SNAPSHOT_PATH = 'bench-home.html';
const WARM_VISITS = 2;
const DWELL_MS = 2500;

export const notes = [
  'The reference is Home with five met characters as the app painted it, saved as one HTML',
  'file (the DOM without scripts, every CSS rule inlined), served by the same server under a',
  'second host name, so no service worker serves it; its later visits come from the HTTP',
  'cache or a revalidation. Each run loads the app and the reference in turn, the same number',
  `of times; "warm" samples visits 3 to ${2 + WARM_VISITS} of each, a new tab a second after the last one`,
  `closed; each visit of the app stays open ${DWELL_MS / 1000} s after Home is live, as a player`,
  'reads it. Times run from navigation start to the frame after the state first holds: an',
  'observer set up before the document is parsed asks for one check at the next frame after',
  'any DOM change (no layout read). Interactive is Home painted with data and no copy over the',
  'live page (its taps reach the page itself); live is that while the tab owns the databases.',
  "The tap: each warm visit of the app taps the first character's discussion box the moment",
  'the page says Home is painted, and times the first frame that draws the box toggled (on the',
  'copy or the live page), from the tap event; kept means the store holds what was drawn once',
  'the visit ends. The seed hit rate is the share of warm visits whose live page adopted the',
  'copy (hydrated it) rather than drawing Home anew. With BENCH_BASE set, builds A and B start',
  'in turn within each run, against the same reference visits; "B ÷ A" pairs them run by run.',
  'Gzipped sizes are of each JavaScript and wasm response of the first screen,',
  'compressed here with zlib at level 9 (the preview server sends them uncompressed).',
  'The run learns each time from a console message the page writes, so no script of the test',
  'driver runs in a page while it starts.',
];

/** Home as painted: the DOM without scripts and the CSS rules of every sheet, inlined. */
function snapshotHome() {
  const css = [...document.styleSheets]
    .map((sheet) => {
      try {
        return [...sheet.cssRules].map((r) => r.cssText).join('\n');
      } catch {
        return '';
      }
    })
    .join('\n');
  const clone = document.documentElement.cloneNode(true);
  for (const el of clone.querySelectorAll(
    'script, style, link[rel="stylesheet"], link[rel="modulepreload"], link[rel="manifest"]',
  ))
    el.remove();
  const style = document.createElement('style');
  style.textContent = css;
  clone.querySelector('head').append(style);
  return '<!doctype html>' + clone.outerHTML;
}

async function waitForActiveWorker(page) {
  await page.evaluate(async () => {
    const worker = (await navigator.serviceWorker.ready).active;
    if (worker.state !== 'activated') {
      await new Promise((resolve) => worker.addEventListener('statechange', resolve));
    }
  });
}

const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

const TIMES = ['homeAt', 'liveAt', 'firstPaintAt', 'interactiveAt'];

/**
 * Says on the console when each start time is set. Waiting for that costs the page nothing,
 * where a wait for a function injects Playwright's script into the page first: about 100 ms of
 * its main thread at 4×, in the middle of the app's start but after the reference's paint.
 */
function announceTimes(names) {
  const bench = globalThis.__bench;
  for (const name of names) {
    let value = bench[name];
    Object.defineProperty(bench, name, {
      get: () => value,
      set: (v) => {
        value = v;
        if (v !== undefined) console.debug(`bench:${name}`);
      },
    });
  }
}

/** Resolves once the page has announced every one of `names`. */
function announced(page, names, timeout = 60_000) {
  const seen = new Set();
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`start: no ${names.join(', ')}`)), timeout);
    const onMessage = (m) => {
      seen.add(m.text());
      if (names.every((n) => seen.has(`bench:${n}`))) {
        clearTimeout(timer);
        page.off('console', onMessage);
        resolve();
      }
    };
    page.on('console', onMessage);
  });
}

/** The middle of the first character's discussion box on the page (Home, as it is laid out). */
function discussionBox() {
  const label = [...document.querySelectorAll('[data-route="/"] label')].find((l) =>
    l.textContent.includes('Daily Discussion'),
  );
  const box = label.querySelector('input').closest('span').getBoundingClientRect();
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** After the visit: the tap's figures, and whether the store keeps what the tap drew. */
async function tapOutcome(page) {
  return page.evaluate(async () => {
    const b = globalThis.__bench;
    const label = [...document.querySelectorAll('#root [data-route="/"] label')].find((l) =>
      l.textContent.includes('Daily Discussion'),
    );
    const shown = label?.querySelector('input')?.checked;
    const group = label?.closest('[role="group"]');
    const name = document.getElementById(group?.getAttribute('aria-labelledby'))?.textContent;
    const rows = await globalThis.__quorvelDebug.DatabaseHelper.getUserCharacterTracking();
    const stored = rows.find((r) => r.character_name === name)?.daily_discussion === 1;
    return { tapAt: b.tapAt, tickedAt: b.tickedAt, kept: shown === stored && shown === b.tickedTo };
  });
}

/** One visit in a new throttled tab of `context`; `tap` is where to tap once Home shows. */
async function visit(helpers, context, url, { live = true, keep = false, tap = null } = {}) {
  const page = await context.newPage();
  await helpers.throttle(page);
  const started = announced(page, live ? TIMES : ['homeAt', 'firstPaintAt']);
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
  let seed = 'none';
  let tapped = null;
  page.on('console', (m) => {
    const text = m.text();
    if (text.startsWith('bench:seed:')) seed = text.slice('bench:seed:'.length);
    // The moment Home shows: a tap at once, as a player's who knows where the box is.
    if (text === 'bench:homeAt' && tap && !tapped) tapped = page.mouse.click(tap.x, tap.y);
  });
  await page.goto(url);
  await started;
  // The first screen's files: what came before the start was over, not the idle loads after.
  const firstScreen = responses.slice();
  const times = await startTimes(page, { live });
  const bodies = (await Promise.all(firstScreen)).filter(Boolean);
  // A player reads Home a moment before going back to the game; the app keeps its copy of
  // Home for the next start meanwhile.
  if (live) await pause(DWELL_MS);
  await tapped;
  const tapFigures = tapped ? await tapOutcome(page) : null;
  if (!keep) await page.close();
  return { ...times, seed, tap: tapFigures, bodies, page };
}

async function newContext(helpers, serviceWorkers) {
  const { context, page } = await helpers.phonePage({ serviceWorkers });
  await page.close();
  await addPaintHelpers(context);
  await context.addInitScript(announceTimes, TIMES);
  return context;
}

export default async function start(helpers) {
  const { figure, runs } = helpers;
  const n = Math.min(runs, 6);

  // Home with five characters, painted by the app, saved for the reference.
  const probe = await newContext(helpers, 'block');
  const first = await visit(helpers, probe, helpers.baseUrl, { keep: true });
  await appReady(first.page);
  await meetCharacters(first.page);
  await first.page.reload();
  await startTimes(first.page);
  await first.page.evaluate(() => globalThis.__bench.afterPaint());
  const snapshot = await first.page.evaluate(snapshotHome);
  // Where the first character's discussion box is: the same place on the copy and the page.
  const tap = await first.page.evaluate(discussionBox);
  await probe.close();
  const url = await helpers.serveCopy({ files: { [SNAPSHOT_PATH]: snapshot } });
  const reference = helpers.otherHost(url) + SNAPSHOT_PATH;
  console.error(`start: the reference is ${snapshot.length} bytes of HTML and CSS`);

  // This build, and the one to compare it with, started in turn in each run.
  const builds = [{ name: '', url }];
  if (process.env.BENCH_BASE) {
    builds[0].name = 'B: ';
    builds.unshift({ name: 'A: ', url: await helpers.serveBuild(process.env.BENCH_BASE) });
    console.error(`start: A is ${process.env.BENCH_BASE}, B this build`);
  }
  const sample = () => ({
    cold: [],
    coldPaint: [],
    coldLive: [],
    warm: [],
    warmPaint: [],
    warmInteractive: [],
    warmLive: [],
    tapToTicked: [],
    kept: [],
    adopted: [],
    js: [],
    wasm: [],
  });
  for (const build of builds) build.figures = sample();
  const ref = { cold: [], coldPaint: [], warm: [], warmPaint: [] };
  for (let i = 0; i < n; i++) {
    for (const { url: buildUrl, figures: app } of builds) await startsOf(buildUrl, app);
    await referenceStarts();
  }

  async function startsOf(buildUrl, app) {
    const context = await newContext(helpers, 'allow');
    const cold = await visit(helpers, context, buildUrl, { keep: true });
    app.cold.push(cold.home);
    app.coldPaint.push(cold.firstPaint);
    app.coldLive.push(cold.live);
    const gz = (re) =>
      cold.bodies
        .filter((b) => re.test(new URL(b.url).pathname))
        .reduce((sum, b) => sum + gzipSync(b.body, { level: 9 }).length, 0) / 1024;
    app.js.push(gz(/\.m?js$/));
    app.wasm.push(gz(/\.wasm$/));
    // Installed: characters met, the service worker active with everything cached.
    await appReady(cold.page);
    await meetCharacters(cold.page);
    await waitForActiveWorker(cold.page);
    await cold.page.close();
    for (let v = 2; v <= 2 + WARM_VISITS; v++) {
      // A player comes back later: the closed tab's worker has let go of its files by then.
      await pause(1000);
      const later = await visit(helpers, context, buildUrl, { tap: v >= 3 ? tap : null });
      if (v < 3) continue;
      app.warm.push(later.home);
      app.warmPaint.push(later.firstPaint);
      app.warmInteractive.push(later.interactive);
      app.warmLive.push(later.live);
      app.adopted.push(later.seed === 'hit' ? 100 : 0);
      if (later.tap?.tickedAt !== undefined) {
        app.tapToTicked.push(later.tap.tickedAt - later.tap.tapAt);
        app.kept.push(later.tap.kept ? 100 : 0);
      }
    }
    await context.close();
  }

  async function referenceStarts() {
    const refContext = await newContext(helpers, 'block');
    for (let v = 1; v <= 2 + WARM_VISITS; v++) {
      if (v > 1) await pause(1000);
      const r = await visit(helpers, refContext, reference, { live: false });
      if (v === 1) {
        ref.cold.push(r.home);
        ref.coldPaint.push(r.firstPaint);
      } else if (v >= 3) {
        ref.warm.push(r.home);
        ref.warmPaint.push(r.firstPaint);
      }
    }
    await refContext.close();
  }

  const ratio = (a, b) => a.map((v, i) => v / b[i]);
  const figuresOf = ({ name, figures: app }) => [
    figure(`${name}cold start: navigation to Home painted with data`, app.cold),
    figure(`${name}cold start ÷ reference first load`, ratio(app.cold, ref.cold), '×'),
    figure(
      `${name}cold first paint ÷ reference first paint`,
      ratio(app.coldPaint, ref.coldPaint),
      '×',
    ),
    figure(`${name}cold start to live ÷ reference first load`, ratio(app.coldLive, ref.cold), '×', {
      target: 4,
    }),
    figure(
      `${name}warm start (installed, visit 3 on): navigation to Home painted with data`,
      app.warm,
    ),
    figure(`${name}warm start: navigation to first contentful paint`, app.warmPaint),
    figure(
      `${name}warm start: navigation to interactive (a tap reaches the live page)`,
      app.warmInteractive,
    ),
    figure(`${name}warm start: navigation to Home live`, app.warmLive),
    figure(`${name}warm Home painted ÷ reference`, ratio(app.warm, ref.warm), '×', { target: 1.5 }),
    figure(
      `${name}warm first paint ÷ reference first paint`,
      ratio(app.warmPaint, ref.warmPaint),
      '×',
    ),
    figure(`${name}warm interactive ÷ reference`, ratio(app.warmInteractive, ref.warm), '×'),
    figure(`${name}warm Home live ÷ reference`, ratio(app.warmLive, ref.warm), '×', { target: 3 }),
    figure(`${name}tap the moment Home shows: tap to drawn toggled`, app.tapToTicked),
    figure(
      `${name}tap the moment Home shows ÷ reference paint`,
      ratio(app.tapToTicked, ref.warm),
      '×',
      { target: 0.5 },
    ),
    figure(`${name}taps kept as drawn`, app.kept, '%'),
    figure(`${name}warm starts that adopted the copy (seed hit rate)`, app.adopted, '%'),
    figure(`${name}first screen JavaScript, gzipped`, app.js, 'KiB'),
    figure(`${name}first screen wasm, gzipped`, app.wasm, 'KiB'),
  ];
  const paired = [];
  if (builds.length === 2) {
    const [{ figures: a }, { figures: b }] = builds;
    for (const [what, key] of [
      ['warm Home painted', 'warm'],
      ['warm interactive', 'warmInteractive'],
      ['warm Home live', 'warmLive'],
      ['cold start to live', 'coldLive'],
      ['tap to drawn toggled', 'tapToTicked'],
    ])
      paired.push(figure(`B ÷ A, paired in each run: ${what}`, ratio(b[key], a[key]), '×'));
  }
  return [
    figure('reference, first load: navigation to painted', ref.cold),
    figure('reference, visit 3 on: navigation to painted', ref.warm),
    figure('reference, visit 3 on: navigation to first paint', ref.warmPaint),
    ...builds.flatMap(figuresOf),
    ...paired,
  ];
}
