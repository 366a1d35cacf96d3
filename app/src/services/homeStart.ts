// What the splash does for a returning user while its two seconds run: the session is
// restored, the database socket opened, and the reads the home draws first (stats, balance,
// earning record) and the server time asked, so that the home starts from them.
import { signedInUser, subscribeSignInState } from '../platform/auth';
import { EarningRepo } from '../repositories/earningRepo';
import { HomeRepo } from '../repositories/homeRepo';
import { TokenRepo } from '../repositories/tokenRepo';
import { ServerTime } from './serverTime';

const ignore = () => undefined;

export const HomeStart = {
  /**
   * Holds the home's first reads from the restored session until the returned release, or
   * until that user signs out. Resolves with whether a user was signed in; nothing is held or
   * asked for a visitor.
   */
  hold(): { readonly signedIn: Promise<boolean>; readonly release: () => void } {
    let released = false;
    const stops: (() => void)[] = [];
    const release = () => {
      if (released) return;
      released = true;
      for (const stop of stops.splice(0)) stop();
    };
    const signedIn = signedInUser().then(
      (user) => {
        if (!user || released) return user !== null;
        // A warm copy only: the views that join these reads handle their values and failures.
        stops.push(
          new HomeRepo().subscribeStats(ignore, ignore),
          new TokenRepo().subscribeZorv(ignore, ignore),
          new EarningRepo(0).subscribeEarning(ignore, ignore),
        );
        ServerTime.askAhead();
        stops.push(ServerTime.forgetAhead);
        stops.push(
          subscribeSignInState((now) => {
            if (now?.uid !== user.uid) release();
          }),
        );
        return true;
      },
      // Not connected: the check at the end of the splash connects and reports.
      () => false,
    );
    return { signedIn, release };
  },
};
