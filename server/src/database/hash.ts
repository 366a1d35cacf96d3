// The SDK's hash of a value, which its transactions send with every conditional write.
// It must match the SDK bit for bit, so the number encoding below follows the SDK's own
// arithmetic rather than reading the bytes of the double.
import { createHash } from 'node:crypto';
import { byPriority, leafOf, priorityOf } from './priority';
import type { Wire, WireMap } from './value';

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

const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/**
 * The bytes the SDK hashes for a text: UTF-8, but a lead surrogate always takes the next
 * unit as its trail and a lone trail surrogate becomes three bytes of its own, where Node
 * would put U+FFFD in their place. The arithmetic is the SDK's, unchecked as there.
 */
function sdkBytes(text: string): Buffer {
  if (!LONE_SURROGATE.test(text)) return Buffer.from(text, 'utf8');
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const high = c - 0xd800;
      i++;
      c = 0x10000 + (high << 10) + (text.charCodeAt(i) - 0xdc00);
    }
    if (c < 128) out.push(c);
    else if (c < 2048) out.push((c >> 6) | 192, (c & 63) | 128);
    else if (c < 65536) out.push((c >> 12) | 224, ((c >> 6) & 63) | 128, (c & 63) | 128);
    else out.push((c >> 18) | 240, ((c >> 12) & 63) | 128, ((c >> 6) & 63) | 128, (c & 63) | 128);
  }
  return Buffer.from(out.map((byte) => byte & 255));
}

function sha1(text: string): string {
  return createHash('sha1').update(sdkBytes(text)).digest('base64');
}

function priorityText(priority: number | string): string {
  return typeof priority === 'number'
    ? `number:${doubleToIEEE754String(priority)}`
    : `string:${priority}`;
}

/** "" for an absent value, as the SDK sends for a transaction on an empty location. */
export function valueHash(value: Wire): string {
  if (value === null) return '';
  const priority = priorityOf(value);
  let text = priority === null ? '' : `priority:${priorityText(priority)}:`;
  const leaf = leafOf(value);
  if (leaf !== undefined) {
    const type = typeof leaf;
    text += `${type}:${type === 'number' ? doubleToIEEE754String(leaf as number) : String(leaf)}`;
    return sha1(text);
  }
  const map = value as WireMap;
  for (const key of byPriority(map)) {
    const child = valueHash(map[key]!);
    if (child !== '') text += `:${key}:${child}`;
  }
  return text === '' ? '' : sha1(text);
}
