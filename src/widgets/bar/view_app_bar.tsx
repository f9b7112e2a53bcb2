// The image viewer's caption: the caption of the page shown, following the viewer's announcements.
import { useEffect, useState } from 'react';
import type { IndexChannel } from '../image/index_channel';
import './bars.css';

export interface ViewAppBarProps {
  captions: readonly string[];
  initialIndex: number;
  stream: IndexChannel;
}

export function ViewAppBar({ captions, initialIndex, stream }: ViewAppBarProps) {
  const [index, setIndex] = useState(initialIndex);
  useEffect(() => stream.listen(setIndex), [stream]);
  return (
    <div className="ktr-view-app-bar">
      <span className="ktr-view-app-bar__caption">{captions[index] ?? ''}</span>
    </div>
  );
}
