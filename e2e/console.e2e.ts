// The operator console against the local backend: withdrawals settled and failed from the
// page while the app shows the user's history, an account disabled, maintenance turned on,
// a double click that settles once, a refused credential, the loopback rule, and axe over
// every page.
import type { Browser, Page, Route } from '@playwright/test';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, type RunningServer } from '../server/src/index';
import { expectAccessible } from './a11y';
import { appDir, expect, test, visiblePage } from './fixtures';
import { callFunction, homeTabs, presetPreferences, signIn } from './shellHelpers';

const SOLANA = 'EWn7dE93GeQJu72WEkEmC5MZpm5FhiJzkcJEf1xpRdWP';
const HASH = '5VfYz8d2kQm3RtPL9xWnA7cJbH4gE6sU';
/**
 * Screenshots are taken only when this variable names a directory; no test depends on them.
 */
const SHOTS = process.env.CONSOLE_SHOTS_DIR;
/**
 * Tests that show the console on the fixture's own phone-sized page must set this size themselves;
 * `consoleBeside` opens its context with it.
 */
const DESKTOP = { width: 1440, height: 1000 };

/**
 * Reads the credential the backend keeps in its data directory, so the backend must have started
 * there. A line break at the end would spoil the typed value and the header, hence the trim.
 */
const tokenOf = (dataDir: string) => readFileSync(join(dataDir, 'admin-token'), 'utf8').trim();

/** A returning player with two withdrawals waiting; their session. */
async function playerWithWithdrawals(backend: RunningServer, email: string) {
  const session = backend.admin.signIn({ email, name: email.split('@')[0] });
  await callFunction(backend, session.idToken, 'cpf');
  backend.admin.set(`p/${session.userKey}/r/fe`, false);
  // The credit has to come before the withdrawals that spend it. What remains is 50000 − 20000 −
  // 20500 = 9500, the balance later checks rely on.
  await backend.admin.run('credit', [email, '50000']);
  // The amounts come out as 20000 and 20500; they differ so that `row` can tell the two
  // withdrawals of one player apart.
  for (let i = 0; i < 2; i++)
    await callFunction(backend, session.idToken, 'w', {
      amountToSend: 20000 + i * 500,
      toWallet: SOLANA,
      coinId: 'zorv',
    });
  return session;
}

/** Signs in to the console on `page` with the backend's own credential. */
async function signInToConsole(page: Page, backend: RunningServer, dataDir: string) {
  await page.goto(`${backend.url}/console/`);
  await page.getByLabel('Operator credential').fill(tokenOf(dataDir));
  // This name comes back in the operator log as the author of whatever is done in the console.
  await page.getByLabel('Your name, for the operator log').fill('Dana');
  await page.getByRole('button', { name: 'Sign in' }).click();
  // Waiting for the heading lets callers use the page at once and makes a refused sign-in fail
  // here.
  await expect(page.getByRole('heading', { name: 'Withdrawals', level: 1 })).toBeVisible();
}

/** The console in a desktop-sized context of its own, beside the app's phone-sized page. */
async function consoleBeside(browser: Browser, backend: RunningServer, dataDir: string) {
  const context = await browser.newContext({ viewport: DESKTOP });
  const page = await context.newPage();
  // Collected from before the first load, so errors during sign-in count as well. They are only
  // looked at in `close`.
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(e.message));
  await signInToConsole(page, backend, dataDir);
  return {
    page,
    // A test has to call this at its end: without it, errors gathered from the console page would
    // go unnoticed.
    close: async () => {
      await context.close();
      expect(errors, 'console errors of the operator console').toEqual([]);
    },
  };
}

async function openApp(page: Page, backend: RunningServer, email: string) {
  // Preset before the page loads, so that the first start already finds them. The policy number is
  // read from the backend so that the two agree.
  await presetPreferences(page.context(), {
    introPassed: 'true',
    policy: String(backend.admin.get('o/p')),
  });
  await page.goto(backend.url);
  await signIn(page, email);
  await expect(homeTabs(page)).toBeVisible();
}

