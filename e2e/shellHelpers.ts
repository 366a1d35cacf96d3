// Shared steps of the app-shell browser tests.
import type { BrowserContext, Locator, Page } from '@playwright/test';
import type { RunningServer } from '../server/src/index';
import { expect, visiblePage } from './fixtures';

export const APP_VERSION = '1.0.0';
const PREFIX = 'CapacitorStorage.';

/** Device preferences as the browser keeps them, written before the app starts. */
export async function presetPreferences(context: BrowserContext, values: Record<string, string>) {
  await context.addInitScript(
    ({ prefix, entries }) => {
      // Only on the first load of the context, so a reload sees what the app wrote meanwhile.
      if (sessionStorage.getItem('zorv-test-preset')) return;
      sessionStorage.setItem('zorv-test-preset', '1');
      for (const [key, value] of entries) localStorage.setItem(prefix + key, value);
    },
    { prefix: PREFIX, entries: Object.entries(values) },
  );
}

export function preference(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(name), PREFIX + key);
}

/** Records the addresses the app hands to the browser (the phone's mail app, its browser). */
export async function recordOpenedAddresses(context: BrowserContext) {
  await context.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { openedAddresses: string[] }).openedAddresses = opened;
    window.open = (address?: string | URL) => {
      opened.push(String(address));
      return null;
    };
  });
}

export function openedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { openedAddresses: string[] }).openedAddresses);
}

/** The account picker's path: tick the box, press a provider, enter the account. */
export async function signIn(
  page: Page,
  email: string,
  options: { name?: string; provider?: 'Google' | 'Facebook' } = {},
) {
  const login = visiblePage(page);
  await expect(
    login.getByRole('button', { name: `Sign in with ${options.provider ?? 'Google'}` }),
  ).toBeVisible();
  await login.getByRole('checkbox').click();
  await login.getByRole('button', { name: `Sign in with ${options.provider ?? 'Google'}` }).click();
  const picker = page.getByRole('dialog', { name: 'Local sign-in' });
  await picker.getByLabel('E-mail').fill(email);
  await picker.getByLabel('Name').fill(options.name ?? email.split('@')[0]!);
  await picker.getByRole('button', { name: 'Continue' }).click();
}

/** The home shell is drawn once its tab bar is there. */
export function homeTabs(page: Page) {
  return page.locator('.zorv-home-page').getByRole('tablist', { name: 'Home tabs' });
}

/** A player that already exists on the backend (signed in and created once before). */
export async function existingPlayer(backend: RunningServer, email: string): Promise<string> {
  const session = backend.admin.signIn({ email, name: email.split('@')[0] });
  await callFunction(backend, session.idToken, 'cpf');
  return session.userKey;
}

export async function callFunction(
  backend: RunningServer,
  idToken: string,
  name: string,
  data: unknown = null,
): Promise<unknown> {
  const response = await fetch(`${backend.url}/demo-zorv/us-central1/${name}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${idToken}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ data }),
  });
  const body = (await response.json()) as { result?: unknown; error?: unknown };
  if (!response.ok) throw new Error(`${name} failed: ${JSON.stringify(body.error)}`);
  return body.result;
}

/**
 * Presses the phone's back button the way Ionic does on a device: every listener of
 * `ionBackButton` registers a handler with a priority, and the highest one runs.
 */
export async function pressBack(page: Page) {
  await page.evaluate(() => {
    const handlers: { priority: number; handler: (next: () => void) => void }[] = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: {
          register(priority: number, handler: (next: () => void) => void) {
            handlers.push({ priority, handler });
          },
        },
      }),
    );
    const top = handlers.reduce<(typeof handlers)[number] | null>(
      (best, entry) => (best === null || entry.priority >= best.priority ? entry : best),
      null,
    );
    top?.handler(() => undefined);
  });
}

/** A new user signed in through the app, the referral question declined, on the home shell. */
export async function openHomeAsNewUser(
  page: Page,
  context: BrowserContext,
  url: string,
  email: string,
  options: { name?: string } = {},
) {
  await presetPreferences(context, { introPassed: 'true' });
  await page.goto(url);
  await signIn(page, email, options);
  await page
    .getByRole('dialog', { name: 'Referred by someone?' })
    .getByRole('button', { name: 'NO' })
    .click();
  await expect(homeTabs(page)).toBeVisible();
  // The question's history entry goes once its call has ended; a navigation of the test's
  // own started before that would be cancelled by the app's step back.
  await expect
    .poll(() =>
      page.evaluate(
        () => (history.state as Record<string, unknown> | null)?.__zorvBackFloor === undefined,
      ),
    )
    .toBe(true);
}

/** Waits for the page to draw a frame: a finger's moves arrive at most once a frame. */
function nextFrame(page: Page): Promise<void> {
  return page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())),
  );
}

/**
 * Moves one finger down over the page, one move a frame as a touch screen reports them. With
 * a refresher, the finger waits at the bottom until the refresher is ready to refresh, then
 * lifts; the answer is whether the refresher started a refresh.
 */
export async function pullDown(
  page: Page,
  x: number,
  fromY: number,
  toY: number,
  refresher?: Locator,
): Promise<boolean> {
  if (refresher)
    await refresher.evaluate((element) => {
      const marked = element as HTMLElement & { pulled?: boolean };
      marked.pulled = false;
      element.addEventListener('ionRefresh', () => (marked.pulled = true), { once: true });
    });
  const cdp = await page.context().newCDPSession(page);
  const steps = 20;
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x, y: fromY }],
  });
  // A finger rests a moment before it moves.
  await page.waitForTimeout(100);
  for (let step = 1; step <= steps; step++) {
    const y = fromY + ((toY - fromY) * step) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await nextFrame(page);
  }
  if (refresher) {
    // The finger rests until the refresher has followed it far enough (bounded).
    for (let frame = 0; frame < 30; frame++) {
      const progress = await refresher.evaluate((element) =>
        (element as HTMLElement & { getProgress(): Promise<number> }).getProgress(),
      );
      if (progress >= 1) break;
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: toY + (frame % 2) }],
      });
      await nextFrame(page);
    }
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  if (!refresher) return false;
  // The refresh may start a few frames after the finger lifts on a busy machine; a next pull
  // while it runs would start nothing, so wait for it here (bounded).
  for (let frame = 0; frame < 30; frame++) {
    await nextFrame(page);
    const pulled = await refresher.evaluate(
      (element) => (element as HTMLElement & { pulled?: boolean }).pulled === true,
    );
    if (pulled) return true;
  }
  return false;
}

/** Whether all of an element's text lies inside its box (nothing cut or spilling out). */
export function textFitsInside(element: Locator): Promise<boolean> {
  return element.evaluate((box) => {
    const outer = box.getBoundingClientRect();
    const range = document.createRange();
    range.selectNodeContents(box);
    const text = range.getBoundingClientRect();
    return (
      text.top >= outer.top - 0.5 &&
      text.bottom <= outer.bottom + 0.5 &&
      text.left >= outer.left - 0.5 &&
      text.right <= outer.right + 0.5
    );
  });
}
