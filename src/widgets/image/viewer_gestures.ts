// The image viewer's gestures on one surface: paging with bouncing edges, pinch zoom, panning a
// zoomed picture, single tap (close), double tap (zoom in or out) and long press (menu). Pointer
// events go in; the pager offset, the zoom state and the callbacks come out. No view code here.
import {
  clampPinchScale,
  clampToBounds,
  containedSize,
  doubleTapTarget,
  fixedPointTween,
  INITIAL_ZOOM,
  MIN_SCALE,
  panLimits,
  springBackTarget,
  stateTween,
  zoomAround,
  type Point,
  type Size,
  type ZoomState,
  type ZoomTween,
} from './zoom_math';

/** Movement (px) under which a press still counts as a tap. */
export const TOUCH_SLOP = 8;
/** Longest gap (ms) between the two taps of a double tap; a single tap waits this long. */
export const DOUBLE_TAP_MS = 300;
/** Farthest (px) the second tap of a double tap may land from the first. */
export const DOUBLE_TAP_SLOP = 40;
export const LONG_PRESS_MS = 500;
/** Share of the drag that moves the pager past its first or last page. */
export const EDGE_RESISTANCE = 0.35;
/** Drag share of the width, or speed (px/ms), that turns the page on release. */
export const PAGE_TURN_SHARE = 0.25;
export const PAGE_TURN_SPEED = 0.35;

export interface ViewerGestureCallbacks {
  /** Something that the view draws changed. */
  onChange?: () => void;
  onSingleTap?: () => void;
  onLongPress?: () => void;
  onPageChanged?: (index: number) => void;
}

type Mode = 'idle' | 'pending' | 'pager' | 'pan' | 'pinch' | 'drained' | 'ignored';

interface Sample {
  t: number;
  x: number;
}

export class ViewerGestures {
  page: number;
  pageCount: number;
  /** Horizontal drag offset of the pager, in px. */
  pagerOffset = 0;
  /** The current page's zoom. */
  zoom: ZoomState = { ...INITIAL_ZOOM };

  private mode: Mode = 'idle';
  private readonly pointers = new Map<number, Point>();
  private viewport: Size = { width: 0, height: 0 };
  private box: Size = { width: 0, height: 0 };
  private naturalSizes = new Map<number, Size>();

  private start: Point = { x: 0, y: 0 };
  private startT = 0;
  private panBase: ZoomState = { ...INITIAL_ZOOM };
  private samples: Sample[] = [];
  private pinchStart: { state: ZoomState; dist: number; mid: Point } | null = null;
  private lastFocal: Point = { x: 0, y: 0 };

  private longPressTimer: ReturnType<typeof setTimeout> | null = null;
  private singleTapTimer: ReturnType<typeof setTimeout> | null = null;
  private lastTap: { t: number; p: Point } | null = null;

  private tween: ZoomTween | null = null;
  private disposed = false;

  constructor(
    startIndex: number,
    pageCount: number,
    private readonly callbacks: ViewerGestureCallbacks = {},
    private readonly now: () => number = () => performance.now(),
  ) {
    this.pageCount = Math.max(0, pageCount);
    this.page = Math.min(Math.max(0, startIndex), Math.max(0, this.pageCount - 1));
  }

  /** True while a finger drags the pager (the view then draws it without a transition). */
  get dragging(): boolean {
    return this.mode === 'pager';
  }

  get animating(): boolean {
    return this.tween !== null;
  }

  setViewport(size: Size, padding = 5): void {
    this.viewport = size;
    this.box = {
      width: Math.max(0, size.width - 2 * padding),
      height: Math.max(0, size.height - 2 * padding),
    };
    this.zoom = clampToBounds(this.zoom, this.content(), this.box);
  }

  /** The loaded picture's own size, for the pan limits. */
  setNaturalSize(page: number, size: Size): void {
    this.naturalSizes.set(page, size);
  }

  private content(): Size {
    return containedSize(this.naturalSizes.get(this.page) ?? null, this.box);
  }

  /** A viewport point relative to the centre of the picture box. */
  private rel(p: Point): Point {
    return { x: p.x - this.viewport.width / 2, y: p.y - this.viewport.height / 2 };
  }

