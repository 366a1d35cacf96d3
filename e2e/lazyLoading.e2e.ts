// Code beyond the first screens arrives when it is first needed, served compressed.
import { expect, test } from './fixtures';
import { openHomeAsNewUser } from './shellHelpers';

test("a sheet's code is fetched when the sheet first opens, and only then", async ({
  page,
  context,
  backend,
}) => {
  const fetched: string[] = [];
  // Listening starts before the app is opened, so a chunk fetched too early would be caught. The
  // name pattern is vip- plus an eight-character hash.
  page.on('response', (response) => {
    const { pathname } = new URL(response.url());
    if (/^\/assets\/vip-[\w-]{8}\.js$/.test(pathname)) fetched.push(pathname);
  });
  await openHomeAsNewUser(page, context, backend.url, 'lazy@skyfold.example');
  await expect(page.getByTestId('earning-panel')).toBeVisible();
  expect(fetched).toEqual([]);

  const vip = page.locator('.zorv-app-bar').getByRole('button', { name: 'VIP' });
  await vip.click();
  await expect(page.getByTestId('vip-screen')).toBeVisible();
  expect(fetched).toHaveLength(1);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('vip-screen')).toHaveCount(0);

  // The second opening uses the module already in memory, so the count stays at 1.
  await vip.click();
  await expect(page.getByTestId('vip-screen')).toBeVisible();
  expect(fetched).toHaveLength(1);
});

test('the first download comes compressed; hashed files are cached for good', async ({
  page,
  backend,
}) => {
  const scripts: { url: string; encoding?: string; cache?: string }[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') {
      const headers = response.headers();
      scripts.push({
        url: response.url(),
        encoding: headers['content-encoding'],
        cache: headers['cache-control'],
      });
    }
  });
  const document = await page.goto(backend.url);
  // no-cache lets the browser keep the page but makes it ask again before using it, so new script
  // names are picked up.
  expect(document?.headers()['cache-control']).toBe('no-cache');
  await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeVisible();
  // Without this, an empty list would let the loop below pass with nothing checked.
  expect(scripts.length).toBeGreaterThan(0);
  for (const script of scripts) {
    expect(script.encoding).toBe('br');
    // The year (31536000 seconds is 365 days) suits files whose name changes with their content.
    expect(script.cache).toBe('public, max-age=31536000, immutable');
  }
});

test("the home's icons are drawn without ion-icon and its runtime", async ({
  page,
  context,
  backend,
}) => {
  await openHomeAsNewUser(page, context, backend.url, 'icons@skyfold.example');
  // Started again as a returning player: no first-run question, whose field brings Ionic's own.
  await page.reload();
  await expect(page.getByTestId('earning-panel')).toBeVisible();
  // get() gives undefined for a tag that is not registered, so this fails once ion-icon has been
  // defined, even with no such element on the page.
  expect(await page.evaluate(() => customElements.get('ion-icon') === undefined)).toBe(true);
  await expect(page.locator('.zorv-app-bar svg.zorv-icon')).toBeVisible();
});
