// Every server function a screen calls, made to fail: the failure shows once, the call is not
// sent again by itself, the overlay goes, nothing is stacked, what the user typed and where
// they were stay, and a retry once the server answers again succeeds.
import type { BrowserContext, Page, Route } from '@playwright/test';
import type { RunningServer } from '../server/src/index';
import { expect, test, visiblePage } from './fixtures';
import {
  existingPlayer,
  homeTabs,
  openHomeAsNewUser,
  presetPreferences,
  signIn,
} from './shellHelpers';

/**
 * Used both to find the toast on screen and to compare the recorded messages, so it must equal the
 * app's wording exactly.
 */
const FAILED = 'Failed - try again';
const SOLANA = 'EWn7dE93GeQJu72WEkEmC5MZpm5FhiJzkcJEf1xpRdWP';
const DAY_MS = 86_400_000;
/** Long enough for a remount after the 2-second toast to have asked again. */
const QUIET_MS = 4000;
/**
 * The 15-second time-out of a call that never answers, counted from the start of the step
 * that makes it: for "gt" that includes signing up and the splash, which on a machine
 * running the whole suite took up to 7 s.
 */
const HANG_WAIT_MS = 30_000;

/**
 * What every step of a case receives. The email is built from the case's name, and a hanging
 * variant gets its own, so the two variants never share an account.
 */
interface Scene {
  readonly page: Page;
  readonly context: BrowserContext;
  readonly backend: RunningServer;
  readonly email: string;
}

type Tab = 'Earn' | 'History' | 'Market' | 'More';

/**
 * One row of the table run at the bottom. The steps run as arrive, act, kept, retry, and the
 * runner counts calls between them: arrive must not send the named call, act must send it exactly
 * once, and retry exactly once more.
 */
interface Case {
  /** The server function made to fail. */
  readonly name: string;
  readonly title: string;
  /** The call never answers (until after its time-out) instead of answering 500. */
  readonly hang?: boolean;
  /** The tab the shell must still be on afterwards; null off the shell. */
  readonly tab: Tab | null;
  /** The open layers (dialog names, or their kind), bottom first, after the failure. */
  readonly layers: readonly string[];
  /** Reaches the screen and fills what the user would have typed. */
  readonly arrive: (scene: Scene) => Promise<void>;
  /** The step that sends the call. */
  readonly act: (scene: Scene) => Promise<void>;
  /** What must be as it was once the failure has been shown. */
  readonly kept: (scene: Scene) => Promise<void>;
  /** The same again with the server answering, and its success. */
  readonly retry: (scene: Scene) => Promise<void>;
}

/**
 * The data of a player lies under the first ten characters of the account's uid. The account must
 * exist already, so this can be used only after the sign-up; earlier it throws instead of building
 * a wrong path.
 */
function userKey(backend: RunningServer, email: string): string {
  const account = backend.admin.findAccount(email);
  if (!account) throw new Error(`No account for ${email}`);
  return account.uid.slice(0, 10);
}

/** The names of the server functions the page calls, in order. */
function serverCalls(page: Page): string[] {
  // The array is returned at once and keeps growing while the page lives, so callers can compare
  // its length at two moments. Requests made before this is called are missed.
  const calls: string[] = [];
  page.on('request', (request) => {
    // Takes the last path segment: /demo/us-central1/sef gives "sef". Counting only POST leaves
    // out the OPTIONS preflight a browser may send first, which would otherwise count the call
    // twice.
    const match = /\/us-central1\/([^/]+)$/.exec(new URL(request.url()).pathname);
    if (request.method() === 'POST' && match) calls.push(match[1]!);
  });
  return calls;
}

/** Makes every call of `name` fail until the returned release; a hanging one answers then. */
async function failCalls(page: Page, name: string, hang: boolean): Promise<() => Promise<void>> {
  // The promise's executor runs at once, so release is set before anything can call it, though the
  // compiler has to be told so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const answered: Promise<void>[] = [];
  // The slash before the name makes it a whole segment, so "w" does not also catch "ctw".
  const matches = (url: URL) => url.pathname.endsWith(`/us-central1/${name}`);
  const answer = async (route: Route) => {
    // A hanging call is held here until the release, then gets the same 500. After the release the
    // promise stays resolved, so a further call would be answered without delay.
    if (hang) await released;
    await route.fulfill({
      status: 500,
      contentType: 'application/json',
      body: JSON.stringify({ error: { status: 'INTERNAL', message: 'INTERNAL' } }),
    });
  };
  // Every answer is remembered, so the release can wait for all calls caught, not just the first.
  const handler = (route: Route) => {
    const done = answer(route);
    answered.push(done);
    return done;
  };
  await page.route(matches, handler);
  return async () => {
    // Opens the gate for held calls; for a case that answers at once it changes nothing.
    release();
    // The held call must end in its failure, not reach the server once the route is gone.
    await Promise.all(answered);
    // Playwright finds the route by the same matcher and handler, which is why both are kept as
    // constants. From here on the calls reach the real server.
    await page.unroute(matches, handler);
  };
}

