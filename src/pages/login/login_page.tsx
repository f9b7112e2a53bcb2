// The sign-in page: organisation, account and password over the background picture, the sign-in
// button and the way to the login settings. All rules live in LoginState; this only lays it out.
import { IonContent, IonIcon, IonPage, IonSelect, IonSelectOption } from '@ionic/react';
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
import type { OrgInfo } from '../../models/login/org_info';
import { useWillPop } from '../../navigator_stack';
import { assetUrl } from '../../utils/asset_url';
import { PlatformSvg } from '../../utils/svg';
import { IconLabelButton } from '../../widgets/icon_label_button';
import { realLoginDeps } from './login_deps';
import { LoginState } from './login_state';
import { usePageState } from './use_page_state';
import './login.css';

const ICON_GREY = '#9E9E9E';
const EYE_BLUE = '#2196F3';

function FieldIcon({ icon, color = ICON_GREY }: { icon: string; color?: string }) {
  return <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 24, color, flex: 'none' }} />;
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

type Pick = (org: OrgInfo | null) => void;

export function LoginPage() {
  const selectRef = useRef<HTMLIonSelectElement>(null);
  const pending = useRef<Pick | null>(null);
  const overlay = useRef<{ dismiss(): Promise<boolean> } | null>(null);
  const passwordRef = useRef<HTMLInputElement>(null);

  const finishPick = (org: OrgInfo | null) => {
    const resolve = pending.current;
    pending.current = null;
    resolve?.(org);
  };

  // The picker is Ionic's select in its action-sheet form: a tap on a row picks it and closes,
  // a tap outside (or 取消) closes without a pick.
  const pickOrg = (list: readonly OrgInfo[], selected: OrgInfo | undefined) =>
    new Promise<OrgInfo | null>((resolve) => {
      const select = selectRef.current;
      if (!select) {
        resolve(null);
        return;
      }
      pending.current = (org) => resolve(org && list.includes(org) ? org : null);
      const index = selected ? list.indexOf(selected) : -1;
      select.value = index >= 0 ? String(index) : undefined;
      select
        .open()
        .then((sheet: { dismiss(): Promise<boolean> } | undefined) => {
          overlay.current = sheet ?? null;
          if (!sheet) finishPick(null);
        })
        .catch(() => finishPick(null));
    });

  const state = usePageState(
    () => new LoginState(realLoginDeps(pickOrg)),
    (s) => void s.initState(),
  );

  useWillPop(() => {
    // A back press while the picker is open closes the picker only.
    if (pending.current) {
      void overlay.current?.dismiss();
      finishPick(null);
      return false;
    }
    return state.doubleBackExit();
  });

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
              placeholder="组织机构"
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
          <IonSelect
            ref={selectRef}
            className="ktr-login-page__org-select"
            interface="action-sheet"
            cancelText="取消"
            interfaceOptions={{ header: '组织机构' }}
            aria-hidden="true"
            tabIndex={-1}
            onIonChange={(e) => {
              const index = Number(e.detail.value);
              finishPick(Number.isInteger(index) ? (state.orgList[index] ?? null) : null);
            }}
            onIonDismiss={() => {
              overlay.current = null;
              finishPick(null);
            }}
          >
            {state.orgList.map((org, i) => (
              <IonSelectOption key={i} value={String(i)}>
                {org.orgName ?? ''}
              </IonSelectOption>
            ))}
          </IonSelect>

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
