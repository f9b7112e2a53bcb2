// The pull-to-refresh list of the stock screens: a pull-down header, a pull-up footer, the rows,
// and the empty-result row while there are none. The page's state ends each indicator through
// its RefreshController.
import {
  IonContent,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonRefresher,
  IonRefresherContent,
} from '@ionic/react';
import { useSyncExternalStore, type ReactNode } from 'react';
import { EmptyWidget } from '../../../widgets/list/empty_widget';
import type { RefreshController } from './refresh_controller';

export interface PagedListViewProps {
  controller: RefreshController;
  count: number;
  onRefresh: () => void;
  onLoad: () => void;
  children: ReactNode;
}

export function PagedListView({
  controller,
  count,
  onRefresh,
  onLoad,
  children,
}: PagedListViewProps) {
  const noMore = useSyncExternalStore(controller.subscribe, () => controller.noMore);
  return (
    <IonContent className="ktr-stock-list" scrollY>
      <IonRefresher
        slot="fixed"
        onIonRefresh={(e) => {
          const refresher = e.detail;
          controller.refreshStarted(() => void refresher.complete());
          onRefresh();
        }}
      >
        <IonRefresherContent pullingText="下拉刷新" refreshingText="正在刷新..." />
      </IonRefresher>
      {count === 0 ? EmptyWidget.empty() : children}
      {count > 0 && noMore && <div className="ktr-stock-list__end">没有更多数据了</div>}
      <IonInfiniteScroll
        // Nothing to append to an empty list, and nothing after the last page.
        disabled={noMore || count === 0}
        onIonInfinite={(e) => {
          const footer = e.target;
          controller.loadStarted(() => void footer.complete());
          onLoad();
        }}
      >
        <IonInfiniteScrollContent loadingText="正在加载..." />
      </IonInfiniteScroll>
    </IonContent>
  );
}
