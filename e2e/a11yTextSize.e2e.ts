// At a 130 % root font size the earning tab, the withdrawal drawer and the staking sheet
// still show every text whole: nothing cut off, spilling out or drawn over another.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openHomeAsNewUser } from './shellHelpers';
import { textFaults } from './textFit';

/**
 * Fills the drawer's address field, so that the filled-in state is measured with a long text that
 * has no spaces to break at.
 */
const ADDRESS = 'EWn7dE93GeQJu72WEkEmC5MZpm5FhiJzkcJEf1xpRdWP';

/**
 * Sets an inline style on the root element, which a reload would drop, so the page must not be
 * loaded again afterwards. The check expects a 16 px default: 16 × 1.3 = 20.8.
 */
async function enlargeText(page: Page): Promise<void> {
  await page.evaluate(() => (document.documentElement.style.fontSize = '130%'));
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(
    '20.8px',
  );
}

const fontSize = (element: Locator) =>
  element.evaluate((node) => parseFloat(getComputedStyle(node).fontSize));

async function expectWhole(part: Locator, state: string): Promise<void> {
  // Sheets and the drawer slide in; measure where they come to rest.
  await part.page().waitForTimeout(400);
  // An empty list means no faults; comparing with [] instead of counting makes a failure print the
  // faults themselves.
  expect(await textFaults(part), `texts of "${state}"`).toEqual([]);
}

test('the earning tab, the withdrawal drawer and the staking sheet at 130 % text', async ({
  page,
  context,
  backend,
}) => {
  // Eight states are measured with a 400 ms rest each, and the claim button alone may take 15 s.
  test.setTimeout(90_000);
  const email = 'large@skyfold.example';
  await openHomeAsNewUser(page, context, backend.url, email);
  // Records of a user lie under the first ten characters of the uid; the account exists only once
  // the sign-in above is done.
  const key = backend.admin.findAccount(email)!.uid.slice(0, 10);
  await backend.admin.run('credit', [email, '123456']);
  const home = page.locator('#zorv-home-main');
  const startButton = page.getByRole('button', { name: 'Start Earning' });
  // Read before the enlargement: a 16 px label must later measure 20.8 px, within 0.05.
  const before = await fontSize(startButton);
  await enlargeText(page);
  // The texts do follow the setting.
  expect(await fontSize(startButton)).toBeCloseTo(before * 1.3, 1);
  await expectWhole(home, 'earning tab, no session');

  await startButton.click();
  await page
    .getByRole('dialog', { name: 'Rewarded video' })
    .getByRole('button', { name: 'Complete' })
    .click();
  await expect(page.getByTestId('countdown-button')).toHaveText(/^06:23:59/);
  await expectWhole(home, 'earning tab, running session');
  // Moving the backend's clock ends the session without a real wait.
  await backend.admin.run('clock', ['+7d']);
  await expect(page.getByRole('button', { name: 'Claim Earning' })).toBeVisible({
    timeout: 15_000,
  });
  await expectWhole(home, 'earning tab, ready to claim');

  const drawer = page.locator('ion-menu.zorv-withdraw-drawer');
  await page.locator('.zorv-app-bar').getByRole('button', { name: 'Withdraw' }).click();
  // The drawer slides in, and an element outside the screen can already count as visible, hence
  // the viewport check.
  await expect(drawer.getByRole('heading', { name: 'Withdraw ZORV' })).toBeInViewport();
  await expectWhole(drawer, 'withdrawal drawer, empty');
  await drawer.getByLabel('Enter ZORV Address').fill(ADDRESS);
  await drawer.getByRole('button', { name: 'Use Balance' }).click();
  await expect(drawer.getByLabel('Amount')).not.toHaveValue('');
  await expectWhole(drawer, 'withdrawal drawer, filled in');
  await drawer.getByRole('button', { name: 'Back' }).click();
  await expect(drawer).toBeHidden();

  const stake = page.getByTestId('multiplier-panel').getByRole('button', { name: 'STAKE ZORV' });
  const sheet = page.locator('.zorv-sheet');
  // Each stored record overwrites the previous one, so the state without a stake has to come
  // first. The end 20 days ahead still lies 13 days ahead of the clock moved by seven.
  for (const [state, record, shown] of [
    ['staking sheet, form', null, page.getByTestId('staking-form')],
    [
      'staking sheet, running stake',
      { a: 20000, t: Date.now() + 20 * 86_400_000, p: 1.05 },
      page.getByTestId('staking-details'),
    ],
    [
      'staking sheet, ready to claim',
      { a: 20000, t: Date.now() - 60_000, p: 1.05 },
      page.getByRole('button', { name: 'Claim Staking' }),
    ],
  ] as const) {
    if (record) backend.admin.set(`p/${key}/st`, record);
    await stake.click();
    await expect(shown).toBeVisible();
    await expectWhole(sheet, state);
    await page.keyboard.press('Escape');
    // The sheet must be gone before the next round, or it could cover the button and be measured
    // in its old state.
    await expect(sheet).toHaveCount(0);
  }
});
