// Request bodies the server will not take are answered, not cut off.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startBackend, type TestBackend } from './support/backend';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startBackend();
});

afterAll(async () => {
  await backend.stop();
});

const post = async (path: string, body: string) => {
  const response = await fetch(`${backend.server.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body,
  });
  return { status: response.status, body: (await response.json()) as unknown };
};

/**
 * The filler is 3 * 1024 * 1024 = 3,145,728 one-byte characters, so the body is about three times
 * the 1 MB that the expected message names.
 */
const big = `{"data":"${'x'.repeat(3 * 1024 * 1024)}"}`;

// Both services must answer 413 but keep their own error form: a status string for functions, a
// numeric code for accounts. Each shape is matched in part, so other fields may be present.
it.each([
  ['a function', '/demo-zorv/us-central1/gt', { error: { status: 'INVALID_ARGUMENT' } }],
  [
    'the account service',
    '/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp?key=demo',
    { error: { code: 413 } },
  ],
])('answers an oversized body for %s with 413 and the usual error', async (_, path, shape) => {
  const reply = await post(path, big);
  expect(reply.status).toBe(413);
  expect(reply.body).toMatchObject(shape);
  expect(JSON.stringify(reply.body)).toContain('larger than 1 MB');
});

it('says a body is nested too deeply rather than not JSON', async () => {
  // The brackets balance, so this is valid JSON, and at about 400 KB it stays under the size
  // limit. Only the depth is left to refuse it for.
  const levels = 200_000;
  const reply = await post(
    '/demo-zorv/us-central1/gt',
    `{"data":${'['.repeat(levels)}${']'.repeat(levels)}}`,
  );
  expect(reply).toEqual({
    status: 400,
    body: {
      error: {
        status: 'INVALID_ARGUMENT',
        message: 'The request body is nested more than 32 levels deep.',
      },
    },
  });
});
