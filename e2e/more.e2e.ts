// The More tab against the local backend: banners, every row's address, the copy rows, the
// sheets it opens, the conversion row and sign-out.
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test, visiblePage } from './fixtures';
import {
  APP_VERSION,
  homeTabs,
  openedAddresses,
  openHomeAsNewUser,
  recordOpenedAddresses,
} from './shellHelpers';

/**
 * Pictures are taken only when this folder is set.
 */
const SHOTS = process.env.MORE_SHOTS_DIR;
/**
 * The app's id is appended to this address, as in the two store checks below.
 */
const STORE = 'https://play.skyfold.example/store/apps/details?id=';

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * Address recording is set up on the context before the app opens, so it is in place for every
 * later click. The viewport check at the end matters because a tab can be in the document without
 * being the one shown.
 */
async function openMoreTab(page: Page, context: BrowserContext, url: string, email: string) {
  await recordOpenedAddresses(context);
  await openHomeAsNewUser(page, context, url, email);
  await homeTabs(page).getByRole('tab', { name: 'More' }).click();
  await expect(page.getByTestId('more-tab')).toBeInViewport();
}

const more = (page: Page) => page.getByTestId('more-tab');
/**
 * A string name matches any part of a button's accessible name, ignoring case, so a row may
 * contain more text than the name given.
 */
const row = (page: Page, name: string | RegExp) => more(page).getByRole('button', { name });

/**
 * Gives undefined while nothing has been opened, which lets callers poll it from the start.
 */
async function lastOpened(page: Page): Promise<string | undefined> {
  return (await openedAddresses(page)).at(-1);
}

test('every link row opens its address', async ({ page, context, backend }) => {
  await openMoreTab(page, context, backend.url, 'links@skyfold.example');
  // The account id shown to users is the first ten characters of the uid. The support address
  // below carries the same ten characters.
  const userKey = backend.admin.findAccount('links@skyfold.example')!.uid.slice(0, 10);
  await shot(page, 'more-1-top');

  // The mail subject is percent-encoded, with %20 for spaces and %3A for the colon, and the
  // account id comes last.
  const rows: [string, string][] = [
    ['ZORV Token Details', 'https://explorer.skyfold.example/token/zorv'],
    [
      'Contact Support',
      `mailto:support@skyfold.example?subject=Skyfold%20KIV%20User%3A%20${userKey}`,
    ],
    ['Visit Website', 'https://skyfold.example'],
    ['Project Roadmap', 'https://skyfold.example#roadmap'],
    ['FAQ', 'https://skyfold.example#faq'],
  ];
  // Each address differs from the one before it, so the poll cannot pass on what the previous
  // click opened.
  for (const [name, address] of rows) {
    await row(page, name).click();
    await expect.poll(() => lastOpened(page)).toBe(address);
  }

  await row(page, 'Community Chat').click();
  const chat = page.getByRole('dialog', { name: 'Community Chat' });
  await expect(chat).toContainText('Enter the Community Chat on Discord?');
  await chat.getByRole('button', { name: 'No' }).click();
  await expect(chat).toHaveCount(0);
  // Still five addresses after five rows: answering No opened nothing, and no row opened its
  // address twice.
  expect(await openedAddresses(page)).toHaveLength(rows.length);
  // The chat locator is looked up afresh on each use, so it also finds the dialog of this second
  // opening.
  await row(page, 'Community Chat').click();
  await chat.getByRole('button', { name: 'Yes' }).click();
  await expect.poll(() => lastOpened(page)).toBe('https://chat.skyfold.example/invite');

  const follow = more(page).getByRole('region', { name: 'Follow Us' });
  const networks = ['telegram', 'discord', 'facebook', 'youtube', 'twitter', 'reddit'];
  networks.push('instagram', 'medium', 'linkedin');
  // Discord is the exception: it leads to the chat invitation, while the other networks follow one
  // address pattern. Here the button opens it directly, without the question that the Community
  // Chat row asks. Telegram comes before it in the list, so the invitation opened earlier is no
  // longer the last address when Discord is checked.
  for (const network of networks) {
    await follow.getByRole('button', { name: network }).click();
    await expect
      .poll(() => lastOpened(page))
      .toBe(
        network === 'discord'
          ? 'https://chat.skyfold.example/invite'
          : `https://${network}.example/skyfold`,
      );
  }
  await shot(page, 'more-2-bottom');

  await row(page, 'About Skyfold ZORV').click();
  const about = page.getByRole('dialog', { name: 'About Skyfold ZORV' });
  await expect(about).toContainText(`Version: ${APP_VERSION}`);
  await expect(about).toContainText('© 2026 Skyfold');
  await about.getByRole('button', { name: 'CLOSE' }).click();

  await row(page, 'Rate On Google Play').click();
  await expect(page.getByRole('dialog', { name: 'Rate Skyfold ZORV' })).toBeVisible();
  // The counter lives on the page's window. Exactly 1 means that one click on the row made one
  // review request.
  expect(
    await page.evaluate(() => (window as { __zorvReviewRequests?: number }).__zorvReviewRequests),
  ).toBe(1);
});

