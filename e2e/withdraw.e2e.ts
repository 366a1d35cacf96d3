// The withdrawal drawer against the local backend: a funded user's request, the checks
// before anything is sent, a refused request, and the scanner and balance shortcuts.
import type { BrowserContext, Page } from '@playwright/test';
import type { RunningServer } from '../server/src/index';
import { expect, test } from './fixtures';
import { homeTabs, openHomeAsNewUser, textFitsInside } from './shellHelpers';

/**
 * At 44 characters this is as long as a 32-byte Solana address gets in base58, so the test that
 * appends an "x" makes a 45-character string that cannot be one.
 */
const SOLANA = 'EWn7dE93GeQJu72WEkEmC5MZpm5FhiJzkcJEf1xpRdWP';
/**
 * When the variable is unset this is undefined and shot() does nothing, so ordinary runs write no
 * pictures.
 */
const SHOTS = process.env.WITHDRAW_SHOTS_DIR;

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** A new user with `zorv` credited, on the home screen. */
async function fundedUser(
  page: Page,
  context: BrowserContext,
  backend: RunningServer,
  email: string,
  zorv: string,
): Promise<void> {
  // The account has to exist before it can be credited, because the operator command finds it by
  // the email registered here.
  await openHomeAsNewUser(page, context, backend.url, email);
  await backend.admin.run('credit', [email, zorv]);
  // Waits until the credit has reached the open page, so that the drawer is not opened on a zero
  // balance. It proves a change, not the amount; tests that depend on the amount check it
  // themselves.
  await expect(page.getByTestId('balance-amount')).not.toHaveText('0.0');
}

/**
 * Being in the viewport is asked for, not mere visibility, so a drawer that is in the page but
 * still off to the side does not pass. The returned locator is looked up afresh on each use.
 */
async function openDrawer(page: Page) {
  await page.locator('.zorv-app-bar').getByRole('button', { name: 'Withdraw' }).click();
  const drawer = page.locator('ion-menu.zorv-withdraw-drawer');
  await expect(drawer.getByRole('heading', { name: 'Withdraw ZORV' })).toBeInViewport();
  return drawer;
}

/**
 * Call this before the action under test: it sees only requests sent after the listener is
 * attached. The array it returns keeps filling as the page runs, and a request counts when it is
 * sent, whether or not it is ever answered.
 */
function withdrawCalls(page: Page): unknown[] {
  const calls: unknown[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname.endsWith('/w'))
      calls.push((request.postDataJSON() as { data: unknown }).data);
  });
  return calls;
}

/**
 * Looked up on each use, so it finds whichever warning is open at that moment.
 */
const warning = (page: Page) => page.getByRole('dialog', { name: 'Warning' });

