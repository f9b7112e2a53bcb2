// The viewer's gestures: tap, double tap, long press and paging, driven by pointer events.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DOUBLE_TAP_MS, LONG_PRESS_MS, ViewerGestures } from './viewer_gestures';

const VIEW = { width: 400, height: 800 };

/**
 * The gestures read Date.now, which the fake timers move together with the timeouts. The padding
 * of 5 leaves a picture box of 390 by 790.
 */
function setup(startIndex = 0, pageCount = 1) {
  const events: string[] = [];
  const g = new ViewerGestures(
    startIndex,
    pageCount,
    {
      onSingleTap: () => events.push('close'),
      onLongPress: () => events.push('menu'),
      onPageChanged: (i) => events.push(`page ${i}`),
    },
    () => Date.now(),
  );
  g.setViewport(VIEW, 5);
  g.setNaturalSize(0, VIEW);
  return { g, events };
}

const tap = (g: ViewerGestures, id: number, x = 200, y = 400) => {
  g.pointerDown(id, { x, y });
  g.pointerUp(id, { x, y });
};

/**
 * The first step only passes the slop and restarts the drag from there. With dx = -200 it is at x
 * = 160, so the pager moves by the remaining -160 px, beyond the 100 px that turn a page of 400.
 * The speed of 4 px/ms would be enough as well.
 */
const swipe = (g: ViewerGestures, id: number, dx: number) => {
  g.pointerDown(id, { x: 200, y: 400 });
  for (let k = 1; k <= 5; k++) {
    vi.advanceTimersByTime(10);
    g.pointerMove(id, { x: 200 + (dx * k) / 5, y: 400 });
  }
  g.pointerUp(id, { x: 200 + dx, y: 400 });
};

describe('viewer gestures', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a single tap closes once no second tap has come', () => {
    const { g, events } = setup();
    tap(g, 1);
    // The wait starts at the lift: at 299 ms a second tap could still come, at 300 ms the timer
    // fires.
    vi.advanceTimersByTime(DOUBLE_TAP_MS - 1);
    expect(events).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(events).toEqual(['close']);
  });

  it('a double tap zooms to 3.0 in 200 ms and the next one back to 1.0, without closing', () => {
    const { g, events } = setup();
    tap(g, 1);
    vi.advanceTimersByTime(100);
    tap(g, 2);
    // The tween starts with the second tap, so 199 ms is one short of its end. Time alone does not
    // move the zoom; tick() has to read it.
    vi.advanceTimersByTime(199);
    g.tick();
    expect(g.zoom.scale).toBeLessThan(3);
    vi.advanceTimersByTime(1);
    g.tick();
    expect(g.zoom.scale).toBe(3);
    vi.advanceTimersByTime(500);
    // The double tap forgot its first tap, so this one begins a new pair.
    tap(g, 3);
    vi.advanceTimersByTime(100);
    tap(g, 4);
    vi.advanceTimersByTime(200);
    g.tick();
    expect(g.zoom.scale).toBe(1);
    // Long enough for a single-tap timer left over from either pair to fire, which would add a
    // 'close'.
    vi.advanceTimersByTime(DOUBLE_TAP_MS);
    expect(events).toEqual([]);
  });

  it('a long press opens the menu, and the next touch is a plain tap, not a pinch', () => {
    const { g, events } = setup();
    g.pointerDown(1, { x: 200, y: 400 });
    // Pointer 1 is never lifted. Were it still counted, the tap below would be a second finger and
    // begin a pinch.
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(events).toEqual(['menu']);
    // The finger's lift went to the menu; the viewer never hears of it.
    tap(g, 2);
    vi.advanceTimersByTime(DOUBLE_TAP_MS);
    expect(events).toEqual(['menu', 'close']);
    expect(g.zoom.scale).toBe(1);
  });

  // [start index, pages, drag in px, page afterwards, announcements]
  const paging: [number, number, number, number, string[]][] = [
    [0, 1, -200, 0, []],
    [0, 1, 200, 0, []],
    [2, 3, 200, 1, ['page 1']],
    [2, 3, -200, 2, []],
    [0, 3, -200, 1, ['page 1']],
  ];
  it.each(paging)('from page %d of %d a drag of %d px ends on page %d', (start, n, dx, at, ev) => {
    const { g, events } = setup(start, n);
    swipe(g, 1, dx);
    // On a single page the edge resistance cuts -160 px to -56, short of the 100 px, but the speed
    // still asks for the next page. The clamp to the last index keeps it at 0, and without a
    // change of page nothing is announced.
    expect(g.page).toBe(at);
    // The offset returns to 0 whether or not the page turned; the view's transition draws the way
    // back.
    expect(g.pagerOffset).toBe(0);
    expect(events).toEqual(ev);
  });
});
