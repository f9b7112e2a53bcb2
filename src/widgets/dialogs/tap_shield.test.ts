// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  DOUBLE_TAP_MS,
  shieldAfterTap,
  shieldWhileLeaving,
  TAP_SPOT_RADIUS_PX,
  watchTaps,
} from './tap_shield';

/**
 * Null means no cover: a cover whose time is over is removed from the document, not hidden.
 */
const spot = () => document.querySelector<HTMLElement>('[data-testid="tap-spot-shield"]');

/**
 * A detail of 1 marks a pointer's click; watchTaps ignores clicks whose detail is 0.
 */
function tapAt(x: number, y: number): void {
  window.dispatchEvent(new MouseEvent('click', { clientX: x, clientY: y, detail: 1 }));
}

afterEach(() => vi.useRealTimers());

describe('the spot of a tap that changed the screen', () => {
  // With a 400 ms window the changes come 0, 300 and 450 ms after the tap, which leaves 400, 100
  // and -50 ms to cover. Nothing is shown for the last.
  it.each([
    ['at once', 0, true],
    ['on an answer that came before the double tap was over', DOUBLE_TAP_MS - 100, true],
    ['on an answer that came later', DOUBLE_TAP_MS + 50, false],
  ])('a change %s covers the spot: %s', (_when, afterMs, covered) => {
    // The clock is faked before the tap, because the tap's time and the cover's remaining time are
    // both read from it.
    vi.useFakeTimers();
    watchTaps();
    tapAt(120, 300);
    vi.advanceTimersByTime(afterMs);
    shieldAfterTap();
    expect(spot() !== null).toBe(covered);
    if (!covered) return;
    // The square is centred on the tap: 120 - 32 = 88 from the left and 300 - 32 = 268 from the
    // top.
    expect(spot()!.style.left).toBe(`${120 - TAP_SPOT_RADIUS_PX}px`);
    expect(spot()!.style.top).toBe(`${300 - TAP_SPOT_RADIUS_PX}px`);
    // Covered until the double tap's time is over, counted from the tap.
    vi.advanceTimersByTime(DOUBLE_TAP_MS - afterMs - 1);
    expect(spot()).not.toBeNull();
    // For the change at 300 ms, 100 ms were left: the cover is still there after 99 and gone after
    // 101.
    vi.advanceTimersByTime(2);
    expect(spot()).toBeNull();
  });

  it("covers nothing for a key's click", () => {
    vi.useFakeTimers();
    watchTaps();
    // The last tap is module state and survives from the cases above. Waiting 800 ms puts it out
    // of the window, so only the key's click could bring up a cover.
    vi.advanceTimersByTime(DOUBLE_TAP_MS * 2);
    window.dispatchEvent(new MouseEvent('click', { clientX: 5, clientY: 5, detail: 0 }));
    shieldAfterTap();
    expect(spot()).toBeNull();
  });
});

describe('a page that closes by itself', () => {
  it('drops every touch on the screen while it fades out, and only then', () => {
    vi.useFakeTimers();
    const below = document.createElement('button');
    document.body.append(below);
    let taps = 0;
    below.addEventListener('click', () => taps++);
    shieldWhileLeaving(350);
    const cover = document.querySelector<HTMLElement>('[data-testid="leaving-page-shield"]')!;
    expect(cover.style.inset).toBe('0');
    // A tap lands on the cover (the topmost element there) and goes no further.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    cover.dispatchEvent(click);
    // defaultPrevented shows that the cover's own listener handled the click.
    expect([click.defaultPrevented, taps]).toEqual([true, 0]);
    vi.advanceTimersByTime(351);
    expect(document.querySelector('[data-testid="leaving-page-shield"]')).toBeNull();
    below.remove();
  });
});
