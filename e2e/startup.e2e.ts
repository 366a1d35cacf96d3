/*
 * Checks a visitor's cold start, from splash to sign-in with the app's font and no console errors,
 * and the router's tolerance for untidy addresses.
 */
import { expect, test, visiblePage } from './fixtures';

test('the app starts in a phone-sized browser on the splash screen, then signs-in', async ({
  page,
  backend,
  consoleErrors,
}) => {
  await page.goto(backend.url);
  await expect(visiblePage(page).getByText(/Powered by ZORV/)).toBeVisible();
  const fontFamily = await page.evaluate(() => getComputedStyle(document.body).fontFamily);
  expect(fontFamily).toContain('Prime');
  await expect(page).toHaveURL(/\/login$/);
  expect(consoleErrors).toEqual([]);
});

test('route names are matched ignoring case and extra slashes', async ({ page, backend }) => {
  await page.goto(`${backend.url}/`);
  await expect(page).toHaveURL(/\/login$/);
  await page.evaluate(() => window.history.pushState(null, '', '/INTRO//'));
  // pushState changes the address without firing popstate, so the event is sent by hand to make
  // the router look.
  await page.evaluate(() => window.dispatchEvent(new PopStateEvent('popstate')));
  await expect(page).toHaveURL(/\/intro$/);
});
