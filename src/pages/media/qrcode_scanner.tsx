// The one camera scanner of the app. The preview fills the page under a scan box of 0.85 of the
// width; the first code read is handed to the scan rule, which closes the page with its result
// (or keeps it open after opening an outside address).
import { IonIcon, IonPage } from '@ionic/react';
import { arrowBack, flashlight, flashlightOutline, image } from 'ionicons/icons';
import { useRef } from 'react';
import { BaseAPI } from '../../api/base_api';
import { useCloseEntry } from '../../navigator_stack';
import { DEFAULT_TRANSITION_MS } from '../../navigator';
import { shieldWhileLeaving } from '../../widgets/dialogs/tap_shield';
import { canOpenUrl, openUrl } from '../../platform/browser';
import { createCodeScanner } from '../../platform/camera';
import { checkSite } from '../../platform/site_check';
import { signalScan } from '../../services/scan/scan_feedback';
import { showCenterErrorShortToast } from '../../utils/toast';
import { usePageState } from '../page_state/use_page_state';
import { useScanInput } from '../../widgets/scan/use_scan_input';
import { ScannerState } from './scanner_state';
import './scanner.css';

/** The scan box: its share of the view's width and its colour. */
export const SCAN_BOX_RATIO = 0.85;
export const SCAN_BOX_COLOR = '#448AFF';
/** The camera runs but the code reader could not be loaded: it needs the network once. */
export const READER_DOWN_TEXT = '扫码组件加载失败，请检查网络';

export function ScanQrCodePage() {
  const closeEntry = useCloseEntry();
  const hostRef = useRef<HTMLDivElement>(null);
  const state = usePageState(
    () =>
      new ScannerState({
        scanner: createCodeScanner(),
        close: (result) => {
          // Closed by a read, not by the user: a tap or a back press meant for this page while
          // it fades out must not reach the page below (its back arrow, its fields).
          shieldWhileLeaving(DEFAULT_TRANSITION_MS + 100);
          closeEntry(result, true);
        },
        errorToast: showCenterErrorShortToast,
        canOpen: canOpenUrl,
        open: openUrl,
        // The same time-out as every request of the app's own client.
        checkSite: (siteUrl, signal) => checkSite(siteUrl, BaseAPI.timeoutMs, signal),
        signalBad: () =>
          signalScan('bad', hostRef.current?.parentElement?.querySelector('.ktr-scanner__box')),
      }),
    // The preview's host is in the page by then.
    (s) => {
      if (hostRef.current) void s.start(hostRef.current);
    },
  );

  // A hardware scanner's code, pressed while the camera is up, is read like the camera's own.
  useScanInput({
    onCode: (code) => {
      void state.onCode(code);
      return undefined;
    },
    flash: '.ktr-scanner__box',
  });

  return (
    <IonPage className="ktr-scanner">
      <div className="ktr-scanner__safe">
        <div className="ktr-scanner__camera" ref={hostRef} data-testid="scanner-camera" />
        <div className="ktr-scanner__overlay">
          <div
            className="ktr-scanner__box"
            style={{ width: `${SCAN_BOX_RATIO * 100}%`, borderColor: SCAN_BOX_COLOR }}
            data-state={state.handled ? 'read' : state.cameraFailed ? 'off' : 'reading'}
          >
            <span className="ktr-scanner__corner ktr-scanner__corner--tl" />
            <span className="ktr-scanner__corner ktr-scanner__corner--tr" />
            <span className="ktr-scanner__corner ktr-scanner__corner--bl" />
            <span className="ktr-scanner__corner ktr-scanner__corner--br" />
            {!state.handled && !state.cameraFailed && <span className="ktr-scanner__line" />}
          </div>
          <div className="ktr-scanner__prompt" role="status">
            {state.checking
              ? '正在校验站点地址...'
              : (state.cameraProblem ??
                (state.readerDown ? READER_DOWN_TEXT : '请将二维码置于方框中'))}
          </div>
          <div className="ktr-scanner__actions">
            {/* The camera is off once a code has been read. */}
            {state.hasTorch && !state.handled && (
              <button
                type="button"
                className="ktr-scanner__action"
                aria-label={state.torchOn ? '关闭手电筒' : '打开手电筒'}
                aria-pressed={state.torchOn}
                onClick={() => void state.toggleTorch()}
              >
                <IonIcon icon={state.torchOn ? flashlight : flashlightOutline} aria-hidden="true" />
                <span>{state.torchOn ? '轻触关闭' : '轻触照亮'}</span>
              </button>
            )}
            <button
              type="button"
              className="ktr-scanner__action"
              aria-label="相册"
              disabled={state.handled}
              onClick={() => void state.readFromPicture()}
            >
              <IonIcon icon={image} aria-hidden="true" />
              <span>相册</span>
            </button>
          </div>
        </div>
        <div className="ktr-scanner__bar">
          <button
            type="button"
            className="ktr-scanner__back"
            aria-label="返回"
            onClick={() => state.back()}
          >
            <IonIcon icon={arrowBack} aria-hidden="true" style={{ fontSize: 30 }} />
          </button>
          <span className="ktr-scanner__title">扫描二维码</span>
        </div>
      </div>
    </IonPage>
  );
}
