// `npm run bench:client`: the app's first download and cold starts against two anchors built in
// this run from the same npm packages: the blank Ionic React tabs app, and the same with the
// Firebase SDK initialised. Chromium at 390×844 with a 4× slower CPU, cold caches, loads
// interleaved; medians. A screen counts as usable once its text is visible, on top and (for
// the home) showing the real balance; the download counts every script fetched until then.
// It prints figures and never fails on time. BENCH_SCRIPTS=1 also lists the scripts of the
// first home and sign-in loads, each with its gzip size.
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
import { load } from './lib';

/**
 * Cold loads per screen: 9 unless BENCH_LOADS says otherwise, held between 1 and 50, so 0 becomes
 * 1 and 200 becomes 50. At least one load is needed for the medians and for the script list.
 */
const LOADS = Math.max(1, Math.min(50, Number(process.env.BENCH_LOADS ?? 9)));
const CPU_SLOWDOWN = 4;
/**
 * Taken off the app's own times only, as the anchors show no splash. The row labels spell it out
 * as 2 s, so they have to change with it.
 */
const SPLASH_MS = 2000;
const repo = fileURLToPath(new URL('../..', import.meta.url));
const EMAIL = 'bench@skyfold.example';
const FIRST_TAB = '[data-testid="first-tab"]';
const SIGN_IN = '.zorv-login-page .zorv-google';
const BALANCE_TEXT = '[data-testid="balance-amount"]';
/**
 * Inside the repository rather than the system's temporary folder, so that the anchors' generated
 * sources find React, Ionic and Firebase in the node_modules above them.
 */
const work = join(repo, '.bench');

const ANCHOR_HTML = `<!doctype html><html lang="en"><head><meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1.0" /><title>anchor</title></head>
<body><div id="root"></div><script type="module" src="/main.tsx"></script></body></html>`;

