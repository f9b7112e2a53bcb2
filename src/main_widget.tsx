// The root of the user interface: the application frame (title, themes, the navigator with its
// key and observer, the toasts) and the first page.
import { IonApp } from '@ionic/react';
import { useEffect, useLayoutEffect, useReducer, useState, type ReactElement } from 'react';
import { App, APP_BOX } from './app';
import { FirstPageDecider, passGuide, type FirstPage } from './first_page';
import { AppInfoDao } from './models/app/app_info_dao';
import { boxStore } from './models/box/box_store';
import { AppNavigatorObserver } from './navigator';
import {
  GuidePage,
  KTROfficePage,
  LoginPage,
  PageLoading,
  withSuspense,
} from './navigator.handlers';
import { NavigatorStack } from './navigator_stack';
import { platformName } from './platform/device';
import {
  applyThemeStatusBar,
  followColorScheme,
  StatusBarObserver,
} from './services/status_bar_follower';
import { APP_NAME } from './settings';
import { debugLog, errorText } from './utils/log';
import { ToastHost } from './widgets/toast_host';
import { PAGES } from './navigator.pages';
import { dropShell } from './utils/login_shell';

const decider = new FirstPageDecider({ app: App(), platform: platformName });

/** Opens the box "app"; a failure is only logged and the frame is built all the same. */
export async function openAppBox(): Promise<void> {
  try {
    await boxStore.openBox(APP_BOX);
  } catch (e) {
    debugLog(`openAppBox: ${errorText(e)}`);
  }
}

function firstPageElement(page: FirstPage, context: unknown): ReactElement {
  switch (page) {
    case 'guide':
      return withSuspense(
        <GuidePage
          onStart={() =>
            passGuide({
              app: App(),
              save: (info) => AppInfoDao.save(info),
              toLogin: () =>
                void App().navigator?.navigateTo(context, PAGES.login, {
                  replace: true,
                  clearStack: true,
                }),
            })
          }
        />,
      );
    case 'login':
      return withSuspense(<LoginPage />);
    case 'office':
      return withSuspense(<KTROfficePage currentNavIndex={0} />);
  }
}

/** Removes the sign-in form index.html drew, as the first page (not the sign-in page) comes. */
function DropShell() {
  useLayoutEffect(() => dropShell(), []);
  return null;
}

/** The first page: the navigator's home, with no route string of its own. */
export function buildFirstPage(context: unknown = null): ReactElement {
  const page = decider.decide();
  const element = firstPageElement(page, context);
  // The sign-in page takes the drawn form over itself.
  if (page === 'login') return element;
  return (
    <>
      <DropShell />
      {element}
    </>
  );
}

// The log's observer, and the one that matches the status bar to each page shown.
const observers = [new AppNavigatorObserver(), new StatusBarObserver()];

/**
 * `ready` is start-up's work (the store, the stored session, the status bar): the frame is drawn
 * meanwhile, with an empty page in the page colour, and the first page is chosen only once it
 * has ended, so the choice reads the stored values. Without it the first page comes at once.
 */
export function MainWidget({ ready }: { ready?: Promise<unknown> } = {}) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [started, setStarted] = useState(ready === undefined);

  useEffect(() => {
    if (!ready) return;
    let live = true;
    void ready.finally(() => {
      if (live) setStarted(true);
    });
    return () => {
      live = false;
    };
  }, [ready]);

  useEffect(() => {
    if (!started) return;
    let live = true;
    void openAppBox().finally(() => {
      if (live) rebuild();
    });
    return () => {
      live = false;
    };
  }, [started]);

  // The frame's status bar wins over start-up's: it is applied on every build, in the style of
  // the theme on screen, and follows the platform's light/dark switch.
  useEffect(() => {
    document.title = APP_NAME;
    applyThemeStatusBar();
  });
  useEffect(() => followColorScheme(), []);

  return (
    <IonApp>
      {started ? (
        <NavigatorStack
          navigatorKey={App().navigatorKey}
          home={() => buildFirstPage(null)}
          observers={observers}
        />
      ) : (
        <PageLoading />
      )}
      <ToastHost />
    </IonApp>
  );
}
