// The data folder belongs to one backend at a time: a second process on it would keep
// its own clock and push its changes to its own sockets only. The lock is an SQLite
// exclusive lock, so the system drops it when the process ends, even by kill -9.
import Database from 'better-sqlite3';
import { mkdirSync, readFileSync, rmSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** A start-up problem the person starting the backend can fix; the message says how. */
export class StartupError extends Error {}

export interface DataFolder {
  readonly dir: string;
  release(): void;
}

const LOCK_FILE = 'lock.sqlite';
const PID_FILE = 'lock.pid';

function codeOf(error: unknown): string {
  return (error as NodeJS.ErrnoException).code ?? String(error);
}

function ensureFolder(dir: string): void {
  try {
    mkdirSync(dir, { recursive: true });
  } catch (error) {
    const code = codeOf(error);
    if (code !== 'EEXIST' && code !== 'ENOTDIR')
      throw new StartupError(
        `Cannot create the data folder ${dir} (${code}): set DATA_DIR to a folder this user may write.`,
      );
  }
  if (!statSync(dir).isDirectory())
    throw new StartupError(
      `The data folder ${dir} is a file, not a folder: set DATA_DIR to a folder (or move the file away).`,
    );
}

function ensureWritable(dir: string): void {
  const probe = join(dir, `.write-check-${process.pid}`);
  try {
    writeFileSync(probe, '');
    unlinkSync(probe);
  } catch (error) {
    throw new StartupError(
      `The data folder ${dir} is not writable (${codeOf(error)}): make it writable, or set DATA_DIR to another folder.`,
    );
  }
}

function holder(dir: string): string {
  try {
    const pid = readFileSync(join(dir, PID_FILE), 'utf8').trim();
    return /^\d+$/.test(pid) ? ` (process ${pid})` : '';
  } catch {
    return '';
  }
}

/** Checks the folder and locks it for this process's life. */
export function openDataFolder(dir: string): DataFolder {
  ensureFolder(dir);
  ensureWritable(dir);
  let lock: Database.Database;
  try {
    lock = new Database(join(dir, LOCK_FILE), { timeout: 0 });
  } catch (error) {
    throw new StartupError(
      `Cannot open ${join(dir, LOCK_FILE)} (${(error as Error).message}): fix its permissions or delete it, or set DATA_DIR to another folder.`,
    );
  }
  try {
    lock.pragma('locking_mode = EXCLUSIVE');
    // In exclusive mode the lock taken by this write is held until the connection closes.
    lock.exec('BEGIN EXCLUSIVE; CREATE TABLE IF NOT EXISTS holder (pid INTEGER); COMMIT;');
  } catch (error) {
    lock.close();
    if ((error as { code?: string }).code === 'SQLITE_BUSY')
      throw new StartupError(
        `Another backend${holder(dir)} is using the data folder ${dir}: stop it first, or set DATA_DIR to another folder.`,
      );
    throw new StartupError(
      `Cannot lock the data folder ${dir} (${(error as Error).message}): delete ${LOCK_FILE} there, or set DATA_DIR to another folder.`,
    );
  }
  writeFileSync(join(dir, PID_FILE), `${process.pid}\n`);
  let released = false;
  const release = () => {
    if (released) return;
    released = true;
    rmSync(join(dir, PID_FILE), { force: true });
    lock.close();
  };
  return { dir, release };
}
