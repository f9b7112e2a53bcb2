// The controls both stock screens bind the same way to their state: the search bar, the
// warehouse filter and the paged list. Each redraws on its own when the values it shows change,
// so an answer that fills the list leaves the filters and the search bar alone.
import { useMemo, type ReactNode } from 'react';
import { SimpleSearchBar } from '../../../widgets/bar/simple_search_bar';
import { useStatePart } from '../../page_state/use_state_part';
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
  const [choices, selected] = useStatePart(state, (s) => [s.storeChoices, s.selectedStore]);
  return (
    <ChoiceFilter
      label="仓库"
      choices={choices}
      selected={selected}
      onChoose={(store) => state.chooseStore(store)}
    />
  );
}

export interface StockListProps<S extends StockState, R> {
  state: S;
  /** The records the list shows, read from the state. */
  records: (state: S) => readonly R[];
  /** The cards of the records. */
  children: (records: readonly R[]) => ReactNode;
}

export function StockList<S extends StockState, R>({
  state,
  records,
  children,
}: StockListProps<S, R>) {
  const [list, failed, refreshing, loadFailed, listNumber] = useStatePart(
    state,
    (s) => [records(s), s.listFailed, s.isRefreshing, s.loadFailed, s.listNumber] as const,
  );
  // One set of handlers for the state's life: the list's header and footer need no redraw.
  const handlers = useMemo(
    () => ({
      onRefresh: () => void state.onRefresh(),
      onLoad: () => void state.onLoad(),
      onRetry: () => void state.onRetry(),
      onRetryLoad: () => void state.onRetryLoad(),
    }),
    [state],
  );
  return (
    <PagedListView
      controller={state.refreshController}
      count={list.length}
      rows={state.drawnRows}
      failed={failed}
      refreshing={refreshing}
      loadFailed={loadFailed}
      listNumber={listNumber}
      {...handlers}
    >
      {children(list)}
    </PagedListView>
  );
}
