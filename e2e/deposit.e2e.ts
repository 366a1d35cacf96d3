// The deposit and conversion sheets against the local backend: the address created once and
// shown with its QR code, a transfer recorded on the local chain credited by the check, the
// switches closing the sheets, and the KIV balance converted.
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openHomeAsNewUser } from './shellHelpers';

/**
 * When the variable is unset, shot() takes no picture, so the assertions run the same with or
 * without a screenshot folder.
 */
const SHOTS = process.env.DEPOSIT_SHOTS_DIR;

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Signs a new user in through the app, then opens the sheets' page with that session. */
async function openSheets(page: Page, context: BrowserContext, url: string, email: string) {
  // The sign-in has to come first: the sheets' page reports the session it finds, and waiting for
  // "Signed in" keeps a test from pressing an open button before that session is ready.
  await openHomeAsNewUser(page, context, url, email);
  await page.goto(`${url}/harness.html?page=depositSheets`);
  await expect(page.getByTestId('harness-status')).toHaveText('Signed in');
}

/**
 * Returns a live array that the listener keeps filling, so call it before the action whose
 * requests are to be counted; earlier ones are missed. Only POSTs whose path ends in the
 * function's name count, which leaves out a CORS preflight. A request that a route aborts is still
 * counted, because the event fires when the page issues it.
 */
function callsOf(page: Page, name: string): string[] {
  const calls: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname.endsWith(`/${name}`))
      calls.push(request.url());
  });
  return calls;
}

/**
 * Goes only as far as confirming. The outcome differs by test, either "ZORV Received" or
 * "Warning", so the caller has to assert it and close that dialog before the next check.
 */
async function checkForDeposits(page: Page, button: string) {
  await page.getByRole('button', { name: button }).click();
  const confirm = page.getByRole('dialog', { name: 'Check' });
  await expect(confirm).toContainText('Do you want to check for new deposits');
  await confirm.getByRole('button', { name: 'Yes' }).click();
}

/**
 * Waiting for the dialog to be gone matters when the next check opens one of the same name: a
 * leftover would satisfy the next assertion at once.
 */
async function closeDialog(page: Page, name: string) {
  await page.getByRole('dialog', { name }).getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('dialog', { name })).toHaveCount(0);
}

test('ZORV deposit: the address is made once, a transfer is credited, a second check finds nothing', async ({
  page,
  context,
  backend,
  expectConsoleError,
}) => {
  // The second check finds nothing: the server answers not-found.
  expectConsoleError(/status of 404/);
  // Reading the clipboard back from page code needs this permission, granted for the backend's
  // origin because the app is served from there.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: backend.url });
  // Registered before the sheets' page is opened, so the count covers every address request in
  // this test.
  const cfr = callsOf(page, 'cfr');
  await openSheets(page, context, backend.url, 'deposit@skyfold.example');
  // The first ten characters of the uid form the key under which this user's data is stored, as in
  // the p/ paths below.
  const userKey = backend.admin.findAccount('deposit@skyfold.example')!.uid.slice(0, 10);

  await page.getByRole('button', { name: 'Open ZORV deposit' }).click();
  await expect(page.getByTestId('deposit-warning')).toHaveText(
    'SEND ONLY ZORV TO THE DEPOSIT ADDRESS!\n\nANY OTHER CURRENCY WILL BE LOST!',
  );
  const card = page.getByTestId('deposit-address');
  // This retries until at least 20 characters without a space are shown. The textContent() call
  // that follows reads only once, so without the wait it could pick up a card that has no address
  // yet.
  await expect(card).toHaveText(/\S{20,}/);
  const address = (await card.textContent())!.trim();
  expect(backend.admin.get(`p/${userKey}/d/sol`)).toBe(address);
  await expect(page.getByTestId('deposit-qr').locator('svg')).toBeVisible();
  await expect(page.getByText('Deposit Address (ZORV)')).toBeVisible();
  expect(cfr).toHaveLength(1);
  await shot(page, 'deposit-1-address');

  await card.click();
  await expect(
    page.getByRole('status').filter({ hasText: 'Address Copied Successfully' }),
  ).toBeVisible();
  // The status message alone would not prove what was copied, so the clipboard's text is compared
  // with the address.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(address);

  await backend.admin.run('deposit', [address, '25']);
  await checkForDeposits(page, 'COMPLETE DEPOSIT');
  const received = page.getByRole('dialog', { name: 'ZORV Received' });
  await expect(received).toContainText('+25.00 ZORV');
  await shot(page, 'deposit-2-received');
  // The stored balance is the plain number 25, while the dialog writes the same amount with two
  // decimals as +25.00.
  expect(backend.admin.get(`p/${userKey}/w/zorv/a`)).toBe(25);
  await closeDialog(page, 'ZORV Received');

  // The same transfer is still on the local chain. The warning, in place of another "ZORV
  // Received", shows that it is not credited again.
  await checkForDeposits(page, 'COMPLETE DEPOSIT');
  await expect(page.getByRole('dialog', { name: 'Warning' })).toContainText(
    'There are no new deposits.',
  );
  await closeDialog(page, 'Warning');

  // Reopened with the address stored: no new request.
  await page.getByTestId('sheet-backdrop').click({ position: { x: 10, y: 10 } });
  await page.getByRole('button', { name: 'Open ZORV deposit' }).click();
  await expect(page.getByTestId('deposit-address')).toHaveText(address);
  // Still one call across both openings: the second took the address from storage.
  expect(cfr).toHaveLength(1);
});

