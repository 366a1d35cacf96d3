// App Check against the local backend: the debug provider's way, a debug token of this device
// exchanged for an App Check token at the backend's copy of the App Check service.
import type { FirebaseApp } from 'firebase/app';
import { CustomProvider, initializeAppCheck } from 'firebase/app-check';
import type { Settings } from '../../settings';

const DEBUG_TOKEN_KEY = 'zorv.appCheckDebugToken';
let memoryToken: string | null = null;

/** One debug token per device (per Node process where there is no storage). */
function debugToken(): string {
  const storage = typeof localStorage === 'undefined' ? null : localStorage;
  const known = storage?.getItem(DEBUG_TOKEN_KEY) ?? memoryToken;
  if (known) return known;
  const fresh = crypto.randomUUID();
  storage?.setItem(DEBUG_TOKEN_KEY, fresh);
  memoryToken = fresh;
  return fresh;
}

export async function exchangeDebugToken(
  config: Settings,
  token: string,
): Promise<{ token: string; expireTimeMillis: number }> {
  const { projectId, appId, apiKey } = config.firebase;
  const address =
    `${config.localBackendUrl}/firebaseappcheck.googleapis.com/v1/projects/` +
    `${encodeURIComponent(projectId)}/apps/${encodeURIComponent(appId)}:exchangeDebugToken` +
    `?key=${encodeURIComponent(apiKey)}`;
  const response = await fetch(address, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ debug_token: token }),
  });
  if (!response.ok) throw new Error(`The App Check exchange answered ${response.status}.`);
  const answer = (await response.json()) as { token: string; ttl: string };
  return { token: answer.token, expireTimeMillis: Date.now() + parseFloat(answer.ttl) * 1000 };
}

export function attachLocalAppCheck(app: FirebaseApp, config: Settings): void {
  initializeAppCheck(app, {
    provider: new CustomProvider({ getToken: () => exchangeDebugToken(config, debugToken()) }),
    // Asked for when a call needs one; no refresh timer to outlive the app.
    isTokenAutoRefreshEnabled: false,
  });
}