// Follows one withdrawal from the typed fields through the question, the request body, the
// server's queue and the balance to the History card. The numbers hang together: 25,000 credited
// less 20,000 sent leaves 5,000.
test('a funded user withdraws; the record shows in History as Pending', async ({
  page,
  context,
  backend,
  consoleErrors,
}) => {
  const calls = withdrawCalls(page);
  const missing: string[] = [];
  // Gathers the paths answered with 404 from before the first page load; the list is checked at
  // the very end, so it covers the whole run.
  page.on('response', (response) => {
    if (response.status() === 404) missing.push(new URL(response.url()).pathname);
  });
  await fundedUser(page, context, backend, 'payout@skyfold.example', '25000');
  const drawer = await openDrawer(page);
  await expect(drawer.getByTestId('balance-amount')).toHaveText('25,000.0');
  await expect(drawer.getByTestId('minimum-card')).toContainText('20000 ZORV');
  const amount = drawer.getByRole('textbox', { name: 'Amount' });
  await expect(amount).toHaveAttribute('placeholder', 'Enter Amount: (Min: 20,000 ZORV)');
  await shot(page, 'withdraw-1-drawer');

  // Spaces typed into the address are dropped before it is checked and sent.
  await drawer.getByLabel('Enter ZORV Address').fill(`${SOLANA.slice(0, 10)} ${SOLANA.slice(10)}`);
  // Exactly the minimum, so this also shows that the limit itself is accepted; 19999.99 is refused
  // in the next test.
  await amount.fill('20000');
  await drawer.getByRole('button', { name: 'WITHDRAW' }).click();
  const confirm = page.getByRole('dialog', { name: 'Submit Withdraw' });
  // The address was typed with a space after its tenth character; finding it whole here shows the
  // space is gone before the user is asked to confirm.
  await expect(confirm).toContainText(`Do you want to withdraw 20000.0 ZORV to ${SOLANA} address?`);
  await shot(page, 'withdraw-2-confirm');
  await confirm.getByRole('button', { name: 'Yes' }).click();

  const done = page.getByRole('dialog', { name: 'Withdraw Request Successful' });
  await expect(done).toContainText('Please wait up to 36h to receive your payment!');
  // Comparing the whole list proves that a single request went out. The amount must be a number,
  // not the typed text, and the key differs from run to run, so only its type is checked.
  expect(calls).toEqual([
    { amountToSend: 20000, toWallet: SOLANA, coinId: 'zorv', requestKey: expect.any(String) },
  ]);
  await shot(page, 'withdraw-3-done');
  await done.getByRole('button', { name: 'OK' }).click();
  await expect(done).toHaveCount(0);
  await expect(drawer.getByRole('heading', { name: 'Withdraw ZORV' })).toBeHidden();
  // The drawer has a balance with the same test id, and a locator matching two elements would
  // fail, hence first().
  await expect(page.getByTestId('balance-amount').first()).toHaveText('5,000.0');

  // Taking the rest of the list apart shows there is one record and no second; with an empty
  // queue, `queued` is undefined and the match below fails.
  const [queued, ...others] = (await backend.admin.run('withdrawals', [])) as {
    amount: number;
    to: string;
  }[];
  expect(others).toEqual([]);
  expect(queued).toMatchObject({ amount: 20000, to: SOLANA });

  await homeTabs(page).getByRole('tab', { name: 'History' }).click();
  const cards = page.getByTestId('transaction-card');
  // The credit made by fundedUser has a card too, so two are expected: the withdrawal first, then
  // the bonus.
  await expect(cards).toHaveCount(2);
  const sent = cards.first();
  await expect(sent).toHaveAttribute('data-direction', 'outgoing');
  await expect(sent).toContainText(SOLANA);
  // The whole destination shows, wrapped if need be, so the user can check it.
  expect(await textFitsInside(sent.locator('.zorv-transaction-party'))).toBe(true);
  // Content wider than its box would make scrollWidth exceed clientWidth, so this catches an
  // address that runs on sideways instead of wrapping.
  expect(
    await sent
      .locator('.zorv-transaction-party')
      .evaluate((party) => party.scrollWidth <= party.clientWidth),
  ).toBe(true);
  await expect(sent).toContainText('-20,000.00 ZORV');
  await expect(sent).toContainText('Transaction: Pending');
  await expect(sent).toContainText('Get VIP for USD value');
  await expect(cards.nth(1)).toHaveAttribute('data-direction', 'incoming');
  await expect(cards.nth(1)).toContainText('Bonus');
  await expect(cards.nth(1)).toContainText('+25,000.00 ZORV');
  await shot(page, 'withdraw-4-history');

  // The drawer opens again with empty fields.
  const again = await openDrawer(page);
  await expect(again.getByLabel('Enter ZORV Address')).toHaveValue('');
  await expect(again.getByRole('textbox', { name: 'Amount' })).toHaveValue('');
  expect(missing).toEqual([]);
  expect(consoleErrors).toEqual([]);
});

test('the checks warn in their order and send nothing', async ({ page, context, backend }) => {
  const calls = withdrawCalls(page);
  await fundedUser(page, context, backend, 'checks@skyfold.example', '30000');
  const drawer = await openDrawer(page);
  const address = drawer.getByLabel('Enter ZORV Address');
  const amount = drawer.getByRole('textbox', { name: 'Amount' });
  const cases: [string, string, string][] = [
    ['', '', 'You must enter a ZORV address'],
    [`${SOLANA}x`, '25000', 'Enter a valid ZORV address'],
    ['TMRfjU7LpaKXgpAFDcQHLbZHSMumpHUkTe', '25000', 'You cannot withdraw to the Cardwick'],
    ['TXYZopYRdj2D9XRtbG411XZZ3kM5VkAeBf', '25000', 'Please enter a valid Solana address'],
    ['0x52908400098527886E0F7030069857D2E4169EE7', '25000', 'Please enter a valid Solana'],
    [SOLANA, '', 'Enter an amount to withdraw'],
    [SOLANA, '12,5', 'Enter a valid amount'],
    [SOLANA, '19999.99', 'The minimum withdrawal amount is: 20,000 ZORV'],
    [SOLANA, '-5', 'The minimum withdrawal amount is: 20,000 ZORV'],
    [SOLANA, '30000.01', 'You do not have enough ZORV to withdraw'],
  ];
  for (const [addressText, amountText, message] of cases) {
    await address.fill(addressText);
    await amount.fill(amountText);
    await drawer.getByRole('button', { name: 'WITHDRAW' }).click();
    await expect(warning(page)).toContainText(message);
    // Two rows match, so the picture kept is that of the later one, "-5".
    if (message.startsWith('The minimum')) await shot(page, 'withdraw-5-minimum');
    await warning(page).getByRole('button', { name: 'OK' }).click();
    // The old warning must be gone before the next row: the two minimum rows expect the same text,
    // and a lingering dialog would satisfy the second by itself.
    await expect(warning(page)).toHaveCount(0);
  }
  await expect(page.getByRole('dialog', { name: 'Submit Withdraw' })).toHaveCount(0);

  // "No" only closes the question.
  await address.fill(SOLANA);
  // The whole balance may be withdrawn: 30000 reaches the question, where 30000.01 drew a warning.
  await amount.fill('30000');
  await drawer.getByRole('button', { name: 'WITHDRAW' }).click();
  await page
    .getByRole('dialog', { name: 'Submit Withdraw' })
    .getByRole('button', { name: 'No' })
    .click();
  await expect(page.getByRole('dialog', { name: 'Submit Withdraw' })).toHaveCount(0);
  await expect(address).toHaveValue(SOLANA);
  // Checked last, so it covers the refused rows and the question answered with "No".
  expect(calls).toEqual([]);
});

