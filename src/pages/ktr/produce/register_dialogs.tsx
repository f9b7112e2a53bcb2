// The start-work ("上工登记") and finish-work ("生产录入") dialogs. They hold no state of their
// own: the texts and the buttons' rules live in the order page's state, which they redraw from.
import { useSyncExternalStore, type FormEvent, type ReactNode } from 'react';
import type { ProduceOrderState } from '../produce_order_state';
import { ScanButton } from './scan_button';
import './produce.css';
import { useScanInput } from '../../../widgets/scan/use_scan_input';

function useRedraw(state: ProduceOrderState): void {
  useSyncExternalStore(state.subscribe, state.getSnapshot);
}

function DialogFrame({
  title,
  children,
  actions,
  onSubmit,
}: {
  title: string;
  children: ReactNode;
  actions: ReactNode;
  onSubmit: () => void;
}) {
  return (
    <form
      className="ktr-register-dialog"
      role="dialog"
      aria-modal="true"
      aria-label={title}
      noValidate
      onSubmit={(e: FormEvent) => {
        e.preventDefault();
        onSubmit();
      }}
    >
      <div className="ktr-register-dialog__title">{title}</div>
      <div className="ktr-register-dialog__content">{children}</div>
      <div className="ktr-register-dialog__actions">{actions}</div>
    </form>
  );
}

function ActionButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <button type="button" className="ktr-register-dialog__button" onClick={onPress}>
      {label}
    </button>
  );
}

export function RegisterWorkDialog({ state }: { state: ProduceOrderState }) {
  useRedraw(state);
  const scan = useScanInput({
    onCode: (code) => state.onEquipmentScanned(code),
    flash: '.ktr-register-dialog__equipment',
  });
  const confirm = () => void state.onRegisterConfirm();
  return (
    <DialogFrame
      title="上工登记"
      onSubmit={confirm}
      actions={
        <>
          <ActionButton label="取消" onPress={() => state.onDialogCancel()} />
          <ActionButton label="确定" onPress={confirm} />
        </>
      }
    >
      <div className="ktr-register-dialog__process">{state.registerTitle}</div>
      <input
        className="ktr-register-dialog__equipment"
        type="text"
        aria-label="设备"
        placeholder="请输入设备名称或扫码"
        autoComplete="off"
        enterKeyHint="done"
        value={state.equipmentText}
        onChange={(e) => state.setEquipmentText(e.target.value)}
      />
      <div style={{ height: 10 }} />
      <ScanButton
        className="ktr-register-dialog__scan"
        size={40}
        onPress={() => void scan.report(state.onEquipmentScanPressed(null))}
      />
    </DialogFrame>
  );
}

export function FinishWorkDialog({ state }: { state: ProduceOrderState }) {
  useRedraw(state);
  // A hardware scanner's code never ends in a save here: its Enter is the scanner's, not a tap.
  useScanInput({
    onCode: (code) => state.onQuantityScanned(code),
    flash: '.ktr-register-dialog__quantity',
  });
  const save = () => void state.onFinishConfirm();
  const caution = state.finishCaution;
  return (
    <DialogFrame
      title="生产录入"
      onSubmit={save}
      actions={
        <>
          <ActionButton label="取消" onPress={() => state.onDialogCancel()} />
          <ActionButton label="保存录入" onPress={save} />
        </>
      }
    >
      <div className="ktr-register-dialog__process">{state.finishTitle}</div>
      {caution && (
        <p className="ktr-register-dialog__caution" role="status">
          {caution}
        </p>
      )}
      <div className="ktr-register-dialog__divider" />
      <label className="ktr-register-dialog__quantity-row">
        <span className="ktr-register-dialog__quantity-label">本次生产数量</span>
        <input
          className="ktr-register-dialog__quantity"
          type="text"
          placeholder="请输入数量"
          autoComplete="off"
          enterKeyHint="done"
          value={state.quantityText}
          onChange={(e) => state.setQuantityText(e.target.value)}
        />
      </label>
      <div className="ktr-register-dialog__divider" />
    </DialogFrame>
  );
}
