// The browser history kept in step with the page stack: one entry per page above the first, the
// back button popping through the stack, and the guard entry of a first page that answers back.
import { describe, expect, it } from 'vitest';
import { HistorySync, type HistoryLike } from './navigator_history';
import type { BackPressOutcome } from './navigator_stack_model';

/** A session history like the browser's: go() moves later and reports through popstate. */
class FakeHistory implements HistoryLike {
  entries: unknown[] = [{}];
  index = 0;
  onPop: (state: unknown) => Promise<void> = async () => {};
  private moves: Promise<void> = Promise.resolve();

  get state(): unknown {
    return this.entries[this.index];
  }
  pushState(data: unknown): void {
    this.entries = [...this.entries.slice(0, this.index + 1), data];
    this.index++;
  }
  replaceState(data: unknown): void {
    this.entries[this.index] = data;
  }
  gone: number[] = [];
  go(delta: number): void {
    this.gone.push(delta);
    this.moves = this.moves.then(() => this.move(delta));
  }
  /** The user's back or forward button. */
  press(delta: number): Promise<void> {
    this.go(delta);
    return this.settle();
  }
  async settle(): Promise<void> {
    for (let i = 0; i < 5; i++) await this.moves;
  }
  private async move(delta: number): Promise<void> {
    const to = this.index + delta;
    if (to < 0 || to >= this.entries.length) return;
    this.index = to;
    await this.onPop(this.state);
  }
}

/** A stack of page names whose back press pops unless the top page keeps it. */
function fakeStack(pages: string[], keepAtRoot = false) {
  const stack = {
    pages,
    presses: 0,
    keepAtRoot,
    size: () => stack.pages.length,
    rootAnswersBack: () => stack.pages.length === 1 && stack.keepAtRoot,
    backPress: async (): Promise<BackPressOutcome> => {
      stack.presses++;
      if (stack.pages.length > 1) {
        stack.pages.pop();
        return 'popped';
      }
      return stack.keepAtRoot ? 'kept' : 'bubble';
    },
  };
  return stack;
}

function setUp(pages: string[], keepAtRoot = false) {
  const history = new FakeHistory();
  const stack = fakeStack(pages, keepAtRoot);
  let left = 0;
  const sync = new HistorySync(history, stack, () => left++);
  history.onPop = (s) => sync.onPopState(s);
  sync.sync();
  return { history, stack, sync, left: () => left };
}

describe('the entry the app starts on', () => {
  it.each([
    ['a fresh start', null, null, 0],
    ['a state of the page without ours', { scroll: 5 }, { scroll: 5 }, 0],
    ['already the base', { pelvarDepth: 0 }, { pelvarDepth: 0 }, 0],
    [
      'a reload deep in the stack',
      { pelvarDepth: 3, scroll: 5 },
      { pelvarDepth: 0, scroll: 5, pelvarBelow: 3 },
      1,
    ],
  ])('%s: becomes the base entry', (_, state, after, writes) => {
    const history = new FakeHistory();
    history.entries = [state];
    let replaced = 0;
    const replace = history.replaceState.bind(history);
    history.replaceState = (data) => (replaced++, replace(data));
    const stack = fakeStack(['home']);
    const sync = new HistorySync(history, stack, () => {});
    expect(history.state).toEqual(after);
    expect(replaced).toBe(writes);
    expect(sync.depth).toBe(0);
    // A page pushed on top goes one entry above it.
    stack.pages.push('a');
    sync.sync();
    expect(history.entries).toHaveLength(2);
  });
});

