// The three notification dialogs of the sign-in page: success, failure and waiting. They are
// shown on the navigator's overlay, so code without a screen at hand can show them.
import type { ReactNode } from 'react';
import { useWillPop } from '../../navigator_stack';
import { assetUrl } from '../../utils/asset_url';
import { handOut, NotificationDialog } from './notification_dialog';
import './dialogs.css';

export { dialogBusy } from './dialog_busy';
export { NotificationDialog } from './notification_dialog';

function NoticeBox({ picture, text, detail }: { picture: string; text: string; detail?: string }) {
  return (
    <div
      className={detail ? 'ktr-notice ktr-notice--detail' : 'ktr-notice'}
      role="alertdialog"
      aria-label={detail ? `${text}：${detail}` : text}
    >
      <img className="ktr-notice__picture" src={assetUrl(picture)} width={38} height={38} alt="" />
      <div className="ktr-notice__text">{text}</div>
      {detail && <div className="ktr-notice__detail">{detail}</div>}
    </div>
  );
}

export function WaitingBox({ text }: { text: string }) {
  return (
    <div className="ktr-waiting" role="alertdialog" aria-busy="true" aria-label={text || '请稍候'}>
      <div className="ktr-waiting__spinner" aria-hidden="true">
        <svg viewBox="0 0 36 36" width={36} height={36}>
          <circle cx="18" cy="18" r="16" />
        </svg>
      </div>
      {text !== '' && <div className="ktr-waiting__text">{text}</div>}
    </div>
  );
}

export function successDialog(): NotificationDialog | Promise<NotificationDialog> {
  return handOut(
    new NotificationDialog('successDialog', () => (
      <NoticeBox picture="assets/images/success.svg" text="登录成功！" />
    )),
  );
}

/** "登录失败"; `reason`, the site's own, below it where there is one. */
export function failureDialog(reason?: string): NotificationDialog | Promise<NotificationDialog> {
  return handOut(
    new NotificationDialog('failureDialog', () => (
      <NoticeBox picture="assets/images/failure.svg" text="登录失败" detail={reason} />
    )),
  );
}

/** Keeps the dialog it stands in through a system back press. */
function HoldsBack({ children }: { children: ReactNode }) {
  useWillPop(() => false);
  return children;
}

export interface WaitingOptions {
  /**
   * The back key leaves it up: what it waits for goes on regardless and must be seen to end (a
   * sign-in would otherwise finish unseen and open the office for the account it was sent for).
   */
  holdsBack?: boolean;
}

export function waitingDialog(
  text: string,
  { holdsBack = false }: WaitingOptions = {},
): NotificationDialog | Promise<NotificationDialog> {
  const box = <WaitingBox text={text} />;
  return handOut(
    new NotificationDialog('waitingDialog', () => (holdsBack ? <HoldsBack>{box}</HoldsBack> : box)),
  );
}
