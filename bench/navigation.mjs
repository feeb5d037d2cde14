// Returning to Home from three pages deep: Collection, Meals, a meal; then the Home tab. The
// shell rebuilds the home page, which loads its chores and its tracking list afresh; the
// figure runs from the tap to the home page painted with its data.
import { openHomeWithCharacters } from './lib/paint.mjs';

export default async function navigation(helpers) {
  const { context, page } = await openHomeWithCharacters(helpers);
  const tab = (name) => page.getByRole('button', { name, exact: true });
  const sample = async () => {
    await tab('Collection').click();
    await page.locator('nav[aria-label="Collection"]').getByText('Meals', { exact: true }).click();
    const row = page.locator('[data-route="/meals"] [data-item-row]').first();
    await row.click();
    await page.locator('[data-route^="/item_info/"]').getByRole('heading').first().waitFor();
    return page.evaluate(async () => {
      const b = globalThis.__bench;
      const old = document.querySelector('[data-route="/"]');
      const home = [...document.querySelectorAll('[data-bottom-bar] button')].find(
        (el) => el.textContent === 'Home',
      );
      const t0 = performance.now();
      home.click();
      return (await b.paintedWhen(() => b.homeReady(old))) - t0;
    });
  };
  const result = await helpers.measure(
    'Home tap from three pages deep to Home painted with data',
    sample,
    {
      warmup: 2,
    },
  );
  await context.close();
  return [result];
}
