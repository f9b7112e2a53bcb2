// The program's entry: silence the debug log, load the application state, set the status bar
// and the portrait lock while the frame is drawn, show the first page, then log the lifecycle
// notifications.
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { loadApi } from './api/api_loader';
import { App } from './app';
import { MainWidget } from './main_widget';
// The sign-in page is the first page of every fresh start (and after a sign-out): it loads with
// the first chunk rather than one round trip after it, and the route table's lazy import of it
// finds it loaded.
import './pages/login/login_page';
import { OrloNavigator } from './navigator';
import { Handlers } from './navigator.handlers';
import { PAGES } from './navigator.pages';
import { platformName } from './platform/device';
import { onLifecycleChange } from './platform/lifecycle';
import { lockPortrait } from './platform/orientation';
import { registerServiceWorker } from './platform/service_worker';
import { setStatusBarStyle } from './platform/status_bar';
import { OAService } from './services/oa';
import { themeStatusBarStyle } from './services/status_bar_follower';
import { installThemeCss } from './themes';
import './themes/fonts.css';
import './themes/theme.css';
import { debugLog, discardingPrinter, errorText, setDebugPrinter } from './utils/log';

/** Marks how far start-up got (read by the end-to-end tests when the app does not come up). */
function stage(name: string): void {
  document.documentElement.dataset.pelvarStart = name;
}

async function main(): Promise<void> {
  // The delivered build writes nothing to the debug log. A development server keeps it, and so
  // does a build made with VITE_E2E_LOG=1, to follow an end-to-end test that goes wrong.
  if (import.meta.env.PROD && !import.meta.env.VITE_E2E_LOG) setDebugPrinter(discardingPrinter());

  // The platform binding: the toolkit's look follows the platform, the theme roles are in place.
  setupIonicReact({ mode: platformName() === 'ios' ? 'ios' : 'md' });
  installThemeCss();

  stage('init');
  const app = App();
  app.isDebug = false;
  app.parts = {
    createNavigator: () => OrloNavigator.init(Handlers),
    prepareIconMap: () => OAService.instance.prepareIconMap(),
  };
  // The frame is drawn while the store opens (most of that is waiting on the browser's
  // database); the first page is chosen once the stored values are in.
  const started = (async () => {
    try {
      await app.init();
    } catch (e) {
      // The local store could not be opened: start without the stored values rather than not
      // at all; the router and the route names are still needed by every page.
      debugLog(`App().init(): ${errorText(e)}`);
      if (!app.navigator) app._initNavigator();
      app.pages ??= PAGES;
    }
    // A bound site is asked at once by the first page (the organisations, the office home):
    // its server access starts loading now, not when that page asks. A failed load is tried
    // again on that use.
    if (app.loginUrl) void loadApi().catch(() => {});
    stage('status-bar');
    await setStatusBarStyle(themeStatusBarStyle());
    stage('orientation');
    await lockPortrait();
    stage('started');
  })();

  stage('render');
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <MainWidget ready={started} />
    </StrictMode>,
  );
  await started;

  // Lifecycle changes are only logged; no page is told of them.
  onLifecycleChange((state) => debugLog(`SystemChannels> ${state}`));

  if (import.meta.env.PROD) registerServiceWorker();
  if (import.meta.env.VITE_E2E_HOOKS === '1') (await import('./e2e_hooks')).installE2eHooks();
}

void main();
