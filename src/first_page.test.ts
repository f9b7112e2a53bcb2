// The first-page rule, the once-only start of the deferred work, and the guide's button.
import { describe, expect, it, vi } from 'vitest';
import {
  FirstPageDecider,
  chooseFirstPage,
  passGuide,
  type FirstPage,
  type FirstPageApp,
} from './first_page';
import { AppInfo } from './models/app/app_info';
import type { PlatformName } from './platform/device';
import { capturePrinter, resetDebugPrinter, setDebugPrinter } from './utils/log';

/**
 * Without a date lastLaunchAt stays undefined, which the rule reads as a guide not yet passed.
 */
function info(lastLaunchAt?: Date): AppInfo {
  const a = new AppInfo();
  if (lastLaunchAt) a.lastLaunchAt = lastLaunchAt;
  return a;
}

describe('chooseFirstPage', () => {
  // Only the presence of a date counts, not its value. With it, 'tok' on android gives office;
  // without it, 'tok' on ios still gives guide, because the token is read only after the guide
  // check.
  const passed = info(new Date(2024, 0, 1));
  // [app-info record, token, platform, first page]
  const cases: [AppInfo | undefined, string | undefined, PlatformName, FirstPage][] = [
    [info(), '', 'android', 'guide'],
    [info(), 'tok', 'ios', 'guide'],
    [undefined, '', 'android', 'guide'],
    [info(), '', 'web', 'login'],
    [undefined, undefined, 'web', 'login'],
    [info(), 'tok', 'web', 'office'],
    [passed, '', 'android', 'login'],
    [passed, undefined, 'ios', 'login'],
    [passed, 'tok', 'android', 'office'],
    [passed, 'tok', 'web', 'office'],
  ];
  // %j prints the token as JSON, so an empty string shows up as a pair of quotes in the test's
  // name.
  it.each(cases)('%o, token %j on %s → %s', (appInfo, token, platform, page) => {
    expect(chooseFirstPage(appInfo, token, platform)).toBe(page);
  });
});

/**
 * The defaults are a guide not passed and nobody signed in. The overrides are spread last and so
 * replace them.
 */
function fakeApp(over: Partial<FirstPageApp> = {}) {
  return {
    appInfo: info(),
    token: '',
    runAfterLogined: vi.fn(async () => {}),
    runAfterAppStarted: vi.fn(async () => {}),
    ...over,
  };
}

describe('FirstPageDecider', () => {
  it('decides once and schedules the deferred work once, 3 s later', () => {
    // No setTimer is given below, so the decider falls back to setTimeout, which must already be
    // the fake one when decide() runs.
    vi.useFakeTimers();
    try {
      const app = fakeApp({ token: 'tok' });
      const platform = vi.fn((): PlatformName => 'web');
      const d = new FirstPageDecider({ app, platform });
      // Built again after the box opens and twice under StrictMode: still one decision.
      for (let i = 0; i < 3; i++) expect(d.decide()).toBe('office');
      // Worked out afresh, an empty token on the web would give login; the answer stays office
      // because the first decision is kept.
      app.token = '';
      expect(d.decide()).toBe('office');
      // The platform is asked only while a page is being chosen, so one call means one decision.
      expect(platform).toHaveBeenCalledTimes(1);
      expect(app.runAfterLogined).toHaveBeenCalledTimes(1);
      // Three seconds, counted by the clock rather than read back from the constant.
      vi.advanceTimersByTime(2999);
      expect(app.runAfterAppStarted).not.toHaveBeenCalled();
      // 2999 + 1 = 3000 ms: the work starts exactly at the limit, not before it.
      vi.advanceTimersByTime(1);
      expect(app.runAfterAppStarted).toHaveBeenCalledTimes(1);
      vi.advanceTimersByTime(30_000);
      expect(app.runAfterAppStarted).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('starts runAfterLogined only for the office home', () => {
    // The second case holds a token, yet its record has no launch date, so the phone shows the
    // guide and the signed-in work must wait.
    for (const [platform, token, page] of [
      ['web', '', 'login'],
      ['android', 'tok', 'guide'],
    ] as const) {
      const app = fakeApp({ token });
      // This timer drops its callback, so no real three-second timer outlives the test.
      const d = new FirstPageDecider({ app, platform: () => platform, setTimer: () => 0 });
      expect(d.decide()).toBe(page);
      expect(app.runAfterLogined).not.toHaveBeenCalled();
    }
  });

  it('logs a failure of the deferred work instead of letting it escape', async () => {
    const cap = capturePrinter();
    setDebugPrinter(cap.printer);
    try {
      let fire: () => void = () => {};
      const app = fakeApp({
        token: 'tok',
        runAfterLogined: vi.fn(async () => Promise.reject(new Error('no plugin'))),
        runAfterAppStarted: vi.fn(async () => Promise.reject(new Error('icon map broken'))),
      });
      const d = new FirstPageDecider({
        app,
        platform: () => 'web',
        // Keeps the callback instead of timing it, so the test decides when the deferred work
        // starts.
        setTimer: (run) => (fire = run),
      });
      d.decide();
      fire();
      // The failures are logged from promise callbacks, after decide() and fire() have returned,
      // so the lines have to be waited for.
      await vi.waitFor(() => expect(cap.lines).toHaveLength(2));
      // The order is fixed: runAfterLogined is started within decide(), the other only by fire().
      expect(cap.lines).toEqual([
        'runAfterLogined: Error: no plugin',
        'runAfterAppStarted: Error: icon map broken',
      ]);
    } finally {
      resetDebugPrinter();
    }
  });
});

describe('passGuide', () => {
  // Months count from 0, so this is 6 May 2025, 07:08:09.
  const now = new Date(2025, 4, 6, 7, 8, 9);

  it('stamps and saves the record, then leaves for the sign-in page', () => {
    const record = info();
    const app = { appInfo: record as AppInfo | undefined };
    const save = vi.fn(async () => {});
    const toLogin = vi.fn();
    passGuide({ app, save, toLogin, now: () => now });
    // The existing record is stamped in place, not replaced, so its other fields are kept.
    expect(app.appInfo).toBe(record);
    expect(record.lastLaunchAt).toEqual(now);
    expect(save).toHaveBeenCalledWith(record);
    expect(toLogin).toHaveBeenCalledTimes(1);
  });

  it('creates a fresh record when the stored one failed to load', () => {
    // The cast keeps the property's type wide enough for passGuide to put a record there.
    const app = { appInfo: undefined as AppInfo | undefined };
    const save = vi.fn(async () => {});
    passGuide({ app, save, toLogin: () => {}, now: () => now });
    expect(app.appInfo).toBeInstanceOf(AppInfo);
    expect(app.appInfo!.lastLaunchAt).toEqual(now);
    expect(save).toHaveBeenCalledWith(app.appInfo);
  });

  it('still leaves for the sign-in page when the save fails', async () => {
    const cap = capturePrinter();
    setDebugPrinter(cap.printer);
    try {
      const toLogin = vi.fn();
      passGuide({
        app: { appInfo: info() },
        save: () => Promise.reject(new Error('disk full')),
        toLogin,
        now: () => now,
      });
      // Checked before anything is awaited: leaving does not wait for the save, whose failure is
      // logged only afterwards.
      expect(toLogin).toHaveBeenCalledTimes(1);
      await vi.waitFor(() => expect(cap.lines).toEqual(['AppInfoDao.save: Error: disk full']));
    } finally {
      resetDebugPrinter();
    }
  });
});
