// The state of one account at a glance: balances, stake, session, premium and team.
import { when, zorv } from '../../format';
import type { AccountData } from './accountData';

/**
 * Draws the facts from the account alone and holds no state, so a fresh lookup is enough to update
 * them. The heading takes the first non-empty of e-mail, uid and user key. Both balances are
 * cents; zorv adds the KIV symbol for the second. The stake's end is read only when there are
 * staked cents, so an account without a stake shows "none" and no 1970 date. A missing uid,
 * session or referral code gets its own wording, and the team counts stand in the order of 2, 5
 * and 10 sessions.
 */
export function AccountFacts({ account }: { account: AccountData }) {
  return (
    <>
      <h2>
        {account.email || account.uid || account.userKey}
        {account.disabled && <span className="badge failed">Disabled</span>}
        {account.vip && <span className="badge">VIP</span>}
      </h2>
      <dl className="facts">
        <div>
          <dt>User key</dt>
          <dd>{account.userKey}</dd>
        </div>
        <div>
          <dt>Uid</dt>
          <dd>{account.uid ?? 'not known here'}</dd>
        </div>
        <div>
          <dt>ZORV balance</dt>
          <dd>{zorv(account.zorv)}</dd>
        </div>
        <div>
          <dt>KIV balance</dt>
          <dd>{zorv(account.kiv, 'KIV')}</dd>
        </div>
        <div>
          <dt>Stake</dt>
          <dd>
            {account.stake.cents > 0
              ? `${zorv(account.stake.cents)}, ends ${when(account.stake.endsAt ?? 0)}`
              : 'none'}
          </dd>
        </div>
        <div>
          <dt>Session</dt>
          <dd>
            {account.session
              ? `started ${when(account.session.startedAt)}, ${account.session.dailyRate} ZORV a day${account.session.claimable ? ', ready to claim' : ''}`
              : 'none'}
          </dd>
        </div>
        <div>
          <dt>Premium sessions</dt>
          <dd>
            2x: {account.premium['2x']}, 5x: {account.premium['5x']}, 10x: {account.premium['10x']}
          </dd>
        </div>
        <div>
          <dt>Referral code</dt>
          <dd>{account.referral.code || 'none yet'}</dd>
        </div>
        <div>
          <dt>Team</dt>
          <dd>
            {account.referral.invited} invited
            {account.referral.invitedBy ? `, invited by ${account.referral.invitedBy}` : ''}; at
            2/5/10 sessions: {account.referral.stages.e2.count}/{account.referral.stages.e5.count}/
            {account.referral.stages.e10.count}
          </dd>
        </div>
      </dl>
    </>
  );
}
