// The earning tab against the local backend: start, wait (time travel), claim, and around it
// the premium start, the failures, the statistics pop-up and the VIP sheet.
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { homeTabs, openHomeAsNewUser } from './shellHelpers';

const DAY_MS = 86_400_000;
const SESSION_MS = 7 * DAY_MS;
const SHOTS = process.env.EARNING_SHOTS_DIR;

/** Signs a new user in, declines the referral question and waits for the earning tab. */
async function openEarningTab(
  page: Page,
  context: BrowserContext,
  url: string,
  email: string,
): Promise<void> {
  await openHomeAsNewUser(page, context, url, email);
  await expect(page.getByTestId('earning-panel')).toBeVisible();
}

/** A later start of the app for the same user. */
async function restart(page: Page): Promise<void> {
  // Chromium now and then aborts a reload of this page (ERR_ABORTED); going to the same
  // address again is the same restart.
  await page.reload().catch(async (error: unknown) => {
    if (!String(error).includes('ERR_ABORTED')) throw error;
    await page.goto(page.url());
  });
  await expect(homeTabs(page)).toBeVisible();
  await expect(page.getByTestId('earning-panel')).toBeVisible();
}

function dollars(text: string | null): number {
  const match = /^\$(\d+\.\d+) USD$/.exec(text ?? '');
  if (!match) throw new Error(`Not a dollar text: ${text}`);
  return Number(match[1]);
}

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

function sefCalls(page: Page): string[] {
  const calls: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname.endsWith('/sef'))
      calls.push(request.url());
  });
  return calls;
}

const countdown = (page: Page) => page.getByTestId('countdown-button');
const video = (page: Page) => page.getByRole('dialog', { name: 'Rewarded video' });
interface Reminder {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly payload: string;
  readonly at: number;
  readonly channelId: string;
}

/** What the app registered with the notifications facility, with the page's clock now. */
const reminders = (page: Page) =>
  page.evaluate(() => {
    const scheduled = (window as { __zorvScheduledNotifications?: Reminder[] })
      .__zorvScheduledNotifications;
    return (scheduled ?? []).map((n) => ({ ...n, now: Date.now() }));
  });

test('start, wait seven days, claim: the balance goes up', async ({
  page,
  context,
  backend,
  consoleErrors,
}) => {
  const calls = sefCalls(page);
  await openEarningTab(page, context, backend.url, 'road@skyfold.example');
  await expect(countdown(page)).toHaveText('Start Earning');
  await expect(page.getByTestId('pending-card')).toHaveCount(0);
  await expect(page.getByTestId('balance-amount')).toHaveText('0.0');
  await shot(page, 'earning-1-no-session');

  await countdown(page).click();
  // The video is shown and the session requested at once, whatever the video does.
  await expect(video(page)).toBeVisible();
  await expect.poll(() => calls.length).toBe(1);
  await expect(page.getByTestId('pending-card')).toBeAttached();
  await video(page).getByRole('button', { name: 'Complete' }).click();
  await expect(video(page)).toHaveCount(0);

  await expect(countdown(page)).toHaveText(/^06:23:59:5\d$/);
  await expect(page.getByTestId('multiplier-card')).toContainText('1x');
  await shot(page, 'earning-2-running');
  // Taps while counting do nothing: no video, no second request.
  await countdown(page).click();
  await page.waitForTimeout(300);
  await expect(video(page)).toHaveCount(0);
  expect(calls).toHaveLength(1);

  const [reminder, ...others] = await reminders(page);
  expect(others).toEqual([]);
  expect(reminder).toMatchObject({
    id: 0,
    title: 'Earning Session Ended',
    body: 'Claim your ZORV now and start a new session.',
    payload: '',
    channelId: '00001',
  });
  expect(reminder!.at - reminder!.now).toBeGreaterThan(SESSION_MS - 60_000);
  expect(reminder!.at - reminder!.now).toBeLessThanOrEqual(SESSION_MS);

  await backend.admin.run('clock', ['+7d']);
  // One 10-second refresh later the panel knows the session is over.
  const claim = page.getByRole('button', { name: 'Claim Earning' });
  await expect(claim).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('pending-amount')).toHaveText('70.00 ZORV');
  const value = await page.getByTestId('pending-value').textContent();
  expect(value).toMatch(/^\$\d+\.\d{6} USD$/);
  await shot(page, 'earning-3-ready-to-claim');

  // The pulse never lets the button stand still, so Playwright's stability wait is skipped.
  await claim.click({ force: true });
  await expect(page.getByTestId('claim-fly-up')).toHaveText('+70 ZORV');
  await shot(page, 'earning-4-claiming');
  await expect(page.getByTestId('balance-amount')).toHaveText('70.0');
  // The same price, written with four decimals.
  expect(dollars(await page.getByTestId('balance-usd').textContent())).toBeCloseTo(
    dollars(value),
    4,
  );
  await expect(countdown(page)).toHaveText('Start Earning');
  await expect(page.getByTestId('multiplier-card')).toContainText('Inactive');
  // Once the fly-up is over the buttons are back in sight.
  await expect(countdown(page)).toBeInViewport({ timeout: 7000 });
  await expect(page.getByTestId('claim-fly-up')).toBeHidden();
  await shot(page, 'earning-4b-after-claim');
  expect(consoleErrors.filter((e) => !e.includes('404'))).toEqual([]);
});

