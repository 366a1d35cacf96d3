// Start-up steps that fail for reasons the operator can fix: each failure says how.
import type { Server } from 'node:http';
import type { OffsetClock } from './clock';
import { StartupError } from './dataFolder';
import { TreeStore } from './database/tree';

/**
 * The store is handed a function instead of a time, so each call reads the clock as it stands
 * then, including any offset applied after opening.
 */
export function openStore(
  file: string,
  log: (line: string) => void,
  clock: OffsetClock,
): TreeStore {
  try {
    return new TreeStore(file, log, () => clock.now());
  } catch (error) {
    throw new StartupError(
      `Cannot open the database ${file} (${error instanceof Error ? error.message : String(error)}): fix its permissions, move it away to start afresh, or set DATA_DIR to another folder.`,
    );
  }
}

/**
 * Sorts failures by their `code`. Known codes become a `StartupError` that names the setting to
 * change; anything else passes through unchanged, and a value that is no `Error` is wrapped so
 * that callers can rely on a message.
 */
function listenError(error: unknown, port: number, host: string): Error {
  switch ((error as NodeJS.ErrnoException).code) {
    case 'EADDRINUSE':
      return new StartupError(
        `Port ${port} on ${host} is in use (by another program or another backend): set PORT to a free port.`,
      );
    case 'EACCES':
      return new StartupError(`Port ${port} needs privileges here: set PORT to 1024 or above.`);
    case 'EADDRNOTAVAIL':
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return new StartupError(
        `HOST ${host} is not an address of this machine: set HOST to one (127.0.0.1 by default).`,
      );
    default:
      return error instanceof Error ? error : new Error(String(error));
  }
}

/** Opens the port, or fails with what to change. */
export function listenOn(http: Server, port: number, host: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    // `listen` reports a taken port through the `error` event instead of throwing, so the handler
    // goes on first; an `error` event without a listener would end the process.
    http.once('error', (error) => reject(listenError(error, port, host)));
    http.listen(port, host, () => resolve());
  });
}
