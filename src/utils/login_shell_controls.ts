// The few lines index.html runs right after the sign-in form it draws itself, while the app's
// scripts are still on their way. They keep that form honest: typing works as in any form, the
// eye shows and hides the password, the cross clears the account, Enter moves on; a tap on 登录,
// 登录设置 or the organisation is kept (the button shows it is waiting) and the sign-in page
// carries it out when it takes the form over (login_shell.ts, beside this file).
//
// The function is copied into index.html as its compiled source text (scripts/login_shell.ts), so
// it must stand alone: nothing from around it at run time (its imports are types, which the
// compiling removes), only what the page offers and its options.
import type { FormLabels } from './login_shell';
import type { EarlyTaps } from './login_shell_early';

export interface ShellControlsOptions {
  /** The id of the drawn form's outer element. */
  id: string;
  /** The local-storage key that marks a held session. */
  sessionKey: string;
  /** The eye icon's drawing (SVG markup) while the password is hidden and while it is shown. */
  eyeIcon: string;
  eyeOffIcon: string;
  /** The form's accessible names (FORM_LABELS). */
  labels: FormLabels;
  /**
   * The key of the test setting that makes the web build behave as on a phone (only builds that
   * read it, as the app does: the end-to-end build), or null.
   */
  platformKey: string | null;
}

export function shellControls(doc: Document, o: ShellControlsOptions): void {
  const win = doc.defaultView as
    | (Window & {
        Capacitor?: { isNativePlatform?: () => boolean };
        __pelvarShellEarly?: EarlyTaps;
      })
    | null;
  // The taps made before these lines ran (login_shell_early.ts), carried out below.
  const early = win?.__pelvarShellEarly?.stop() ?? [];
  const shell = doc.getElementById(o.id);
  if (!shell) return;
  let skip = false;
  try {
    // A phone app starts from its own files in a moment and may show the guide first; a held
    // session opens the office home.
    const phone = (name: string | null | undefined) => name === 'android' || name === 'ios';
    const tested = o.platformKey
      ? (new URLSearchParams(win?.location.search).get('platform') ??
        win?.localStorage.getItem(o.platformKey))
      : null;
    skip =
      win?.Capacitor?.isNativePlatform?.() === true ||
      phone(tested) ||
      win?.localStorage.getItem(o.sessionKey) === '1';
  } catch {
    skip = false;
  }
  if (skip) {
    shell.remove();
    return;
  }
  const form = shell.querySelector('form');
  const l = o.labels;
  const account = shell.querySelector<HTMLInputElement>(`input[aria-label="${l.account}"]`);
  const password = shell.querySelector<HTMLInputElement>(`input[aria-label="${l.password}"]`);
  if (!form || !account || !password) return;

  const keep = (action: string, button: Element | null) => {
    shell.dataset.action = action;
    for (const b of shell.querySelectorAll('[aria-busy]')) b.removeAttribute('aria-busy');
    button?.setAttribute('aria-busy', 'true');
  };
  const submit = shell.querySelector('.ktr-login-page__submit');

  form.addEventListener('submit', (e) => e.preventDefault());
  shell.addEventListener('click', (e) => {
    const target = e.target instanceof Element ? e.target.closest('button, input') : null;
    if (!target) return;
    const label = target.getAttribute('aria-label');
    if (label === l.clearAccount) {
      account.value = '';
    } else if (label === l.showPassword || label === l.hidePassword) {
      const show = password.type === 'password';
      password.type = show ? 'text' : 'password';
      target.setAttribute('aria-label', show ? l.hidePassword : l.showPassword);
      const icon = target.querySelector('.pelvar-inline-icon');
      // The build's own drawing of an ionicons icon, not outside text.
      if (icon) icon.innerHTML = show ? o.eyeOffIcon : o.eyeIcon;
    } else if (target === submit) {
      keep('login', target);
    } else if (target.closest('.ktr-login-page__setting-row')) {
      keep('setting', target);
    } else if (label === l.org) {
      keep('org', null);
    }
    // 刷新组织机构: the sign-in page fetches the list as it comes in.
  });
  shell.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter') return;
    if (e.target === account) {
      e.preventDefault();
      password.focus();
    } else if (e.target === password) {
      e.preventDefault();
      keep('login', submit);
    }
  });
  for (const [kind, target] of early) {
    if (!target.isConnected) continue;
    if (kind === 'click') (target as HTMLElement).click();
    else target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
  }
}
