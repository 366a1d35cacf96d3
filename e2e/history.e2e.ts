// The history tab against the local backend: records as the server writes them, the explorer
// a tap opens, and paging by a growing limitToLast.
import type { Page } from '@playwright/test';
import type { RunningServer } from '../server/src/index';
import { expect, test, visiblePage } from './fixtures';
import {
  callFunction,
  homeTabs,
  openedAddresses,
  preference,
  presetPreferences,
  pullDown,
  recordOpenedAddresses,
  signIn,
} from './shellHelpers';

const SOLANA = 'EWn7dE93GeQJu72WEkEmC5MZpm5FhiJzkcJEf1xpRdWP';
const HASH = '5VfYz8d2kQm3RtPL9xWnA7cJbH4gE6sU';
const SHOTS = process.env.HISTORY_SHOTS_DIR;

/** A returning player (introduction seen, no referral question); their user key and token. */
async function player(backend: RunningServer, email: string) {
  // The same email must later go to openHistory, because the browser signs in on its own and has
  // to land on this account. The false at r/fe is written after the function call, so nothing that
  // call stores can replace it.
  const session = backend.admin.signIn({ email, name: email.split('@')[0] });
  await callFunction(backend, session.idToken, 'cpf');
  backend.admin.set(`p/${session.userKey}/r/fe`, false);
  return session;
}

async function openHistory(page: Page, backend: RunningServer, email: string): Promise<void> {
  // Preferences go in before the first load, so the app finds them when it starts. The policy
  // version is read from the backend instead of written here, so the stored answer matches
  // whatever version that backend holds.
  await presetPreferences(page.context(), {
    introPassed: 'true',
    policy: String(backend.admin.get('o/p')),
  });
  await page.goto(backend.url);
  await signIn(page, email);
  await expect(homeTabs(page)).toBeVisible();
  // The dollar values are figured with the price the market fetch brings.
  await expect.poll(() => preference(page, 'kivPrice')).not.toBeNull();
  await homeTabs(page).getByRole('tab', { name: 'History' }).click();
}

/** The limits of the history reads the app sends over the database socket. */
function historyLimits(page: Page): number[] {
  // Call this before the page loads: a socket that is already open raises no event here. The
  // returned array is live and keeps filling while the test runs.
  const limits: number[] = [];
  page.on('websocket', (socket) => {
    socket.on('framesent', ({ payload }) => {
      const text = typeof payload === 'string' ? payload : payload.toString();
      if (!text.includes('"/p/') || !text.includes('/t"')) return;
      const body = (JSON.parse(text) as { d?: { b?: { p?: string; q?: { l?: number } } } }).d?.b;
      // The text match above is loose, so the path is checked again: a frame with p "/p/u1/t" and
      // l 15 adds 15, while a path one level deeper, or a read without a limit, adds nothing.
      if (body?.p?.endsWith('/t') && typeof body.q?.l === 'number') limits.push(body.q.l);
    });
  });
  return limits;
}

const cards = (page: Page) => visiblePage(page).getByTestId('transaction-card');
const footer = (page: Page) => visiblePage(page).getByTestId('transactions-footer');

test('a new user has no transactions yet', async ({ page, backend }) => {
  await player(backend, 'empty@skyfold.example');
  await openHistory(page, backend, 'empty@skyfold.example');
  await expect(visiblePage(page).getByText('There are no transactions yet')).toBeInViewport();
});

