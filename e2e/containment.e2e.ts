// One failing piece stays where it happens: a dialog that throws closes, a tab that throws
// shows its failure state, and the shell, its tab and the drawer's typed input stay.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { homeTabs, openHomeAsNewUser } from './shellHelpers';

const SOLANA = 'EWn7dE93GeQJu72WEkEmC5MZpm5FhiJzkcJEf1xpRdWP';

/** Makes the named piece fail on its next drawing (test builds only). */
function fail(page: Page, piece: string): Promise<void> {
  return page.evaluate((name) => {
    (window as unknown as { zorvFaults: { arm(name: string): void } }).zorvFaults.arm(name);
  }, piece);
}

test('a dialog and a tab that throw: the shell keeps its tab and the drawer its input', async ({
  page,
  context,
  backend,
}) => {
  const crashes: string[] = [];
  page.on('console', (message) => {
    if (message.text().startsWith('[crash]')) crashes.push(message.text());
  });
  await openHomeAsNewUser(page, context, backend.url, 'contained@skyfold.example');
  await backend.admin.run('credit', ['contained@skyfold.example', '25000']);
  const tabs = homeTabs(page);
  await tabs.getByRole('tab', { name: 'Market' }).click();
  await expect(tabs.getByRole('tab', { name: 'Market' })).toHaveClass(/tab-selected/);

  await page.locator('.zorv-app-bar').getByRole('button', { name: 'Withdraw' }).click();
  const drawer = page.locator('ion-menu.zorv-withdraw-drawer');
  const address = drawer.getByLabel('Enter ZORV Address');
  const amount = drawer.getByRole('textbox', { name: 'Amount' });
  await expect(drawer.getByTestId('balance-amount')).toHaveText('25,000.0');
  await address.fill(SOLANA);
  await amount.fill('20000');
  await drawer.getByRole('button', { name: 'WITHDRAW' }).click();
  const confirm = page.getByRole('dialog', { name: 'Submit Withdraw' });
  await expect(confirm).toBeVisible();

  await fail(page, 'layer:Submit Withdraw');
  await expect(confirm).toHaveCount(0);
  await expect(drawer.getByRole('heading', { name: 'Withdraw ZORV' })).toBeInViewport();
  await expect(address).toHaveValue(SOLANA);
  await expect(amount).toHaveValue('20000');

  await fail(page, 'tab:Market');
  // The open drawer hides the shell from the accessibility tree, so look it up by its class.
  const failure = page.locator('.zorv-home-slide .zorv-piece-failure');
  await expect(failure).toContainText('Could not load properly.');
  await expect(address).toHaveValue(SOLANA);
  await expect(amount).toHaveValue('20000');

  // The failed tab draws again on request; nothing was sent meanwhile.
  await drawer.evaluate((menu) => (menu as HTMLElement & { close(): Promise<boolean> }).close());
  await expect(tabs.getByRole('tab', { name: 'Market' })).toHaveClass(/tab-selected/);
  await failure.getByRole('button', { name: 'Try again' }).click();
  await expect(failure).toHaveCount(0);
  await expect(page.locator('.zorv-home-slide').getByText(/current price/i)).toBeVisible();
  expect(await backend.admin.run('withdrawals', [])).toEqual([]);
  expect(crashes).toEqual([
    '[crash] layer:Submit Withdraw: fault armed by a test',
    '[crash] tab:Market: fault armed by a test',
  ]);
});
