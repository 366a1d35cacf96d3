// The console's one way to the backend: an operator command, as `npm run admin` sends it.
export class CallError extends Error {
  constructor(
    message: string,
    /** The credential was refused: the page goes back to signing in. */
    readonly signedOut = false,
  ) {
    super(message);
  }
}

export interface Session {
  readonly credential: string;
  readonly name: string;
}

export type Run = (command: string, args?: readonly string[]) => Promise<unknown>;

export function runner(session: Session, fetcher: typeof fetch = fetch): Run {
  return async (command, args = []) => {
    let response: Response;
    try {
      response = await fetcher('/admin/call', {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${session.credential}`,
          'Content-Type': 'application/json',
        },
        body: JSON.stringify({ command, args, by: session.name }),
      });
    } catch {
      throw new CallError(`The backend did not answer "${command}": is it still running?`);
    }
    const reply = (await response.json().catch(() => ({}))) as { result?: unknown; error?: string };
    if (response.status === 401)
      throw new CallError('The backend refused the credential: sign in again.', true);
    if (response.status === 403)
      throw new CallError(reply.error ?? 'The backend serves operators on this machine only.');
    if (!response.ok || reply.error !== undefined)
      // The command line's usage line means nothing on a page.
      throw new CallError(
        (reply.error ?? `The backend answered ${response.status}.`).split('\nUsage:')[0]!,
      );
    return reply.result ?? null;
  };
}

/** A fresh key for one change; the backend makes a repeat of it change nothing. */
export function requestKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
