// A build for the hosted backend carries none of the local backend's stand-ins: neither their
// chunks nor a string of theirs end up in it.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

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
];

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

let outDir = '';

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'zorv-hosted-build-'));
  const before = process.env.VITE_BACKEND_MODE;
  process.env.VITE_BACKEND_MODE = 'hosted';
  try {
    await build({
      root: app,
      configFile: join(app, 'vite.config.ts'),
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    if (before === undefined) delete process.env.VITE_BACKEND_MODE;
    else process.env.VITE_BACKEND_MODE = before;
  }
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
});
