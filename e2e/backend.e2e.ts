/*
 * Drives the harness page through one sign-in, compares what it shows with the backend's own
 * values, and ends by requiring a browser console without errors.
 */
import { expect, test } from './fixtures';

test('the built app connects to the local backend, signs in with a provider token and follows a value', async ({
  page,
  backend,
  consoleErrors,
}) => {
  await page.goto(`${backend.url}/harness.html?page=backend`);
  await page.getByLabel('E-mail').fill('browser@test.example');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByTestId('status')).toHaveText('Signed in as browser@test.example (new)');
  await expect(page.getByTestId('policy')).toHaveText('1');
  await expect(page.getByTestId('min-withdraw')).toHaveText('20000');
  await expect(page.getByTestId('server-time')).toHaveText(/^\d{13}$/);

  // Written while the page stays open: without a reload, 20000 turns into 30000 only if the page
  // follows the value itself.
  backend.admin.set('c/0/wl', 30000);
  await expect(page.getByTestId('min-withdraw')).toHaveText('30000');
  expect(backend.admin.accounts().map((account) => account.email)).toContain(
    'browser@test.example',
  );
  await page.screenshot({ path: test.info().outputPath('backend-harness.png') });
  expect(consoleErrors).toEqual([]);
});
