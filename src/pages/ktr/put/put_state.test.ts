/*
 * Runs the page state and the swipe rule against recorded calls instead of real pages. The fake
 * deps log every call to one event list, which the tests compare with the calls they expect.
 * Navigation and dialog promises stay pending until a test releases them, while scanner and
 * picture promises settle at once, so both a guard held until closing and one freed by the timer
 * get exercised.
 */
import { describe, expect, it } from 'vitest';
import {
  isCloseSwipe,
  PUT_IN,
  PUT_IN_ORDER,
  PUT_OUT,
  PUT_OUT_ORDER,
  PutPageState,
  type PutPageConfig,
  type PutPageDeps,
} from './put_state';

function fake() {
  const events: string[] = [];
  let release: (() => void) | undefined;
  let closeDialog: (() => void) | undefined;
  const deps: PutPageDeps = {
    navigateTo: (route) => {
      events.push(`open ${route}`);
      // The executor runs at once, so release is set before the promise is returned; a later
      // navigation replaces it.
      return new Promise<void>((r) => (release = r));
    },
    openScanner: async () => {
      events.push('scanner');
      return 'SCANNED';
    },
    pop: () => events.push('pop'),
    showFinishDialog: () => {
      events.push('dialog');
      return new Promise<void>((r) => (closeDialog = r));
    },
    openPicture: async () => events.push('picture'),
  };
  // The wrappers read both variables when called: handing out the variables themselves would give
  // undefined, as they are set only once a page or dialog opens.
  return { deps, events, popBack: () => release?.(), closeDialog: () => closeDialog?.() };
}

describe('the four screens', () => {
  it.each<[string, PutPageConfig, string[], string[], string[], number]>([
    [
      'stock-in list',
      PUT_IN,
      ['待入货', '已入货'],
      ['仓库', '仓库1', '仓库2'],
      ['库区', '库区1', '库区2'],
      2,
    ],
    [
      'stock-out list',
      PUT_OUT,
      ['待拣货', '已拣货'],
      ['仓库', '仓库1', '仓库2'],
      ['库区', '库区1', '库区2'],
      2,
    ],
    [
      'stock-in order',
      PUT_IN_ORDER,
      ['待上架', '已上架'],
      ['全部仓库', '仓库1', '仓库2'],
      ['全部库区', '库区1', '库区2'],
      3,
    ],
    [
      'stock-out order',
      PUT_OUT_ORDER,
      ['待拣', '已拣'],
      ['全部仓库', '仓库1', '仓库2'],
      ['全部库区', '库区1', '库区2'],
      3,
    ],
  ])('%s: tabs, choices and cards', (_, config, tabs, stores, areas, count) => {
    const state = new PutPageState(config, fake().deps);
    expect(config.tabTitles).toEqual(tabs);
    expect(config.warehouseChoices).toEqual(stores);
    expect(config.areaChoices).toEqual(areas);
    expect([state.tabIndex, state.warehouseIndex, state.areaIndex]).toEqual([0, 0, 0]);
    expect(state.cards(0).map((c) => c.finished)).toEqual(Array(count).fill(false));
    expect(state.cards(1).map((c) => c.finished)).toEqual(Array(count).fill(true));
  });
});

