// What a reviewer meets in the first minutes: a message that says only what happened,
// animations that stay in their box, sheets whose last control clears the bottom edge, toasts
// above the tab bar, a countdown that starts at seven days, one font and one letter spacing.
import type { Locator, Page } from '@playwright/test';
import { expect, test, visiblePage } from './fixtures';
import { homeTabs, openHomeAsNewUser } from './shellHelpers';

const countdown = (page: Page) => page.getByTestId('countdown-button');
const video = (page: Page) => page.getByRole('dialog', { name: 'Rewarded video' });
/**
 * Only counted, never clicked: the sheet test compares the count before and after Escape to see
 * that one layer went.
 */
const layers = (page: Page) => page.locator('.zorv-layer');

/**
 * Playwright gives null for an element that is not visible. Throwing here ends the test with a
 * plain message and lets callers do arithmetic without null checks. Coordinates are relative to
 * the viewport, so boxes of different elements can be compared directly.
 */
async function box(element: Locator) {
  const found = await element.boundingBox();
  if (!found) throw new Error('Not on screen');
  return found;
}

/** Answers every call of one server function with a refusal. */
async function refuse(page: Page, name: string): Promise<void> {
  // The glob matches on the last path segment, whatever the host or region before it. The call is
  // answered in the browser and never reaches the backend, and since nothing removes the route it
  // holds for the rest of the test.
  await page.route(`**/${name}`, (route) =>
    route.fulfill({
      status: 400,
      contentType: 'application/json',
      body: JSON.stringify({ error: { status: 'FAILED_PRECONDITION', message: 'Refused.' } }),
    }),
  );
}

test('a failed video and a refused start: the warning speaks of the video only, the toast of the start', async ({
  page,
  context,
  backend,
  expectConsoleError,
}) => {
  // The refused call is logged by the browser as a failed response, so the 400 must be announced
  // as expected beforehand.
  expectConsoleError(/status of 400/);
  await openHomeAsNewUser(page, context, backend.url, 'twice@skyfold.example');
  // Installed only after the home screen is open, so that signing up runs undisturbed and the
  // refusal meets the start alone.
  await refuse(page, 'sef');
  await countdown(page).click();
  await video(page).getByRole('button', { name: 'Fail' }).click();
  const warning = page.getByRole('dialog', { name: 'Warning' });
  // A string given to toHaveText must match the whole text, so a dialog that also mentioned the
  // refused start would fail here.
  await expect(warning.locator('.zorv-dialog-content')).toHaveText('The video did not play.');
  await expect(page.getByText('Failed - try again')).toBeVisible();
  await expect(countdown(page)).toHaveText('Start Earning');
  await expect(page.getByTestId('pending-card')).toHaveCount(0);

  // Measured where the dialog comes to rest, once it has popped in.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished),
    ),
  );
  // The dialog's message keeps a gap below its title.
  const title = await box(warning.locator('.zorv-dialog-title'));
  // The selector can match several elements, so the first in document order is measured. With a
  // title at y 100 and 24 tall, the message may begin at 132 or lower.
  const message = await box(warning.locator('.zorv-dialog-content p, .zorv-dialog-text').first());
  expect(message.y - (title.y + title.height)).toBeGreaterThanOrEqual(8);
  // Every button of the dialog is a fingertip tall.
  for (const button of await warning.getByRole('button').all())
    expect((await box(button)).height).toBeGreaterThanOrEqual(44);

  // The toast stands above the tab bar, not over it.
  const toast = page.locator('ion-toast').locator('.toast-wrapper');
  const tabs = await box(homeTabs(page));
  // Polled because the toast may still be moving when first measured. Its bottom edge, y plus
  // height, may touch the top of the tab bar but not pass it.
  await expect
    .poll(async () => (await box(toast)).y + (await box(toast)).height)
    .toBeLessThanOrEqual(tabs.y);
});

