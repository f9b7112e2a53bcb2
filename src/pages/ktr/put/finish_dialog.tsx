// The confirmation dialog of a product card: sample figures of the product to shelve or to pick.
// A tap beside it does not close it; both buttons only close it.
import { App } from '../../../app';
import type { PutKind } from './put_cards';
import { SAMPLE_BRAND, SAMPLE_SUPPLIER } from './put_cards';

const LINES: Record<PutKind, readonly (readonly [string, string])[]> = {
  in: [
    ['供应商', SAMPLE_SUPPLIER],
    ['厂商品牌', SAMPLE_BRAND],
    ['入库仓库', '成品仓库A'],
    ['入库仓位', 'CP-A-0315155A'],
    ['现有库存', '30000件'],
    ['入库后库存', '30000件'],
  ],
  out: [
    ['厂商品牌', SAMPLE_BRAND],
    ['仓库', '成品仓库A'],
    ['仓位', 'CP-A-0315155A'],
    ['库存', '30000件'],
  ],
};

export const FINISH_DIALOG_TITLE = '入库待确认';

export function FinishDialog({ kind, close }: { kind: PutKind; close: () => void }) {
  return (
    <div
      className="ktr-put-dialog"
      role="alertdialog"
      aria-modal="true"
      aria-label={FINISH_DIALOG_TITLE}
    >
      <div className="ktr-put-dialog__title">{FINISH_DIALOG_TITLE}</div>
      <div className="ktr-put-dialog__content">
        <div className="ktr-put-dialog__head">
          <span>直线导轨</span>
          <span>30件</span>
        </div>
        <div className="ktr-put-dialog__head ktr-put-dialog__head--caption">
          <span>LSX-0015177-005</span>
          <span>数量/单位</span>
        </div>
        {LINES[kind].map(([label, value]) => (
          <div key={label} className="ktr-put-dialog__line">
            <span>{label}</span>
            <span className="ktr-put-dialog__value">{value}</span>
          </div>
        ))}
      </div>
      <div className="ktr-put-dialog__actions">
        <button type="button" className="ktr-put-dialog__button" onClick={close}>
          取消
        </button>
        <button type="button" className="ktr-put-dialog__button" onClick={close}>
          确认
        </button>
      </div>
    </div>
  );
}

/** Shows the dialog over the page until it is closed; nothing happens without a navigator. */
export async function showFinishDialog(kind: PutKind): Promise<void> {
  const nav = App().navigatorKey.currentState;
  await nav?.showDialog<void>((close) => <FinishDialog kind={kind} close={() => close()} />, {
    barrierDismissible: false,
    kind: 'dialog',
  }).result;
}
