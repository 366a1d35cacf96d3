/*
 * Pins the arithmetic of an earning session and the two ways its remaining time is written.
 * setEarning takes the server's now, the daily rate and the start of the session, and reads the
 * price from the shared GlobalVar, which is why that is reset after each test. All times derive
 * from a fixed NOW, so the results do not depend on the real clock.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { GlobalVar, resetGlobalVar } from '../../src/constants/globalVar';
import { SESSION_MS } from '@zorv/contract';
import { BottomHomeService } from '../../src/services/bottomHomeService';

const service = new BottomHomeService();
const NOW = 1_700_000_000_000;
const DAY = 86_400_000;

afterEach(resetGlobalVar);

describe('setEarning', () => {
  it('without a session: nothing left, a hundredth of a minute, not ready', () => {
    const earn = service.setEarning(NOW, 144, 0);
    expect(earn).toMatchObject({ remainingSeconds: 0, minutes: 0.01, claimReady: false });
    // A start of 0 means no session. The rate of 144 a day is 0.1 a minute, so a hundredth of a
    // minute earns 0.001.
    expect(earn.earned).toBeCloseTo((144 / 1440) * 0.01, 12);
    expect(service.setEarning(NOW, 0, 0).earned).toBe(0);
  });

  it('two days into a 144-per-day session', () => {
    const earn = service.setEarning(NOW, 144, NOW - 2 * DAY);
    // Five of seven days are left: 5 × 86,400 = 432,000 s. The two days gone are 2,880 minutes at
    // 0.1 each, so 288.
    expect(earn.remainingSeconds).toBe(432000);
    expect(earn.minutes).toBe(2880);
    expect(earn.perMinute).toBeCloseTo(0.1, 12);
    expect(earn.earned).toBeCloseTo(288, 9);
    expect(earn.claimReady).toBe(false);
  });

  it.each([
    { name: '0.4 s before the end counts as over', beforeEndMs: 400, remaining: 0, ready: true },
    {
      name: '0.5 s before the end is one second left',
      beforeEndMs: 500,
      remaining: 1,
      ready: false,
    },
    { name: 'the end itself', beforeEndMs: 0, remaining: 0, ready: true },
    { name: 'long after the end', beforeEndMs: -30 * DAY, remaining: 0, ready: true },
  ])('$name', ({ beforeEndMs, remaining, ready }) => {
    // A positive beforeEndMs puts the end that far after NOW, a negative one before it. The
    // remaining time is rounded to whole seconds, so 400 ms gives 0 and 500 ms gives 1.
    const startedAt = NOW - SESSION_MS + beforeEndMs;
    const earn = service.setEarning(NOW, 144, startedAt);
    expect(earn.remainingSeconds).toBe(remaining);
    expect(earn.claimReady).toBe(ready);
    // Once ready, the amount is exactly seven days' worth, 1008, even 0.4 s early or 30 days late.
    if (ready) expect(earn.earned).toBe(144 * 7);
    else expect(earn.earned).toBeLessThan(144 * 7);
  });

  it.each([
    { price: 0, startedAt: NOW - 2 * DAY, value: '0.000000' },
    { price: 0.5, startedAt: NOW - 2 * DAY, value: '144.000000' },
    { price: 0.001234, startedAt: NOW - SESSION_MS, value: '1.243872' },
    // A server clock behind the start gives a negative amount; the panel shows it as zero.
    { price: 1, startedAt: NOW + 60_000, value: '-0.100000' },
  ])('is worth $value at price $price', ({ price, startedAt, value }) => {
    // The price has to be set before the call. For example, 288 earned in two days at 0.5 is worth
    // 144.000000, and a full 1008 at 0.001234 is 1.243872.
    GlobalVar.kivPrice = price;
    expect(service.setEarning(NOW, 144, startedAt).earningValue).toBe(value);
  });
});

describe('printDuration', () => {
  // The day field wraps at seven: a full week, or two, reads as zero days.
  it.each([
    [59, '00:00:00:59'],
    [3661, '00:01:01:01'],
    [86400 + 3600 + 61, '01:01:01:01'],
    [604800, '00:00:00:00'],
    [2 * 604800, '00:00:00:00'],
    [6 * 86400 + 23 * 3600 + 59 * 60 + 59, '06:23:59:59'],
    [0, '00:00:00:00'],
  ])('%i s reads %s', (seconds, text) => {
    expect(service.printDuration(seconds)).toBe(text);
  });
});

describe('countdownText', () => {
  // Unlike printDuration, a full week reads 07 here; below that the expected texts have the same
  // form.
  it.each([
    [604800, '07:00:00:00'],
    [604799, '06:23:59:59'],
    [345599, '03:23:59:59'],
    [59, '00:00:00:59'],
    [0, '00:00:00:00'],
  ])('%i s left reads %s', (seconds, text) => {
    expect(service.countdownText(seconds)).toBe(text);
  });
});
