// The office home: the banner, the "生产管理" strip and one button per module this user may use.
// Which modules, and what a tap does, live in KTROfficeState; this only lays them out.
import { useLayoutEffect, useRef, useState } from 'react';
import { KTRAPI } from '../../api/ktr/ktr_api';
import { App } from '../../app';
import { forThisSession, session } from '../../session';
import { LoginDao } from '../../models/login/login_dao';
import { debugLog, errorText } from '../../utils/log';
import { FailureView, LoadingView } from '../../widgets/list/failure_widget';
import { cssColor, OAService } from '../../services/oa';
import { PageBuilder } from '../../services/page_builder';
import { assetUrl } from '../../utils/asset_url';
import { BaseAppBar } from '../../widgets/bar/base_app_bar';
import { IconFontGlyph } from '../../widgets/icon_font';
import { IconLabelButton } from '../../widgets/icon_label_button';
import { usePageState } from '../page_state/use_page_state';
import {
  KTROfficeState,
  MODULES_FAILED_TEXT,
  type KTROfficeItem,
  type KTROfficeDeps,
  type ModuleRetry,
} from './ktr_office_state';
import './ktr_office.css';

export const OFFICE_BANNER = 'assets/images/office_banner.jpg';

export interface KTROfficePageProps {
  currentNavIndex: number;
}

/**
 * One object for the whole module, not one per page: the states built here share it. A load
 * therefore outlives the page that started it, and an office home opened again finds it in
 * inFlight instead of sending a second request.
 */
const moduleRetry: ModuleRetry = { inFlight: undefined };

/**
 * The getters read App() when they are called, not when the page is made, so a token changed in
 * between is seen by the next session check.
 */
function realOfficeDeps(): KTROfficeDeps {
  return {
    authInfoList: () => App().authInfoList,
    // Without a navigator the push counts as settled at once, so openModule() ends its await and
    // accepts the next tap.
    navigateTo: (route) => App().navigator?.navigateTo(null, route) ?? Promise.resolve(null),
    getModelAuth: () => KTRAPI.getModelAuth(App().token ?? ''),
    keepAuthInfo: forThisSession((list) => {
      // Set in memory before the save starts: retry() reads the list back through authInfoList()
      // and does not wait for the store. A failed save is only logged.
      App().authInfoList = list;
      LoginDao.saveAuthInfo(list).catch((e: unknown) => debugLog(`saveAuthInfo: ${errorText(e)}`));
    }),
    moduleRetry,
    session: () => App().token ?? '',
    // True makes a page without a list show the failure at once; false makes initState() start the
    // load itself.
    moduleListAsked: () => session.authInfoAskedFor === (App().token ?? ''),
  };
}

/** One line of text that fades out at its end when it does not fit. */
function FadingLabel({ text }: { text: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  const [fade, setFade] = useState(false);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Both widths are whole numbers, so the half pixel just demands a real difference: 80 against
    // 80 does not fade, 81 against 80 does.
    const measure = () => setFade(el.scrollWidth > el.clientWidth + 0.5);
    measure();
    // Without ResizeObserver the fade is right for this text but does not follow later width
    // changes.
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [text]);
  return (
    <span ref={ref} className={`ktr-office__label${fade ? ' ktr-office__label--fade' : ''}`}>
      {text}
    </span>
  );
}

function ModuleCell({
  item,
  position,
  onPressed,
}: {
  item: KTROfficeItem;
  position: number;
  onPressed: () => void;
}) {
  // The colour follows the cell's place, not the module, so a module can change colour when the
  // server's order moves it.
  const color = cssColor(OAService.instance.getModelGetRandColor(`${position}`));
  return (
    <div className="ktr-office__cell">
      <IconLabelButton
        className="ktr-office__button"
        aria-label={item.itemName}
        icon={
          <IconFontGlyph font="ktr-iconfont" codePoint={item.itemIcon} size={30} color={color} />
        }
        label={<FadingLabel text={item.itemName} />}
        spaceBetweenIconAndLabel={12}
        padding={4}
        style={{ width: '100%', height: '100%' }}
        onPressed={onPressed}
      />
    </div>
  );
}

/** The section under the banner: the heading strip and the module grid. */
function getGridView(state: KTROfficeState) {
  // The loading and failure views exclude each other, since showsFailure is false while loading is
  // true. Cells are keyed by index because a module listed twice appears twice, and its id would
  // repeat as a key.
  return (
    <section aria-label="生产管理">
      <div className="ktr-office__heading">生产管理</div>
      {state.loading && <LoadingView />}
      {state.showsFailure && (
        <FailureView
          text={MODULES_FAILED_TEXT}
          busy={state.retrying}
          onRetry={() => void state.retry()}
        />
      )}
      <div className="ktr-office__grid" role="list">
        {state.shownModuleList.map((item, i) => (
          <div key={i} role="listitem" style={{ display: 'contents' }}>
            <ModuleCell item={item} position={i} onPressed={() => void state.openModule(item)} />
          </div>
        ))}
      </div>
    </section>
  );
}

export function KTROfficePage({ currentNavIndex }: KTROfficePageProps) {
  // Filled as the state is made, so the first frame already shows the grid.
  const state = usePageState(
    () => {
      const s = new KTROfficeState(realOfficeDeps());
      // A repeated initState() on the same state returns at once through its filled flag.
      s.initState();
      return s;
    },
    (s) => s.initState(),
  );

  const topBar = (
    <BaseAppBar
      scaffoldKey={state.scaffoldKey}
      title={
        <div className="ktr-office__title">
          <h1 className="ktr-office__title-text">应用</h1>
          <div className="ktr-office__title-end" />
        </div>
      }
    />
  );

  const body = (
    <div className="ktr-office">
      <img className="ktr-office__banner" src={assetUrl(OFFICE_BANNER)} alt="" draggable={false} />
      {getGridView(state)}
    </div>
  );

  return PageBuilder.buildTopAppPage(null, state.scaffoldKey, currentNavIndex, body, topBar);
}
