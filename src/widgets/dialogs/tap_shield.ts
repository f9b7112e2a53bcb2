// A tap that opens or closes a page or a dialog leaves the finger where it was, now over the new
// screen. A quick second tap there (a double tap, a bounce) would act on whatever lies below it,
// such as a process card or a switch. For the rest of a double tap's time a transparent cover
// over that spot takes every touch and drops it; a swipe or a tap elsewhere goes on.

const swallow = (e: Event) => {
  e.preventDefault();
  e.stopPropagation();
};

const EVENTS = ['pointerdown', 'pointerup', 'mousedown', 'mouseup', 'click', 'dblclick'] as const;
const TOUCH_EVENTS = ['touchstart', 'touchend'] as const;

/** A transparent element over the page, placed by `place`, that takes every touch and drops it. */
function swallowingCover(testid: string, place: Partial<CSSStyleDeclaration>): HTMLElement {
  const el = document.createElement('div');
  el.className = 'pelvar-tap-shield';
  el.setAttribute('aria-hidden', 'true');
  el.dataset.testid = testid;
  Object.assign(el.style, {
    position: 'fixed',
    zIndex: '2147483647',
    background: 'transparent',
    touchAction: 'none',
    ...place,
  });
  for (const name of EVENTS) el.addEventListener(name, swallow);
  // Not passive, so that the browser makes no click of the touch either.
  for (const name of TOUCH_EVENTS) el.addEventListener(name, swallow, { passive: false });
  document.body.appendChild(el);
  return el;
}

/**
 * A double tap's second touch comes within this of its first. A screen that changes within it
 * (at once, or on an answer that came fast) is the first touch's doing.
 */
export const DOUBLE_TAP_MS = 400;

/** Half the side of the square around a tap where its double tap's second touch lands. */
export const TAP_SPOT_RADIUS_PX = 32;

/** A cover that comes when asked for and goes by itself; asked for again, it stays longer. */
class TimedCover {
  private el: HTMLElement | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly testid: string,
    private readonly place: Partial<CSSStyleDeclaration>,
  ) {}

  /** Shows the cover for `ms` from now; returns it, to be placed. */
  show(ms: number): HTMLElement {
    this.el ??= swallowingCover(this.testid, this.place);
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.el?.remove();
      this.el = null;
      this.timer = undefined;
    }, ms);
    return this.el;
  }
}

let lastTap: { at: number; x: number; y: number } | undefined;
const screenCover = new TimedCover('leaving-page-shield', { inset: '0' });

/**
 * A page closes by itself (a scanner that has read its code) while the user may be reaching for
 * it: for `ms`, while it fades out over the page below, a touch anywhere is dropped, so that a
 * tap meant for the closing page (its back arrow) does not land on the page below it.
 */
export function shieldWhileLeaving(ms: number): void {
  if (typeof document === 'undefined' || !document.body) return;
  screenCover.show(ms);
}

let watching = false;
const spotCover = new TimedCover('tap-spot-shield', {
  width: `${2 * TAP_SPOT_RADIUS_PX}px`,
  height: `${2 * TAP_SPOT_RADIUS_PX}px`,
});

/** Starts noting the taps (pointer clicks; a key's click is no finger's). Once is enough. */
export function watchTaps(): void {
  if (watching || typeof window === 'undefined') return;
  watching = true;
  window.addEventListener(
    'click',
    (e) => {
      if (e.detail > 0) lastTap = { at: performance.now(), x: e.clientX, y: e.clientY };
    },
    true,
  );
}

/**
 * A page or dialog has just come or gone. When a tap did it, the finger is still where that tap
 * was, now over the new screen: for a moment a touch at that spot (a double tap's second) is
 * dropped. Touches elsewhere, and swipes that start elsewhere, go through.
 */
export function shieldAfterTap(now: number = performance.now()): void {
  const left = lastTap ? lastTap.at + DOUBLE_TAP_MS - now : 0;
  if (!lastTap || left <= 0) return;
  if (typeof document === 'undefined' || !document.body) return;
  const spot = spotCover.show(left);
  spot.style.left = `${lastTap.x - TAP_SPOT_RADIUS_PX}px`;
  spot.style.top = `${lastTap.y - TAP_SPOT_RADIUS_PX}px`;
}
