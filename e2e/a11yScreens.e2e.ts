// Axe over every screen, tab, sheet, drawer, dialog and notice, in the states a user meets
// them: signed out, new user, running session, ready to claim, VIP with a balance, a stake
// and KIV, and each notice of the kit.
import type { Page } from '@playwright/test';
import type { RunningServer } from '../server/src/index';
import { expectAccessible } from './a11y';
import { expect, test, visiblePage } from './fixtures';
import { homeTabs, openHomeAsNewUser, signIn } from './shellHelpers';

const appBar = (page: Page) => page.locator('.zorv-app-bar');
const drawer = (page: Page) => page.locator('ion-menu.zorv-withdraw-drawer');
const more = (page: Page) => page.getByTestId('more-tab');
/**
 * Locators follow document order, so last() is the layer added furthest down, which checkLayer
 * takes as the one just opened.
 */
const layers = (page: Page) => page.locator('.zorv-layer');

/** Closes the top layer the way a keyboard user does, and waits until it is gone. */
async function closeTop(page: Page): Promise<void> {
  // Counted before the key press, so with two layers open it waits for one to remain. At least one
  // layer must be open, or the expected count would be -1 and the check would fail.
  const count = await layers(page).count();
  await page.keyboard.press('Escape');
  await expect(layers(page)).toHaveCount(count - 1);
}

async function openDrawer(page: Page): Promise<void> {
  // Limited to the app bar because the drawer has a WITHDRAW button of its own, and names match
  // regardless of case.
  await appBar(page).getByRole('button', { name: 'Withdraw' }).click();
  await expect(drawer(page).getByRole('heading', { name: 'Withdraw ZORV' })).toBeInViewport();
}

async function closeDrawer(page: Page): Promise<void> {
  await drawer(page).getByRole('button', { name: 'Back' }).click();
  // Waits for the drawer to go, so that the next check does not measure it on its way out.
  await expect(drawer(page)).toBeHidden();
}

/** Opens a sheet or dialog with `open`, checks it, and closes it again. */
async function checkLayer(page: Page, state: string, open: () => Promise<void>): Promise<void> {
  // The callback may itself wait for the layer's contents; the axe check starts only after it
  // resolves.
  await open();
  await expect(layers(page).last()).toBeVisible();
  await expectAccessible(page, state);
  await closeTop(page);
}

/**
 * The first ten characters of the uid are the key under which these tests write a user's data. The
 * account must exist already, so call this only after signing in.
 */
function userKey(backend: RunningServer, email: string): string {
  return backend.admin.findAccount(email)!.uid.slice(0, 10);
}

test('signed out: splash, sign-in with its reminder and picker, the introduction, the first-run question', async ({
  page,
  backend,
}) => {
  // The splash is checked first because it gives way to the sign-in page without any action.
  await page.goto(backend.url);
  await expect(page.getByText(/Powered by ZORV/)).toBeVisible();
  await expectAccessible(page, 'splash');

  const login = visiblePage(page);
  await expect(login.getByRole('button', { name: 'Sign in with Google' })).toBeVisible();
  await expectAccessible(page, 'sign-in');
  // The terms are not ticked yet, so this click brings up the reminder; the same click after
  // ticking opens the picker.
  await login.getByRole('button', { name: 'Sign in with Google' }).click();
  await expect(page.getByRole('tooltip')).toBeVisible();
  await expectAccessible(page, 'sign-in: terms reminder');
  await closeTop(page);
  await login.getByRole('checkbox').click();
  await login.getByRole('button', { name: 'Sign in with Google' }).click();
  const picker = page.getByRole('dialog', { name: 'Local sign-in' });
  await expect(picker).toBeVisible();
  await expectAccessible(page, 'sign-in: account picker');
  await picker.getByRole('button', { name: 'Cancel' }).click();
  // Unticks the box again, so signIn finds the page as it was when first shown.
  await login.getByRole('checkbox').click();

  await signIn(page, 'newcomer@skyfold.example');
  const intro = visiblePage(page);
  await expect(intro.getByRole('heading', { name: 'ZORV', exact: true })).toBeVisible();
  // Pages 1 to 4 are left with Next; page 5 has DONE instead, so the loop stops there without
  // pressing anything.
  for (let shown = 1; shown <= 5; shown++) {
    await expect(intro.getByLabel(`Page ${shown} of 5`)).toBeAttached();
    await expectAccessible(page, `introduction page ${shown}`);
    if (shown < 5) await intro.getByRole('button', { name: 'Next' }).click();
  }
  await intro.getByRole('button', { name: 'DONE' }).click();

  const question = page.getByRole('dialog', { name: 'Referred by someone?' });
  await expect(question).toBeVisible();
  await expectAccessible(page, 'first-run referral question');
});

