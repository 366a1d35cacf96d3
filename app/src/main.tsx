// Start-up: platform, backend, crash reporter, orientation, routes, then the root.
import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { setRoutePreparer } from './helpers/navigation';
import { prepareRoute } from './lazyScreens';
import { initBackend } from './platform/backend';
import { installCrashReporter, recordError } from './platform/crash';
import { lockPortrait } from './platform/orientation';
import { FailurePage, Root } from './root';
import { checkSettings, settings } from './settings';
import './theme/theme';

async function start(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element.');
  const root = createRoot(container, {
    // The boundary that caught an error has recorded it already.
    onCaughtError: () => undefined,
    onUncaughtError: recordError,
    onRecoverableError: recordError,
  });

  setupIonicReact({ mode: 'md', swipeBackEnabled: false });
  // The first screen is always the splash screen, whatever address the page was opened at.
  if (window.location.pathname !== '/') window.history.replaceState(null, '', '/');

  try {
    checkSettings(settings);
    await initBackend(settings);
  } catch (error) {
    console.error(error);
    root.render(<FailurePage />);
    return;
  }

  installCrashReporter(window);
  setRoutePreparer(prepareRoute);
  void lockPortrait().catch(() => undefined);
  root.render(<Root initialised={initBackend(settings)} />);
}

void start();
