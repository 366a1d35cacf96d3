// The app shell from the splash screen through sign-in, the introduction and the first-run
// question, against a local backend started for each test.
import { expect, test, visiblePage } from './fixtures';
import {
  existingPlayer,
  homeTabs,
  openedAddresses,
  preference,
  presetPreferences,
  pressBack,
  recordOpenedAddresses,
  signIn,
  textFitsInside,
} from './shellHelpers';

test('the splash shows the logo and the version, then sends a new visitor to sign-in', async ({
  page,
  backend,
  consoleErrors,
}) => {
  await page.goto(backend.url);
  const splash = visiblePage(page);
  await expect(splash.getByText('Version 1.0.0 | Powered by ZORV')).toBeVisible();
  await expect(splash.getByRole('img', { name: 'Skyfold ZORV' })).toBeVisible();
  await expect(
    visiblePage(page).getByRole('button', { name: 'Sign in with Google' }),
  ).toBeVisible();
  // The list is read once, after the sign-in button shows, so it covers errors logged while the
  // splash and the sign-in screen came up.
  expect(consoleErrors).toEqual([]);
});

test('offline at the two-second mark: the no-connection notice, whose OK ends the app', async ({
  page,
  context,
  backend,
  expectConsoleError,
}) => {
  // Offline, the browser also fails Ionic's own late chunks; on a phone they are local files.
  expectConsoleError(/net::ERR_INTERNET_DISCONNECTED|Failed to fetch dynamically imported module/);
  // The page has to load while the connection is still up, because the backend serves the app
  // itself. Cutting the network before this step would fail the navigation and no splash would
  // run.
  await page.goto(backend.url);
  await context.setOffline(true);
  const notice = page.getByRole('dialog', { name: 'No Internet Connection' });
  await expect(notice).toBeVisible();
  await expect(notice).toContainText('Skyfold ZORV requires your device to be connected');
  // A connection that comes back does not restart anything.
  await context.setOffline(false);
  // Absence cannot be waited for: a count of 0 passes at once. The half second gives the app time
  // to react to the returned connection before the check.
  await page.waitForTimeout(500);
  await expect(visiblePage(page).getByRole('button', { name: 'Sign in with Google' })).toHaveCount(
    0,
  );
  await notice.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('app-closed')).toBeVisible();
});

test('with the box unticked both providers show the reminder and never sign in', async ({
  page,
  backend,
}) => {
  await page.goto(backend.url);
  const login = visiblePage(page);
  for (const provider of ['Google', 'Facebook']) {
    await login.getByRole('button', { name: `Sign in with ${provider}` }).click();
    const reminder = page.getByRole('tooltip');
    await expect(reminder).toHaveText(
      'In order to use Skyfold ZORV, you need to agree to the privacy policy and terms of service.',
    );
    // The text has been matched just above, so the measurement covers the full sentence. The
    // helper compares the text's rectangle with the tooltip's box and allows half a pixel on each
    // side.
    expect(await textFitsInside(reminder)).toBe(true);
    await expect(page.getByRole('dialog', { name: 'Local sign-in' })).toHaveCount(0);
    // A click on the reminder dismisses it. It has to be gone before the next pass, or the one
    // left by Google would satisfy the check for Facebook.
    await reminder.click();
    await expect(reminder).toHaveCount(0);
  }
  // Asks the backend as well as the page: neither click may have created an account behind the
  // reminder.
  expect(backend.admin.accounts()).toEqual([]);
});

test('a cancelled local sign-in leaves the screen as it was', async ({ page, backend }) => {
  await page.goto(backend.url);
  const login = visiblePage(page);
  // With the box ticked the provider button opens the account dialog; unticked it would show the
  // reminder and there would be nothing to cancel.
  await login.getByRole('checkbox').click();
  await login.getByRole('button', { name: 'Sign in with Facebook' }).click();
  await page
    .getByRole('dialog', { name: 'Local sign-in' })
    .getByRole('button', { name: 'Cancel' })
    .click();
  await expect(page.getByRole('dialog', { name: 'Local sign-in' })).toHaveCount(0);
  await expect(login.getByRole('button', { name: 'Sign in with Facebook' })).toBeVisible();
  expect(backend.admin.accounts()).toEqual([]);
});

