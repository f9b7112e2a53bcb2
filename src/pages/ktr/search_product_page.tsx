// The stock query: search text, scanned storage location, warehouse and area filters over the
// paged balance list. All rules live in SearchProductState; this only lays it out.
import { IonPage } from '@ionic/react';
import { useMemo } from 'react';
import type { ProductInfo } from '../../models/ktr/product_info';
import { AppTopBar } from '../../widgets/bar/app_top_bar';
import { IconFontGlyph } from '../../widgets/icon_font';
import { usePageState } from '../page_state/use_page_state';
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
  const state = usePageState(
    () => new SearchProductState(realSearchProductDeps()),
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
        <ChoiceFilter
          label="库区"
          choices={state.areaChoices}
          selected={state.selectedArea}
          disabled={!state.areaFilterEnabled}
          onChoose={(area) => state.chooseArea(area)}
        />
      </div>
      <StockList state={state} count={state.balanceList.length}>
        <BalanceCards
          records={state.balanceList}
          keyAt={state.keyAt}
          rows={state.drawnRows}
          {...cardHandlers}
        />
      </StockList>
    </IonPage>
  );
}
