// The multiplier panel's buttons lead to the wallet, staking and referral sheets.
import { expect, test } from './fixtures';
import { openHomeAsNewUser } from './shellHelpers';

test('DEPOSIT ZORV, STAKE ZORV, INVITE and the KIV row open their sheets', async ({
  page,
  context,
  backend,
}) => {
  await openHomeAsNewUser(page, context, backend.url, 'buttons@example.com');
  const panel = page.getByTestId('multiplier-panel');

  for (const [button, sheet] of [
    ['DEPOSIT ZORV', 'deposit-zorv'],
    ['STAKE ZORV', 'staking-form'],
    ['INVITE', 'referrals-page'],
  ] as const) {
    await panel.getByRole('button', { name: button }).click();
    await expect(page.getByTestId(sheet)).toBeVisible();
    // Back does nothing while a call's loading overlay is up, and the overlay may not be up
    // yet: wait for what the opening call brings (the deposit address, the referral code).
    if (sheet === 'deposit-zorv') await expect(page.getByTestId('deposit-address')).toBeVisible();
    if (sheet === 'referrals-page') {
      await expect(page.getByTestId('invitation-code')).toHaveText(/^[A-Z2-9]{8}$/);
    }
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(page.getByTestId(sheet)).toHaveCount(0);
  }

  const key = backend.admin.findAccount('buttons@example.com')!.uid.slice(0, 10);
  backend.admin.set(`p/${key}/w/kiv/a`, 25);
  await panel.getByTestId('convert-kiv').click();
  await expect(page.getByRole('dialog', { name: 'Convert KIV to ZORV' })).toBeVisible();
});
