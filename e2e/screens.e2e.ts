// Pictures of the main screens and states, compared pixel for pixel with the committed ones
// (e2e/__screenshots__/). The backend's clock and the browser's date stand still and every
// varying value is fixed, so the pictures repeat; the running countdown is masked.
// After a deliberate change of the look: `npm run test:browser -- screens --update-snapshots`.
import type { Locator, Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, OffsetClock } from '../server/src/index';
import { appDir, expect, test as base, visiblePage } from './fixtures';
import { homeTabs, openHomeAsNewUser } from './shellHelpers';

/** Monday 14 December 2026, 09:00 UTC: the moment every picture is taken at. */
const NOW = Date.UTC(2026, 11, 14, 9, 0, 0);
const SOLANA_ADDRESS = 'EWn7dE93GeQJu72WEkEmC5MZpm5FhiJzkcJEf1xpRdWP';
const TRON_ADDRESS = 'TJRabPrwbZy45sbavfcjinPJC18kjpRTv8';
const REFERRAL_CODE = 'ZORV7Q2K';

const test = base.extend({
  // The same backend as everywhere, on a clock that stands still (an operator may still move it).
  // eslint-disable-next-line no-empty-pattern
  backend: async ({}, use) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'zorv-shots-'));
    const server = await createServer({
      port: 0,
      dataDir,
      staticDir: appDir,
      clock: new OffsetClock(0, () => NOW),
    });
    await use(server);
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  },
});

test.beforeEach(async ({ page }) => {
  // The chart's day labels and the cached market figures go by the device's date.
  await page.clock.setFixedTime(NOW);
  // Without motion the carousel waits on its first banner and nothing is caught halfway.
  await page.emulateMedia({ reducedMotion: 'reduce' });
});

/** The whole screen as the user sees it. */
async function expectScreen(page: Page, name: string, mask: Locator[] = []): Promise<void> {
  await expect(page).toHaveScreenshot(`${name}.png`, { mask, maskColor: '#303030' });
}

const layers = (page: Page) => page.locator('.zorv-layer');

/** Scrolls every box around the element to its end: the foot of a sheet. */
async function scrollToEnd(element: Locator): Promise<void> {
  await element.evaluate((node) => {
    for (let up = node.parentElement; up; up = up.parentElement) up.scrollTop = up.scrollHeight;
  });
}

async function closeTop(page: Page): Promise<void> {
  const count = await layers(page).count();
  await page.keyboard.press('Escape');
  await expect(layers(page)).toHaveCount(count - 1);
}

function userKey(
  backend: { admin: { findAccount(e: string): { uid: string } | null } },
  email: string,
) {
  return backend.admin.findAccount(email)!.uid.slice(0, 10);
}

test('splash, sign-in, its reminder, and the offline notice', async ({
  page,
  context,
  backend,
  expectConsoleError,
}) => {
  await page.goto(backend.url);
  await expect(page.getByText(/Powered by ZORV/)).toBeVisible();
  await expectScreen(page, 'splash');

  const login = visiblePage(page);
  const google = login.getByRole('button', { name: 'Sign in with Google' });
  await expect(google).toBeVisible();
  await expectScreen(page, 'sign-in');
  await google.click();
  await expect(page.getByRole('tooltip')).toBeVisible();
  await expectScreen(page, 'sign-in-reminder');

  expectConsoleError(/net::ERR_INTERNET_DISCONNECTED|Failed to fetch dynamically imported module/);
  await page.goto(backend.url);
  await context.setOffline(true);
  await expect(page.getByRole('dialog', { name: 'No Internet Connection' })).toBeVisible();
  await expectScreen(page, 'offline-notice');
});

test('the earning tab: no session, a failure toast, running, ready to claim, claiming', async ({
  page,
  context,
  backend,
  expectConsoleError,
}) => {
  test.setTimeout(120_000);
  await openHomeAsNewUser(page, context, backend.url, 'shots@skyfold.example');
  await expect(page.getByTestId('earning-panel')).toBeVisible();
  await expectScreen(page, 'earn-no-session');

  // A start the server refuses: the toast, above the tab bar.
  expectConsoleError(/status of 400/);
  await page.route('**/sef', (route) =>
    route.fulfill({
      status: 400,
      contentType: 'application/json',
      body: JSON.stringify({ error: { status: 'FAILED_PRECONDITION', message: 'Refused.' } }),
    }),
  );
  const countdown = page.getByTestId('countdown-button');
  const video = page.getByRole('dialog', { name: 'Rewarded video' });
  await countdown.click();
  await video.getByRole('button', { name: 'Skip' }).click();
  await expect(page.getByText('Failed - try again')).toBeVisible();
  await expect(countdown).toHaveText('Start Earning');
  await expectScreen(page, 'toast');
  await expect(page.getByText('Failed - try again')).toBeHidden();
  await page.unroute('**/sef');

  await countdown.click();
  await video.getByRole('button', { name: 'Complete' }).click();
  await expect(page.getByTestId('pending-card')).toBeVisible();
  await expectScreen(page, 'earn-running', [countdown]);
  // The earners' count takes up the start at the backend's next fold.
  await backend.admin.run('totals', []);
  await page.getByTestId('pending-card').click();
  await expect(page.getByTestId('earning-stats')).toContainText('No reading');
  await expectScreen(page, 'earn-statistics', [countdown]);
  await closeTop(page);

  await backend.admin.run('clock', ['+7d']);
  const claim = page.getByRole('button', { name: 'Claim Earning' });
  await expect(claim).toBeVisible({ timeout: 15_000 });
  await expectScreen(page, 'earn-ready');

  await claim.click();
  const flyUp = page.getByTestId('claim-fly-up');
  await expect(flyUp).toHaveText('+70 ZORV');
  await expect(page.getByTestId('balance-amount')).toHaveText('70.0');
  await expect(countdown).toHaveText('Start Earning');
  // The rise is pinned one second in, mid-flight; disabling animations would finish it, so
  // this picture holds every animation still instead.
  await expect.poll(() => flyUp.evaluate((row) => row.getAnimations().length)).toBe(1);
  await page.evaluate(() =>
    document.getAnimations().forEach((animation) => {
      animation.pause();
      animation.currentTime = 1000;
    }),
  );
  await expect(page).toHaveScreenshot('earn-claiming.png', { animations: 'allow' });
});

