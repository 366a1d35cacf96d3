// The app's database references, from the shared schema's named locations.
import {
  AppWide,
  Config,
  DepositAddress,
  Earning,
  type Keys,
  pathOf,
  Referral,
  referralCodeAt,
  Stake,
  Stats,
  Transactions,
  USERS,
  Wallet,
} from '@zorv/contract';
import { type Database, type DatabaseReference, ref } from 'firebase/database';
import { backend } from '../platform/backend';

/**
 * Changing this length moves every reference built through `user` to another path, so records
 * stored under the old keys would no longer be found.
 */
export const USER_KEY_LENGTH = 10;
/** The database refuses longer keys. */
const MAX_KEY_BYTES = 768;

/** The user key: the first ten characters of the account id. */
export function userKeyOf(uid: string): string {
  // An id shorter than ten characters is returned whole, without padding. For example,
  // 'abcdefghijKLM' gives 'abcdefghij'.
  return uid.substring(0, USER_KEY_LENGTH);
}

/**
 * Each getter builds its reference on access through `at`, either directly or by way of `user`,
 * which puts the user's own node in front. The user key is fixed at construction, so after another
 * sign-in a new instance is needed to reach that user's data.
 */
export class References {
  readonly database: Database;
  readonly userKey: string;

  /** Needs a signed-in user; building one without is a programming error. */
  constructor(
    database: Database = backend().database,
    uid: string | null | undefined = backend().auth.currentUser?.uid,
  ) {
    // Passing undefined falls back to the current user, but an explicit null does not and ends
    // here. An empty id is refused too.
    if (!uid) throw new Error('References needs a signed-in user.');
    this.database = database;
    this.userKey = userKeyOf(uid);
  }

  /** Whether a text can name one database key (codes typed by users may not). */
  static isValidKey(segment: string): boolean {
    // The slash is refused because it would split one segment into two path levels. The length
    // limit counts UTF-8 bytes, not characters: 256 three-byte characters fill it exactly.
    return (
      segment !== '' &&
      // eslint-disable-next-line no-control-regex
      !/[.#$[\]/\u0000-\u001f\u007f]/.test(segment) &&
      new TextEncoder().encode(segment).length <= MAX_KEY_BYTES
    );
  }

  private at(...parts: readonly (Keys | string)[]): DatabaseReference {
    // Plain strings and key lists are joined into one flat list in argument order, so each segment
    // is checked on its own before any reference is made.
    const segments = parts.flat();
    for (const segment of segments) {
      if (!References.isValidKey(segment)) {
        // Quoting the segment as JSON keeps an empty text or a control character visible in the
        // message.
        throw new Error(`Not a valid database key: ${JSON.stringify(segment)}`);
      }
    }
    return ref(this.database, pathOf(segments));
  }

  private user(keys: Keys): DatabaseReference {
    return this.at(USERS, this.userKey, keys);
  }

  get earning() {
    return this.user(Earning.at);
  }
  get stats() {
    return this.user(Stats.at);
  }
  get vip() {
    return this.user(Stats.vip);
  }
  get staking() {
    return this.user(Stake.at);
  }
  get kiv() {
    return this.user(Wallet.kiv);
  }
  get zorv() {
    return this.user(Wallet.zorv);
  }
  get userDepositAddress() {
    return this.user(DepositAddress.tron);
  }
  get userSOLAddress() {
    return this.user(DepositAddress.solana);
  }
  get referrals() {
    return this.user(Referral.at);
  }
  get firstTime() {
    return this.user(Referral.firstTime);
  }
  get transactions() {
    return this.user(Transactions.at);
  }

  /** r/<code>: the code is one path segment, exactly as typed. */
  referralCodes(code: string) {
    // An invalid code makes this throw, so callers with typed input check `isValidKey` first, as
    // `getReferralCodeOwner` does.
    return this.at(referralCodeAt(code));
  }
  get minWithdraw() {
    return this.at(Config.minWithdraw);
  }
  get version() {
    return this.at(AppWide.version);
  }
  get newVersion() {
    return this.at(AppWide.newVersion);
  }
  get maintenance() {
    return this.at(AppWide.maintenance);
  }
  get policy() {
    return this.at(AppWide.policy);
  }
  get banners() {
    return this.at(AppWide.banners);
  }
  get totalEarners() {
    return this.at(AppWide.totalEarners);
  }
  get depositAvailable() {
    return this.at(AppWide.depositAvailable);
  }
  get convertAvailable() {
    return this.at(AppWide.convertAvailable);
  }
  get referralRewards() {
    return this.at(AppWide.referralRewards);
  }
  get stakingPercent() {
    return this.at(AppWide.stakingPercent);
  }
  get oldStakingPercent() {
    return this.at(AppWide.oldStakingPercent);
  }
  get minStake() {
    return this.at(AppWide.minStake);
  }
  get totalStaked() {
    return this.at(AppWide.totalStaked);
  }
}
