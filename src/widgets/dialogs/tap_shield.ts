// A dialog closed by a tap leaves the finger where its button was. A quick second tap (a double
// tap, a bounce) would land on whatever lies below the dialog, such as a process card, and act
// there. For a moment after such a close a transparent cover takes every tap and drops it.
// A page or dialog that a tap opened (or closed) leaves the finger over the new screen the same
// way; there only the spot of that tap is covered, so that a swipe or a tap elsewhere goes on.

/** Long enough for a double tap, short enough that a deliberate next tap is not lost. */
export const TAP_SHIELD_MS = 400;

let shield: HTMLElement | null = null;
let timer: ReturnType<typeof setTimeout> | undefined;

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

/** Swallows taps for `ms` from now (a later call extends the time). No-op without a document. */
export function shieldTaps(ms: number = TAP_SHIELD_MS): void {
  if (typeof document === 'undefined' || !document.body) return;
  shield ??= swallowingCover('tap-shield', { inset: '0' });
  clearTimeout(timer);
  timer = setTimeout(removeShield, ms);
}

/** True while taps are being swallowed. */
export function tapsShielded(): boolean {
  return shield !== null;
}

function removeShield(): void {
  shield?.remove();
  shield = null;
  timer = undefined;
}

/** A double tap's second touch comes within this; a deliberate next tap on what came, later. */
export const PAGE_TAP_SHIELD_MS = 300;

/** How soon after a tap a page or dialog that comes or goes counts as that tap's doing. */
export const TAP_CAUSE_MS = 150;

/** Half the side of the square around a tap where its double tap's second touch lands. */
export const TAP_SPOT_RADIUS_PX = 32;

let lastTap: { at: number; x: number; y: number } | undefined;
let watching = false;
let spot: HTMLElement | null = null;
let spotTimer: ReturnType<typeof setTimeout> | undefined;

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
  if (!lastTap || now - lastTap.at > TAP_CAUSE_MS) return;
  if (typeof document === 'undefined' || !document.body) return;
  spot ??= swallowingCover('tap-spot-shield', {
    width: `${2 * TAP_SPOT_RADIUS_PX}px`,
    height: `${2 * TAP_SPOT_RADIUS_PX}px`,
  });
  spot.style.left = `${lastTap.x - TAP_SPOT_RADIUS_PX}px`;
  spot.style.top = `${lastTap.y - TAP_SPOT_RADIUS_PX}px`;
  clearTimeout(spotTimer);
  spotTimer = setTimeout(() => {
    spot?.remove();
    spot = null;
    spotTimer = undefined;
  }, PAGE_TAP_SHIELD_MS);
}
