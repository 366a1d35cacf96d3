// The market tab against the local backend and its exchange stand-in: the chart, the price,
// the figures kept for VIP users, and the page looking again by itself while it has no figures.
import type { Page } from '@playwright/test';
import type { RunningServer } from '../server/src/index';
import { expect, test, visiblePage } from './fixtures';
import { existingPlayer, homeTabs, presetPreferences, pullDown, signIn } from './shellHelpers';

const EMAIL = 'trader@example.com';
const SHOTS = process.env.MARKET_SHOTS_DIR;

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** A returning player on a device that saw the introduction, on the market tab. */
async function openMarket(page: Page, backend: RunningServer): Promise<void> {
  const key = await existingPlayer(backend, EMAIL);
  backend.admin.set(`p/${key}/r/fe`, false);
  await presetPreferences(page.context(), {
    introPassed: 'true',
    policy: String(backend.admin.get('o/p')),
  });
  await page.goto(backend.url);
  await signIn(page, EMAIL);
  await expect(homeTabs(page)).toBeVisible();
  await homeTabs(page).getByRole('tab', { name: 'Market' }).click();
  await expect(market(page)).toBeInViewport();
}

const market = (page: Page) => visiblePage(page).getByTestId('market-tab');

function dollars(text: string | null): number {
  const match = /^\$(\d+\.\d{8}) USD$/.exec(text ?? '');
  if (!match) throw new Error(`Not a price text: ${text}`);
  return Number(match[1]);
}

test('every user sees the chart, the week and the price; the figures open with VIP', async ({
  page,
  backend,
}) => {
  await backend.admin.run('price', ['0.004']);
  await openMarket(page, backend);
  const tab = market(page);

  await expect(tab.getByTestId('price-chart').locator('canvas')).toBeVisible();
  await expect(tab.getByTestId('market-weekly')).toHaveText(/^-?\d+(\.\d+)?% \/ 7 Day Chart$/);
  // The stand-in moves at most 10 % around the price set.
  await expect(tab.getByTestId('market-price')).toHaveText(/^\$0\.00\d{6} USD$/);
  const price = dollars(await tab.getByTestId('market-price').textContent());
  expect(price).toBeGreaterThan(0.0036);
  expect(price).toBeLessThan(0.0044);

  await expect(tab.getByTestId('market-day')).toHaveText('GET VIP (24h% change)');
  await expect(tab.getByTestId('market-lock')).toHaveCount(8);
  await expect(tab.getByTestId('market-cell')).toHaveCount(0);
  await shot(page, 'market-regular');

  await tab.getByTestId('market-lock').first().click();
  await expect(page.getByTestId('vip-screen')).toBeVisible();
  await page.getByTestId('sheet-backdrop').click({ position: { x: 10, y: 10 } });
  await expect(page.getByTestId('vip-screen')).toHaveCount(0);

  // Granted while the tab is shown: the shell redraws and the figures appear.
  await backend.admin.run('vip', [EMAIL, 'on']);
  await expect(tab.getByTestId('market-cell')).toHaveCount(8);
  await expect(tab.getByTestId('market-lock')).toHaveCount(0);
  await expect(tab.getByTestId('market-day')).toHaveText(/^[+-]\d+\.\d\d%$/);
  const cell = (label: string) =>
    tab.getByTestId('market-cell').filter({ has: page.getByText(label, { exact: true }) });
  // The stand-in's reserve holds 6,000,000,000 of the 10,000,000,000.
  await expect(cell('ZORV Circulating')).toContainText('4,000,000,000');
  await expect(cell('Total Supply')).toContainText('10,000,000,000');
  await expect(cell('Daily ZORV High')).toContainText(/\$0\.00\d{6}/);
  await expect(cell('Daily ZORV Low')).toContainText(/\$0\.00\d{6}/);
  await expect(cell('Daily ZORV Traded')).toContainText(/^\d{1,3}(,\d{3})*\.\d\d/);
  await expect(cell('Daily USD Volume')).toContainText(/\$\d{1,3}(,\d{3})*\.\d\d/);
  await expect(cell('Market Cap')).toContainText(/\$\d{2},\d{3},\d{3}\.\d\d/);
  await expect(cell('Total Market Cap')).toContainText(/\$\d{2},\d{3},\d{3}Total/);
  await shot(page, 'market-vip');

  // Every symbol keeps its 24-unit size inside its circle.
  const symbols = await tab.locator('.zorv-market-symbol').evaluateAll((circles) =>
    circles.map((circle) => {
      const outer = circle.getBoundingClientRect();
      const inner = circle.firstElementChild!.getBoundingClientRect();
      return {
        fits:
          inner.left >= outer.left &&
          inner.right <= outer.right &&
          inner.top >= outer.top &&
          inner.bottom <= outer.bottom,
        size: Math.round(Math.max(inner.width, inner.height)),
      };
    }),
  );
  expect(symbols).toHaveLength(8);
  for (const symbol of symbols) {
    expect(symbol.fits).toBe(true);
    expect(symbol.size).toBeGreaterThanOrEqual(18);
  }

  // A touch on the chart reads out the price there.
  const canvas = tab.getByTestId('price-chart').locator('canvas');
  const box = (await canvas.boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.5, box.y + box.height * 0.5);
  // Only for the picture: the tooltip fades in.
  if (SHOTS) await page.waitForTimeout(600);
  await shot(page, 'market-touch');
});