test('a new user: the earning tab through a session, and every sheet, drawer and dialog it opens', async ({
  page,
  context,
  backend,
}) => {
  // Every accessibility check pauses 350 ms before axe even starts, and this test makes many of
  // them.
  test.setTimeout(120_000);
  await openHomeAsNewUser(page, context, backend.url, 'fresh@skyfold.example');
  await expect(page.getByTestId('earning-panel')).toBeVisible();
  await expectAccessible(page, 'earning tab, no session');

  const panel = page.getByTestId('multiplier-panel');
  // Pairs each button with an element that shows its sheet is filled, so that axe does not measure
  // a sheet still loading.
  for (const [name, loaded] of [
    ['DEPOSIT ZORV', page.getByTestId('deposit-address')],
    ['STAKE ZORV', page.getByRole('button', { name: 'Stake ZORV', exact: true })],
    ['ZORV REWARDS', page.getByRole('dialog', { name: 'Earn ZORV' })],
    ['INVITE', page.getByTestId('referrals-page')],
  ] as const) {
    await checkLayer(page, `earning tab: ${name}`, async () => {
      await panel.getByRole('button', { name }).click();
      await expect(loaded).toBeVisible();
    });
  }
  await checkLayer(page, 'VIP sheet', () => page.getByTestId('multiplier-card').click());
  await checkLayer(page, 'exchange app question', () =>
    page.getByRole('button', { name: 'Exchange ZORV' }).click(),
  );

  // The drawer stays open beneath the warning: checkLayer closes only the warning, and closeDrawer
  // then closes the drawer itself.
  await openDrawer(page);
  await expectAccessible(page, 'withdrawal drawer, empty');
  await checkLayer(page, 'withdrawal warning', () =>
    drawer(page).getByRole('button', { name: 'WITHDRAW' }).click(),
  );
  await closeDrawer(page);

  // A session starts only after the video dialog is completed, so that dialog is checked on the
  // way.
  await page.getByRole('button', { name: 'Start Earning' }).click();
  const video = page.getByRole('dialog', { name: 'Rewarded video' });
  await expect(video).toBeVisible();
  await expectAccessible(page, 'rewarded video stand-in');
  await video.getByRole('button', { name: 'Complete' }).click();
  // Seven days less the first moments; the pattern holds for the first minute, from 06:23:59:59
  // down to 06:23:59:00.
  await expect(page.getByTestId('countdown-button')).toHaveText(/^06:23:59/);
  await expectAccessible(page, 'earning tab, running session');
  await checkLayer(page, 'earning statistics', () => page.getByTestId('pending-card').click());

  // Seven days is the full length of a session, so the claim button appears. The page is not
  // reloaded, hence the longer wait for it to catch up.
  await backend.admin.run('clock', ['+7d']);
  const claim = page.getByRole('button', { name: 'Claim Earning' });
  await expect(claim).toBeVisible({ timeout: 15_000 });
  await expectAccessible(page, 'earning tab, ready to claim');
  // Forced because the button pulses and an ordinary click would wait for it to stand still.
  await claim.click({ force: true });
  await expect(page.getByTestId('claim-fly-up')).toBeVisible();
  await expectAccessible(page, 'earning tab, claimed');
});

