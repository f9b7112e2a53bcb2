// The sign-in page: organisation, account and password over the background picture, the sign-in
// button and the way to the login settings. All rules live in LoginState; this only lays it out.
import { IonContent, IonPage } from '@ionic/react';
import {
  business,
  close,
  eye,
  eyeOff,
  lockClosed,
  people,
  refresh,
  settings,
} from 'ionicons/icons';
import { useRef, type KeyboardEvent, type ReactNode } from 'react';
import { App } from '../../app';
import type { OrgInfo } from '../../models/login/org_info';
import { useWillPop } from '../../navigator_stack';
import { assetUrl } from '../../utils/asset_url';
import { PlatformSvg } from '../../utils/svg';
import { IconLabelButton } from '../../widgets/icon_label_button';
import { MaskIcon } from '../../widgets/mask_icon';
import { realLoginDeps } from './login_deps';
import { LoginState } from './login_state';
import { usePageState } from '../page_state/use_page_state';
import './login.css';

const ICON_GREY = '#9E9E9E';
const EYE_BLUE = '#2196F3';

function FieldIcon({ icon, color = ICON_GREY }: { icon: string; color?: string }) {
  return <MaskIcon icon={icon} color={color} />;
}

function LoginField({
  icon,
  children,
  end,
}: {
  icon: string;
  children: ReactNode;
  end: ReactNode;
}) {
  return (
    <div className="ktr-login-field">
      <FieldIcon icon={icon} />
      {children}
      {end}
    </div>
  );
}

/** The organisation picker: one radio row per organisation; a tap on a row picks it and closes. */
function OrgPickerBox({
  list,
  selected,
  onPick,
}: {
  list: readonly OrgInfo[];
  selected: OrgInfo | undefined;
  onPick: (org: OrgInfo) => void;
}) {
  return (
    <div className="ktr-confirm ktr-org-picker" role="dialog" aria-label="组织机构">
      <div className="ktr-org-picker__list" role="radiogroup" aria-label="组织机构">
        {list.map((org, i) => {
          const checked = org === selected;
          return (
            <button
              key={i}
              type="button"
              role="radio"
              aria-checked={checked}
              className="ktr-org-picker__row"
              onClick={() => onPick(org)}
            >
              <span
                className={`ktr-org-picker__radio${checked ? ' ktr-org-picker__radio--on' : ''}`}
                aria-hidden="true"
              />
              <span className="ktr-org-picker__name">{org.orgName ?? ''}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
}

/** Opens the picker over the page; a tap outside it (or the back key) closes it without a pick. */
function pickOrg(list: readonly OrgInfo[], selected: OrgInfo | undefined): Promise<OrgInfo | null> {
  const nav = App().navigatorKey.currentState;
  if (!nav) return Promise.resolve(null);
  return nav.showDialog<OrgInfo>(
    (close) => <OrgPickerBox list={list} selected={selected} onPick={(org) => close(org)} />,
    { barrierDismissible: true, kind: 'dialog', name: 'org_picker' },
  ).result;
}

export function LoginPage() {
  const passwordRef = useRef<HTMLInputElement>(null);

  const state = usePageState(
    () => new LoginState(realLoginDeps(pickOrg)),
    (s) => void s.initState(),
  );

  // The picker is a dialog on the stack: a back press closes it before it reaches this page.
  useWillPop(() => state.doubleBackExit());

  const onOrgTap = () => {
    if (state.canShowOrgList) void state.showOrgList();
  };

  const onAccountKey = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      passwordRef.current?.focus();
    }
  };

  const onPasswordKey = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      void state.loginButtonPressed();
    }
  };

  return (
    <IonPage className="ktr-login-page">
      <div
        className="ktr-login-page__background"
        style={{ backgroundImage: `url("${assetUrl('assets/images/svg/login/login_bg.svg')}")` }}
        aria-hidden="true"
      />
      <IonContent className="ktr-login-page__content">
        <form
          className="ktr-login-page__column"
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            void state.loginButtonPressed();
          }}
        >
          <div style={{ height: 100 }} />
          <div className="ktr-login-page__logo">
            {PlatformSvg.asset('assets/images/svg/login/login_logo.svg', {
              height: 60,
              alt: '标志',
            })}
          </div>
          <div style={{ height: 50 }} />

          <LoginField
            icon={business}
            end={
              <button
                type="button"
                className="ktr-login-field__end"
                aria-label="刷新组织机构"
                onClick={() => void state.refreshOrgList()}
              >
                <FieldIcon icon={refresh} />
              </button>
            }
          >
            <input
              className="ktr-login-field__input ktr-login-field__input--picker"
              readOnly
              placeholder={state.orgListFailed ? '获取组织列表失败' : '组织机构'}
              aria-label="组织机构"
              aria-haspopup="dialog"
              value={state.orgText}
              onClick={onOrgTap}
              onKeyDown={(e) => {
                if (e.key === 'Enter' || e.key === ' ') {
                  e.preventDefault();
                  onOrgTap();
                }
              }}
            />
          </LoginField>

          <div style={{ height: 15 }} />
          <LoginField
            icon={people}
            end={
              <button
                type="button"
                className="ktr-login-field__end"
                aria-label="清除账号"
                onClick={() => requestAnimationFrame(() => state.clearAccount())}
              >
                <FieldIcon icon={close} />
              </button>
            }
          >
            <input
              className="ktr-login-field__input"
              placeholder="请输入账号"
              aria-label="账号"
              autoComplete="username"
              autoCapitalize="off"
              autoCorrect="off"
              spellCheck={false}
              enterKeyHint="next"
              value={state.accountText}
              onChange={(e) => state.setAccountText(e.target.value)}
              onKeyDown={onAccountKey}
            />
          </LoginField>

          <div style={{ height: 15 }} />
          <LoginField
            icon={lockClosed}
            end={
              <button
                type="button"
                className="ktr-login-field__end"
                aria-label={state.hidePassword ? '显示密码' : '隐藏密码'}
                onClick={() => state.toggleHidePassword()}
              >
                <FieldIcon icon={state.hidePassword ? eye : eyeOff} color={EYE_BLUE} />
              </button>
            }
          >
            <input
              ref={passwordRef}
              className="ktr-login-field__input"
              type={state.hidePassword ? 'password' : 'text'}
              placeholder="请输入密码"
              aria-label="密码"
              autoComplete="current-password"
              autoCapitalize="off"
              autoCorrect="off"
              spellCheck={false}
              enterKeyHint="done"
              value={state.passwordText}
              onChange={(e) => state.setPasswordText(e.target.value)}
              onKeyDown={onPasswordKey}
            />
          </LoginField>

          <div style={{ height: 15 }} />
          <button
            type="button"
            className="ktr-login-page__submit"
            aria-busy={state.loggingIn || undefined}
            onClick={() => void state.loginButtonPressed()}
          >
            登录
          </button>

          <div style={{ height: 15 }} />
          <div className="ktr-login-page__setting-row">
            <IconLabelButton
              isHorizontal
              spaceBetweenIconAndLabel={4}
              icon={<FieldIcon icon={settings} />}
              label="登录设置"
              textColor={ICON_GREY}
              padding="4px 15px"
              onPressed={() => void state.openLoginSetting()}
            />
          </div>
        </form>
      </IonContent>
    </IonPage>
  );
}