test('right after the start the countdown reads seven days, never zero', async ({
  page,
  context,
  backend,
}) => {
  await openHomeAsNewUser(page, context, backend.url, 'seven@skyfold.example');
  // Every text the button shows, from before the tap on.
  await countdown(page).evaluate((button) => {
    // The window and the observer hold the same array, so texts pushed later are there when the
    // test reads it back after the countdown has started.
    const seen: string[] = [];
    (window as unknown as { countdownTexts: string[] }).countdownTexts = seen;
    // The observer reports changes only, so the label before the tap is not in the list. It is
    // tied to this one button element: were the button replaced instead of updated, no time would
    // be recorded and the check of the first one would fail.
    new MutationObserver(() => seen.push(button.textContent ?? '')).observe(button, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
  await countdown(page).click();
  await video(page).getByRole('button', { name: 'Complete' }).click();
  // One to ten seconds into the seven days. Waiting for it also proves that the clock has ticked
  // at least once before the recorded texts are read.
  await expect(countdown(page)).toHaveText(/^06:23:59:5\d$/);
  const texts = await page.evaluate(
    () => (window as unknown as { countdownTexts: string[] }).countdownTexts,
  );
  // Labels that are not times are dropped, so the first entry left is the first time the button
  // ever showed.
  const times = texts.filter((text) => /^\d\d:\d\d:\d\d:\d\d$/.test(text));
  expect(times[0]).toBe('07:00:00:00');
  expect(times).not.toContain('00:00:00:00');
});

test('the pulsing claim stays in its box and on screen; the fly-up moves neither button', async ({
  page,
  context,
  backend,
}) => {
  test.setTimeout(90_000);
  await openHomeAsNewUser(page, context, backend.url, 'inbox@skyfold.example');
  await countdown(page).click();
  await video(page).getByRole('button', { name: 'Complete' }).click();
  // Moves the backend's clock past the whole countdown instead of waiting for it; the claim button
  // then has up to 15 seconds to appear.
  await backend.admin.run('clock', ['+7d']);
  const claim = page.getByRole('button', { name: 'Claim Earning' });
  await expect(claim).toBeVisible({ timeout: 15_000 });

  // The pulse at its largest and at its smallest.
  const extents = await claim.evaluate((button) => {
    // The offset sizes ignore transforms while getBoundingClientRect includes them, so comparing
    // the two shows whether the scaled button outgrows the space laid out for it.
    const { offsetWidth: width, offsetHeight: height } = button as HTMLElement;
    const layout = { width, height };
    const pulse = button.getAnimations()[0]!;
    // Paused so that setting currentTime, in milliseconds, holds the button at a chosen moment; a
    // running animation would move on between measurements.
    pulse.pause();
    const at = (time: number) => {
      pulse.currentTime = time;
      const r = button.getBoundingClientRect();
      return { left: r.left, right: r.right, width: r.width, height: r.height };
    };
    return { layout, smallest: at(0), largest: at(999), screen: innerWidth };
  });
  // Half a pixel is allowed for rounding. A button laid out 240 wide may measure 240.5 at its
  // largest, and the ratio checked below then puts its smallest near 200.
  expect(extents.largest.width).toBeLessThanOrEqual(extents.layout.width + 0.5);
  expect(extents.largest.height).toBeLessThanOrEqual(extents.layout.height + 0.5);
  expect(extents.largest.right).toBeLessThanOrEqual(extents.screen);
  expect(extents.largest.left).toBeGreaterThanOrEqual(0);
  // Still a pulse of one to one point two.
  expect(extents.largest.width / extents.smallest.width).toBeCloseTo(1.2, 2);
  // Undoes the pause above, so the claim is clicked while pulsing as a user would find it.
  await claim.evaluate((button) => button.getAnimations()[0]!.play());

  const exchange = page.getByRole('button', { name: 'Exchange ZORV' });
  const before = await box(exchange);
  // Forced because Playwright otherwise waits for the button to stop moving, which a pulsing one
  // does not do.
  await claim.click({ force: true });
  const flyUp = page.getByTestId('claim-fly-up');
  await expect(flyUp).toHaveText('+70 ZORV');
  const foot = page.locator('.zorv-earn-foot');
  // Five samples half a second apart follow the fly-up along its way, since a layout shift may
  // show only in the middle of it.
  for (let sample = 0; sample < 5; sample++) {
    expect(await box(exchange)).toEqual(before);
    await expect(countdown(page)).toBeInViewport({ ratio: 1 });
    const [row, within] = [await box(flyUp), await box(foot)];
    // The text may rise up to 30 pixels above the top of the foot, but its lower edge may not drop
    // below the foot's own.
    expect(row.y).toBeGreaterThanOrEqual(within.y - 30);
    expect(row.y + row.height).toBeLessThanOrEqual(within.y + within.height);
    await page.waitForTimeout(500);
  }
});

test("every sheet scrolled to its end shows its last control clear of the screen's foot", async ({
  page,
  context,
  backend,
}) => {
  test.setTimeout(90_000);
  const email = 'edges@skyfold.example';
  await openHomeAsNewUser(page, context, backend.url, email);
  await backend.admin.run('credit', [email, '1500', '--kiv']);
  const panel = page.getByTestId('multiplier-panel');
  const more = page.getByTestId('more-tab');
  // Each entry holds a name for failure messages, the way to open the sheet and its last control.
  // The order counts: the first two open from the earning tab, the third switches to More, and the
  // fourth relies on still being there.
  const sheets: [string, () => Promise<void>, Locator][] = [
    [
      'ZORV deposit',
      () => panel.getByRole('button', { name: 'DEPOSIT ZORV' }).click(),
      page.getByRole('button', { name: 'COMPLETE DEPOSIT' }),
    ],
    [
      'staking',
      () => panel.getByRole('button', { name: 'STAKE ZORV' }).click(),
      page.getByRole('button', { name: 'Stake ZORV', exact: true }),
    ],
    [
      'KIV deposit',
      async () => {
        await homeTabs(page).getByRole('tab', { name: 'More' }).click();
        await more.getByRole('button', { name: 'Deposit & Convert KIV/KIVG to ZORV' }).click();
      },
      page.getByRole('button', { name: 'COMPLETE DEPOSIT & CONVERT' }),
    ],
    [
      'referrals',
      () => more.getByRole('button', { name: 'Invite and Earn ZORV' }).click(),
      page.getByRole('button', { name: 'INVITE', exact: true }).last(),
    ],
  ];
  for (const [name, open, last] of sheets) {
    await open();
    await expect(last, name).toBeVisible();
    // Measured where the sheet comes to rest, once it has slid up.
    await page
      .locator('.zorv-sheet')
      .last()
      .evaluate((sheet) =>
        Promise.all(
          sheet
            .getAnimations()
            .filter((a) => a.effect?.getTiming().iterations !== Infinity)
            .map((a) => a.finished),
        ),
      );
    // Scrolls every ancestor to its end, so the test need not know which one is the scroller. The
    // browser caps scrollTop at its maximum, which leaves ancestors that cannot scroll where they
    // were.
    await last.evaluate((node) => {
      for (let up = node.parentElement; up; up = up.parentElement) up.scrollTop = up.scrollHeight;
    });
    const bottom = await box(last);
    const screen = page.viewportSize()!.height;
    // On a screen 800 high, a control ending at 784 leaves exactly the 16 pixels asked for.
    expect(
      screen - (bottom.y + bottom.height),
      `${name}: room below its last control`,
    ).toBeGreaterThanOrEqual(16);
    // Escape must close exactly one layer, and the next sheet is opened only once that has
    // happened.
    const count = await layers(page).count();
    await page.keyboard.press('Escape');
    await expect(layers(page)).toHaveCount(count - 1);
  }
});

test('one font and one letter spacing: text, buttons and amount entries alike', async ({
  page,
  context,
  backend,
}) => {
  await openHomeAsNewUser(page, context, backend.url, 'onefont@skyfold.example');
  await page.locator('.zorv-app-bar').getByRole('button', { name: 'Withdraw' }).click();
  const drawer = page.locator('ion-menu.zorv-withdraw-drawer');
  await expect(drawer.getByRole('textbox', { name: 'Amount' })).toBeVisible();
  const styles = await page.evaluate(() =>
    [...document.querySelectorAll('body, button, input, p, span, h2')]
      .filter((element) => element.getClientRects().length > 0)
      .map((element) => {
        // Only the first family of the list counts, without its quotes: '"Prime", sans-serif'
        // becomes Prime.
        const style = getComputedStyle(element);
        return {
          family: style.fontFamily.split(',')[0]!.trim().replace(/["']/g, ''),
          spacing: style.letterSpacing,
        };
      }),
  );
  // FASolid is accepted beside Prime, yet its elements still take part in the letter spacing check
  // below.
  const families = new Set(styles.map((s) => s.family).filter((f) => f !== 'FASolid'));
  expect([...families]).toEqual(['Prime']);
  expect(new Set(styles.map((s) => s.spacing))).toEqual(new Set(['normal']));
});

test('sign-in: the sentence ticks the box, and the reminder leaves both sign-in buttons free', async ({
  page,
  backend,
}) => {
  await page.goto(backend.url);
  const login = visiblePage(page);
  const google = login.getByRole('button', { name: 'Sign in with Google' });
  await expect(google).toBeVisible();
  const tick = login.getByRole('checkbox');
  await expect(tick).not.toBeChecked();
  // The sentence's first words, away from its two links.
  const sentence = login.getByText('By continuing, you are indicating');
  // The position counts from the sentence's top left corner. A default click would land in the
  // middle, where a link could take it.
  await sentence.click({ position: { x: 12, y: 8 } });
  await expect(tick).toBeChecked();
  // The second click takes the tick away again, which the reminder below depends on.
  await sentence.click({ position: { x: 12, y: 8 } });
  await expect(tick).not.toBeChecked();

  await google.click();
  const reminder = page.getByRole('tooltip');
  await expect(reminder).toBeVisible();
  const shown = await box(reminder);
  for (const button of [google, login.getByRole('button', { name: 'Sign in with Facebook' })]) {
    const other = await box(button);
    // Two rectangles are apart when one lies wholly below, above, right or left of the other; a
    // single true line is enough. Touching edges count as apart: a reminder starting at y 300
    // clears a button ending at 300.
    const apart =
      shown.y >= other.y + other.height ||
      other.y >= shown.y + shown.height ||
      shown.x >= other.x + other.width ||
      other.x >= shown.x + shown.width;
    expect(apart).toBe(true);
  }
});
