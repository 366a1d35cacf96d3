// Provider tokens of local sign-in: the providers accepted, and making and reading the
// tokens (the Auth emulator's forms).
export interface ProviderProfile {
  readonly sub: string;
  readonly email: string;
  readonly name: string;
  readonly picture: string;
}

export const PROVIDERS = ['google.com', 'facebook.com'] as const;

function text(value: unknown, max: number): string {
  return typeof value === 'string' ? value.slice(0, max) : '';
}

/**
 * The provider token of local sign-in: a JSON text or an unsigned JWT whose claims hold
 * `sub`, `email` and `name` (the Auth emulator's convention; never accepted hosted).
 */
export function parseProviderToken(token: string): ProviderProfile | null {
  let claims: unknown;
  try {
    if (token.trimStart().startsWith('{')) {
      claims = JSON.parse(token);
    } else {
      const parts = token.split('.');
      if (parts.length < 2 || parts.length > 3) return null;
      claims = JSON.parse(Buffer.from(parts[1]!, 'base64url').toString('utf8'));
    }
  } catch {
    return null;
  }
  if (!claims || typeof claims !== 'object') return null;
  const c = claims as Record<string, unknown>;
  if (typeof c.sub !== 'string' || c.sub === '' || c.sub.length > 256) return null;
  return {
    sub: c.sub,
    email: text(c.email, 256),
    name: text(c.name, 256),
    picture: text(c.picture, 1024),
  };
}

/** A provider token the local account service accepts (the Auth emulator's JSON form). */
export function providerToken(profile: { sub?: string; email: string; name?: string }): string {
  return JSON.stringify({
    sub: profile.sub ?? profile.email,
    email: profile.email,
    name: profile.name ?? '',
  });
}