/** Records the message of every toast the app presents, in each document it loads. */
async function recordToasts(context: BrowserContext): Promise<void> {
  // An init script runs before the page's own scripts, so no toast is too early. It must be added
  // before the first navigation, and each new document, a reload included, starts with an empty
  // list.
  await context.addInitScript(() => {
    const shown: string[] = [];
    (window as unknown as { shownToasts: string[] }).shownToasts = shown;
    // Watches the document itself, because the body does not exist yet when this runs. Only nodes
    // added directly are examined; a toast arriving inside an added wrapper would not be recorded.
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof HTMLElement && node.tagName === 'ION-TOAST')
            shown.push(String((node as HTMLElement & { message?: unknown }).message));
    }).observe(document, { childList: true, subtree: true });
  });
}

/**
 * Gives an empty list where the recorder has not run, as on the blank page of the "gt" case, which
 * has opened nothing when the runner first asks.
 */
function shownToasts(page: Page): Promise<string[]> {
  return page.evaluate(
    () => (window as unknown as { shownToasts?: string[] }).shownToasts?.slice() ?? [],
  );
}

/** Errors the containment caught and recorded (they are warnings, not console errors). */
function crashRecords(page: Page): string[] {
  // Attached before the page is first opened, so the list covers the whole test and not only the
  // failing step.
  const crashes: string[] = [];
  page.on('console', (message) => {
    if (message.text().startsWith('[crash]')) crashes.push(message.text());
  });
  return crashes;
}

/**
 * Names each layer by its dialog's label, or by its kind when there is no dialog or the label is
 * empty; a sheet without a label comes out as "sheet". Document order gives the bottom layer
 * first.
 */
function openLayers(page: Page): Promise<string[]> {
  return page
    .locator('.zorv-layer')
    .evaluateAll((layers) =>
      layers.map(
        (layer) =>
          layer.querySelector('[role="dialog"]')?.getAttribute('aria-label') ||
          ((layer as HTMLElement).dataset.kind ?? ''),
      ),
    );
}

/** The selected tab, read from the bar itself (an open drawer hides it from the a11y tree). */
const selectedTab = (page: Page) => page.locator('.zorv-home-page .zorv-bottom-item.tab-selected');

async function home(scene: Scene): Promise<void> {
  await openHomeAsNewUser(scene.page, scene.context, scene.backend.url, scene.email);
}

/**
 * Waits until the bar marks the tab as selected, so what follows does not look for controls on the
 * tab being left.
 */
async function goToTab(page: Page, tab: Tab): Promise<void> {
  await homeTabs(page).getByRole('tab', { name: tab }).click();
  await expect(selectedTab(page)).toHaveText(tab);
}

/**
 * The amount is given twice, as credited and as displayed: '25000' must appear as '25,000.0'.
 * Waiting for it matters because the credit is made on the server and reaches the screen later.
 */
async function funded(scene: Scene, zorv: string, shown: string): Promise<void> {
  await scene.backend.admin.run('credit', [scene.email, zorv]);
  await expect(scene.page.getByTestId('balance-amount').first()).toHaveText(shown);
}

const moreRow = (page: Page, name: string) =>
  page.getByTestId('more-tab').getByRole('button', { name });

/** Forced clicks on pulsing buttons must wait until the sheet has slid in. */
async function sheetSettled(page: Page): Promise<void> {
  // Only animations of the sheet element itself are awaited, so endlessly pulsing buttons inside
  // it do not hold this up. The sheet's own animations must all be finite, or the wait would not
  // end.
  await page
    .locator('.zorv-sheet')
    .last()
    .evaluate((element) => Promise.all(element.getAnimations().map((a) => a.finished)));
}

