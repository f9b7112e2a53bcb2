// The user interface's start (the entry, main.tsx, has begun opening the store): load the
// application state, set the status bar and the portrait lock while the frame is drawn, show the
// first page, then log the lifecycle notifications.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import type { AppState } from './app';
import { MainWidget } from './main_widget';
import { OrloNavigator } from './navigator';
import { Handlers, KTROfficePage, LoginPage } from './navigator.handlers';
// The sign-in page is the first page of every fresh start (and after a sign-out): it loads with
// this chunk rather than one round trip after it, and the route table is handed it.
import { LoginPage as LoginPageView } from './pages/login/login_page';
import { PAGES } from './navigator.pages';
import { onLifecycleChange } from './platform/lifecycle';
import { lockPortrait } from './platform/orientation';
import { registerServiceWorker } from './platform/service_worker';
import { setStatusBarStyle } from './platform/status_bar';
import { appStoreOwner } from './platform/store_owner';
import { OAService } from './services/oa';
import { themeStatusBarStyle } from './services/status_bar_follower';
import { stage } from './utils/start_stage';
import { installThemeCss } from './themes';
import { setUpToolkit } from './ui_toolkit';
import { debugLog, errorText } from './utils/log';

export async function startUi(app: AppState): Promise<void> {
  // The platform binding: the toolkit's look follows the platform, the theme roles are in place.
  setUpToolkit();
  installThemeCss();

  LoginPage.provide(LoginPageView);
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
    // The office home's module is in before the frame shows it, so it is drawn at once (a failed
    // load is tried again when the page is drawn).
    const firstPage = app.token ? KTROfficePage.preload().catch(() => {}) : undefined;
    stage('status-bar');
    await setStatusBarStyle(themeStatusBarStyle());
    stage('orientation');
    await lockPortrait();
    await firstPage;
    stage('started');
  })();

  stage('render');
  const root = createRoot(document.getElementById('root')!);
  root.render(
    <StrictMode>
      <MainWidget ready={started} />
    </StrictMode>,
  );
  // A window whose store another has taken runs no page any more (no scanner, no camera).
  appStoreOwner().onLost(() => root.unmount());
  await started;

  // Lifecycle changes are only logged; no page is told of them.
  onLifecycleChange((state) => debugLog(`SystemChannels> ${state}`));

  if (import.meta.env.PROD) registerServiceWorker();
  if (import.meta.env.VITE_E2E_HOOKS === '1') (await import('./e2e_hooks')).installE2eHooks();
}
