// The earning panel's call buttons take one tap per call, and its dollar value follows a price
// that arrives after the panel was drawn.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { homeTabs, openHomeAsNewUser } from './shellHelpers';

/**
 * The array keeps growing after it is returned, so both counters below are set up before the app
 * opens and read only once the calls have settled.
 */
function callsTo(page: Page, name: string): string[] {
  const calls: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname.endsWith(`/${name}`))
      calls.push(request.url());
  });
  return calls;
}

/** Three taps inside one task: no redraw can come between them. */
async function tapThriceInOneFrame(page: Page, selector: string): Promise<void> {
  // The clicks run synchronously in the page, so a button disabled by a later redraw would still
  // take all three. querySelector does not wait, which is why callers first wait for the button to
  // show.
  await page.evaluate((target) => {
    const button = document.querySelector<HTMLButtonElement>(target);
    if (!button) throw new Error(`No ${target}`);
    for (let i = 0; i < 3; i += 1) button.click();
  }, selector);
}

test('three taps in one frame on Start, then on Claim, send one call each', async ({
  page,
  context,
  backend,
}) => {
  const sef = callsTo(page, 'sef');
  const cef = callsTo(page, 'cef');
  await openHomeAsNewUser(page, context, backend.url, 'taps@skyfold.example');
  const countdown = page.getByTestId('countdown-button');
  await expect(countdown).toHaveText('Start Earning');

  await tapThriceInOneFrame(page, '[data-testid="countdown-button"]');
  const video = page.getByRole('dialog', { name: 'Rewarded video' });
  // Also fails if the taps opened several videos, since Playwright refuses to click a locator that
  // matches more than one element.
  await video.getByRole('button', { name: 'Complete' }).click();
  await expect(page.getByTestId('pending-card')).toBeVisible();
  // With the overlay gone the call is over, so the count that follows is not taken too early.
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  expect(sef).toHaveLength(1);

  await backend.admin.run('clock', ['+7d']);
  const claim = page.getByRole('button', { name: 'Claim Earning' });
  // The panel learns of the clock change at its 10-second refresh, so the timeout has to be longer
  // than that.
  await expect(claim).toBeVisible({ timeout: 15_000 });
  await tapThriceInOneFrame(page, '.zorv-claim-button');
  await expect(page.getByTestId('claim-fly-up')).toBeVisible();
  await expect(countdown).toHaveText('Start Earning');
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  expect(cef).toHaveLength(1);
});

test('the pending value is drawn again when the price arrives late', async ({
  page,
  context,
  backend,
}) => {
  await openHomeAsNewUser(page, context, backend.url, 'late-price@skyfold.example');
  await page.getByTestId('countdown-button').click();
  await page
    .getByRole('dialog', { name: 'Rewarded video' })
    .getByRole('button', { name: 'Complete' })
    .click();
  await expect(page.getByTestId('pending-card')).toBeVisible();

  // A new start on a device with no cached price, the exchange answering only when let go.
  let release!: () => void;
  // The executor runs at once, so release is set before any request arrives. Once it is called,
  // later ticker requests pass straight through.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/market/v2/ticker/**', async (route) => {
    await held;
    await route.continue();
  });
  // The first visit may have cached a price. It is removed after the route is in place and before
  // the reload, so the new start has neither a cached nor a fresh price. Object.keys gives a fixed
  // list, so removing entries while looping skips none.
  await page.evaluate(() => {
    for (const key of Object.keys(localStorage))
      if (key.endsWith('kivPrice')) localStorage.removeItem(key);
  });
  await page.reload();
  await expect(homeTabs(page)).toBeVisible();
  const value = page.getByTestId('pending-value');
  // Without a price the value is drawn as zero, which proves the panel was drawn before the price
  // came.
  await expect(value).toHaveText('$0.000000 USD');
  release();
  // Sooner than the panel's 10-second refresh would draw it again anyway.
  await expect(value).not.toHaveText('$0.000000 USD', { timeout: 4000 });
  await expect(value).toHaveText(/^\$0\.0\d{5} USD$|^\$\d+\.\d{6} USD$/);
  // Nothing has been claimed, so the balance is 0 and stays at $0.0000 at whatever price arrives.
  await expect(page.getByTestId('balance-usd')).toHaveText('$0.0000 USD');
});
