// A TRON node's HTTP API over fetch: a time-out on every request, the API key header that
// hosted providers ask for, and one error for anything that is not a usable answer.

export interface TronNodeOptions {
  /** The node's base address, e.g. https://api.trongrid.io; read on every request. */
  readonly url: string | (() => string);
  /** Sent as TRON-PRO-API-KEY when set. */
  readonly apiKey?: string | (() => string | undefined);
  readonly fetch?: typeof fetch;
  readonly timeoutMs?: number;
}

export interface TronNode {
  get(path: string, query?: Readonly<Record<string, string | undefined>>): Promise<unknown>;
  post(path: string, body: unknown): Promise<unknown>;
}

/** The node could not be asked, or its answer was not one. Never names the key. */
export class TronNodeError extends Error {}

const DEFAULT_TIMEOUT_MS = 10_000;
const API_KEY_HEADER = 'TRON-PRO-API-KEY';

/** Integer amounts are kept as text, so none passes through a float on the way in. */
export function parseNodeJson(text: string): unknown {
  return JSON.parse(text.replace(/"amount"(\s*):(\s*)(-?\d+)/g, '"amount"$1:$2"$3"'));
}

const valueOf = <T>(setting: T | (() => T)): T =>
  typeof setting === 'function' ? (setting as () => T)() : setting;

export function tronNode(options: TronNodeOptions): TronNode {
  const doFetch = options.fetch ?? fetch;
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;

  async function request(path: string, init: RequestInit): Promise<unknown> {
    const base = valueOf(options.url).replace(/\/+$/, '');
    const apiKey = options.apiKey === undefined ? undefined : valueOf(options.apiKey);
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (init.body !== undefined) headers['Content-Type'] = 'application/json';
    if (apiKey) headers[API_KEY_HEADER] = apiKey;
    let response: Response;
    let text: string;
    try {
      response = await doFetch(`${base}${path}`, {
        ...init,
        headers,
        signal: AbortSignal.timeout(timeoutMs),
      });
      text = await response.text();
    } catch (error) {
      const timedOut = (error as Error).name === 'TimeoutError';
      throw new TronNodeError(
        timedOut
          ? `The TRON node did not answer ${path} within ${timeoutMs} ms.`
          : `The TRON node could not be reached for ${path}.`,
      );
    }
    if (!response.ok)
      throw new TronNodeError(`The TRON node answered ${path} with ${response.status}.`);
    try {
      return parseNodeJson(text);
    } catch {
      throw new TronNodeError(`The TRON node answered ${path} with something that is not JSON.`);
    }
  }

  return {
    get: (path, query = {}) => {
      const params = new URLSearchParams();
      for (const [name, value] of Object.entries(query))
        if (value !== undefined) params.set(name, value);
      const search = params.toString();
      return request(search ? `${path}?${search}` : path, { method: 'GET' });
    },
    post: (path, body) => request(path, { method: 'POST', body: JSON.stringify(body) }),
  };
}
