// The app-wide switches an operator changes while the app runs: each with where it
// lives, what kind of value it takes and what the app does with it. The app follows
// these locations live, so a change shows at once.
import { AppWide, Config, pathOf } from '@zorv/contract';
import type { Actor } from './operatorLog';
import { logEntry } from './operatorLog';
import type { Json, TreePort } from './port';
import { isMap, type JsonMap } from './tree';

/**
 * Decides which check `checkSwitch` applies, so a new kind needs its own case there.
 */
export type SwitchKind = 'text' | 'flag' | 'count' | 'version' | 'rewards' | 'banners';

export interface SwitchInfo {
  readonly name: string;
  readonly path: string;
  readonly kind: SwitchKind;
  readonly label: string;
  /** What the app does with the value. */
  readonly effect: string;
  /** What the app takes when nothing is stored. */
  readonly absent: Json;
}

/**
 * `switchNamed` takes the first entry with a matching name, so names must stay unique.
 * `readSwitches` answers in this order.
 */
export const SWITCHES: readonly SwitchInfo[] = [
  {
    name: 'maintenance',
    path: pathOf(AppWide.maintenance),
    kind: 'text',
    label: 'Maintenance notice',
    effect:
      'Any text shows the maintenance notice with it, over every screen, and keeps users out; empty lets them in.',
    absent: '',
  },
  {
    name: 'deposits',
    path: pathOf(AppWide.depositAvailable),
    kind: 'flag',
    label: 'ZORV deposits open',
    effect: 'Off closes the ZORV deposit sheet, also while a user has it open.',
    absent: true,
  },
  {
    name: 'conversion',
    path: pathOf(AppWide.convertAvailable),
    kind: 'flag',
    label: 'KIV conversion period open',
    effect:
      'Off ends the KIV deposit and conversion: the sheets show "The conversion period has ended.".',
    absent: true,
  },
  {
    name: 'required-version',
    path: pathOf(AppWide.version),
    kind: 'version',
    label: 'Required version',
    effect:
      'An app older than this shows the update notice and cannot be used until updated; empty requires nothing.',
    absent: '',
  },
  {
    name: 'newest-version',
    path: pathOf(AppWide.newVersion),
    kind: 'version',
    label: 'Newest version',
    effect: 'An app older than this offers the update once per start; empty offers none.',
    absent: '',
  },
  {
    name: 'policy',
    path: pathOf(AppWide.policy),
    kind: 'count',
    label: 'Policy version',
    effect:
      'Raising it asks every user to accept the terms and privacy policy again on their next start.',
    absent: 1,
  },
  {
    name: 'minimum-withdrawal',
    path: pathOf(Config.minWithdraw),
    kind: 'count',
    label: 'Minimum withdrawal (ZORV)',
    effect: 'The smallest withdrawal; VIP users may withdraw half of it.',
    absent: 20000,
  },
  {
    name: 'referral-rewards',
    path: pathOf(AppWide.referralRewards),
    kind: 'rewards',
    label: 'Referral rewards (ZORV)',
    effect:
      'Paid to the inviter when an invited user completes 2, 5 and 10 sessions; shown on the referrals screen.',
    absent: { e2: 200, e5: 500, e10: 1000 },
  },
  {
    name: 'banners',
    path: pathOf(AppWide.banners),
    kind: 'banners',
    label: 'Banners',
    effect:
      'The carousel on the More screen, in this order; a store page link opens that app instead.',
    absent: [],
  },
];

/**
 * Marks a refused name or value, so callers can tell it from a failing database by its class.
 */
export class SwitchError extends Error {}

const VERSION = /^(\d{1,4})(\.\d{1,4}){0,3}$/;

/**
 * `isSafeInteger` also refuses NaN, infinities, fractions and integers too large to be exact. A
 * number given as text, such as "5", is refused, not converted.
 */
function whole(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0)
    throw new SwitchError(`${what} must be a whole number, 0 or more.`);
  return value;
}

/**
 * The first bad banner refuses the whole list, while an empty list is accepted. Only the three
 * known keys are copied; anything else in a banner is dropped.
 */