async function closeSheet(page: Page): Promise<void> {
  // Clicks near the top left corner of the backdrop, since the default click in the middle could
  // hit the sheet lying over it. The check that no layer is left makes this fit only where a
  // single one was open.
  await page.getByTestId('sheet-backdrop').click({ position: { x: 10, y: 10 } });
  await expect(page.locator('.zorv-layer')).toHaveCount(0);
}

async function confirmYes(page: Page, dialog: string): Promise<void> {
  await page.getByRole('dialog', { name: dialog }).getByRole('button', { name: 'Yes' }).click();
}

/**
 * The text only has to contain the amount, so the dialog may say more around it.
 */
async function received(page: Page, amount: string): Promise<void> {
  await expect(page.getByRole('dialog', { name: 'ZORV Received' })).toContainText(amount);
}

// Withdrawal drawer.
const drawer = (page: Page) => page.locator('ion-menu.zorv-withdraw-drawer');
const address = (page: Page) => drawer(page).getByLabel('Enter ZORV Address');
const withdrawAmount = (page: Page) => drawer(page).getByRole('textbox', { name: 'Amount' });
/**
 * Pressing WITHDRAW merely opens a question; the call goes out after the Yes, and both attempts of
 * the "w" case take this path.
 */
async function withdraw(page: Page): Promise<void> {
  await drawer(page).getByRole('button', { name: 'WITHDRAW' }).click();
  await confirmYes(page, 'Submit Withdraw');
}

// Staking sheet.
const staking = (page: Page) => page.getByTestId('staking-sheet');
/**
 * The button is sought within the form because the row on the More tab and the confirming dialog
 * carry the same name.
 */
async function stake(page: Page): Promise<void> {
  await page.getByTestId('staking-form').getByRole('button', { name: 'Stake ZORV' }).click();
  await confirmYes(page, 'Stake ZORV');
}
/**
 * Needs the home screen to be open. It waits for the sheet to come to rest because the staking
 * claim is clicked with force, which skips the wait for a still target.
 */
async function openStaking(scene: Scene): Promise<void> {
  await goToTab(scene.page, 'More');
  await moreRow(scene.page, 'Stake ZORV').click();
  await expect(staking(scene.page)).toBeVisible();
  await sheetSettled(scene.page);
}

// Referrals sheet.
const referrals = (page: Page) => page.getByTestId('referrals-page');
const code = (page: Page) => page.getByTestId('invitation-code');
/**
 * Needs the More tab to be showing already, because unlike openStaking it does not switch to it.
 * That lets the retry reopen the sheet straight after closing it.
 */
async function openReferrals(page: Page): Promise<void> {
  await moreRow(page, 'Invite and Earn ZORV').click();
  await expect(referrals(page)).toBeVisible();
}

// First-run question.
const INVITE_CODE = 'K7P2QX9M';
const question = (page: Page) => page.getByRole('dialog', { name: 'Referred by someone?' });

// Deposit sheets.
const depositAddress = (page: Page) => page.getByTestId('deposit-address');
/**
 * The sign that a deposit sheet is still waiting for its address.
 */
const sheetWaiting = (page: Page) => page.locator('.zorv-sheet').getByRole('progressbar');
/**
 * Both deposit sheets ask the same question before the check is sent; only the label of the button
 * differs.
 */
async function checkDeposits(page: Page, button: string): Promise<void> {
  await page.getByRole('button', { name: button }).click();
  await confirmYes(page, 'Check');
}
const KIV_DEPOSIT = 'Deposit & Convert KIV/KIVG to ZORV';
const convertSheet = (page: Page) => page.getByRole('dialog', { name: 'Convert KIV to ZORV' });

// Earning panel.
const countdown = (page: Page) => page.getByTestId('countdown-button');
const claimEarning = (page: Page) => page.getByRole('button', { name: 'Claim Earning' });
/**
 * The start is sent once the video dialog is answered, and Skip is the answer used throughout
 * these cases.
 */
async function startEarning(page: Page): Promise<void> {
  await countdown(page).click();
  await page
    .getByRole('dialog', { name: 'Rewarded video' })
    .getByRole('button', { name: 'Skip' })
    .click();
}

