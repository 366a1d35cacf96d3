/*
 * Drives the dialogs, the loading overlay and the bottom sheet in a browser, through a harness
 * page whose buttons open them. Each test starts with openKit, brings up an overlay, then tries
 * some of the ways a user may get rid of it: its buttons, a tap outside, Escape and back. The
 * harness has a second screen at /kit-b; being there shows whether a back step closed the overlay
 * or also moved the screen beneath it. The fixed tap points and the sheet's expected position rest
 * on a viewport of 390 by 844.
 */
import type { Page } from '@playwright/test';
import { expect, test, visiblePage } from './fixtures';
import { pullDown, textFitsInside } from './shellHelpers';

// Hooks of the harness page (app/src/harness/pages/kit.tsx).
declare global {
  interface Window {
    kit?: { closeLoading(): void; showLoading(): void; back(): void };
  }
}

async function openKit(page: Page, url: string) {
  await page.goto(`${url}/harness.html?page=kit`);
  await expect(visiblePage(page).getByRole('heading', { name: 'Kit' })).toBeVisible();
}

/**
 * Exact, because a loose name match ignores case and takes substrings: "Next screen" would also
 * find "Loading, then next screen".
 */
const button = (page: Page, name: string) =>
  visiblePage(page).getByRole('button', { name, exact: true });
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });

