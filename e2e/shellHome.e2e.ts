// The home shell of a returning user: its start-up notices, the values it publishes, the tabs,
// the drawer and the back button, against a local backend started for each test.
import type { Page } from '@playwright/test';
import type { RunningServer } from '../server/src/index';
import { expect, test, visiblePage } from './fixtures';
import {
  existingPlayer,
  homeTabs,
  preference,
  presetPreferences,
  pressBack,
  signIn,
} from './shellHelpers';

const EMAIL = 'regular@example.com';

/** A player who has answered the first-run question, on a device that saw the introduction. */
async function openHome(
  page: Page,
  backend: RunningServer,
  preferences: Record<string, string> = {},
): Promise<string> {
  // The returned key is the player's id in the database paths, so a test can later change that
  // player's record under p/<key>.
  const key = await existingPlayer(backend, EMAIL);
  backend.admin.set(`p/${key}/r/fe`, false);
  // Written before the first page load, so the app finds them when it starts. The policy is copied
  // from the server's current value, which keeps the policy notice out of unrelated tests. The
  // caller's entries are spread last and win: { policy: '1' } replaces the copied one.
  await presetPreferences(page.context(), {
    introPassed: 'true',
    policy: String(backend.admin.get('o/p')),
    ...preferences,
  });
  await page.goto(backend.url);
  await signIn(page, EMAIL);
  await expect(homeTabs(page)).toBeVisible();
  return key;
}

/** Long enough for a notice that would come one second after its value. */
const settle = (page: Page) => page.waitForTimeout(2000);

test('maintenance text on the server: the notice, whose OK ends the app', async ({
  page,
  backend,
}) => {
  await openHome(page, backend);
  // Set once the home is already showing, so the notice has to come from a live change and not
  // from a value read at start-up.
  backend.admin.set('o/mSFd', 'Back at noon.');
  const notice = page.getByRole('dialog', { name: 'Maintenance' });
  await expect(notice).toContainText('Back at noon.');
  // Not dismissable: back and a tap outside leave it.
  await pressBack(page);
  await page.mouse.click(10, 10);
  await expect(notice).toBeVisible();
  await notice.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('app-closed')).toBeVisible();
});

test.describe('the version checks', () => {
  // The app under test counts as 1.0.0. The notice is due just when neither value equals it: 0.9.0
  // with 2.0.0 gives it, while a 1.0.0 in either place suppresses it.
  for (const { name, vSF, vSFn, update } of [
    { name: 'both versions differ from the app', vSF: '0.9.0', vSFn: '2.0.0', update: true },
    { name: 'the newest version is the app', vSF: '0.9.0', vSFn: '1.0.0', update: false },
    { name: 'the required version is the app', vSF: '1.0.0', vSFn: '2.0.0', update: false },
  ]) {
    test(`${name}: ${update ? 'Update Required' : 'no notice'}`, async ({ page, backend }) => {
      // Both values are in place before the app starts, so it cannot act on a half-changed pair.
      backend.admin.set('o/vSF', vSF);
      backend.admin.set('o/vSFn', vSFn);
      await openHome(page, backend);
      const notice = page.getByRole('dialog', { name: 'Update Required' });
      if (update) {
        await expect(notice).toContainText(
          'A new update is released.\nIt could take a few hours for it to become available.',
        );
        await expect(notice.getByRole('button', { name: 'UPDATE' })).toBeVisible();
      } else {
        // A count of zero passes at once when the notice is merely late, so the wait has to come
        // before the check.
        await settle(page);
        await expect(notice).toHaveCount(0);
      }
    });
  }
});

test('a changed policy for a returning user: the notice once per start', async ({
  page,
  backend,
}) => {
  await openHome(page, backend, { policy: '1' });
  backend.admin.set('o/p', 2);
  const notice = page.getByRole('dialog', { name: 'Privacy Policy & Terms of Service' });
  await expect(notice).toBeVisible();
  await notice.getByRole('button', { name: 'I agree' }).click();
  await expect(notice).toHaveCount(0);
  // Agreeing stores the server's number, 2, in place of the preset 1.
  expect(await preference(page, 'policy')).toBe('2');

  // A second change within the same start stays silent. The reload below begins a new start, where
  // the still unanswered 3 brings the notice back.
  backend.admin.set('o/p', 3);
  await settle(page);
  await expect(notice).toHaveCount(0);

  await page.reload();
  await expect(homeTabs(page)).toBeVisible();
  await expect(notice).toBeVisible();
});

