// @vitest-environment happy-dom
import { act, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { PageNotifier } from './page_notifier';
import { usePageState } from './use_page_state';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

class Counter extends PageNotifier {
  count = 0;
  started = 0;
  disposed = false;
  get isDisposed(): boolean {
    return this.disposed;
  }
  bump(): void {
    this.count += 1;
    this.update();
  }
  dispose(): void {
    this.disposed = true;
  }
}

function mount(strict: boolean) {
  const made: Counter[] = [];
  let shown: Counter | null = null;
  function View() {
    const state = usePageState(
      () => {
        const c = new Counter();
        made.push(c);
        return c;
      },
      (s) => (s.started += 1),
    );
    shown = state;
    return <span>{state.count}</span>;
  }
  const host = document.createElement('div');
  const root = createRoot(host);
  act(() =>
    root.render(
      strict ? (
        <StrictMode>
          <View />
        </StrictMode>
      ) : (
        <View />
      ),
    ),
  );
  return { made, host, root, shown: () => shown! };
}

describe('usePageState', () => {
  it.each([false, true])('gives the view one live, started state (strict mode %s)', (strict) => {
    const { made, host, root, shown } = mount(strict);
    const live = shown();
    expect(live.isDisposed).toBe(false);
    expect(live.started).toBe(1);
    // Every state but the shown one has been disposed (the development double mount).
    expect(made.filter((c) => !c.isDisposed)).toEqual([live]);

    act(() => live.bump());
    expect(host.textContent).toBe('1');

    act(() => root.unmount());
    expect(live.isDisposed).toBe(true);
  });
});
