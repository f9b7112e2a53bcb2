// The line a screen keeps about a write of unknown result, with its 刷新: the same on every
// screen that writes through a WriteGate. `className` names the screen's own placement.
import type { WriteGate } from './write_gate';
import { REFRESH_LABEL } from './write_gate';
import './write_notice.css';

export interface WriteNoticeProps {
  gate: WriteGate;
  className: string;
  onRefresh: () => void;
}

export function WriteNotice({ gate, className, onRefresh }: WriteNoticeProps) {
  const notice = gate.notice;
  if (notice === undefined) return null;
  return (
    <div className={`ktr-write-notice ${className}`} role="status">
      <span>{notice}</span>
      <button
        type="button"
        className="ktr-write-notice__refresh"
        data-busy={gate.isBusy || undefined}
        onClick={onRefresh}
      >
        {REFRESH_LABEL}
      </button>
    </div>
  );
}
