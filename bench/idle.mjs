// Main-thread busy time of a page left open: the DevTools TaskDuration metric over a minute on
// Home (idle with and without "Out now", and with both countdowns running) and on a critter
// page. The variants run side by side, each in its own context, over one shared window opened
// once all are set up; idle pages barely load the machine.
import { homePaintedAt, openHomeWithCharacters } from './lib/paint.mjs';

const WINDOW_MS = 60_000;
// Long enough for the work a page does once after its start to be over before the window
// opens: V8 collects a quiet page's heap in full two or three times in its first half
// minute (≈ 50 ms each at 4× for Home's heap), which is a cost of the start, not of a minute
// left open.
const SETTLE_MS = 40_000;

export const notes = [
  `Busy time is the growth of TaskDuration (Performance.getMetrics) over ${WINDOW_MS / 1000} s,`,
  `after ${SETTLE_MS / 1000} s to settle (past the full collections V8 runs once a page has gone`,
  'quiet after its start), per minute. Each run sets up every variant and the',
  'reference in separate contexts first, then measures them all over the same minute;',
  'runs are fewer than for the other figures (each takes a minute).',
  'The reference is a page of one paragraph whose text a timer changes every second, measured',
  'the same way: the floor for any page that shows a ticking countdown in this browser setup.',
];

const REFERENCE =
  '<p id="t">0</p><script>let n = 0; setInterval(() => { t.textContent = "Next fish in " + n++; }, 1000);</script>';

async function taskDuration(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration').value;
}

/**
 * Busy time per minute of each opened page over one shared window. Every page is set up before
 * the window opens: one page's loading must not fall into another's window.
 */
export async function busyPerMinute(opened) {
  await Promise.all(opened.map(({ cdp }) => cdp.send('Performance.enable')));
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  const t0 = Date.now();
  const before = await Promise.all(opened.map(({ cdp }) => taskDuration(cdp)));
  await new Promise((resolve) => setTimeout(resolve, WINDOW_MS));
  const after = await Promise.all(opened.map(({ cdp }) => taskDuration(cdp)));
  const elapsed = Date.now() - t0;
  return after.map((v, i) => ((v - before[i]) * 1000 * 60_000) / elapsed);
}

const VARIANTS = [
  { label: 'Home, idle', setup: async () => undefined },
  {
    label: 'Home, idle, without "Out now"',
    setup: async (page) => {
      await page.evaluate(() => globalThis.__quorvelDebug.prefs.set('show_out_now', false));
      await page.reload();
      await homePaintedAt(page);
    },
  },
  {
    label: 'Home, both countdowns running',
    setup: async (page) => {
      await page.evaluate(async () => {
        const { prefs } = globalThis.__quorvelDebug;
        const now = Date.now();
        await prefs.set('kelavi_boat', 1);
        await prefs.set('collect_fish', true);
        await prefs.set('fish_time', now);
        await prefs.set('grizzle_house', 1);
        await prefs.set('collect_flowers', true);
        await prefs.set('flowers_time', now);
      });
      await page.reload();
      await homePaintedAt(page);
      await page.getByText(/^Next fish in /).waitFor();
      await page.getByText(/^Next flowers in /).waitFor();
    },
  },
  {
    label: 'a critter page',
    setup: async (page) => {
      await page.evaluate(async () => {
        const { QuorvelDataHelper: Q, shell } = globalThis.__quorvelDebug;
        const [critter] = await Q.getCritters();
        void shell.setPage('/critter_info/' + critter.animal_name, critter.animal_name);
      });
      await page.locator('[data-route^="/critter_info/"] [data-day]').first().waitFor();
    },
  },
];

async function reference(helpers) {
  const opened = await helpers.phonePage();
  await opened.page.setContent(REFERENCE);
  return opened;
}

async function variant(helpers, v) {
  const opened = await openHomeWithCharacters(helpers);
  await v.setup(opened.page);
  return opened;
}

export default async function idle(helpers) {
  const runs = Math.min(helpers.runs, 3);
  const samples = [...VARIANTS, 'reference'].map(() => []);
  for (let i = 0; i < runs; i++) {
    const opened = await Promise.all([
      ...VARIANTS.map((v) => variant(helpers, v)),
      reference(helpers),
    ]);
    const busy = await busyPerMinute(opened);
    busy.forEach((v, j) => samples[j].push(v));
    await Promise.all(opened.map(({ context }) => context.close()));
  }
  const { figure } = helpers;
  const figures = [
    ...VARIANTS.map((v, j) =>
      figure(`main-thread busy time left open on ${v.label}`, samples[j], 'ms/min', {
        target: 300,
      }),
    ),
    figure('reference: a bare page changing one text every second', samples.at(-1), 'ms/min'),
  ];
  // Each run measures the variants and the reference over the same minute.
  const ticking = samples[VARIANTS.findIndex((v) => v.label.includes('countdowns'))];
  const bare = samples.at(-1);
  const ratio = figure(
    'Home with both countdowns ÷ the bare ticking page',
    ticking.map((v, i) => v / bare[i]),
    '×',
    { target: 1.5 },
  );
  return [...figures, ratio];
}
