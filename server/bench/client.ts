// `npm run bench:client`: the app's first download and cold starts against a blank Ionic React
// tabs app with the Firebase SDK, both built in this run from the same packages. Chromium at
// 390×844 with a 4× slower CPU, cold caches, loads interleaved; medians. It prints figures and
// never fails on time.
import react from '@vitejs/plugin-react';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { createServer } from '../src/index';
import { serveStatic } from '../src/static';

const LOADS = Math.max(1, Math.min(50, Number(process.env.BENCH_LOADS ?? 9)));
const CPU_SLOWDOWN = 4;
const SPLASH_MS = 2000;
const repo = fileURLToPath(new URL('../..', import.meta.url));
const work = join(repo, '.bench');

const ANCHOR_HTML = `<!doctype html><html lang="en"><head><meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1.0" /><title>anchor</title></head>
<body><div id="root"></div><script type="module" src="/main.tsx"></script></body></html>`;

// The blank tabs starter, plus the Firebase services the app uses, signed-in state awaited.
const ANCHOR_MAIN = `import { IonApp, IonContent, IonHeader, IonIcon, IonLabel, IonPage, IonRouterOutlet,
  IonTabBar, IonTabButton, IonTabs, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { ellipse, square, triangle } from 'ionicons/icons';
import { createRoot } from 'react-dom/client';
import { Navigate, Route } from 'react-router-dom';
import { initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth } from 'firebase/auth';
import { getDatabase } from 'firebase/database';
import { getFunctions } from 'firebase/functions';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

setupIonicReact();
const app = initializeApp({ apiKey: 'demo', projectId: 'demo-anchor', databaseURL: location.origin + '?ns=demo-anchor' });
const auth = getAuth(app);
connectAuthEmulator(auth, location.origin, { disableWarnings: true });
getDatabase(app);
getFunctions(app);

function Tab({ name }: { name: string }) {
  return (
    <IonPage>
      <IonHeader><IonToolbar><IonTitle>{name}</IonTitle></IonToolbar></IonHeader>
      <IonContent><p data-testid="first-tab">{name} page</p></IonContent>
    </IonPage>
  );
}

void auth.authStateReady().then(() =>
  createRoot(document.getElementById('root')!).render(
    <IonApp>
      <IonReactRouter>
        <IonTabs>
          <IonRouterOutlet>
            <Route path="/tab1" element={<Tab name="Tab 1" />} />
            <Route path="/tab2" element={<Tab name="Tab 2" />} />
            <Route path="/tab3" element={<Tab name="Tab 3" />} />
            <Route path="/" element={<Navigate to="/tab1" replace />} />
          </IonRouterOutlet>
          <IonTabBar slot="bottom">
            <IonTabButton tab="tab1" href="/tab1"><IonIcon icon={triangle} /><IonLabel>Tab 1</IonLabel></IonTabButton>
            <IonTabButton tab="tab2" href="/tab2"><IonIcon icon={ellipse} /><IonLabel>Tab 2</IonLabel></IonTabButton>
            <IonTabButton tab="tab3" href="/tab3"><IonIcon icon={square} /><IonLabel>Tab 3</IonLabel></IonTabButton>
          </IonTabBar>
        </IonTabs>
      </IonReactRouter>
    </IonApp>,
  ),
);
`;

/** The scripts the page fetches before anything is drawn: its entry and what that preloads. */
function initialScripts(distDir: string): string[] {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const sources = [
    ...html.matchAll(/<(?:script[^>]*src|link[^>]*rel="modulepreload"[^>]*href)="([^"]+\.js)"/g),
  ];
  return sources.map((match) => join(distDir, match[1]!));
}

