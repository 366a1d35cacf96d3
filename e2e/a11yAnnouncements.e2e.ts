// What a screen reader is told without being asked: the changes that matter, each once and
// politely, and never the countdown's every second.
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test, visiblePage } from './fixtures';
import { openHomeAsNewUser } from './shellHelpers';

/** Records every text that appears in a live region of the page, in order. */
async function recordAnnouncements(context: BrowserContext): Promise<void> {
  // Init scripts run before the page's own scripts in every document the context opens, so the
  // observer is in place before the first drawing. This must therefore be called before the page
  // is opened, and each full load starts with an empty list.
  await context.addInitScript(() => {
    const said: { text: string; live: string }[] = [];
    (window as unknown as { announced: typeof said }).announced = said;
    // Remembers the last text of each region, so an unrelated change elsewhere in the page does
    // not count the same text again.
    const last = new WeakMap<Element, string>();
    const regions = '[aria-live], [role="status"], [role="alert"], [role="log"]';
    // Each change rescans all regions instead of reading the mutation records, so a region
    // inserted with its text already in it is caught too. Callbacks are batched: a text replaced
    // within the same task is never seen.
    new MutationObserver(() => {
      for (const region of document.querySelectorAll(regions)) {
        // An explicit aria-live wins over the role; without one, an alert counts as assertive and
        // the other roles as polite.
        const live =
          region.getAttribute('aria-live') ??
          (region.getAttribute('role') === 'alert' ? 'assertive' : 'polite');
        if (live === 'off') continue;
        const text = region.textContent?.trim() ?? '';
        // Empty text is not recorded but is still remembered below, so "A", empty, "A" gives two
        // entries while "A", "A" gives one.
        if (text && last.get(region) !== text) said.push({ text, live });
        last.set(region, text);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

const announced = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { announced: { text: string; live: string }[] }).announced,
  );

const texts = async (page: Page) => (await announced(page)).map((entry) => entry.text);

test('a session started, ready to claim, a claim and a withdrawal are each announced once, politely', async ({
  page,
  context,
  backend,
}) => {
  test.setTimeout(90_000);
  const email = 'heard@skyfold.example';
  await recordAnnouncements(context);
  await openHomeAsNewUser(page, context, backend.url, email);
  await expect(page.getByTestId('earning-panel')).toBeVisible();
  // Opening the home screen must not have announced anything by now.
  await expect.poll(() => texts(page)).toEqual([]);

  await page.getByRole('button', { name: 'Start Earning' }).click();
  await page
    .getByRole('dialog', { name: 'Rewarded video' })
    .getByRole('button', { name: 'Complete' })
    .click();
  // The whole list is compared here and below, so a repeated or unexpected announcement fails as
  // surely as a missing one.
  await expect.poll(() => texts(page)).toEqual(['Earning session started']);

  // The countdown ticks on screen, but nothing of it reaches a live region.
  const countdown = page.getByTestId('countdown-button');
  // Seven days less up to ten seconds: the pattern takes 06:23:59:59 down to 06:23:59:50.
  await expect(countdown).toHaveText(/^06:23:59:5\d$/);
  const timer = countdown.getByRole('timer');
  await expect(timer).toBeVisible();
  // closest() tests the timer itself and then its ancestors, so null means that no live region
  // contains it.
  expect(
    await timer.evaluate((element) =>
      element.closest('[aria-live]:not([aria-live="off"]), [role="status"], [role="alert"]'),
    ),
  ).toBeNull();
  // Waiting for the text to differ proves the countdown has ticked before the announcements are
  // read again.
  const before = await countdown.textContent();
  await expect(countdown).not.toHaveText(before!);
  await page.waitForTimeout(1500);
  expect(await texts(page)).toEqual(['Earning session started']);

  await backend.admin.run('clock', ['+7d']);
  const claim = page.getByRole('button', { name: 'Claim Earning' });
  await expect(claim).toBeVisible({ timeout: 15_000 });
  await expect
    .poll(() => texts(page))
    .toEqual(['Earning session started', 'Your earning is ready to claim']);
  // The button pulses, and an ordinary click would wait for it to stand still.
  await claim.click({ force: true });
  await expect(page.getByTestId('claim-fly-up')).toHaveText('+70 ZORV');
  await expect
    .poll(() => texts(page))
    .toEqual(['Earning session started', 'Your earning is ready to claim', '70 ZORV claimed']);

  // Covers the 25000 withdrawn below, which the 70 just claimed would not.
  await backend.admin.run('credit', [email, '30000']);
  await page.locator('.zorv-app-bar').getByRole('button', { name: 'Withdraw' }).click();
  const drawer = page.locator('ion-menu.zorv-withdraw-drawer');
  await drawer
    .getByLabel('Enter ZORV Address')
    .fill('EWn7dE93GeQJu72WEkEmC5MZpm5FhiJzkcJEf1xpRdWP');
  await drawer.getByLabel('Amount').fill('25000');
  await drawer.getByRole('button', { name: 'WITHDRAW' }).click();
  await page
    .getByRole('dialog', { name: 'Submit Withdraw' })
    .getByRole('button', { name: 'Yes' })
    .click();
  await expect(page.getByRole('dialog', { name: 'Withdraw Request Successful' })).toBeVisible();
  await expect.poll(() => texts(page)).toContain('Withdrawal requested');

  // Later drawings of the panel repeat nothing.
  await page.waitForTimeout(1000);
  const said = await announced(page);
  expect(said.map((entry) => entry.text)).toEqual([
    'Earning session started',
    'Your earning is ready to claim',
    '70 ZORV claimed',
    'Withdrawal requested',
  ]);
  expect(said.every((entry) => entry.live === 'polite')).toBe(true);
});

test('a toast is read politely, once', async ({ page, backend }) => {
  await page.goto(`${backend.url}/harness.html?page=kit`);
  const kit = visiblePage(page);
  await kit.getByRole('button', { name: 'Toast', exact: true }).click();
  // Playwright locators reach into the toast's shadow root, which the recorder's querySelectorAll
  // does not enter.
  const status = page.locator('ion-toast').getByRole('status');
  await expect(status).toHaveText('Failed - try again');
  await expect(status).toHaveAttribute('aria-live', 'polite');
  // Only the toast's own region says it: the app's announcer stays quiet.
  await expect(page.getByTestId('announcer')).toHaveText('');
});