test('banners: a web link opens directly, a store link asks first; the apps sheet asks too', async ({
  page,
  context,
  backend,
}) => {
  await openMoreTab(page, context, backend.url, 'banners@skyfold.example');
  const carousel = page.getByTestId('banner-carousel');
  // Autoplay has to be on, because the test later waits for the carousel to reach the store banner
  // without touching it.
  await expect(carousel).toHaveAttribute('data-autoplay', 'true');
  // The seeded pictures are paths on the backend.
  const image = carousel.locator('.swiper-slide-active img');
  // naturalWidth stays 0 until a picture has loaded and also when it fails to load, so a positive
  // width proves that the file arrived.
  await expect
    .poll(() => image.evaluate((img) => (img as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0);
  // getAttribute returns the attribute as written, not resolved against the page, so the backend's
  // address must be part of src itself.
  expect(await image.getAttribute('src')).toMatch(
    new RegExp(`^${backend.url}/assets/banners/\\w+\\.png$`),
  );

  // The button is looked up inside the active slide, so a slide out of view cannot take the click.
  await carousel
    .locator('.swiper-slide-active')
    .getByRole('button', { name: 'Skyfold ZORV' })
    .click();
  await expect.poll(() => lastOpened(page)).toBe('https://skyfold.example');
  // Moves on by itself to the store banner.
  const verdania = carousel
    .locator('.swiper-slide-active')
    .getByRole('button', { name: 'Verdania' });
  // The locator is evaluated again on each retry and matches only once the Verdania slide is the
  // active one. The longer timeout leaves the carousel time to advance by itself.
  await expect(verdania).toBeVisible({ timeout: 8000 });
  await verdania.click();
  const question = page.getByRole('dialog', { name: 'Verdania' });
  await expect(question).toContainText('Do you want to open or download Verdania?');
  await question.getByRole('button', { name: 'YES' }).click();
  // Unlike the web banner, this address is opened only after YES in the dialog.
  await expect.poll(() => lastOpened(page)).toBe(`${STORE}example.skyfold.verdania`);

  await row(page, 'More ZORV Apps and Games').click();
  const games = page.getByTestId('kiv-games');
  await expect(games.getByRole('heading')).toHaveText('ZORV Apps & Games');
  // Given an array, toHaveText checks number and order too: the sheet has exactly these five
  // buttons in this sequence.
  await expect(games.getByRole('button')).toHaveText([
    'Verdania',
    'Glimmerhold',
    'Cardwick',
    'Mossmere',
    'Orbelle',
  ]);
  await shot(page, 'more-3-games');
  // An app in the sheet asks the same question as a store banner and ends at a store address of
  // the same form.
  await games.getByRole('button', { name: 'Mossmere' }).click();
  const mossmere = page.getByRole('dialog', { name: 'Mossmere' });
  await expect(mossmere).toContainText('Do you want to open or download Mossmere?');
  await mossmere.getByRole('button', { name: 'YES' }).click();
  await expect.poll(() => lastOpened(page)).toBe(`${STORE}example.skyfold.mossmere`);
});

test('account rows copy the e-mail and the ten-character account id', async ({
  page,
  context,
  backend,
}) => {
  // Reading the clipboard back from the page needs this permission, granted here for the backend's
  // origin only.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: backend.url });
  await openMoreTab(page, context, backend.url, 'copy@skyfold.example');
  const userKey = backend.admin.findAccount('copy@skyfold.example')!.uid.slice(0, 10);
  const clipboard = () => page.evaluate(() => navigator.clipboard.readText());

  // The row is labelled with the address itself, so the e-mail serves as the button's name.
  await row(page, 'copy@skyfold.example').click();
  await expect(
    page.getByRole('status').filter({ hasText: 'Email Address Copied Successfully' }),
  ).toBeVisible();
  expect(await clipboard()).toBe('copy@skyfold.example');

  // The label includes the prefix 'Account ID: ', but only the ten characters may reach the
  // clipboard.
  await row(page, `Account ID: ${userKey}`).click();
  await expect(
    page.getByRole('status').filter({ hasText: 'Account ID Copied Successfully' }),
  ).toBeVisible();
  expect(await clipboard()).toBe(userKey);
  // slice would also return a shorter string without complaint, so the length is checked
  // separately.
  expect(userKey).toHaveLength(10);
});

test('the shortcuts open their sheets; the convert row goes once the KIV is converted', async ({
  page,
  context,
  backend,
}) => {
  const email = 'shortcuts@skyfold.example';
  await openHomeAsNewUser(page, context, backend.url, email);
  await expect(row(page, 'Convert KIV to ZORV')).toHaveCount(0);
  // Credits 250.5 in KIV, not ZORV; this is the amount the convert dialog must show.
  await backend.admin.run('credit', [email, '250.5', '--kiv']);
  // The earning tab publishes the KIV amount the More tab reads when it is drawn.
  await expect(page.getByTestId('convert-kiv')).toBeVisible();
  // Switching tabs must come after the wait above. Opened sooner, the More tab could be drawn
  // before the KIV amount is published and would lack its convert row.
  await homeTabs(page).getByRole('tab', { name: 'More' }).click();

  // Conversion is one to one: 250.5 KIV in the dialog becomes +250.5 ZORV in the confirmation.
  await row(page, 'Convert KIV to ZORV').click();
  const convert = page.getByRole('dialog', { name: 'Convert KIV to ZORV' });
  await expect(convert.getByTestId('convert-kiv-amount')).toHaveText('250.5 KIV');
  await convert.getByRole('button', { name: 'CONVERT KIV TO ZORV' }).click();
  await expect(page.getByRole('dialog', { name: 'ZORV Received' })).toContainText('+250.5 ZORV');
  await page
    .getByRole('dialog', { name: 'ZORV Received' })
    .getByRole('button', { name: 'OK' })
    .click();
  // The confirmation's OK leaves the convert dialog to be closed separately, through a backdrop
  // with its own test id. The click is aimed near the corner, since the default target is the
  // middle of the element.
  await page.getByTestId('convert-backdrop').click({ position: { x: 10, y: 10 } });
  // The row must disappear while the More tab stays open, without another change of tab.
  await expect(row(page, 'Convert KIV to ZORV')).toHaveCount(0);

  // From here on each sheet is opened, recognised by something it contains and closed again before
  // the next row is clicked, so that no backdrop lies over the rows.
  await row(page, 'Deposit & Convert KIV/KIVG to ZORV').click();
  await expect(page.getByText('Deposit Address (TRC-10)')).toBeVisible();
  await page.getByTestId('sheet-backdrop').click({ position: { x: 10, y: 10 } });

  await row(page, 'Earning Multiplier').click();
  // The sheet may hold several such cards; without first() a locator matching more than one
  // element makes the check fail.
  await expect(page.locator('.zorv-sheet .zorv-vip-card').first()).toBeVisible();
  await page.getByTestId('sheet-backdrop').click({ position: { x: 10, y: 10 } });

  await row(page, 'Stake ZORV').click();
  await expect(page.getByTestId('staking-sheet')).toBeVisible();
  await page.getByTestId('sheet-backdrop').click({ position: { x: 10, y: 10 } });

  await row(page, 'Invite and Earn ZORV').click();
  await expect(page.getByTestId('referrals-page')).toBeVisible();
  await page.getByTestId('sheet-backdrop').click({ position: { x: 10, y: 10 } });

  await row(page, 'Calculator').click();
  await expect(page.getByTestId('calculator')).toBeVisible();
  await page.getByTestId('sheet-backdrop').click({ position: { x: 10, y: 10 } });

  // Unlike the rows above, this one leaves the home page for a route of its own, so the address is
  // checked as well.
  await row(page, 'Introduction').click();
  await expect(page).toHaveURL(/\/intro$/);
  // Done on the last page, then opened again: a new introduction from its first page.
  const intro = visiblePage(page);
  // SKIP leads to the page that has the DONE button, and DONE returns to the home page.
  await intro.getByRole('button', { name: 'SKIP' }).click();
  await intro.getByRole('button', { name: 'DONE' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await row(page, 'Introduction').click();
  await expect(page).toHaveURL(/\/intro$/);
  // An introduction that kept its earlier position would show DONE here. Page 1, a Next button and
  // no DONE prove that it began anew.
  await expect(visiblePage(page).getByLabel('Page 1 of 5')).toBeVisible();
  await expect(visiblePage(page).getByRole('button', { name: 'Next' })).toBeVisible();
  await expect(visiblePage(page).getByRole('button', { name: 'DONE' })).toHaveCount(0);
});

test('logout asks first, then signs out to the sign-in page for good', async ({
  page,
  context,
  backend,
  consoleErrors,
}) => {
  await openMoreTab(page, context, backend.url, 'leaving@skyfold.example');
  await row(page, 'Logout').click();
  const dialog = page.getByRole('dialog', { name: 'Logout Confirmation' });
  await expect(dialog).toContainText('Do you want to Logout?');
  await shot(page, 'more-4-logout');
  // NO must only close the dialog. The Logout row is clicked again right afterwards, which works
  // only while the user is still signed in.
  await dialog.getByRole('button', { name: 'NO' }).click();
  await expect(dialog).toHaveCount(0);

  await row(page, 'Logout').click();
  await dialog.getByRole('button', { name: 'YES' }).click();
  // The button shows that the sign-in page is drawn. The address, the closed dialog and the
  // missing overlay then show that nothing of the sign-out is left on top of it.
  await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  // The browser's back leads nowhere behind the sign-in screen.
  await page.goBack();
  // Checked now and again after half a second: the first check could pass before the step back has
  // taken effect, and the second catches a page that changes late.
  await expect(
    visiblePage(page).getByRole('button', { name: 'Sign in with Google' }),
  ).toBeVisible();
  await page.waitForTimeout(500);
  await expect(
    visiblePage(page).getByRole('button', { name: 'Sign in with Google' }),
  ).toBeVisible();
  // The tabs must be gone from the document, not merely hidden.
  await expect(homeTabs(page)).toHaveCount(0);
  // Signed out for real: a new start of the app lands on sign-in again.
  await page.reload();
  // A reload drops everything held in memory, so a session still kept in the browser's storage
  // would bring the home tabs back here.
  await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeVisible();
  await expect(homeTabs(page)).toHaveCount(0);
  // The shell's subscriptions end with the sign-out, without permission errors.
  expect(consoleErrors).toEqual([]);
});