test('ZORV deposit: a failed address request waits until the sheet is opened again', async ({
  page,
  context,
  backend,
  expectConsoleError,
}) => {
  expectConsoleError(/net::ERR_FAILED/);
  const cfr = callsOf(page, 'cfr');
  await openSheets(page, context, backend.url, 'refused@skyfold.example');
  // The route must be in place before the sheet opens, since opening is what sends the request.
  // With times set to 1 only the first request is aborted, and the one after reopening reaches the
  // backend.
  await page.route('**/cfr', (route) => route.abort(), { times: 1 });
  await page.getByRole('button', { name: 'Open ZORV deposit' }).click();
  await expect(page.getByText('Failed - try again')).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  // That no retry happens cannot be polled for, so a fixed half second gives an automatic one time
  // to show up in the count.
  await page.waitForTimeout(500);
  expect(cfr).toHaveLength(1);

  // Playwright clicks the centre of an element by default, where the sheet may lie over the
  // backdrop; a point near the corner avoids it.
  await page.getByTestId('sheet-backdrop').click({ position: { x: 10, y: 10 } });
  await page.getByRole('button', { name: 'Open ZORV deposit' }).click();
  await expect(page.getByTestId('deposit-address')).toHaveText(/\S{20,}/);
  // One aborted request plus the one sent by reopening.
  expect(cfr).toHaveLength(2);
});

test('deposits switched off: the sheets say so at once and call nothing', async ({
  page,
  context,
  backend,
}) => {
  await openSheets(page, context, backend.url, 'closed@skyfold.example');
  await page.getByRole('button', { name: 'Open ZORV deposit' }).click();
  // The sheet is open and working before the switch changes, so the next assertions show that it
  // follows the switch without being reopened.
  await expect(page.getByTestId('deposit-address')).toBeVisible();
  backend.admin.set('o/df', false);
  await expect(page.getByTestId('deposit-closed')).toHaveText(
    'Deposits are currently disabled.\n\nPlease try again later.',
  );
  await expect(page.getByRole('button', { name: 'COMPLETE DEPOSIT' })).toHaveCount(0);
  await shot(page, 'deposit-3-closed');
  // Absent counts as open.
  backend.admin.delete('o/df');
  await expect(page.getByRole('button', { name: 'COMPLETE DEPOSIT' })).toBeVisible();

  await page.getByTestId('sheet-backdrop').click({ position: { x: 10, y: 10 } });
  // Unlike the first switch, this one is set while no sheet is open, so the KIV sheet finds the
  // period already ended when it opens.
  backend.admin.set('o/dvt', false);
  const ctw = callsOf(page, 'ctw');
  await page.getByRole('button', { name: 'Open KIV deposit' }).click();
  await expect(page.getByTestId('deposit-closed')).toHaveText('The conversion period has ended.');
  // An empty list would pass at once, so the wait leaves time for an unwanted address request to
  // appear.
  await page.waitForTimeout(300);
  expect(ctw).toEqual([]);
});