/** A tap at the middle of an element, whatever lies on top of it. */
async function tapAt(page: Page, selector: ReturnType<Page['locator']>) {
  // A normal click waits until the element itself would receive it, so it could not test a covered
  // button. This taps the coordinates instead; a box at x 100 with width 50 is hit at 125.
  const box = await selector.boundingBox();
  if (!box) throw new Error('not on screen');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

test('a not-dismissable dialog ignores back and outside taps; only its button closes it', async ({
  page,
  backend,
}) => {
  await openKit(page, backend.url);
  await button(page, 'Next screen').click();
  await expect(visiblePage(page).getByRole('heading', { name: 'Next' })).toBeVisible();
  await button(page, 'Locked dialog').click();
  const locked = dialog(page, 'Locked');
  await expect(locked).toBeVisible();

  await page.goBack();
  await page.keyboard.press('Escape');
  await page.evaluate(() => window.kit!.back());
  await page.touchscreen.tap(20, 20);
  await page.touchscreen.tap(200, 820);

  await expect(locked).toBeVisible();
  await expect(page).toHaveURL(/\/kit-b$/);
  await expect(visiblePage(page).getByRole('heading', { name: 'Next' })).toBeVisible();

  // The history is intact: a back right after the close leaves the screen as usual.
  await locked.getByRole('button', { name: 'CLOSE' }).evaluate((close) => {
    // Both calls run in one browser task, so the back is asked for before a dialog that closes
    // asynchronously has finished. Two separate test steps would leave a gap and miss that case.
    (close as HTMLElement).click();
    history.back();
  });
  await expect(locked).toBeHidden();
  await expect(visiblePage(page).getByRole('heading', { name: 'Kit' })).toBeVisible();
});

test('a dismissable dialog closes on back without moving the screen beneath', async ({
  page,
  backend,
}) => {
  await openKit(page, backend.url);
  await button(page, 'Next screen').click();
  await button(page, 'Info').click();
  await expect(dialog(page, 'Warning')).toBeVisible();
  await page.goBack();
  await expect(dialog(page, 'Warning')).toBeHidden();
  await expect(page).toHaveURL(/\/kit-b$/);
  await expect(visiblePage(page).getByRole('heading', { name: 'Next' })).toBeVisible();
  // The dialog's own history step is gone with it: the next back leaves the screen.
  await page.goBack();
  await expect(visiblePage(page).getByRole('heading', { name: 'Kit' })).toBeVisible();
});

test('policy: "I disagree" warns over it, "OK" leads back to it, "I agree" stores the version', async ({
  page,
  backend,
}) => {
  await openKit(page, backend.url);
  await button(page, 'Policy').click();
  const policy = dialog(page, 'Privacy Policy & Terms of Service');
  await expect(policy).toContainText(
    'Our privacy policy and terms of service have recently changed.',
  );
  const card = policy.locator('.zorv-policy-card');
  // Once the dialog has grown in.
  await expect.poll(async () => (await card.boundingBox())?.height).toBeCloseTo(80, 0);
  expect(await textFitsInside(card)).toBe(true);

  await policy.getByRole('button', { name: 'I disagree' }).click();
  const warning = dialog(page, 'Warning');
  await expect(warning).toContainText(
    'In order to use the app, you need to agree to the privacy policy and terms of service.',
  );
  // toContainText trims and joins whitespace, so the leading space of the message is checked on
  // the raw text.
  expect(await warning.locator('.zorv-dialog-text').textContent()).toBe(
    ' In order to use the app, you need to agree to the privacy policy and terms of service.',
  );
  await warning.getByRole('button', { name: 'OK' }).click();
  await expect(warning).toBeHidden();
  await expect(policy).toBeVisible();

  await page.goBack();
  await page.touchscreen.tap(20, 20);
  await expect(policy).toBeVisible();

  await policy.getByRole('button', { name: 'I agree' }).click();
  await expect(policy).toBeHidden();
  // Capacitor's Preferences keep web values in localStorage under this prefix, as text, hence '5'
  // and not a number.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.policy'))).toBe('5');
});

test('the loading overlay blocks a tap beneath it and survives a route change', async ({
  page,
  backend,
}) => {
  await openKit(page, backend.url);
  const tapMe = button(page, 'Tap me');
  await tapMe.click();
  await expect(visiblePage(page).getByTestId('taps')).toHaveText('Taps: 1');

  await button(page, 'Loading, then next screen').click();
  const overlay = page.getByTestId('loading-overlay');
  await expect(overlay).toBeVisible();
  // The tap, the back and Escape all come while the overlay is up. The count is read again at the
  // end, on the first screen, where 1 is the earlier tap and 2 would mean this one got through.
  await tapAt(page, page.getByRole('button', { name: 'Tap me', exact: true }));
  await page.evaluate(() => window.kit!.back());
  await page.keyboard.press('Escape');

  await expect(visiblePage(page).getByRole('heading', { name: 'Next' })).toBeVisible();
  await expect(overlay).toBeVisible();
  await page.evaluate(() => window.kit!.closeLoading());
  await expect(overlay).toBeHidden();
  await page.goBack();
  await expect(page.getByTestId('taps')).toHaveText('Taps: 1');
});

test('openApp: "NO", an outside tap and back close it without effect; "YES" opens the store page', async ({
  page,
  backend,
}) => {
  await openKit(page, backend.url);
  const popups: string[] = [];
  page.context().on('page', (opened) => popups.push(opened.url()));
  // Set on the context, so it also answers for a page that has yet to open, and the store address
  // is not fetched from the network.
  await page.context().route(/play\.skyfold\.example/, (route) => route.fulfill({ body: 'store' }));

  const wallet = dialog(page, 'Wallet');
  // Functions, so each way runs only after its own round has opened the dialog. The popups list is
  // checked after all four, which covers each of them.
  for (const dismiss of [
    () => wallet.getByRole('button', { name: 'NO' }).click(),
    () => page.touchscreen.tap(20, 20),
    () => page.goBack(),
    () => page.evaluate(() => window.kit!.back()),
  ]) {
    await button(page, 'Open app').click();
    await expect(wallet).toContainText('Do you want to open or download Wallet?');
    await dismiss();
    await expect(wallet).toBeHidden();
  }
  await expect(visiblePage(page).getByRole('heading', { name: 'Kit' })).toBeVisible();
  expect(popups).toEqual([]);

  await button(page, 'Open app').click();
  // The wait starts before the tap; started after it, the new page's event could already have
  // passed.
  const [store] = await Promise.all([
    page.context().waitForEvent('page'),
    wallet.getByRole('button', { name: 'YES' }).click(),
  ]);
  await expect(wallet).toBeHidden();
  await store.waitForLoadState();
  expect(store.url()).toBe('https://play.skyfold.example/store/apps/details?id=example.wallet');
});

test('the sheet closes when dragged down, on a tap above it and on back', async ({
  page,
  backend,
}) => {
  await openKit(page, backend.url);
  const sheet = page.getByRole('dialog').filter({ hasText: 'Drag me down' });

  await button(page, 'Sheet').click();
  // Slid up fully: the handle (10 high, 8 around it) above 52.8 % of the screen height.
  await expect
    .poll(async () => (await sheet.boundingBox())?.y)
    .toBeCloseTo(844 - (844 * 0.528 + 26), 0);
  // The resting place, used for the later drags: the top is at about 372.4, which is 844 less
  // 445.6 (52.8 %) and 26 for the handle.
  const box = (await sheet.boundingBox())!;
  expect(box.width).toBe(390);
  const handle = page.getByTestId('sheet-handle');
  const grip = (await handle.boundingBox())!;
  await page.mouse.move(grip.x + grip.width / 2, grip.y + 5);
  await page.mouse.down();
  // A drag of 20 pixels, from 5 to 25 below the handle's top, is too short to close the sheet: it
  // must slide back. The next drag goes on to 300 and does close it.
  await page.mouse.move(grip.x + grip.width / 2, grip.y + 25, { steps: 10 });
  await page.mouse.up();
  await expect.poll(async () => (await sheet.boundingBox())?.y).toBeCloseTo(box.y, 0);
  await page.mouse.move(grip.x + grip.width / 2, grip.y + 5);
  await page.mouse.down();
  await page.mouse.move(grip.x + grip.width / 2, grip.y + 60, { steps: 5 });
  await page.mouse.move(grip.x + grip.width / 2, grip.y + 300, { steps: 5 });
  await page.mouse.up();
  await expect(sheet).toBeHidden();

  await button(page, 'Sheet').click();
  await expect(sheet).toBeVisible();
  await page.touchscreen.tap(200, 100);
  await expect(sheet).toBeHidden();

  // A finger on the content drags the sheet too while the content is at its top...
  await button(page, 'Sheet').click();
  // The finger positions are worked out from the resting place, so the sheet must have stopped
  // moving before the pull starts.
  await expect.poll(async () => (await sheet.boundingBox())?.y).toBeCloseTo(box.y, 0);
  await pullDown(page, 200, box.y + 120, box.y + 380);
  await expect(sheet).toBeHidden();
  // ...and scrolls the content back up when it is scrolled away from the top.
  await button(page, 'Sheet').click();
  await expect.poll(async () => (await sheet.boundingBox())?.y).toBeCloseTo(box.y, 0);
  const content = sheet.locator('.zorv-sheet-content');
  await content.evaluate((element) => (element.scrollTop = 300));
  // The pull is 140 pixels, less than the 300 scrolled, so content that follows the finger stays
  // short of its top, where a drag would begin to move the sheet.
  await pullDown(page, 200, box.y + 120, box.y + 260);
  await expect.poll(() => content.evaluate((element) => element.scrollTop)).toBeLessThan(300);
  await expect(sheet).toBeVisible();
  expect((await sheet.boundingBox())!.y).toBeCloseTo(box.y, 0);
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();

  await button(page, 'Sheet').click();
  await expect(sheet).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
});

test('"OK" of the maintenance notice closes the app until a reload', async ({ page, backend }) => {
  await openKit(page, backend.url);
  await button(page, 'Maintenance').click();
  const notice = dialog(page, 'Maintenance');
  await expect(notice).toContainText('We are upgrading the servers.');
  await page.goBack();
  await expect(notice).toBeVisible();
  await notice.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('app-closed')).toHaveText('Skyfold ZORV is closed.');
  // Closing takes the whole app out of the DOM instead of covering it; the reload then shows that
  // the closed state is not kept.
  await expect(page.locator('ion-app')).toHaveCount(0);
  await page.reload();
  await expect(visiblePage(page).getByRole('heading', { name: 'Kit' })).toBeVisible();
});