/**
 * Finds a withdrawal by its amount as displayed, such as "20,000.00 ZORV". Text filters match
 * parts of a text and the address is the same for all players here, so the amount must be unique
 * among the rows shown.
 */
const row = (page: Page, amount: string) =>
  page.getByRole('row').filter({ hasText: amount }).filter({ hasText: SOLANA });

test('a withdrawal settled and another failed from the console show in the app at once', async ({
  page,
  browser,
  backend,
  dataDir,
}) => {
  const email = 'settle@skyfold.example';
  await playerWithWithdrawals(backend, email);
  await openApp(page, backend, email);
  // A locator is looked up anew at each use, so this one keeps working across the reloads in
  // `history`.
  const cards = visiblePage(page).getByTestId('transaction-card');
  // The history list reads once per opening (it is not live): the app is opened again.
  const history = async (count: number) => {
    await page.reload();
    await homeTabs(page).getByRole('tab', { name: 'History' }).click();
    await expect(cards).toHaveCount(count);
  };
  // Three cards: the credit and the two withdrawals. Completing one changes its card in place, so
  // the count stays at three; failing the other adds a refund card, which makes four.
  await history(3);

  const operator = await consoleBeside(browser, backend, dataDir);
  const c = operator.page;
  await row(c, '20,000.00 ZORV').getByRole('button', { name: 'Complete' }).click();
  const confirm = c.getByRole('dialog', { name: 'Complete this withdrawal?' });
  // The amount and the address are repeated before any money moves.
  await expect(confirm).toContainText('20,000.00 ZORV');
  await expect(confirm).toContainText(SOLANA);
  const go = confirm.getByRole('button', { name: 'Complete 20,000.00 ZORV' });
  // The button stays disabled until a transaction hash is entered, so a withdrawal can't be
  // completed without one.
  await expect(go).toBeDisabled();
  await confirm.getByLabel('Chain transaction hash').fill(HASH);
  if (SHOTS) await c.screenshot({ path: `${SHOTS}/console-complete.png` });
  await go.click();
  await expect(c.getByRole('status')).toHaveText('Complete: 1 of 1 done.');
  await history(3);
  await expect(cards.filter({ hasText: `Transaction: ${HASH}` })).toHaveCount(1);

  await row(c, '20,500.00 ZORV').getByRole('button', { name: 'Fail' }).click();
  const fail = c.getByRole('dialog', { name: 'Fail and refund this withdrawal?' });
  await expect(fail).toContainText('20,500.00 ZORV');
  // The chosen reason reaches the user, as "FAILED - WRONG ADDRESS" in the history, while the note
  // typed next appears in the operator log.
  await fail.getByLabel('What the user is told').selectOption('wrong-address');
  await fail.getByLabel('Note for the operator log (optional)').fill('Exchange address');
  await fail.getByRole('button', { name: 'Fail and refund 20,500.00 ZORV' }).click();
  await expect(c.getByRole('status')).toHaveText('Fail and refund: 1 of 1 done.');
  await history(4);
  await expect(cards.filter({ hasText: 'Transaction: FAILED - WRONG ADDRESS' })).toHaveCount(1);
  await expect(cards.filter({ hasText: 'Withdrawal Refund' })).toHaveCount(1);
  // With one withdrawal completed and the other failed, the default list has nothing left to show.
  await expect(c.getByText('No withdrawals match.')).toBeVisible();

  const log = (await backend.admin.run('log', [])) as { by: string; a: string; r: string }[];
  // The newest entry comes first. The credit was run directly by the test and not by Dana, so its
  // author may be any string and its reason is empty.
  expect(log.map(({ by, a, r }) => ({ by, a, r }))).toEqual([
    { by: 'Dana', a: 'fail', r: 'Exchange address' },
    { by: 'Dana', a: 'complete', r: HASH },
    { by: expect.any(String), a: 'credit', r: '' },
  ]);
  await operator.close();
});