test('a new account: "cpf", home with the introduction on top, then the first-run question', async ({
  page,
  backend,
}) => {
  // The listener has to be in place before the page opens, since request events are not replayed.
  // The ending "/cpf" fits the address form that callFunction uses too.
  const cpf: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/cpf')) cpf.push(request.url());
  });
  await page.goto(backend.url);
  await signIn(page, 'newbie@example.com', { name: 'New Bie' });

  // The introduction is pushed on top of the shell at once.
  const intro = visiblePage(page);
  await expect(intro.getByRole('heading', { name: 'ZORV', exact: true })).toBeVisible();
  // Read without polling, so the call must have gone out by the time the introduction shows. A
  // length of 1 also rules out a repeated call.
  expect(cpf).toHaveLength(1);
  // Player records are keyed by the first ten characters of the account's uid: "abcdefghijKLMN"
  // would give "abcdefghij". If sign-in had created no account, the lookup would be null and this
  // line would throw.
  const userKey = backend.admin.findAccount('newbie@example.com')!.uid.slice(0, 10);
  expect(backend.admin.get(`p/${userKey}/s`)).toMatchObject({ v: false });

  // SKIP does not leave the introduction. It leads to the page headed Glimmerhold, and DONE there
  // opens the home shell.
  await intro.getByRole('button', { name: 'SKIP' }).click();
  await expect(intro.getByRole('heading', { name: 'Glimmerhold' })).toBeVisible();
  await intro.getByRole('button', { name: 'DONE' }).click();

  await expect(homeTabs(page)).toBeVisible();
  const question = page.getByRole('dialog', { name: 'Referred by someone?' });
  await expect(question).toBeVisible();
  // The role lookup above ignores case, while this check does not, so it is what pins the capitals
  // of the heading.
  await expect(question).toContainText('REFERRED BY SOMEONE?');
  // A new user's policy version is stored without asking.
  expect(await preference(page, 'policy')).toBe(String(backend.admin.get('o/p')));
  await expect(page.getByRole('dialog', { name: 'Privacy Policy & Terms of Service' })).toHaveCount(
    0,
  );
  // The key is not stored during the session that creates the account; a later test finds it after
  // a reload.
  expect(await preference(page, 'uid')).toBe(null);

  await question.getByRole('button', { name: 'NO' }).click();
  await expect(question).toHaveCount(0);
  // The answer reaches the backend some time after the dialog closes, hence the polling. Declining
  // and entering a valid code both leave this value at false.
  await expect.poll(() => backend.admin.get(`p/${userKey}/r/fe`)).toBe(false);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test.describe('the first-run question', () => {
  // Filled again before each test of the group, because the key belongs to an account on that
  // test's own backend.
  let inviterKey = '';

  test.beforeEach(async ({ page, context, backend }) => {
    // The inviter must exist first: its key is what the code K7P2QX9M is mapped to under "r/".
    // Presetting "introPassed" then takes the invited user straight to the question, and it has to
    // happen before the page opens.
    inviterKey = await existingPlayer(backend, 'inviter@example.com');
    backend.admin.set('r/K7P2QX9M', inviterKey);
    await presetPreferences(context, { introPassed: 'true' });
    await page.goto(backend.url);
    await signIn(page, 'invited@example.com');
    await expect(page.getByRole('dialog', { name: 'Referred by someone?' })).toBeVisible();
  });

  test('an empty code, a wrong one and one in another case are refused', async ({ page }) => {
    const question = page.getByRole('dialog', { name: 'Referred by someone?' });
    await question.getByRole('button', { name: 'CONFIRM' }).click();
    await expect(page.getByText('Please enter code')).toBeVisible();
    // An unknown code, the valid one in lower case, the valid one with a trailing space, and one
    // with a slash, which would read as a deeper path under "r/". The middle two show that input
    // is neither upper-cased nor trimmed into a match.
    for (const code of ['NOPE1234', 'k7p2qx9m', 'K7P2QX9M ', 'a/b']) {
      await question.getByLabel('Enter Referral Code').fill(code);
      await question.getByRole('button', { name: 'CONFIRM' }).click();
      // The toast before makes way for this one once this one is in; for a moment both are there.
      await expect(page.getByText('Invalid Code').last()).toBeVisible();
    }
    await expect(question).toBeVisible();
    // After the toasts have gone, the question is still there, once.
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 5000 });
    await expect(question).toHaveCount(1);
  });

  test('the code of another user sends the inviter to "raf" and shows +200 ZORV', async ({
    page,
    backend,
  }) => {
    // The dialog names the welcome bonus as 200 whatever the server credits.
    backend.admin.set('o/r/e2', 350);
    const question = page.getByRole('dialog', { name: 'Referred by someone?' });
    await question.getByLabel('Enter Referral Code').fill('K7P2QX9M');
    await question.getByRole('button', { name: 'CONFIRM' }).click();
    const received = page.getByRole('dialog', { name: 'ZORV Received' });
    await expect(received).toContainText('+200 ZORV');
    await expect(question).toHaveCount(0);
    const invitedKey = backend.admin.findAccount('invited@example.com')!.uid.slice(0, 10);
    // The invited player's record holds the inviter's player key, not the code that was typed.
    expect(backend.admin.get(`p/${invitedKey}/r/r`)).toBe(inviterKey);
    expect(backend.admin.get(`p/${invitedKey}/r/fe`)).toBe(false);
    // 350 is the amount set under "o/r/e2" at the start, so the balance follows the server's
    // setting while the dialog says 200. It is polled because the credit may land after the dialog
    // opens.
    await expect.poll(() => backend.admin.get(`p/${invitedKey}/w/zorv/a`)).toBe(350);
    await received.getByRole('button', { name: 'OK' }).click();
    await expect(received).toHaveCount(0);
  });

  test('the paste button replaces the field with the clipboard text', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.evaluate(() => navigator.clipboard.writeText('K7P2QX9M'));
    const question = page.getByRole('dialog', { name: 'Referred by someone?' });
    const field = question.getByLabel('Enter Referral Code');
    // Existing text tells replacing from appending: an append would leave "something
    // elseK7P2QX9M".
    await field.fill('something else');
    await question.getByRole('button', { name: 'Paste' }).click();
    await expect(field).toHaveValue('K7P2QX9M');
  });
});

