// What the splash holds for a returning user: the home's first reads, one listen each, which
// the home's own readers join; released after the hand-over or when the user signs out.
import { signOut } from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backend } from '../../src/platform/backend';
import { EarningRepo } from '../../src/repositories/earningRepo';
import { HomeRepo } from '../../src/repositories/homeRepo';
import { TokenRepo } from '../../src/repositories/tokenRepo';
import { HomeStart } from '../../src/services/homeStart';
import { LoginService } from '../../src/services/loginService';
import { ServerTime } from '../../src/services/serverTime';
import { recorder, startAppBackend, type AppAgainstBackend } from './support';

let app: AppAgainstBackend;
let key: string;

beforeAll(async () => {
  app = await startAppBackend();
  key = await app.signIn('held@test.example');
});

afterAll(async () => {
  await app?.stop();
});

describe('the reads held while the splash shows', () => {
  it('are open once each, joined by the home without a listen of its own, gone once released', async () => {
    app.server.admin.set(`p/${key}/s`, { v: false, e: 1 });
    app.server.admin.set(`p/${key}/w/zorv/a`, 1234.5);
    app.server.admin.set(`p/${key}/e`, { a: 20, t: 0, m: 0 });
    const before = 0;
    await expect.poll(() => app.server.admin.listenCount()).toBe(before);
    const held = HomeStart.hold();
    expect(await held.signedIn).toBe(true);
    await expect.poll(() => app.server.admin.listenCount()).toBe(before + 3);
    await expect.poll(() => new TokenRepo().zorvNow()).toBe(1234.5);
    expect(new HomeRepo().statsNow()?.premium2x).toBe(1);
    expect(new EarningRepo(0).earningNow()?.dailyRate).toBe(20);

    // The way home and the home's readers: answered at once from what is held.
    expect(await new LoginService().hasPlayer()).toBe(true);
    const balance = recorder<number>();
    const stopBalance = new TokenRepo().subscribeZorv(balance.onValue, balance.onError);
    expect(balance.events).toEqual([{ value: 1234.5 }]);
    expect(app.server.admin.listenCount()).toBe(before + 3);

    // A change reaches the joined reader through the one listen.
    app.server.admin.set(`p/${key}/w/zorv/a`, 2000);
    await balance.until(2);
    expect(balance.events[1]).toEqual({ value: 2000 });

    // The time asked ahead is taken once; it is the server's.
    const serverNow = await ServerTime.get();
    expect(Math.abs(serverNow - Date.now())).toBeLessThan(60_000);

    held.release();
    // The balance stays open for its own reader only.
    expect(new TokenRepo().zorvNow()).toBe(2000);
    stopBalance();
    await expect.poll(() => app.server.admin.listenCount()).toBe(before);
    expect(new TokenRepo().zorvNow()).toBeUndefined();
  });

  it('still lets the check see a player that does not exist', async () => {
    app.server.admin.set(`p/${key}/s`, null);
    const held = HomeStart.hold();
    try {
      await held.signedIn;
      expect(await new LoginService().hasPlayer()).toBe(false);
    } finally {
      held.release();
    }
  });

  it('are let go when the user signs out, and nothing is held for a visitor', async () => {
    const before = 0;
    // The listens of the case before close on their own time.
    await expect.poll(() => app.server.admin.listenCount()).toBe(before);
    const held = HomeStart.hold();
    await held.signedIn;
    await expect.poll(() => app.server.admin.listenCount()).toBe(before + 3);
    await signOut(backend().auth);
    await expect.poll(() => app.server.admin.listenCount()).toBe(before);

    const visitor = HomeStart.hold();
    expect(await visitor.signedIn).toBe(false);
    expect(app.server.admin.listenCount()).toBe(before);
    visitor.release();
    held.release();
  });
});
