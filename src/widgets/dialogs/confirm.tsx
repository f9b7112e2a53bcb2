// A standard alert with a title, a text and two buttons (cancel first, then OK). A tap outside it
// closes it.
import { App } from '../../app';
import type { DialogHandle } from '../../navigator_key';
import './dialogs.css';

export interface ConfirmOptions {
  title: string;
  content: string;
  okText: string;
  cancelText: string;
  /** Called by OK instead of closing; it must close the dialog itself (it receives `close`). */
  onOK?: (close: () => void) => void;
  /** Called after the cancel button has closed the dialog. */
  onCancel?: () => void;
}

export function ConfirmBox({
  title,
  content,
  okText,
  cancelText,
  onOK,
  onCancel,
  close,
}: ConfirmOptions & { close: () => void }) {
  return (
    <div className="ktr-confirm" role="alertdialog" aria-label={title}>
      <div className="ktr-confirm__title">{title}</div>
      <div className="ktr-confirm__content">{content}</div>
      <div className="ktr-confirm__actions">
        <button
          type="button"
          className="ktr-confirm__button"
          onClick={() => {
            close();
            onCancel?.();
          }}
        >
          {cancelText}
        </button>
        <button
          type="button"
          className="ktr-confirm__button"
          onClick={() => (onOK ? onOK(close) : close())}
        >
          {okText}
        </button>
      </div>
    </div>
  );
}

/** Shows the confirmation dialog; `context` is the calling page's (unused: the overlay is global). */
export function confirm(_context: unknown, options: ConfirmOptions): DialogHandle | null {
  const nav = App().navigatorKey.currentState;
  if (!nav) return null;
  const handle = nav.showDialog<void>(
    (close) => <ConfirmBox {...options} close={() => close()} />,
    {
      barrierDismissible: true,
      kind: 'dialog',
      name: 'confirm',
    },
  );
  return handle;
}