test('a double click on "Complete" settles once', async ({ page, backend, dataDir }) => {
  const email = 'twice@skyfold.example';
  const { userKey } = await playerWithWithdrawals(backend, email);
  await page.setViewportSize(DESKTOP);
  await signInToConsole(page, backend, dataDir);
  const calls: string[] = [];
  // Counts only requests that settle. The closing quote in the pattern matters: the command that
  // lists is "withdrawals", which would match without it.
  page.on('request', (r) => {
    if (r.url().endsWith('/admin/call') && r.postData()?.includes('"withdrawal"'))
      calls.push(r.postData()!);
  });
  await row(page, '20,000.00 ZORV').getByRole('button', { name: 'Complete' }).click();
  const confirm = page.getByRole('dialog', { name: 'Complete this withdrawal?' });
  await confirm.getByLabel('Chain transaction hash').fill(HASH);
  await confirm.getByRole('button', { name: 'Complete 20,000.00 ZORV' }).dblclick();
  await expect(page.getByRole('status')).toHaveText('Complete: 1 of 1 done.');
  // One request was sent, so the page itself swallows the second click; the backend's own handling
  // of repeats is tried further down.
  expect(calls).toHaveLength(1);
  const records = Object.values(backend.admin.get(`p/${userKey}/t`) as object) as {
    h: string;
  }[];
  expect(records.filter((r) => r.h === HASH)).toHaveLength(1);
  // Completing moves no balance: 50000 − 20000 − 20500 were booked when the withdrawals were
  // requested, and 9500 stays.
  expect(backend.admin.get(`p/${userKey}/w/zorv/a`)).toBe(9500);
  // Sent again by hand (a retry after a lost answer), it changes nothing and logs nothing more.
  const [settled] = (await backend.admin.run('withdrawals', ['--all'])) as { id: string }[];
  await backend.admin.run('withdrawal', ['complete', settled!.id, HASH]);
  const log = (await backend.admin.run('log', ['--on', settled!.id])) as unknown[];
  expect(log).toHaveLength(1);
  expect(backend.admin.get(`p/${userKey}/w/zorv/a`)).toBe(9500);
});

test('withdrawals filtered by user, held and released together, with a summary', async ({
  page,
  backend,
  dataDir,
}) => {
  await playerWithWithdrawals(backend, 'other@skyfold.example');
  await playerWithWithdrawals(backend, 'bulk@skyfold.example');
  await page.setViewportSize(DESKTOP);
  await signInToConsole(page, backend, dataDir);
  // A header row plus two withdrawals for each of two players; after the filter, the header and
  // two rows remain. Waiting for these counts matters because `all()` below takes the checkboxes
  // present at that moment and does not wait.
  await expect(page.getByRole('row')).toHaveCount(5);
  await page.getByLabel('User (e-mail, uid or user key)').fill('bulk@skyfold.example');
  await page.getByRole('button', { name: 'Show' }).click();
  await expect(page.getByRole('row')).toHaveCount(3);
  // `check()` leaves a ticked box as it is, so the loop ends with all of them ticked even if one
  // box ticks others. The total is 20,000 + 20,500 = 40,500.
  for (const box of await page.getByRole('checkbox').all()) await box.check();
  await expect(page.getByText('2 selected, 40,500.00 ZORV')).toBeVisible();
  await page.getByRole('button', { name: 'Hold selected' }).click();
  const hold = page.getByRole('dialog', { name: 'Hold 2 withdrawals?' });
  await expect(hold.getByRole('listitem')).toHaveCount(2);
  await hold.getByLabel('Why it is held').fill('same address twice');
  await hold.getByRole('button', { name: 'Hold 2 (40,500.00 ZORV)' }).click();
  await expect(page.getByRole('status')).toHaveText('Hold: 2 of 2 done.');
  await expect(
    page.getByRole('cell', { name: 'held by the operator: same address twice' }),
  ).toHaveCount(2);
  // The other user's withdrawals were not touched.
  const open = (await backend.admin.run('withdrawals', [])) as { account: string; state: string }[];
  // Sorted, because only the states count here and not the order in which the backend lists them.
  expect(open.map((w) => w.state).sort()).toEqual(['held', 'held', 'pending', 'pending']);
  // Ticking again works whether or not the selection outlived the hold, since `check()` does
  // nothing to a ticked box.
  for (const box of await page.getByRole('checkbox').all()) await box.check();
  await page.getByRole('button', { name: 'Release selected' }).click();
  await page
    .getByRole('dialog', { name: 'Release 2 withdrawals?' })
    .getByRole('button', { name: 'Release 2 (40,500.00 ZORV)' })
    .click();
  await expect(page.getByRole('status')).toHaveText('Release: 2 of 2 done.');
  // The user filter is still in force, so two pending cells are expected and not four. The exact
  // match leaves out cells that merely contain the word.
  await expect(page.getByRole('cell', { name: 'pending', exact: true })).toHaveCount(2);
});