  pointerDown(id: number, p: Point): void {
    if (this.disposed) return;
    if (this.pointers.size >= 2) return;
    this.pointers.set(id, p);
    if (this.tween) {
      // A finger stops the running zoom where it is.
      this.tween = null;
    }
    if (this.pointers.size === 1) {
      this.mode = 'pending';
      this.start = p;
      this.startT = this.now();
      this.samples = [{ t: this.startT, x: p.x }];
      this.cancelLongPress();
      this.longPressTimer = setTimeout(() => this.fireLongPress(), LONG_PRESS_MS);
    } else {
      this.cancelLongPress();
      if (this.mode === 'pager') {
        this.pagerOffset = 0;
      }
      this.beginPinch();
    }
    this.changed();
  }

  pointerMove(id: number, p: Point): void {
    if (this.disposed || !this.pointers.has(id)) return;
    this.pointers.set(id, p);
    const dx = p.x - this.start.x;
    const dy = p.y - this.start.y;
    switch (this.mode) {
      case 'pending': {
        if (Math.hypot(dx, dy) <= TOUCH_SLOP) return;
        this.cancelLongPress();
        this.lastTap = null;
        this.mode = this.chooseDrag(dx, dy);
        this.start = p;
        this.panBase = { ...this.zoom };
        this.samples = [{ t: this.now(), x: p.x }];
        return;
      }
      case 'pager': {
        const atStart = this.page === 0 && dx > 0;
        const atEnd = this.page >= this.pageCount - 1 && dx < 0;
        this.pagerOffset = atStart || atEnd ? dx * EDGE_RESISTANCE : dx;
        this.sample(p);
        this.changed();
        return;
      }
      case 'pan': {
        this.zoom = clampToBounds(
          { scale: this.panBase.scale, x: this.panBase.x + dx, y: this.panBase.y + dy },
          this.content(),
          this.box,
        );
        this.changed();
        return;
      }
      case 'pinch':
        this.updatePinch();
        return;
      default:
        return;
    }
  }

  pointerUp(id: number, p?: Point): void {
    if (this.disposed || !this.pointers.has(id)) return;
    if (p) this.pointers.set(id, p);
    const mode = this.mode;
    this.pointers.delete(id);
    if (mode === 'pinch') {
      this.endPinch();
      this.mode = this.pointers.size > 0 ? 'drained' : 'idle';
      return;
    }
    if (this.pointers.size > 0) return;
    this.cancelLongPress();
    this.mode = 'idle';
    if (mode === 'pending') this.tap(p ?? this.start);
    else if (mode === 'pager') this.settlePager(p);
    this.changed();
  }

  pointerCancel(id: number): void {
    if (!this.pointers.has(id)) return;
    this.pointers.delete(id);
    if (this.mode === 'pinch') this.endPinch();
    if (this.pointers.size > 0) {
      this.mode = 'drained';
      return;
    }
    this.cancelLongPress();
    if (this.mode === 'pager') {
      this.pagerOffset = 0;
    }
    this.mode = 'idle';
    this.changed();
  }

  /** Advances a running zoom; the view calls it on every frame while `animating`. */
  tick(now: number = this.now()): void {
    if (!this.tween) return;
    const frame = this.tween.at(now);
    this.zoom = frame.state;
    if (frame.done) this.tween = null;
    this.changed();
  }

  /**
   * The double tap: 3.0 from an unzoomed picture, else back to 1.0, tweened around the tapped
   * point. `point` is in viewport coordinates.
   */
  updateAnimation(point: Point): void {
    const from = { ...this.zoom };
    const target = doubleTapTarget(from.scale);
    this.tween = null;
    this.tween = fixedPointTween(
      from,
      target,
      this.rel(point),
      this.content(),
      this.box,
      this.now(),
    );
    this.changed();
  }

  /** Turns to a page (the view's keyboard or programmatic paging). */
  goTo(index: number): void {
    const target = Math.min(Math.max(0, index), this.pageCount - 1);
    this.pagerOffset = 0;
    if (target !== this.page) {
      this.page = target;
      this.resetZoom();
      this.callbacks.onPageChanged?.(target);
    }
    this.changed();
  }

  dispose(): void {
    this.disposed = true;
    this.cancelLongPress();
    if (this.singleTapTimer) clearTimeout(this.singleTapTimer);
    this.singleTapTimer = null;
    this.tween = null;
    this.pointers.clear();
  }

  private chooseDrag(dx: number, dy: number): Mode {
    const horizontal = Math.abs(dx) >= Math.abs(dy);
    if (this.zoom.scale <= MIN_SCALE) return horizontal ? 'pager' : 'ignored';
    if (!horizontal) return 'pan';
    // A zoomed picture pans until its edge; dragging on past the edge turns the page.
    const lim = panLimits(this.zoom.scale, this.content(), this.box).x;
    const atEdge = dx > 0 ? this.zoom.x >= lim - 0.5 : this.zoom.x <= -lim + 0.5;
    return atEdge ? 'pager' : 'pan';
  }