test('settled withdrawals read as the server wrote them; a hash opens the explorer', async ({
  page,
  backend,
}) => {
  const email = 'settled@skyfold.example';
  const { idToken } = await player(backend, email);
  await backend.admin.run('credit', [email, '50000']);
  const send = () =>
    callFunction(backend, idToken, 'w', { amountToSend: 20000, toWallet: SOLANA, coinId: 'zorv' });
  await send();
  await send();
  // The list comes oldest first, and the two requests were awaited in turn. So the first
  // withdrawal is paid and the second fails, which puts the failed one above the paid one in the
  // app.
  const [paid, failed] = (await backend.admin.run('withdrawals', [])) as { id: string }[];
  await backend.admin.run('withdrawal', ['complete', paid!.id, HASH]);
  await backend.admin.run('withdrawal', ['fail', failed!.id, 'try-again']);
  await recordOpenedAddresses(page.context());

  await openHistory(page, backend, email);
  // Bonus, two withdrawals and the refund of the failed one, newest first.
  await expect(cards(page)).toHaveCount(4);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/history-1-settled.png` });
  const refund = cards(page).nth(0);
  await expect(refund).toHaveAttribute('data-direction', 'incoming');
  await expect(refund).toContainText('Withdrawal Refund');
  await expect(refund).toContainText('+20,000.00 ZORV');
  const retry = cards(page).nth(1);
  await expect(retry).toContainText('Transaction: FAILED - TRY AGAIN');
  const sent = cards(page).nth(2);
  await expect(sent).toContainText(`Transaction: ${HASH}`);
  await expect(sent).toContainText('-20,000.00 ZORV');

  // The two cards that must open nothing are tapped first. The list of addresses is compared
  // whole, so an extra address from either of them fails the test too.
  await retry.click();
  await refund.click();
  await sent.click();
  await expect
    .poll(() => openedAddresses(page))
    .toEqual([`https://sol.explorer.example/tx/${HASH}`]);
});

test('a withdrawal paid on the local chain shows its signature, which opens the explorer', async ({
  page,
  backend,
}) => {
  const email = 'onchain@skyfold.example';
  const { idToken } = await player(backend, email);
  await backend.admin.run('credit', [email, '20000']);
  await callFunction(backend, idToken, 'w', {
    amountToSend: 20000,
    toWallet: SOLANA,
    coinId: 'zorv',
  });
  // The worker signs and sends; once finalized it writes the signature into the record.
  const { node } = backend.admin.solana;
  // Two rounds are needed: the first sends the payment, then the node is moved on by its finality
  // distance, and the second finds it final and stores the signature. The fixture sets
  // payoutIntervalMs to 0, so these calls drive the worker.
  await backend.admin.payoutRound();
  node.advance(node.finality);
  await backend.admin.payoutRound();
  const [paid] = (await backend.admin.run('withdrawals', ['--all'])) as { hash: string }[];
  expect(paid!.hash).toMatch(/^[1-9A-HJ-NP-Za-km-z]{80,88}$/);
  await recordOpenedAddresses(page.context());

  await openHistory(page, backend, email);
  const sent = cards(page).nth(0);
  await expect(sent).toContainText(`Transaction: ${paid!.hash}`);
  await sent.click();
  await expect
    .poll(() => openedAddresses(page))
    .toEqual([`https://sol.explorer.example/tx/${paid!.hash}`]);
});

test('a VIP user sees dollar values: the stored one when sending, at the price when receiving', async ({
  page,
  backend,
}) => {
  const email = 'vip@skyfold.example';
  const { userKey } = await player(backend, email);
  await backend.admin.run('vip', [email, 'on']);
  // k2 is the later record, so it becomes the first card. It carries its own value in v; k1 has
  // none, so the app has to work one out.
  backend.admin.set(`p/${userKey}/t`, {
    k1: { to: 'e', f: 'Bonus', a: 100, t: 1_600_000_000_000, s: 'ZORV', h: 'COMPLETE', d: 1 },
    k2: {
      to: SOLANA,
      f: 'skyfold.example',
      a: 200,
      v: 1.25,
      t: 1_600_000_001_000,
      s: 'ZORV',
      h: 'Pending',
      d: 2,
    },
  });
  await openHistory(page, backend, email);
  await expect(cards(page)).toHaveCount(2);
  await expect(cards(page).nth(0)).toContainText('$1.25 USD');
  const price = Number(await preference(page, 'kivPrice'));
  expect(price).toBeGreaterThan(0);
  // At a price of 0.002, for example, 100 ZORV must read "$0.2000 USD": four decimals here,
  // against two in the stored value.
  await expect(cards(page).nth(1)).toContainText(`$${(100 * price).toFixed(4)} USD`);
});

