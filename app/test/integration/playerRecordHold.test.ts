// The splash holds a returning user's player record for the check on the way home and for the
// home shell, and lets it go again.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LoginService } from '../../src/services/loginService';
import { startAppBackend, type AppAgainstBackend } from './support';

let app: AppAgainstBackend;
let key: string;

beforeAll(async () => {
  app = await startAppBackend();
  key = await app.signIn('held@test.example');
});

afterAll(async () => {
  await app?.stop();
});

describe('the held player record', () => {
  it('answers the player check without a listen of its own, and is gone once released', async () => {
    // The key in this path is the one signIn returned, so the record belongs to the user the app
    // is signed in as.
    app.server.admin.set(`p/${key}/s`, { v: false, e: 1 });
    const before = app.server.admin.listenCount();
    const release = new LoginService().holdPlayerRecord();
    // The hold returns before its listen has reached the server, so the count is polled rather
    // than read once.
    await expect.poll(() => app.server.admin.listenCount()).toBe(before + 1);

    expect(await new LoginService().hasPlayer()).toBe(true);
    // An unchanged count shows the check was answered through the held listen. A second one would
    // have made it before + 2.
    expect(app.server.admin.listenCount()).toBe(before + 1);

    release();
    await expect.poll(() => app.server.admin.listenCount()).toBe(before);
  });

  it('still lets the check see a player that does not exist', async () => {
    // Setting null removes the record. The hold then keeps an absence, which the check must report
    // as false instead of waiting for a value.
    app.server.admin.set(`p/${key}/s`, null);
    const release = new LoginService().holdPlayerRecord();
    try {
      expect(await new LoginService().hasPlayer()).toBe(false);
    } finally {
      release();
    }
  });
});