test('a request the server refuses ends in the toast and keeps both fields', async ({
  page,
  context,
  backend,
  expectConsoleError,
}) => {
  // The browser itself logs a 400 response as a console error, so the expected text is announced
  // before the request is made.
  expectConsoleError(/status of 400/);
  await fundedUser(page, context, backend, 'refused@skyfold.example', '25000');
  const drawer = await openDrawer(page);
  // Passes the checks here; the server finds it is no Solana account.
  await drawer.getByLabel('Enter ZORV Address').fill('NotAnAccount');
  // "Use Balance" writes the balance with two decimals.
  await drawer.getByRole('button', { name: 'Use Balance' }).click();
  await expect(drawer.getByRole('textbox', { name: 'Amount' })).toHaveValue('25000.00');
  await drawer.getByRole('button', { name: 'WITHDRAW' }).click();
  await page
    .getByRole('dialog', { name: 'Submit Withdraw' })
    .getByRole('button', { name: 'Yes' })
    .click();
  await expect(page.getByText('Failed - try again')).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Withdraw Request Successful' })).toHaveCount(0);
  await expect(drawer.getByLabel('Enter ZORV Address')).toHaveValue('NotAnAccount');
  await expect(drawer.getByRole('textbox', { name: 'Amount' })).toHaveValue('25000.00');
  // The refusal must leave no trace on the server: nothing queued here, and the balance below
  // still at its full 25,000.
  expect(await backend.admin.run('withdrawals', [])).toEqual([]);
  await expect(drawer.getByTestId('balance-amount')).toHaveText('25,000.0');
  // Once the toast has gone, the drawer and what was typed are still there: a retry is one press.
  await expect(page.getByText('Failed - try again')).toBeHidden({ timeout: 5000 });
  // The checks that follow would pass at once on a drawer that is only about to close or clear
  // itself; the pause gives such a late change time to show.
  await page.waitForTimeout(500);
  await expect(drawer.getByRole('heading', { name: 'Withdraw ZORV' })).toBeInViewport();
  await expect(drawer.getByLabel('Enter ZORV Address')).toHaveValue('NotAnAccount');
  await expect(drawer.getByRole('textbox', { name: 'Amount' })).toHaveValue('25000.00');
});

// The balance of 45,000 covers two withdrawals of 20,000, so a double booking would not be stopped
// by lack of funds. One booking leaves 25,000; two would leave 5,000.
test('a request booked after the app gave up on it is not booked again by the retry', async ({
  page,
  context,
  backend,
}) => {
  const calls = withdrawCalls(page);
  await fundedUser(page, context, backend, 'slow@skyfold.example', '45000');
  // The server books the first try at once; its answer reaches the app only after the time-out.
  await page.route(
    '**/w',
    async (route) => {
      // fetch() passes the request on to the real server, which books it; only the answer is then
      // held for 16 seconds. By that time the app may have dropped the request, so a failing
      // fulfill is ignored. With `times: 1` the retry goes through undelayed.
      const response = await route.fetch();
      await new Promise((resolve) => setTimeout(resolve, 16_000));
      await route.fulfill({ response }).catch(() => undefined);
    },
    { times: 1 },
  );
  const drawer = await openDrawer(page);
  const submit = async () => {
    await drawer.getByRole('button', { name: 'WITHDRAW' }).click();
    await page
      .getByRole('dialog', { name: 'Submit Withdraw' })
      .getByRole('button', { name: 'Yes' })
      .click();
  };
  await drawer.getByLabel('Enter ZORV Address').fill(SOLANA);
  await drawer.getByRole('textbox', { name: 'Amount' }).fill('20000');
  await submit();
  await expect(page.getByText('Failed - try again')).toBeVisible({ timeout: 20_000 });
  // The app has just reported a failure, yet the server already holds the withdrawal: the state
  // the retry has to cope with.
  await expect.poll(() => backend.admin.run('withdrawals', [])).toHaveLength(1);

  // Nothing is typed again: the retry relies on the fields having kept their values after the
  // failure.
  await submit();
  const done = page.getByRole('dialog', { name: 'Withdraw Request Successful' });
  await expect(done).toBeVisible();
  expect(calls).toHaveLength(2);
  // The bodies must match in full, requestKey included. A new key for each press would make the
  // retry look like a new withdrawal.
  expect(calls[1]).toEqual(calls[0]);
  expect(await backend.admin.run('withdrawals', [])).toHaveLength(1);
  await done.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('balance-amount').first()).toHaveText('25,000.0');
});

