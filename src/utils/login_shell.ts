// The sign-in form index.html draws before the app's scripts have arrived, and its handing over:
// when the sign-in page is drawn it takes the typed account and password, the eye's state, the
// focus with its caret and the last tap kept, and the drawn form goes in the same moment, so no
// second form is ever on screen and nothing typed is lost. Any other first page (the office
// home, the guide, the start-failure screen) just removes it.

export const SHELL_ID = 'pelvar-login-shell';

/**
 * The sign-in form's accessible names, by which the drawn form's lines and the takeover find its
 * fields and buttons: the form (pages/login/login_form.tsx) is labelled with these same texts.
 */
export const FORM_LABELS = {
  org: '组织机构',
  account: '账号',
  clearAccount: '清除账号',
  password: '密码',
  showPassword: '显示密码',
  hidePassword: '隐藏密码',
} as const;

export type FormLabels = typeof FORM_LABELS;

/** A field of the form by its label. */
export const fieldSelector = (label: string) => `input[aria-label="${label}"]`;

/** A tap the drawn form kept for the sign-in page to carry out. */
export type ShellAction = 'login' | 'setting' | 'org';

export interface ShellHandover {
  account: string;
  password: string;
  passwordShown: boolean;
  focus: 'account' | 'password' | null;
  /** The caret (or selection) of the focused field. */
  selection: readonly [number, number] | null;
  action: ShellAction | null;
}

const ACTIONS: readonly string[] = ['login', 'setting', 'org'] satisfies ShellAction[];

/** Reads and removes the drawn form; null when there is none (any start but the first). */
export function takeShell(doc: Document = document): ShellHandover | null {
  const shell = doc.getElementById(SHELL_ID);
  if (!shell) return null;
  const account = shell.querySelector<HTMLInputElement>(fieldSelector(FORM_LABELS.account));
  const password = shell.querySelector<HTMLInputElement>(fieldSelector(FORM_LABELS.password));
  const active = doc.activeElement;
  const focus =
    account && active === account ? 'account' : password && active === password ? 'password' : null;
  const field = focus === 'account' ? account : focus === 'password' ? password : null;
  let selection: [number, number] | null = null;
  if (field && field.selectionStart !== null) {
    selection = [field.selectionStart, field.selectionEnd ?? field.selectionStart];
  }
  const action = shell.dataset.action;
  shell.remove();
  return {
    account: account?.value ?? '',
    password: password?.value ?? '',
    passwordShown: password?.type === 'text',
    focus,
    selection,
    action: action !== undefined && ACTIONS.includes(action) ? (action as ShellAction) : null,
  };
}

/** Removes the drawn form, whatever was typed into it: the first page is not the sign-in page. */
export function dropShell(doc: Document = document): void {
  doc.getElementById(SHELL_ID)?.remove();
}

/**
 * Puts what the drawn form held into the page's own fields, before the next frame: the texts,
 * the password's visibility, the focus and its caret. The page's state is told separately.
 */
export function restoreFields(
  handover: ShellHandover,
  account: HTMLInputElement | null,
  password: HTMLInputElement | null,
): void {
  if (account && handover.account) account.value = handover.account;
  if (password) {
    if (handover.password) password.value = handover.password;
    if (handover.passwordShown) password.type = 'text';
  }
  const field =
    handover.focus === 'account' ? account : handover.focus === 'password' ? password : null;
  if (!field) return;
  field.focus({ preventScroll: true });
  if (handover.selection) {
    try {
      field.setSelectionRange(handover.selection[0], handover.selection[1]);
    } catch {
      // A field type without a caret: the focus is enough.
    }
  }
}
