// What the app and the server functions agree on. One file: the app's build settings load it
// through Node itself, which resolves no extensionless relative imports.
// The callable functions: each name with the seconds the platform lets it run. The app gives
// up on a call exactly when the deployed function would be stopped.
export const FUNCTION_CATALOGUE = {
  sef: { timeoutSeconds: 15 },
  cef: { timeoutSeconds: 15 },
  stf: { timeoutSeconds: 15 },
  stcf: { timeoutSeconds: 15 },
  rcc: { timeoutSeconds: 15 },
  craf: { timeoutSeconds: 15 },
  raf: { timeoutSeconds: 15 },
  nfSF: { timeoutSeconds: 15 },
  w: { timeoutSeconds: 15 },
  cfr: { timeoutSeconds: 30 },
  ctw: { timeoutSeconds: 30 },
  cf: { timeoutSeconds: 45 },
  ccd: { timeoutSeconds: 45 },
  ctf: { timeoutSeconds: 45 },
  cpf: { timeoutSeconds: 15 },
  gt: { timeoutSeconds: 15 },
} as const satisfies Record<string, { readonly timeoutSeconds: number }>;

export type FunctionName = keyof typeof FUNCTION_CATALOGUE;

export const FUNCTION_NAMES = Object.keys(FUNCTION_CATALOGUE) as FunctionName[];

/** The default region: the functions are deployed there and the app calls them there. */
export const REGION = 'us-central1';

// Lengths of elapsed time, by the server clock.

/** An earning session always lasts seven days. */
export const SESSION_MS = 604_800_000;

/** A stake is held thirty days. */
export const STAKE_MS = 2_592_000_000;
