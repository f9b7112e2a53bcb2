// Binding the app to a KTR site: the typed site address, or the one a scanned site QR code gives;
// "保存" stores it and hands it back to the sign-in page. The rules live in LoginSettingState.
import { IonContent, IonPage } from '@ionic/react';
import { EXAMPLE_SITE_URL } from '../../settings';
import { AppTopBar } from '../../widgets/bar/app_top_bar';
import { IconFontGlyph } from '../../widgets/icon_font';
import { realLoginSettingDeps, realSiteRuleServices } from './login_deps';
import { onSiteWedgeCode } from './site_wedge';
import { useScanInput } from '../../widgets/scan/use_scan_input';
import { ScanSettingLink } from '../scan_setting/scan_setting_link';
import { LoginSettingState } from './login_setting_state';
import { usePageState } from '../page_state/use_page_state';
import './login.css';

/** The scan glyph of the icon font. */
const SCAN_GLYPH = 57906;

export function LoginSettingPage() {
  const state = usePageState(
    () => new LoginSettingState(realLoginSettingDeps()),
    (s) => s.initState(),
  );
  const scan = useScanInput({
    onCode: (code) => onSiteWedgeCode(state, code, realSiteRuleServices()),
    flash: '#ktr-login-url',
  });

  return (
    <IonPage className="ktr-login-setting">
      <AppTopBar title="绑定企业账号" />
      <IonContent className="ktr-login-setting__content">
        <form
          className="ktr-login-setting__column"
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            state.onSavePressed();
          }}
        >
          <label className="ktr-login-setting__label" htmlFor="ktr-login-url">
            设置云办公登录网址
          </label>
          <div style={{ height: 10 }} />
          <input
            id="ktr-login-url"
            className="ktr-login-setting__address"
            // Not type="url": the field shows what was typed, spaces too, until 保存 trims it.
            type="text"
            inputMode="url"
            autoComplete="url"
            autoCapitalize="off"
            autoCorrect="off"
            spellCheck={false}
            enterKeyHint="done"
            placeholder={`（如：${EXAMPLE_SITE_URL}）`}
            value={state.addressText}
            onChange={(e) => state.setAddressText(e.target.value)}
          />
          <div style={{ height: 10 }} />
          <button
            type="button"
            className="ktr-login-setting__button"
            onClick={() => state.onSavePressed()}
          >
            保存
          </button>
          <div style={{ height: 50 }} />
          <div className="ktr-login-setting__or">——或扫Web版登录页面二维码绑定——</div>
          <div style={{ height: 10 }} />
          <button
            type="button"
            className="ktr-login-setting__button ktr-login-setting__button--scan"
            onClick={() => void scan.report(state.onScanPressed())}
          >
            <IconFontGlyph font="zq-iconfont" codePoint={SCAN_GLYPH} size={24} color="#fff" />
            <span>扫一扫</span>
          </button>
          <ScanSettingLink />
        </form>
      </IonContent>
    </IonPage>
  );
}