test('without figures the tab looks again by itself until the exchange answers', async ({
  page,
  backend,
  expectConsoleError,
}) => {
  expectConsoleError(/net::ERR_FAILED/);
  // The exchange's ticker and the explorer are out of reach; the chart still answers.
  let figureRequests = 0;
  const unreachable = async (route: { abort(): Promise<void> }) => {
    figureRequests++;
    await route.abort();
  };
  await page.route('**/market/v2/ticker/**', unreachable);
  await page.route('**/market/account/tokens**', unreachable);

  await openMarket(page, backend);
  const tab = market(page);
  await expect(tab.getByTestId('price-chart').locator('canvas')).toBeVisible();
  await expect(tab.getByTestId('market-figures-waiting')).toBeVisible();
  await expect(tab.getByTestId('market-price')).toHaveText('$0.00000000 USD');
  await expect(tab.getByTestId('market-day')).toHaveText('Loading...');
  await expect(tab.getByTestId('market-weekly')).toHaveText('Loading...');
  await shot(page, 'market-waiting');

  // It keeps trying every 2 seconds while nothing comes back.
  const before = figureRequests;
  await expect.poll(() => figureRequests, { timeout: 10_000 }).toBeGreaterThanOrEqual(before + 2);

  await page.unrouteAll({ behavior: 'wait' });
  await expect(tab.getByTestId('market-lock')).toHaveCount(8, { timeout: 10_000 });
  await expect(tab.getByTestId('market-price')).not.toHaveText('$0.00000000 USD');
  await expect(tab.getByTestId('market-weekly')).toHaveText(/% \/ 7 Day Chart$/);
});

test('the refresh button fetches anew behind the loading overlay', async ({
  page,
  backend,
  expectConsoleError,
}) => {
  expectConsoleError(/status of 500/);
  await openMarket(page, backend);
  const tab = market(page);
  await expect(tab.getByTestId('market-lock')).toHaveCount(8);
  const before = await tab.getByTestId('market-price').textContent();

  // A new price on the exchange shows after a refresh.
  await backend.admin.run('price', ['0.02']);
  await tab.getByTestId('market-refresh').click();
  await expect(tab.getByTestId('market-price')).not.toHaveText(before ?? '');
  const price = dollars(await tab.getByTestId('market-price').textContent());
  expect(price).toBeGreaterThan(0.018);
  expect(price).toBeLessThan(0.022);
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);

  // A refresh whose chart fails shows the placeholder and "Loading...", not the old week.
  await page.route('**/market/v2/chart/**', (route) => route.fulfill({ status: 500, body: '' }));
  await tab.getByTestId('market-refresh').click();
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  await expect(tab.getByTestId('price-chart')).toHaveCount(0);
  await expect(tab.locator('.zorv-market-chart-waiting')).toBeVisible();
  await expect(tab.getByTestId('market-weekly')).toHaveText('Loading...');
});

test('pulling the tab down fetches the chart and the figures anew', async ({ page, backend }) => {
  await openMarket(page, backend);
  const tab = market(page);
  await expect(tab.getByTestId('market-lock')).toHaveCount(8);
  const fetched: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/market/')) fetched.push(path);
  });

  // A finger's pull from the price card, as the phone's touch screen reports it; the refresher
  // says whether it started a refresh. The first pull after the page loads does not reach
  // the refresher in this browser (every time, whatever the page), so it may take a second.
  // Once the tab has slid fully into place: a finger on a page still moving is the pager's.
  await expect.poll(async () => (await tab.boundingBox())?.x).toBe(0);
  const box = (await tab.boundingBox())!;
  let pulled = false;
  for (let attempt = 0; attempt < 3 && !pulled; attempt++)
    pulled = await pullDown(
      page,
      box.x + box.width / 2,
      box.y + 330,
      box.y + 630,
      tab.locator('ion-refresher'),
    );
  expect(pulled).toBe(true);
  await expect
    .poll(() => fetched)
    .toEqual(
      expect.arrayContaining([
        '/market/v2/chart/week/ZORV/USDT',
        '/market/account/tokens',
        '/market/v2/ticker/ZORV/USDT',
      ]),
    );
  await expect(tab.getByTestId('price-chart').locator('canvas')).toBeVisible();
  // The pull shows its own indicator, not the loading overlay.
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
});
