// The calculator sheet opened from the More tab, at the price the shell fetched from the
// exchange stand-in, and its amount field shared with the staking sheet.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { homeTabs, openHomeAsNewUser, preference } from './shellHelpers';

/**
 * Without this variable the test takes no picture.
 */
const SHOTS = process.env.MARKET_SHOTS_DIR;

const more = (page: Page) => page.getByTestId('more-tab');
const row = (page: Page, name: string) => more(page).getByRole('button', { name });
const calculator = (page: Page) => page.getByTestId('calculator');
const closeSheet = (page: Page) =>
  page.getByTestId('sheet-backdrop').click({ position: { x: 10, y: 10 } });

/**
 * Number() gives NaN for text with thousands separators: '1,234.56' has to become '1234.56' first.
 */
function number(text: string): number {
  return Number(text.replace(/,/g, ''));
}

test('the calculator converts the typed amount both ways and shares its field', async ({
  page,
  context,
  backend,
}) => {
  await openHomeAsNewUser(page, context, backend.url, 'calculating@skyfold.example');
  // The price line is read just once below, so the stored price has to exist before the sheet
  // opens.
  await expect.poll(() => preference(page, 'kivPrice')).not.toBeNull();
  await homeTabs(page).getByRole('tab', { name: 'More' }).click();
  await row(page, 'Calculator').click();

  const sheet = calculator(page);
  const priceText = await sheet.getByTestId('calculator-price').textContent();
  // If the text does not match, undefined becomes NaN, and NaN fails the comparison that follows.
  const price = Number(/^1 ZORV = \$(\d+\.\d+) USD$/.exec(priceText ?? '')?.[1]);
  expect(price).toBeGreaterThan(0);

  const field = sheet.getByLabel('Amount');
  await expect(field).toHaveAttribute('placeholder', 'Enter Amount');
  await expect(sheet.getByTestId('calculator-usd')).toHaveText('= $0.00000000 USD');
  await expect(sheet.getByTestId('calculator-zorv')).toHaveText('= 0.00 ZORV');

  await field.click();
  const shown: string[] = [];
  // The value is read after every key because the separator moves. From the third digit on, the
  // last two digits are the decimals: '123' shows 1.23, '1234' shows 12.34, and '123456' shows
  // 1,234.56.
  for (const digit of '123456') {
    await field.press(digit);
    shown.push(await field.inputValue());
  }
  expect(shown).toEqual(['1', '1.2', '1.23', '12.34', '123.45', '1,234.56']);

  const usd = /^1,234\.56 ZORV = \$([\d,]+\.\d+) USD$/.exec(
    (await sheet.getByTestId('calculator-usd').textContent()) ?? '',
  );
  // Two digits of closeness allow a difference below 0.005 USD.
  expect(number(usd![1])).toBeCloseTo(1234.56 * price, 2);
  const zorv = /^1,234\.56 USD = ([\d,]+)\.00 ZORV$/.exec(
    (await sheet.getByTestId('calculator-zorv').textContent()) ?? '',
  );
  // The ZORV line shows whole coins followed by '.00', so it may differ from the exact quotient by
  // up to one coin.
  expect(Math.abs(number(zorv![1]) - 1234.56 / price)).toBeLessThanOrEqual(1);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/calculator.png` });

  // Letters never reach the field; the cross empties it and resets the lines.
  await field.press('a');
  await expect(field).toHaveValue('1,234.56');
  await sheet.getByRole('button', { name: 'Clear' }).click();
  await expect(field).toHaveValue('');
  await expect(sheet.getByTestId('calculator-usd')).toHaveText('= $0.00000000 USD');

  // What the calculator held when it closed is in the staking field; the calculator empties it.
  await field.pressSequentially('2500');
  // The four digits 2500 stand for 25.00. Closing the sheet must keep them, since the staking
  // field is expected to show that amount next.
  await closeSheet(page);
  await row(page, 'Stake ZORV').click();
  await expect(page.getByLabel('Stake amount')).toHaveValue('25.00');
  await closeSheet(page);
  await row(page, 'Calculator').click();
  // Opening the calculator again starts from an empty field, even though the staking sheet had
  // just shown 25.00.
  await expect(calculator(page).getByLabel('Amount')).toHaveValue('');
});
