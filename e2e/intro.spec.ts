// "DONE" of the introduction goes back to the screen that opened it and stays in the app:
// from the More tab (after a dialog answered under the loading overlay, which once left a
// history entry behind that sent the browser out of the app), and on the first run.
import type { Locator, Page } from '@playwright/test';
import { expect, test, visiblePage } from './fixtures';
import { homeTabs, openHomeAsNewUser, signIn } from './shellHelpers';

const more = (page: Page) => page.getByTestId('more-tab');

/** The app is still here and usable: a screen of its own answers a tap. */
async function stillInApp(page: Page) {
  await expect(page).toHaveURL(/\/home$/);
  await homeTabs(page).getByRole('tab', { name: 'History' }).click();
  await expect(homeTabs(page).getByRole('tab', { name: 'History' })).toHaveClass(/tab-selected/);
  await expect(page).toHaveURL(/\/home$/);
}

test.describe('DONE of the introduction', () => {
  const toLastPage: [string, (intro: Locator) => Promise<void>][] = [
    ['SKIP', (intro) => intro.getByRole('button', { name: 'SKIP' }).click()],
    [
      'every page',
      async (intro) => {
        for (let shown = 1; shown < 5; shown++) {
          await intro.getByRole('button', { name: 'Next' }).click();
        }
      },
    ],
  ];
  for (const [way, toLast] of toLastPage) {
    test(`returns to the More tab after ${way}`, async ({ page, context, backend }) => {
      await openHomeAsNewUser(page, context, backend.url, 'intro-more@skyfold.example');
      await homeTabs(page).getByRole('tab', { name: 'More' }).click();
      await more(page).getByRole('button', { name: 'Introduction' }).click();
      await expect(page).toHaveURL(/\/intro$/);
      const intro = visiblePage(page);
      await toLast(intro);
      await intro.getByRole('button', { name: 'DONE' }).click();

      await expect(page).toHaveURL(/\/home$/);
      await expect(homeTabs(page).getByRole('tab', { name: 'More' })).toHaveClass(/tab-selected/);
      await expect(more(page)).toBeInViewport();
      // Opened again, it starts anew and closes the same way.
      await more(page).getByRole('button', { name: 'Introduction' }).click();
      await expect(visiblePage(page).getByLabel('Page 1 of 5')).toBeVisible();
      await visiblePage(page).getByRole('button', { name: 'SKIP' }).click();
      await visiblePage(page).getByRole('button', { name: 'DONE' }).click();
      await expect(more(page)).toBeInViewport();
      await stillInApp(page);
    });
  }

  test('goes on to the home shell on the first run', async ({ page, backend }) => {
    await page.goto(backend.url);
    await signIn(page, 'intro-first@skyfold.example');
    const intro = visiblePage(page);
    await expect(intro.getByRole('heading', { name: 'ZORV', exact: true })).toBeVisible();
    await intro.getByRole('button', { name: 'SKIP' }).click();
    await intro.getByRole('button', { name: 'DONE' }).click();

    await expect(page).toHaveURL(/\/home$/);
    await expect(homeTabs(page).getByRole('tab', { name: 'Earn' })).toHaveClass(/tab-selected/);
    const question = page.getByRole('dialog', { name: 'Referred by someone?' });
    await question.getByRole('button', { name: 'NO' }).click();
    await expect(question).toHaveCount(0);
    await stillInApp(page);
  });
});