/** The server time, asked once while the splash shows and handed to the earning panel. */
const serverTimeGt = (hang: boolean): Case => ({
  name: 'gt',
  title: 'the earning panel waits on its indicator until the app starts again',
  hang,
  tab: 'Earn',
  layers: [],
  // Nothing to reach: the call goes out while the app opens, so the failure has to be in place
  // before the first page load. Opening the app is therefore the act.
  arrive: async () => undefined,
  act: home,
  // Without the server time there must be no panel at all, only the indicator, so no countdown can
  // be worked out from a missing value.
  kept: async ({ page }) => {
    await expect(page.getByTestId('earning-waiting')).toBeVisible();
    await expect(page.getByTestId('earning-panel')).toHaveCount(0);
  },
  // Loading the app anew is what asks for the time a second time; the runner has shown before this
  // that waiting does not.
  retry: async ({ page }) => {
    await page.reload();
    await expect(countdown(page)).toHaveText('Start Earning');
  },
});

/**
 * Built by a function because the same case runs twice, once answered with 500 and once never
 * answered. The sheet has no dialog label, so its layer is listed by its kind.
 */
const referralsRcc = (hang: boolean): Case => ({
  name: 'rcc',
  title: 'the referrals sheet asks for the code once and waits',
  hang,
  tab: 'More',
  layers: ['sheet'],
  arrive: async (scene) => {
    await home(scene);
    await goToTab(scene.page, 'More');
  },
  act: ({ page }) => openReferrals(page),
  kept: async ({ page }) => {
    await expect(referrals(page)).toBeVisible();
    // The place for the code is there but empty, so no half-made or older code is offered for
    // sharing.
    await expect(code(page)).toHaveText('');
  },
  // Closing and opening the sheet is the user's way to ask again, and sends exactly one more call.
  // The code then has eight characters from A to Z and 2 to 9.
  retry: async ({ page }) => {
    await closeSheet(page);
    await openReferrals(page);
    await expect(code(page)).toHaveText(/^[A-Z2-9]{8}$/);
  },
});

const firstRunRaf = (hang: boolean): Case => ({
  name: 'raf',
  title: 'the first-run question stays, once, with the code typed',
  hang,
  tab: 'Earn',
  layers: ['Referred by someone?'],
  arrive: async (scene) => {
    // The inviter needs an address of its own, derived from the scene's, so that the two variants
    // of this case do not collide.
    const inviter = await existingPlayer(scene.backend, `inviter-${scene.email}`);
    // Links the code to the inviter on the server before the new user signs in, so the retry has a
    // code that can be honoured.
    scene.backend.admin.set(`r/${INVITE_CODE}`, inviter);
    await presetPreferences(scene.context, { introPassed: 'true' });
    await scene.page.goto(scene.backend.url);
    await signIn(scene.page, scene.email);
    await question(scene.page).getByLabel('Enter Referral Code').fill(INVITE_CODE);
  },
  act: ({ page }) => question(page).getByRole('button', { name: 'CONFIRM' }).click(),
  kept: async ({ page }) => {
    await expect(question(page).getByLabel('Enter Referral Code')).toHaveValue(INVITE_CODE);
  },
  // The code is not typed again: the retry works only if the field kept it through the failure.
  retry: async ({ page }) => {
    await question(page).getByRole('button', { name: 'CONFIRM' }).click();
    await received(page, '+200 ZORV');
    await expect(question(page)).toHaveCount(0);
  },
});

/**
 * Each row names one server function. Those also run as a call that never answers are built by the
 * functions above and stand in the list twice, the second time at its end.
 */
