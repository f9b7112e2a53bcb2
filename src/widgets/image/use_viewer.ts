// Binds the viewer's state and gestures to its view: made once, disposed when the view unmounts.
// A remount after a dispose (React's development double mount) gets fresh ones, not dead ones.
import { useEffect, useState } from 'react';
import type { ImageViewerState } from './image_viewer_state';
import type { ViewerGestures } from './viewer_gestures';

export interface ViewerParts {
  readonly state: ImageViewerState;
  readonly gestures: ViewerGestures;
}

export function useViewerParts(make: () => ViewerParts): ViewerParts {
  const [parts, setParts] = useState(make);
  useEffect(() => {
    if (!parts.state.isOpen) {
      setParts(make());
      return;
    }
    return () => {
      parts.gestures.dispose();
      parts.state.dispose();
    };
    // `make` is the first render's recipe; a new one must not replace live parts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [parts]);
  return parts;
}
