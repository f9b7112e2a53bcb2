// What a list shows when its load failed, and while a load is on its way to an empty list: both
// distinct from the empty-result row, so that a failed load never reads as "no data".
import './list_states.css';

export const LOAD_FAILED_TEXT = '加载失败，请检查网络后重试';
export const RETRY_TEXT = '重试';
export const LOADING_TEXT = '正在加载...';

export interface FailureViewProps {
  onRetry: () => void;
  /** Names what could not be loaded when a screen has more than one list. */
  text?: string;
  /** While the retry runs the button waits, so a double tap sends one request. */
  busy?: boolean;
}

export function FailureView({ onRetry, text = LOAD_FAILED_TEXT, busy = false }: FailureViewProps) {
  return (
    <div className="ktr-list-failure" role="alert">
      <span className="ktr-list-failure__text">{text}</span>
      <button
        type="button"
        className="ktr-list-failure__retry"
        disabled={busy}
        aria-busy={busy || undefined}
        onClick={() => {
          if (!busy) onRetry();
        }}
      >
        {busy ? LOADING_TEXT : RETRY_TEXT}
      </button>
    </div>
  );
}

export function LoadingView() {
  return (
    <div className="ktr-list-loading" role="status">
      {LOADING_TEXT}
    </div>
  );
}