const cases: readonly Case[] = [
  {
    name: 'sef',
    title: 'a start on the earning tab offers the start again',
    tab: 'Earn',
    layers: [],
    arrive: home,
    act: ({ page }) => startEarning(page),
    // The button must be back at its first label with no pending card, so a start the server did
    // not accept is not shown as running.
    kept: async ({ page }) => {
      await expect(countdown(page)).toHaveText('Start Earning');
      await expect(page.getByTestId('pending-card')).toHaveCount(0);
    },
    retry: async ({ page }) => {
      await startEarning(page);
      // Up to ten seconds into the seven days, which shows that the countdown began with the retry
      // and not with the failed attempt.
      await expect(countdown(page)).toHaveText(/^06:23:59:5\d$/);
      await expect(page.getByTestId('pending-card')).toBeVisible();
    },
  },
  {
    name: 'cef',
    title: 'a claim on the earning tab keeps the claim button',
    tab: 'Earn',
    layers: [],
    arrive: async (scene) => {
      await home(scene);
      // Begun eight days ago, so a run of seven days ended a day before. With these values the
      // panel shows 70.00 pending.
      const ended = { a: 10, t: Date.now() - 8 * DAY_MS, m: 1 };
      // Written after the home screen is open, so the claim button appears through the app's live
      // data, without a reload.
      scene.backend.admin.set(`p/${userKey(scene.backend, scene.email)}/e`, ended);
      await expect(claimEarning(scene.page)).toBeVisible();
    },
    // Forced because the claim button pulses, and an ordinary click would wait for it to stand
    // still.
    act: ({ page }) => claimEarning(page).click({ force: true }),
    kept: async ({ page }) => {
      await expect(claimEarning(page)).toBeVisible();
      // The amount must still be pending and the balance still zero: a failed claim may neither
      // lose the earning nor book it. The retry then moves the same 70 across.
      await expect(page.getByTestId('pending-amount')).toHaveText('70.00 ZORV');
      await expect(page.getByTestId('balance-amount')).toHaveText('0.0');
    },
    retry: async ({ page }) => {
      await claimEarning(page).click({ force: true });
      await expect(page.getByTestId('claim-fly-up')).toHaveText('+70 ZORV');
      await expect(page.getByTestId('balance-amount')).toHaveText('70.0');
    },
  },
  serverTimeGt(false),
  {
    name: 'stf',
    title: 'a stake keeps the form and the amount typed',
    tab: 'More',
    layers: ['sheet'],
    arrive: async (scene) => {
      // Set before the app is opened, so the staking form finds this value when it is first drawn.
      scene.backend.admin.set('o/ms', 20000);
      await home(scene);
      await funded(scene, '25000', '25,000.0');
      await openStaking(scene);
      const field = staking(scene.page).getByLabel('Stake amount');
      await field.click();
      // Typed key by key, as the field formats while one types: the last two digits become the
      // decimals, so 2000000 reads as 20,000.00.
      await field.pressSequentially('2000000');
      await expect(field).toHaveValue('20,000.00');
    },
    act: ({ page }) => stake(page),
    kept: async ({ page }) => {
      await expect(staking(page).getByLabel('Stake amount')).toHaveValue('20,000.00');
    },
    retry: async ({ page }) => {
      await stake(page);
      await expect(page.getByTestId('staking-details')).toContainText('20,000 ZORV');
    },
  },
  {
    name: 'stcf',
    title: 'a stake claim keeps the claim view',
    tab: 'More',
    layers: ['sheet'],
    arrive: async (scene) => {
      await home(scene);
      // Ended a minute ago, so it can be claimed at once. The payout is a times p: 20000 times
      // 1.05 is the 21000 expected below.
      const ended = { a: 20000, t: Date.now() - 60_000, p: 1.05 };
      scene.backend.admin.set(`p/${userKey(scene.backend, scene.email)}/st`, ended);
      await openStaking(scene);
      await expect(scene.page.getByTestId('staking-claim')).toContainText('21000 ZORV');
    },
    act: ({ page }) =>
      page
        .getByTestId('staking-claim')
        .getByRole('button', { name: 'Claim Staking' })
        .click({ force: true }),
    kept: async ({ page }) => {
      await expect(page.getByTestId('staking-claim')).toContainText('Ready To Claim');
    },
    // Success shows in two places: the sheet returns to the empty form, and the balance, zero for
    // a new account, becomes 21,000.0.
    retry: async ({ page }) => {
      await page
        .getByTestId('staking-claim')
        .getByRole('button', { name: 'Claim Staking' })
        .click({ force: true });
      await expect(page.getByTestId('staking-form')).toBeVisible();
      await expect(page.getByTestId('balance-amount').first()).toHaveText('21,000.0');
    },
  },
  referralsRcc(false),
  {
    name: 'craf',
    title: 'a referral claim keeps its pill',
    tab: 'More',
    layers: ['sheet'],
    arrive: async (scene) => {
      await home(scene);
      await goToTab(scene.page, 'More');
      await openReferrals(scene.page);
      // Waits for the code so that the sheet's own first call is over before the failure is set
      // up; the runner counts every call made after the failed claim.
      await expect(code(scene.page)).toHaveText(/^[A-Z2-9]{8}$/);
      const key = userKey(scene.backend, scene.email);
      scene.backend.admin.set(`p/${key}/r/ie`, 7);
      // With both numbers at 3 and the 7 written above, the stage shows the pill "Claim X 3" and
      // the progress 3/7. The claim pays 1,500, which is 500 for each of the three.
      scene.backend.admin.set(`p/${key}/r/a`, { e5: { c: 3, r: 3 } });
      await sheetSettled(scene.page);
    },
    act: ({ page }) =>
      page
        .getByTestId('stage-e5')
        .getByRole('button', { name: 'Claim X 3' })
        .click({ force: true }),
    kept: async ({ page }) => {
      // The pill must still offer all three, and the progress must not have moved, so the failed
      // claim has used nothing up.
      await expect(page.getByTestId('stage-e5').getByRole('button')).toHaveText('Claim X 3');
      await expect(page.getByTestId('stage-e5')).toContainText('3/7');
    },
    retry: async ({ page }) => {
      await page
        .getByTestId('stage-e5')
        .getByRole('button', { name: 'Claim X 3' })
        .click({ force: true });
      await received(page, '+1,500 ZORV');
    },
  },
  firstRunRaf(false),
  {
    name: 'w',
    title: 'a withdrawal keeps the drawer, the address and the amount',
    tab: 'Market',
    layers: [],
    arrive: async (scene) => {
      await home(scene);
      await funded(scene, '25000', '25,000.0');
      await goToTab(scene.page, 'Market');
      await scene.page.locator('.zorv-app-bar').getByRole('button', { name: 'Withdraw' }).click();
      // The drawer exists in the page before it is shown, so being in the viewport, not merely
      // being there, tells that it has opened.
      await expect(
        drawer(scene.page).getByRole('heading', { name: 'Withdraw ZORV' }),
      ).toBeInViewport();
      await address(scene.page).fill(SOLANA);
      await withdrawAmount(scene.page).fill('20000');
    },
    act: ({ page }) => withdraw(page),
    kept: async ({ page }) => {
      await expect(drawer(page).getByRole('heading', { name: 'Withdraw ZORV' })).toBeInViewport();
      await expect(address(page)).toHaveValue(SOLANA);
      await expect(withdrawAmount(page)).toHaveValue('20000');
    },
    retry: async ({ page, backend }) => {
      await withdraw(page);
      await expect(page.getByRole('dialog', { name: 'Withdraw Request Successful' })).toBeVisible();
      // Exactly one request on the server after two attempts: the failed one must not have left a
      // second withdrawal behind.
      expect(await backend.admin.run('withdrawals', [])).toHaveLength(1);
    },
  },
  {
    name: 'cfr',
    title: 'the ZORV deposit sheet asks for the address once and waits',
    tab: 'Earn',
    layers: ['Deposit ZORV'],
    arrive: home,
    // Opening the sheet is itself the step that sends the call; there is no button to press inside
    // it.
    act: ({ page }) => page.getByRole('button', { name: 'DEPOSIT ZORV' }).click(),
    // The warning is readable while the address is missing. The address element must be absent
    // altogether, so there is nothing a user could copy and pay to.
    kept: async ({ page }) => {
      await expect(page.getByTestId('deposit-warning')).toBeVisible();
      await expect(sheetWaiting(page)).toBeVisible();
      await expect(depositAddress(page)).toHaveCount(0);
    },
    retry: async ({ page }) => {
      await closeSheet(page);
      await page.getByRole('button', { name: 'DEPOSIT ZORV' }).click();
      // Any unbroken run of at least 20 characters passes, as the address differs from one account
      // to the next.
      await expect(depositAddress(page)).toHaveText(/\S{20,}/);
    },
  },
  {
    name: 'cf',
    title: 'a ZORV deposit check keeps the address shown',
    tab: 'Earn',
    layers: ['Deposit ZORV'],
    arrive: async (scene) => {
      await home(scene);
      await scene.page.getByRole('button', { name: 'DEPOSIT ZORV' }).click();
      await expect(depositAddress(scene.page)).toHaveText(/\S{20,}/);
      const shown = (await depositAddress(scene.page).textContent())!.trim();
      // The deposit is made on the server before the check is sent, so the failed check really had
      // something to find, and the retry must still find the full 25.
      await scene.backend.admin.run('deposit', [shown, '25']);
    },
    act: ({ page }) => checkDeposits(page, 'COMPLETE DEPOSIT'),
    kept: async ({ page }) => {
      await expect(depositAddress(page)).toHaveText(/\S{20,}/);
      // The deposit has arrived but was not credited: only a check that succeeds may raise the
      // balance.
      await expect(page.getByTestId('balance-amount')).toHaveText('0.0');
    },
    retry: async ({ page }) => {
      await checkDeposits(page, 'COMPLETE DEPOSIT');
      await received(page, '+25.00 ZORV');
    },
  },
  {
    name: 'ctw',
    title: 'the KIV deposit sheet asks for the address once and waits',
    tab: 'More',
    layers: ['Deposit KIV'],
    arrive: async (scene) => {
      await home(scene);
      await goToTab(scene.page, 'More');
    },
    act: ({ page }) => moreRow(page, KIV_DEPOSIT).click(),
    kept: async ({ page }) => {
      await expect(page.getByTestId('deposit-warning')).toContainText('SEND ONLY KIV/KIVG');
      await expect(sheetWaiting(page)).toBeVisible();
      await expect(depositAddress(page)).toHaveCount(0);
    },
    // The sheet has to be closed first, since the row that opens it lies behind the backdrop.
    retry: async ({ page }) => {
      await closeSheet(page);
      await moreRow(page, KIV_DEPOSIT).click();
      await expect(page.getByText('Deposit Address (TRC-10)')).toBeVisible();
      await expect(depositAddress(page)).toHaveText(/\S{20,}/);
    },
  },
  {
    name: 'ccd',
    title: 'a KIV deposit check keeps the address shown',
    tab: 'More',
    layers: ['Deposit KIV'],
    arrive: async (scene) => {
      await home(scene);
      await goToTab(scene.page, 'More');
      await moreRow(scene.page, KIV_DEPOSIT).click();
      await expect(depositAddress(scene.page)).toHaveText(/\S{20,}/);
      const shown = (await depositAddress(scene.page).textContent())!.trim();
      // Pays in KIVG on the address the sheet shows. The 7.25 sent must come back as 7.25 ZORV, so
      // the conversion is one to one.
      await scene.backend.admin.run('deposit', [shown, '7.25', '--token', 'KIVG']);
    },
    act: ({ page }) => checkDeposits(page, 'COMPLETE DEPOSIT & CONVERT'),
    kept: async ({ page }) => {
      await expect(depositAddress(page)).toHaveText(/\S{20,}/);
    },
    retry: async ({ page }) => {
      await checkDeposits(page, 'COMPLETE DEPOSIT & CONVERT');
      await received(page, '+7.25 ZORV');
    },
  },
  {
    name: 'ctf',
    title: 'a KIV conversion keeps the sheet and the balance',
    tab: 'More',
    layers: ['Convert KIV to ZORV'],
    arrive: async (scene) => {
      await home(scene);
      await scene.backend.admin.run('credit', [scene.email, '1500', '--kiv']);
      // The earning tab publishes the KIV amount that the More tab reads when drawn.
      await expect(scene.page.getByTestId('convert-kiv')).toBeVisible();
      await goToTab(scene.page, 'More');
      await moreRow(scene.page, 'Convert KIV to ZORV').click();
      // The sheet must show the credited amount before the failure is set up, or the later check
      // that it was kept would prove nothing.
      await expect(convertSheet(scene.page).getByTestId('convert-kiv-amount')).toHaveText(
        '1500.0 KIV',
      );
    },
    act: ({ page }) =>
      convertSheet(page).getByRole('button', { name: 'CONVERT KIV TO ZORV' }).click(),
    // The full 1500 must still be offered, so nothing was taken from the KIV side by the failed
    // conversion.
    kept: async ({ page }) => {
      await expect(convertSheet(page).getByTestId('convert-kiv-amount')).toHaveText('1500.0 KIV');
    },
    retry: async ({ page }) => {
      await convertSheet(page).getByRole('button', { name: 'CONVERT KIV TO ZORV' }).click();
      await received(page, '+1,500 ZORV');
    },
  },
  {
    name: 'cpf',
    title: 'a new account stays signed in on the sign-in screen, the box still ticked',
    tab: null,
    layers: [],
    // Stops at the sign-in screen and makes no account, because this call is sent by the sign-in
    // of a new user and that has to be the act.
    arrive: async ({ page, context, backend }) => {
      await presetPreferences(context, { introPassed: 'true' });
      await page.goto(backend.url);
    },
    act: ({ page, email }) => signIn(page, email, { name: 'New Comer' }),
    // The user must not reach the home screen, and the tick must survive, so that the retry needs
    // one press of the button and no second consent.
    kept: async ({ page }) => {
      const login = visiblePage(page);
      await expect(login.getByRole('button', { name: 'Sign in with Google' })).toBeVisible();
      await expect(login.getByRole('checkbox')).toBeChecked();
    },
    retry: async ({ page, backend, email }) => {
      await visiblePage(page).getByRole('button', { name: 'Sign in with Google' }).click();
      // The name given in the first attempt is offered in the list, so the retry picks the same
      // account and does not create another.
      await page
        .getByRole('dialog', { name: 'Local sign-in' })
        .getByRole('button', { name: /New Comer/ })
        .click();
      await expect(homeTabs(page)).toBeVisible();
      // Only the field v is compared; the record may hold others. Finding it at all shows that the
      // retry has set the player up.
      expect(backend.admin.get(`p/${userKey(backend, email)}/s`)).toMatchObject({ v: false });
    },
  },
  // Calls that never answer, each released once the app has given up on it.
  serverTimeGt(true),
  referralsRcc(true),
  firstRunRaf(true),
];

