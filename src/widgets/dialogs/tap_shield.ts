// A dialog closed by a tap leaves the finger where its button was. A quick second tap (a double
// tap, a bounce) would land on whatever lies below the dialog, such as a process card, and act
// there. For a moment after such a close a transparent cover takes every tap and drops it.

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

/** Swallows taps for `ms` from now (a later call extends the time). No-op without a document. */
export function shieldTaps(ms: number = TAP_SHIELD_MS): void {
  if (typeof document === 'undefined' || !document.body) return;
  if (!shield) {
    const el = document.createElement('div');
    el.className = 'pelvar-tap-shield';
    el.setAttribute('aria-hidden', 'true');
    el.dataset.testid = 'tap-shield';
    Object.assign(el.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '2147483647',
      background: 'transparent',
      touchAction: 'none',
    });
    for (const name of EVENTS) el.addEventListener(name, swallow);
    // Not passive, so that the browser makes no click of the touch either.
    for (const name of TOUCH_EVENTS) el.addEventListener(name, swallow, { passive: false });
    document.body.appendChild(el);
    shield = el;
  }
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
