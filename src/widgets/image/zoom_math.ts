// Scale limits and the geometry of zooming a picture around a fixed point. A zoom state is the
// scale and the picture's offset from the centred position; points are relative to the centre of
// the picture's box.

export interface Point {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

export interface ZoomState {
  scale: number;
  x: number;
  y: number;
}

export const MIN_SCALE = 1.0;
export const MAX_SCALE = 3.0;
/** How far a pinch may go past the limits before the fingers lift. */
export const PINCH_MIN_SCALE = 0.5;
export const PINCH_MAX_SCALE = 4.0;
export const INITIAL_ZOOM: ZoomState = { scale: 1.0, x: 0, y: 0 };

/** Double-tap duration of the zoom tween, in milliseconds (linear). */
export const DOUBLE_TAP_ZOOM_MS = 200;
/** Duration of the spring back after a pinch past a limit. */
export const SPRING_BACK_MS = 200;

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/** 3.0 from exactly 1.0, otherwise back to 1.0. */
export function doubleTapTarget(scale: number): number {
  return scale === MIN_SCALE ? MAX_SCALE : MIN_SCALE;
}

/** The scale a pinch may show while the fingers are down. */
export function clampPinchScale(scale: number): number {
  return clamp(scale, PINCH_MIN_SCALE, PINCH_MAX_SCALE);
}

/** The nearest allowed scale, where a pinch springs back to on release. */
export function springBackScale(scale: number): number {
  return clamp(scale, MIN_SCALE, MAX_SCALE);
}

/** The new state at `scale` that keeps the picture point under `focal` where it is. */
export function zoomAround(state: ZoomState, scale: number, focal: Point): ZoomState {
  const k = scale / state.scale;
  return {
    scale,
    x: focal.x - k * (focal.x - state.x),
    y: focal.y - k * (focal.y - state.y),
  };
}

/** The picture's size inside its box when fitted without cropping. */
export function containedSize(natural: Size | null, box: Size): Size {
  if (!natural || natural.width <= 0 || natural.height <= 0) return box;
  const k = Math.min(box.width / natural.width, box.height / natural.height);
  return { width: natural.width * k, height: natural.height * k };
}

/** How far the picture may move from the centre at `scale` (0 where it does not fill the box). */
export function panLimits(scale: number, content: Size, box: Size): Point {
  return {
    x: Math.max(0, (scale * content.width - box.width) / 2),
    y: Math.max(0, (scale * content.height - box.height) / 2),
  };
}

/** The state moved back so the picture covers as much of its box as it can. */
export function clampToBounds(state: ZoomState, content: Size, box: Size): ZoomState {
  const lim = panLimits(state.scale, content, box);
  return { scale: state.scale, x: clamp(state.x, -lim.x, lim.x), y: clamp(state.y, -lim.y, lim.y) };
}

export type Curve = (t: number) => number;
export const linear: Curve = (t) => t;
export const easeOut: Curve = (t) => 1 - (1 - t) * (1 - t);

export interface TweenFrame {
  state: ZoomState;
  done: boolean;
}

/** A timed change of the zoom state, sampled by the view on each frame. */
export interface ZoomTween {
  readonly target: ZoomState;
  at(now: number): TweenFrame;
}

/**
 * The double-tap zoom: the scale runs linearly from the current one to `toScale`, and every step
 * is applied around the tapped point, then kept inside the bounds.
 */
export function fixedPointTween(
  from: ZoomState,
  toScale: number,
  focal: Point,
  content: Size,
  box: Size,
  start: number,
  durationMs: number = DOUBLE_TAP_ZOOM_MS,
): ZoomTween {
  const stateAt = (scale: number) => clampToBounds(zoomAround(from, scale, focal), content, box);
  const target = stateAt(toScale);
  return {
    target,
    at(now) {
      const t = durationMs <= 0 ? 1 : clamp((now - start) / durationMs, 0, 1);
      if (t >= 1) return { state: target, done: true };
      return { state: stateAt(from.scale + (toScale - from.scale) * linear(t)), done: false };
    },
  };
}

/** A plain run from one state to another (the spring back after a pinch). */
export function stateTween(
  from: ZoomState,
  to: ZoomState,
  start: number,
  durationMs: number = SPRING_BACK_MS,
  curve: Curve = easeOut,
): ZoomTween {
  return {
    target: to,
    at(now) {
      const t = durationMs <= 0 ? 1 : clamp((now - start) / durationMs, 0, 1);
      if (t >= 1) return { state: to, done: true };
      const k = curve(t);
      return {
        state: {
          scale: from.scale + (to.scale - from.scale) * k,
          x: from.x + (to.x - from.x) * k,
          y: from.y + (to.y - from.y) * k,
        },
        done: false,
      };
    },
  };
}

/** Where a pinch that ended at `state` around `focal` settles: scale within limits, in bounds. */
export function springBackTarget(
  state: ZoomState,
  focal: Point,
  content: Size,
  box: Size,
): ZoomState {
  const scale = springBackScale(state.scale);
  const scaled = scale === state.scale ? state : zoomAround(state, scale, focal);
  return clampToBounds(scaled, content, box);
}
