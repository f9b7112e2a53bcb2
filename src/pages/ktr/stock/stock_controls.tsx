// The controls both stock screens bind the same way to their state: the search bar, the
// warehouse filter and the paged list.
import type { ReactNode } from 'react';
import { SimpleSearchBar } from '../../../widgets/bar/simple_search_bar';
import { ChoiceFilter } from './choice_filter';
import type { PagedStockState } from './paged_stock_state';
import { PagedListView } from './paged_list_view';

type StockState = PagedStockState<object>;

export function StockSearchBar({
  state,
  hintText,
  border,
}: {
  state: StockState;
  hintText: string;
  border?: string;
}) {
  return (
    <SimpleSearchBar
      hintText={hintText}
      border={border}
      onChanged={(text) => state.onSearchChanged(text)}
      onSubmitted={(text) => state.onSearchSubmitted(text)}
    />
  );
}

export function StoreFilter({ state }: { state: StockState }) {
  return (
    <ChoiceFilter
      label="仓库"
      choices={state.storeChoices}
      selected={state.selectedStore}
      onChoose={(store) => state.chooseStore(store)}
    />
  );
}

export function StockList({
  state,
  count,
  children,
}: {
  state: StockState;
  count: number;
  children: ReactNode;
}) {
  return (
    <PagedListView
      controller={state.refreshController}
      count={count}
      rows={state.drawnRows}
      onRefresh={() => void state.onRefresh()}
      onLoad={() => void state.onLoad()}
      failed={state.listFailed}
      refreshing={state.isRefreshing}
      loadFailed={state.loadFailed}
      onRetry={() => void state.onRetry()}
      onRetryLoad={() => void state.onRetryLoad()}
    >
      {children}
    </PagedListView>
  );
}
