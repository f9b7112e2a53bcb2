// The full-screen picture page: a pager of pictures on black, each zoomable, with the caption bar
// at the top. Single tap closes, double tap zooms, long press offers saving.
import { IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { arrowBack, closeOutline, downloadOutline } from 'ionicons/icons';
import {
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { App } from '../../app';
import { DEFAULT_TRANSITION_MS } from '../../navigator';
import type { PageRoute } from '../../navigator_key';
import { useCloseEntry } from '../../navigator_stack';
import { isIOS } from '../../platform/device';
import { localFileSrc } from '../../platform/local_file';
import { ViewAppBar } from '../bar/view_app_bar';
import { resolveImageAddress } from './image_address';
import { ImageViewerItem, ImageViewerState } from './image_viewer_state';
import { useViewerParts } from './use_viewer';
import { ViewerGestures } from './viewer_gestures';
import type { Size, ZoomState } from './zoom_math';
import './image_viewer.css';

export { ImageViewerItem } from './image_viewer_state';

/**
 * Counts twice and must agree in both places: as the CSS padding of each page, and in setViewport,
 * where it is taken off both sides of the picture box. A surface 400 px wide gives a box of 390 px
 * for the pan limits.
 */
const PAGE_PADDING = 5;

/**
 * The start page and the number of pages are taken when the state and gestures are built. New
 * props on a mounted viewer redraw the pictures but do not move the page or change how far the
 * pager goes.
 */
export interface ImageViewerProps {
  startIndex: number;
  items: readonly ImageViewerItem[];
  captions: readonly string[];
}

function imageSrc(address: string): string {
  const source = resolveImageAddress(address);
  return source.kind === 'file' ? localFileSrc(source.path) : source.url;
}

/** The view shown while a picture loads. */
export function onLoadStateChanged() {
  // ViewerPicture calls this as a plain function, and only while loading. A hook added here would
  // run in some of its renders and not in others, which React does not allow.
  return (
    <div className="ktr-viewer__loading" role="progressbar" aria-label="加载中">
      {isIOS() ? (
        <IonSpinner name="lines" style={{ width: 32, height: 32, color: '#9E9E9E' }} />
      ) : (
        <svg
          className="ktr-viewer__spinner"
          viewBox="0 0 36 36"
          width={36}
          height={36}
          aria-hidden="true"
        >
          <circle cx="18" cy="18" r="17" />
        </svg>
      )}
    </div>
  );
}

/**
 * `zoom` is null for a neighbouring page, which is then drawn untransformed. A failure removes the
 * img, so nothing loads again until this component is mounted anew, which happens once the pager
 * has gone two or more pages away and come back.
 */
function ViewerPicture({
  address,
  zoom,
  onNaturalSize,
}: {
  address: string;
  zoom: ZoomState | null;
  onNaturalSize: (size: Size) => void;
}) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const src = imageSrc(address);
  // CSS applies the scale first and the translation after it, so x and y are screen pixels
  // whatever the scale: x = 20 at scale 3 moves the picture by 20 px, not 60.
  const transform = zoom ? `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})` : 'none';
  return (
    <>
      {state !== 'failed' && (
        <img
          className="ktr-viewer__picture"
          src={src}
          alt=""
          draggable={false}
          style={{ transform, opacity: state === 'loaded' ? 1 : 0 }}
          onLoad={(e) => {
            const img = e.currentTarget;
            // Neighbours report their size too, so the pan limits of a page that has already
            // loaded are right as soon as it is turned to.
            onNaturalSize({ width: img.naturalWidth, height: img.naturalHeight });
            setState('loaded');
          }}
          onError={() => setState('failed')}
        />
      )}
      {state === 'loading' && onLoadStateChanged()}
      {state === 'failed' && (
        <div className="ktr-viewer__failed" role="img" aria-label="图片加载失败">
          <svg viewBox="0 0 24 24" width={48} height={48} aria-hidden="true">
            <path d="M21 5v6.59l-3-3.01-4 4.01-4-4-4 4-3-3.01V5a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2zm-3 6.42 3 3.01V19a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-6.58l3 2.99 4-4 4 4 4-3.99z" />
          </svg>
        </div>
      )}
    </>
  );
}

function SaveSheet({ onSave, onCancel }: { onSave: () => void; onCancel: () => void }) {
  return (
    <div className="ktr-viewer-sheet" role="menu">
      <button type="button" role="menuitem" className="ktr-viewer-sheet__row" onClick={onSave}>
        <IonIcon icon={downloadOutline} aria-hidden="true" />
        <span>保存图片</span>
      </button>
      <div className="ktr-viewer-sheet__divider" role="separator" />
      <button
        type="button"
        role="menuitem"
        className="ktr-viewer-sheet__row ktr-viewer-sheet__row--cancel"
        onClick={onCancel}
      >
        <IonIcon icon={closeOutline} aria-hidden="true" />
        <span>取消</span>
      </button>
    </div>
  );
}

/** How long after the menu opens the lift of the finger that opened it is waited for. */
const RELEASE_WAIT_MS = 2000;

/**
 * The finger that held the picture is still down when the menu opens over it: its lift is no
 * tap on the menu (the browser would send it to the barrier as a click, closing the menu at
 * once). The first lift within a moment is kept from the page, with the click it would bring.
 */
function ignoreLiftOfPress(): void {
  if (typeof window === 'undefined') return;
  const opened = Date.now();
  let lifted = 0;
  // Takes itself off at the first lift, early or late, so later touches reach the menu normally.
  // Preventing the default of a touchend stops the browser from making a click of it.
  const onEnd = (e: TouchEvent) => {
    window.removeEventListener('touchend', onEnd, true);
    if (Date.now() - opened > RELEASE_WAIT_MS) return;
    lifted = Date.now();
    if (e.cancelable) e.preventDefault();
  };
  const onClick = (e: MouseEvent) => {
    // `lifted` stays 0 until a lift has been caught, so a click without one passes. With a lift at
    // 1200 ms, a click at 1250 ms is swallowed and one at 1800 ms goes through.
    if (lifted === 0 || Date.now() - lifted > 500) return;
    window.removeEventListener('click', onClick, true);
    e.preventDefault();
    e.stopPropagation();
  };
  // Capturing on the window runs these before the handlers of elements inside the page, so the
  // barrier does not see the click first.
  window.addEventListener('touchend', onEnd, true);
  window.addEventListener('click', onClick, true);
  // A lift just inside the 2000 ms still has its 500 ms for the click, so both listeners go at
  // 2500 ms. Removing one that is already gone does nothing.
  setTimeout(() => {
    window.removeEventListener('touchend', onEnd, true);
    window.removeEventListener('click', onClick, true);
  }, RELEASE_WAIT_MS + 500);
}

/** The long-press menu: save the picture, or cancel. */
function openSaveSheet(state: ImageViewerState, item: ImageViewerItem | undefined): void {
  const nav = App().navigatorKey.currentState;
  // Checked before the lift is waited for: with no navigator or no picture, no menu opens and no
  // touch may be swallowed. `item` is undefined when the list is empty.
  if (!nav || !item) return;
  ignoreLiftOfPress();
  nav.showDialog<void>(
    (close) => (
      <SaveSheet
        onSave={() => {
          // Not awaited, so the sheet closes at once. What the saver throws is caught inside
          // _downloadImage and ends there as a toast or a log line.
          void state._downloadImage(item.url);
          close();
        }}
        onCancel={() => close()}
      />
    ),
    { barrierDismissible: true, kind: 'sheet', name: 'image_viewer_menu' },
  );
}

/**
 * The gestures live outside React and change their own fields. They call onChange, the redraw
 * follows, and the render reads page, offset, zoom and animating from them. A page turn also goes
 * to the state, whose channel tells the caption bar.
 */
export function ImageViewer({ startIndex, items, captions }: ImageViewerProps) {
  // The number is not read. Counting up gives React a new value each time, which forces a render
  // even though `gestures` is still the same object.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Closing takes this viewer's own route off the stack: a single tap's close, which waits out
  // the double-tap time, must not pop the page below once a back press has closed the viewer.
  const closeEntry = useCloseEntry();
  // This recipe can run more than once, as under React's strict mode, so it should only build
  // objects. The state comes first because the gesture callbacks close over it.
  const { state, gestures } = useViewerParts(() => {
    const state = new ImageViewerState(startIndex, items, captions, {
      pop: () => closeEntry(),
    });
    const gestures = new ViewerGestures(startIndex, items.length, {
      onChange: () => redraw(),
      onSingleTap: () => state._pop(true),
      onPageChanged: (i) => state.onPageChanged(i),
      // The index is read when the press fires, so the menu saves the page then on show and not
      // the one the viewer started with.
      onLongPress: () => openSaveSheet(state, items[state.currentIndex]),
    });
    return { state, gestures };
  });
  const surface = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);

  // Measures before the first paint; with the initial width of 0 all pages would lie on top of
  // each other at left 0. It depends on `gestures` because a fresh set made on a remount starts
  // with an empty viewport.
  useLayoutEffect(() => {
    const el = surface.current;
    if (!el) return;
    const measure = () => {
      const r = el.getBoundingClientRect();
      gestures.setViewport({ width: r.width, height: r.height }, PAGE_PADDING);
      setWidth(r.width);
    };
    measure();
    // Follows changes of the element itself where the browser can observe them; the window's
    // resize event covers the rest. Measuring twice for one change does no harm.
    const ro = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(measure) : null;
    ro?.observe(el);
    window.addEventListener('resize', measure);
    return () => {
      ro?.disconnect();
      window.removeEventListener('resize', measure);
    };
  }, [gestures]);

  // Runs the zoom tween frame by frame.
  const animating = gestures.animating;
  // Depends on the flag and not on the zoom, so the redraw after each tick does not restart the
  // loop. The tick that finishes the tween clears it, and no further frame is asked for. A finger
  // that stops the tween turns the flag off as well, and the cleanup cancels the waiting frame.
  useEffect(() => {
    if (!animating) return;
    let frame = 0;
    const step = (now: number) => {
      // The frame time runs on the same clock as performance.now(), which the gestures use here to
      // stamp the start of a tween.
      gestures.tick(now);
      if (gestures.animating) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [animating, gestures]);

  // Turns window coordinates into surface coordinates, which the gestures expect: clientX 150 on a
  // surface whose left edge is at 50 becomes x = 100. Handlers run only on the mounted surface, so
  // the ref is set.
  const point = (e: ReactPointerEvent) => {
    const r = surface.current!.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };

  const page = gestures.page;
  // On page 2 of a 400 px wide surface, a drag of 100 px to the left gives -800 - 100 = -900.
  const trackX = -page * width + gestures.pagerOffset;

  return (
    <IonPage className="ktr-viewer">
      <div
        ref={surface}
        className="ktr-viewer__surface"
        data-page={page}
        data-scale={gestures.zoom.scale.toFixed(3)}
        onPointerDown={(e) => {
          // Only the main mouse button starts a gesture; touch and pen go through whatever their
          // button value.
          if (e.pointerType === 'mouse' && e.button !== 0) return;
          // Capture keeps the moves and the lift coming when the pointer leaves the surface.
          // Without them the gestures would go on counting a finger that is gone. The optional
          // call allows for environments without pointer capture.
          e.currentTarget.setPointerCapture?.(e.pointerId);
          gestures.pointerDown(e.pointerId, point(e));
        }}
        onPointerMove={(e) => gestures.pointerMove(e.pointerId, point(e))}
        onPointerUp={(e) => gestures.pointerUp(e.pointerId, point(e))}
        onPointerCancel={(e) => gestures.pointerCancel(e.pointerId)}
        onContextMenu={(e) => e.preventDefault()}
      >
        <div
          className="ktr-viewer__track"
          style={{
            transform: `translate3d(${trackX}px, 0, 0)`,
            transition: gestures.dragging
              ? 'none'
              : 'transform 300ms cubic-bezier(0.25, 0.8, 0.25, 1)',
          }}
        >
          {items.map((item, i) => (
            <div
              key={i}
              className="ktr-viewer__page"
              style={{ left: i * width, width, padding: PAGE_PADDING }}
              aria-hidden={i !== page}
            >
              {Math.abs(i - page) <= 1 && (
                <ViewerPicture
                  address={item.url}
                  zoom={i === page ? gestures.zoom : null}
                  onNaturalSize={(size) => gestures.setNaturalSize(i, size)}
                />
              )}
            </div>
          ))}
        </div>
      </div>
      <div className="ktr-viewer__top">
        <button
          type="button"
          className="ktr-viewer__back"
          aria-label="返回"
          onClick={() => state._pop(true)}
        >
          <IonIcon icon={arrowBack} aria-hidden="true" />
        </button>
        <div className="ktr-viewer__caption">
          <ViewAppBar captions={captions} initialIndex={startIndex} stream={state.channel} />
        </div>
        <div className="ktr-viewer__spacer" />
      </div>
    </IonPage>
  );
}

/** The route that shows the viewer, sliding in from the right edge; built here, it has no name. */
export function imageViewerRoute(props: ImageViewerProps): PageRoute {
  return {
    settings: { name: null, arguments: props },
    transition: 'inFromRight',
    transitionDurationMs: DEFAULT_TRANSITION_MS,
    build: () => <ImageViewer {...props} />,
  };
}
