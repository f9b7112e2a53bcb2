// Draws the toasts requested through utils/toast: short notes that neither take the focus nor
// catch taps. Several toasts at once stand one below the other, each for its own time.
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
    const timers = new Set<ReturnType<typeof setTimeout>>();
    setToastPresenter((t) => {
      const shown = { ...t, id: nextId++ };
      setToasts((list) => [...list, shown]);
      const timer = setTimeout(() => {
        timers.delete(timer);
        setToasts((list) => list.filter((x) => x.id !== shown.id));
      }, t.durationMs);
      timers.add(timer);
    });
    return () => {
      setToastPresenter(null);
      for (const timer of timers) clearTimeout(timer);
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
