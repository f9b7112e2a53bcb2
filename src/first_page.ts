// The first-page decision and the work started with it, kept apart from the view so that the
// rules (and "once, whatever React does") can be checked without a browser.
import { AppInfo } from './models/app/app_info';
import type { PlatformName } from './platform/device';
import { debugLog, errorText } from './utils/log';

export type FirstPage = 'guide' | 'login' | 'office';

/** Delay between deciding the first page and the deferred start-up work. */
export const RUN_AFTER_APP_STARTED_DELAY_MS = 3000;

/** The guide shows once, on a phone; then the stored token decides. */
export function chooseFirstPage(
  appInfo: AppInfo | undefined,
  token: string | undefined,
  platform: PlatformName,
): FirstPage {
  const guidePassed = appInfo?.lastLaunchAt !== undefined && appInfo.lastLaunchAt !== null;
  if (guidePassed || (platform !== 'android' && platform !== 'ios')) {
    return token ? 'office' : 'login';
  }
  return 'guide';
}

/** What the decision reads from and starts on the application state. */
export interface FirstPageApp {
  appInfo: AppInfo | undefined;
  token: string | undefined;
  runAfterLogined(): Promise<void>;
  runAfterAppStarted(): Promise<void>;
}

export interface FirstPageDeps {
  app: FirstPageApp;
  platform: () => PlatformName;
  setTimer?: (run: () => void, ms: number) => unknown;
}

/**
 * Decides the first page once and starts the work that goes with it once: the frame may be built
 * several times (after the box opens, and twice under React's StrictMode), the decision not.
 */
export class FirstPageDecider {
  private _page: FirstPage | undefined;

  constructor(private readonly deps: FirstPageDeps) {}

  get decided(): FirstPage | undefined {
    return this._page;
  }

  decide(): FirstPage {
    if (this._page) return this._page;
    const { app, platform } = this.deps;
    const page = chooseFirstPage(app.appInfo, app.token, platform());
    this._page = page;
    if (page === 'office') {
      void app
        .runAfterLogined()
        .catch((e: unknown) => debugLog(`runAfterLogined: ${errorText(e)}`));
    }
    const setTimer = this.deps.setTimer ?? ((run, ms) => setTimeout(run, ms));
    setTimer(() => {
      void app
        .runAfterAppStarted()
        .catch((e: unknown) => debugLog(`runAfterAppStarted: ${errorText(e)}`));
    }, RUN_AFTER_APP_STARTED_DELAY_MS);
    return page;
  }
}

export interface PassGuideDeps {
  app: { appInfo: AppInfo | undefined };
  save: (info: AppInfo) => Promise<void>;
  /** Makes the sign-in page the only page. */
  toLogin: () => void;
  now?: () => Date;
}

/**
 * The guide's button: stamps the app-info record and leaves for the sign-in page. When the record
 * failed to load a fresh one takes its place, so the guide can always be passed.
 */
export function passGuide({ app, save, toLogin, now = () => new Date() }: PassGuideDeps): void {
  if (!(app.appInfo instanceof AppInfo)) app.appInfo = new AppInfo();
  app.appInfo.lastLaunchAt = now();
  void save(app.appInfo).catch((e: unknown) => debugLog(`AppInfoDao.save: ${errorText(e)}`));
  toLogin();
}
