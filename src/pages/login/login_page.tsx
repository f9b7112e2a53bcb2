// The sign-in page: organisation, account and password over the background picture, the sign-in
// button and the way to the login settings. All rules live in LoginState; this only lays it out.
import { IonPage } from '@ionic/react';
import { useLayoutEffect, useRef } from 'react';
import { App } from '../../app';
import type { OrgInfo } from '../../models/login/org_info';
import { useWillPop } from '../../navigator_stack';
import { assetUrl } from '../../utils/asset_url';
import { realLoginDeps } from './login_deps';
import { LOGIN_BACKGROUND, LoginForm } from './login_form';
import { restoreFields, takeShell } from '../../utils/login_shell';
import { LoginState } from './login_state';
import { usePageState } from '../page_state/use_page_state';
import './login.css';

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
  const accountRef = useRef<HTMLInputElement>(null);
  const passwordRef = useRef<HTMLInputElement>(null);

  const state = usePageState(
    () => new LoginState(realLoginDeps(pickOrg)),
    (s) => void s.initState(),
  );

  // The form index.html drew while the scripts came is taken over before this page's first
  // frame: its texts and focus move into these fields, its kept tap into the state.
  useLayoutEffect(() => {
    const handover = takeShell();
    if (!handover) return;
    restoreFields(handover, accountRef.current, passwordRef.current);
    state.adoptShell(handover);
  }, [state]);

  // The picker is a dialog on the stack: a back press closes it before it reaches this page.
  useWillPop(() => state.doubleBackExit());

  return (
    <IonPage className="ktr-login-page">
      <div
        className="ktr-login-page__background"
        style={{ backgroundImage: `url("${assetUrl(LOGIN_BACKGROUND)}")` }}
        aria-hidden="true"
      />
      {/* A plain scrolling box, not ion-content: it is there in the frame React draws, while
          ion-content shows its inside only a frame later. */}
      <div className="ktr-login-page__content">
        <LoginForm
          orgText={state.orgText}
          orgPlaceholder={state.orgListFailed ? '获取组织列表失败' : '组织机构'}
          accountText={state.accountText}
          passwordText={state.passwordText}
          hidePassword={state.hidePassword}
          busy={state.loggingIn}
          onOrgTap={() => {
            if (state.canShowOrgList) void state.showOrgList();
          }}
          onRefreshOrgs={() => void state.refreshOrgList()}
          onAccountText={(text) => state.setAccountText(text)}
          onClearAccount={() => requestAnimationFrame(() => state.clearAccount())}
          onPasswordText={(text) => state.setPasswordText(text)}
          onTogglePassword={() => state.toggleHidePassword()}
          onSubmit={() => void state.loginButtonPressed()}
          onSetting={() => void state.openLoginSetting()}
          accountRef={accountRef}
          passwordRef={passwordRef}
        />
      </div>
    </IonPage>
  );
}
