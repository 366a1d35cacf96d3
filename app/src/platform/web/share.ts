import type { ShareSheet } from '../contracts';

/** The Web Share sheet, where the browser has one. */
export const browserShare: ShareSheet = async ({ subject, text }) => {
  if (typeof navigator.share !== 'function') return false;
  await navigator.share({ title: subject, text });
  return true;
};