test('a tab opened three days into a session counts from the server clock', async ({
  page,
  context,
  backend,
}) => {
  await openEarningTab(page, context, backend.url, 'later@skyfold.example');
  await countdown(page).click();
  await video(page).getByRole('button', { name: 'Skip' }).click();
  await expect(countdown(page)).toHaveText(/^06:23:59:5\d$/);

  await backend.admin.run('clock', ['+3d']);
  await restart(page);
  await expect(countdown(page)).toHaveText(/^03:23:59:5\d$/);
  await expect(page.getByTestId('pending-amount')).toHaveText('30.00 ZORV');
});

test('a user with premium sessions starts without a video', async ({ page, context, backend }) => {
  const calls = sefCalls(page);
  await openEarningTab(page, context, backend.url, 'premium@skyfold.example');
  await backend.admin.run('premium', ['premium@skyfold.example', '2x', '1']);
  await expect(page.getByTestId('premium-card')).toContainText('1');

  await countdown(page).click();
  await expect(countdown(page)).toHaveText(/^06:23:59:5\d$/);
  await expect(page.getByTestId('multiplier-card')).toContainText('2x');
  await expect(page.getByTestId('pending-card')).toBeVisible();
  await expect(video(page)).toHaveCount(0);
  expect(calls).toHaveLength(1);
});

test('a failed video shows the warning and the session still starts', async ({
  page,
  context,
  backend,
}) => {
  await openEarningTab(page, context, backend.url, 'novideo@skyfold.example');
  await countdown(page).click();
  await video(page).getByRole('button', { name: 'Fail' }).click();
  const warning = page.getByRole('dialog', { name: 'Warning' });
  await expect(warning).toContainText('The video did not play.');
  await expect(page.getByTestId('pending-card')).toBeAttached();
  await warning.getByRole('button', { name: 'OK' }).click();
  await expect(countdown(page)).toHaveText(/^06:23:59:5\d$/);
  expect(await reminders(page)).toHaveLength(1);
});

test('a start the server refuses shows the failure and schedules no reminder', async ({
  page,
  context,
  backend,
  expectConsoleError,
}) => {
  expectConsoleError(/status of 400/);
  await openEarningTab(page, context, backend.url, 'refused@skyfold.example');
  // A refusal as the server words one; every refusal this backend's "sef" makes by itself
  // shows in the data the tab follows, so the answer is given on the way instead.
  await page.route('**/sef', (route) =>
    route.fulfill({
      status: 400,
      contentType: 'application/json',
      body: JSON.stringify({
        error: { status: 'FAILED_PRECONDITION', message: 'A session is already running.' },
      }),
    }),
  );
  await countdown(page).click();
  await video(page).getByRole('button', { name: 'Skip' }).click();
  await expect(page.getByText('Failed - try again')).toBeVisible();
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  expect(await reminders(page)).toEqual([]);
  // No session was started, so the button offers the start again.
  await expect(countdown(page)).toHaveText('Start Earning');
  await expect(page.getByTestId('pending-card')).toHaveCount(0);
});

test('the statistics pop-up projects the daily rate, with more rows for a VIP', async ({
  page,
  context,
  backend,
}) => {
  await openEarningTab(page, context, backend.url, 'stats@skyfold.example');
  await countdown(page).click();
  await video(page).getByRole('button', { name: 'Complete' }).click();
  await expect(page.getByTestId('pending-card')).toBeVisible();
  // The earners' total, read as the pop-up opens, takes up the session at the next fold.
  await backend.admin.run('totals', []);
  await page.getByTestId('pending-card').click();
  const stats = page.getByTestId('earning-stats');
  await expect(stats).toContainText('EARNING ZORV STATS');
  for (const [value, caption] of [
    ['0.42', 'Hourly'],
    ['10.00', 'Daily'],
    ['70.00', 'Weekly'],
  ]) {
    await expect(stats).toContainText(`${value}${caption}`);
  }
  await expect(stats).not.toContainText('Monthly');
  // A browser has no battery reading: it says so rather than waiting for ever.
  await expect(stats).toContainText('No readingBattery');
  await expect(stats).toContainText('1Earners');
  expect((await stats.boundingBox())!.height).toBe(120);
  await shot(page, 'earning-5-statistics');
  await page.mouse.click(20, 200);
  await expect(stats).toHaveCount(0);

  await backend.admin.run('vip', ['stats@skyfold.example', 'on']);
  // The panel is drawn anew with the VIP state on its next opening.
  await expect(page.getByTestId('premium-card')).toContainText('52');
  await page.getByTestId('pending-card').click();
  await expect(stats).toContainText('280.00Monthly');
  await expect(stats).toContainText('1,680.00Six Months');
  await expect(stats).toContainText('3,360.00Yearly');
  expect((await stats.boundingBox())!.height).toBe(170);
});

