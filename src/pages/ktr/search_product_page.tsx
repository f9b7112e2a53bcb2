// The stock query: search text, scanned storage location, warehouse and area filters over the
// paged balance list. All rules live in SearchProductState; this only lays it out. The page is
// drawn once: the filters and the list redraw on their own as the state changes.
import { IonPage } from '@ionic/react';
import { useMemo } from 'react';
import type { ProductInfo } from '../../models/ktr/product_info';
import { AppTopBar } from '../../widgets/bar/app_top_bar';
import { IconFontGlyph } from '../../widgets/icon_font';
import { usePageOwner } from '../page_state/use_page_state';
import { useEntryHandle } from '../../navigator_stack';
import { useStatePart } from '../page_state/use_state_part';
import { SearchProductState } from './search_product_state';
import { ChoiceFilter } from './stock/choice_filter';
import { BalanceCards } from './stock/search_product_card';
import { StockList, StockSearchBar, StoreFilter } from './stock/stock_controls';
import { realSearchProductDeps } from './stock/stock_deps';
import './stock/stock.css';
import { useScanInput } from '../../widgets/scan/use_scan_input';

/** The scan glyph of the icon font. */
const SCAN_GLYPH = 0xe670;

export function SearchProductPage() {
  const entry = useEntryHandle();
  const state = usePageOwner(
    () => new SearchProductState(realSearchProductDeps(null, entry.isTop)),
    (s) => void s.initState(),
  );
  // One pair of handlers for the page's life, so the cards need no redraw when the page does.
  const cardHandlers = useMemo(
    () => ({
      onTransfer: (record: ProductInfo) => void state.openTransfer(record),
      onPicture: () => void state.openPicture(),
    }),
    [state],
  );
  const scan = useScanInput({
    onCode: (code) => state.onScanned(code),
    flash: '.ktr-stock-search-row__scan',
  });

  return (
    <IonPage className="ktr-stock-page ktr-search-product">
      <AppTopBar title="库存查询" />
      <div className="ktr-stock-search-row">
        <div className="ktr-stock-search-row__search">
          <StockSearchBar state={state} hintText="搜索货位/产品规格/产品编码" />
        </div>
        <button
          type="button"
          className="ktr-stock-search-row__scan"
          aria-label="扫码"
          onClick={() => void scan.report(state.onScanPressed())}
        >
          <IconFontGlyph font="ktr-iconfont" codePoint={SCAN_GLYPH} size={24} />
        </button>
      </div>
      <div className="ktr-stock-filter-row">
        <StoreFilter state={state} />
        <AreaFilter state={state} />
      </div>
      <StockList state={state} records={(s) => s.balanceList}>
        {(records) => (
          <BalanceCards
            records={records}
            keyAt={state.keyAt}
            rows={state.drawnRows}
            {...cardHandlers}
          />
        )}
      </StockList>
    </IonPage>
  );
}

/** The area filter: open once a warehouse is chosen, its choices the warehouse's areas. */
function AreaFilter({ state }: { state: SearchProductState }) {
  const [choices, selected, enabled] = useStatePart(state, (s) => [
    s.areaChoices,
    s.selectedArea,
    s.areaFilterEnabled,
  ]);
  return (
    <ChoiceFilter
      label="库区"
      choices={choices}
      selected={selected}
      disabled={!enabled}
      onChoose={(area) => state.chooseArea(area)}
    />
  );
}
