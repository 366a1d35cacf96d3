// The referrals page against the local backend: the code made on first open, waiting rewards
// claimed per stage, copying and sharing the code.
import type { BrowserContext, Page } from '@playwright/test';
import type { RunningServer } from '../server/src/index';
import { expect, test } from './fixtures';
import { openHomeAsNewUser } from './shellHelpers';

/**
 * Also decides whether shot() waits at all, so an ordinary run loses no time to the pause.
 */
const SHOTS = process.env.REFERRALS_SHOTS_DIR;

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  // Let sheets and dialogs finish their entry animation.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * The database keys players by the first ten characters of the uid. A missing account stops the
 * test here with the e-mail in the message, instead of leading to paths with a wrong key.
 */
function userKey(backend: RunningServer, email: string): string {
  const account = backend.admin.findAccount(email);
  if (!account) throw new Error(`No account for ${email}`);
  return account.uid.slice(0, 10);
}

/**
 * Returns a live list: it is empty at first and grows as the page sends requests. Call it before
 * the action to be observed, since earlier requests are not recorded.
 */
function calls(page: Page, name: string): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    // Only POST counts, so a preflight request to the same address is not taken for a call. The
    // slash before the name keeps out paths that merely end in the same letters.
    if (request.method() === 'POST' && new URL(request.url()).pathname.endsWith(`/${name}`))
      seen.push(request.postData() ?? '');
  });
  return seen;
}

/** A new player, signed in by the app, then the sheets' page for that user. */
async function openSheets(
  page: Page,
  context: BrowserContext,
  backend: RunningServer,
  email: string,
): Promise<string> {
  // The name matters later: the title of the shared invitation begins with it.
  await openHomeAsNewUser(page, context, backend.url, email, { name: 'Ada Lovelace' });
  // The harness is served from the same origin as the app, so the sign-in just made carries over;
  // the e-mail shown there confirms it.
  await page.goto(`${backend.url}/harness.html?page=stakingReferrals`);
  await expect(page.getByTestId('harness-user')).toHaveText(email);
  return userKey(backend, email);
}

const referrals = (page: Page) => page.getByTestId('referrals-page');

/**
 * Only the sheet's own animations are awaited, as getAnimations() leaves out those of its
 * descendants by default. That is essential: an endless pulse on a pill inside would never finish.
 */
async function openReferrals(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open referrals' }).click();
  await expect(referrals(page)).toBeVisible();
  // Forced clicks on the pulsing claim pills must wait until the sheet has slid in.
  await page
    .locator('.zorv-sheet')
    .evaluate((element) => Promise.all(element.getAnimations().map((a) => a.finished)));
}

/**
 * Waits until the page has left the document, so that a later open cannot be mistaken for the old
 * sheet.
 */
async function closeSheet(page: Page): Promise<void> {
  await page.getByTestId('sheet-backdrop').click({ position: { x: 10, y: 10 } });
  await expect(referrals(page)).toHaveCount(0);
}

