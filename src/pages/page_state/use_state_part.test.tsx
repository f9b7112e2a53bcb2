// @vitest-environment happy-dom
import { act, Activity, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PageNotifier } from './page_notifier';
import { usePageOwner } from './use_page_state';
import { samePart, useStatePart } from './use_state_part';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('samePart', () => {
  // One shared list and one shared store, so the tuples below hold identical references. A fresh
  // [1, 2] has equal contents but is another object, and samePart compares by identity one level
  // deep.
  const list = [1, 2];
  const store = { sName: 'A' };
  it.each<[string, unknown, unknown, boolean]>([
    ['one value, the same', 3, 3, true],
    ['NaN and NaN', NaN, NaN, true],
    ['one value, another', 3, 4, false],
    ['tuples of the same values', [list, store, true], [list, store, true], true],
    ['a tuple holding an equal but new list', [[1, 2], store], [list, store], false],
    ['a value changed in its place', [list, store, true], [list, store, false], false],
    ['tuples of different lengths', [list], [list, store], false],
    ['a tuple and a value', [list], list, false],
  ])('%s', (_, a, b, same) => {
    expect(samePart(a, b)).toBe(same);
  });
});

/** A page state like the stock query's: a list that an answer fills, and a filter. */
class ListState extends PageNotifier {
  static made = 0;
  readonly id = ++ListState.made;
  records: readonly string[] = [];
  loading = false;
  filter = '全部仓库';
  disposed = false;

  get isDisposed(): boolean {
    return this.disposed;
  }

  /**
   * Changes loading alone; records keeps its reference, so the list redraws because of the tuple's
   * second value.
   */
  search(): void {
    this.loading = true;
    this.update();
  }

  answer(records: string[]): void {
    this.records = records;
    this.loading = false;
    this.update();
  }

  choose(filter: string): void {
    this.filter = filter;
    this.update();
  }

  /** An update that changes nothing any part shows. */
  touch(): void {
    this.update();
  }

  dispose(): void {
    this.disposed = true;
  }
}

/**
 * Builds a page with two parts that subscribe separately. Each component pushes its name to draws
 * when it renders, so the array tells exactly who was redrawn and in what order. The page takes
 * its state from usePageOwner, which does not subscribe to updates, so "page" should appear only
 * on mounting or when the state is replaced.
 */
function harness() {
  const draws: string[] = [];
  let shown: ListState | null = null;
  let setVisible: (visible: boolean) => void = () => {};
  function Filter({ state }: { state: ListState }) {
    const filter = useStatePart(state, (s) => s.filter);
    draws.push('filter');
    return <span className="filter">{filter}</span>;
  }
  function List({ state }: { state: ListState }) {
    // A new tuple on every call: only its values decide whether the part redraws.
    const [records, loading] = useStatePart(state, (s) => [s.records, s.loading] as const);
    draws.push('list');
    return <span className="list">{loading ? '正在加载...' : records.join(',')}</span>;
  }
  function Page() {
    const state = usePageOwner(
      () => new ListState(),
      () => {},
    );
    shown = state;
    draws.push('page');
    return (
      <>
        <Filter state={state} />
        <List state={state} />
      </>
    );
  }
  function Host() {
    const [visible, show] = useState(true);
    setVisible = show;
    return (
      <Activity mode={visible ? 'visible' : 'hidden'}>
        <Page />
      </Activity>
    );
  }
  const host = document.createElement('div');
  const root = createRoot(host);
  act(() => root.render(<Host />));
  return {
    draws,
    host,
    root,
    shown: () => shown!,
    text: (cls: string) => host.querySelector(`.${cls}`)?.textContent,
    /** The draws of one step, from a clean count. */
    drawsOf(step: () => void): string[] {
      // Emptied in place, because the components push to this very array. A copy is returned so
      // that later steps cannot change an earlier result.
      draws.length = 0;
      // act() applies the redraws before it returns, so the copy below already holds them.
      act(step);
      return [...draws];
    },
    setVisible: (visible: boolean) => act(async () => setVisible(visible)),
  };
}

describe('a page whose parts subscribe on their own', () => {
  // Puts the real console.error back, so the spy of one test does not count calls of the next.
  afterEach(() => vi.restoreAllMocks());

  it('redraws only the part whose values an update changed, and never the page', () => {
    // Set before the harness mounts, so warnings from the first render count as well.
    const errors = vi.spyOn(console, 'error');
    const view = harness();
    const state = view.shown();
    expect(view.drawsOf(() => state.search())).toEqual(['list']);
    expect(view.text('list')).toBe('正在加载...');
    expect(view.drawsOf(() => state.answer(['A-01', 'A-02']))).toEqual(['list']);
    expect(view.text('list')).toBe('A-01,A-02');
    expect(view.drawsOf(() => state.choose('成品仓'))).toEqual(['filter']);
    expect(view.text('filter')).toBe('成品仓');
    // The version still rises and both selectors run again, but each finds its old values and
    // returns the kept snapshot, so React skips the redraw.
    expect(view.drawsOf(() => state.touch())).toEqual([]);
    // React warns of a snapshot that is new on every read (and would redraw without end).
    expect(errors).not.toHaveBeenCalled();
  });

  it('a page disposed while hidden comes back with a fresh state its parts show', async () => {
    const view = harness();
    const first = view.shown();
    act(() => first.answer(['A-01']));
    await view.setVisible(false);
    expect(first.isDisposed).toBe(true);
    await view.setVisible(true);
    // The owner's effect replaced the disposed state and redrew the page, which passed the new one
    // to both parts. Each state has its own subscribe function, so the parts moved their
    // subscription with it.
    const second = view.shown();
    expect(second).not.toBe(first);
    // The fresh state starts with no records, and joining an empty list gives an empty text; A-01
    // went with the first state.
    expect(view.text('list')).toBe('');
    act(() => second.answer(['B-07']));
    expect(view.text('list')).toBe('B-07');
    // The disposed state's updates reach no part any more.
    expect(view.drawsOf(() => first.answer(['A-02']))).toEqual([]);
    // The late answer changed only the first state, to which no part listens now.
    expect(view.text('list')).toBe('B-07');
  });
});
