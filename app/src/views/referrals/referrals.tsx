// The referrals page: what inviting pays, how far the invited users have come, the rewards
// waiting at each stage, and the user's invitation code to copy and share.
import { copyOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { Containers } from '../../helpers/containers';
import { Icon } from '../../helpers/icon';
import { Overlay } from '../../helpers/overlay';
import { reg } from '../../lib/numberText';
import { useLive } from '../../helpers/useLive';
import type { Referral } from '../../models/referral';
import type { ReferralRewards } from '../../models/referralRewards';
import type { Reward } from '../../models/reward';
import { currentUser } from '../../platform/auth';
import { writeText } from '../../platform/clipboard';
import { recordError } from '../../platform/crash';
import { shareText } from '../../platform/share';
import { ReferralsRepo } from '../../repositories/referralsRepo';
import { ReferralsService, type RewardStage } from '../../services/referralsService';
import { settings } from '../../settings';
import './referrals.css';

/**
 * The order here is the order of the reward cards and of the stats rows. The const assertion keeps
 * the three literal numbers, so the Sessions type below follows this list.
 */
const SESSIONS = [2, 5, 10] as const;
type Sessions = (typeof SESSIONS)[number];

/**
 * The last branch takes everything that is not 2 or 5. A fourth value added to SESSIONS would
 * still compile and would read the ten-session stage, so this method and rewardOf must grow
 * together with the list.
 */
function stageOf(referral: Referral, sessions: Sessions): Reward {
  return sessions === 2 ? referral.stage2 : sessions === 5 ? referral.stage5 : referral.stage10;
}

/**
 * Amounts come from the shared rewards record, while stageOf reads the user's own progress; both
 * must map a session number to the same stage.
 */
function rewardOf(rewards: ReferralRewards, sessions: Sessions): number {
  return sessions === 2 ? rewards.reward2 : sessions === 5 ? rewards.reward5 : rewards.reward10;
}

/** The signed-in user's name for the share subject; the account service may have none. */
function displayName(): string {
  // Covers both a missing user and a user without a name. The empty string is the value
  // inviteSubject takes as "no name".
  return currentUser()?.displayName ?? '';
}

/**
 * 'Ana' gives "Ana invited you to ...", and '' gives "A friend invited you to ...". Only the
 * exactly empty name is replaced.
 */
export function inviteSubject(name: string): string {
  return `${name === '' ? 'A friend' : name} invited you to Earn ZORV Cryptocurrency!`;
}

/**
 * The default address is read from the settings at each call, and a caller may pass another one.
 * The result is four lines of plain text with the code last, put in exactly as given.
 */
export function inviteText(code: string, storePage: string = settings.appStorePageAddress): string {
  // The bonus in the share text is fixed; it does not follow the stage rewards.
  return [
    'Join Skyfold ZORV!',
    `Download Now: ${storePage}`,
    'Sign up now and get 200 ZORV Bonus.',
    `Use my code and claim your bonus: ${code}`,
  ].join('\n');
}

/**
 * A failed write is recorded and swallowed here, which lets the copy button drop the promise.
 */
async function copyCode(code: string): Promise<void> {
  try {
    await writeText(code);
  } catch (error) {
    // Nothing was copied, so nothing is confirmed.
    recordError(error);
    return;
  }
  // Reached only after the clipboard write has resolved; the early return above keeps a failure
  // from looking like a success.
  Overlay.topNotification({
    color: '#303F9F',
    durationMs: 2000,
    text: 'Referral Code Copied Successfully',
    style: { color: '#ffffff' },
  });
}

/**
 * The name is looked up at the moment of the tap, not when the page is drawn. A rejected share
 * goes to the crash record and the page shows nothing for it.
 */
function share(code: string): void {
  shareText({ subject: inviteSubject(displayName()), text: inviteText(code) }).catch(recordError);
}

export function Referrals() {
  // The initializer functions create one service and one repo per mounted page. Their stable
  // identity matters: repo is a dependency of both subscriptions and service one of the effect, so
  // new objects on each render would count as a change every time.
  const [service] = useState(() => new ReferralsService());
  const [repo] = useState(() => new ReferralsRepo());
  // Set once per page: a failed creation is asked again only when the page opens again.
  const codeRequested = useRef(false);

  // The two subscriptions deliver independently and in either order. The page reads only their
  // values, so it keeps its loading view until both have arrived.
  const rewards = useLive<ReferralRewards>(
    (onValue, onError) => repo.subscribeReferralRewards(onValue, onError),
    [repo],
  ).value;
  const referral = useLive<Referral>(
    (onValue, onError) => repo.subscribeReferrals(onValue, onError),
    [repo],
  ).value;

  // Runs again on each new referral record. A record whose code is still empty may arrive several
  // times while the creation is under way, so the ref is set before the call and blocks a second
  // request. Being a ref, it causes no redraw. The call's result is not used: the page shows
  // referral.code, so a new code appears once a delivered record carries it.
  useEffect(() => {
    if (referral && referral.code === '' && !codeRequested.current) {
      codeRequested.current = true;
      void service.createReferralCode();
    }
  }, [referral, service]);

  // Must stay below the hooks, because React needs the same hooks in the same order on every
  // render. Past this point both records are present, which the code below relies on.
  if (!rewards || !referral) {
    return <div className="zorv-referrals zorv-referrals-waiting">{Containers.loading()}</div>;
  }

  // Draws one row, for example for 5 sessions with count 3, claimable 2 and 8 invited: "Claim X 2"
  // beside "3/8". With claimable 0 the button is left out. The function is handed straight to map,
  // so the key has to sit on its root element.
  const _earningTimes = (sessions: Sessions) => {
    const stage = stageOf(referral, sessions);
    // The claim names its stage as e2, e5 or e10, built from the same number that chose the
    // figures, so a button cannot claim another row's stage.
    return (
      <div className="zorv-referrals-stat" key={sessions} data-testid={`stage-e${sessions}`}>
        <span>Users Earned {sessions} Times</span>
        <span className="zorv-referrals-stat-right">
          {stage.claimable >= 1 && (
            <button
              type="button"
              className="zorv-referrals-claim"
              onClick={() =>
                void service.claimReferralReward(
                  stage.claimable,
                  null,
                  `e${sessions}` as RewardStage,
                )
              }
            >
              Claim X {stage.claimable}
            </button>
          )}
          <span>
            {stage.count}/{referral.invited}
          </span>
        </span>
      </div>
    );
  };

  // The line break inside the info text is a plain newline character; it shows as a break only
  // while the stylesheet preserves white space there.
  return (
    <div className="zorv-referrals" data-testid="referrals-page">
      <section className="zorv-referrals-box">
        <h3 className="zorv-referrals-heading">Invite people and earn extra ZORV</h3>
        <hr className="zorv-referrals-divider" />
        <p className="zorv-referrals-info">
          {`Each user that uses your invitation code to join will receive ${reg(rewards.reward2)} ZORV Bonus.\nCome back when your referral completes 2, 5, and 10 earning sessions to claim your rewards.`}
        </p>
      </section>

      <section className="zorv-referrals-rewards" aria-label="Rewards">
        <h3 className="zorv-referrals-strip-heading">REWARDS WHEN USER EARNS:</h3>
        <div className="zorv-referrals-cards">
          {SESSIONS.map((sessions) => (
            <div className="zorv-referrals-card" key={sessions} data-testid={`reward-e${sessions}`}>
              <div className="zorv-referrals-card-amount">
                +{reg(rewardOf(rewards, sessions))} ZORV
              </div>
              <div className="zorv-referrals-card-label">{sessions} Sessions</div>
            </div>
          ))}
        </div>
      </section>

      <section className="zorv-referrals-box" aria-label="User Invitation Stats">
        <h3 className="zorv-referrals-heading">User Invitation Stats</h3>
        <hr className="zorv-referrals-divider" />
        <div className="zorv-referrals-stat" data-testid="total-invited">
          <span>Total Invited</span>
          <span>{referral.invited}</span>
        </div>
        {SESSIONS.map(_earningTimes)}
      </section>

      <section className="zorv-referrals-code-area">
        <div className="zorv-referrals-caption">YOUR INVITATION CODE</div>
        <div className="zorv-referrals-code-row">
          <button
            type="button"
            className="zorv-referrals-code"
            aria-label="Copy invitation code"
            data-testid="invitation-code"
            onClick={() => void copyCode(referral.code)}
          >
            <span className="zorv-referrals-code-text">{referral.code}</span>
            <Icon icon={copyOutline} aria-hidden="true" />
          </button>
          <button
            type="button"
            className="zorv-referrals-invite"
            onClick={() => share(referral.code)}
          >
            INVITE
          </button>
        </div>
      </section>
    </div>
  );
}
