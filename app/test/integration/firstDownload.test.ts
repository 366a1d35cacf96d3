// What a start downloads before the home can draw: the entry chunk and the home shell's, with
// every chunk they import without waiting. Code the first screens do not run stays out of it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Rollup } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const app = fileURLToPath(new URL('../..', import.meta.url));
let outDir = '';
type OutputChunk = Rollup.OutputChunk;
let chunks: OutputChunk[] = [];

/** The chunks `roots` import statically, themselves included. */
function closure(roots: readonly OutputChunk[]): OutputChunk[] {
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const seen = new Set<OutputChunk>();
  const queue = [...roots];
  for (let chunk = queue.pop(); chunk; chunk = queue.pop()) {
    if (seen.has(chunk)) continue;
    seen.add(chunk);
    queue.push(...chunk.imports.map((name) => byName.get(name)!));
  }
  return [...seen];
}

const startChunks = () =>
  closure(
    chunks.filter(
      (chunk) => chunk.isEntry || chunk.facadeModuleId?.endsWith('/src/views/home/home.tsx'),
    ),
  );
const modulesOf = (list: readonly OutputChunk[]) => list.flatMap((chunk) => chunk.moduleIds);

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'zorv-first-download-'));
  const output = (await build({
    root: app,
    configFile: join(app, 'vite.config.ts'),
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true },
  })) as Rollup.RollupOutput;
  chunks = output.output.filter((item): item is OutputChunk => item.type === 'chunk');
}, 120_000);

afterAll(() => rmSync(outDir, { recursive: true, force: true }));

describe('the first download', () => {
  it('holds the home shell, found where the test looks for it', () => {
    const modules = modulesOf(startChunks());
    expect(modules.some((id) => id.endsWith('/src/views/home/home.tsx'))).toBe(true);
    expect(modules.some((id) => id.endsWith('/src/views/earn/earn.tsx'))).toBe(true);
  });

  it.each([
    ['Swiper, attached once the home is on screen', /[\\/]node_modules[\\/]swiper[\\/].*\.m?js$/],
    ['the withdrawal drawer, fetched on its first opening', /[\\/]ion-menu\.js$/],
    ['the withdrawal screen', /[\\/]src[\\/]views[\\/]withdraw[\\/]/],
  ])('leaves out %s', (_what, module) => {
    expect(modulesOf(startChunks()).filter((id) => module.test(id))).toEqual([]);
  });

  it.each([
    // Only the sign-in plugin's web version, never used by this app, calls for it.
    ['Firebase phone sign-in', 'RecaptchaVerifier is only supported in browser'],
    // Only an iOS-mode navigation fetches it.
    ['the iOS page transition', 'header-collapse-condense-inactive'],
  ])('carries no code of %s', (_what, text) => {
    const holding = startChunks().filter((chunk) => chunk.code.includes(text));
    expect(holding.map((chunk) => chunk.fileName)).toEqual([]);
  });

  it('still has the iOS page transition for an iOS navigation to fetch', () => {
    const lazy = chunks.filter((chunk) => !startChunks().includes(chunk));
    expect(lazy.some((chunk) => chunk.code.includes('header-collapse-condense-inactive'))).toBe(
      true,
    );
  });
});
