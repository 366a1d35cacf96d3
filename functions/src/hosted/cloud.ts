// The server functions as Cloud Functions: each catalogue entry a v2 callable, plus the
// scheduled sweep that applies effects a failed call left queued.
import { HttpsError as CloudError, onCall, type CallableFunction } from 'firebase-functions/https';
import type { MemoryOption } from 'firebase-functions/options';
import type { SecretParam } from 'firebase-functions/params';
import { onSchedule, type ScheduleFunction } from 'firebase-functions/scheduler';
import { createServerFunctions, type ServerFunctions } from '../index';
import type { FunctionsDeps } from '../config';
import { createPayoutWorker } from '../payouts';
import { depositOwners } from '../reconcile';
import type { HostedChains } from './chains';
import { HttpsError, type CallContext, type Handler } from '../port';
import {
  FUNCTION_NAMES,
  FUNCTION_TIMEOUT_SECONDS,
  REGION,
  type FunctionName,
  type Runtime,
} from './catalogue';
import { hostedRuntime, type HostedRuntime } from './settings';

/**
 * The scheduled functions that can be given secrets. recoverEffects is absent because its schedule
 * below takes none, so a secrets entry for it does not type-check.
 */
type ScheduledName = 'payWithdrawals' | 'sweepDeposits';

export type CloudFunctions = Record<FunctionName, CallableFunction<unknown, Promise<unknown>>> & {
  readonly recoverEffects: ScheduleFunction;
  readonly payWithdrawals: ScheduleFunction;
  readonly sweepDeposits: ScheduleFunction;
};

/** Our coded errors keep code and message; anything else is logged and hidden. */
function toCloudError(name: string, error: unknown, log: (message: string) => void): CloudError {
  // This HttpsError is the one from ../port; the Firebase class is imported as CloudError. Only
  // the former passes its code, message and details on to the caller.
  if (error instanceof HttpsError) return new CloudError(error.code, error.message, error.details);
  log(`Function ${name} failed: ${error instanceof Error ? error.stack : String(error)}`);
  return new CloudError('internal', 'Internal error.');
}

/**
 * Turns a Runtime into the platform's options, with memory as text: 512 becomes "512MiB" and 2048
 * becomes "2GiB". The cast is unchecked, so it relies on sizes the platform knows; hostedRuntime
 * admits only those in its list.
 */
function scaling(runtime: Runtime) {
  const { minInstances, maxInstances, concurrency, memoryMiB } = runtime;
  const memory = (memoryMiB >= 1024 ? `${memoryMiB / 1024}GiB` : `${memoryMiB}MiB`) as MemoryOption;
  return { minInstances, maxInstances, concurrency, memory };
}

/**
 * Wraps one handler as a callable. The platform options are fixed when the code loads, while the
 * handler sees only a CallContext and the request data.
 */
function callable(
  name: FunctionName,
  handler: Handler,
  now: () => number,
  log: (message: string) => void,
  secrets: readonly SecretParam[],
  hosting: HostedRuntime,
): CallableFunction<unknown, Promise<unknown>> {
  return onCall(
    {
      region: REGION,
      timeoutSeconds: FUNCTION_TIMEOUT_SECONDS[name],
      enforceAppCheck: hosting.enforceAppCheck,
      ...scaling(hosting.runtime[name]),
      ...(secrets.length > 0 ? { secrets: [...secrets] } : {}),
    },
    async (request) => {
      // A call without a signed-in user still reaches the handler, with uid and userKey both null;
      // refusing it is left to the handler. Otherwise userKey is the first ten characters of the
      // uid, and the clock is read once, so the context carries a single time for the whole call.
      const uid = request.auth?.uid ?? null;
      const ctx: CallContext = { uid, userKey: uid ? uid.slice(0, 10) : null, now: now() };
      try {
        // The await must stay inside the try: a bare return of the promise would let a rejection
        // skip toCloudError. A handler that returns nothing answers null.
        return (await handler(ctx, request.data)) ?? null;
      } catch (error) {
        throw toCloudError(name, error, log);
      }
    },
  );
}

/**
 * With these defaults both chain schedules return before doing any work. The deposit ledger is
 * left out of the type because handlers get it through deps.chain, not from here.
 */
const NO_CHAINS: Omit<HostedChains, 'solana'> = {
  payouts: null,
  custody: null,
  payoutDefaults: { on: false, max: 0, day: 0 },
  sweepSchedule: null,
};

/**
 * Builds the server functions once and wraps them for the platform. Without a hosting argument,
 * hostedRuntime({}) gives the catalogue's defaults with App Check enforced.
 */
export function createCloudFunctions(
  deps: FunctionsDeps,
  now: () => number = Date.now,
  /** The secrets each function reads while it runs. */
  secrets: Partial<Record<FunctionName | ScheduledName, readonly SecretParam[]>> = {},
  hosting: HostedRuntime = hostedRuntime({}),
  chains: Omit<HostedChains, 'solana'> = NO_CHAINS,
): CloudFunctions & { readonly server: ServerFunctions } {
  const log = deps.log ?? ((message: string) => console.error(message));
  const server = createServerFunctions({ ...deps, log }, now);
  const entries = FUNCTION_NAMES.map((name) => {
    const handler = server.handlers[name];
    // Thrown while the code loads, so a catalogue name without a handler stops the whole set
    // instead of failing on its first call.
    if (!handler) throw new Error(`No handler for ${name}.`);
    return [name, callable(name, handler, now, log, secrets[name] ?? [], hosting)] as const;
  });
  const payouts = chains.payouts;
  const custody = chains.custody;
  return {
    ...(Object.fromEntries(entries) as Record<
      FunctionName,
      CallableFunction<unknown, Promise<unknown>>
    >),
    recoverEffects: onSchedule(
      {
        schedule: 'every 10 minutes',
        region: REGION,
        timeoutSeconds: 540,
        ...scaling(hosting.runtime.recoverEffects),
      },
      () => server.recover(),
    ),
    // One round a minute; the database lease keeps overlapping rounds from paying twice.
    payWithdrawals: onSchedule(
      {
        schedule: 'every 1 minutes',
        region: REGION,
        timeoutSeconds: 50,
        // One payer at a time; the lease would refuse a second anyway.
        maxInstances: 1,
        concurrency: 1,
        secrets: [...(secrets.payWithdrawals ?? [])],
      },
      async () => {
        // The schedule exists even when no payouts are set up; its rounds then end here.
        if (!payouts) return;
        // The worker is made anew each round, because payouts() reads the hot wallet key, which is
        // available only while the function runs.
        const worker = createPayoutWorker({
          db: deps.db,
          operator: server.operator,
          chain: await payouts(),
          defaults: chains.payoutDefaults,
          now,
          log,
        });
        const round = await worker.round();
        if (round.held) log(round.held);
      },
    ),
    // Off unless SWEEP_SCHEDULE is set: moves deposits into the hot wallet.
    sweepDeposits: onSchedule(
      {
        schedule: chains.sweepSchedule ?? 'every day 03:00',
        region: REGION,
        timeoutSeconds: 540,
        maxInstances: 1,
        concurrency: 1,
        secrets: [...(secrets.sweepDeposits ?? [])],
      },
      async () => {
        // The schedule option needs a value, so an unset sweepSchedule falls back to a daily one
        // above; this check is what keeps such a run from moving anything.
        if (!custody || !chains.sweepSchedule) return;
        const swept = await (await custody()).sweep(await depositOwners(deps.db, 'solana'));
        log(`Swept ${swept.length} deposit accounts.`);
      },
    ),
    server,
  };
}