describe('PutPageState', () => {
  it('a selector only changes its own choice; a new page starts at the first choices', () => {
    const f = fake();
    const state = new PutPageState(PUT_IN, f.deps);
    state.selectWarehouse(2);
    // The choices have indexes 0 to 2, so 5 is refused and the area stays at 0, while warehouse 2
    // is the last valid one.
    state.selectArea(5);
    expect([state.tabIndex, state.warehouseIndex, state.areaIndex]).toEqual([0, 2, 0]);
    expect(f.events).toEqual([]);
    const again = new PutPageState(PUT_IN, f.deps);
    expect(again.config.warehouseChoices[again.warehouseIndex]).toBe('仓库');
  });

  it('tabs: only the two exist', () => {
    const state = new PutPageState(PUT_OUT_ORDER, fake().deps);
    let redraws = 0;
    state.subscribe(() => redraws++);
    state.setTab(1);
    state.setTab(1);
    state.setTab(2);
    state.setTab(-1);
    expect(state.tabIndex).toBe(1);
    // Only the first call redraws: the repeat equals the current tab, and 2 and -1 are out of
    // range.
    expect(redraws).toBe(1);
  });

  it('a search opens the stock query without the text, once for a double tap', async () => {
    const f = fake();
    const state = new PutPageState(PUT_IN_ORDER, f.deps);
    // The first call sets its guard before it awaits anything, so the second returns at once. The
    // navigation is still pending, so the first ends through the 300 ms timer.
    await Promise.all([state.onSearchSubmitted('导轨'), state.onSearchSubmitted('导轨')]);
    expect(f.events).toEqual(['open /ktr/search_product']);
    // Once the page lies over the bar, the next search goes out again.
    f.popBack();
    await state.onSearchSubmitted('x');
    expect(f.events).toEqual(['open /ktr/search_product', 'open /ktr/search_product']);
  });

  it('a double tap on the product picture opens one viewer', async () => {
    const f = fake();
    const state = new PutPageState(PUT_OUT_ORDER, f.deps);
    await Promise.all([state.openPicture(), state.openPicture()]);
    expect(f.events).toEqual(['picture']);
  });

  it('the scan opens one scanner and uses nothing of its result', async () => {
    const f = fake();
    const state = new PutPageState(PUT_IN, f.deps);
    await Promise.all([state.onScan(), state.onScan()]);
    expect(f.events).toEqual(['scanner']);
    expect([state.tabIndex, state.warehouseIndex, state.areaIndex]).toEqual([0, 0, 0]);
  });

  it('a double tap on a card button opens one dialog; once closed, the next opens', async () => {
    const f = fake();
    const state = new PutPageState(PUT_IN_ORDER, f.deps);
    const first = state.showFinishDialog();
    void state.showFinishDialog();
    // No await is needed here, because the method runs synchronously up to the dialog call.
    expect(f.events).toEqual(['dialog']);
    f.closeDialog();
    // Closing only resolves the dialog's promise; the guard is cleared when the first call
    // finishes, so the next open must wait for that.
    await first;
    void state.showFinishDialog();
    expect(f.events).toEqual(['dialog', 'dialog']);
  });

  it('a closed page opens nothing', async () => {
    const f = fake();
    const state = new PutPageState(PUT_OUT, f.deps);
    state.dispose();
    await state.open('/ktr/put_out_order');
    await state.onScan();
    await state.showFinishDialog();
    expect(f.events).toEqual([]);
  });

  it('a swipe to the right closes the page once', () => {
    const f = fake();
    const state = new PutPageState(PUT_IN_ORDER, f.deps);
    // A move of 30 is under the minimum of 50. The next one, 80 across and 10 down, closes, and
    // its repeat is refused because the closing flag stays set.
    expect(state.onSwipeEnd({ x: 10, y: 100 }, { x: 40, y: 100 })).toBe(false);
    expect(state.onSwipeEnd({ x: 10, y: 100 }, { x: 90, y: 110 })).toBe(true);
    expect(state.onSwipeEnd({ x: 10, y: 100 }, { x: 90, y: 110 })).toBe(false);
    expect(f.events).toEqual(['pop']);
  });

  it('a swipe while the confirmation dialog is open closes nothing', async () => {
    const f = fake();
    const state = new PutPageState(PUT_IN_ORDER, f.deps);
    const shown = state.showFinishDialog();
    // A refused swipe leaves the closing flag unset, so the same swipe can still close the page
    // after the dialog is gone.
    expect(state.onSwipeEnd({ x: 10, y: 100 }, { x: 90, y: 110 })).toBe(false);
    f.closeDialog();
    await shown;
    expect(state.onSwipeEnd({ x: 10, y: 100 }, { x: 90, y: 110 })).toBe(true);
    expect(f.events).toEqual(['dialog', 'pop']);
  });
});

describe('isCloseSwipe', () => {
  it.each([
    [50, 0, true],
    [49, 0, false],
    [120, 30, true],
    // Mostly up or down: a scroll of the list.
    [60, 80, false],
    [60, -61, false],
    // To the left.
    [-80, 0, false],
  ])('dx %d, dy %d → %s', (dx, dy, closes) => {
    // The offsets are added to a start at (100, 300), so 60 and -61 ends at (160, 239): far enough
    // right, but the upward 61 outweighs it.
    expect(isCloseSwipe({ x: 100, y: 300 }, { x: 100 + dx, y: 300 + dy })).toBe(closes);
  });
});
