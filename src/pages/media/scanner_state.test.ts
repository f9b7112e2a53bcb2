/*
 * Drives ScannerState with a scripted camera and page, mainly to pin what happens when reads, site
 * checks and leaving overlap. The fake keeps the callbacks that start hands to the scanner, so a
 * test delivers a code or a reader failure at the moment it chooses. Scanner calls and page
 * actions land in one events list for their order; results and toasts have lists of their own. A
 * deferred promise holds a step open while something else happens, and start has to run first, as
 * reads go nowhere before it.
 */
import { describe, expect, it } from 'vitest';
import { CameraError, type CodeScanner, type PictureScan } from '../../platform/camera';
import type { ScanResult } from './scan_logic';
import { NO_CODE_IN_PICTURE, ScannerState } from './scanner_state';
import { deferred } from '../../utils/deferred';

/**
 * The app_setting mark sends this text down the site branch. The site inside ends in /ktr, which
 * tells it apart from the address of the code itself.
 */
const SITE_CODE = 'http://10.0.0.5/app_setting?cfg={"siteUrl":"http://10.0.0.5/ktr"}';

interface FakeOptions {
  startError?: unknown;
  torch?: boolean;
  picture?: PictureScan | Error;
  /**
   * A promise rather than a boolean, so a test can keep the check pending and settle it after the
   * page has moved on.
   */
  siteCheck?: Promise<boolean>;
  canOpen?: Promise<boolean>;
}

/**
 * Without options the camera starts, has no torch, the picture chooser is cancelled, and both the
 * site check and the opening of addresses succeed.
 */
function fake(opts: FakeOptions = {}) {
  const events: string[] = [];
  const closed: ScanResult[] = [];
  const toasts: string[] = [];
  let deliver: ((text: string) => void) | null = null;
  let reader: ((working: boolean) => void) | undefined;
  const scanner: CodeScanner = {
    start: async (_host, onCode, onReader) => {
      events.push('start');
      // Thrown before deliver is set, so after a failed start a read does nothing.
      if (opts.startError) throw opts.startError;
      deliver = onCode;
      reader = onReader;
    },
    hasTorch: async () => opts.torch ?? false,
    setTorch: async (on) => void events.push(`torch ${on}`),
    readFromPicture: async () => {
      events.push('picture');
      if (opts.picture instanceof Error) throw opts.picture;
      return opts.picture ?? { kind: 'cancelled' };
    },
    // Stopping leaves deliver in place, like a frame still in flight, so the state's own guards
    // have to drop a late code.
    stop: async () => void events.push('stop'),
  };
  const state = new ScannerState({
    scanner,
    close: (r) => {
      events.push('close');
      closed.push(r);
    },
    errorToast: (m) => toasts.push(m),
    canOpen: () => opts.canOpen ?? Promise.resolve(true),
    open: async (u) => {
      events.push(`open ${u}`);
      return true;
    },
    checkSite: (u, signal) => {
      events.push(`check ${u}`);
      // Aborting is only noted and does not settle the promise, so a test can still send an answer
      // after the check was given up.
      signal?.addEventListener('abort', () => events.push('check given up'));
      return opts.siteCheck ?? Promise.resolve(true);
    },
    signalBad: () => events.push('signal bad'),
  });
  // The state just passes the host on to the scanner, and the fake ignores it, so an empty object
  // will do.
  const host = {} as HTMLElement;
  return {
    state,
    events,
    closed,
    toasts,
    host,
    // deliver is looked up at call time, because start fills it in after this object has been
    // built.
    read: (t: string) => deliver?.(t),
    reader: (working: boolean) => reader?.(working),
  };
}

