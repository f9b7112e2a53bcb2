// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  showCenterErrorShortToast,
  showCenterShortToast,
  showCenterShortToastOn,
} from '../utils/toast';
import { ToastHost } from './toast_host';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLElement;

beforeEach(() => {
  // Installed before the host mounts, so its hide timers run on the fake clock that the tests
  // advance.
  vi.useFakeTimers();
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  // act runs the mount effect before returning, so the host's presenter is set by the time a test
  // asks for a toast.
  act(() => root.render(<ToastHost />));
});

afterEach(() => {
  // Unmounting comes before the real timers return, so the host clears its pending timers on the
  // clock that made them.
  act(() => root.unmount());
  host.remove();
  vi.useRealTimers();
});

const shown = () => [...host.querySelectorAll('.ktr-toast')].map((t) => t.textContent);

describe('the toasts on screen', () => {
  it('the same words asked for twice at once show once, for the later time', () => {
    act(() => {
      showCenterErrorShortToast('获取组织列表失败，请检查登录网址或网络');
      showCenterErrorShortToast('获取组织列表失败，请检查登录网址或网络');
    });
    expect(shown()).toEqual(['获取组织列表失败，请检查登录网址或网络']);
    act(() => void vi.advanceTimersByTime(600));
    // Restarts the hide timer at 600 ms. The toast is still up at 1200 ms and gone by 1700 ms,
    // which holds for a duration above 600 and up to 1100 ms.
    act(() => showCenterErrorShortToast('获取组织列表失败，请检查登录网址或网络'));
    act(() => void vi.advanceTimersByTime(600));
    expect(shown()).toHaveLength(1);
    act(() => void vi.advanceTimersByTime(500));
    expect(shown()).toEqual([]);
  });

  it('other words, or the same words of another kind, stand one below the other', () => {
    act(() => {
      showCenterErrorShortToast('登录失败');
      // Differs from the toast above in kind alone; a repeat must match in message, kind and
      // position.
      showCenterShortToast('登录失败');
      showCenterErrorShortToast('请输入账号');
    });
    expect(shown()).toEqual(['登录失败', '登录失败', '请输入账号']);
  });
});

describe('toasts on a topic', () => {
  it('a newer state replaces the one shown; other toasts stay; the same state is one toast', () => {
    act(() => {
      showCenterErrorShortToast('登录失败');
      showCenterShortToastOn('network', '当前无网络');
      showCenterShortToastOn('network', '当前为wifi网络');
      // The wifi toast goes and this one is added anew, behind 登录失败, which has no topic and so is
      // left alone.
      showCenterShortToastOn('network', '当前无网络');
    });
    expect(shown()).toEqual(['登录失败', '当前无网络']);
    act(() => void vi.advanceTimersByTime(600));
    // The same message on the topic outlasts the replacement step and is then found as a repeat,
    // so only its time starts again.
    act(() => showCenterShortToastOn('network', '当前无网络'));
    act(() => void vi.advanceTimersByTime(600));
    expect(shown()).toEqual(['当前无网络']);
    act(() => void vi.advanceTimersByTime(500));
    expect(shown()).toEqual([]);
  });
});