test('the first open makes the code; waiting rewards are claimed per stage', async ({
  page,
  context,
  backend,
  consoleErrors,
}) => {
  // Both recorders start before the app is opened, so a code requested too early would be counted
  // as well.
  const rcc = calls(page, 'rcc');
  const craf = calls(page, 'craf');
  const key = await openSheets(page, context, backend, 'inviter@skyfold.example');
  expect(await backend.admin.get(`p/${key}/r/c`)).toBe('');

  await openReferrals(page);
  const code = page.getByTestId('invitation-code');
  // Eight characters from A to Z and 2 to 9; the digits 0 and 1 do not occur.
  await expect(code).toHaveText(/^[A-Z2-9]{8}$/);
  const made = await code.textContent();
  // The code is stored in both directions: the player's record holds the code, and the entry under
  // the code holds the player's key.
  expect(await backend.admin.get(`p/${key}/r/c`)).toBe(made);
  expect(await backend.admin.get(`r/${made}`)).toBe(key);
  expect(rcc).toHaveLength(1);

  const page_ = referrals(page);
  await expect(page_).toContainText(
    'Each user that uses your invitation code to join will receive 200 ZORV Bonus.',
  );
  await expect(page.getByTestId('reward-e2')).toHaveText(/\+200 ZORV\s*2 Sessions/);
  await expect(page.getByTestId('reward-e5')).toHaveText(/\+500 ZORV\s*5 Sessions/);
  await expect(page.getByTestId('reward-e10')).toHaveText(/\+1,000 ZORV\s*10 Sessions/);
  // With nobody invited, each stage reads 0/0 and offers nothing to claim.
  for (const stage of ['e2', 'e5', 'e10']) {
    await expect(page.getByTestId(`stage-${stage}`)).toContainText('0/0');
    await expect(page.getByTestId(`stage-${stage}`).getByRole('button')).toHaveCount(0);
  }

  // Invited users have come along; three rewards wait at five sessions.
  await backend.admin.set('o/r/e5', 12500);
  // This number is the total invited and the right-hand figure of every stage.
  await backend.admin.set(`p/${key}/r/ie`, 7);
  // In each stage, c is the left-hand figure and r the number of rewards waiting. So e2 reads 5/7
  // without a button, e5 reads 3/7 with 'Claim X 3', and e10, which has no entry, reads 0/7.
  await backend.admin.set(`p/${key}/r/a`, { e2: { c: 5, r: 0 }, e5: { c: 3, r: 3 } });
  await expect(page.getByTestId('total-invited')).toHaveText(/Total Invited\s*7/);
  await expect(page.getByTestId('stage-e2')).toContainText('5/7');
  await expect(page.getByTestId('stage-e2').getByRole('button')).toHaveCount(0);
  await expect(page.getByTestId('stage-e10')).toContainText('0/7');
  const pill = page.getByTestId('stage-e5').getByRole('button', { name: 'Claim X 3' });
  await expect(pill).toBeVisible();
  await expect(page.getByTestId('stage-e5')).toContainText('3/7');
  await expect(page.getByTestId('reward-e5')).toContainText('+12,500 ZORV');
  await shot(page, 'referrals-1-waiting');

  // It pulses without end, so it never holds still for a click.
  await pill.click({ force: true });
  const received = page.getByRole('dialog', { name: 'ZORV Received' });
  // Three waiting rewards at the new rate: 3 × 12,500 = 37,500.
  await expect(received).toContainText('+37,500 ZORV');
  // One claim sends one request. Its amount is the number of rewards, 3, not the ZORV they are
  // worth.
  expect(craf.map((body) => JSON.parse(body) as unknown)).toEqual([
    { data: { reward: 'e5', amount: 3 } },
  ]);
  await shot(page, 'referrals-2-received');
  await received.getByRole('button', { name: 'OK' }).click();
  // Once claimed, the button goes and the balance shows the full 37,500, here without a separator.
  await expect(page.getByTestId('stage-e5').getByRole('button')).toHaveCount(0);
  await expect(page.getByTestId('harness-balance')).toHaveText('37500');

  // Opened again with a code in place, the page asks for none.
  await closeSheet(page);
  await openReferrals(page);
  // The same locator now finds the code in the newly opened sheet. The list of code requests must
  // still hold just the one from the first open.
  await expect(code).toHaveText(made!);
  expect(rcc).toHaveLength(1);
  expect(consoleErrors).toEqual([]);
});

test('the code is copied and shared; the bonus figure follows the two-session reward', async ({
  page,
  context,
  backend,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // The phone's share sheet does not exist here: record what the app hands to it.
  await context.addInitScript(() => {
    // The init script runs before the page's own scripts in every document, so the list starts
    // empty again when the harness loads. The replacement resolves at once, as a completed share
    // would.
    const shared: ShareData[] = [];
    (window as unknown as { shared: ShareData[] }).shared = shared;
    navigator.share = (data?: ShareData) => {
      shared.push(data ?? {});
      return Promise.resolve();
    };
  });
  await openSheets(page, context, backend, 'sharer@skyfold.example');
  await openReferrals(page);
  const code = page.getByTestId('invitation-code');
  await expect(code).toHaveText(/^[A-Z2-9]{8}$/);
  // Kept for two comparisons: the clipboard must hold exactly this code, and the shared text must
  // end with it.
  const made = (await code.textContent())!;

  await code.click();
  await expect(page.getByText('Referral Code Copied Successfully')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(made);

  await referrals(page).getByRole('button', { name: 'INVITE' }).click();
  // Comparing the whole list also shows that one click shares once. The lines of the message are
  // joined by line breaks into a single text.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared))
    .toEqual([
      {
        title: 'Ada Lovelace invited you to Earn ZORV Cryptocurrency!',
        text: [
          'Join Skyfold ZORV!',
          'Download Now: https://play.skyfold.example/store/apps/details?id=example.skyfold.zorv',
          'Sign up now and get 200 ZORV Bonus.',
          `Use my code and claim your bonus: ${made}`,
        ].join('\n'),
      },
    ]);

  // Changes the two-session reward while the page is open; the reward and the sentence about the
  // bonus must both move from 200 to 300 without a reload.
  await backend.admin.set('o/r/e2', 300);
  await expect(page.getByTestId('reward-e2')).toContainText('+300 ZORV');
  await expect(referrals(page)).toContainText('will receive 300 ZORV Bonus.');
  await referrals(page).getByRole('button', { name: 'INVITE' }).click();
  // Index 1 is the second share. Its text still names 200 ZORV although the page now says 300: the
  // figure in the message does not follow the reward. The optional chaining lets the poll begin
  // before that share exists.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared[1]?.text))
    .toContain('Sign up now and get 200 ZORV Bonus.');
  await shot(page, 'referrals-3-code');
});
