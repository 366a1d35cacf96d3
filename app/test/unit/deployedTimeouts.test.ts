// The app gives up on a call exactly when the deployed function would be stopped.
import { describe, expect, it } from 'vitest';
import { FUNCTION_TIMEOUT_SECONDS } from '../../../functions/src/hosted/catalogue';
import { FUNCTION_TIMEOUT_MS } from '../../src/services/serverFunctions';

describe('deployed time-outs', () => {
  it('are the app’s, for the same names', () => {
    const deployed = Object.fromEntries(
      Object.entries(FUNCTION_TIMEOUT_SECONDS).map(([name, seconds]) => [name, seconds * 1000]),
    );
    expect(deployed).toEqual(FUNCTION_TIMEOUT_MS);
  });
});
