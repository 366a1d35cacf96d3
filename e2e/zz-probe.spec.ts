/*
 * Prints the sizes of the Market tab's symbols and the position of its first canvas for a VIP
 * user, and saves a cropped screenshot. The measurements are only logged; the assertions merely
 * wait for the tabs and the first cell.
 */
import { test, expect } from './fixtures';
import { homeTabs, openHomeAsNewUser } from './shellHelpers';
test('probe', async ({ page, context, backend }) => {
  await openHomeAsNewUser(page, context, backend.url, 'vip@skyfold.example');
  await backend.admin.run('vip', ['vip@skyfold.example', 'on']);
  // The page is loaded again so that the app starts with the VIP flag already set.
  await page.reload();
  await expect(homeTabs(page)).toBeVisible();
  await homeTabs(page).getByRole('tab', { name: 'Market' }).click();
  await expect(page.getByTestId('market-cell').first()).toBeVisible();
  const sizes = await page.locator('.zorv-market-symbol').evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      // Each symbol needs a child element, or this throws.
      const c = (el.firstElementChild as HTMLElement).getBoundingClientRect();
      return `${r.width.toFixed(1)}x${r.height.toFixed(1)} child ${c.width.toFixed(1)}x${c.height.toFixed(1)} ${el.firstElementChild!.tagName}`;
    }),
  );
  console.log(sizes.join('\n'));
  const canvas = await page.locator('canvas').first().boundingBox();
  console.log('canvas', JSON.stringify(canvas));
  await page.waitForTimeout(1000);
  await page.screenshot({
    path: '/tmp/market.png',
    clip: { x: 0, y: 60, width: 390, height: 100 },
  });
  console.log(
    'area',
    await page.evaluate(() => {
      const c = document.querySelector('canvas')!;
      return c.getBoundingClientRect().y;
    }),
  );
});
