// Each callable function's time-out in seconds; the app waits exactly as long.
export const FUNCTION_TIMEOUT_SECONDS = {
  sef: 15,
  cef: 15,
  stf: 15,
  stcf: 15,
  rcc: 15,
  craf: 15,
  raf: 15,
  nfSF: 15,
  w: 15,
  cfr: 30,
  ctw: 30,
  cf: 45,
  ccd: 45,
  ctf: 45,
  cpf: 15,
  gt: 15,
} as const;

export type FunctionName = keyof typeof FUNCTION_TIMEOUT_SECONDS;

export const FUNCTION_NAMES = Object.keys(FUNCTION_TIMEOUT_SECONDS) as FunctionName[];

/** The default region, where the app calls them. */
export const REGION = 'us-central1';
