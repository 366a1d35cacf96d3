// Lengths of elapsed time, by the server clock.

/** An earning session always lasts seven days. */
export const SESSION_MS = 604_800_000;

/** A stake is held thirty days. */
export const STAKE_MS = 2_592_000_000;
