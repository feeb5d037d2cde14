// In-page helpers for the figures that wait for something to be on screen. `installPaintHelpers`
// goes into a context as an init script; it puts `__bench` on the page:
//   __bench.homeReady()      whether the home page shows its chores and its tracking list
//   __bench.afterPaint()     resolves after the next frame has been painted
//   __bench.when(test, el)   resolves at the first DOM change (or now) where test() holds
//   __bench.homeAt           performance.now() when the home page was first painted with data

export const NO_CHARACTER_MET = 'You have not met any character.';

export function installPaintHelpers(noCharacterMet) {
  const afterPaint = () =>
    new Promise((resolve) => {
      // The frame's callbacks run before it is painted; a task queued from there runs after.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(0);
      });
    });
  const visibleRoute = (name) =>
    [...document.querySelectorAll(`[data-route="${name}"]`)].filter(
      (el) => el.getAttribute('aria-hidden') !== 'true',
    )[0] ?? null;
  const homeReady = (except) => {
    const home = visibleRoute('/');
    if (!home || home === except) return false;
    if (home.querySelector('[role="progressbar"]')) return false;
    if (!home.querySelector('input[type="checkbox"]')) return false;
    return home.innerText.includes(noCharacterMet) || !!home.querySelector('[role="group"]');
  };
  const when = (test, root = document) =>
    new Promise((resolve) => {
      if (test()) return resolve();
      const observer = new MutationObserver(() => {
        if (!test()) return;
        observer.disconnect();
        resolve();
      });
      observer.observe(root, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
      });
    });
  const bench = { afterPaint, visibleRoute, homeReady, when, homeAt: undefined };
  globalThis.__bench = bench;
  const start = () =>
    when(() => homeReady()).then(async () => {
      bench.homeAt = await afterPaint();
    });
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
  else void start();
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