test('a returning user on a fresh browser goes to home without "cpf"', async ({
  page,
  backend,
}) => {
  // This helper calls "cpf" itself, but from the test process and before the listener exists, so
  // that call does not enter the list checked at the end.
  await existingPlayer(backend, 'back@example.com');
  const cpf: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/cpf')) cpf.push(request.url());
  });
  await page.goto(backend.url);
  await signIn(page, 'back@example.com', { provider: 'Google' });
  // The introduction still appears for a known player, because whether it was passed is a
  // preference of the device and this browser has none stored.
  await expect(visiblePage(page).getByRole('heading', { name: 'ZORV', exact: true })).toBeVisible();
  await visiblePage(page).getByRole('button', { name: 'SKIP' }).click();
  await visiblePage(page).getByRole('button', { name: 'DONE' }).click();
  await expect(homeTabs(page)).toBeVisible();
  expect(cpf).toEqual([]);
});

test('a signed-in user goes straight from the splash to home, and "uid" keeps the first user', async ({
  page,
  context,
  backend,
}) => {
  // "EarlierKey" stands for a user who was on the device before. It must survive both the sign-in
  // and the restart, whereas the next test starts without a "uid" and sees one written.
  await presetPreferences(context, { introPassed: 'true', uid: 'EarlierKey' });
  await existingPlayer(backend, 'again@example.com');
  await page.goto(backend.url);
  await signIn(page, 'again@example.com');
  await expect(homeTabs(page)).toBeVisible();

  await page.reload();
  await expect(page.getByText('Version 1.0.0 | Powered by ZORV')).toBeVisible();
  await expect(homeTabs(page)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sign in with Google' })).toHaveCount(0);
  expect(await preference(page, 'uid')).toBe('EarlierKey');
});

test('the first sign-in on a device stores its user key under "uid" at the next start', async ({
  page,
  context,
  backend,
}) => {
  await presetPreferences(context, { introPassed: 'true' });
  const key = await existingPlayer(backend, 'first@example.com');
  await page.goto(backend.url);
  await signIn(page, 'first@example.com');
  await expect(homeTabs(page)).toBeVisible();
  // The reload is the next start that writes the key; the sign-in before it is not enough. The tab
  // bar may show before the write is done, so the preference is polled.
  await page.reload();
  await expect(homeTabs(page)).toBeVisible();
  await expect.poll(() => preference(page, 'uid')).toBe(key);
});

test('a disabled account: the notice, then only "Email us" with the stored key', async ({
  page,
  context,
  backend,
  expectConsoleError,
}) => {
  expectConsoleError(/status of 400/);
  // This preset key is the one expected in the mail subject, so it is deliberately different from
  // the key of the disabled account.
  await presetPreferences(context, { uid: 'AbCdEfGhIj' });
  await recordOpenedAddresses(context);
  await existingPlayer(backend, 'banned@example.com');
  await backend.admin.disable('banned@example.com');
  await page.goto(backend.url);
  await signIn(page, 'banned@example.com');

  await expect(page.getByRole('status')).toHaveText(
    'Your account has been disabled for suspicious behaviour, if you believe you have been unfairly ' +
      'banned, please contact us at support@skyfold.example',
  );
  const login = visiblePage(page);
  await expect(
    login.getByText('Your account has been disabled for suspicious behaviour'),
  ).toBeVisible();
  await expect(login.getByRole('button', { name: /Sign in with/ })).toHaveCount(0);
  await login.getByRole('button', { name: 'Email us' }).click();
  // The subject is percent-encoded: %20 is a space and %3A a colon, so it reads "Skyfold User:
  // AbCdEfGhIj". The recorder replaces window.open, so no mail program starts.
  await expect
    .poll(() => openedAddresses(page))
    .toEqual(['mailto:contact@skyfold.example?subject=Skyfold%20User%3A%20AbCdEfGhIj']);
});

test('the policy links open the privacy policy; back on the sign-in screen ends the app', async ({
  page,
  context,
  backend,
}) => {
  // The recorder is an init script and takes effect on the next page load, so it has to be
  // installed before the page opens.
  await recordOpenedAddresses(context);
  await page.goto(backend.url);
  const login = visiblePage(page);
  await login.getByRole('link', { name: 'Terms of Service' }).click();
  await login.getByRole('link', { name: 'Privacy Policy' }).click();
  await expect
    .poll(() => openedAddresses(page))
    .toEqual(['https://skyfold.example/privacy', 'https://skyfold.example/privacy']);
  await pressBack(page);
  await expect(page.getByTestId('app-closed')).toBeVisible();
});

test('"cpf" failing: the toast, the user stays; signing in again creates the player and goes home', async ({
  page,
  context,
  backend,
  expectConsoleError,
}) => {
  // This is the console text of a request ended by route.abort() without a reason given.
  expectConsoleError(/net::ERR_FAILED/);
  await presetPreferences(context, { introPassed: 'true' });
  // The first call is lost on the way, as on a dropped connection.
  await page.route('**/cpf', (route) => route.abort(), { times: 1 });
  await page.goto(backend.url);
  await signIn(page, 'unlucky@example.com', { name: 'Un Lucky' });
  await expect(page.getByText('Failed - try again')).toBeVisible();
  const login = visiblePage(page);
  await expect(login.getByRole('button', { name: 'Sign in with Google' })).toBeVisible();
  // The account exists although "cpf" was lost: signing in and creating the player are separate
  // steps, and here just the first has happened.
  const key = backend.admin.findAccount('unlucky@example.com')!.uid.slice(0, 10);
  expect(backend.admin.get(`p/${key}/s`)).toBeNull();

  // The picker offers the account used before.
  await login.getByRole('button', { name: 'Sign in with Google' }).click();
  // The steps are written out because signIn would click the checkbox again and untick it; the box
  // is still ticked from the first attempt.
  await page
    .getByRole('dialog', { name: 'Local sign-in' })
    .getByRole('button', { name: /Un Lucky/ })
    .click();
  await expect(homeTabs(page)).toBeVisible();
  expect(backend.admin.get(`p/${key}/s`)).toMatchObject({ v: false });
});

test('"cpf" failing, then a new start while still signed in: the player is created on the way home', async ({
  page,
  context,
  backend,
  expectConsoleError,
}) => {
  expectConsoleError(/net::ERR_FAILED/);
  await presetPreferences(context, { introPassed: 'true' });
  // The route outlives a reload, but it is used up by one request. The first "cpf" is dropped and
  // the one after the restart reaches the backend.
  await page.route('**/cpf', (route) => route.abort(), { times: 1 });
  await page.goto(backend.url);
  await signIn(page, 'restart@example.com', { name: 'Re Start' });
  // Waiting for the toast makes sure the dropped call is over before the reload. Reloading earlier
  // could leave the one-time abort to hit the second call.
  await expect(page.getByText('Failed - try again')).toBeVisible();
  const key = backend.admin.findAccount('restart@example.com')!.uid.slice(0, 10);
  expect(backend.admin.get(`p/${key}/s`)).toBeNull();

  await page.reload();
  await expect(homeTabs(page)).toBeVisible();
  // Read once, without polling: the player's record has to exist by the time the tab bar is
  // visible.
  expect(backend.admin.get(`p/${key}/s`)).toMatchObject({ v: false });
});
