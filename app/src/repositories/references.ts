// The only place that spells database paths.
import { type Database, type DatabaseReference, ref } from 'firebase/database';
import { backend } from '../platform/backend';

export const USER_KEY_LENGTH = 10;
/** The database refuses longer keys. */
const MAX_KEY_BYTES = 768;

/** The user key: the first ten characters of the account id. */
export function userKeyOf(uid: string): string {
  return uid.substring(0, USER_KEY_LENGTH);
}

export class References {
  readonly database: Database;
  readonly userKey: string;

  /** Needs a signed-in user; building one without is a programming error. */
  constructor(
    database: Database = backend().database,
    uid: string | null | undefined = backend().auth.currentUser?.uid,
  ) {
    if (!uid) throw new Error('References needs a signed-in user.');
    this.database = database;
    this.userKey = userKeyOf(uid);
  }

  /** Whether a text can name one database key (codes typed by users may not). */
  static isValidKey(segment: string): boolean {
    return (
      segment !== '' &&
      // eslint-disable-next-line no-control-regex
      !/[.#$[\]/\u0000-\u001f\u007f]/.test(segment) &&
      new TextEncoder().encode(segment).length <= MAX_KEY_BYTES
    );
  }

  private at(...segments: string[]): DatabaseReference {
    for (const segment of segments) {
      if (!References.isValidKey(segment)) {
        throw new Error(`Not a valid database key: ${JSON.stringify(segment)}`);
      }
    }
    return ref(this.database, segments.join('/'));
  }

  private user(...segments: string[]): DatabaseReference {
    return this.at('p', this.userKey, ...segments);
  }

  get earning() {
    return this.user('e');
  }
  get stats() {
    return this.user('s');
  }
  get vip() {
    return this.user('s', 'v');
  }
  get staking() {
    return this.user('st');
  }
  get kiv() {
    return this.user('w', 'kiv', 'a');
  }
  get zorv() {
    return this.user('w', 'zorv', 'a');
  }
  get userDepositAddress() {
    return this.user('d', 'td');
  }
  get userSOLAddress() {
    return this.user('d', 'sol');
  }
  get referrals() {
    return this.user('r');
  }
  get firstTime() {
    return this.user('r', 'fe');
  }
  get transactions() {
    return this.user('t');
  }

  /** r/<code>: the code is one path segment, exactly as typed. */
  referralCodes(code: string) {
    return this.at('r', code);
  }
  get minWithdraw() {
    return this.at('c', '0', 'wl');
  }
  get version() {
    return this.at('o', 'vSF');
  }
  get newVersion() {
    return this.at('o', 'vSFn');
  }
  get maintenance() {
    return this.at('o', 'mSFd');
  }
  get policy() {
    return this.at('o', 'p');
  }
  get banners() {
    return this.at('o', 'b');
  }
  get totalEarners() {
    return this.at('o', 'te');
  }
  get depositAvailable() {
    return this.at('o', 'df');
  }
  get convertAvailable() {
    return this.at('o', 'dvt');
  }
  get referralRewards() {
    return this.at('o', 'r');
  }
  get stakingPercent() {
    return this.at('o', 'spm');
  }
  get oldStakingPercent() {
    return this.at('o', 'sp');
  }
  get minStake() {
    return this.at('o', 'ms');
  }
  get totalStaked() {
    return this.at('o', 'ts');
  }
}