test('the other tabs, the drawer, and every sheet of the earning tab and the More tab', async ({
  page,
  context,
  backend,
}) => {
  test.setTimeout(150_000);
  const email = 'sheets@skyfold.example';
  await openHomeAsNewUser(page, context, backend.url, email);
  const key = userKey(backend, email);
  backend.admin.set(`p/${key}/d`, { sol: SOLANA_ADDRESS, td: TRON_ADDRESS });
  backend.admin.set(`p/${key}/r/c`, REFERRAL_CODE);
  await backend.admin.run('credit', [email, '1500', '--kiv']);
  await expect(page.getByTestId('convert-kiv')).toBeVisible();

  const panel = page.getByTestId('multiplier-panel');
  for (const [button, name, loaded] of [
    ['DEPOSIT ZORV', 'sheet-deposit-zorv', page.getByRole('button', { name: 'COMPLETE DEPOSIT' })],
    ['STAKE ZORV', 'sheet-staking', page.getByRole('button', { name: 'Stake ZORV', exact: true })],
    ['INVITE', 'sheet-referrals', page.getByText(REFERRAL_CODE)],
  ] as const) {
    await panel.getByRole('button', { name: button }).click();
    await expect(loaded).toBeVisible();
    await scrollToEnd(loaded);
    await expectScreen(page, name);
    await closeTop(page);
  }
  // Rewards waiting: the claim pill beside its count.
  backend.admin.set(`p/${key}/r/ie`, 3);
  backend.admin.set(`p/${key}/r/a`, { e2: { c: 3, r: 2 } });
  await panel.getByRole('button', { name: 'INVITE' }).click();
  await expect(page.getByRole('button', { name: 'Claim X 2' })).toBeVisible();
  await page.getByTestId('stage-e2').evaluate((row) => row.scrollIntoView({ block: 'center' }));
  await expectScreen(page, 'sheet-referrals-claim');
  await closeTop(page);

  await page.getByTestId('multiplier-card').click();
  await expect(layers(page).last()).toBeVisible();
  await expectScreen(page, 'sheet-vip');
  await closeTop(page);
  await page.getByTestId('convert-kiv').click();
  await expect(page.getByRole('button', { name: 'CONVERT KIV TO ZORV' })).toBeVisible();
  await expectScreen(page, 'sheet-convert-kiv');
  await closeTop(page);

  await page.locator('.zorv-app-bar').getByRole('button', { name: 'Withdraw' }).click();
  const drawer = page.locator('ion-menu.zorv-withdraw-drawer');
  await expect(drawer.getByRole('heading', { name: 'Withdraw ZORV' })).toBeInViewport();
  await expectScreen(page, 'drawer-withdraw');
  await drawer.getByRole('button', { name: 'Back' }).click();
  await expect(drawer).toBeHidden();

  const tabs = homeTabs(page);
  await tabs.getByRole('tab', { name: 'History' }).click();
  await expect(page.getByRole('heading', { name: 'History' })).toBeInViewport();
  await expectScreen(page, 'tab-history');
  await tabs.getByRole('tab', { name: 'Market' }).click();
  await expect(page.getByTestId('price-chart')).toBeInViewport();
  await expect(page.getByTestId('market-lock').first()).toBeInViewport();
  await expectScreen(page, 'tab-market');

  await tabs.getByRole('tab', { name: 'More' }).click();
  const more = page.getByTestId('more-tab');
  await expect(more).toBeInViewport();
  const banner = page.getByTestId('banner-carousel').locator('.swiper-slide-active img');
  await expect
    .poll(() => banner.evaluate((img) => (img as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0);
  await expectScreen(page, 'tab-more');
  const follow = more.getByRole('region', { name: 'Follow Us' });
  await follow.scrollIntoViewIfNeeded();
  // The account id is made anew for every account.
  await expectScreen(page, 'tab-more-end', [more.getByRole('button', { name: /^Account ID/ })]);
  await more.evaluate((node) => node.closest('.zorv-home-slide')?.scrollTo(0, 0));

  for (const [row, name, loaded] of [
    [
      'Deposit & Convert KIV/KIVG to ZORV',
      'sheet-deposit-kiv',
      page.getByTestId('deposit-address'),
    ],
    ['Calculator', 'sheet-calculator', layers(page).last()],
    ['More ZORV Apps and Games', 'sheet-apps-and-games', page.getByText('ZORV Apps & Games')],
  ] as const) {
    await more.getByRole('button', { name: row }).click();
    await expect(loaded).toBeVisible();
    if (name === 'sheet-deposit-kiv') await scrollToEnd(loaded);
    await expectScreen(page, name);
    await closeTop(page);
  }
});