/**
 * A timer runs after the queued promise callbacks, so a chain of awaits on settled promises has
 * finished by then. A deferred that is still open stays open.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('ScannerState', () => {
  it('acts on the first code only: a second read in flight pops nothing more', async () => {
    const check = deferred<boolean>();
    const f = fake({ siteCheck: check.promise });
    await f.state.start(f.host);
    f.read(SITE_CODE);
    // onCode sets handled before its first await, so this read is dropped even though it comes in
    // the same tick.
    f.read('ABC-123');
    await flush();
    // The page shows that the site is being checked while the answer is out.
    expect(f.state.checking).toBe(true);
    void f.state.onCode('XYZ');
    check.resolve(true);
    await flush();
    expect(f.closed).toEqual([{ serverUrl: 'http://10.0.0.5/ktr' }]);
    expect(f.state.checking).toBe(false);
    // A code handed back is signalled by the page that uses it, not here.
    expect(f.events).not.toContain('signal bad');
    // Closing releases the camera.
    expect(f.events.slice(-2)).toEqual(['stop', 'close']);
  });

  it('hands a plain code back unchanged', async () => {
    const f = fake();
    await f.state.start(f.host);
    f.read('ABC-123');
    await flush();
    expect(f.closed).toEqual(['ABC-123']);
  });

  it('stays open and reads no more after an outside address', async () => {
    const f = fake();
    await f.state.start(f.host);
    f.read('https://example.com/news');
    await flush();
    f.read('ABC-123');
    // handled stays true while the page remains open, so the picture button returns before it asks
    // the scanner for a picture.
    await f.state.readFromPicture();
    await flush();
    expect(f.closed).toEqual([]);
    expect(f.events).toContain('open https://example.com/news');
    expect(f.events).not.toContain('picture');
    expect(f.state.handled).toBe(true);
  });

  it('says so while the code reader cannot be loaded, and no more once it reads', async () => {
    const f = fake();
    await f.state.start(f.host);
    expect(f.state.readerDown).toBe(false);
    f.reader(false);
    expect(f.state.readerDown).toBe(true);
    f.reader(true);
    expect(f.state.readerDown).toBe(false);
    f.read('LS-15');
    await flush();
    expect(f.closed).toEqual(['LS-15']);
  });

  it('drops a site check that answers after the page was left', async () => {
    const check = deferred<boolean>();
    const f = fake({ siteCheck: check.promise });
    await f.state.start(f.host);
    f.read(SITE_CODE);
    await flush();
    // Disposing before the rule has closed the page counts as the user leaving, which mutes the
    // late error toast; the late close(null) stops at the disposed guard.
    f.state.dispose();
    // The check's request is given up, not only its answer.
    expect(f.events).toContain('check given up');
    check.resolve(false);
    await flush();
    expect(f.closed).toEqual([]);
    expect(f.toasts).toEqual([]);
    expect(f.events.filter((e) => e === 'stop')).toHaveLength(1);
  });

  it('opens no outside address once the page was left', async () => {
    const can = deferred<boolean>();
    const f = fake({ canOpen: can.promise });
    await f.state.start(f.host);
    f.read('https://example.com/news');
    // canOpen is still pending here. When it answers true, the wrapped open sees that the user
    // left and gives false without calling the browser, and the toast the rule then asks for is
    // swallowed as well.
    f.state.back();
    can.resolve(true);
    await flush();
    expect(f.events.filter((e) => e.startsWith('open'))).toEqual([]);
    expect(f.toasts).toEqual([]);
    expect(f.closed).toEqual([null]);
  });

  it('shows the site errors even though the page closes first', async () => {
    const f = fake({ siteCheck: Promise.resolve(false) });
    await f.state.start(f.host);
    f.read(SITE_CODE);
    await flush();
    // The rule has already closed the page, so this neither counts as the user leaving nor closes
    // it a second time.
    f.state.dispose();
    expect(f.closed).toEqual([null]);
    expect(f.toasts).toEqual(['地址校验失败！']);
  });

  it.each([
    ['a site code without braces', 'http://h/app_setting?x=1', {}, ['站点地址错误！']],
    [
      'a site code without a site',
      'http://h/app_setting?c={"siteUrl":""}',
      {},
      ['站点二维码错误！'],
    ],
    [
      'a site that does not answer',
      SITE_CODE,
      { siteCheck: Promise.resolve(false) },
      ['地址校验失败！'],
    ],
    [
      'an address that cannot be opened',
      'https://example.com/x',
      { canOpen: Promise.resolve(false) },
      ['无法打开链接https://example.com/x'],
    ],
  ] as const)('signals a read it cannot use: %s', async (_name, code, opts, toasts) => {
    const f = fake(opts);
    await f.state.start(f.host);
    f.read(code);
    await flush();
    expect(f.toasts).toEqual(toasts);
    // The signal comes from the errorToast wrapper in onCode, so it goes with the rule's error
    // toast, once for one failed code.
    expect(f.events.filter((e) => e === 'signal bad')).toHaveLength(1);
  });

  it('closes once without a result from the back arrow, and releases the camera once', async () => {
    const f = fake();
    await f.state.start(f.host);
    f.state.back();
    // The second back stops at the closed flag, and dispose finds the camera already released,
    // hence one null and one stop.
    f.state.back();
    f.state.dispose();
    f.read('ABC-123');
    await flush();
    expect(f.closed).toEqual([null]);
    expect(f.events.filter((e) => e === 'stop')).toHaveLength(1);
  });

  it.each([
    [new DOMException('denied', 'NotAllowedError'), '相机权限被禁用，请在设置中手动开启'],
    [new DOMException('none', 'NotFoundError'), '未找到可用的相机'],
    [new DOMException('busy', 'NotReadableError'), '相机被占用，请关闭其他使用相机的应用'],
    [new CameraError('notSupported', 'no getUserMedia'), '当前环境不支持相机'],
    ['something odd', '相机无法打开'],
  ])('a camera that does not start (%s) is told, and the page stays', async (error, message) => {
    const f = fake({ startError: error });
    // start catches the failure itself, so this await does not reject, even for a thrown value
    // that is no Error.
    await f.state.start(f.host);
    expect(f.toasts).toEqual([message]);
    expect(f.state.cameraFailed).toBe(true);
    expect(f.state.cameraProblem).toBe(message);
    expect(f.state.cameraOn).toBe(false);
    expect(f.closed).toEqual([]);
  });

  it.each<[string, PictureScan | Error, ScanResult[], string[]]>([
    ['a code', { kind: 'code', text: 'LOC-A-01' }, ['LOC-A-01'], []],
    ['no code', { kind: 'none' }, [], [NO_CODE_IN_PICTURE]],
    ['a failed read', new Error('decoder gone'), [], [NO_CODE_IN_PICTURE]],
    ['a closed chooser', { kind: 'cancelled' }, [], []],
  ])('the picture button with %s', async (_name, picture, closed, toasts) => {
    const f = fake({ picture });
    await f.state.start(f.host);
    // A code from the picture is awaited through onCode, so no flush is needed. A failed read is
    // turned into kind none and shows the same toast as a picture without a code, while a
    // cancelled choice stays silent.
    await f.state.readFromPicture();
    expect(f.closed).toEqual(closed);
    expect(f.toasts).toEqual(toasts);
  });

  it('switches the torch only where the camera has one', async () => {
    const without = fake({ torch: false });
    await without.state.start(without.host);
    await without.state.toggleTorch();
    expect(without.events).not.toContain('torch true');

    const withTorch = fake({ torch: true });
    await withTorch.state.start(withTorch.host);
    expect(withTorch.state.hasTorch).toBe(true);
    await withTorch.state.toggleTorch();
    // torchOn flips after setTorch has succeeded, so the calls are awaited in turn; two
    // overlapping ones would both compute true.
    await withTorch.state.toggleTorch();
    expect(withTorch.events.filter((e) => e.startsWith('torch'))).toEqual([
      'torch true',
      'torch false',
    ]);
  });
});
