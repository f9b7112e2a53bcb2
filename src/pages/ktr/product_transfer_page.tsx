// Moving a product's stock from one storage location of a warehouse to another. The rules live in
// ProductTransferState; the view lays out its two cards and the confirm button.
import { IonContent, IonPage } from '@ionic/react';
import { useRef, type MouseEvent } from 'react';
import { useCloseEntry } from '../../navigator_stack';
import { AppTopBar } from '../../widgets/bar/app_top_bar';
import { usePageState } from '../page_state/use_page_state';
import { ProductTransferState } from './product_transfer_state';
import { SUBMITTING_LABEL } from './write_gate';
import { WriteNotice } from './write_notice';
import { scanTargetFlash } from './transfer/scan_targets';
import { useScanInput } from '../../widgets/scan/use_scan_input';
import { getProductInfoCard, getTransferInfoCard } from './transfer/transfer_cards';
import { realProductTransferDeps } from './transfer/transfer_deps';
import './transfer/product_transfer.css';

/**
 * Props for one transfer. Both ids go straight into ProductTransferState: the tests open it with 3
 * and 15 for one product of one warehouse, and with 0 and 0 for a page on which the product is
 * scanned.
 */
export interface ProductTransferPageProps {
  storeId: number;
  productId: number;
}

/** A tap outside the fields takes the focus away from them, which closes the keyboard. */
function dropFocus(e: MouseEvent): void {
  // A tap on a control, or on something inside one, must keep the focus. Labels count as well,
  // since the browser passes a tap on a label on to its field.
  const target = e.target as HTMLElement;
  if (target.closest('input, textarea, select, button, label')) return;
  const active = document.activeElement;
  // activeElement can be null or a non-HTML element, so blur is called only after this check.
  if (active instanceof HTMLElement) active.blur();
}

export function ProductTransferPage({ storeId, productId }: ProductTransferPageProps) {
  const closeEntry = useCloseEntry();
  // The state is handed one close callback when it is built. Reading the ref at call time makes a
  // close that follows later renders use the newest closeEntry instead of the first one.
  const closeRef = useRef(closeEntry);
  closeRef.current = closeEntry;
  const state = usePageState(
    () =>
      new ProductTransferState(
        realProductTransferDeps(null, (result) => closeRef.current(result)),
        storeId,
        productId,
      ),
    (s) => void s.initState(),
  );
  useScanInput({
    // The properties are evaluated in order: the scan is awaited first, so the flash is worked out
    // from the state as the scan left it.
    onCode: async (code) => ({
      outcome: await state.onScanned(code),
      flash: scanTargetFlash(state, code),
    }),
    flash: scanTargetFlash(state, ''),
  });

  // The confirm button is marked busy but never disabled. A tap during a save therefore still
  // reaches onSave, which sends nothing and tells the user why.
  return (
    <IonPage className="ktr-transfer">
      <AppTopBar title="货位调拨" />
      <IonContent className="ktr-transfer__content">
        <div className="ktr-transfer__column" onClick={dropFocus}>
          {getProductInfoCard(state)}
          <h2 className="ktr-transfer__heading">货位调拨信息</h2>
          {getTransferInfoCard(state)}
          <WriteNotice
            gate={state.gate}
            className="ktr-transfer__notice"
            onRefresh={() => void state.onRecheckPressed()}
          />
          {state.readHint && (
            <p className="ktr-transfer__source-hint" role="status">
              {state.readHint}
            </p>
          )}
          <button
            type="button"
            className="ktr-transfer__confirm"
            aria-busy={state.saveBusy}
            data-busy={state.saveBusy || undefined}
            onClick={() => void state.onSave()}
          >
            <span>确认操作</span>
            {state.saving && <span className="ktr-transfer__busy">{SUBMITTING_LABEL}</span>}
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}