function banners(value: unknown): Json {
  if (!Array.isArray(value)) throw new SwitchError('The banners are a list.');
  if (value.length > 20) throw new SwitchError('At most 20 banners.');
  return value.map((banner, index) => {
    // The cast checks nothing. A null entry or one of another type reads as having no fields, so
    // it ends in "Banner 1 needs a picture address." instead of a crash.
    const item = banner as Record<string, unknown> | null;
    const field = (key: 'i' | 'l' | 'n', what: string, address: boolean) => {
      const text = typeof item?.[key] === 'string' ? (item[key] as string).trim() : '';
      if (text === '') throw new SwitchError(`Banner ${index + 1} needs ${what}.`);
      if (address && !/^(https:\/\/|\/)\S+$/.test(text))
        throw new SwitchError(`Banner ${index + 1}: ${what} must start with https:// or /.`);
      return text.slice(0, 500);
    };
    return {
      i: field('i', 'a picture address', true),
      l: field('l', 'a link', true),
      n: field('n', 'a name', false),
    };
  });
}

/** The value as stored, or why it is refused. */
export function checkSwitch(info: SwitchInfo, value: unknown): Json {
  switch (info.kind) {
    case 'text':
      if (typeof value !== 'string') throw new SwitchError(`${info.label}: a text.`);
      // Trimming turns a text of blanks into the empty one, so blanks alone never switch the
      // maintenance notice on. Text over 1000 characters is cut, not refused.
      return value.trim().slice(0, 1000);
    case 'flag':
      if (typeof value !== 'boolean') throw new SwitchError(`${info.label}: on or off.`);
      return value;
    case 'count': {
      const n = whole(value, info.label);
      // The other counts may be 0.
      if (info.name === 'policy' && n < 1) throw new SwitchError('The policy version starts at 1.');
      return n;
    }
    case 'version':
      // Empty is tested apart because `VERSION` needs a digit.
      if (typeof value !== 'string' || (value.trim() !== '' && !VERSION.test(value.trim())))
        throw new SwitchError(`${info.label}: a version such as 1.2.3, or empty.`);
      return value.trim();
    case 'rewards': {
      const map = isMap(value as Json) ? (value as JsonMap) : null;
      if (!map) throw new SwitchError('The referral rewards are e2, e5 and e10.');
      // All three rewards must be given: a missing one is undefined, which `whole` refuses. A
      // partial map therefore cannot replace the stored one, and other keys are dropped.
      return {
        e2: whole(map.e2, 'The reward at 2 sessions'),
        e5: whole(map.e5, 'The reward at 5 sessions'),
        e10: whole(map.e10, 'The reward at 10 sessions'),
      };
    }
    case 'banners':
      return banners(value);
  }
}

export function switchNamed(name: string): SwitchInfo {
  const info = SWITCHES.find((s) => s.name === name);
  if (!info)
    throw new SwitchError(
      `No switch ${name}; the switches are ${SWITCHES.map((s) => s.name).join(', ')}.`,
    );
  return info;
}

export async function readSwitches(db: TreePort) {
  const values = await Promise.all(SWITCHES.map((s) => db.get(s.path)));
  // `Promise.all` keeps the order, so `values[i]` belongs to the switch at `i`. `??` replaces only
  // null and undefined; a stored false, 0 or empty text stays.
  return SWITCHES.map((s, i) => ({ ...s, value: values[i] ?? s.absent }));
}

/** Writes the switch and its log entry in one update; an unchanged value writes nothing. */
export async function setSwitch(
  db: TreePort,
  now: number,
  name: string,
  value: unknown,
  actor: Actor,
) {
  const info = switchNamed(name);
  const next = checkSwitch(info, value);
  // Nothing stored counts as the default, so setting `deposits` to true when it was never set
  // writes neither value nor log entry.
  const before = (await db.get(info.path)) ?? info.absent;
  // Compares the JSON text because `===` would find two lists with the same content different.
  if (JSON.stringify(before) !== JSON.stringify(next)) {
    // `logEntry` answers the entry's location and content, so both can join the switch in a single
    // update: no change lands without its log entry.
    const [at, entry] = logEntry({
      time: now,
      actor,
      action: 'switch',
      subject: name,
      reason: actor.note ?? '',
      detail: { from: before as Json, to: next } as JsonMap,
    });
    await db.update({ [info.path]: next, [at]: entry });
  }
  // Answers the checked value, which may be trimmed or cut compared with what was given.
  return { ...info, value: next };
}
