// The application state's own rules: the permission request after sign-in (Android only) and
// the toasts of the network watcher.
import { afterEach, describe, expect, it } from 'vitest';
import { AppState } from './app';
import { IdentityInfo } from './models/user/identity_info';
import { Pages } from './navigator.pages';
import { setPlatformOverride, type PlatformName } from './platform/device';
import type { NetworkState } from './platform/network';
import { setPermissionPlatform, type AppPermission } from './platform/permissions';
import { capturePrinter, resetDebugPrinter, setDebugPrinter } from './utils/log';
import { captureToasts, setToastPresenter } from './utils/toast';

// The platform, the permission service, the toast presenter and the debug printer are set for
// whole modules, not for one AppState, so whatever a case installs would outlast it. This hook
// also runs after a failed case, which keeps one failure from spreading to the next.
afterEach(() => {
  setPlatformOverride(null);
  setPermissionPlatform(null);
  setToastPresenter(null);
  resetDebugPrinter();
});

describe('runAfterLogined', () => {
  // [platform, what the user answers, calls to the permission service, toasts]
  const cases: [PlatformName, 'granted' | 'denied', string[], string[]][] = [
    ['android', 'granted', ['status phone', 'status storage'], []],
    [
      'android',
      'denied',
      ['status phone', 'request phone'],
      ['设备信息或存储权限被禁用，请在设置中手动开启'],
    ],
    ['ios', 'denied', [], []],
    ['web', 'denied', [], []],
  ];
  // On Android with "denied", the status of phone and then the request for it are both refused, so
  // the expected list stops there: storage is not asked about, and one toast is told. On ios and
  // web runAfterLogined returns at its isAndroid check, so the "denied" is never consulted.
  it.each(cases)('on %s, when %s', async (platform, answer, calls, toasts) => {
    setPlatformOverride(platform);
    setDebugPrinter(capturePrinter().printer);
    // Calls are kept in one list across both methods, so the comparison covers their order as well
    // as their number.
    const seen: string[] = [];
    setPermissionPlatform({
      async status(p: AppPermission) {
        seen.push(`status ${p}`);
        return answer;
      },
      async request(p: AppPermission) {
        seen.push(`request ${p}`);
        return answer;
      },
    });
    const shown = captureToasts();
    setToastPresenter(shown.presenter);
    await new AppState().runAfterLogined();
    expect(seen).toEqual(calls);
    expect(shown.toasts.map((t) => t.message)).toEqual(toasts);
  });
});

describe('network watcher toasts', () => {
  const cases: [NetworkState, string][] = [
    ['none', '当前无网络'],
    ['wifi', '当前为wifi网络'],
    ['mobile', '当前为移动网络'],
  ];
  it.each(cases)('%s → "%s" in the centre', (state, text) => {
    const log = capturePrinter();
    setDebugPrinter(log.printer);
    const shown = captureToasts();
    setToastPresenter(shown.presenter);
    // Called directly, so no network subscription is needed. "mobile" has no test of its own in
    // the method: it is what remains after "none" and "wifi".
    new AppState()._updateNetworkStatus(state);
    // objectContaining lets a toast carry further fields, but the surrounding array still demands
    // exactly one toast.
    expect(shown.toasts).toEqual([expect.objectContaining({ message: text, position: 'center' })]);
    expect(log.lines).toEqual([`network: ${state}`]);
  });
});

describe('init', () => {
  // Settles after the given time and rejects only when a non-empty message is given; without one
  // it resolves.
  const later = (ms: number, fail?: string) =>
    new Promise<void>((resolve, reject) =>
      setTimeout(() => (fail ? reject(new Error(fail)) : resolve()), ms),
    );

  // [identity load: ms and failure, app-info load: ms and failure, the log]
  const cases: [[number, string?], [number, string?], string[]][] = [
    [[5], [1], []],
    [[5, 'no module list'], [1], ['App().init(): Error: no module list']],
    // Both fail: the one that failed first is told, whichever was started first.
    [[5, 'no module list'], [1, 'bad record'], ['App().init(): Error: bad record']],
    [[1, 'no module list'], [5, 'bad record'], ['App().init(): Error: no module list']],
  ];
  // In the third row the app-info load fails at 1 ms and the identity load at 5 ms. The first
  // failure fills init's variable and the second finds it taken, so only "bad record" is logged,
  // although the identity load was started first.
  it.each(cases)('identity %j, app info %j', async (identity, appInfo, logged) => {
    const log = capturePrinter();
    setDebugPrinter(log.printer);
    const ended: string[] = [];
    // Replaces the store opening and the router, so init runs without files and without parts,
    // which the real _initNavigator would demand by throwing.
    class Probe extends AppState {
      override async _initHive() {}
      override _initNavigator() {}
      override async _initIdentityInfo() {
        // finally notes the end and still passes a rejection on, so init sees the failure as it
        // would from the real load.
        await later(...identity).finally(() => ended.push('identity'));
      }
      override async _initAppInfo() {
        await later(...appInfo).finally(() => ended.push('appInfo'));
      }
    }
    const app = new Probe();
    // Resolves in the failing rows too: init catches the failures of the two loads, logs one and
    // goes on to set the pages.
    await app.init();
    // The wait ends only when both have ended, successfully or not.
    expect(ended.sort()).toEqual(['appInfo', 'identity']);
    expect(log.lines.filter((l) => l.startsWith('App().init()'))).toEqual(logged);
    expect(app.pages).toBeInstanceOf(Pages);
  });
});