function gzipKB(files: string[]): number {
  return (
    files.reduce((sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length, 0) / 1024
  );
}

async function buildApp(outDir: string): Promise<void> {
  await build({
    root: join(repo, 'app'),
    configFile: join(repo, 'app', 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
}

async function buildAnchor(outDir: string): Promise<void> {
  const source = join(work, 'anchor');
  mkdirSync(source, { recursive: true });
  writeFileSync(join(source, 'index.html'), ANCHOR_HTML);
  writeFileSync(join(source, 'main.tsx'), ANCHOR_MAIN);
  // A starter's own settings: nothing tuned.
  await build({
    root: source,
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir, emptyOutDir: true },
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** Milliseconds from the start of navigation until `selector` is visible. */
async function coldLoad(
  browser: Browser,
  url: string,
  selector: string,
  storageState?: Awaited<ReturnType<BrowserContext['storageState']>>,
): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 3,
    serviceWorkers: 'block',
    storageState,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(url, { waitUntil: 'commit' });
  const drawn = await page.waitForFunction(
    (target) => {
      const element = document.querySelector(target);
      if (!element) return null;
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0 ? performance.now() : null;
    },
    selector,
    { polling: 'raf', timeout: 60_000 },
  );
  const ms = (await drawn.jsonValue()) as number;
  await context.close();
  return ms;
}

async function signedInState(browser: Browser, url: string) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // The introduction was seen on an earlier start.
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.introPassed', 'true'));
  const page: Page = await context.newPage();
  await page.goto(url);
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: 'Sign in with Google' }).click();
  const picker = page.getByRole('dialog', { name: 'Local sign-in' });
  await picker.getByLabel('E-mail').fill('bench@skyfold.example');
  await picker.getByLabel('Name').fill('Bench');
  await picker.getByRole('button', { name: 'Continue' }).click();
  await page
    .getByRole('dialog', { name: 'Referred by someone?' })
    .getByRole('button', { name: 'NO' })
    .click();
  await page.getByTestId('balance-amount').waitFor();
  const state = await context.storageState({ indexedDB: true });
  await context.close();
  return state;
}

async function main(): Promise<void> {
  mkdirSync(work, { recursive: true });
  const appDist = join(work, 'app-dist');
  const anchorDist = join(work, 'anchor-dist');
  await buildApp(appDist);
  await buildAnchor(anchorDist);
  const appKB = gzipKB(initialScripts(appDist));
  const anchorKB = gzipKB(initialScripts(anchorDist));

  const dataDir = mkdtempSync(join(tmpdir(), 'zorv-bench-'));
  const backend = await createServer({ port: 0, dataDir, staticDir: appDist });
  // The anchor's own folder, served by the same handler; its account calls go unanswered.
  const anchor = createHttpServer((req, res) => serveStatic(resolve(anchorDist), req, res));
  await new Promise<void>((ready) => anchor.listen(0, '127.0.0.1', ready));
  const anchorUrl = `http://127.0.0.1:${(anchor.address() as AddressInfo).port}/`;

  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  try {
    const returning = await signedInState(browser, backend.url);
    const times = { anchor: [] as number[], signIn: [] as number[], home: [] as number[] };
    for (let i = 0; i < LOADS; i += 1) {
      times.anchor.push(await coldLoad(browser, anchorUrl, '[data-testid="first-tab"]'));
      times.signIn.push(
        (await coldLoad(browser, backend.url, '.zorv-login-page button')) - SPLASH_MS,
      );
      times.home.push(
        (await coldLoad(browser, backend.url, '[data-testid="balance-amount"]', returning)) -
          SPLASH_MS,
      );
    }
    const anchorMs = median(times.anchor);
    const row = (label: string, value: string, ratio = '') =>
      console.log(`${label.padEnd(46)}${value.padStart(12)}${ratio.padStart(10)}`);
    console.log(
      `\nClient start-up: ${LOADS} cold loads each, CPU ${CPU_SLOWDOWN}× slower, medians\n`,
    );
    row('initial JS, gzip: the app', `${appKB.toFixed(1)} KB`, `${(appKB / anchorKB).toFixed(2)}×`);
    row('initial JS, gzip: blank Ionic tabs + Firebase', `${anchorKB.toFixed(1)} KB`);
    row('anchor: first tab drawn', `${anchorMs.toFixed(0)} ms`);
    row(
      'home shows the balance, beyond the 2 s splash',
      `${median(times.home).toFixed(0)} ms`,
      `${(median(times.home) / anchorMs).toFixed(2)}×`,
    );
    row(
      'sign-in usable, beyond the 2 s splash',
      `${median(times.signIn).toFixed(0)} ms`,
      `${(median(times.signIn) / anchorMs).toFixed(2)}×`,
    );
  } finally {
    await browser.close();
    anchor.close();
    await backend.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