test('the other tabs and everything the More tab opens', async ({ page, context, backend }) => {
  test.setTimeout(120_000);
  await openHomeAsNewUser(page, context, backend.url, 'tabs@skyfold.example');
  for (const [tab, shown] of [
    ['History', page.getByRole('heading', { name: 'History' })],
    ['Market', page.getByTestId('market-lock').first()],
    ['More', more(page)],
  ] as const) {
    await homeTabs(page).getByRole('tab', { name: tab }).click();
    // Being visible is not enough in Playwright's sense, as that also holds for an element outside
    // the viewport; the tab's content must have arrived on screen.
    await expect(shown).toBeInViewport();
    await expectAccessible(page, `${tab} tab`);
  }
  // Each row opens a layer that Escape dismisses, so Logout is only asked about and never
  // confirmed, and the More tab is still there for the next row.
  for (const row of [
    'Calculator',
    'More ZORV Apps and Games',
    'Invite and Earn ZORV',
    'Deposit & Convert KIV/KIVG to ZORV',
    'About Skyfold ZORV',
    'Rate On Google Play',
    'Community Chat',
    'Logout',
  ]) {
    await checkLayer(page, `More: ${row}`, () =>
      more(page).getByRole('button', { name: row }).click(),
    );
  }
});

test('a VIP user with a balance, KIV, a stake and a history', async ({
  page,
  context,
  backend,
}) => {
  test.setTimeout(120_000);
  const email = 'rich@skyfold.example';
  await openHomeAsNewUser(page, context, backend.url, email);
  const key = userKey(backend, email);
  // These commands run while the page is open; the checks below wait for the changes to arrive
  // without a reload.
  await backend.admin.run('vip', [email, 'on']);
  await backend.admin.run('credit', [email, '50000']);
  await backend.admin.run('credit', [email, '1500', '--kiv']);
  // Gives the account a history entry, so the History tab has a card to draw.
  backend.admin.set(`p/${key}/t`, {
    k1: { to: 'e', f: 'Bonus', a: 100, t: 1_600_000_000_000, s: 'ZORV', h: 'COMPLETE', d: 1 },
  });
  await expect(page.getByTestId('convert-kiv')).toBeVisible();
  // The balance must have arrived too, or the tab would be measured in its empty state and Use
  // Balance would have nothing to fill in.
  await expect(page.getByTestId('balance-amount')).not.toHaveText('0.0');
  await expectAccessible(page, 'earning tab, VIP with balance and KIV');
  await checkLayer(page, 'KIV conversion sheet', () => page.getByTestId('convert-kiv').click());
  await checkLayer(page, 'VIP sheet, VIP user', () => page.getByTestId('multiplier-card').click());

  await openDrawer(page);
  const address = 'EWn7dE93GeQJu72WEkEmC5MZpm5FhiJzkcJEf1xpRdWP';
  await drawer(page).getByLabel('Enter ZORV Address').fill(address);
  // Fills in the amount, so that WITHDRAW leads to the confirmation and not to the warning an
  // empty form gives.
  await drawer(page).getByRole('button', { name: 'Use Balance' }).click();
  await expectAccessible(page, 'withdrawal drawer, filled in');
  await drawer(page).getByRole('button', { name: 'WITHDRAW' }).click();
  const confirm = page.getByRole('dialog', { name: 'Submit Withdraw' });
  await expect(confirm).toBeVisible();
  await expectAccessible(page, 'withdrawal confirmation');
  await confirm.getByRole('button', { name: 'Yes' }).click();
  const done = page.getByRole('dialog', { name: 'Withdraw Request Successful' });
  await expect(done).toBeVisible();
  await expectAccessible(page, 'withdrawal requested');
  // OK closes the drawer along with the dialog, so closeDrawer is not needed here.
  await done.getByRole('button', { name: 'OK' }).click();
  await expect(drawer(page)).toBeHidden();

  // A time ten days ahead (10 × 86,400,000 ms) makes the sheet show the details of a running
  // stake.
  backend.admin.set(`p/${key}/st`, { a: 20000, t: Date.now() + 10 * 86_400_000, p: 1.05 });
  await checkLayer(page, 'staking sheet, running stake', async () => {
    await page.getByTestId('multiplier-panel').getByRole('button', { name: 'STAKE ZORV' }).click();
    await expect(page.getByTestId('staking-details')).toBeVisible();
  });
  // The same stake with its time one minute in the past turns the sheet to its claim button,
  // without moving the clock.
  backend.admin.set(`p/${key}/st`, { a: 20000, t: Date.now() - 60_000, p: 1.05 });
  await checkLayer(page, 'staking sheet, ready to claim', async () => {
    await page.getByTestId('multiplier-panel').getByRole('button', { name: 'STAKE ZORV' }).click();
    await expect(page.getByRole('button', { name: 'Claim Staking' })).toBeVisible();
  });

  backend.admin.set(`p/${key}/r/ie`, 7);
  // Of the two entries only the second has something to claim, which the sheet offers as "Claim X
  // 3".
  backend.admin.set(`p/${key}/r/a`, { e2: { c: 5, r: 0 }, e5: { c: 3, r: 3 } });
  await checkLayer(page, 'referrals sheet, rewards to claim', async () => {
    await page.getByTestId('multiplier-panel').getByRole('button', { name: 'INVITE' }).click();
    await expect(page.getByRole('button', { name: 'Claim X 3' })).toBeVisible();
  });

  // As VIP the Market tab draws cells with figures, where other users get the locks checked in the
  // test above.
  for (const [tab, shown] of [
    ['History', page.getByTestId('transaction-card').first()],
    ['Market', page.getByTestId('market-cell').first()],
  ] as const) {
    await homeTabs(page).getByRole('tab', { name: tab }).click();
    await expect(shown).toBeInViewport();
    await expectAccessible(page, `${tab} tab, VIP user`);
  }
});