// The blank tabs starter; with Firebase, the services the app uses, signed-in state awaited.
function anchorMain(firebase: boolean): string {
  // The two anchors differ only in these imports and in the setup below; the page itself is the
  // same, so the gap between their figures is the cost of Firebase.
  const imports = firebase
    ? `import { initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth } from 'firebase/auth';
import { getDatabase } from 'firebase/database';
import { getFunctions } from 'firebase/functions';`
    : '';
  // Both variants define "ready", which the render waits for. Without Firebase it is already
  // resolved; with it, it resolves once the SDK knows whether a user is signed in, so that wait is
  // part of the anchor's time.
  const setup = firebase
    ? `const app = initializeApp({ apiKey: 'demo', projectId: 'demo-anchor', databaseURL: location.origin + '?ns=demo-anchor' });
const auth = getAuth(app);
connectAuthEmulator(auth, location.origin, { disableWarnings: true });
getDatabase(app);
getFunctions(app);
const ready = auth.authStateReady();`
    : 'const ready = Promise.resolve();';
  // The root path redirects to the first tab, so a load of the bare address ends on the text "Tab
  // 1 page", which the measurement looks for.
  return `import { IonApp, IonContent, IonHeader, IonIcon, IonLabel, IonPage, IonRouterOutlet,
  IonTabBar, IonTabButton, IonTabs, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { ellipse, square, triangle } from 'ionicons/icons';
import { createRoot } from 'react-dom/client';
import { Navigate, Route } from 'react-router-dom';
${imports}
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

setupIonicReact();
${setup}

function Tab({ name }: { name: string }) {
  return (
    <IonPage>
      <IonHeader><IonToolbar><IonTitle>{name}</IonTitle></IonToolbar></IonHeader>
      <IonContent><p data-testid="first-tab">{name} page</p></IonContent>
    </IonPage>
  );
}

void ready.then(() =>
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
}

/** Gzip size of the scripts a load fetched, read from the folder the server serves. */
function gzipKB(distDir: string, paths: readonly string[]): number {
  // Each script is compressed on its own and the sizes are added, in units of 1,024 bytes: two
  // scripts of 2,048 and 1,024 compressed bytes give 3.0. The paths come from URLs, so they are
  // decoded before they name a file; no scripts gives 0.
  return (
    paths.reduce(
      (sum, path) =>
        sum + gzipSync(readFileSync(join(distDir, decodeURIComponent(path))), { level: 9 }).length,
      0,
    ) / 1024
  );
}

/**
 * Builds with the app's own Vite settings and changes only the output folder. That folder lies
 * outside the Vite root, where Vite does not empty it unless told to, and scripts of an earlier
 * run would stay behind.
 */
async function buildApp(outDir: string): Promise<void> {
  await build({
    root: join(repo, 'app'),
    configFile: join(repo, 'app', 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
}

/**
 * Writes the sources afresh on each run, then builds them without looking for a config file, so no
 * settings from elsewhere in the repository reach the anchor.
 */
async function buildAnchor(outDir: string, firebase: boolean): Promise<void> {
  const source = join(work, firebase ? 'anchor-firebase' : 'anchor');
  mkdirSync(source, { recursive: true });
  writeFileSync(join(source, 'index.html'), ANCHOR_HTML);
  writeFileSync(join(source, 'main.tsx'), anchorMain(firebase));
  // A starter's own settings: nothing tuned (its chunk-size warning is the starter's, not ours).
  await build({
    root: source,
    configFile: false,
    logLevel: 'error',
    plugins: [react()],
    build: { outDir, emptyOutDir: true },
  });
}

interface Load {
  /** Milliseconds from the start of navigation until the screen was usable. */
  readonly ms: number;
  /** Paths of the scripts fetched until then. */
  readonly scripts: readonly string[];
}

/**
 * A cold load until `selector` is visible, not covered by anything (the splash, an overlay,
 * a page on its way in) and, when `text` is given, reads exactly that.
 */
async function coldLoad(
  browser: Browser,
  url: string,
  selector: string,
  text: string | null,
  storageState?: Awaited<ReturnType<BrowserContext['storageState']>>,
): Promise<Load> {
  // A new context starts with an empty cache, which makes the load cold. Service workers are
  // blocked so that none can answer requests or fetch scripts ahead. Only the storage state, when
  // given, carries over from earlier.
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
  // Set before the navigation, so the slowdown covers the whole load, from the first script on.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  // Returns as soon as the navigation is committed. Waiting for the load event would start the
  // polling late and hide a screen that was usable earlier.
  await page.goto(url, { waitUntil: 'commit' });
  // The function runs inside the page on every animation frame; null means "not yet", and the
  // first object it returns ends the wait. After 60 seconds without one, the run fails.
  const usable = await page.waitForFunction(
    ({ target, expected }) => {
      const element = document.querySelector(target);
      if (!element) return null;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return null;
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
        return null;
      // Hit test at the centre of the element: a box at x 20, y 300 that is 100 wide and 40 high
      // is tested at (70, 320). The element or something inside it must be on top; an overlay
      // there, or a centre outside the viewport, means not usable.
      const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      if (!top || !(top === element || element.contains(top))) return null;
      // An exact match, so a balance that still shows a placeholder or another amount does not end
      // the wait.
      if (expected !== null && element.textContent?.trim() !== expected) return null;
      // The page's own clock, which starts with the navigation, so the time Playwright takes to
      // pass messages is not included.
      const at = performance.now();
      // Keeps the scripts that had fully arrived by that moment and came from the page's own
      // origin; only those can be read back from the build folder for their size.
      const scripts = performance
        .getEntriesByType('resource')
        .filter((entry) => (entry as PerformanceResourceTiming).responseEnd <= at)
        .map((entry) => new URL(entry.name))
        .filter((address) => address.origin === location.origin && /\.m?js$/.test(address.pathname))
        .map((address) => address.pathname);
      return { ms: at, scripts };
    },
    { target: selector, expected: text },
    { polling: 'raf', timeout: 60_000 },
  );
  // Read before the context closes, because the handle lives in the page.
  const load = (await usable.jsonValue()) as Load;
  await context.close();
  return load;
}

/**
 * Signs in once through the real screens, without slowdown or timing, and returns the browser
 * storage that lets the home loads start as a returning user.
 */
async function signedInState(browser: Browser, url: string) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // The introduction was seen on an earlier start.
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.introPassed', 'true'));
  const page: Page = await context.newPage();
  await page.goto(url);
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: 'Sign in with Google' }).click();
  const picker = page.getByRole('dialog', { name: 'Local sign-in' });
  await picker.getByLabel('E-mail').fill(EMAIL);
  await picker.getByLabel('Name').fill('Bench');
  await picker.getByRole('button', { name: 'Continue' }).click();
  await page
    .getByRole('dialog', { name: 'Referred by someone?' })
    .getByRole('button', { name: 'NO' })
    .click();
  // The balance appears only after the sign-in has gone through, so the state saved next holds a
  // finished session.
  await page.getByTestId('balance-amount').waitFor();
  // Firebase Auth keeps its session in IndexedDB, which Playwright leaves out of the saved state
  // unless asked. Without it the home loads would land on the sign-in screen.
  const state = await context.storageState({ indexedDB: true });
  await context.close();
  return state;
}

/** The balance the returning user holds, and how the panel writes it. */
const BALANCE = { credit: '1234.5', shown: '1,234.5' };

/**
 * An even count takes the mean of the two middle values, so 1, 2, 3 and 10 give 2.5. The list must
 * not be empty.
 */
const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

async function serveFolder(dir: string): Promise<{ url: string; close(): void }> {
  const server = createHttpServer((req, res) => serveStatic(resolve(dir), req, res));
  // Port 0 lets the system choose a free port, which is known only once the server is listening;
  // hence the wait before the address is read.
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () => server.close(),
  };
}

async function main(): Promise<void> {
  mkdirSync(work, { recursive: true });
  const appDist = join(work, 'app-dist');
  const blankDist = join(work, 'anchor-dist');
  const firebaseDist = join(work, 'anchor-firebase-dist');
  // The builds run one after another and finish before any server or browser starts, so they take
  // no processor time from the loads.
  await buildApp(appDist);
  await buildAnchor(blankDist, false);
  await buildAnchor(firebaseDist, true);

  const dataDir = mkdtempSync(join(tmpdir(), 'zorv-bench-'));
  // The backend serves the built app as well, so the page and its scripts share one origin, as the
  // script filter in coldLoad needs.
  const backend = await createServer({ port: 0, dataDir, staticDir: appDist });
  // The anchors' own folders, served by the same handler; their account calls go unanswered.
  const blank = await serveFolder(blankDist);
  const firebase = await serveFolder(firebaseDist);

  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  try {
    // The sign-in comes first because it creates the account that the credit below is booked on.
    // The saved state stays valid after that: it holds the session, and the balance is read from
    // the backend on each load.
    const returning = await signedInState(browser, backend.url);
    await backend.admin.run('credit', [EMAIL, BALANCE.credit]);
    const loads = {
      blank: [] as Load[],
      firebase: [] as Load[],
      signIn: [] as Load[],
      home: [] as Load[],
    };
    const startLoad = load();
    // Each round loads all four screens once, one at a time, so a machine that slows down during
    // the run affects them alike instead of only the last one measured.
    for (let i = 0; i < LOADS; i += 1) {
      loads.blank.push(await coldLoad(browser, blank.url, FIRST_TAB, 'Tab 1 page'));
      loads.firebase.push(await coldLoad(browser, firebase.url, FIRST_TAB, 'Tab 1 page'));
      loads.signIn.push(await coldLoad(browser, backend.url, SIGN_IN, 'Sign in with Google'));
      // The only load given the saved session; the sign-in load above starts with empty storage
      // and so stays signed out.
      loads.home.push(await coldLoad(browser, backend.url, BALANCE_TEXT, BALANCE.shown, returning));
    }
    if (process.env.BENCH_SCRIPTS) {
      for (const [name, list] of [
        ['home', loads.home],
        ['sign-in', loads.signIn],
      ] as const) {
        console.log(`\nScripts fetched until ${name} is usable (first load), gzip:`);
        for (const path of list[0]!.scripts)
          console.log(`  ${gzipKB(appDist, [path]).toFixed(1).padStart(6)} KB  ${path}`);
      }
    }
    // The splash is taken off each load before the median: loads of 2,500, 2,600 and 2,900 ms give
    // 600 ms.
    const ms = (list: Load[], splash = 0) => median(list.map((l) => l.ms - splash));
    // The folder must be the one the loads were served from, since the script paths are read back
    // from it.
    const kb = (dir: string, list: Load[]) => median(list.map((l) => gzipKB(dir, l.scripts)));
    // With an even number of loads this can be a half, such as 5.5 for loads of 5 and 6 scripts.
    const count = (list: Load[]) => median(list.map((l) => l.scripts.length));
    const figures = {
      blankMs: ms(loads.blank),
      firebaseMs: ms(loads.firebase),
      homeMs: ms(loads.home, SPLASH_MS),
      signInMs: ms(loads.signIn, SPLASH_MS),
      blankKB: kb(blankDist, loads.blank),
      firebaseKB: kb(firebaseDist, loads.firebase),
      homeKB: kb(appDist, loads.home),
      signInKB: kb(appDist, loads.signIn),
    };
    // Fixed column widths keep the figures under each other. Ratios are placed by position, so
    // each row has to pass the blank anchor first and the Firebase one second, as in the heading.
    const row = (label: string, value: string, ...ratios: string[]) =>
      console.log(
        `${label.padEnd(56)}${value.padStart(10)}${ratios.map((r) => r.padStart(16)).join('')}`,
      );
    // Above 1 means slower or larger than the anchor: 1,500 ms against 1,000 ms prints as 1.50×.
    const vs = (value: number, anchor: number) => `${(value / anchor).toFixed(2)}×`;
    console.log(
      `\nClient start-up: ${LOADS} cold loads each, CPU ${CPU_SLOWDOWN}× slower, medians (${startLoad} at the start, ${load()} at the end)\n`,
    );
    row('', '', 'vs blank tabs', 'vs + Firebase');
    row('anchor, blank Ionic tabs: first tab usable', `${figures.blankMs.toFixed(0)} ms`);
    row('anchor, + Firebase initialised: first tab usable', `${figures.firebaseMs.toFixed(0)} ms`);
    row(
      'home shows the balance, beyond the 2 s splash',
      `${figures.homeMs.toFixed(0)} ms`,
      vs(figures.homeMs, figures.blankMs),
      vs(figures.homeMs, figures.firebaseMs),
    );
    row(
      'sign-in usable, beyond the 2 s splash',
      `${figures.signInMs.toFixed(0)} ms`,
      vs(figures.signInMs, figures.blankMs),
      vs(figures.signInMs, figures.firebaseMs),
    );
    row(
      `JS fetched until usable, gzip: blank tabs (${count(loads.blank)} scripts)`,
      `${figures.blankKB.toFixed(1)} KB`,
    );
    row(
      `JS fetched until usable, gzip: + Firebase (${count(loads.firebase)} scripts)`,
      `${figures.firebaseKB.toFixed(1)} KB`,
    );
    row(
      `JS fetched until the home is usable (${count(loads.home)} scripts)`,
      `${figures.homeKB.toFixed(1)} KB`,
      vs(figures.homeKB, figures.blankKB),
      vs(figures.homeKB, figures.firebaseKB),
    );
    row(
      `JS fetched until sign-in is usable (${count(loads.signIn)} scripts)`,
      `${figures.signInKB.toFixed(1)} KB`,
      vs(figures.signInKB, figures.blankKB),
      vs(figures.signInKB, figures.firebaseKB),
    );
  } finally {
    // Runs on failure too. The browser goes first, so no page is still talking to the servers as
    // they close, and the data folder is deleted only after the backend has let go of it.
    await browser.close();
    blank.close();
    firebase.close();
    await backend.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// A failed build or load rejects here and ends the process with an error code; slow figures do
// not.
await main();
