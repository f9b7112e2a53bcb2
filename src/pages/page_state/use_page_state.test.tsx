// @vitest-environment happy-dom
import { act, Activity, StrictMode, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { PageNotifier } from './page_notifier';
import { usePageState } from './use_page_state';

// React reads this global to learn that act() is supported here; without it, every act() call logs
// a warning.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** What the pages' start-ups do to the outside world, in order. */
type Effect = `request ${number}` | `toast ${number}` | `camera stopped ${number}`;

/**
 * A page state like the real ones: its start-up sends a request and shows a toast, the answer
 * comes later and is shown only while the page is open, and a close stops its camera.
 */
class Counter extends PageNotifier {
  /**
   * Shared by all tests in the file and never reset, so ids keep rising. Expectations therefore
   * use live.id or first.id, not fixed numbers.
   */
  static made = 0;
  readonly id = ++Counter.made;
  count = 0;
  started = 0;
  disposed = false;
  private answer: ((n: number) => void) | null = null;

  constructor(private readonly effects: Effect[]) {
    super();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  start(): void {
    this.started += 1;
    this.effects.push(`request ${this.id}`, `toast ${this.id}`);
    // The resolver is stored instead of called, so the test chooses when the answer arrives, even
    // after a dispose. The disposed check has to sit inside the callback, because the page may
    // close between request and answer.
    void new Promise<number>((resolve) => (this.answer = resolve)).then((n) => {
      if (this.disposed) return;
      this.count = n;
      this.update();
    });
  }

  /** The server's answer to the start-up request. */
  answerWith(n: number): void {
    // Does nothing before start(), when no resolver is stored yet.
    this.answer?.(n);
  }

  bump(): void {
    this.count += 1;
    this.update();
  }

  dispose(): void {
    this.disposed = true;
    this.effects.push(`camera stopped ${this.id}`);
  }
}

/**
 * Mounts a view that owns a Counter through usePageState and returns handles to drive it. Host
 * offers two ways to take the view away: setOpen(false) unmounts it and loses its refs, while
 * setVisible(false) hides it inside Activity, which runs effect cleanups but keeps the refs. Both
 * setters are captured during render, so they work only after the first render below.
 */
function harness(strict: boolean) {
  const effects: Effect[] = [];
  const made: Counter[] = [];
  let shown: Counter | null = null;
  let setOpen: (open: boolean) => void = () => {};
  let setVisible: (visible: boolean) => void = () => {};
  function View() {
    const state = usePageState(
      () => {
        const c = new Counter(effects);
        made.push(c);
        return c;
      },
      (s) => s.start(),
    );
    // Reassigned on every render, so shown() gives the state of the latest one, including a
    // replacement made after hiding.
    shown = state;
    return <span>{state.count}</span>;
  }
  function Host() {
    const [open, set] = useState(true);
    const [visible, show] = useState(true);
    setOpen = set;
    setVisible = show;
    return open ? (
      <Activity mode={visible ? 'visible' : 'hidden'}>
        <View />
      </Activity>
    ) : null;
  }
  const wrap = (node: ReactNode) => (strict ? <StrictMode>{node}</StrictMode> : node);
  const host = document.createElement('div');
  const root = createRoot(host);
  act(() => root.render(wrap(<Host />)));
  return {
    effects,
    made,
    host,
    root,
    shown: () => shown!,
    // An async act lets the microtasks of the commit run, as the browser does after it.
    setOpen: (open: boolean) => act(async () => setOpen(open)),
    setVisible: (visible: boolean) => act(async () => setVisible(visible)),
  };
}

describe('usePageState', () => {
  it.each([false, true])(
    'gives the view one live state that started once (strict mode %s)',
    async (strict) => {
      const { made, host, root, shown, effects } = harness(strict);
      const live = shown();
      expect(live.isDisposed).toBe(false);
      expect(live.started).toBe(1);
      // Every state but the shown one has been disposed (the development double mount).
      expect(made.filter((c) => !c.isDisposed)).toEqual([live]);
      // One start-up: one request and one toast, not one per development mount.
      expect(effects).toEqual([`request ${live.id}`, `toast ${live.id}`]);

      // bump() takes count from 0 to 1 and the text follows, which shows the view is subscribed to
      // the live state.
      act(() => live.bump());
      expect(host.textContent).toBe('1');
      await act(async () => live.answerWith(41));
      expect(host.textContent).toBe('41');

      // The dispose is queued as a microtask by the effect's cleanup; awaiting an async act lets
      // it run before the check.
      await act(async () => root.unmount());
      expect(live.isDisposed).toBe(true);
    },
  );

  it.each([false, true])(
    'a close disposes the state at once and drops its late answer (strict mode %s)',
    async (strict) => {
      const { shown, setOpen, effects, host } = harness(strict);
      const live = shown();
      await setOpen(false);
      expect(live.isDisposed).toBe(true);
      expect(effects.at(-1)).toBe(`camera stopped ${live.id}`);

      // The promise still resolves, but its callback returns at the disposed check, so count stays
      // 0.
      await act(async () => live.answerWith(7));
      expect(live.count).toBe(0);
      expect(host.textContent).toBe('');
    },
  );

  it.each([false, true])(
    'each opening of the page starts its own state once (strict mode %s)',
    async (strict) => {
      const { shown, setOpen, effects } = harness(strict);
      const first = shown();
      await setOpen(false);
      await setOpen(true);
      const second = shown();
      expect(second).not.toBe(first);
      expect(second.isDisposed).toBe(false);
      // The full order matters: the first state's camera stops before the second state sends its
      // request, and neither start-up is repeated in strict mode.
      expect(effects).toEqual([
        `request ${first.id}`,
        `toast ${first.id}`,
        `camera stopped ${first.id}`,
        `request ${second.id}`,
        `toast ${second.id}`,
      ]);
    },
  );

  it('a view hidden long enough to be disposed comes back with a fresh, started state', async () => {
    const { shown, setVisible, host } = harness(true);
    const first = shown();
    // Nothing re-runs the effect while the view is hidden, so the queued dispose is not cancelled
    // and goes through.
    await setVisible(false);
    expect(first.isDisposed).toBe(true);
    await setVisible(true);
    const second = shown();
    // The ref still held the disposed state; the effect saw isDisposed, created another, and
    // forced a render to hand it to the view.
    expect(second).not.toBe(first);
    expect([second.isDisposed, second.started]).toEqual([false, 1]);
    act(() => second.bump());
    expect(host.textContent).toBe('1');
  });
});
