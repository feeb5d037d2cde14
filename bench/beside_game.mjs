// The phone beside the game: Home left open with the screen kept on and the ready
// notifications switched on, against the same Home with both off, over one shared minute; and
// the first opening of "Today's gifts" against the item page and Settings in the same session.
import { busyPerMinute } from './idle.mjs';
import { installedSession, openOnce } from './first_open.mjs';
import { homePaintedAt, openHomeWithCharacters } from './lib/paint.mjs';

export const notes = [
  'Idle: as the idle figures, the two Homes side by side in their own contexts, measured over',
  'the same minute; "on" holds the screen wake lock (granted in headless Chromium) and has the',
  'notification permission granted and its switch on. First opening: as the first-opening',
  'figures, five met characters each wanting three catalogue items today (one item wanted by',
  'all five), the gifts page, an item page and Settings opened once each from Home.',
];

/**
 * The whole `opened` object goes back to the caller, since busyPerMinute needs its `cdp` and
 * besideGame closes its `context`.
 */
async function homeWith(helpers, on) {
  const opened = await openHomeWithCharacters(helpers);
  if (on) {
    await opened.context.grantPermissions(['notifications']);
    await opened.page.evaluate(async () => {
      const { prefs } = globalThis.__quorvelDebug;
      await prefs.set('keep_screen_on', true);
      await prefs.set('ready_notifications', true);
    });
    // The page on screen was started before the switches were set. The reload makes Home start
    // again with them on, and the wait lets it paint before the page is handed on.
    await opened.page.reload();
    await homePaintedAt(opened.page);
  }
  return opened;
}

/** Five met characters, each wanting three items today, the first item by all of them. */
async function wantGifts(page) {
  await page.evaluate(async () => {
    const { QuorvelDataHelper: Q, DatabaseHelper: D } = globalThis.__quorvelDebug;
    const characters = (await Q.getCharacters()).slice(0, 5);
    const all = await Q.getItems();
    // Eleven items are one shared by all plus two for each of five characters, spread over the
    // catalogue: with 200 items the step is 18 and the indexes run 0, 18, … 180. With one to ten
    // items the step is 1 and the remainder wraps round, so items repeat instead of being
    // undefined.
    const step = Math.max(1, Math.floor(all.length / 11));
    const items = Array.from({ length: 11 }, (_, i) => all[(i * step) % all.length]);
    for (const [i, c] of characters.entries()) {
      await D.updateLevel(c.character_name, 2 + i);
      await D.updateGiftItem(c.character_name, 'gift1', items[0].item_name);
      // Character i takes the items at 1 + 2i and 2 + 2i, so no two pairs overlap: i = 0 gets 1
      // and 2, i = 4 gets 9 and 10, the last of the eleven.
      await D.updateGiftItem(c.character_name, 'gift2', items[1 + 2 * i].item_name);
      await D.updateGiftItem(c.character_name, 'gift3', items[2 + 2 * i].item_name);
    }
  });
}

async function firstOpenings(helpers, runs) {
  const samples = new Map();
  for (let i = 0; i < runs; i++) {
    const { context, page: again } = await installedSession(helpers, wantGifts);
    const meal = await again.evaluate(
      async () => (await globalThis.__quorvelDebug.QuorvelDataHelper.getMeals())[0].item_name,
    );
    for (const kind of [
      { label: "Today's gifts", route: '/gifts', title: '' },
      { label: 'item page', route: '/item_info/' + meal, title: meal },
      { label: 'Settings', route: '/settings', title: '' },
    ]) {
      if (!samples.has(kind.label)) samples.set(kind.label, []);
      // openOnce returns to Home before it resolves, so awaiting each call in turn makes the next
      // kind open from Home too.
      samples.get(kind.label).push(await openOnce(again, kind));
    }
    await context.close();
  }
  return samples;
}

export default async function besideGame(helpers) {
  const { figure } = helpers;
  const idleRuns = Math.min(helpers.runs, 3);
  const off = [];
  const on = [];
  for (let i = 0; i < idleRuns; i++) {
    // The order here decides which figure is which: busyPerMinute answers in the order of its
    // input, so `a` is off and `b` is on. Both come from one window, which lets the on minus off
    // figure subtract run by run.
    const opened = await Promise.all([homeWith(helpers, false), homeWith(helpers, true)]);
    const [a, b] = await busyPerMinute(opened);
    off.push(a);
    on.push(b);
    await Promise.all(opened.map(({ context }) => context.close()));
  }
  const opens = await firstOpenings(helpers, Math.min(helpers.runs, 5));
  return [
    figure('Home idle, both switches off', off, 'ms/min'),
    figure('Home idle, screen kept on, ready notifications on', on, 'ms/min'),
    figure(
      'Home idle, on minus off (same minute)',
      on.map((v, i) => v - off[i]),
      'ms/min',
    ),
    ...[...opens].map(([label, values]) =>
      figure(`first opening, ${label}: call to content painted`, values, 'ms', { target: 100 }),
    ),
  ];
}