test("a changed policy whose notice's code cannot be fetched: the notice on the next change", async ({
  page,
  backend,
  expectConsoleError,
}) => {
  // Aborting a request makes the browser log this error, so it is announced before it can happen.
  expectConsoleError(/net::ERR_FAILED/);
  await openHome(page, backend, { policy: '1' });
  const code = /\/assets\/policy-[\w-]{8}\.js$/;
  // In place before the value changes, because that change is what makes the page ask for the
  // notice's script.
  await page.route(code, (route) => route.abort());
  backend.admin.set('o/p', 2);
  const notice = page.getByRole('dialog', { name: 'Privacy Policy & Terms of Service' });
  await settle(page);
  await expect(notice).toHaveCount(0);
  // A notice that never appeared must not count as agreed to, so the stored number stays at 1.
  expect(await preference(page, 'policy')).toBe('1');

  // The block is lifted first, or the next change would fail the same way. There is no reload
  // here: a failed fetch does not use up the one notice per start.
  await page.unroute(code);
  backend.admin.set('o/p', 3);
  await expect(notice).toBeVisible();
  await notice.getByRole('button', { name: 'I agree' }).click();
  expect(await preference(page, 'policy')).toBe('3');
});

test('the Withdraw button reads "Loading..." until the minimum withdrawal is read', async ({
  page,
  backend,
}) => {
  // Stays null until the read has been caught; from then on it sends the caught message.
  let release: (() => void) | null = null;
  // Must be registered before openHome loads the page, since sockets opened earlier are not
  // routed. Once a message handler is set, Playwright stops forwarding in that direction, so both
  // handlers pass messages on themselves.
  await page.routeWebSocket(/\/\.ws/, (ws) => {
    const server = ws.connectToServer();
    ws.onMessage((message) => {
      // Holds back the one-time read of c/0/wl until the test lets it go.
      if (
        typeof message === 'string' &&
        message.includes('"a":"g"') &&
        message.includes('c/0/wl')
      ) {
        release = () => server.send(message);
        return;
      }
      server.send(message);
    });
    server.onMessage((message) => ws.send(message));
  });
  await openHome(page, backend);
  const appBar = page.locator('.zorv-app-bar');
  await expect(appBar.getByRole('button', { name: 'Loading...' })).toBeVisible();
  // The button can read "Loading..." before the read has been sent. Waiting for the catch keeps
  // the call below from running on null.
  await expect.poll(() => release !== null).toBe(true);
  release!();
  await expect(appBar.getByRole('button', { name: 'Withdraw' })).toBeVisible();
});

test('VIP granted while the shell is open: the shell is drawn again', async ({ page, backend }) => {
  const key = await openHome(page, backend);
  const shell = page.locator('.zorv-home-page');
  await expect(shell).toHaveAttribute('data-vip', 'false');
  backend.admin.set(`p/${key}/s/v`, true);
  await expect(shell).toHaveAttribute('data-vip', 'true');
});

test('a VIP user: the redraw reads the minimum withdrawal again, halved', async ({
  page,
  backend,
}) => {
  // An even figure that is easy to follow: 30,000 for an ordinary player, 15,000 once halved.
  backend.admin.set('c/0/wl', 30000);
  const key = await openHome(page, backend);
  backend.admin.set(`p/${key}/s/v`, true);
  // On the next start the minimum is read before anything says the user is VIP: the home
  // shell's stats wait until the answer to the read of c/0/wl has reached the app. (The
  // splash screen's own look at the stats, whether the player exists, goes through.)
  await page.routeWebSocket(/\/\.ws/, (ws) => {
    const server = ws.connectToServer();
    // The number of the caught read. The server's answer carries the same number in d.r, which is
    // how it is recognised among the other replies.
    let minWithdrawRequest: number | null = null;
    // Stats requests waiting for that answer; null means the gate is open and later ones go
    // straight through.
    let held: string[] | null = [];
    let splashCheck = true;
    ws.onMessage((message) => {
      const text = String(message);
      if (text.includes('"a":"g"') && text.includes('c/0/wl')) {
        minWithdrawRequest = (JSON.parse(text) as { d: { r: number } }).d.r;
      }
      const statsListen = text.includes('"a":"q"') && text.includes(`/p/${key}/s`);
      // The first stats request is let past and clears the flag. Holding it would keep the splash
      // from finishing, and the home that asks for the minimum would not come.
      if (statsListen && splashCheck) {
        splashCheck = false;
        server.send(message);
      } else if (held && statsListen) held.push(text);
      else server.send(message);
    });
    server.onMessage((message) => {
      // The answer goes to the page before the held requests go to the server, so no stats reply
      // can overtake it.
      ws.send(message);
      const reply = JSON.parse(String(message)) as { t?: string; d?: { r?: number } };
      if (held && minWithdrawRequest !== null && reply.d?.r === minWithdrawRequest) {
        const release = held;
        // Cleared before the queue is sent, so the release happens once.
        held = null;
        for (const text of release) server.send(text);
      }
    });
  });
  // The reload opens a new socket, which the route above catches; the one from the first start was
  // not routed.
  await page.reload();
  await expect(homeTabs(page)).toBeVisible();
  await expect(page.locator('.zorv-home-page')).toHaveAttribute('data-vip', 'true');
  await page.locator('.zorv-app-bar').getByRole('button', { name: 'VIP' }).click();
  const sheet = page.getByTestId('vip-screen');
  // The VIP sheet quotes the minimum as it stands: halved for a VIP user.
  await expect(sheet.getByText('Minimum Withdraw')).toBeVisible();
  await expect(sheet.getByText('15,000 ZORV')).toHaveCount(2);
});

