// The way into "扫码设置" from the profile page and the login settings page.
import { App } from '../../app';
import { PAGES } from '../../navigator.pages';
import './scan_setting_link.css';

export function ScanSettingLink({ className }: { className?: string }) {
  return (
    <button
      type="button"
      className={className ?? 'ktr-scan-setting-link'}
      onClick={() => void App().navigator?.navigateTo(null, PAGES.scanSetting)}
    >
      扫码设置
    </button>
  );
}
