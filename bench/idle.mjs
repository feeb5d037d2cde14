// Main-thread busy time of a page left open: the DevTools TaskDuration metric over a minute on
// Home (idle with and without "Out now", and with both countdowns running) and on a critter
// page. The variants run side by side, each in its own context; idle pages barely load the
// machine.
import { homePaintedAt, openHomeWithCharacters } from './lib/paint.mjs';

const WINDOW_MS = 60_000;
const SETTLE_MS = 5000;

export const notes = [
  `Busy time is the growth of TaskDuration (Performance.getMetrics) over ${WINDOW_MS / 1000} s,`,
  `after ${SETTLE_MS / 1000} s to settle, per minute. The variants run at the same time in`,
  'separate contexts; runs are fewer than for the other figures (each takes a minute).',
  'The reference is a page of one paragraph whose text a timer changes every second, measured',
  'the same way: the floor for any page that shows a ticking countdown in this browser setup.',
];

const REFERENCE =
  '<p id="t">0</p><script>let n = 0; setInterval(() => { t.textContent = "Next fish in " + n++; }, 1000);</script>';

async function busyPerMinute(cdp, page) {
  await page.waitForTimeout(SETTLE_MS);
  const read = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'TaskDuration').value;
  };
  const t0 = Date.now();
  const before = await read();
  await page.waitForTimeout(WINDOW_MS);
  const after = await read();
  return ((after - before) * 1000 * 60_000) / (Date.now() - t0);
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

async function reference(helpers, runs) {
  const samples = [];
  for (let i = 0; i < runs; i++) {
    const { context, page, cdp } = await helpers.phonePage();
    await page.setContent(REFERENCE);
    await cdp.send('Performance.enable');
    samples.push(await busyPerMinute(cdp, page));
    await context.close();
  }
  return helpers.figure('reference: a bare page changing one text every second', samples, 'ms/min');
}

async function variant(helpers, v, runs) {
  const samples = [];
  for (let i = 0; i < runs; i++) {
    const { context, page, cdp } = await openHomeWithCharacters(helpers);
    await v.setup(page);
    await cdp.send('Performance.enable');
    samples.push(await busyPerMinute(cdp, page));
    await context.close();
  }
  return helpers.figure(`main-thread busy time left open on ${v.label}`, samples, 'ms/min', {
    target: 300,
  });
}

export default async function idle(helpers) {
  const runs = Math.min(helpers.runs, 3);
  return Promise.all([...VARIANTS.map((v) => variant(helpers, v, runs)), reference(helpers, runs)]);
}
