// In-page helpers for the figures that wait for something to be on screen. `installPaintHelpers`
// goes into a context as an init script, so it runs before the first byte of the document is
// parsed; it puts `__bench` on the page:
//   __bench.homeReady()        whether the home page shows its chores and its tracking list
//   __bench.pageReady(route)   whether the top page is `route` and shows content, not a spinner
//   __bench.afterPaint()       resolves after the next frame has been painted
//   __bench.when(test, root)   resolves once test() holds (checked as paintedWhen does)
//   __bench.paintedWhen(test)  resolves with the time after the first painted frame where
//                              test() holds
//   __bench.homeAt             performance.now() after Home was first painted with data
//   __bench.interactiveAt      the same, once a tap reaches the live page (no copy of Home over it)
//   __bench.liveAt             the same, once the live page is on screen and owns the databases
//   __bench.tapAt, tickedAt    a tap's time, and the frame after it that first drew a box toggled
//   __bench.firstPaintAt       the first contentful paint
// A mutation only asks for a check at the next frame; the test itself runs at most once a
// frame, and reads no layout, so watching costs the page next to nothing.

export const NO_CHARACTER_MET = 'You have not met any character.';

export function installPaintHelpers(noCharacterMet) {
  const afterFrame = (resolve) => {
    // The frame's callbacks run before it is painted; a task queued from there runs after.
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve(performance.now());
    channel.port2.postMessage(0);
  };
  const afterPaint = () =>
    new Promise((resolve) => requestAnimationFrame(() => afterFrame(resolve)));
  const visibleRoute = (name) =>
    [...document.querySelectorAll(`[data-route="${name}"]`)].filter(
      (el) => el.getAttribute('aria-hidden') !== 'true',
    )[0] ?? null;
  const homeReady = (except) => {
    const home = visibleRoute('/');
    if (!home || home === except) return false;
    if (home.querySelector('[role="progressbar"]')) return false;
    if (!home.querySelector('input[type="checkbox"]')) return false;
    return !!home.querySelector('[role="group"]') || home.textContent.includes(noCharacterMet);
  };
  const pageReady = (route) => {
    const top = visibleRoute(route);
    if (!top || top.querySelector('[role="progressbar"]')) return false;
    return top.textContent.trim().length > 0;
  };
  /**
   * Checks `test` at each frame that follows a DOM change (or at every frame, for a test that
   * reads more than the DOM), until it holds.
   */
  const paintedWhen = (test, { root = document, everyFrame = false } = {}) =>
    new Promise((resolve) => {
      let asked = false;
      let done = false;
      const check = () => {
        asked = false;
        if (done) return;
        if (!test()) {
          if (everyFrame) {
            asked = true;
            requestAnimationFrame(check);
          }
          return;
        }
        done = true;
        observer.disconnect();
        afterFrame(resolve);
      };
      const observer = new MutationObserver(() => {
        if (asked || done) return;
        asked = true;
        requestAnimationFrame(check);
      });
      observer.observe(root, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
      });
      asked = true;
      requestAnimationFrame(check);
    });
  /** Resolves at the first frame after a DOM change (or now) where test() holds, before its paint. */
  const when = (test, root = document) =>
    test() ? Promise.resolve() : paintedWhen(test, { root }).then(() => undefined);
  // Live: the app's own page on screen (no copy of Home painted at start in its place), owning
  // the databases.
  // The copy's cover is over it until the live page has taken its place or adopted it.
  const interactive = () =>
    !document.getElementById('home-snapshot-cover') && !!globalThis.__quorvelDebug?.shell;
  const owner = () =>
    interactive() && globalThis.__quorvelDebug.ownership?.getState().status === 'owner';
  const bench = {
    afterPaint,
    visibleRoute,
    homeReady,
    pageReady,
    paintedWhen,
    when,
    homeAt: undefined,
    interactiveAt: undefined,
    liveAt: undefined,
    firstPaintAt: undefined,
    tapAt: undefined,
    tickedAt: undefined,
  };
  globalThis.__bench = bench;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (e.name === 'first-contentful-paint') bench.firstPaintAt ??= e.startTime;
  }).observe({ type: 'paint', buffered: true });
  void paintedWhen(() => homeReady()).then((t) => {
    bench.homeAt = t;
  });
  void paintedWhen(() => homeReady() && interactive(), { everyFrame: true }).then((t) => {
    bench.interactiveAt = t;
  });
  void paintedWhen(() => homeReady() && owner(), { everyFrame: true }).then((t) => {
    bench.liveAt = t;
  });
  // The first tap of the page: when it came, and the first frame that drew the first
  // character's discussion box (on the copy, or the live page) otherwise than at the tap.
  const boxes = () =>
    [...document.querySelectorAll('[data-route="/"] label')]
      .find((l) => l.textContent.includes('Daily Discussion'))
      ?.querySelector('input')?.checked;
  addEventListener(
    'pointerdown',
    (e) => {
      if (bench.tapAt !== undefined) return;
      bench.tapAt = e.timeStamp;
      const before = boxes();
      void paintedWhen(() => boxes() !== before, { everyFrame: true }).then((t) => {
        bench.tickedAt = t;
        bench.tickedTo = boxes();
      });
    },
    true,
  );
}

/** Adds the helpers to every page of the context. */
export function addPaintHelpers(context) {
  return context.addInitScript(installPaintHelpers, NO_CHARACTER_MET);
}

/** Milliseconds from navigation start to the home page painted with its data. */
export async function homePaintedAt(page, timeout = 60_000) {
  await page.waitForFunction(() => globalThis.__bench?.homeAt !== undefined, null, { timeout });
  return page.evaluate(() => globalThis.__bench.homeAt);
}

/** Home painted, live and first painted, each from navigation start (ms). */
export async function startTimes(page, { live = true, timeout = 60_000 } = {}) {
  await page.waitForFunction(
    (live) =>
      globalThis.__bench?.homeAt !== undefined &&
      globalThis.__bench.firstPaintAt !== undefined &&
      (!live ||
        (globalThis.__bench.liveAt !== undefined &&
          globalThis.__bench.interactiveAt !== undefined)),
    live,
    { timeout },
  );
  return page.evaluate(() => {
    const b = globalThis.__bench;
    return {
      home: b.homeAt,
      live: b.liveAt,
      interactive: b.interactiveAt,
      firstPaint: b.firstPaintAt,
    };
  });
}

/** Waits until the shell is mounted and this tab owns the databases. */
export async function appReady(page) {
  await page.waitForFunction(
    () =>
      globalThis.__quorvelDebug?.shell &&
      globalThis.__quorvelDebug.ownership.getState().status === 'owner',
    null,
    { timeout: 60_000 },
  );
}

/** Met characters for the tracking list, so that the home page has rows to paint. */
export async function meetCharacters(page, count = 5) {
  await page.evaluate(async (count) => {
    const { QuorvelDataHelper: Q, DatabaseHelper: D } = globalThis.__quorvelDebug;
    const characters = (await Q.getCharacters()).slice(0, count);
    for (const [i, c] of characters.entries()) {
      await D.updateLevel(c.character_name, 2 + i);
      await D.updateGiftItem(c.character_name, 'gift1', 'Placeholder');
    }
  }, count);
}

/** A new phone page on Home, painted with five met characters in its tracking list. */
export async function openHomeWithCharacters(helpers) {
  const opened = await helpers.phonePage();
  await addPaintHelpers(opened.context);
  await opened.page.goto(helpers.baseUrl);
  await appReady(opened.page);
  await meetCharacters(opened.page);
  await opened.page.reload();
  await homePaintedAt(opened.page);
  return opened;
}
