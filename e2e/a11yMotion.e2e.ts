// With "reduce motion" set on the device: the pulses stand still, the claimed amount only
// fades, the sheets fade in and the banners wait; everything still works with the same texts.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { homeTabs, openHomeAsNewUser } from './shellHelpers';

const animationName = (element: Locator) =>
  element.evaluate((node) => getComputedStyle(node).animationName);

/** Whether anything on the element moves or resizes it (opacity alone does not count). */
const moves = (element: Locator) =>
  element.evaluate((node) =>
    node.getAnimations().some((animation) => {
      const effect = animation.effect as KeyframeEffect | null;
      const frames = effect?.getKeyframes() ?? [];
      return (
        animation instanceof CSSAnimation ||
        frames.some((frame) => frame.transform !== undefined && frame.transform !== 'none')
      );
    }),
  );

async function openSheet(page: Page, name: string): Promise<Locator> {
  await page.getByTestId('multiplier-panel').getByRole('button', { name }).click();
  const sheet = page.locator('.zorv-sheet');
  await expect(sheet).toBeVisible();
  return sheet;
}

test('with less motion: no pulse, a fading claim, fading sheets and banners that wait', async ({
  page,
  context,
  backend,
}) => {
  test.setTimeout(90_000);
  const email = 'still@skyfold.example';
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openHomeAsNewUser(page, context, backend.url, email);
  const key = backend.admin.findAccount(email)!.uid.slice(0, 10);

  const sheet = await openSheet(page, 'STAKE ZORV');
  expect(await animationName(sheet)).toBe('zorv-fade-in');
  await page.keyboard.press('Escape');

  await page.getByRole('button', { name: 'Start Earning' }).click();
  await page
    .getByRole('dialog', { name: 'Rewarded video' })
    .getByRole('button', { name: 'Complete' })
    .click();
  await backend.admin.run('clock', ['+7d']);
  const claim = page.getByRole('button', { name: 'Claim Earning' });
  await expect(claim).toBeVisible({ timeout: 15_000 });
  expect(await animationName(claim)).toBe('none');
  expect(await moves(claim)).toBe(false);
  // Standing still, it takes an ordinary click (no forcing past a moving target).
  await claim.click();
  const flyUp = page.getByTestId('claim-fly-up');
  await expect(flyUp).toHaveText('+70 ZORV');
  expect(await moves(flyUp)).toBe(false);
  await expect(page.getByTestId('balance-amount')).toHaveText('70.0');

  // The claim pills of a ready stake and of waiting referral rewards stand still as well.
  backend.admin.set(`p/${key}/st`, { a: 20000, t: Date.now() - 60_000, p: 1.05 });
  await openSheet(page, 'STAKE ZORV');
  const stakeClaim = page.getByRole('button', { name: 'Claim Staking' });
  await expect(stakeClaim).toBeVisible();
  expect(await moves(stakeClaim)).toBe(false);
  // The same page without the setting pulses: the setting is what stops it.
  await page.emulateMedia({ reducedMotion: 'no-preference' });
  expect(await moves(stakeClaim)).toBe(true);
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.keyboard.press('Escape');

  backend.admin.set(`p/${key}/r/ie`, 3);
  backend.admin.set(`p/${key}/r/a`, { e2: { c: 3, r: 2 } });
  await openSheet(page, 'INVITE');
  const referralClaim = page.getByRole('button', { name: 'Claim X 2' });
  await expect(referralClaim).toBeVisible();
  expect(await moves(referralClaim)).toBe(false);
  await page.keyboard.press('Escape');

  await homeTabs(page).getByRole('tab', { name: 'More' }).click();
  const carousel = page.getByTestId('banner-carousel');
  await expect(carousel).toHaveAttribute('data-autoplay', 'false');
  const active = carousel.locator('.swiper-slide-active img');
  await expect(active).toBeVisible();
  const shown = await active.getAttribute('src');
  // Longer than one step of the carousel: it has not moved on by itself.
  await page.waitForTimeout(6000);
  await expect(active).toHaveAttribute('src', shown!);
});
