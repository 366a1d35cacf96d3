/*
 * Checks the locally made provider token by decoding it as a JWT and comparing its claims with the
 * account and time it was made from.
 */
import { describe, expect, it } from 'vitest';
import { localProviderToken, localSubject } from '../../src/platform/local/localAccounts';

function claims(token: string): Record<string, unknown> {
  const [header, payload, signature] = token.split('.');
  // JWT parts are base64url, while atob knows only + and /. It returns one character per byte, so
  // the bytes go through TextDecoder; otherwise the ë in Zoë would come out as two characters.
  const decode = (part: string) =>
    JSON.parse(
      new TextDecoder().decode(
        Uint8Array.from(atob(part.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0)),
      ),
    );
  expect(decode(header)).toEqual({ alg: 'none', typ: 'JWT' });
  // The token still ends in a dot, so the split gives an empty third part and not undefined.
  expect(signature).toBe('');
  return decode(payload) as Record<string, unknown>;
}

describe('the local provider token', () => {
  it('names the same account for the same e-mail, whatever its case and spaces', () => {
    expect(localSubject(' Ada@Example.com ')).toBe(localSubject('ada@example.com'));
    expect(localSubject('ada@example.com')).not.toBe(localSubject('bob@example.com'));
  });

  it('is an unsigned JWT with the subject, e-mail and name', () => {
    const token = localProviderToken(
      { email: 'Zoë@Example.com', name: ' Zoë Ångström ' },
      1_700_000_000_000,
    );
    // The time goes in as milliseconds and comes out as seconds, with the expiry 3,600 seconds
    // later. The e-mail is lower-cased, while the name is only trimmed.
    expect(claims(token)).toEqual({
      sub: localSubject('zoë@example.com'),
      email: 'zoë@example.com',
      name: 'Zoë Ångström',
      iat: 1_700_000_000,
      exp: 1_700_003_600,
    });
  });
});
