// What the splash's two seconds are spent on: a returning user's session, socket, first reads
// and home code; a visitor's sign-in code. The page's clock is held just short of the two
// seconds, so what is there by then was done while the splash showed.
import type { Page } from '@playwright/test';
import { expect, test, visiblePage } from './fixtures';
import { existingPlayer, homeTabs, presetPreferences, signIn } from './shellHelpers';

const SPLASH_MS = 2000;
const STEP_MS = 20;
/** Real time given to the network and the page between two steps of its clock. */
const REAL_PAUSE_MS = 100;

/** Moves the page's clock towards the splash's end, never to it, until `done` holds. */
async function holdSplash(page: Page, done: () => Promise<boolean>): Promise<void> {
  for (let ran = 0; ran + STEP_MS < SPLASH_MS; ran += STEP_MS) {
    if (await done()) return;
    await page.clock.runFor(STEP_MS);
    await page.waitForTimeout(REAL_PAUSE_MS);
  }
  expect(await done()).toBe(true);
}

/** The paths of the scripts the page has received so far. */
function recordScripts(page: Page): string[] {
  const scripts: string[] = [];
  page.on('response', (response) => {
    const { pathname } = new URL(response.url());
    if (pathname.endsWith('.js')) scripts.push(pathname);
  });
  return scripts;
}

/** The page's clock stands still from the start; only `runFor` moves it. */
async function stillClock(page: Page): Promise<void> {
  const start = Date.now();
  await page.clock.install({ time: start });
  await page.clock.pauseAt(start);
}

/**
 * What the balance read in every state of the page that could be drawn, from the first one in
 * which the home page was shown (a change of the page is seen before the next frame).
 */
async function recordBalanceFrames(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const frames: string[] = [];
    (window as unknown as { balanceFrames: string[] }).balanceFrames = frames;
    const look = () => {
      const home = document.querySelector('.zorv-home-page:not(.ion-page-invisible)');
      if (!home || frames.length >= 50) return;
      const balance = home.querySelector('[data-testid="balance-amount"]');
      frames.push(balance ? (balance.textContent ?? '') : '(no balance)');
    };
    new MutationObserver(look).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
  });
}

test('a returning user: the home is drawn with the real balance in its first frame, each read asked once', async ({
  page,
  context,
  backend,
}) => {
  await presetPreferences(context, { introPassed: 'true' });
  await existingPlayer(backend, 'warm@example.com');
  await page.goto(backend.url);
  await signIn(page, 'warm@example.com');
  await backend.admin.run('credit', ['warm@example.com', '1234.5']);
  // The first start is over once its panel has asked its time and drawn the balance.
  await expect(visiblePage(page).getByTestId('earning-panel')).toBeVisible();
  await expect(visiblePage(page).getByTestId('balance-amount')).toHaveText('1,234.5');

  await recordBalanceFrames(page);
  // A cold start: the home's code comes over the network again.
  await (await context.newCDPSession(page)).send('Network.clearBrowserCache');
  await stillClock(page);
  const scripts = recordScripts(page);
  const serverTimes: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/gt')) serverTimes.push(request.url());
  });
  await page.reload();
  await holdSplash(
    page,
    async () =>
      serverTimes.length === 1 &&
      backend.admin.listenCount() >= 3 &&
      scripts.some((path) => /\/assets\/home-[\w-]+\.js$/.test(path)),
  );
  // Still the splash: the socket is open, the first reads held, the time asked, the code here.
  await expect(page.getByText(/Powered by ZORV/)).toBeVisible();
  await expect(homeTabs(page)).toHaveCount(0);

  await page.clock.runFor(SPLASH_MS);
  await page.clock.resume();
  await expect(visiblePage(page).getByTestId('earning-panel')).toBeVisible();
  const recorded = () =>
    page.evaluate(() => (window as unknown as { balanceFrames: string[] }).balanceFrames);
  // Playwright takes the panel as visible while its page still enters at opacity 0, before
  // the first frame the observer counts: wait for that frame.
  await expect.poll(async () => (await recorded()).length).toBeGreaterThan(0);
  const frames = await recorded();
  expect(frames[0]).toBe('1,234.5');
  expect(frames.every((text) => text === '1,234.5')).toBe(true);
  // The time asked ahead was the panel's: nothing was asked twice.
  expect(serverTimes).toHaveLength(1);
});

test('a visitor: the sign-in code arrives while the splash still shows', async ({
  page,
  backend,
}) => {
  const scripts = recordScripts(page);
  await stillClock(page);
  await page.goto(backend.url);
  await holdSplash(page, async () =>
    scripts.some((path) => /\/assets\/login-[\w-]+\.js$/.test(path)),
  );
  await expect(page.getByText(/Powered by ZORV/)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sign in with Google' })).toHaveCount(0);

  await page.clock.runFor(SPLASH_MS);
  await expect(
    visiblePage(page).getByRole('button', { name: 'Sign in with Google' }),
  ).toBeVisible();
});
