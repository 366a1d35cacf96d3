// Staking against the local backend: a funded user stakes, follows the stake, and claims it
// after thirty days by the server clock.
import type { BrowserContext, Page } from '@playwright/test';
import type { RunningServer } from '../server/src/index';
import { expect, test } from './fixtures';
import { openHomeAsNewUser } from './shellHelpers';

/**
 * Folder for the screenshots; when it is unset, shot() returns at once and a normal run loses no
 * time on the pauses.
 */
const SHOTS = process.env.STAKING_SHOTS_DIR;

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  // Let sheets and dialogs finish their entry animation.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** A new player, signed in by the app, then the sheets' page for that user. */
async function openSheets(
  page: Page,
  context: BrowserContext,
  backend: RunningServer,
  email: string,
): Promise<void> {
  // The sign-in happens in the app itself. The harness page is on the same origin and picks up
  // that session, which the check on the e-mail waits for.
  await openHomeAsNewUser(page, context, backend.url, email);
  await page.goto(`${backend.url}/harness.html?page=stakingReferrals`);
  await expect(page.getByTestId('harness-user')).toHaveText(email);
}

const sheet = (page: Page) => page.getByTestId('staking-sheet');

async function openStaking(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open staking' }).click();
  await expect(sheet(page)).toBeVisible();
  // Forced clicks on the pulsing claim button must wait until the sheet has slid in.
  await page
    .locator('.zorv-sheet')
    .evaluate((element) => Promise.all(element.getAnimations().map((a) => a.finished)));
}

async function closeSheet(page: Page): Promise<void> {
  // The corner of the backdrop lies clear of the sheet. Waiting until the sheet is gone makes the
  // next openStaking start from a newly opened one.
  await page.getByTestId('sheet-backdrop').click({ position: { x: 10, y: 10 } });
  await expect(sheet(page)).toHaveCount(0);
}

/** Types digits one by one, as the masked field expects them. */
async function typeAmount(page: Page, digits: string): Promise<void> {
  const field = sheet(page).getByLabel('Stake amount');
  await field.click();
  // Sends a key press per digit, where fill() would set the value in one go. The last two digits
  // become decimals: 1000000 reads 10,000.00.
  await field.pressSequentially(digits);
}

