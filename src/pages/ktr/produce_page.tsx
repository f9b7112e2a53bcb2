// The production order list: orders in progress and finished ones in two tabs, and the scan
// button that opens an order by the code printed on it. The rules live in ProduceState.
import { IonPage } from '@ionic/react';
import { AppTopBar } from '../../widgets/bar/app_top_bar';
import { FailureView, LoadingView } from '../../widgets/list/failure_widget';
import { usePageState } from '../page_state/use_page_state';
import { realProduceDeps } from './produce/produce_deps';
import { cardKeys } from './produce/produce_format';
import { ProduceOrderCard } from './produce/produce_order_card';
import { ProduceTabs } from './produce/produce_tabs';
import { ScanButton } from './produce/scan_button';
import { ProduceState } from './produce_state';
import './produce_page.css';
import { useScanInput } from '../../widgets/scan/use_scan_input';

export function ProducePage() {
  const state = usePageState(
    () => new ProduceState(realProduceDeps()),
    (s) => void s.initState(),
  );
  const scan = useScanInput({
    onCode: (code) => state.onScanned(null, code),
    flash: '.ktr-produce-page__scan',
  });

  const pages = state.orderLists.map((list, tab) => {
    const keys = cardKeys(list.map((o) => o.PK_ID));
    return (
      <div key={tab} className="ktr-produce-list" data-loaded={state.loaded || undefined}>
        {!state.loaded && <LoadingView />}
        {/* Only on the tab in view: one 重试 on screen, for the list the user is looking at. */}
        {state.listFailed[tab] && tab === state.tabIndex && (
          <FailureView busy={state.retrying[tab]} onRetry={() => void state.retry(tab as 0 | 1)} />
        )}
        {list.map((order, i) => (
          <ProduceOrderCard
            key={keys[i]}
            orderInfo={order}
            onTap={() => void state.openOrder(null, order)}
          />
        ))}
      </div>
    );
  });

  return (
    <IonPage className="ktr-produce-page">
      <AppTopBar title="生产执行" />
      <ProduceTabs
        titles={state.tabTitles}
        pages={pages}
        onSettled={(i) => state.onTabSettled(i)}
      />
      <div className="ktr-produce-page__scan-row">
        <ScanButton
          className="ktr-produce-page__scan"
          size={60}
          onPress={() => void scan.report(state.onScanPressed(null))}
        />
      </div>
    </IonPage>
  );
}
