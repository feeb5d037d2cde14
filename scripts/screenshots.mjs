// Screenshots of the app at a phone's, a tablet's (both ways) and a desktop's size, for
// docs/screens/: `npm run screenshots` (after a test build, `npx vite build --mode test`: it sets
// up the character through the debug handle). Each size gets Home with one met character, the
// meal list, a meal opened from it, that character opened from the character list, and the
// favourite-thing dialog with its suggestions.
import { mkdir } from 'node:fs/promises';
import { chromium } from 'playwright-core';
import { preview } from 'vite';

const SIZES = [
  [412, 915],
  [800, 1280],
  [1280, 800],
  [1920, 1080],
];
const OUT = 'docs/screens';

const server = await preview({ preview: { port: 0, host: '127.0.0.1', strictPort: false } });
const base = server.resolvedUrls.local[0];
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu'],
});
await mkdir(OUT, { recursive: true });
try {
  for (const [width, height] of SIZES) {
    const phone = width < 600;
    const context = await browser.newContext({
      viewport: { width, height },
      deviceScaleFactor: 1,
      hasTouch: phone,
      isMobile: phone,
    });
    const page = await context.newPage();
    await page.goto(base);
    const character = await page.evaluate(async () => {
      const debug = globalThis.__quorvelDebug;
      const [row] = await debug.QuorvelDataHelper.getCharacters();
      const name = row.character_name;
      await debug.DatabaseHelper.updateLevel(name, 7);
      return name;
    });
    const meal = await page.evaluate(
      async () => (await globalThis.__quorvelDebug.QuorvelDataHelper.getMeals())[0].item_name,
    );
    const settle = async () => {
      await page.locator('[data-route]:not([aria-hidden="true"])').last().waitFor();
      await page.waitForFunction(
        () => document.querySelectorAll('[role="progressbar"]').length === 0,
      );
      await page.waitForTimeout(300);
    };
    const save = (name) => page.screenshot({ path: `${OUT}/${width}x${height}-${name}.png` });
    // A page from its address; then, where given, a record opened from it as a tap would.
    const shot = async (path, name, open) => {
      await page.goto(base + path);
      await settle();
      if (open) {
        await page.evaluate(([route, title]) => {
          void globalThis.__quorvelDebug.shell.setPage(route, title);
        }, open);
        await page.getByRole('heading', { level: 1, name: open[1] }).waitFor();
        await settle();
      }
      await save(name);
    };
    await shot('', 'home');
    await shot('meals', 'meals');
    await shot('meals', 'meal', ['/item_info/' + meal, meal]);
    await shot('characters', 'character', ['/character_info', character]);
    // The favourite-thing dialog with its suggestions.
    await page.getByRole('button', { name: 'Edit favorite thing 1' }).click();
    await page.getByRole('dialog').getByRole('combobox').fill('b');
    await page.getByRole('listbox').waitFor();
    await page.waitForTimeout(500);
    await save('dialog');
    await context.close();
  }
} finally {
  await browser.close();
  await new Promise((done) => server.httpServer.close(done));
}
