// The view's side of reveal.ts: the number of rows of `records` to draw now, growing by a step
// each animation frame until the whole list is drawn, told to `rows` once on screen.
import { useEffect, useLayoutEffect, useState } from 'react';
import { revealedAfter, revealStep, type DrawnRows } from './reveal';

export function useRevealed(records: readonly unknown[], rows?: DrawnRows): number {
  const [shown, setShown] = useState(records);
  const [drawn, setDrawn] = useState(records.length);
  let count = drawn;
  if (shown !== records) {
    // Adjusted while rendering, so a replaced list is never drawn a frame late.
    count = revealedAfter(records, shown, drawn);
    setShown(records);
    setDrawn(count);
  }
  const total = records.length;
  const visible = Math.min(count, total);
  useLayoutEffect(() => {
    rows?.drew(visible);
  }, [rows, visible]);
  useLayoutEffect(() => () => rows?.drew(0), [rows]);
  useEffect(() => {
    if (drawn >= total) return;
    const frame = requestAnimationFrame(() => setDrawn((d) => revealStep(d, total)));
    return () => cancelAnimationFrame(frame);
  }, [drawn, total]);
  return visible;
}
