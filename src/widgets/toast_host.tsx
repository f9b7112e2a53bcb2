// Draws the toasts requested through utils/toast: short notes that neither take the focus nor
// catch taps. Several toasts at once stand one below the other, each for its own time. The same
// words asked for again while they show (two pieces of the page telling one failure) stay as one
// toast, for the later one's time. A toast on a topic (the network's state) replaces the one on
// the same topic still shown.
import { useEffect, useState } from 'react';
import { setToastPresenter, type ToastRequest } from '../utils/toast';
import './toast_host.css';

interface ShownToast extends ToastRequest {
  id: number;
}

let nextId = 1;

export function ToastHost() {
  const [toasts, setToasts] = useState<ShownToast[]>([]);

  useEffect(() => {
    const timers = new Map<number, ReturnType<typeof setTimeout>>();
    // What is on screen now, kept beside the drawn list so that a second request in the same
    // moment finds the first before React has drawn it.
    let onScreen: ShownToast[] = [];
    const hideLater = (shown: ShownToast) => {
      clearTimeout(timers.get(shown.id));
      timers.set(
        shown.id,
        setTimeout(() => {
          timers.delete(shown.id);
          onScreen = onScreen.filter((x) => x.id !== shown.id);
          setToasts(onScreen);
        }, shown.durationMs),
      );
    };
    setToastPresenter((t) => {
      if (t.topic !== undefined) {
        // The state it tells has changed: what was said of it before goes.
        for (const old of onScreen.filter((x) => x.topic === t.topic && x.message !== t.message)) {
          clearTimeout(timers.get(old.id));
          timers.delete(old.id);
        }
        onScreen = onScreen.filter((x) => x.topic !== t.topic || x.message === t.message);
        setToasts(onScreen);
      }
      const same = onScreen.find(
        (x) => x.message === t.message && x.kind === t.kind && x.position === t.position,
      );
      if (same) {
        hideLater({ ...same, durationMs: t.durationMs });
        return;
      }
      const shown = { ...t, id: nextId++ };
      onScreen = [...onScreen, shown];
      setToasts(onScreen);
      hideLater(shown);
    });
    return () => {
      setToastPresenter(null);
      for (const timer of timers.values()) clearTimeout(timer);
    };
  }, []);

  const centre = toasts.filter((t) => t.position === 'center');
  const bottom = toasts.filter((t) => t.position === 'bottom');
  return (
    <>
      <div className="ktr-toasts ktr-toasts--center" role="status" aria-live="polite">
        {centre.map((t) => (
          <div key={t.id} className={`ktr-toast ktr-toast--${t.kind}`} data-kind={t.kind}>
            {t.message}
          </div>
        ))}
      </div>
      <div className="ktr-toasts ktr-toasts--bottom" role="status" aria-live="polite">
        {bottom.map((t) => (
          <div key={t.id} className={`ktr-toast ktr-toast--${t.kind}`} data-kind={t.kind}>
            {t.message}
          </div>
        ))}
      </div>
    </>
  );
}