test('KIV deposit: KIVG and KIV sent to the derived TRON address are credited once as ZORV in its shortest form', async ({
  page,
  context,
  backend,
  expectConsoleError,
}) => {
  // A check with nothing new is answered not-found.
  expectConsoleError(/status of 404/);
  await openSheets(page, context, backend.url, 'kivdeposit@skyfold.example');
  const userKey = backend.admin.findAccount('kivdeposit@skyfold.example')!.uid.slice(0, 10);
  await page.getByRole('button', { name: 'Open KIV deposit' }).click();
  await expect(page.getByText('Deposit Address (TRC-10)')).toBeVisible();
  const address = (await page.getByTestId('deposit-address').textContent())!.trim();
  expect(backend.admin.get(`p/${userKey}/d/td`)).toBe(address);
  await shot(page, 'deposit-4-kiv');

  // A check before any transfer sets the baseline: a fresh address has nothing to credit.
  await checkForDeposits(page, 'COMPLETE DEPOSIT & CONVERT');
  await expect(page.getByRole('dialog', { name: 'Warning' })).toContainText(
    'There are no new deposits.',
  );
  await closeDialog(page, 'Warning');

  await backend.admin.run('deposit', [address, '7.25', '--token', 'KIVG']);
  await checkForDeposits(page, 'COMPLETE DEPOSIT & CONVERT');
  await expect(page.getByRole('dialog', { name: 'ZORV Received' })).toContainText('+7.25 ZORV');
  await closeDialog(page, 'ZORV Received');

  // A signed transfer on the local TRON chain to the address derived for this user.
  expect(address).toMatch(/^T[1-9A-HJ-NP-Za-km-z]{33}$/);
  // The backend also keeps the reverse entry, from the address to the user's key.
  expect(backend.admin.get(`da/tron/${address}`)).toBe(userKey);
  await backend.admin.run('deposit', [address, '10', '--token', 'KIV']);
  await checkForDeposits(page, 'COMPLETE DEPOSIT & CONVERT');
  await expect(page.getByRole('dialog', { name: 'ZORV Received' })).toContainText('+10 ZORV');
  await closeDialog(page, 'ZORV Received');
  await checkForDeposits(page, 'COMPLETE DEPOSIT & CONVERT');
  await expect(page.getByRole('dialog', { name: 'Warning' })).toContainText(
    'There are no new deposits.',
  );
  // 7.25 from KIVG plus 10 from KIV, both credited as ZORV one to one. The last check came after
  // both, so a repeated credit would raise this sum.
  expect(backend.admin.get(`p/${userKey}/w/zorv/a`)).toBe(17.25);
});

test('KIV balance: converted with one press, then there is nothing left to convert', async ({
  page,
  context,
  backend,
}) => {
  await openSheets(page, context, backend.url, 'convert@skyfold.example');
  const userKey = backend.admin.findAccount('convert@skyfold.example')!.uid.slice(0, 10);
  await page.getByRole('button', { name: 'Open conversion' }).click();
  await expect(page.getByTestId('convert-none')).toHaveText('No KIV to convert.');

  // Credited while the sheet is open and showing nothing to convert, so the amount below has to
  // arrive without reopening.
  await backend.admin.run('credit', ['convert@skyfold.example', '1500', '--kiv']);
  // The conversion sheet does not look at the conversion period.
  backend.admin.set('o/dvt', false);
  await expect(page.getByTestId('convert-kiv-amount')).toHaveText('1500.0 KIV');
  await expect(page.getByTestId('convert-kiv-rate')).toHaveText('1500.0 KIV = 1500.0 ZORV');
  await shot(page, 'deposit-5-convert');
  await page.getByRole('button', { name: 'CONVERT KIV TO ZORV' }).click();
  await expect(page.getByRole('dialog', { name: 'ZORV Received' })).toContainText('+1,500 ZORV');
  await expect(page.getByTestId('convert-none')).toHaveText('No KIV to convert.');
  // 1500 KIV became 1500 ZORV, matching the rate shown on the sheet.
  expect(backend.admin.get(`p/${userKey}/w/zorv/a`)).toBe(1500);
});

// Runs on the real home screen instead of the sheets' page, so it also covers the way from the
// button to the sheet and back to the balance panel.
test('from the earning tab: DEPOSIT ZORV credits a transfer into the balance panel', async ({
  page,
  context,
  backend,
}) => {
  await openHomeAsNewUser(page, context, backend.url, 'earntab@skyfold.example');
  await page.getByRole('button', { name: 'DEPOSIT ZORV' }).click();
  const card = page.getByTestId('deposit-address');
  await expect(card).toHaveText(/\S{20,}/);
  await backend.admin.run('deposit', [(await card.textContent())!.trim(), '1234.5']);
  await checkForDeposits(page, 'COMPLETE DEPOSIT');
  await expect(page.getByRole('dialog', { name: 'ZORV Received' })).toContainText('+1,234.50 ZORV');
  await closeDialog(page, 'ZORV Received');
  await page.getByTestId('sheet-backdrop').click({ position: { x: 10, y: 10 } });
  // The panel writes 1234.5 with one decimal, where the dialog wrote +1,234.50.
  await expect(page.getByTestId('balance-amount')).toHaveText('1,234.5');
});
