/*
 * Drives MyState through a hand-made MyDeps, so the title rule and the sign-out are checked
 * without a page or a real dialog. fakeDeps records each confirmation it shows and keeps its
 * promise open until the test settles it. A test then presses the button, calls the recorded onOK
 * or closes the dialog, and waits one tick where the state reacts through promises. The fake
 * logout is a spy, so the number of its calls tells how many sign-outs really started.
 */
import { describe, expect, it, vi } from 'vitest';
import { MyState, type LogoutConfirm, type MyDeps } from './my_state';

function fakeDeps(options: { logout?: () => Promise<void> | void; noDialog?: boolean } = {}) {
  const shown: LogoutConfirm[] = [];
  // Both are replaced each time a dialog is shown, so cancel() and breakDialog() settle the latest
  // one and do nothing before the first.
  let close: (v: unknown) => void = () => {};
  let fail: (e: unknown) => void = () => {};
  let unshown = 0;
  const logout = vi.fn(options.logout ?? (() => {}));
  const deps: MyDeps = {
    confirm: (o) => {
      // Only the first call returns null: the counter goes from 0 to 1 there, so the second press
      // gets a dialog.
      if (options.noDialog && unshown++ === 0) return null;
      shown.push(o);
      return {
        result: new Promise((resolve, reject) => {
          close = resolve;
          fail = reject;
        }),
      };
    },
    logout,
  };
  return {
    deps,
    shown,
    logout,
    cancel: () => close(null),
    breakDialog: () => fail(new Error('gone')),
  };
}

/**
 * A zero timeout fires after the queued promise callbacks, and MyState calls logout and clears its
 * flags in such callbacks.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('MyState title rule', () => {
  it.each<[string, number[], boolean[], number]>([
    ['past 50 shows the title', [10, 51], [false, true], 1],
    ['exactly 50 does not', [50], [false], 0],
    ['back to 50 hides it again', [80, 50], [true, false], 2],
    [
      'moves on the same side redraw nothing',
      [60, 70, 200, 30, 0],
      [true, true, true, false, false],
      2,
    ],
  ])('%s', (_, offsets, flags, redraws) => {
    const s = new MyState(fakeDeps().deps);
    const redraw = vi.fn();
    s.subscribe(redraw);
    expect(s.showTitle).toBe(false);
    const seen = offsets.map((o) => {
      s.onScroll(o);
      return s.showTitle;
    });
    expect(seen).toEqual(flags);
    expect(redraw).toHaveBeenCalledTimes(redraws);
  });
});

describe('MyState sign-out', () => {
  it('asks with the fixed texts; cancel signs nobody out', async () => {
    const f = fakeDeps();
    const s = new MyState(f.deps);
    s.onLogoutPressed();
    expect(f.shown).toHaveLength(1);
    // onOK is a new closure on each press and cannot be compared by value, so it is taken out
    // first.
    const { onOK: _, ...texts } = f.shown[0];
    expect(texts).toEqual({
      title: '退出登录',
      content: '确定要退出当前登录账号吗？',
      okText: '确定',
      cancelText: '取消',
    });
    f.cancel();
    await tick();
    expect(f.logout).not.toHaveBeenCalled();
    // Closed: the button asks again.
    s.onLogoutPressed();
    expect(f.shown).toHaveLength(2);
  });

  it('a double tap opens one confirmation, and a double OK signs out once', async () => {
    const f = fakeDeps();
    const s = new MyState(f.deps);
    s.onLogoutPressed();
    s.onLogoutPressed();
    expect(f.shown).toHaveLength(1);
    f.shown[0].onOK();
    f.shown[0].onOK();
    await tick();
    expect(f.logout).toHaveBeenCalledTimes(1);
  });

  it('a sign-out that fails may be tried again', async () => {
    let n = 0;
    const f = fakeDeps({
      logout: () => {
        n++;
        if (n === 1) throw new Error('navigator gone');
      },
    });
    const s = new MyState(f.deps);
    s.onLogoutPressed();
    f.shown[0].onOK();
    await tick();
    // The dialog was never closed, so the retry goes through the same onOK; the caught error has
    // reset loggingOut.
    f.shown[0].onOK();
    await tick();
    expect(f.logout).toHaveBeenCalledTimes(2);
  });

  it('a confirmation that could not be shown does not block the button', () => {
    const f = fakeDeps({ noDialog: true });
    const s = new MyState(f.deps);
    s.onLogoutPressed();
    expect(f.shown).toHaveLength(0);
    s.onLogoutPressed();
    expect(f.shown).toHaveLength(1);
    expect(f.logout).not.toHaveBeenCalled();
  });

  it('a confirmation whose dialog breaks frees the button without an unhandled failure', async () => {
    const f = fakeDeps();
    const s = new MyState(f.deps);
    s.onLogoutPressed();
    f.breakDialog();
    await tick();
    s.onLogoutPressed();
    expect(f.shown).toHaveLength(2);
    expect(f.logout).not.toHaveBeenCalled();
  });

  it('after dispose neither scrolling nor the button does anything', () => {
    const f = fakeDeps();
    const s = new MyState(f.deps);
    s.dispose();
    // 100 lies past the limit of 50, so a live state would turn the title on here.
    s.onScroll(100);
    s.onLogoutPressed();
    expect(s.showTitle).toBe(false);
    expect(f.shown).toHaveLength(0);
  });
});
