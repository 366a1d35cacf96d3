// The SDK's hash of a value, which its transactions send with every conditional write.
// It must match the SDK bit for bit, so the number encoding below follows the SDK's own
// arithmetic rather than reading the bytes of the double.
import { createHash } from 'node:crypto';
import { compareKeys } from './path';
import type { Wire } from './value';

function doubleToIEEE754String(input: number): string {
  const ebits = 11;
  const fbits = 52;
  const bias = (1 << (ebits - 1)) - 1;
  let v = input;
  let s: number;
  let e: number;
  let f: number;
  if (v === 0) {
    e = 0;
    f = 0;
    s = 1 / v === -Infinity ? 1 : 0;
  } else {
    s = v < 0 ? 1 : 0;
    v = Math.abs(v);
    if (v >= Math.pow(2, 1 - bias)) {
      const ln = Math.min(Math.floor(Math.log(v) / Math.LN2), bias);
      e = ln + bias;
      f = Math.round(v * Math.pow(2, fbits - ln) - Math.pow(2, fbits));
    } else {
      e = 0;
      f = Math.round(v / Math.pow(2, 1 - bias - fbits));
    }
  }
  const bits: number[] = [];
  for (let i = fbits; i; i -= 1) {
    bits.push(f % 2 ? 1 : 0);
    f = Math.floor(f / 2);
  }
  for (let i = ebits; i; i -= 1) {
    bits.push(e % 2 ? 1 : 0);
    e = Math.floor(e / 2);
  }
  bits.push(s ? 1 : 0);
  bits.reverse();
  const str = bits.join('');
  let hex = '';
  for (let i = 0; i < 64; i += 8)
    hex += parseInt(str.substring(i, i + 8), 2)
      .toString(16)
      .padStart(2, '0');
  return hex;
}

function sha1(text: string): string {
  return createHash('sha1').update(text, 'utf8').digest('base64');
}

/** "" for an absent value, as the SDK sends for a transaction on an empty location. */
export function valueHash(value: Wire): string {
  if (value === null) return '';
  if (typeof value !== 'object') {
    const type = typeof value;
    return sha1(
      `${type}:${type === 'number' ? doubleToIEEE754String(value as number) : String(value)}`,
    );
  }
  let text = '';
  for (const key of Object.keys(value).sort(compareKeys)) {
    const child = valueHash(value[key]!);
    if (child !== '') text += `:${key}:${child}`;
  }
  return text === '' ? '' : sha1(text);
}
