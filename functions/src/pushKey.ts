// Push-style keys for transaction records: 20 characters whose text order is their
// creation order. Eight characters of time, then twelve of the user's ledger sequence,
// so a transaction function that runs again produces the same key.

const CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

function digits(value: number, count: number): string {
  let rest = Math.max(0, Math.floor(value));
  let text = '';
  for (let i = 0; i < count; i++) {
    text = CHARS[rest % 64] + text;
    rest = Math.floor(rest / 64);
  }
  return text;
}

/** The key for the record numbered `sequence`, made at `time` (never earlier than the last one's). */
export function pushKey(time: number, sequence: number): string {
  return digits(time, 8) + digits(sequence, 12);
}
