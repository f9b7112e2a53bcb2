// The transfer history: search text and warehouse filter over the paged list of transfers, and
// the way to record a new one. All rules live in ProductTransferListState.
import { IonPage } from '@ionic/react';
import { AppTopBar } from '../../widgets/bar/app_top_bar';
import { SimpleSearchBar } from '../../widgets/bar/simple_search_bar';
import { IconFontGlyph } from '../../widgets/icon_font';
import { usePageState } from '../login/use_page_state';
import { ProductTransferListState } from './product_transfer_list_state';
import { ChoiceFilter } from './stock/choice_filter';
import { PagedListView } from './stock/paged_list_view';
import { ProductTransferCard } from './stock/product_transfer_card';
import { realProductTransferListDeps } from './stock/stock_deps';
import './stock/stock.css';

/** The add glyph of the icon font. */
const ADD_GLYPH = 0xe7b3;
const ADD_BLUE = '#56B8FF';

export function ProductTransferListPage() {
  const state = usePageState(
    () => new ProductTransferListState(realProductTransferListDeps()),
    (s) => void s.initState(),
  );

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
        <SimpleSearchBar
          hintText="模糊检索"
          border="1px solid var(--ktr-highlight)"
          onChanged={(text) => state.onSearchChanged(text)}
          onSubmitted={(text) => state.onSearchSubmitted(text)}
        />
        <ChoiceFilter
          label="仓库"
          choices={state.storeChoices}
          selected={state.selectedStore}
          onChoose={(store) => state.chooseStore(store)}
        />
      </div>
      <PagedListView
        controller={state.refreshController}
        count={state.transferList.length}
        onRefresh={() => void state.onRefresh()}
        onLoad={() => void state.onLoad()}
      >
        {state.transferList.map((record, i) => (
          <ProductTransferCard key={i} record={record} onPicture={() => void state.openPicture()} />
        ))}
      </PagedListView>
    </IonPage>
  );
}