// Fewer than a page, exactly a page, and a page plus five. With 15 the first read comes back full,
// so it takes the second read to show that nothing follows.
for (const count of [7, 15, 20]) {
  test(`${count} records: reaching the end asks for 15 more, then the list is finished`, async ({
    page,
    backend,
  }) => {
    const email = `paging${count}@skyfold.example`;
    const { userKey } = await player(backend, email);
    const records: Record<string, unknown> = {};
    for (let i = 1; i <= count; i++) {
      // Padding keeps the keys in number order when sorted as text (k002 before k010; unpadded,
      // k10 would come before k2). The amount equals the position, so the newest card reads +count
      // and the oldest +1.
      records[`k${String(i).padStart(3, '0')}`] = {
        to: 'e',
        f: 'Bonus',
        a: i,
        t: 1_600_000_000_000 + i * 60_000,
        s: 'ZORV',
        h: 'COMPLETE',
        d: i,
      };
    }
    backend.admin.set(`p/${userKey}/t`, records);
    const limits = historyLimits(page);

    await openHistory(page, backend, email);
    await expect(cards(page).first()).toContainText(`+${count}.00 ZORV`);
    if (count > 15) {
      // The first page only; its end is out of sight.
      await expect(cards(page)).toHaveCount(15);
      await expect(footer(page)).toHaveText('Waiting to Load');
      expect(limits).toEqual([15]);
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/history-2-first-page.png` });
    }
    await footer(page).scrollIntoViewIfNeeded();
    await expect(footer(page)).toHaveText('End of List');
    await expect(cards(page)).toHaveCount(count);
    await expect(cards(page).last()).toContainText('+1.00 ZORV');
    // The second read asks for the last 30, not for the next 15, so it brings the first page
    // again. Getting at most 20 back ends the list, with no read of 45.
    expect(limits).toEqual([15, 30]);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/history-3-end-${count}.png` });
  });
}

test('pulling down reads the first page again, with records written meanwhile', async ({
  page,
  backend,
}) => {
  const email = 'refresh@skyfold.example';
  await player(backend, email);
  await backend.admin.run('credit', [email, '10']);
  await openHistory(page, backend, email);
  await expect(cards(page)).toHaveCount(1);
  // The short list has asked for its second page already.
  await expect(footer(page)).toHaveText('End of List');
  await backend.admin.run('credit', [email, '20']);
  // The list is not live.
  await page.waitForTimeout(500);
  // One card is already there, so without the pause above this would pass before a live update had
  // time to arrive.
  await expect(cards(page)).toHaveCount(1);

  const box = (await cards(page).first().boundingBox())!;
  // The refresher says whether the pull started a refresh. The first pull after the page
  // loads does not reach the refresher in this browser (every time), so it may take a second.
  const refresher = visiblePage(page).locator('ion-refresher');
  let pulled = false;
  // Stops at the first pull that started a refresh, or after three. Each drag covers 300 pixels,
  // from 10 below the card's top edge to 310 below it.
  for (let attempt = 0; attempt < 3 && !pulled; attempt++)
    pulled = await pullDown(page, box.x + box.width / 2, box.y + 10, box.y + 310, refresher);
  expect(pulled).toBe(true);
  await expect(cards(page)).toHaveCount(2);
  await expect(cards(page).first()).toContainText('+20.00 ZORV');
});

test('a page with a record that cannot be read changes nothing', async ({ page, backend }) => {
  const email = 'broken@skyfold.example';
  const { userKey } = await player(backend, email);
  // k1 is well formed; k2 has text for its amount and no h. One bad record is enough for the whole
  // page to be dropped, so k1 must not appear either.
  backend.admin.set(`p/${userKey}/t`, {
    k1: { to: 'e', f: 'Bonus', a: 5, t: 1_600_000_000_000, s: 'ZORV', h: 'COMPLETE', d: 1 },
    k2: { to: 'e', f: 'Bonus', a: 'five', t: 1_600_000_001_000, s: 'ZORV', d: 2 },
  });
  await openHistory(page, backend, email);
  await expect(visiblePage(page).getByText('There are no transactions yet')).toBeInViewport();
  await page.waitForTimeout(500);
  await expect(cards(page)).toHaveCount(0);
});