test('a funded user stakes, follows the countdown, and claims with interest after 30 days', async ({
  page,
  context,
  backend,
  consoleErrors,
}) => {
  // A factor of 1.05 is 5% a month, shown as 60% a year (12 × 5). Both settings are made before
  // the sheet opens.
  await backend.admin.set('o/spm', 1.05);
  await backend.admin.set('o/ms', 20000);
  await openSheets(page, context, backend, 'staker@skyfold.example');
  // Credited after openSheets, because the account has to exist first.
  await backend.admin.run('credit', ['staker@skyfold.example', '25000']);
  await expect(page.getByTestId('harness-balance')).toHaveText('25000');

  await openStaking(page);
  const form = page.getByTestId('staking-form');
  await expect(form).toContainText('Earn up to 60% Per Year');
  await expect(form).toContainText('Monthly Staking Reward - 5%');
  await expect(form.getByLabel('Stake amount')).toHaveAttribute(
    'placeholder',
    'Minimum Staking: 20,000 ZORV',
  );
  await expect(page.getByTestId('network-total')).toHaveText(/Total Network Staking\s*0 ZORV/);
  await shot(page, 'staking-1-form');

  // Too little first: the check explains and nothing is sent.
  await typeAmount(page, '1000000');
  await expect(form.getByLabel('Stake amount')).toHaveValue('10,000.00');
  await form.getByRole('button', { name: 'Stake ZORV' }).click();
  const refusal = page.getByRole('dialog', { name: 'Not Enough ZORV' });
  await expect(refusal).toContainText('Enter at least 20,000 ZORV to stake.');
  await refusal.getByRole('button', { name: 'OK' }).click();

  // Emptied first, or the new digits would be added to the 10,000.00 already there.
  await form.getByLabel('Stake amount').fill('');
  await typeAmount(page, '2000000');
  await expect(form.getByLabel('Stake amount')).toHaveValue('20,000.00');
  await form.getByRole('button', { name: 'Stake ZORV' }).click();
  const confirm = page.getByRole('dialog', { name: 'Stake ZORV' });
  await expect(confirm).toContainText(
    'Do you want to stake 20,000.00 ZORV and earn 5% interest for the next 30 days?',
  );
  await shot(page, 'staking-2-confirm');
  await confirm.getByRole('button', { name: 'Yes' }).click();

  // The running stake arrives through the subscription.
  const details = page.getByTestId('staking-details');
  await expect(details).toBeVisible();
  await expect(details.getByRole('region', { name: 'Staking Details' })).toContainText(
    '20,000 ZORV',
  );
  await expect(details.getByRole('region', { name: 'Staking Details' })).toContainText('5%');
  const pending = details.getByRole('region', { name: 'Pending Rewards' });
  await expect(pending).toContainText('0.00 ZORV');
  // Thirty days less the moments since staking. The open last digit allows the steps before this
  // one up to ten minutes.
  await expect(pending).toContainText(/29 D : 23 H : 5\d M/);
  const estimates = details.getByRole('region', { name: 'Estimated ZORV Earnings' });
  // On 20,000 at 5% the month brings 1,000: 33.33 a day over thirty days, and 12,000 over twelve
  // months.
  await expect(estimates).toContainText('33.33');
  await expect(estimates).toContainText('1,000.00');
  await expect(estimates).toContainText('12,000.00');
  await expect(page.getByTestId('network-total')).toContainText('20,000 ZORV');
  // 25,000 less the 20,000 staked.
  await expect(page.getByTestId('harness-balance')).toHaveText('5000');
  expect(await backend.admin.get(`p/${userKey(backend, 'staker@skyfold.example')}/st/a`)).toBe(
    20000,
  );
  await shot(page, 'staking-3-running');

  // Ten days later the sheet, opened again, counts from the server clock.
  await backend.admin.run('clock', ['+10d']);
  await closeSheet(page);
  await openStaking(page);
  await expect(pending).toContainText(/19 D : 23 H : 5\d M/);
  // Ten of the thirty days have earned a third of the 1,000.
  await expect(pending).toContainText('333.33 ZORV');

  // Adds to the earlier ten days, which makes thirty and ends the stake.
  await backend.admin.run('clock', ['+20d']);
  await closeSheet(page);
  await openStaking(page);
  const claim = page.getByTestId('staking-claim');
  await expect(claim).toContainText('Ready To Claim');
  // 20,000 × 1.05, the stake together with its interest.
  await expect(claim).toContainText('21000 ZORV');
  await shot(page, 'staking-4-claim');
  // Forced because the pulse keeps the button moving, and an ordinary click waits for it to hold
  // still.
  await claim.getByRole('button', { name: 'Claim Staking' }).click({ force: true });

  // The paid-out stake empties the record and the sheet shows the form again.
  await expect(page.getByTestId('staking-form')).toBeVisible();
  // The 5,000 left over plus the 21,000 paid out.
  await expect(page.getByTestId('harness-balance')).toHaveText('26000');
  await expect(page.getByTestId('network-total')).toContainText('0 ZORV');
  expect(consoleErrors).toEqual([]);
});

test('a claim asked for too early is refused by the server and the sheet stays', async ({
  page,
  context,
  backend,
  expectConsoleError,
}) => {
  // The refusal is a 400 response, which the browser logs as an error.
  expectConsoleError(/status of 400/);
  await openSheets(page, context, backend, 'early@skyfold.example');
  const key = userKey(backend, 'early@skyfold.example');
  // A stake whose end the client believes passed while the server does not.
  await backend.admin.set(`p/${key}/st`, { a: 20000, t: Date.now() + 3_600_000, p: 1.05 });
  await openStaking(page);
  await expect(page.getByTestId('staking-details')).toBeVisible();
  // Two hours on, the one-hour stake looks finished and the reopened sheet offers the claim. The
  // clock is then reset while that sheet stays open, so the button is still there but the server
  // sees an hour to go.
  await backend.admin.run('clock', ['+2h']);
  await closeSheet(page);
  await openStaking(page);
  await backend.admin.run('clock', ['reset']);
  await page
    .getByTestId('staking-claim')
    .getByRole('button', { name: 'Claim Staking' })
    .click({ force: true });
  await expect(page.getByText('Failed - try again')).toBeVisible();
  await expect(page.getByTestId('staking-claim')).toBeVisible();
  // The refused claim left the stake in the record untouched.
  expect(await backend.admin.get(`p/${key}/st/a`)).toBe(20000);
});

/**
 * The first ten characters of the account's uid are the player's key under p/. An unknown e-mail
 * throws here, so a test does not go on to read or write a wrong path.
 */
function userKey(backend: RunningServer, email: string): string {
  const account = backend.admin.findAccount(email);
  if (!account) throw new Error(`No account for ${email}`);
  return account.uid.slice(0, 10);
}
