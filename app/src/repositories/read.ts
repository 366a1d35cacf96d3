// Turning database values into typed fields, and the two ways of reading a location.
// A default applies only when a value is absent, never when it has the wrong type.
import { get, onValue, type DataSnapshot, type Query } from 'firebase/database';

/** What the conversions need of a snapshot, so they can be fed plain values too. */
export interface SnapshotLike {
  val(): unknown;
}

export class ConversionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConversionError';
  }
}

export type Fields = Readonly<Record<string, unknown>>;

function absent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

function describe(value: unknown): string {
  return typeof value === 'string'
    ? JSON.stringify(value)
    : `${typeof value} ${JSON.stringify(value)}`;
}

/** The stored map of a record; an absent record (or a plain value) cannot be converted. */
export function record(value: unknown, what: string): Fields {
  if (absent(value)) throw new ConversionError(`${what} is absent`);
  if (typeof value !== 'object')
    throw new ConversionError(`${what} is not a map: ${describe(value)}`);
  return value as Fields;
}

/** Like `record`, but an absent map reads as an empty one. */
export function optionalRecord(value: unknown, what: string): Fields {
  return absent(value) ? {} : record(value, what);
}

function required(key: string): never {
  throw new ConversionError(`"${key}" is missing`);
}

function wrong(key: string, wanted: string, value: unknown): never {
  throw new ConversionError(`"${key}" must be ${wanted}, got ${describe(value)}`);
}

/** A whole number exactly as delivered (5.5 fails); `fallback` when absent, else required. */
export function intValue(value: unknown, key: string, fallback?: number): number {
  if (absent(value)) return fallback ?? required(key);
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  return wrong(key, 'a whole number', value);
}

/** Any number (a whole 5 reads as 5.0). */
export function doubleValue(value: unknown, key: string, fallback?: number): number {
  if (absent(value)) return fallback ?? required(key);
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return wrong(key, 'a number', value);
}

export function optionalDouble(value: unknown, key: string): number | null {
  return absent(value) ? null : doubleValue(value, key);
}

export function textValue(value: unknown, key: string, fallback?: string): string {
  if (absent(value)) return fallback ?? required(key);
  if (typeof value === 'string') return value;
  return wrong(key, 'a text', value);
}

export function optionalText(value: unknown, key: string): string | null {
  return absent(value) ? null : textValue(value, key);
}

export function boolValue(value: unknown, key: string, fallback?: boolean): boolean {
  if (absent(value)) return fallback ?? required(key);
  if (typeof value === 'boolean') return value;
  return wrong(key, 'true or false', value);
}

export const int = (fields: Fields, key: string, fallback?: number) =>
  intValue(fields[key], key, fallback);
export const double = (fields: Fields, key: string, fallback?: number) =>
  doubleValue(fields[key], key, fallback);
export const text = (fields: Fields, key: string, fallback?: string) =>
  textValue(fields[key], key, fallback);
export const bool = (fields: Fields, key: string, fallback?: boolean) =>
  boolValue(fields[key], key, fallback);

/**
 * Live read: the converted current value at once and after every change. A value that
 * cannot be converted is reported as an error and the subscription stays open.
 */
export function subscribeConverted<T>(
  location: Query,
  convert: (snapshot: DataSnapshot) => T,
  onValueChange: (value: T) => void,
  onError: (error: unknown) => void,
): () => void {
  return onValue(
    location,
    (snapshot) => {
      let value: T;
      try {
        value = convert(snapshot);
      } catch (error) {
        onError(error);
        return;
      }
      onValueChange(value);
    },
    (error) => onError(error),
  );
}

/** Once read: completes with the converted value, or rejects when it cannot be converted. */
export async function readConverted<T>(
  location: Query,
  convert: (snapshot: DataSnapshot) => T,
): Promise<T> {
  return convert(await get(location));
}

export type Unsubscribe = () => void;
/** The shape of every live getter. */
export type Subscribe<T> = (
  onValueChange: (value: T) => void,
  onError: (error: unknown) => void,
) => Unsubscribe;

const INT32 = /^-?\d+$/;

function int32Key(key: string): number | null {
  if (!INT32.test(key)) return null;
  const value = Number(key);
  // Only canonical 32-bit integers sort as numbers ("01" is an ordinary key).
  return value >= -2147483648 && value <= 2147483647 && String(value) === key ? value : null;
}

/** The database's key order: 32-bit integer keys first by value, then the rest as texts. */
export function compareKeys(a: string, b: string): number {
  const x = int32Key(a);
  const y = int32Key(b);
  if (x !== null && y !== null) return x - y;
  if (x !== null) return -1;
  if (y !== null) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The children of a list or map value in key order; holes of a list are skipped. */
export function childrenInOrder(value: unknown): unknown[] {
  if (absent(value)) return [];
  if (Array.isArray(value)) return value.filter((child) => !absent(child));
  if (typeof value !== 'object') throw new ConversionError(`not a list: ${describe(value)}`);
  const fields = value as Fields;
  return Object.keys(fields)
    .sort(compareKeys)
    .map((key) => fields[key]);
}
