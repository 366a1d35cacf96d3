// The app without a touch screen: everything reached with Tab and used with Enter or Space,
// layers that keep focus while open and give it back when they close, Escape as back.
import type { Locator, Page } from '@playwright/test';
import { expect, test, visiblePage } from './fixtures';
import { homeTabs, openHomeAsNewUser, presetPreferences } from './shellHelpers';

/** Presses Tab until `target` has focus; fails when it is not reached within `limit` steps. */
async function tabTo(page: Page, target: Locator, limit = 40): Promise<void> {
  // Focus is checked before the key is pressed, so a target that already has focus costs no Tab.
  for (let step = 0; step < limit; step++) {
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${String(target)}`);
}

/**
 * contains() is also true for the element itself, so focus on the container counts as inside.
 */
const focusedInside = (container: Locator) =>
  container.evaluate((element) => element.contains(document.activeElement));

/**
 * Reads focus once, without retrying. Where focus may come back a moment after a layer closes,
 * callers wrap this in expect.poll.
 */
const isFocused = (target: Locator) =>
  target.evaluate((element) => element === document.activeElement);

test.describe('a layer opened from the keyboard closes with Escape and gives focus back', () => {
  for (const [button, layer] of [
    ['Info', 'dialog'],
    ['Sheet', 'dialog'],
    ['Bubble', 'dialog'],
    ['Popup', 'tooltip'],
  ] as const) {
    // Each layer gets a test of its own, named after its button, and starts from a freshly loaded
    // kit page.
    test(button, async ({ page, backend }) => {
      await page.goto(`${backend.url}/harness.html?page=kit`);
      const opener = visiblePage(page).getByRole('button', { name: button, exact: true });
      await tabTo(page, opener);
      await page.keyboard.press('Enter');
      const shown = page.getByRole(layer);
      await expect(shown).toBeVisible();
      // Nothing has been pressed since Enter, so the layer itself must have taken the focus.
      expect(await focusedInside(shown)).toBe(true);
      await page.keyboard.press('Escape');
      // Waits until the layer has left the DOM; by then the opener must already have focus again,
      // as the next line reads it only once.
      await expect(shown).toHaveCount(0);
      expect(await isFocused(opener)).toBe(true);
    });
  }
});

test('signing in from the keyboard alone', async ({ page, context, backend }) => {
  // With the introduction marked as passed, signing in leads straight to the referral question.
  await presetPreferences(context, { introPassed: 'true' });
  await page.goto(backend.url);
  const login = visiblePage(page);
  const google = login.getByRole('button', { name: 'Sign in with Google' });
  await expect(google).toBeVisible();
  // The terms come first: with the box unticked, the sign-in button brings up a reminder instead
  // of the account picker.
  await tabTo(page, login.getByRole('checkbox'));
  await page.keyboard.press('Space');
  await expect(login.getByRole('checkbox')).toBeChecked();
  // Going back takes two steps because one other stop lies between the sign-in button and the
  // checkbox. Adding or removing a stop there changes this count.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  expect(await isFocused(google)).toBe(true);
  await page.keyboard.press('Enter');
  const picker = page.getByRole('dialog', { name: 'Local sign-in' });
  await tabTo(page, picker.getByLabel('E-mail'));
  await page.keyboard.type('keys@skyfold.example');
  // Tab moves from the e-mail to the next field, and Enter there submits the picker without its
  // button being reached.
  await page.keyboard.press('Tab');
  await page.keyboard.type('Keys');
  await page.keyboard.press('Enter');
  const question = page.getByRole('dialog', { name: 'Referred by someone?' });
  await expect(question).toBeVisible();
  expect(await focusedInside(question)).toBe(true);
  await tabTo(page, question.getByRole('button', { name: 'NO' }));
  await page.keyboard.press('Enter');
  await expect(homeTabs(page)).toBeVisible();
});

test('every control of the earning tab is reached by Tab, in reading order', async ({
  page,
  context,
  backend,
}) => {
  await openHomeAsNewUser(page, context, backend.url, 'order@skyfold.example');
  await page.getByRole('button', { name: 'Start Earning' }).click();
  await page
    .getByRole('dialog', { name: 'Rewarded video' })
    .getByRole('button', { name: 'Complete' })
    .click();
  // The controls are numbered only once, so the card has to be on screen first; a control drawn
  // later would have no number.
  await expect(page.getByTestId('pending-card')).toBeVisible();

  // Every control the user can see, numbered in the order they are read.
  const count = await page.locator('#zorv-home-main').evaluate((main) => {
    // querySelectorAll gives each element once and in document order, even if several selectors
    // match it. Controls that are not rendered or sit in an inert part are dropped, since Tab
    // cannot reach them.
    const controls = [
      ...main.querySelectorAll<HTMLElement>('button, [role="button"], [role="tab"], a, input'),
    ].filter((element) => element.getClientRects().length > 0 && !element.closest('[inert]'));
    // The number is kept as an attribute so that later evaluate calls can recognise the focused
    // control.
    controls.forEach((element, index) => element.setAttribute('data-read', String(index)));
    return controls.length;
  });
  // Guards against an empty pass: with no controls found, both lists compared at the end would be
  // empty and equal.
  expect(count).toBeGreaterThan(10);

  const reached: number[] = [];
  await page.locator('body').focus();
  // Ten spare steps allow for stops outside the main area, which carry no number and are skipped.
  // The loop ends early once every control has been reached.
  for (let step = 0; step < count + 10 && reached.length < count; step++) {
    await page.keyboard.press('Tab');
    const index = await page.evaluate(() => document.activeElement?.getAttribute('data-read'));
    if (index != null && !reached.includes(Number(index))) reached.push(Number(index));
  }
  // With 12 controls this must be 0 to 11 in that order, so a control that is missed and one
  // reached out of turn both fail.
  expect(reached).toEqual([...Array(count).keys()]);
});

test('a sheet keeps focus while open, a dialog over it gives focus back to it, and Escape closes both', async ({
  page,
  context,
  backend,
}) => {
  await openHomeAsNewUser(page, context, backend.url, 'sheet@skyfold.example');
  // Names match regardless of case, so the search is limited to the panel to keep the sheet's own
  // "Stake ZORV" button out.
  const stake = page.getByTestId('multiplier-panel').getByRole('button', { name: 'STAKE ZORV' });
  await tabTo(page, stake);
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: 'Stake ZORV' });
  const submit = sheet.getByRole('button', { name: 'Stake ZORV', exact: true });
  await expect(submit).toBeVisible();
  expect(await focusedInside(sheet)).toBe(true);
  // Focus is read after every step in both directions, so a leak at either edge of the sheet fails
  // with the key that caused it.
  for (const key of [...Array(8).fill('Tab'), ...Array(8).fill('Shift+Tab')]) {
    await page.keyboard.press(key);
    expect(await focusedInside(sheet), `focus after ${key}`).toBe(true);
  }

  // Nothing staked yet: the form refuses in a dialog above the sheet.
  await tabTo(page, submit);
  await page.keyboard.press('Enter');
  const refusal = page.getByRole('dialog', { name: 'Not Enough ZORV' });
  await expect(refusal).toBeVisible();
  expect(await focusedInside(refusal)).toBe(true);
  // Escape must close the top layer alone: the submit button checked below belongs to the sheet,
  // which has to stay open.
  await page.keyboard.press('Escape');
  await expect(refusal).toHaveCount(0);
  expect(await isFocused(submit)).toBe(true);

  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  expect(await isFocused(stake)).toBe(true);
});

test('the withdrawal drawer: Enter opens it, Escape closes it, focus goes back to its button', async ({
  page,
  context,
  backend,
}) => {
  await openHomeAsNewUser(page, context, backend.url, 'drawer@skyfold.example');
  const withdraw = page.locator('.zorv-app-bar').getByRole('button', { name: 'Withdraw' });
  await tabTo(page, withdraw);
  await page.keyboard.press('Enter');
  const drawer = page.getByRole('navigation', { name: 'Withdraw ZORV' });
  // The drawer slides in, so its heading has to be on screen, not merely present in the page.
  await expect(drawer.getByRole('heading', { name: 'Withdraw ZORV' })).toBeInViewport();
  // Polled, because focus may move into the drawer slightly after the heading shows.
  await expect.poll(() => focusedInside(drawer)).toBe(true);
  for (let step = 0; step < 12; step++) {
    await page.keyboard.press('Tab');
    expect(await focusedInside(drawer)).toBe(true);
  }

  // A dialog over the drawer holds focus against the drawer's own trap, then gives it back.
  const send = drawer.getByRole('button', { name: 'WITHDRAW' });
  // The form is still empty, so sending it brings up the warning rather than the confirmation.
  await tabTo(page, send);
  await page.keyboard.press('Enter');
  const warning = page.getByRole('dialog', { name: 'Warning' });
  await expect(warning).toBeVisible();
  // One Tab with both layers open shows which of them holds the focus.
  await page.keyboard.press('Tab');
  expect(await focusedInside(warning)).toBe(true);
  await page.keyboard.press('Escape');
  await expect(warning).toHaveCount(0);
  await expect(drawer).toBeVisible();
  expect(await isFocused(send)).toBe(true);

  await page.keyboard.press('Escape');
  // Hidden rather than gone: the check also passes when the closed drawer stays in the DOM.
  await expect(drawer).toBeHidden();
  await expect.poll(() => isFocused(withdraw)).toBe(true);
});

test('the pending card is a button: Enter and Space open the statistics, Escape gives focus back', async ({
  page,
  context,
  backend,
}) => {
  await openHomeAsNewUser(page, context, backend.url, 'card@skyfold.example');
  await page.getByRole('button', { name: 'Start Earning' }).click();
  await page
    .getByRole('dialog', { name: 'Rewarded video' })
    .getByRole('button', { name: 'Complete' })
    .click();
  // The spoken name carries the figures: an amount with exactly two decimals, then the dollar
  // value, as in "Pending Earnings: 0.00 ZORV, $0.00 USD".
  const card = page.getByRole('button', {
    name: /^Pending Earnings: \d+\.\d\d ZORV, \$[\d.]+ USD/,
  });
  await expect(card).toHaveAccessibleName(/Show earning statistics$/);
  // Both keys are tried because only a native button answers to both by itself. In the second
  // round the card already has focus, so tabTo returns at once.
  for (const key of ['Enter', 'Space']) {
    await tabTo(page, card);
    await page.keyboard.press(key);
    const stats = page.getByRole('dialog', { name: 'Earning statistics' });
    await expect(stats).toContainText('EARNING ZORV STATS');
    await page.keyboard.press('Escape');
    await expect(stats).toHaveCount(0);
    expect(await isFocused(card)).toBe(true);
  }
});

test('the market lock cells name the figure they hide and open VIP from the keyboard', async ({
  page,
  context,
  backend,
}) => {
  await openHomeAsNewUser(page, context, backend.url, 'locks@skyfold.example');
  await homeTabs(page).getByRole('tab', { name: 'Market' }).click();
  const locks = page.getByTestId('market-lock');
  // Waits for all eight cells, since evaluateAll below reads whatever is there at that moment
  // without retrying.
  await expect(locks).toHaveCount(8);
  const names = await locks.evaluateAll((cells) => cells.map((cell) => cell.ariaLabel));
  expect(names).toEqual(
    [
      'Daily ZORV Traded',
      'Daily USD Volume',
      'Daily ZORV High',
      'Daily ZORV Low',
      'ZORV Circulating',
      'Total Supply',
      'Market Cap',
      'Total Market Cap',
    ].map((figure) => `${figure}: hidden, get VIP to see it`),
  );
  await tabTo(page, locks.first());
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('vip-screen')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('vip-screen')).toHaveCount(0);
  // Closing VIP must return focus to the very cell that opened it, not just to the tab.
  expect(await isFocused(locks.first())).toBe(true);
});
