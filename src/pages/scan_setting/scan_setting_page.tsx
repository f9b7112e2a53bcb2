// "扫码设置": the hardware scanner's terminator, the scan sound, and a trial scan. The rules live
// in ScanSettingState; the choices are kept in the local box by scanPrefs.
import { IonContent, IonPage } from '@ionic/react';
import { scanPrefs } from '../../services/scan/scan_prefs';
import type { ScanTerminator } from '../../utils/wedge_burst';
import { AppTopBar } from '../../widgets/bar/app_top_bar';
import { useScanInput } from '../../widgets/scan/use_scan_input';
import { usePageState } from '../page_state/use_page_state';
import { ScanSettingState } from './scan_setting_state';
import './scan_setting.css';

/**
 * Drawn as radio buttons in this order. The value is what gets compared with the state's
 * terminator and handed to chooseTerminator; the label is only shown.
 */
const TERMINATOR_CHOICES: { value: ScanTerminator; label: string }[] = [
  { value: 'Enter', label: '回车（Enter）' },
  { value: 'Tab', label: '制表键（Tab）' },
];

export function ScanSettingPage() {
  // The state reaches the preferences only through these four functions, so it does not depend on
  // scanPrefs itself. The object is built when the state is created, not on every redraw.
  const state = usePageState(
    () =>
      new ScanSettingState({
        // A function rather than a value: each call reads the settings scanPrefs holds at that
        // moment, so a later change is not missed.
        current: () => scanPrefs.settings,
        load: () => scanPrefs.load(),
        setTerminator: (t) => scanPrefs.setTerminator(t),
        setSound: (on) => scanPrefs.setSound(on),
      }),
    (s) => void s.initState(),
  );
  // Scanned codes go to the state, whose lastCode the trial box prints. The flash selector names a
  // class of that box in the markup below, so the two must be renamed together.
  useScanInput({ onCode: (code) => state.onScanned(code), flash: '.ktr-scan-setting__trial' });

  // Radios and switch are controlled: they show state.terminator and state.sound, so a choice
  // stays visible only once the state has taken it and redrawn the page. The trial text tests
  // lastCode against undefined, not for emptiness, so the hint stands only until a code is set.
  // The box is a polite live region, which lets a screen reader announce a new code without
  // interrupting.
  return (
    <IonPage className="ktr-scan-setting">
      <AppTopBar title="扫码设置" />
      <IonContent className="ktr-scan-setting__content">
        <div className="ktr-scan-setting__column">
          <fieldset className="ktr-scan-setting__group">
            <legend className="ktr-scan-setting__caption">扫码枪结束键</legend>
            {TERMINATOR_CHOICES.map((c) => (
              <label key={c.value} className="ktr-scan-setting__row">
                <span>{c.label}</span>
                <input
                  type="radio"
                  name="ktr-scan-terminator"
                  value={c.value}
                  checked={state.terminator === c.value}
                  onChange={() => state.chooseTerminator(c.value)}
                />
              </label>
            ))}
          </fieldset>
          <p className="ktr-scan-setting__note">
            手机内置扫描头或蓝牙扫码枪请设为键盘（HID）模式，每个码后发送这里选的结束键。
          </p>
          <div className="ktr-scan-setting__group">
            <label className="ktr-scan-setting__row">
              <span>扫码提示音</span>
              <input
                type="checkbox"
                role="switch"
                checked={state.sound}
                onChange={(e) => state.setSound(e.target.checked)}
              />
            </label>
          </div>
          <div className="ktr-scan-setting__group ktr-scan-setting__trial" aria-live="polite">
            <div className="ktr-scan-setting__caption">扫码测试</div>
            <div className="ktr-scan-setting__code" data-testid="scan-trial">
              {state.lastCode === undefined ? '请用扫码枪扫一个码' : `读到：${state.lastCode}`}
            </div>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
