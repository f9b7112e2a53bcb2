// The transfer history: search text and warehouse filter over the paged list of transfers, and
// the way to record a new one. All rules live in ProductTransferListState. The page is drawn
// once: the filter and the list redraw on their own as the state changes.
import { IonPage } from '@ionic/react';
import { useCallback } from 'react';
import { AppTopBar } from '../../widgets/bar/app_top_bar';
import { IconFontGlyph } from '../../widgets/icon_font';
import { usePageOwner } from '../page_state/use_page_state';
import { useEntryHandle } from '../../navigator_stack';
import { ProductTransferListState } from './product_transfer_list_state';
import { TransferCards } from './stock/product_transfer_card';
import { StockList, StockSearchBar, StoreFilter } from './stock/stock_controls';
import { realProductTransferListDeps } from './stock/stock_deps';
import './stock/stock.css';

/** The add glyph of the icon font. */
const ADD_GLYPH = 0xe7b3;
const ADD_BLUE = '#56B8FF';

export function ProductTransferListPage() {
  const entry = useEntryHandle();
  const state = usePageOwner(
    () => new ProductTransferListState(realProductTransferListDeps(null, entry.isTop)),
    (s) => void s.initState(),
  );
  // One handler for the page's life, so the cards need no redraw when the page does.
  const onPicture = useCallback(() => void state.openPicture(), [state]);

  return (
    <IonPage className="ktr-stock-page ktr-transfer-list">
      <AppTopBar
        title="货位调拨查询"
        actions={
          <button
            type="button"
            className="ktr-transfer-add"
            aria-label="新增调拨"
            onClick={() => void state.openAdd()}
          >
            <IconFontGlyph font="ktr-iconfont" codePoint={ADD_GLYPH} size={24} color={ADD_BLUE} />
          </button>
        }
      />
      <div className="ktr-transfer-filter-row">
        <StockSearchBar state={state} hintText="模糊检索" border="1px solid var(--ktr-highlight)" />
        <StoreFilter state={state} />
      </div>
      <StockList state={state} records={(s) => s.transferList}>
        {(records) => (
          <TransferCards
            records={records}
            keyAt={state.keyAt}
            rows={state.drawnRows}
            onPicture={onPicture}
          />
        )}
      </StockList>
    </IonPage>
  );
}