test("the kit's notices, pop-ups, toast, top notification and loading overlay", async ({
  page,
  backend,
}) => {
  // A locator is looked up anew at each use, so this one can be made before the first load and
  // still works after every reload.
  const kit = visiblePage(page);
  const openKit = async () => {
    await page.goto(`${backend.url}/harness.html?page=kit`);
    await expect(kit.getByRole('heading', { name: 'Kit' })).toBeVisible();
  };
  const press = (name: string) => kit.getByRole('button', { name, exact: true }).click();
  // Pairs each button with the name of the dialog it opens. The bubble is listed without a name
  // and is found by its role alone.
  for (const [name, dialog] of [
    ['Info', 'Warning'],
    ['Confirm', 'Log out'],
    ['Policy', 'Privacy Policy & Terms of Service'],
    ['Update', 'Update Required'],
    ['Maintenance', 'Maintenance'],
    ['No internet', 'No Internet Connection'],
    ['Open app', 'Wallet'],
    ['Sheet', 'Sheet'],
    ['Bubble', undefined],
  ] as const) {
    // Loaded anew each time: some notices cannot be closed, others end the app.
    await openKit();
    await press(name);
    // Searching by role alone works because the page was just loaded and has a single dialog; with
    // two, Playwright would refuse the ambiguous match.
    const shown = dialog ? page.getByRole('dialog', { name: dialog }) : page.getByRole('dialog');
    await expect(shown).toBeVisible();
    await expectAccessible(page, `notice: ${name}`);
  }
  // The loop leaves its last notice open, so the page is loaded once more.
  await openKit();
  await press('Popup');
  await expect(page.getByRole('tooltip')).toBeVisible();
  await expectAccessible(page, 'notice: text pop-up');
  // The pop-up has to be gone before the next button is pressed, or the toast would be measured
  // together with it.
  await closeTop(page);

  await press('Toast');
  await expect(page.getByText('Failed - try again')).toBeVisible();
  await expectAccessible(page, 'toast');
  // Each of the rest is checked on its own: a toast still fading out (2 s, longer on a
  // loaded machine) would be measured half drawn, or against the overlay's shade.
  await expect(page.getByText('Failed - try again')).toHaveCount(0, { timeout: 10_000 });
  await press('Top notification');
  await expect(page.getByText('Copied to clipboard')).toBeVisible();
  await expectAccessible(page, 'top notification');
  // The overlay is started through the object the harness page puts on window, not with a button.
  // It comes last because nothing here closes it again.
  await page.evaluate(() => (window as { kit?: { showLoading(): void } }).kit!.showLoading());
  await expect(page.getByTestId('loading-overlay')).toBeVisible();
  await expectAccessible(page, 'loading overlay');
});
