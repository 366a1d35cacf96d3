// Secrets and keys created on first start in the data folder, readable by this user only.
import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const ADMIN_TOKEN_FILE = 'admin-token';
export const TOKEN_SECRET_FILE = 'token-secret';

/** The secret stored in `dataDir/name`, created (exclusively) when absent. */
export function loadSecret(dataDir: string, name: string): string {
  const file = join(dataDir, name);
  try {
    writeFileSync(file, `${randomBytes(32).toString('base64url')}\n`, { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const secret = readFileSync(file, 'utf8').trim();
  if (secret.length < 32)
    throw new Error(`The secret in ${file} is too short; delete the file to make a new one.`);
  return secret;
}

/**
 * Key bytes stored (hex) in `dataDir/name`, created from fresh random bytes when absent.
 * The bytes never appear in a message.
 */
export function loadKey(dataDir: string, name: string, bytes = 32): Uint8Array {
  const file = join(dataDir, name);
  try {
    writeFileSync(file, `${randomBytes(bytes).toString('hex')}\n`, { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const hex = readFileSync(file, 'utf8').trim();
  if (!/^[0-9a-f]+$/.test(hex) || hex.length !== bytes * 2)
    throw new Error(
      `The key in ${file} is not ${bytes} bytes of hex; move the file away to make a new one.`,
    );
  return Uint8Array.from(Buffer.from(hex, 'hex'));
}
