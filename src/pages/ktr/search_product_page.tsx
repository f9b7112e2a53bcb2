// The stock query: search text, scanned storage location, warehouse and area filters over the
// paged balance list. All rules live in SearchProductState; this only lays it out.
import { IonPage } from '@ionic/react';
import { AppTopBar } from '../../widgets/bar/app_top_bar';
import { SimpleSearchBar } from '../../widgets/bar/simple_search_bar';
import { IconFontGlyph } from '../../widgets/icon_font';
import { usePageState } from '../login/use_page_state';
import { SearchProductState } from './search_product_state';
import { ChoiceFilter } from './stock/choice_filter';
import { PagedListView } from './stock/paged_list_view';
import { SearchProductCard } from './stock/search_product_card';
import { realSearchProductDeps } from './stock/stock_deps';
import './stock/stock.css';

/** The scan glyph of the icon font. */
const SCAN_GLYPH = 0xe670;

export function SearchProductPage() {
  const state = usePageState(
    () => new SearchProductState(realSearchProductDeps()),
    (s) => void s.initState(),
  );

  return (
    <IonPage className="ktr-stock-page ktr-search-product">
      <AppTopBar title="库存查询" />
      <div className="ktr-stock-search-row">
        <div className="ktr-stock-search-row__search">
          <SimpleSearchBar
            hintText="搜索货位/产品规格/产品编码"
            onChanged={(text) => state.onSearchChanged(text)}
            onSubmitted={(text) => state.onSearchSubmitted(text)}
          />
        </div>
        <button
          type="button"
          className="ktr-stock-search-row__scan"
          aria-label="扫码"
          onClick={() => void state.onScanPressed()}
        >
          <IconFontGlyph font="ktr-iconfont" codePoint={SCAN_GLYPH} size={24} />
        </button>
      </div>
      <div className="ktr-stock-filter-row">
        <ChoiceFilter
          label="仓库"
          choices={state.storeChoices}
          selected={state.selectedStore}
          onChoose={(store) => state.chooseStore(store)}
        />
        <ChoiceFilter
          label="库区"
          choices={state.areaChoices}
          selected={state.selectedArea}
          disabled={!state.areaFilterEnabled}
          onChoose={(area) => state.chooseArea(area)}
        />
      </div>
      <PagedListView
        controller={state.refreshController}
        count={state.balanceList.length}
        onRefresh={() => void state.onRefresh()}
        onLoad={() => void state.onLoad()}
      >
        {state.balanceList.map((record, i) => (
          <SearchProductCard
            key={i}
            record={record}
            onTransfer={(r) => void state.openTransfer(r)}
            onPicture={() => void state.openPicture()}
          />
        ))}
      </PagedListView>
    </IonPage>
  );
}
