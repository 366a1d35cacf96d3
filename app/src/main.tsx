// Start-up: platform, backend, crash reporter, orientation, routes, then the root.
import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { setRoutePreparer } from './helpers/navigation';
import { prepareRoute } from './lazyScreens';
import { initBackend } from './platform/backend';
import { installCrashReporter, recordError } from './platform/crash';
import { lockPortrait } from './platform/orientation';
import { FailurePage, Root, SettingsProblemPage } from './root';
import { settings } from './settings';
import { checkSettings, settingsProblems } from './settingsChecks';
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

  // The build refuses such settings; a build that slipped past it must not run on them.
  if (settingsProblems.length > 0) {
    console.error(`Settings: ${settingsProblems.join('; ')}`);
    root.render(<SettingsProblemPage problems={settingsProblems} />);
    return;
  }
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
