// The pull-to-refresh list of the stock screens: a pull-down header, a pull-up footer, the rows,
// and, while there are none, the failure view, the loading row or the empty-result row. The
// page's state ends each indicator through its RefreshController.
import type { InfiniteScrollCustomEvent } from '@ionic/core';
import {
  IonContent,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonRefresher,
  IonRefresherContent,
} from '@ionic/react';
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { EmptyWidget } from '../../../widgets/list/empty_widget';
import {
  FailureView,
  LOAD_FAILED_TEXT,
  LOADING_TEXT,
  LoadingView,
  RETRY_TEXT,
} from '../../../widgets/list/failure_widget';
import type { DrawnRows } from '../../../widgets/list/reveal';
import type { RefreshController } from './refresh_controller';

export interface PagedListViewProps {
  controller: RefreshController;
  count: number;
  /** The rows on screen: a load-more's footer ends once its page is drawn. */
  rows: DrawnRows;
  onRefresh: () => void;
  onLoad: () => void;
  /** The newest refresh failed. */
  failed: boolean;
  /** A refresh is on its way. */
  refreshing: boolean;
  /** The last load-more failed; the footer offers that page again. */
  loadFailed: boolean;
  onRetry: () => void;
  onRetryLoad: () => void;
  /** Changes with every new list (a refresh landed): the list is then shown from its start. */
  listNumber: number;
  children: ReactNode;
}

// Drawn once: React leaves an element it has already drawn alone when it meets it again.
const REFRESHER_CONTENT = (
  <IonRefresherContent pullingText="下拉刷新" refreshingText="正在刷新..." />
);
const FOOTER_CONTENT = <IonInfiniteScrollContent loadingText="正在加载..." />;

/** What stands in the list while it has no rows. */
function noRows(failed: boolean, refreshing: boolean, onRetry: () => void): ReactNode {
  if (refreshing) return <LoadingView />;
  if (failed) return <FailureView onRetry={onRetry} />;
  return EmptyWidget.empty();
}

export function PagedListView({
  controller,
  count,
  rows,
  onRefresh,
  onLoad,
  failed,
  refreshing,
  loadFailed,
  onRetry,
  onRetryLoad,
  listNumber,
  children,
}: PagedListViewProps) {
  const noMore = useSyncExternalStore(controller.subscribe, () => controller.noMore);
  const content = useRef<HTMLIonContentElement>(null);
  // A new search's first records, not the place the last list was scrolled to; nor would that
  // place, at the end of a long list, leave the footer in view to load page after page.
  useEffect(() => {
    if (listNumber > 0) void content.current?.scrollToTop?.(0);
  }, [listNumber]);
  // The pull-down header only changes with its handlers, which the page keeps for its life.
  const refresher = useMemo(
    () => (
      <IonRefresher
        slot="fixed"
        onIonRefresh={(e) => {
          const refresher = e.detail;
          controller.refreshStarted(() => void refresher.complete());
          onRefresh();
        }}
      >
        {REFRESHER_CONTENT}
      </IonRefresher>
    ),
    [controller, onRefresh],
  );
  const onInfinite = useCallback(
    (e: InfiniteScrollCustomEvent) => {
      const footer = e.target;
      controller.loadStarted(() => rows.whenAllDrawn(() => void footer.complete()));
      controller.loadInNextTask(onLoad);
    },
    [controller, rows, onLoad],
  );
  return (
    <IonContent ref={content} className="ktr-stock-list" scrollY>
      {refresher}
      {count > 0 && refreshing && !controller.pulling && (
        // A new search is on its way: the cards below are the last one's until its answer.
        <div className="ktr-stock-list__busy" role="status">
          {LOADING_TEXT}
        </div>
      )}
      {count === 0 ? noRows(failed, refreshing, onRetry) : children}
      {count > 0 && noMore && <div className="ktr-stock-list__end">没有更多数据了</div>}
      {count > 0 && loadFailed && !noMore && (
        <div className="ktr-list-load-failed" role="alert">
          <span>{LOAD_FAILED_TEXT}</span>
          <button type="button" onClick={onRetryLoad}>
            {RETRY_TEXT}
          </button>
        </div>
      )}
      <IonInfiniteScroll
        // Nothing to append to an empty list, and nothing after the last page.
        disabled={noMore || count === 0}
        onIonInfinite={onInfinite}
      >
        {FOOTER_CONTENT}
      </IonInfiniteScroll>
    </IonContent>
  );
}
