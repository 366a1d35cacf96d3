// How the functions are deployed: the scaling table, its settings, and App Check enforced
// on the platform's own request path (the callable's HTTP handler, before our code runs).
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_CONFIG } from '../src/config';
import { FUNCTION_NAMES, FUNCTION_RUNTIME, type DeployedName } from '../src/hosted/catalogue';
import { createCloudFunctions } from '../src/hosted/cloud';
import { hostedRuntime, settingPrefix } from '../src/hosted/settings';
import { MemoryChain } from './memoryChain';
import { MemoryTree } from './memoryTree';

/**
 * Builds the functions on fresh memory ports, with the given settings in place of the process
 * environment. Invalid settings throw in hostedRuntime, before any function is created.
 */
const functionsWith = (env: Record<string, string>) =>
  createCloudFunctions(
    { db: new MemoryTree(), chain: new MemoryChain(), config: DEFAULT_CONFIG, log: () => {} },
    Date.now,
    {},
    hostedRuntime(env),
  );

interface Endpoint {
  minInstances: number;
  maxInstances: number;
  concurrency: number;
  availableMemoryMb: number;
}
/**
 * Reads the deployment options attached to a function, which its public type does not show.
 */
const endpointOf = (f: unknown) => (f as { __endpoint: Endpoint }).__endpoint;

describe('the deployed scaling', () => {
  it('keeps exactly the frequent calls warm', () => {
    const warm = Object.entries(FUNCTION_RUNTIME)
      .filter(([, runtime]) => runtime.minInstances > 0)
      .map(([name]) => name);
    // An exact list, so warming another function or letting one of these go cold has to be changed
    // here too.
    expect(warm.sort()).toEqual(['cef', 'cpf', 'gt', 'sef']);
    // The table must match the deployed names in both directions: a function without a row fails,
    // and so does a row without a function.
    expect(Object.keys(FUNCTION_RUNTIME).sort()).toEqual(
      [...FUNCTION_NAMES, 'recoverEffects'].sort(),
    );
  });

  // Overrides one field on each of three functions and expects the rest of the table unchanged,
  // which shows that a setting does not leak into another field or function.
  it('reaches every function as deployed, each field its own setting', () => {
    const fns = functionsWith({
      CPF_MIN_INSTANCES: '3',
      NF_SF_CONCURRENCY: '10',
      RECOVER_EFFECTS_MEMORY_MIB: '2048',
    });
    const names: DeployedName[] = [...FUNCTION_NAMES, 'recoverEffects'];
    for (const name of names) {
      const runtime = FUNCTION_RUNTIME[name];
      // The name is passed as the message, so a failure inside the loop says which function is
      // wrong.
      expect(endpointOf(fns[name]), name).toMatchObject({
        minInstances: name === 'cpf' ? 3 : runtime.minInstances,
        maxInstances: runtime.maxInstances,
        concurrency: name === 'nfSF' ? 10 : runtime.concurrency,
        availableMemoryMb: name === 'recoverEffects' ? 2048 : runtime.memoryMiB,
      });
    }
    // The prefix splits where lower case turns to upper case, so a run of capitals stays together.
    expect(settingPrefix('nfSF')).toBe('NF_SF');
  });

  // The rows cover a negative count, a fraction, a value past its range, two settings that
  // contradict each other, a size outside the allowed list, and a switch that is neither true nor
  // false.
  it.each([
    [{ GT_MIN_INSTANCES: '-1' }, 'GT_MIN_INSTANCES must be a whole number'],
    [{ SEF_CONCURRENCY: '2.5' }, 'SEF_CONCURRENCY must be a whole number'],
    [{ CEF_CONCURRENCY: '1001' }, 'CEF_CONCURRENCY must be a whole number from 1 to 1000'],
    [{ W_MIN_INSTANCES: '5', W_MAX_INSTANCES: '2' }, 'W_MAX_INSTANCES is below W_MIN_INSTANCES'],
    [{ CF_MEMORY_MIB: '300' }, 'CF_MEMORY_MIB must be one of'],
    [{ ENFORCE_APP_CHECK: 'yes' }, 'ENFORCE_APP_CHECK must be true or false'],
  ])('refuses %o', (env, message) => {
    expect(() => hostedRuntime(env)).toThrow(message);
  });
});

// The platform hands a callable an Express request; the parts its handler reads.
function serve(handler: (req: unknown, res: unknown) => unknown): Promise<Server> {
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    // Node's plain server does not parse bodies, so the text is collected and the handler starts
    // once the request has ended, with the JSON already decoded.
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      const request = Object.assign(req, {
        body: JSON.parse(body) as unknown,
        // Node stores header names in lower case, so a lookup in any case has to be lowered first.
        header: (name: string) => req.headers[name.toLowerCase()],
        get: (name: string) => req.headers[name.toLowerCase()],
      });
      const response = Object.assign(res, {
        // Sets the code and returns the response, so that status(401).send(...) can be chained.
        // The && serves just to yield that value, as Object.assign's result is truthy.
        status: (code: number) => Object.assign(res, { statusCode: code }) && response,
        send: (value: unknown) => {
          res.setHeader('Content-Type', 'application/json');
          res.end(typeof value === 'string' ? value : JSON.stringify(value));
        },
      });
      void handler(request, response);
    });
  });
  // Port 0 lets the system pick a free port; the test reads the chosen one from server.address().
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

let server: Server | null = null;
// Closes the server even when an expectation failed, so no listening socket outlives its test.
afterEach(() => {
  server?.close();
  server = null;
});

describe('App Check on the hosted callables', () => {
  // All three rows answer 401, so the message is what tells them apart: it shows whether the
  // platform or our own handler refused. The first row gives no setting and is refused like the
  // second, so enforcement is the default.
  it.each([
    [{}, 401, 'Unauthenticated'],
    [{ ENFORCE_APP_CHECK: 'true' }, 401, 'Unauthenticated'],
    // Not enforced, the call reaches our code, which wants a signed-in caller.
    [{ ENFORCE_APP_CHECK: 'false' }, 401, 'Sign in first.'],
  ])('with %o, a call without a token is answered %i "%s"', async (env, status, message) => {
    const fns = functionsWith(env);
    // Goes through the HTTP handler, because calling our code directly would skip the App Check
    // step being tested.
    server = await serve(fns.gt as never);
    const { port } = server.address() as AddressInfo;
    const response = await fetch(`http://127.0.0.1:${port}/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ data: {} }),
    });
    expect(response.status).toBe(status);
    expect(((await response.json()) as { error: { message: string } }).error.message).toBe(message);
  });
});
