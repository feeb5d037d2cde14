// Screenshots of the app at a phone's, a tablet's (both ways) and a desktop's size, for
// docs/screens/: `npm run screenshots` (after a test build, `npx vite build --mode test`: it sets
// up the character through the debug handle). Each size gets Home with one met
// character, that character's page, the meal list and the favourite-thing dialog.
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
    const shot = async (path, name) => {
      await page.goto(base + path);
      await page.locator('[data-route]:not([aria-hidden="true"])').last().waitFor();
      await page.waitForFunction(
        () => document.querySelectorAll('[role="progressbar"]').length === 0,
      );
      await page.waitForTimeout(300);
      await page.screenshot({ path: `${OUT}/${width}x${height}-${name}.png` });
    };
    await shot('', 'home');
    await shot(`character_info/${encodeURIComponent(character)}`, 'character');
    await shot('meals', 'meals');
    // The favourite-thing dialog with its suggestions.
    await shot(`character_info/${encodeURIComponent(character)}`, 'character');
    await page.getByRole('button', { name: 'Edit favorite thing 1' }).click();
    await page.getByRole('dialog').getByRole('combobox').fill('b');
    await page.getByRole('listbox').waitFor();
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${OUT}/${width}x${height}-dialog.png` });
    await context.close();
  }
} finally {
  await browser.close();
  await new Promise((done) => server.httpServer.close(done));
}