describe('history in step with the stack', () => {
  it('adds one entry per pushed page and pops one page per back press', async () => {
    const { history, stack, sync, left } = setUp(['home']);
    expect(history.entries).toHaveLength(1);
    stack.pages.push('a', 'b');
    sync.sync();
    expect(history.entries).toHaveLength(3);
    await history.press(-1);
    expect(stack.pages).toEqual(['home', 'a']);
    await history.press(-1);
    expect(stack.pages).toEqual(['home']);
    expect(history.index).toBe(0);
    expect(left()).toBe(0);
  });

  it('a pop by the app steps the history back without a second pop', async () => {
    const { history, stack, sync } = setUp(['home', 'a', 'b']);
    stack.pages = ['home'];
    sync.sync();
    await history.settle();
    expect(history.index).toBe(0);
    expect(stack.presses).toBe(0);
    expect(stack.pages).toEqual(['home']);
  });

  it('forward after back does not bring a closed page back', async () => {
    const { history, stack } = setUp(['home', 'a']);
    await history.press(-1);
    expect(stack.pages).toEqual(['home']);
    await history.press(1);
    expect(stack.pages).toEqual(['home']);
    expect(history.index).toBe(0);
  });

  it('a first page that answers back keeps a guard entry and sees every press', async () => {
    const { history, stack, left } = setUp(['login'], true);
    expect(history.index).toBe(1);
    await history.press(-1);
    expect(stack.presses).toBe(1);
    // The guard is back for the next press.
    expect(history.index).toBe(1);
    await history.press(-1);
    expect(stack.presses).toBe(2);
    expect(left()).toBe(0);
  });

  it('a first page that lets the press through leaves the app', async () => {
    const { history, stack, left } = setUp(['login'], true);
    // The second press within the page's window: the page no longer keeps it.
    const keepOnce = stack.backPress;
    let presses = 0;
    stack.backPress = async () => (presses++ === 0 ? keepOnce() : 'bubble');
    await history.press(-1);
    expect(left()).toBe(0);
    await history.press(-1);
    expect(left()).toBe(1);
  });
});

describe('after a reload deep in the stack', () => {
  const pagesTo = (depth: number) => ['home', ...Array.from({ length: depth }, (_, i) => `p${i}`)];

  /** Pages pushed to each depth in turn, with a reload there: a new run on the same history. */
  function reloadedAt(depths: number[], pages: string[], keepAtRoot = false) {
    const { history } = setUp(pagesTo(depths[0]));
    for (const depth of depths.slice(1)) {
      const run = new HistorySync(history, fakeStack(pagesTo(depth)), () => {});
      history.onPop = (s) => run.onPopState(s);
      run.sync();
    }
    const stack = fakeStack(pages, keepAtRoot);
    let left = 0;
    const sync = new HistorySync(history, stack, () => {
      left++;
      sync.leave();
    });
    history.onPop = (s) => sync.onPopState(s);
    sync.sync();
    return { history, stack, sync, left: () => left };
  }

  it.each([
    ['at the first page', [2], ['home'], 1],
    ['with a page opened since', [2], ['home', 'a'], 2],
    ['after two reloads', [2, 3], ['home'], 1],
  ])('%s: one back press per page leaves the app', async (_, depths, pages, presses) => {
    const { history, stack, left } = reloadedAt(depths, pages);
    for (let i = 0; i < presses; i++) await history.press(-1);
    expect(left()).toBe(1);
    expect(stack.presses).toBe(presses);
    // Back past every entry of ours, the earlier runs' too.
    expect(history.index + history.gone.at(-1)!).toBe(-1);
  });

  it('a first page that answers back gets its guard above the new base', async () => {
    const { history, stack, left } = reloadedAt([2], ['login'], true);
    expect(history.index).toBe(3);
    await history.press(-1);
    expect(stack.presses).toBe(1);
    expect(history.index).toBe(3);
    expect(left()).toBe(0);
  });

  it('a press past the guard onto the earlier run comes back to the first page', async () => {
    const { history, stack, left } = reloadedAt([2], ['login'], true);
    await history.press(-2);
    // The page saw the press and kept it: the history is back at its guard.
    expect(stack.presses).toBe(1);
    expect(left()).toBe(0);
    expect(history.index).toBe(3);
  });
});