test('an account disabled from the console is refused on its next call', async ({
  page,
  backend,
  dataDir,
}) => {
  const email = 'banned-by-console@skyfold.example';
  // The token is issued before the account is disabled and used again at the end, which shows that
  // a session already signed in is cut off too, not just new sign-ins.
  const { idToken, userKey } = await playerWithWithdrawals(backend, email);
  await page.setViewportSize(DESKTOP);
  await signInToConsole(page, backend, dataDir);
  await page.getByRole('link', { name: 'Accounts' }).click();
  await page.getByLabel('E-mail, uid or user key').fill(userKey);
  await page.getByRole('button', { name: 'Look up' }).click();
  await expect(page.getByRole('heading', { name: email })).toBeVisible();
  await expect(page.getByText('50,000.00 ZORV').first()).toBeVisible();
  await page.getByRole('button', { name: 'Disable account' }).click();
  await page
    .getByRole('dialog', { name: 'Disable this account?' })
    .getByRole('button', { name: 'Disable' })
    .click();
  await expect(page.getByRole('status')).toHaveText('The account is disabled.');
  await expect(page.getByText('Disabled', { exact: true })).toBeVisible();
  await expect(callFunction(backend, idToken, 'sef')).rejects.toThrow('sef failed');
});

test('a credit with its reason, sent twice after a failed answer, credits once', async ({
  page,
  backend,
  dataDir,
  expectConsoleError,
}) => {
  // The aborted call makes the browser log an error of its own, so it is announced as expected
  // before it happens.
  expectConsoleError(/ERR_CONNECTION_RESET/);
  const email = 'survey@skyfold.example';
  const { userKey } = await playerWithWithdrawals(backend, email);
  await page.setViewportSize(DESKTOP);
  await signInToConsole(page, backend, dataDir);
  await page.getByRole('link', { name: 'Accounts' }).click();
  await page.getByLabel('E-mail, uid or user key').fill(email);
  await page.getByRole('button', { name: 'Look up' }).click();
  const form = page.getByRole('form', { name: 'Credit' });
  await form.getByLabel('Amount').fill('1500');
  await form.getByLabel('Reason (kept in the record)').fill('survey 88');
  // The first answer is lost on the way back: the credit is made, the page sees a failure.
  let dropped = false;
  // `route.fetch()` carries the request to the backend, which makes the credit; the abort then
  // withholds the answer from the page. The flag limits this to the first credit call, so the
  // retry and all other calls pass.
  await page.route('**/admin/call', async (route) => {
    if (!dropped && route.request().postData()?.includes('"credit"')) {
      dropped = true;
      await route.fetch();
      await route.abort('connectionreset');
      return;
    }
    await route.continue();
  });
  await form.getByRole('button', { name: 'Credit…' }).click();
  const confirm = page.getByRole('dialog', { name: 'Credit 1,500.00 ZORV?' });
  await confirm.getByRole('button', { name: 'Credit 1,500.00 ZORV' }).click();
  await expect(confirm.getByRole('alert')).toContainText('did not answer');
  // What was typed is kept, and the retry does not credit again.
  await expect(form.getByLabel('Amount')).toHaveValue('1500');
  // The dialog is still open after the failure, so the retry is a second press on the same button
  // with nothing typed again.
  await confirm.getByRole('button', { name: 'Credit 1,500.00 ZORV' }).click();
  await expect(page.getByRole('status')).toHaveText('Credited 1,500.00 ZORV.');
  // 9500 + 1500 = 11000; a retry that credited again would give 12500.
  expect(backend.admin.get(`p/${userKey}/w/zorv/a`)).toBe(11000);
  const bonus = Object.values(backend.admin.get(`p/${userKey}/t`) as object).filter(
    (r: { n?: string }) => r.n === 'Survey: survey 88',
  );
  expect(bonus).toHaveLength(1);
  await expect(page.getByRole('cell', { name: 'Survey: survey 88' })).toBeVisible();
});

