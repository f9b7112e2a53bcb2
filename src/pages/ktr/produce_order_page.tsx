// One production order: its number and dates, its processes in two tabs, and on the first tab
// the start-work and finish-work registrations. The rules live in ProduceOrderState.
import { IonPage } from '@ionic/react';
import { AppTopBar } from '../../widgets/bar/app_top_bar';
import { IconFontGlyph } from '../../widgets/icon_font';
import { FailureView, LoadingView, RETRY_TEXT } from '../../widgets/list/failure_widget';
import { usePageState } from '../page_state/use_page_state';
import { realProduceOrderDeps } from './produce/produce_deps';
import { cardKeys } from './produce/produce_format';
import { ProduceProcessCard } from './produce/produce_process_card';
import { ProduceTabs } from './produce/produce_tabs';
import {
  ORDER_FAILED_TEXT,
  PROCESS_LIST_FAILED_TEXT,
  ProduceOrderState,
  type RegisterDialogKind,
} from './produce_order_state';
import { SUBMITTING_LABEL } from './write_gate';
import { WriteNotice } from './write_notice';
import './produce_order_page.css';

export interface ProduceOrderPageProps {
  id: number;
}

export function ProduceOrderPage({ id }: ProduceOrderPageProps) {
  const state = usePageState(
    () => new ProduceOrderState(id, realProduceOrderDeps()),
    (s) => void s.initState(),
  );
  const order = state.orderInfo;
  const registered = state.isRegisterWork;
  const busy = state.writeBusy;
  // A registration of this order left running by an earlier page of it: both wait for it.
  const waitingForOther = state.gate.isSending && state.sendingKind === undefined;
  // The label of the registration in flight says so; both buttons are out of use meanwhile.
  const label = (kind: RegisterDialogKind, text: string) => (
    <>
      <span>{text}</span>
      {(state.sendingKind === kind || waitingForOther) && (
        <span className="ktr-produce-order-page__busy">{SUBMITTING_LABEL}</span>
      )}
    </>
  );

  const pages = state.processLists.map((list, tab) => {
    const keys = cardKeys(list.map((p) => p.PK_ID));
    if (!state.listLoaded[tab]) {
      return (
        <div key={tab} className="ktr-process-list">
          <LoadingView />
        </div>
      );
    }
    if (state.listFailed[tab] && list.length === 0) {
      return (
        <div key={tab} className="ktr-process-list">
          <FailureView
            text={PROCESS_LIST_FAILED_TEXT}
            busy={state.listRetrying[tab]}
            onRetry={() => void state.onRetryList(tab as 0 | 1)}
          />
        </div>
      );
    }
    return (
      <div key={tab} className="ktr-process-list">
        {list.map((process, i) => (
          <ProduceProcessCard
            key={keys[i]}
            processInfo={process}
            isSelected={state.isSelected(tab, i)}
            onSelected={(selected) => state.onCardSelected(tab, i, selected)}
          />
        ))}
      </div>
    );
  });

  return (
    <IonPage className="ktr-produce-order-page">
      <AppTopBar title="生产计划单详情" />
      <div className="ktr-produce-order-page__header">
        <span className="ktr-produce-order-page__no">{order?.sNo ?? ''}</span>
        {state.headerText && (
          <span className="ktr-produce-order-page__header-state" role="status">
            {state.headerText}
          </span>
        )}
        {state.headerText === ORDER_FAILED_TEXT && (
          <button
            type="button"
            className="ktr-produce-order-page__header-retry"
            onClick={() => void state.onRetryHeader()}
          >
            {RETRY_TEXT}
          </button>
        )}
      </div>
      <div className="ktr-produce-order-page__dates">
        <div className="ktr-produce-order-page__date">
          <span className="ktr-produce-order-page__caption">下单时间</span>
          <span className="ktr-produce-order-page__order-time">{order?.sOrderTime ?? ''}</span>
        </div>
        <span className="ktr-produce-order-page__separator" aria-hidden="true" />
        <div className="ktr-produce-order-page__date">
          <span className="ktr-produce-order-page__caption">最晚交付</span>
          <span className="ktr-produce-order-page__delivery">{order?.sPlanCompleteDate ?? ''}</span>
        </div>
      </div>
      <div className="ktr-produce-order-page__gap" />
      <ProduceTabs
        titles={state.tabTitles}
        pages={pages}
        onSettled={(i) => state.onTabSettled(i)}
      />
      <WriteNotice
        gate={state.gate}
        className="ktr-produce-order-page__notice"
        onRefresh={() => void state.onRecheckPressed()}
      />
      {state.showsButtons && (
        <div className="ktr-produce-order-page__buttons" aria-busy={busy}>
          <button
            type="button"
            className={`ktr-produce-order-page__button ${
              registered
                ? 'ktr-produce-order-page__button--dim'
                : 'ktr-produce-order-page__button--orange'
            }`}
            data-busy={busy || undefined}
            onClick={() => state.onRegisterWorkPressed(null)}
          >
            <IconFontGlyph font="ktr-iconfont" codePoint={0xe670} size={18} color="#fff" />
            {label('register', '上工登记')}
          </button>
          <button
            type="button"
            className={`ktr-produce-order-page__button ${
              registered
                ? 'ktr-produce-order-page__button--blue'
                : 'ktr-produce-order-page__button--dim'
            }`}
            data-busy={busy || undefined}
            onClick={() => state.onFinishWorkPressed(null)}
          >
            <IconFontGlyph font="ktr-iconfont" codePoint={0xe92c} size={18} color="#fff" />
            {label('finish', '下工登记')}
          </button>
        </div>
      )}
    </IonPage>
  );
}
