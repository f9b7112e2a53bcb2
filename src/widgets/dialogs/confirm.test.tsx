// @vitest-environment happy-dom
// The confirmation dialog on the app's own stack: a tap outside it closes it with nothing
// chosen; a tap on the dialog itself does not.
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App, AppState } from '../../app';
import { NavigatorStack } from '../../navigator_stack';
import { capturePrinter, resetDebugPrinter, setDebugPrinter } from '../../utils/log';
import { confirm } from './confirm';

// Tells React that this environment supports act, so that it does not warn about act being used
// here.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLElement;
let root: Root;

// The reset comes before App() is read, so the key given to the stack belongs to the fresh state.
// Rendering inside an awaited act mounts the stack first: confirm returns null while the key has
// no current state.
beforeEach(async () => {
  AppState._resetForTests();
  setDebugPrinter(capturePrinter().printer);
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  await act(async () =>
    root.render(<NavigatorStack navigatorKey={App().navigatorKey} home={() => <p>home</p>} />),
  );
});

// The tree is unmounted while its host and the app state are still there; both go afterwards.
afterEach(() => {
  act(() => root.unmount());
  host.remove();
  resetDebugPrinter();
  AppState._resetForTests();
});

/**
 * Opens the dialog inside act, so that it is in the DOM when the queries below look for it, and
 * hands back what the tests click and check.
 */
function openConfirm() {
  const onOK = vi.fn();
  const onCancel = vi.fn();
  let handle: ReturnType<typeof confirm> = null;
  act(() => {
    handle = confirm(null, {
      title: '退出登录',
      content: '确定要退出当前登录账号吗？',
      okText: '确定',
      cancelText: '取消',
      onOK,
      onCancel,
    });
  });
  expect(handle).not.toBeNull();
  const barrier = host.querySelector<HTMLElement>('[data-testid="dialog-barrier"]');
  const box = host.querySelector<HTMLElement>('[role="alertdialog"]');
  expect(barrier).not.toBeNull();
  expect(box?.textContent).toContain('确定要退出当前登录账号吗？');
  return { handle: handle!, barrier: barrier!, box: box!, onOK, onCancel };
}

describe('confirm', () => {
  it('closes on a tap outside it, with no choice made', async () => {
    const { handle, barrier, onOK, onCancel } = openConfirm();
    act(() => barrier.click());
    expect(handle.isOpen).toBe(false);
    // Null is the answer for "nothing chosen". The cancel button closes the dialog as well, but it
    // would also call onCancel, hence the two checks below.
    await expect(handle.result).resolves.toBeNull();
    expect(onOK).not.toHaveBeenCalled();
    expect(onCancel).not.toHaveBeenCalled();
  });

  it('stays open on a tap on the dialog itself', () => {
    const { handle, box } = openConfirm();
    // This click bubbles up from the box, so the test fails if a click inside the dialog is ever
    // taken for one on the barrier.
    act(() => box.click());
    expect(handle.isOpen).toBe(true);
  });
});
