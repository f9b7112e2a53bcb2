// The layouts of the stock-in and stock-out screens: the order lists (segment control, search
// row with scan, filters, two tab pages of order cards) and the order pages (title, header, tab
// strip, search, filters, two tab pages of product cards, bottom area).
import { IonPage } from '@ionic/react';
import { useEffect, useRef, type MouseEvent, type TouchEvent } from 'react';
import { useCloseEntry } from '../../../navigator_stack';
import { AppTopBar } from '../../../widgets/bar/app_top_bar';
import { usePageState } from '../../page_state/use_page_state';
import {
  PutInOrderCard,
  PutInProductCard,
  PutOutOrderCard,
  PutOutProductCard,
  SAMPLE_ORDER_NO,
  type PutKind,
} from './put_cards';
import { realPutPageDeps } from './put_deps';
import { PUT_IN, PUT_IN_ORDER, PUT_OUT, PUT_OUT_ORDER, PutPageState } from './put_state';
import {
  BigScanButton,
  FilterRow,
  SearchRow,
  SegmentTitle,
  TabPager,
  TabStrip,
} from './put_widgets';
import './put.css';

function usePutState(kind: PutKind, order: boolean): PutPageState {
  const closeEntry = useCloseEntry();
  const closeRef = useRef(closeEntry);
  closeRef.current = closeEntry;
  const config = order
    ? kind === 'in'
      ? PUT_IN_ORDER
      : PUT_OUT_ORDER
    : kind === 'in'
      ? PUT_IN
      : PUT_OUT;
  return usePageState(
    () =>
      new PutPageState(
        config,
        realPutPageDeps(kind, () => closeRef.current()),
      ),
    () => {},
  );
}

export function PutListPage({ kind }: { kind: PutKind }) {
  const state = usePutState(kind, false);
  const titles = state.config.tabTitles;
  const Card = kind === 'in' ? PutInOrderCard : PutOutOrderCard;
  const page = (tab: number) => (
    <div className="ktr-put__list">
      {state.cards(tab).map((c) => (
        <Card key={c.key} state={state} finished={c.finished} />
      ))}
    </div>
  );
  return (
    <IonPage className={`ktr-put ktr-put--list ktr-put--${kind}`}>
      <AppTopBar
        title={
          <SegmentTitle titles={titles} index={state.tabIndex} onSelect={(i) => state.setTab(i)} />
        }
      />
      <div className="ktr-put__body">
        <SearchRow state={state} withScan />
        <FilterRow state={state} split={false} />
        {kind === 'in' && <div className="ktr-put__rule" />}
        <TabPager
          index={state.tabIndex}
          onSettled={(i) => state.setTab(i)}
          pages={[page(0), page(1)]}
          labels={titles}
        />
      </div>
    </IonPage>
  );
}

interface SwipeStart {
  x: number;
  y: number;
  /** The finger went down on the tab pages while they were off their first page. */
  onMovedPager: boolean;
}

export function PutOrderPage({ kind }: { kind: PutKind }) {
  const state = usePutState(kind, true);
  const titles = state.config.tabTitles;
  const Card = kind === 'in' ? PutInProductCard : PutOutProductCard;
  const swipe = useRef<SwipeStart | null>(null);

  const page = (tab: number) => (
    <div className="ktr-put__list">
      {state.cards(tab).map((c) => (
        <Card key={c.key} state={state} finished={c.finished} />
      ))}
    </div>
  );

  // Only the stock-in order page closes by a swipe to the right. A swipe that turns the tab
  // pages back to their first page is theirs, not a close.
  const begin = (x: number, y: number, target: EventTarget) => {
    // A drag inside the search field moves its caret or selects its text.
    if ((target as Element).closest?.('input, textarea, select')) {
      swipe.current = null;
      return;
    }
    const pager = (target as Element).closest?.('.ktr-put__pager');
    swipe.current = { x, y, onMovedPager: !!pager && pager.scrollLeft > 1 };
  };
  const finish = (x: number, y: number) => {
    const start = swipe.current;
    swipe.current = null;
    if (!start || start.onMovedPager) return;
    state.onSwipeEnd(start, { x, y });
  };
  // A browser that goes back on its own horizontal swipe (overscroll navigation) would close a
  // second page on the swipe that closes this one: a rightward swipe the page may take is its.
  const body = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = body.current;
    if (kind !== 'in' || !el) return;
    const onMove = (e: globalThis.TouchEvent) => {
      const start = swipe.current;
      const t = e.touches[0];
      if (!start || start.onMovedPager || !t || !e.cancelable) return;
      const dx = t.clientX - start.x;
      if (dx > 0 && dx > Math.abs(t.clientY - start.y)) e.preventDefault();
    };
    el.addEventListener('touchmove', onMove, { passive: false });
    return () => el.removeEventListener('touchmove', onMove);
  }, [kind]);

  const swipeHandlers =
    kind === 'in'
      ? {
          onTouchStart: (e: TouchEvent) => {
            const t = e.touches[0];
            if (e.touches.length === 1 && t) begin(t.clientX, t.clientY, e.target);
            else swipe.current = null;
          },
          onTouchEnd: (e: TouchEvent) => {
            const t = e.changedTouches[0];
            if (t) finish(t.clientX, t.clientY);
          },
          onTouchCancel: () => (swipe.current = null),
          onMouseDown: (e: MouseEvent) => begin(e.clientX, e.clientY, e.target),
          onMouseUp: (e: MouseEvent) => finish(e.clientX, e.clientY),
        }
      : {};

  return (
    <IonPage className={`ktr-put ktr-put--order ktr-put--${kind}`}>
      <AppTopBar title={`单号#${SAMPLE_ORDER_NO}`} />
      <div className="ktr-put__body" ref={body} {...swipeHandlers}>
        {kind === 'in' ? (
          <div className="ktr-put__header ktr-put__header--in">
            <span className="ktr-put__header-label ktr-put__header-label--orange">暂存单号</span>
            <span className="ktr-put__header-no">#{SAMPLE_ORDER_NO}</span>
          </div>
        ) : (
          <div className="ktr-put__header ktr-put__header--out">
            <span className="ktr-put__header-label ktr-put__header-label--grey">质检单号</span>
            <span className="ktr-put__header-no">#{SAMPLE_ORDER_NO}</span>
          </div>
        )}
        <TabStrip titles={titles} index={state.tabIndex} onSelect={(i) => state.setTab(i)} />
        <SearchRow state={state} withScan={false} />
        <div className="ktr-put__rule" />
        <FilterRow state={state} split />
        <TabPager
          index={state.tabIndex}
          onSettled={(i) => state.setTab(i)}
          pages={[page(0), page(1)]}
          labels={titles}
        />
        {(kind === 'in' || state.tabIndex === 0) && <BigScanButton state={state} />}
        {kind === 'out' && state.tabIndex === 1 && (
          // Finishing the picking has no server operation yet: the button does nothing.
          <button type="button" className="ktr-put__finish">
            完成配货
          </button>
        )}
      </div>
    </IonPage>
  );
}
