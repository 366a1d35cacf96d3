// A build for the hosted backend carries none of the local backend's stand-ins: neither their
// chunks nor a string of theirs end up in it. It is refused without a real project's settings,
// and says what it was built for, which the deploy checks.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REAL_PROJECT } from '../hostedProject';

const app = fileURLToPath(new URL('../..', import.meta.url));
const standIns = join(app, 'src', 'platform', 'local');

// Texts each stand-in shows or keeps, and nothing else in the app does.
const MARKERS = [
  'Local sign-in',
  'zorv.localAccounts',
  'Rewarded video (',
  'The video could not be played.',
  'Survey provider',
  'Reward value',
  'Scanned text',
  'Platform error',
  'zorv-stand-in',
  'zorv.appCheckDebugToken',
  // The small adapters the facades choose from: what they call on a stand-in, and their loader.
  'pickLocalAccount',
  'playVideoStandIn',
  'offerSurveyStandIn',
  'scanWithStandIn',
  'attachLocalAppCheck',
  'This build carries no local stand-ins.',
];

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

let outDir = '';

/** Builds the app with these VITE_* settings in the shell, as a release engineer would. */
async function buildWith(env: Record<string, string>, to: string): Promise<void> {
  const before = Object.fromEntries(Object.keys(env).map((name) => [name, process.env[name]]));
  Object.assign(process.env, env);
  try {
    await build({
      root: app,
      configFile: join(app, 'vite.config.ts'),
      logLevel: 'silent',
      build: { outDir: to, emptyOutDir: true },
    });
  } finally {
    for (const [name, value] of Object.entries(before)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'zorv-hosted-build-'));
  await buildWith(REAL_PROJECT, outDir);
}, 120_000);

afterAll(() => rmSync(outDir, { recursive: true, force: true }));

describe('a hosted build', () => {
  it('is checked for texts the stand-ins really hold', () => {
    const source = filesUnder(standIns)
      .map((file) => readFileSync(file, 'utf8'))
      .join('\n');
    for (const marker of MARKERS) expect(source, marker).toContain(marker);
  });

  it('holds none of them, in no file', () => {
    const found = filesUnder(outDir)
      .filter((file) => /\.(js|css|html)$/.test(file))
      .flatMap((file) => {
        const text = readFileSync(file, 'utf8');
        return MARKERS.filter((marker) => text.includes(marker)).map(
          (marker) => `${marker} in ${file.slice(outDir.length + 1)}`,
        );
      });
    expect(found).toEqual([]);
  });

  it('records that it is a hosted build for its project', () => {
    expect(JSON.parse(readFileSync(join(outDir, 'zorv-build.json'), 'utf8'))).toEqual({
      backendMode: 'hosted',
      projectId: 'zorv-prod',
    });
  });

  it('is refused with demo settings, naming what is missing or a demo', async () => {
    const to = mkdtempSync(join(tmpdir(), 'zorv-demo-build-'));
    try {
      const refused = buildWith(
        {
          ...REAL_PROJECT,
          VITE_FIREBASE_PROJECT_ID: 'demo-zorv',
          VITE_FIREBASE_API_KEY: 'demo-api-key',
          VITE_APP_CHECK_SITE_KEY: '',
        },
        to,
      );
      await expect(refused).rejects.toThrow(/VITE_FIREBASE_API_KEY is a placeholder/);
      await expect(refused).rejects.toThrow(/VITE_FIREBASE_PROJECT_ID names a demo project/);
      await expect(refused).rejects.toThrow(/VITE_APP_CHECK_SITE_KEY is not set/);
      expect(readdirSync(to)).toEqual([]);
    } finally {
      rmSync(to, { recursive: true, force: true });
    }
  });
});