/**
 * Each case joins a way to fail a call with the error the browser logs for it and the words the
 * page must show. In both, the request never reaches the backend.
 */
const FAILURES = [
  {
    kind: 'a 500',
    noise: /status of 500/,
    fail: (route: Route) => route.fulfill({ status: 500, body: 'Internal error' }),
    says: 'answered 500',
  },
  {
    kind: 'no answer',
    noise: /ERR_CONNECTION_RESET/,
    fail: (route: Route) => route.abort('connectionreset'),
    says: 'did not answer',
  },
] as const;

/**
 * Each name serves twice: as the name of the link to click and as text the page's main heading
 * must contain.
 */
const PAGES = ['Withdrawals', 'Switches and versions', 'Chain', 'Figures'] as const;

for (const failure of FAILURES) {
  test(`every console page says what failed on ${failure.kind}, and loads once it answers`, async ({
    page,
    backend,
    dataDir,
    expectConsoleError,
  }) => {
    expectConsoleError(failure.noise);
    await page.setViewportSize(DESKTOP);
    await signInToConsole(page, backend, dataDir);
    for (const name of PAGES) {
      // Put in place after the sign-in, which has to succeed first, and again in each round
      // because the round removes it halfway.
      await page.route('**/admin/call', failure.fail);
      // Away and back, so the page asks again while every call fails.
      await page.getByRole('link', { name: name === 'Figures' ? 'Chain' : 'Figures' }).click();
      await page.getByRole('link', { name }).click();
      const main = page.getByRole('main');
      // A page may show more than one alert when several of its calls fail; the first is enough.
      await expect(main.getByRole('alert').first(), name).toContainText(failure.says);
      // Removed before the second detour, so that the page asks again and gets real answers.
      await page.unroute('**/admin/call');
      await page.getByRole('link', { name: name === 'Figures' ? 'Chain' : 'Figures' }).click();
      await page.getByRole('link', { name }).click();
      // The heading is awaited first, because a page not drawn yet would also have no alerts.
      await expect(main.getByRole('heading', { level: 1 })).toContainText(name);
      await expect(main.getByRole('alert'), name).toHaveCount(0);
    }
  });
}

test('a completion whose call fails keeps the hash, and its retry settles once', async ({
  page,
  backend,
  dataDir,
  expectConsoleError,
}) => {
  expectConsoleError(/status of 500/);
  const { userKey } = await playerWithWithdrawals(backend, 'retry@skyfold.example');
  await page.setViewportSize(DESKTOP);
  await signInToConsole(page, backend, dataDir);
  // Only the settling call fails; listing goes on, so the page around the dialog keeps working.
  // The quotes keep the "withdrawals" command out of the match.
  await page.route('**/admin/call', (route) =>
    route.request().postData()?.includes('"withdrawal"')
      ? route.fulfill({ status: 500, body: 'Internal error' })
      : route.continue(),
  );
  await row(page, '20,000.00 ZORV').getByRole('button', { name: 'Complete' }).click();
  const confirm = page.getByRole('dialog', { name: 'Complete this withdrawal?' });
  await confirm.getByLabel('Chain transaction hash').fill(HASH);
  await confirm.getByRole('button', { name: 'Complete 20,000.00 ZORV' }).click();
  await expect(confirm.getByRole('alert')).toContainText('answered 500');
  await expect(confirm.getByLabel('Chain transaction hash')).toHaveValue(HASH);
  // The request never reached the backend. The balance is the same 9500 before and after
  // completion, so the proof of a single settlement is the count of records with this hash below.
  expect(backend.admin.get(`p/${userKey}/w/zorv/a`)).toBe(9500);
  await page.unroute('**/admin/call');
  // Pressed without typing the hash again: the retry works from what the dialog kept.
  await confirm.getByRole('button', { name: 'Complete 20,000.00 ZORV' }).click();
  await expect(page.getByRole('status')).toHaveText('Complete: 1 of 1 done.');
  const records = Object.values(backend.admin.get(`p/${userKey}/t`) as object) as {
    h?: string;
  }[];
  expect(records.filter((r) => r.h === HASH)).toHaveLength(1);
  expect(backend.admin.get(`p/${userKey}/w/zorv/a`)).toBe(9500);
});