test('the VIP sheet quotes the VIP minimum to everyone', async ({ page, context, backend }) => {
  await openEarningTab(page, context, backend.url, 'gold@skyfold.example');
  const sheet = page.getByTestId('vip-screen');
  for (const vip of [false, true]) {
    if (vip) {
      await backend.admin.run('vip', ['gold@skyfold.example', 'on']);
      // The minimum withdrawal is read once per start, as a VIP from now on.
      await restart(page);
    }
    await expect(page.getByRole('button', { name: 'Withdraw' })).toBeVisible();
    // From the multiplier card, and from the app bar.
    await page.getByTestId('multiplier-card').click();
    await expect(sheet).toContainText('VIP BENEFITS');
    await expect(sheet.getByText('10,000 ZORV')).toHaveCount(2);
    await expect(sheet).toContainText('52 (1 Year)Premium Sessions');
    if (!vip) await shot(page, 'earning-6-vip-sheet');
    await page.mouse.click(200, 40);
    await expect(sheet).toHaveCount(0);
    await page.getByRole('button', { name: 'VIP', exact: true }).click();
    await expect(sheet.getByText('10,000 ZORV')).toHaveCount(2);
    await page.mouse.click(200, 40);
    await expect(sheet).toHaveCount(0);
  }
});

test('"ZORV Rewards" with its code failing: a toast; then one dialog however often tapped', async ({
  page,
  context,
  backend,
  expectConsoleError,
}) => {
  expectConsoleError(/net::ERR_FAILED/);
  await openEarningTab(page, context, backend.url, 'offers-code@skyfold.example');
  const code = /\/assets\/earnKIV-[\w-]{8}\.js$/;
  await page.route(code, (route) => route.abort());
  const button = page.getByRole('button', { name: 'ZORV REWARDS' });
  await button.click();
  await expect(page.getByText('Failed - try again')).toBeVisible();
  const rewards = page.getByRole('dialog', { name: 'Earn ZORV' });
  await expect(rewards).toHaveCount(0);

  await page.unroute(code);
  // The second tap lands while the first one's code is still on its way.
  await page.route(code, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 300));
    await route.continue();
  });
  await button.click();
  await button.click({ timeout: 200 }).catch(() => undefined);
  await expect(rewards).toBeVisible();
  await expect(rewards).toHaveCount(1);
});

test('surveys and offer walls from "ZORV Rewards"', async ({ page, context, backend }) => {
  await openEarningTab(page, context, backend.url, 'offers@skyfold.example');
  const userKey = backend.admin.findAccount('offers@skyfold.example')!.uid.slice(0, 10);
  await page.getByRole('button', { name: 'ZORV REWARDS' }).click();
  const rewards = page.getByRole('dialog', { name: 'Earn ZORV' });
  await expect(rewards).toBeVisible();

  const [wall2] = await Promise.all([
    page.context().waitForEvent('page'),
    rewards.getByRole('button', { name: 'Offer wall 2' }).click(),
  ]);
  await expect(wall2.getByTestId('user-key')).toHaveText(userKey);
  expect(new URL(wall2.url()).search).toBe(`?appid=1234&playerid=${userKey}`);
  await wall2.close();
  const [wall1] = await Promise.all([
    page.context().waitForEvent('page'),
    rewards.getByRole('button', { name: 'OFFERS' }).first().click(),
  ]);
  expect(wall1.url().endsWith(`/${userKey}`)).toBe(true);
  await wall1.close();

  const provider = page.getByRole('dialog', { name: 'Survey provider' });
  await rewards.getByRole('button', { name: 'SURVEYS' }).click();
  await provider.getByRole('button', { name: 'Not available' }).click();
  const none = page.getByRole('dialog', { name: 'No Surveys Available' });
  await expect(none).toContainText('There are no surveys available at the moment.');
  await none.getByRole('button', { name: 'OK' }).click();

  await rewards.getByRole('button', { name: 'Survey', exact: true }).click();
  await provider.getByRole('button', { name: 'Survey received' }).click();
  await provider.getByLabel('Reward value').fill('1500');
  await provider.getByRole('button', { name: 'Complete' }).click();
  const received = page.getByRole('dialog', { name: 'ZORV Received' });
  await expect(received).toContainText('+1,500 ZORV');
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  await received.getByRole('button', { name: 'OK' }).click();
  await expect(received).toHaveCount(0);
  await expect(rewards).toBeVisible();
});

test('a KIV balance offers its conversion', async ({ page, context, backend }) => {
  await openEarningTab(page, context, backend.url, 'kiv@skyfold.example');
  await expect(page.getByTestId('convert-kiv')).toHaveCount(0);
  await backend.admin.run('credit', ['kiv@skyfold.example', '1234567.5', '--kiv']);
  await expect(page.getByTestId('convert-kiv')).toHaveText('Convert 1,234,567.5 KIV to ZORV');
});