  private sample(p: Point): void {
    const t = this.now();
    this.samples.push({ t, x: p.x });
    while (this.samples.length > 2 && t - this.samples[0].t > 100) this.samples.shift();
  }

  private settlePager(p?: Point): void {
    if (p) this.sample(p);
    const offset = this.pagerOffset;
    const first = this.samples[0];
    const last = this.samples[this.samples.length - 1];
    const dt = last.t - first.t;
    const speed = dt > 0 ? (last.x - first.x) / dt : 0;
    let target = this.page;
    const width = this.viewport.width || 1;
    if ((offset < -width * PAGE_TURN_SHARE || speed < -PAGE_TURN_SPEED) && offset < 0) target++;
    else if ((offset > width * PAGE_TURN_SHARE || speed > PAGE_TURN_SPEED) && offset > 0) target--;
    target = Math.min(Math.max(0, target), this.pageCount - 1);
    this.pagerOffset = 0;
    if (target !== this.page) {
      this.page = target;
      this.resetZoom();
      this.callbacks.onPageChanged?.(target);
    }
  }

  private resetZoom(): void {
    this.tween = null;
    this.zoom = { ...INITIAL_ZOOM };
  }

  private twoPointers(): [Point, Point] {
    const [a, b] = [...this.pointers.values()];
    return [a, b];
  }

  private beginPinch(): void {
    const [a, b] = this.twoPointers();
    this.lastTap = null;
    this.mode = 'pinch';
    const mid = this.rel({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });
    this.pinchStart = {
      state: { ...this.zoom },
      dist: Math.max(1, Math.hypot(a.x - b.x, a.y - b.y)),
      mid,
    };
    this.lastFocal = mid;
  }

  private updatePinch(): void {
    if (!this.pinchStart || this.pointers.size < 2) return;
    const [a, b] = this.twoPointers();
    const { state, dist, mid } = this.pinchStart;
    const scale = clampPinchScale(state.scale * (Math.hypot(a.x - b.x, a.y - b.y) / dist));
    const now = this.rel({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });
    const zoomed = zoomAround(state, scale, mid);
    this.zoom = { scale, x: zoomed.x + (now.x - mid.x), y: zoomed.y + (now.y - mid.y) };
    this.lastFocal = now;
    this.changed();
  }

  private endPinch(): void {
    this.pinchStart = null;
    const target = springBackTarget(this.zoom, this.lastFocal, this.content(), this.box);
    if (target.scale !== this.zoom.scale || target.x !== this.zoom.x || target.y !== this.zoom.y) {
      this.tween = stateTween({ ...this.zoom }, target, this.now());
    }
    this.changed();
  }

  private tap(p: Point): void {
    const t = this.now();
    const prev = this.lastTap;
    if (
      prev &&
      t - prev.t <= DOUBLE_TAP_MS &&
      Math.hypot(p.x - prev.p.x, p.y - prev.p.y) <= DOUBLE_TAP_SLOP
    ) {
      this.lastTap = null;
      if (this.singleTapTimer) clearTimeout(this.singleTapTimer);
      this.singleTapTimer = null;
      this.updateAnimation(p);
      return;
    }
    this.lastTap = { t, p };
    if (this.singleTapTimer) clearTimeout(this.singleTapTimer);
    this.singleTapTimer = setTimeout(() => {
      this.singleTapTimer = null;
      this.lastTap = null;
      if (!this.disposed) this.callbacks.onSingleTap?.();
    }, DOUBLE_TAP_MS);
  }

  private fireLongPress(): void {
    this.longPressTimer = null;
    if (this.disposed || this.mode !== 'pending' || this.pointers.size !== 1) return;
    // The press is spent on the menu. The menu covers the picture, so this finger's lift may
    // never reach it: forget the finger now, or the next touch would start a pinch with it.
    this.pointers.clear();
    this.mode = 'idle';
    this.lastTap = null;
    this.callbacks.onLongPress?.();
  }

  private cancelLongPress(): void {
    if (this.longPressTimer) clearTimeout(this.longPressTimer);
    this.longPressTimer = null;
  }

  private changed(): void {
    if (!this.disposed) this.callbacks.onChange?.();
  }
}
