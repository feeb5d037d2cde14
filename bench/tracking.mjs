// Home with a large tracking table: from a reload to Home painted with its "Characters" list
// filled. The table holds every character of the catalogue met, then rows naming characters
// the catalogue does not know (as an old or hand-made backup leaves them), up to the size of
// the variant; every row was touched today, so the start clears nothing.
import { addPaintHelpers, appReady, homePaintedAt } from './lib/paint.mjs';

const SIZES = [36, 1000, 10_000];

export const notes = [
  'Each variant fills the tracking table of a fresh context in one batch, then reloads the',
  'page for every run; a run is the time from navigation to Home painted with its data.',
  '1,000 rows is the most a backup may bring in; 10,000 shows how the time grows past it.',
];

async function fill(page, size) {
  await page.evaluate(async (size) => {
    const { QuorvelDataHelper: Q, DatabaseHelper: D } = globalThis.__quorvelDebug;
    const known = (await Q.getCharacters()).map((c) => c.character_name);
    const names = Array.from({ length: size }, (_, i) => known[i] ?? `Stranger ${i + 1}`);
    const db = await D.db;
    const now = Date.now();
    await db.batch(
      names.map((name, i) => ({
        sql:
          'INSERT INTO user_character_tracking (id, character_name, level, role, track_time, ' +
          'daily_discussion, gift1_name, gift1_given, gift2_name, gift2_given, gift3_name, ' +
          "gift3_given) VALUES (?, ?, ?, '', ?, 0, '', 0, '', 0, '', 0)",
        args: [i + 1, name, 1 + (i % 10), now],
      })),
    );
  }, size);
}

export default async function tracking(helpers) {
  const out = [];
  for (const size of SIZES) {
    const { context, page } = await helpers.phonePage();
    await addPaintHelpers(context);
    await page.goto(helpers.baseUrl);
    await appReady(page);
    await fill(page, size);
    out.push(
      await helpers.measure(
        `start with ${size.toLocaleString('en-US')} tracking rows: navigation to Home painted with data`,
        async () => {
          await page.reload();
          return homePaintedAt(page, 300_000);
        },
        { runs: Math.min(helpers.runs, size > 1000 ? 3 : 10) },
      ),
    );
    await context.close();
  }
  return out;
}