test('maintenance turned on from the console shows the app its notice', async ({
  page,
  browser,
  backend,
  dataDir,
}) => {
  const email = 'maintenance@skyfold.example';
  await playerWithWithdrawals(backend, email);
  // The app is open before the switch changes and is not reloaded, so the notice has to reach a
  // running app.
  await openApp(page, backend, email);
  const operator = await consoleBeside(browser, backend, dataDir);
  const c = operator.page;
  await c.getByRole('link', { name: 'Switches and versions' }).click();
  const card = c.getByRole('article', { name: 'Maintenance notice' });
  await expect(card).toContainText('(empty)');
  await card.getByLabel('New value').fill('Back at noon.');
  await card.getByRole('button', { name: 'Save Maintenance notice' }).click();
  await expect(card.getByRole('status')).toHaveText('Saved; the app follows it now.');
  await expect(card.getByTestId('switch-maintenance-value')).toHaveText('Back at noon.');
  await expect(page.getByRole('dialog', { name: 'Maintenance' })).toContainText('Back at noon.');
  // A value the app cannot use is refused with why, and what was typed stays.
  const policy = c.getByRole('article', { name: 'Policy version' });
  await policy.getByLabel('New value').fill('0');
  await policy.getByRole('button', { name: 'Save Policy version' }).click();
  await expect(policy.getByRole('alert')).toContainText('The policy version starts at 1.');
  await expect(policy.getByLabel('New value')).toHaveValue('0');
  // The refusal also holds in the backend: the stored version is still 1.
  expect(backend.admin.get('o/p')).toBe(1);
  await operator.close();
});

test('a wrong credential is refused and nothing is shown', async ({
  page,
  backend,
  expectConsoleError,
}) => {
  // The browser logs the 401 answer as an error, which is expected here.
  expectConsoleError(/status of 401/);
  await page.setViewportSize(DESKTOP);
  // Opened without the final slash the other tests use, so this form of the address has to lead to
  // the console as well.
  await page.goto(`${backend.url}/console`);
  await page.getByLabel('Operator credential').fill('not-the-token');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('alert')).toHaveText('The backend refused the credential.');
  await expect(page.getByRole('heading', { name: 'Withdrawals' })).toHaveCount(0);
  await expect(page.getByLabel('Operator credential')).toHaveValue('not-the-token');
});

/** This machine's own address on a network interface, if it has one. */
function ownNetworkAddress(): string | null {
  // An interface's list may be undefined, hence the empty fallback. IPv6 entries are passed over
  // because the result goes into a URL as it stands, where IPv6 would need brackets. The first
  // match wins.
  for (const entries of Object.values(networkInterfaces()))
    for (const entry of entries ?? [])
      if (entry.family === 'IPv4' && !entry.internal) return entry.address;
  return null;
}