for (const failing of cases) {
  const how = failing.hang ? 'never answering' : 'answering 500';
  test(`"${failing.name}" ${how}: ${failing.title}`, async ({
    page,
    context,
    backend,
    expectConsoleError,
  }) => {
    // Chromium reports every failed response; the hanging call gets its 500 after the time-out.
    expectConsoleError(/status of 500/);
    // The hanging cases spend most of their time waiting for the app's own time-out, followed by
    // the quiet period and the retry.
    if (failing.hang) test.setTimeout(90_000);
    const scene: Scene = {
      page,
      context,
      backend,
      email: `${failing.name}${failing.hang ? '-hang' : ''}@skyfold.example`,
    };
    // The listeners and the toast recorder are in place before arrive opens the first page, so
    // nothing sent or shown early is missed.
    const calls = serverCalls(page);
    const crashes = crashRecords(page);
    await recordToasts(context);
    // Counts afresh on each use, since the list goes on growing during the test.
    const sent = () => calls.filter((name) => name === failing.name).length;
    await failing.arrive(scene);
    // Were the call already sent on the way, a success would have come before the failure and the
    // counts of one and two below would mean nothing.
    expect(sent()).toBe(0);
    // Set up after arrive, so reaching the screen is served normally and only the step under test
    // fails.
    const release = await failCalls(page, failing.name, failing.hang === true);
    // Toasts shown on the way are cut off by this number, so that only those following the failure
    // are compared.
    const toastsBefore = (await shownToasts(page)).length;

    const toast = page.getByText(FAILED);
    // The wait for the toast starts together with the step. The toast is short-lived and the step
    // may run on after it, as opening the whole app does, so waiting for one after the other could
    // miss it.
    await Promise.all([
      expect(toast).toBeVisible({ timeout: failing.hang ? HANG_WAIT_MS : 10_000 }),
      failing.act(scene),
    ]);
    expect(sent()).toBe(1);
    // Nothing at all is asked by itself meanwhile: no repeat, no remount asking anew.
    const before = calls.length;
    // A plain pause is needed because the claim is that nothing happens, and there is no event to
    // wait for.
    await page.waitForTimeout(QUIET_MS);
    expect(calls.slice(before)).toEqual([]);
    expect(sent()).toBe(1);
    await expect(toast).toBeHidden();
    // The recorded list also catches a second toast that came and went between two looks at the
    // screen; exactly one is allowed.
    expect((await shownToasts(page)).slice(toastsBefore)).toEqual([FAILED]);
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    // The comparison includes the order and the number of layers, so a dialog opened twice fails
    // just as a closed sheet does.
    expect(await openLayers(page)).toEqual(failing.layers);
    if (failing.tab) await expect(selectedTab(page)).toHaveText(failing.tab);
    else await expect(page.locator('.zorv-home-page')).toHaveCount(0);
    // Checked while the failure is still in place, so what is seen is the kept state and not the
    // result of a later success.
    await failing.kept(scene);

    // Must come before the retry: it lets a held call end in its 500 and takes the route away,
    // without which the retry would fail too.
    await release();
    await failing.retry(scene);
    // Two in all: the failed call and one from the retry. A retry that sent the call twice, or the
    // app repeating it once the server answers again, would show here.
    expect(sent()).toBe(2);
    expect(crashes).toEqual([]);
  });
}
