/*
 * Runs the permission check against a fake platform and compares its result with the platform
 * calls, log lines and toasts it caused. The fake records each call in order, which shows when a
 * request was skipped or a later permission was left alone. Platform, printer and toast presenter
 * are set through module-level setters, so what a test installs has to be put back: the first two
 * after each test, the presenter by the test that replaced it. The checks also share one queue
 * across tests, so each must end before the next can start.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  INSECURE_CAMERA_MESSAGE,
  setPermissionPlatform,
  type AppPermission,
  type PermissionStatus,
} from '../platform/permissions';
import { capturePrinter, resetDebugPrinter, setDebugPrinter } from './log';
import { PermissionService } from './permission';
import { captureToasts, setToastPresenter } from './toast';

function toastSpy() {
  const c = captureToasts();
  setToastPresenter(c.presenter);
  return { list: c.toasts, stop: () => setToastPresenter(null) };
}

/**
 * Each permission maps to what status() answers and, second, what request() answers; with no
 * second entry a request is 'denied'. So ['undetermined', 'granted'] is a user who accepts when
 * asked.
 */
function fakePlatform(states: Record<string, [PermissionStatus, PermissionStatus?]>) {
  const calls: string[] = [];
  setPermissionPlatform({
    async status(p: AppPermission) {
      calls.push(`status ${p}`);
      return states[p][0];
    },
    async request(p: AppPermission) {
      calls.push(`request ${p}`);
      return states[p][1] ?? 'denied';
    },
  });
  return calls;
}

describe('PermissionService.checkOrRequestPermissions', () => {
  let log: ReturnType<typeof capturePrinter>;
  beforeEach(() => {
    log = capturePrinter();
    setDebugPrinter(log.printer);
  });
  afterEach(() => {
    setPermissionPlatform(null);
    resetDebugPrinter();
  });

  it('yields true for an empty list', async () => {
    expect(await PermissionService.checkOrRequestPermissions([], 'm')).toBe(true);
  });

  it('asks nothing when already granted', async () => {
    const toasts = toastSpy();
    const calls = fakePlatform({ camera: ['granted'] });
    expect(await PermissionService.checkOrRequestPermissions(['camera'], 'm')).toBe(true);
    expect(calls).toEqual(['status camera']);
    expect(log.lines).toEqual(['status: granted']);
    expect(toasts.list).toEqual([]);
    toasts.stop();
  });

  it('asks for an undetermined permission', async () => {
    const calls = fakePlatform({ camera: ['undetermined', 'granted'] });
    expect(await PermissionService.checkOrRequestPermissions(['camera'], 'm')).toBe(true);
    expect(calls).toEqual(['status camera', 'request camera']);
    expect(log.lines).toEqual(['status: undetermined', 'statusMap: granted']);
  });

  // In the second case phone is asked although its status is already 'denied', since anything but
  // 'granted' leads to a request. The answer 'permanentlyDenied' ends the loop, so storage is not
  // even queried, though it would have been granted.
  it.each<[string, Record<string, [PermissionStatus, PermissionStatus?]>, string[]]>([
    ['refused camera', { camera: ['undetermined', 'denied'] }, ['status camera', 'request camera']],
    [
      'refused phone state leaves storage alone',
      { phone: ['denied', 'permanentlyDenied'], storage: ['undetermined', 'granted'] },
      ['status phone', 'request phone'],
    ],
  ])('%s: the error toast and false', async (_, states, expectedCalls) => {
    const toasts = toastSpy();
    const calls = fakePlatform(states);
    // The keys come in the order they are written above, so phone is checked before storage.
    const list = Object.keys(states) as AppPermission[];
    expect(
      await PermissionService.checkOrRequestPermissions(list, '相机权限被禁用，请在设置中手动开启'),
    ).toBe(false);
    expect(calls).toEqual(expectedCalls);
    expect(toasts.list.map((t) => [t.kind, t.message])).toEqual([
      ['error', '相机权限被禁用，请在设置中手动开启'],
    ]);
    toasts.stop();
  });

  it('counts a platform failure as a refusal', async () => {
    const toasts = toastSpy();
    // request() would grant, but the throw from status() skips it: the result stays false and the
    // toast is shown.
    setPermissionPlatform({
      status: async () => {
        throw new Error('no plugin');
      },
      request: async () => 'granted',
    });
    expect(await PermissionService.checkOrRequestPermissions(['camera'], 'm')).toBe(false);
    expect(toasts.list).toHaveLength(1);
    toasts.stop();
  });

  it('runs a second check only after the first has ended, one dialog at a time', async () => {
    const calls: string[] = [];
    let answer!: (s: PermissionStatus) => void;
    setPermissionPlatform({
      async status(p) {
        calls.push(`status ${p}`);
        return p === 'camera' ? 'granted' : 'undetermined';
      },
      request(p) {
        calls.push(`request ${p}`);
        return new Promise((resolve) => (answer = resolve));
      },
    });
    const afterSignIn = PermissionService.checkOrRequestPermissions(['phone'], 'm');
    const scan = PermissionService.checkOrRequestPermissions(['camera'], 'm');
    // The timer turn gives the camera check every chance to start; that its status call is still
    // missing shows it waits in the queue behind the open phone request.
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toEqual(['status phone', 'request phone']);
    // Without this answer the phone check would never end, and the shared queue would hold back
    // the camera check and those of later tests.
    answer('granted');
    expect(await afterSignIn).toBe(true);
    expect(await scan).toBe(true);
    expect(calls).toEqual(['status phone', 'request phone', 'status camera']);
  });

  it('names the reason when the platform cannot give the permission at all', async () => {
    const toasts = toastSpy();
    setPermissionPlatform({
      status: async () => 'restricted',
      request: async () => 'restricted',
      // A reason given here replaces the caller's 'm' in the toast; where it is undefined, the
      // caller's message is shown.
      unavailableReason: (p) => (p === 'camera' ? INSECURE_CAMERA_MESSAGE : undefined),
    });
    expect(await PermissionService.checkOrRequestPermissions(['camera'], 'm')).toBe(false);
    expect(toasts.list.map((t) => [t.kind, t.message])).toEqual([
      ['error', INSECURE_CAMERA_MESSAGE],
    ]);
    toasts.stop();
  });
});