test('the shell fetches the market figures once and caches the price', async ({
  page,
  backend,
}) => {
  await openHome(page, backend);
  await expect.poll(() => preference(page, 'kivPrice')).not.toBeNull();
  // Read once, without polling, so the supply has to be stored by the time the price is. A missing
  // value fails here, as Number(null) is 0.
  expect(Number(await preference(page, 'totalSupply'))).toBeGreaterThan(0);
});

test('the four tabs, tapped or swiped', async ({ page, backend }) => {
  await openHome(page, backend);
  const tabs = homeTabs(page);
  await expect(tabs.getByRole('tab', { name: 'Earn' })).toHaveClass(/tab-selected/);
  const slides = page.locator('.zorv-home-slide');
  // The index is the slide's place in the row; Earn, at 0, is already checked as the starting tab.
  for (const [index, name, testId] of [
    [1, 'History', 'transactions-tab'],
    [2, 'Market', 'market-tab'],
    [3, 'More', 'more-tab'],
  ] as const) {
    await tabs.getByRole('tab', { name }).click();
    await expect(tabs.getByRole('tab', { name })).toHaveClass(/tab-selected/);
    await expect(visiblePage(page).getByTestId(testId).first()).toBeInViewport();
    // The scroll has ended once the page sits at the left edge.
    await expect.poll(async () => (await slides.nth(index).boundingBox())?.x).toBe(0);
  }
  // A swipe to the right goes back one page.
  const box = (await page.locator('.zorv-home-pages').boundingBox())!;
  // Drags from near the left edge to near the right one at mid-height. The eight steps give the
  // page a series of moves to follow instead of one jump. The loop ended on More, so one page back
  // is Market.
  await page.mouse.move(box.x + 60, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 40, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
  await expect(tabs.getByRole('tab', { name: 'Market' })).toHaveClass(/tab-selected/);
});

test('the VIP button opens the VIP sheet; Withdraw opens the drawer, which back closes first', async ({
  page,
  backend,
}) => {
  await openHome(page, backend);
  const appBar = page.locator('.zorv-app-bar');
  await appBar.getByRole('button', { name: 'VIP' }).click();
  const sheet = page.getByRole('dialog');
  await expect(sheet).toBeVisible();
  await pressBack(page);
  await expect(sheet).toHaveCount(0);

  await appBar.getByRole('button', { name: 'Withdraw' }).click();
  const drawer = page.locator('ion-menu.zorv-withdraw-drawer');
  // The whole heading must be on screen, not just the part that has slid in so far.
  await expect(drawer.getByRole('heading', { name: 'Withdraw' })).toBeInViewport({ ratio: 1 });
  // Being in view does not yet mean the menu regards itself as open, so its own isOpen() is polled
  // before back is pressed.
  await expect
    .poll(() =>
      drawer.evaluate((menu) => (menu as unknown as { isOpen(): Promise<boolean> }).isOpen()),
    )
    .toBe(true);
  await pressBack(page);
  await expect(drawer.getByRole('heading', { name: 'Withdraw' })).toBeHidden();
  // The press that closed the drawer must not also count towards leaving the app. With nothing
  // left open, the next press gives the hint and the one after it closes the app.
  await expect(page.getByText('Press back again to exit')).toHaveCount(0);

  await pressBack(page);
  await expect(page.getByText('Press back again to exit')).toBeVisible();
  await pressBack(page);
  await expect(page.getByTestId('app-closed')).toBeVisible();
});

test('a lost connection that the host check confirms: the no-connection notice', async ({
  page,
  context,
  backend,
  expectConsoleError,
}) => {
  expectConsoleError(/net::ERR_INTERNET_DISCONNECTED|Failed to fetch dynamically imported module/);
  await openHome(page, backend);
  // Cut after the home has loaded, as the page itself needs the network to arrive.
  await context.setOffline(true);
  await expect(page.getByRole('dialog', { name: 'No Internet Connection' })).toBeVisible();
});