describe('startHive', () => {
  class Counting extends AppState {
    opened = 0;
    /**
     * Holds the resolver of each opening in the order they were started, so a case decides when an
     * opening ends.
     */
    release: (() => void)[] = [];
    override _initHive() {
      this.opened++;
      return new Promise<void>((ok) => this.release.push(ok));
    }
    override _initNavigator() {}
    override async _initIdentityInfo() {}
    override async _initAppInfo() {}
  }

  it('init waits for the opening started ahead and starts no second one; a later init opens again', async () => {
    const app = new Counting();
    void app.startHive();
    // Gets the promise the first call stored, so _initHive has run once.
    void app.startHive();
    let done = false;
    const init = app.init().then(() => (done = true));
    await Promise.resolve();
    expect(app.opened).toBe(1);
    expect(done).toBe(false);
    app.release[0]();
    await init;
    expect(app.pages).toBeInstanceOf(Pages);
    // The first init cleared the stored opening when it took it over. This one therefore calls
    // _initHive before its first await, and the count is 2 as soon as the call returns.
    const again = app.init();
    expect(app.opened).toBe(2);
    app.release[1]();
    await again;
  });

  it('a failed opening started ahead fails init', async () => {
    class Failing extends Counting {
      override _initHive() {
        this.opened++;
        return Promise.reject(new Error('no database'));
      }
    }
    const app = new Failing();
    // This catch covers only the caller's own branch. The rejected promise stays stored, and init
    // awaits it outside the handling of the two loads, so it rejects instead of logging.
    app.startHive().catch(() => {});
    await expect(app.init()).rejects.toThrow('no database');
    expect(app.opened).toBe(1);
  });
});

describe('logout', () => {
  it('closes the confirmation and leaves the sign-in page alone, even when the box is not open', async () => {
    setDebugPrinter(capturePrinter().printer);
    const calls: unknown[][] = [];
    const app = new AppState();
    app.token = 'T';
    app.navigator = {
      pop: (...a: unknown[]) => void calls.push(['pop', ...a]),
      navigateTo: async (...a: unknown[]) => void calls.push(['navigateTo', ...a]),
    } as unknown as AppState['navigator'];
    await app.logout('ctx');
    expect(calls).toEqual([['pop'], ['navigateTo', 'ctx', '/login/login', { clearStack: true }]]);
    expect(app.token).toBe('');
    // The store's failures end in the debug log, not as unhandled rejections.
    await new Promise((r) => setTimeout(r, 0));
  });
});

describe('onSessionExpired', () => {
  function appWithNavigator() {
    setDebugPrinter(capturePrinter().printer);
    const calls: unknown[][] = [];
    const app = new AppState();
    app.navigator = {
      // There is no pop here: an expiry that tried to close a box first would throw.
      navigateTo: async (...a: unknown[]) => void calls.push(a),
    } as unknown as AppState['navigator'];
    return { app, calls };
  }
  const identity = (fields: Partial<IdentityInfo>) => Object.assign(new IdentityInfo(), fields);

  it('ends the session once and leaves the sign-in page as the only page', async () => {
    const { app, calls } = appWithNavigator();
    app.token = 'T';
    app.currentIdentityInfo = identity({ org: 1002, userLoginName: 'chenjing' });
    app.onSessionExpired('T');
    app.onSessionExpired('T');
    expect(calls).toEqual([[null, '/login/login', { clearStack: true }]]);
    expect(app.token).toBe('');
    expect(app.expiredOrgId).toBe(1002);
    // Lets the removeToken that was not awaited settle while this case's printer is still in
    // place.
    await new Promise((r) => setTimeout(r, 0));
  });

  // The first two rows fail the comparison with the current token. In the third both are empty and
  // equal, so only the check for an empty token stops it.
  it.each([
    ['a session ended already', '', 'T'],
    ['a session replaced by a newer one', 'U', 'T'],
    ['no session at all', '', ''],
  ])('ignores the news of %s', (_case, current, expired) => {
    const { app, calls } = appWithNavigator();
    app.token = current;
    app.onSessionExpired(expired);
    expect([calls, app.token, app.expiredIdentity]).toEqual([[], current, undefined]);
  });

  // The blank text needs its own check: Number(' ') is 0, a safe integer, and would otherwise pass
  // as organisation 0.
  it.each([
    ['the integer member', { org: 7, orgId: '8' }, 7],
    ['the text member when the integer one is absent', { orgId: '8' }, 8],
    ['neither', {}, undefined],
    ['an empty text', { orgId: ' ' }, undefined],
  ])('names the organisation by %s', (_case, fields, orgId) => {
    const app = new AppState();
    app.expiredIdentity = identity(fields);
    expect(app.expiredOrgId).toBe(orgId);
  });

  // [case, token, expired identity's org, last identity's org, preselected]
  it.each<[string, string, number | undefined, number | undefined, number | undefined]>([
    ['an expired session', '', 1002, 1003, 1002],
    ['a sign-out (or a restart after one)', '', undefined, 1003, 1003],
    ['a session that stands', 'T', undefined, 1003, undefined],
    ['a fresh device', '', undefined, undefined, undefined],
  ])('the sign-in page preselects after %s', (_case, token, expired, last, preselected) => {
    const app = new AppState();
    app.token = token;
    app.expiredIdentity = expired === undefined ? undefined : identity({ org: expired });
    // Assigned even when undefined, because the session values are shared by every AppState and
    // the 1003 of an earlier row would remain.
    app.currentIdentityInfo = last === undefined ? undefined : identity({ org: last });
    expect(app.lastSessionOrgId).toBe(preselected);
  });
});
