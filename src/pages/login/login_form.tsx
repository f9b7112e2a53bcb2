// The sign-in form as it is drawn: organisation, account and password with their icons, the
// 登录 button and 登录设置. It holds no rules: the page hands it the texts and the answers to
// taps. index.html draws the same form from it at build time (login_shell_markup.tsx), so the
// form a phone shows before the scripts arrive is this one, not a look-alike.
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
import type { KeyboardEvent, ReactNode, Ref, RefObject } from 'react';
import { FORM_LABELS as L } from '../../utils/login_shell';
import { PlatformSvg } from '../../utils/svg';
import { IconLabelButton } from '../../widgets/icon_label_button';
import { InlineIcon } from '../../widgets/inline_icon';

/**
 * Also the text colour of the settings button's label.
 */
export const ICON_GREY = '#9E9E9E';
export const EYE_BLUE = '#2196F3';
/** The eye icon of the password field: shown while the password is hidden. */
export const passwordEyeIcon = (hidden: boolean) => (hidden ? eye : eyeOff);

export const LOGIN_LOGO = 'assets/images/svg/login/login_logo.svg';
/**
 * Not drawn by LoginForm, whose own markup holds only the logo.
 */
export const LOGIN_BACKGROUND = 'assets/images/svg/login/login_bg.svg';

/**
 * Inside LoginField the prop of the same name hides this helper.
 */
const icon = (drawing: string, color: string) => <InlineIcon icon={drawing} color={color} />;

/**
 * The frame shared by the three fields: leading icon, then the input, then the button at the end.
 */
function LoginField({
  icon,
  children,
  end,
}: {
  icon: ReactNode;
  children: ReactNode;
  end: ReactNode;
}) {
  return (
    <div className="ktr-login-field">
      {icon}
      {children}
      {end}
    </div>
  );
}

/**
 * The form keeps no state of its own. Each text comes in as a prop, and a change shows only once
 * the caller has passed the new value back in.
 */
export interface LoginFormProps {
  /**
   * The field is read-only, so this changes only through what the caller does on onOrgTap or
   * onRefreshOrgs.
   */
  orgText: string;
  /**
   * Shown while orgText is empty; the caller words it, whereas the other two fields have fixed
   * placeholders.
   */
  orgPlaceholder: string;
  accountText: string;
  passwordText: string;
  /**
   * Drives three things together: when true, the input has type 'password', the icon is the open
   * eye and the button is labelled L.showPassword; when false, all three switch.
   */
  hidePassword: boolean;
  /**
   * Only announced through aria-busy. The button stays enabled, so onSubmit is still called while
   * this is true and has to deal with that itself.
   */
  busy: boolean;
  onOrgTap: () => void;
  onRefreshOrgs: () => void;
  onAccountText: (text: string) => void;
  onClearAccount: () => void;
  onPasswordText: (text: string) => void;
  onTogglePassword: () => void;
  /**
   * Reached from the 登录 button, from Enter in the password field and from the form's submit event.
   */
  onSubmit: () => void;
  onSetting: () => void;
  accountRef?: Ref<HTMLInputElement>;
  /**
   * An object ref, not a callback one, because onAccountKey reads its current element to move the
   * focus. Without it, Enter in the account field does nothing.
   */
  passwordRef?: RefObject<HTMLInputElement | null>;
}

export function LoginForm(p: LoginFormProps) {
  // A read-only input takes no typing, so Enter and space act as a tap, which makes the picker
  // reachable from a keyboard. Other keys, such as Tab, keep their usual effect.
  const onOrgKey = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      p.onOrgTap();
    }
  };
  // Enter moves on to the password instead of submitting, in line with the field's enterKeyHint of
  // "next".
  const onAccountKey = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      // The current element is null until the password input is mounted; the optional chaining
      // then skips the focus.
      p.passwordRef?.current?.focus();
    }
  };
  const onPasswordKey = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter') {
      // Stops the browser from also acting on the key, so that one Enter cannot bring a form
      // submit, and with it a second onSubmit.
      e.preventDefault();
      p.onSubmit();
    }
  };

  // The buttons written out below are of type "button", so refreshing, clearing or showing the
  // password never submits the form; 登录 calls onSubmit through its own click.
  return (
    <form
      className="ktr-login-page__column"
      noValidate
      onSubmit={(e) => {
        // Without this the browser would send the form itself and load a new page, losing the
        // state of the running app.
        e.preventDefault();
        p.onSubmit();
      }}
    >
      <div style={{ height: 100 }} />
      <div className="ktr-login-page__logo">
        {PlatformSvg.asset(LOGIN_LOGO, { height: 60, alt: '标志' })}
      </div>
      <div style={{ height: 50 }} />

      <LoginField
        icon={icon(business, ICON_GREY)}
        end={
          <button
            type="button"
            className="ktr-login-field__end"
            aria-label="刷新组织机构"
            onClick={p.onRefreshOrgs}
          >
            {icon(refresh, ICON_GREY)}
          </button>
        }
      >
        <input
          className="ktr-login-field__input ktr-login-field__input--picker"
          readOnly
          placeholder={p.orgPlaceholder}
          aria-label={L.org}
          aria-haspopup="dialog"
          value={p.orgText}
          onClick={p.onOrgTap}
          onKeyDown={onOrgKey}
        />
      </LoginField>

      <div style={{ height: 15 }} />
      <LoginField
        icon={icon(people, ICON_GREY)}
        end={
          <button
            type="button"
            className="ktr-login-field__end"
            aria-label={L.clearAccount}
            onClick={p.onClearAccount}
          >
            {icon(close, ICON_GREY)}
          </button>
        }
      >
        <input
          ref={p.accountRef}
          className="ktr-login-field__input"
          placeholder="请输入账号"
          aria-label={L.account}
          autoComplete="username"
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          enterKeyHint="next"
          value={p.accountText}
          onChange={(e) => p.onAccountText(e.target.value)}
          onKeyDown={onAccountKey}
        />
      </LoginField>

      <div style={{ height: 15 }} />
      <LoginField
        icon={icon(lockClosed, ICON_GREY)}
        end={
          <button
            type="button"
            className="ktr-login-field__end"
            aria-label={p.hidePassword ? L.showPassword : L.hidePassword}
            onClick={p.onTogglePassword}
          >
            {icon(passwordEyeIcon(p.hidePassword), EYE_BLUE)}
          </button>
        }
      >
        <input
          ref={p.passwordRef}
          className="ktr-login-field__input"
          type={p.hidePassword ? 'password' : 'text'}
          placeholder="请输入密码"
          aria-label={L.password}
          autoComplete="current-password"
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          enterKeyHint="done"
          value={p.passwordText}
          onChange={(e) => p.onPasswordText(e.target.value)}
          onKeyDown={onPasswordKey}
        />
      </LoginField>

      <div style={{ height: 15 }} />
      <button
        type="button"
        className="ktr-login-page__submit"
        aria-busy={p.busy || undefined}
        onClick={p.onSubmit}
      >
        登录
      </button>

      <div style={{ height: 15 }} />
      <div className="ktr-login-page__setting-row">
        <IconLabelButton
          isHorizontal
          spaceBetweenIconAndLabel={4}
          icon={icon(settings, ICON_GREY)}
          label="登录设置"
          textColor={ICON_GREY}
          padding="4px 15px"
          onPressed={p.onSetting}
        />
      </div>
    </form>
  );
}
