/*
 * Checks that a cold start shows the splash heading in the app's font without console errors, and
 * that an untidy address is rewritten to its plain form.
 */
import { expect, test, visiblePage } from './fixtures';

test('the app starts in a phone-sized browser and shows its first screen', async ({ page, backend, consoleErrors }) => {
  await page.goto(backend.url);
  await expect(visiblePage(page).getByRole('heading', { name: 'Splash' })).toBeVisible();
  const fontFamily = await page.evaluate(() => getComputedStyle(document.body).fontFamily);
  expect(fontFamily).toContain('Prime');
  expect(consoleErrors).toEqual([]);
});

test('route names are matched ignoring case and extra slashes', async ({ page, backend }) => {
  await page.goto(`${backend.url}/`);
  await expect(visiblePage(page).getByRole('heading', { name: 'Splash' })).toBeVisible();
  await page.evaluate(() => window.history.pushState(null, '', '/LOGIN//'));
  // pushState alone fires no popstate; this event tells the router that the address changed.
  await page.evaluate(() => window.dispatchEvent(new PopStateEvent('popstate')));
  await expect(page).toHaveURL(/\/login$/);
});
