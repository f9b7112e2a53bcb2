// @vitest-environment happy-dom
// The viewer keeps one live state through React's development double mount.
import { act, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { ImageViewerItem, ImageViewerState } from './image_viewer_state';
import { useViewerParts, type ViewerParts } from './use_viewer';
import { ViewerGestures } from './viewer_gestures';

// Tells React that this environment supports act(); without it React warns about updates in tests.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('useViewerParts', () => {
  it.each([false, true])('gives the view live parts (strict mode %s)', (strict) => {
    // Collects everything the recipe builds. Strict mode can run it several times, so the test
    // asks only that the shown parts are among these.
    const made: ViewerParts[] = [];
    let shown: ViewerParts | null = null;
    function View() {
      const parts = useViewerParts(() => {
        const p = {
          state: new ImageViewerState(0, [new ImageViewerItem('a.png')], ['a'], { pop: () => {} }),
          gestures: new ViewerGestures(0, 1),
        };
        made.push(p);
        return p;
      });
      // Overwritten on each render, so it ends up with the parts of the last one.
      shown = parts;
      return null;
    }
    const root = createRoot(document.createElement('div'));
    // act() also flushes the effects, so strict mode's simulated unmount and the render with fresh
    // parts are over before the checks below.
    act(() => root.render(strict ? <StrictMode children={<View />} /> : <View />));
    const live = shown!;
    expect(live.state.isOpen).toBe(true);
    expect(live.state.channel.isClosed).toBe(false);
    expect(made).toContain(live);

    // The caption bar hears page changes on the live channel.
    const heard: number[] = [];
    live.state.channel.listen((i) => heard.push(i));
    // The index must differ from the current 0, or nothing is announced. The state checks no
    // range, so 1 works with a single picture.
    live.state.onPageChanged(1);
    expect(heard).toEqual([1]);

    act(() => root.unmount());
    expect(live.state.isOpen).toBe(false);
  });
});