test('the console and its calls are refused to any other address than loopback', async () => {
  const address = ownNetworkAddress();
  // Skipping ends the test here, so from this line on the address is not null.
  test.skip(address === null, 'this machine has no network address besides loopback');
  const dataDir = mkdtempSync(join(tmpdir(), 'zorv-e2e-lan-'));
  const logged: string[] = [];
  // Listens on all interfaces, or the requests to the network address would find no one. Port 0
  // lets the system pick a free port, which is read back from `server.port`.
  const server = await createServer({
    port: 0,
    host: '0.0.0.0',
    dataDir,
    staticDir: appDir,
    payoutIntervalMs: 0,
    log: (line) => logged.push(line),
  });
  try {
    // A request to the machine's own network address also arrives from that address, so one
    // machine is enough to play an outside caller.
    const from = (path: string, init?: RequestInit) =>
      fetch(`http://${address}:${server.port}${path}`, init);
    const page = await from('/console/');
    expect(page.status).toBe(403);
    expect(await page.text()).toBe('The console is served to this machine only.');
    // Sent with the valid credential, so the 403 can only come from the address; a wrong
    // credential is answered with 401.
    const call = await from('/admin/call', {
      method: 'POST',
      headers: { Authorization: `Bearer ${tokenOf(dataDir)}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ command: 'figures' }),
    });
    expect(call.status).toBe(403);
    // The same backend still serves the app there, and the console on loopback.
    expect((await from('/')).status).toBe(200);
    expect((await fetch(`http://127.0.0.1:${server.port}/console/`)).status).toBe(200);
    // An exact list in order: one line for each refusal, and none for the two requests that were
    // served.
    expect(logged).toEqual([
      `Refused the console to ${address}.`,
      `Refused an operator request from ${address}.`,
    ]);
  } finally {
    // The server is closed before its data directory is deleted from under it; both happen even
    // when a check above fails.
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});

test('every console page passes the accessibility walk', async ({ page, backend, dataDir }) => {
  await playerWithWithdrawals(backend, 'walk@skyfold.example');
  await page.setViewportSize(DESKTOP);
  await page.goto(`${backend.url}/console/`);
  await expectAccessible(page, 'console sign-in');
  await signInToConsole(page, backend, dataDir);
  // The header and two withdrawals: waiting for them makes the walk cover the filled table and not
  // an empty page.
  await expect(page.getByRole('row')).toHaveCount(3);
  await expectAccessible(page, 'console withdrawals');
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/console-withdrawals.png`, fullPage: true });
  // The exact name excludes buttons that only contain the word, and the first of the two rows is
  // enough to open the dialog.
  await page.getByRole('button', { name: 'Fail', exact: true }).first().click();
  await expectAccessible(page, 'console fail dialog');
  await page.getByRole('button', { name: 'Cancel' }).click();
  const pages = [
    ['Accounts', 'accounts'],
    ['Switches and versions', 'switches'],
    ['Chain', 'chain'],
    ['Figures', 'figures'],
  ] as const;
  for (const [link, name] of pages) {
    await page.getByRole('link', { name: link }).click();
    // This page has no account to show until one is looked up, so the lookup comes before the
    // walk.
    if (name === 'accounts') {
      await page.getByLabel('E-mail, uid or user key').fill('walk@skyfold.example');
      await page.getByRole('button', { name: 'Look up' }).click();
      await expect(page.getByRole('heading', { name: 'walk@skyfold.example' })).toBeVisible();
    }
    // Each page is given a sign that its content has arrived, because the walk judges only what is
    // on the page at that moment.
    if (name === 'chain') await expect(page.getByText('Surplus')).toBeVisible();
    if (name === 'figures') await expect(page.getByText('Pending withdrawals')).toBeVisible();
    // The amount must be fully formatted, with two decimals and the unit: "0.00 ZORV" and
    // "1,234.50 ZORV" pass, an empty tile or a bare "1234" does not.
    if (name === 'figures')
      await expect(page.locator('.tiles div', { hasText: 'ZORV staked' }).locator('dd')).toHaveText(
        /^\d[\d,]*\.\d{2} ZORV$/,
      );
    if (name === 'switches')
      await expect(page.getByRole('heading', { name: 'Banners' })).toBeVisible();
    await expectAccessible(page, `console ${name}`);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/console-${name}.png`, fullPage: true });
  }
});