test('the scanner fills the address; cancelling leaves it; a platform failure says so', async ({
  page,
  context,
  backend,
}) => {
  // 100 is far below the minimum, which does not matter here, since nothing is submitted.
  await fundedUser(page, context, backend, 'scan@skyfold.example', '100');
  const drawer = await openDrawer(page);
  const address = drawer.getByLabel('Enter ZORV Address');
  const scanner = page.getByRole('dialog', { name: 'QR scanner' });

  await drawer.getByRole('button', { name: 'Scan QR code' }).click();
  await expect(scanner.getByTestId('qr-scan-line')).toHaveCSS(
    'background-color',
    'rgb(255, 102, 102)',
  );
  await expect(scanner.getByRole('button', { name: 'Flash' })).toBeVisible();
  await scanner.getByLabel('Scanned text').fill(SOLANA);
  await shot(page, 'withdraw-6-scanner');
  await scanner.getByRole('button', { name: 'Scan' }).click();
  await expect(address).toHaveValue(SOLANA);

  await drawer.getByRole('button', { name: 'Scan QR code' }).click();
  // Text is entered before cancelling, so the unchanged address shows that Cancel discards it.
  await scanner.getByLabel('Scanned text').fill('something else');
  await scanner.getByRole('button', { name: 'Cancel' }).click();
  await expect(scanner).toHaveCount(0);
  await expect(address).toHaveValue(SOLANA);

  await drawer.getByRole('button', { name: 'Scan QR code' }).click();
  await scanner.getByRole('button', { name: 'Platform error' }).click();
  // The failure message is written into the address field itself, replacing the address scanned
  // before.
  await expect(address).toHaveValue('Failed to get platform version.');

  // A balance of 100.456 reads 100.46, more than there is.
  const [key] = [(backend.admin.findAccount('scan@skyfold.example')?.uid ?? '').slice(0, 10)];
  // Sets the balance directly in the backend's data, under the first ten characters of the
  // account's uid, to get a value with three decimals.
  backend.admin.set(`p/${key}/w/zorv/a`, 100.456);
  await page.locator('.zorv-withdraw-bar').getByRole('button', { name: 'Back' }).click();
  const reopened = await openDrawer(page);
  await reopened.getByLabel('Enter ZORV Address').fill(SOLANA);
  await reopened.getByRole('button', { name: 'Use Balance' }).click();
  await expect(reopened.getByRole('textbox', { name: 'Amount' })).toHaveValue('100.46');
});

test("the drawer's code failing: a toast, no drawer; the next tap asks again and opens it", async ({
  page,
  context,
  backend,
  expectConsoleError,
}) => {
  // The two alternatives cover the browser's report of the aborted download and the error of the
  // failed import.
  expectConsoleError(/net::ERR_FAILED|Failed to fetch dynamically imported module/);
  const asked: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (/^\/assets\/withdrawMenu-[\w-]{8}\.js$/.test(pathname)) asked.push(pathname);
  });
  await fundedUser(page, context, backend, 'drawer-code@skyfold.example', '25000');
  // Signing in and reaching the home screen must not load the drawer's code; it is fetched only on
  // demand.
  expect(asked).toEqual([]);
  // Offline for that file: its preload and its import both fail.
  const code = /\/assets\/withdrawMenu-[\w-]{8}\.js$/;
  await page.route(code, (route) => route.abort());
  await page.locator('.zorv-app-bar').getByRole('button', { name: 'Withdraw' }).click();
  await expect(page.getByText('Failed - try again')).toBeVisible();
  await expect(page.locator('ion-menu.zorv-withdraw-drawer')).toHaveCount(0);
  // Preload and import may each count as a request, so the number is remembered rather than
  // assumed; the last check needs only one more than this.
  const failed = asked.length;
  expect(failed).toBeGreaterThan(0);

  await page.unroute(code);
  const drawer = await openDrawer(page);
  await expect(drawer.getByTestId('balance-amount')).toHaveText('25,000.0');
  // A further request proves that the second tap fetched the file again instead of reusing the
  // failed attempt.
  expect(asked.length).toBeGreaterThan(failed);
});
