// Who may read what. The same grants ship as database.rules.json for the hosted
// database; a test keeps the two in step.

export type Reader =
  | { readonly kind: 'user'; readonly uid: string; readonly userKey: string }
  | { readonly kind: 'owner' }
  | null;

/** Children of p/<user key> that the client reads; p/<key>/x is server bookkeeping. */
export const USER_READABLE = ['e', 's', 'st', 'w', 'd', 'r', 't'] as const;

export function canRead(reader: Reader, keys: readonly string[]): boolean {
  if (reader === null) return false;
  if (reader.kind === 'owner') return true;
  const [branch, second, third] = keys;
  switch (branch) {
    case 'o':
      return true;
    case 'p':
      return (
        keys.length >= 3 &&
        second === reader.userKey &&
        (USER_READABLE as readonly string[]).includes(third!)
      );
    case 'r':
      return keys.length >= 2;
    case 'c':
      return keys.length >= 3 && second === '0' && third === 'wl';
    default:
      return false;
  }
}
