/*
 * Shares through the native sheet; true spares the caller's clipboard fallback.
 */
import { Share } from '@capacitor/share';
import type { ShareSheet } from '../contracts';

export const deviceShare: ShareSheet = async ({ subject, text }) => {
  await Share.share({ title: subject, text });
  return true;
};
