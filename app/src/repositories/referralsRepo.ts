import * as schema from '@zorv/contract';
import { Referral } from '../models/referral';
import { ReferralRewards } from '../models/referralRewards';
import { Reward } from '../models/reward';
import { References } from './references';
import {
  bool,
  int,
  optionalRecord,
  optionalText,
  readConverted,
  record,
  subscribeConverted,
  text,
  type Fields,
  type SnapshotLike,
  type Subscribe,
} from './read';

const STAGES = ['e2', 'e5', 'e10'] as const;

/**
 * One stage under "a", protected on its own: whatever cannot be read (no "a", no stage,
 * a value of the wrong type) stays 0 and the other stages are unaffected.
 */
function readStage(fields: Fields, stage: (typeof STAGES)[number]): Reward {
  let count = 0;
  let claimable = 0;
  try {
    const stages = record(fields.a, 'a');
    const values = record(stages[stage], stage);
    count = int(values, 'c', 0);
    claimable = int(values, 'r', 0);
  } catch {
    // The stage keeps the values read so far; the rest stay 0.
  }
  return Reward.of({ count, claimable });
}

export class ReferralsRepo {
  constructor(private readonly refs: References = new References()) {}

  static _referralsDataFromSnapshot(snapshot: SnapshotLike): Referral {
    const fields = record(snapshot.val(), 'referrals');
    const [stage2, stage5, stage10] = STAGES.map((stage) => readStage(fields, stage));
    const code = text(fields, schema.keyOf(schema.Referral.code), '');
    // Whether and by whom the player was referred are checked for their type only.
    bool(fields, schema.keyOf(schema.Referral.referred), false);
    const invited = int(fields, schema.keyOf(schema.Referral.invited), 0);
    text(fields, schema.keyOf(schema.Referral.referrer), '');
    return Referral.of({ stage2, stage5, stage10, code, invited });
  }

  static _referralRewardsDataFromSnapshot(snapshot: SnapshotLike): ReferralRewards {
    const fields = optionalRecord(snapshot.val(), 'referralRewards');
    return ReferralRewards.of({
      reward2: int(fields, 'e2', 200),
      reward5: int(fields, 'e5', 500),
      reward10: int(fields, 'e10', 1000),
    });
  }

  subscribeReferrals: Subscribe<Referral> = (onValue, onError) =>
    subscribeConverted(
      this.refs.referrals,
      ReferralsRepo._referralsDataFromSnapshot,
      onValue,
      onError,
    );

  subscribeReferralRewards: Subscribe<ReferralRewards> = (onValue, onError) =>
    subscribeConverted(
      this.refs.referralRewards,
      ReferralsRepo._referralRewardsDataFromSnapshot,
      onValue,
      onError,
    );

  /**
   * The referrer stored under r/<code>, exactly as typed, or null when no such code exists.
   * A code that cannot name a database key cannot exist either.
   */
  async getReferralCodeOwner(code: string): Promise<string | null> {
    if (!References.isValidKey(code)) return null;
    return readConverted(this.refs.referralCodes(code), (s) => optionalText(s.val(), code));
  }
}
