// @vitest-environment happy-dom
// The sign-in form index.html draws before the app: built exactly as the build puts it into the
// page (markup, style and the compiled lines that run with it), then typed into and tapped as a
// user would, and taken over.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { loginShell } from '../../scripts/login_shell';
import { SESSION_HINT_KEY } from '../models/login/session_hint';
import { restoreFields, SHELL_ID, takeShell, type ShellHandover } from './login_shell';

/**
 * Built once because every test draws from the same markup. A test that rebuilds it under other
 * settings must put the ordinary one back.
 */
let shell: { head: string; body: string };
beforeAll(async () => {
  shell = await loginShell();
});
// Each of these would change the next test: a leftover form would be found by the selectors, and a
// session mark or a Capacitor object keeps the form from being shown.
afterEach(() => {
  document.body.innerHTML = '';
  localStorage.clear();
  delete (window as { Capacitor?: unknown }).Capacitor;
});

/**
 * Puts the drawn form into the page and runs its lines, as the parser would: the line before the
 * form, the form, then (after `before`, what the user does meanwhile) the lines after it.
 */
function drawShell(before?: () => void): void {
  const body = new DOMParser().parseFromString(`<body>${shell.body}</body>`, 'text/html').body;
  // Scripts parsed by DOMParser do not run, so the two are taken out and run by hand at their
  // proper moments. The order matters: the first belongs before the form, the second after it.
  const [early, controls] = [...body.querySelectorAll('script')];
  early.remove();
  controls.remove();
  new Function(early.textContent!)();
  // Spreading copies the live childNodes list before append moves the nodes out of it.
  document.body.append(...body.childNodes);
  before?.();
  new Function(controls.textContent!)();
}

/**
 * Looks the element up afresh on each call, so a helper sees the current state. The exclamation
 * mark only quiets the compiler: a missing element is null and fails where it is used.
 */
const el = <T extends Element = HTMLElement>(selector: string) =>
  document.querySelector<T>(`#${SHELL_ID} ${selector}`)!;
const account = () => el<HTMLInputElement>('input[aria-label="账号"]');
const password = () => el<HTMLInputElement>('input[aria-label="密码"]');
/**
 * Matches the end of the label, so the same helper finds the button as 显示密码 and, once toggled, as
 * 隐藏密码.
 */
const eye = () => el<HTMLButtonElement>('button[aria-label$="密码"]');
const submit = () => el<HTMLButtonElement>('.ktr-login-page__submit');
const setting = () => el<HTMLButtonElement>('.ktr-login-page__setting-row button');

/**
 * Setting value from a script fires no event, so the input event is sent by hand, bubbling so that
 * a listener higher up hears it too.
 */
function type(input: HTMLInputElement, text: string): void {
  input.focus();
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

const press = (target: Element, key: string) =>
  target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));

describe('the drawn form before the app comes', () => {
  it('is the sign-in form, with its pictures addressed from index.html', () => {
    drawShell();
    const labels = [...document.querySelectorAll('[aria-label]')].map((e) =>
      e.getAttribute('aria-label'),
    );
    expect(labels).toEqual(
      expect.arrayContaining(['组织机构', '刷新组织机构', '账号', '清除账号', '密码', '显示密码']),
    );
    expect(submit().textContent).toBe('登录');
    expect(setting().textContent).toBe('登录设置');
    expect(el<HTMLImageElement>('img').getAttribute('src')).toBe(
      './assets/images/svg/login/login_logo.svg',
    );
    expect(shell.body).not.toMatch(/localhost/);
  });

  it('shows and hides the password with the eye, and clears the account with the cross', () => {
    drawShell();
    type(password(), 'pw');
    // The markup is kept to prove a round trip: the first click must change the picture and the
    // second must bring back exactly this one.
    const hidden = eye().innerHTML;
    eye().click();
    expect([password().type, eye().getAttribute('aria-label')]).toEqual(['text', '隐藏密码']);
    expect(eye().innerHTML).not.toBe(hidden);
    eye().click();
    expect([password().type, eye().getAttribute('aria-label')]).toEqual(['password', '显示密码']);
    expect(eye().innerHTML).toBe(hidden);
    type(account(), 'li');
    el('button[aria-label="清除账号"]').click();
    expect(account().value).toBe('');
  });

  // On a slow network the form is on screen, and tapped, before the lines after it have come.
  describe.each([
    ['once its lines have run', false],
    ['before its lines have come', true],
  ])('%s', (_when, early) => {
    it.each([
      { name: '登录', tap: () => submit().click(), action: 'login', busy: submit },
      { name: '登录设置', tap: () => setting().click(), action: 'setting', busy: setting },
      {
        name: 'the organisation',
        tap: () => el('input[aria-label="组织机构"]').click(),
        action: 'org',
      },
      {
        name: 'Enter in the password',
        tap: () => press(password(), 'Enter'),
        action: 'login',
        busy: submit,
      },
    ])('keeps a tap on $name for the app, the button showing it waits', ({ tap, action, busy }) => {
      // In the early case the tap runs inside drawShell, after the form is in the page but before
      // the second script. The expectations below are the same for both cases.
      if (early) drawShell(tap);
      else {
        drawShell();
        tap();
      }
      expect(document.getElementById(SHELL_ID)!.dataset.action).toBe(action);
      const waiting = [...document.querySelectorAll('[aria-busy="true"]')];
      // The list covers the whole document, so a second waiting button fails too. The organisation
      // row names no button and expects none.
      expect(waiting).toEqual(busy ? [busy()] : []);
    });

    it('shows the password with the eye, and moves on from the account on Enter', () => {
      const act = () => {
        type(account(), 'li');
        account().focus();
        press(account(), 'Enter');
        eye().click();
      };
      // In the early case the typing, Enter and the eye all happen before the second script runs,
      // and their effect must still be there after it.
      if (early) drawShell(act);
      else {
        drawShell();
        act();
      }
      expect([password().type, eye().getAttribute('aria-label')]).toEqual(['text', '隐藏密码']);
      expect(document.activeElement).toBe(password());
    });
  });

  // The check inside the callback runs before the second script does, so the waiting mark cannot
  // come from that script. The check after it makes sure the mark stays on this one button.
  it('a tap on 登录 before its lines have come shows at once that it waits', () => {
    drawShell(() => {
      submit().click();
      expect(submit().getAttribute('aria-busy')).toBe('true');
    });
    expect([...document.querySelectorAll('[aria-busy="true"]')]).toEqual([submit()]);
  });

  // The second tap replaces the first and takes the waiting mark with it. The refresh button then
  // leaves both as they are.
  it('keeps only the last tap, and the refresh button asks for nothing', () => {
    drawShell();
    submit().click();
    setting().click();
    el('button[aria-label="刷新组织机构"]').click();
    expect(document.getElementById(SHELL_ID)!.dataset.action).toBe('setting');
    expect([...document.querySelectorAll('[aria-busy="true"]')]).toEqual([setting()]);
  });

  it('moves from the account to the password on Enter', () => {
    drawShell();
    account().focus();
    press(account(), 'Enter');
    expect(document.activeElement).toBe(password());
    // Enter here moves the focus and must not count as a sign-in, unlike Enter in the password
    // field.
    expect(document.getElementById(SHELL_ID)!.dataset.action).toBeUndefined();
  });

  it.each([
    { name: 'a session is marked', set: () => localStorage.setItem(SESSION_HINT_KEY, '1') },
    {
      name: 'the app runs on a phone',
      set: () => ((window as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true }),
    },
  ])('is not shown when $name', ({ set }) => {
    set();
    drawShell();
    expect(document.getElementById(SHELL_ID)).toBeNull();
  });

  it('follows the phone test setting only in a build that reads it', async () => {
    localStorage.setItem('pelvar.platform', 'android');
    drawShell();
    expect(document.getElementById(SHELL_ID)).not.toBeNull();
    document.body.innerHTML = '';
    // The variable has to be set before loginShell runs, since it affects what the build puts into
    // the page. The ordinary shell drawn above ignores the stored platform.
    vi.stubEnv('VITE_E2E_HOOKS', '1');
    try {
      shell = await loginShell();
      drawShell();
      expect(document.getElementById(SHELL_ID)).toBeNull();
    } finally {
      // The order matters: the shell is rebuilt after the variables are restored, otherwise later
      // tests would draw the special build. Being in finally, this happens even when an
      // expectation fails.
      vi.unstubAllEnvs();
      shell = await loginShell();
    }
  });
});

describe('taking the drawn form over', () => {
  it('hands over the texts, the eye, the focus with its caret and the kept tap, and goes', () => {
    drawShell();
    type(account(), 'zhangwei');
    type(password(), 'secret');
    eye().click();
    password().focus();
    // Selects the "cr" of "secret", from offset 2 up to but not including 4.
    password().setSelectionRange(2, 4);
    submit().click();
    // The takeover reads the focus at the moment it is called, so it is put back on the password
    // after the tap.
    password().focus();
    expect(takeShell()).toEqual({
      account: 'zhangwei',
      password: 'secret',
      passwordShown: true,
      focus: 'password',
      selection: [2, 4],
      action: 'login',
    } satisfies ShellHandover);
    expect(document.getElementById(SHELL_ID)).toBeNull();
    // The first call removed the form, so a second finds nothing and cannot carry out the kept tap
    // again.
    expect(takeShell()).toBeNull();
  });

  // Untouched fields come back as empty strings, while focus, selection and action come back as
  // null.
  it('reads an untouched form as empty, with nothing kept', () => {
    drawShell();
    expect(takeShell()).toEqual({
      account: '',
      password: '',
      passwordShown: false,
      focus: null,
      selection: null,
      action: null,
    });
  });

  it("puts the handover into the page's own fields before its first frame", () => {
    // Plain fields without labels are enough, because restoreFields is handed the elements and
    // does not search for them.
    document.body.innerHTML = '<input id="a"><input id="p" type="password">';
    const [a, p] = ['a', 'p'].map((id) => document.getElementById(id) as HTMLInputElement);
    restoreFields(
      {
        account: 'li',
        password: 'pw12',
        passwordShown: true,
        focus: 'password',
        selection: [1, 3],
        action: null,
      },
      a,
      p,
    );
    // The selection is checked last in effect as well: restoreFields sets the text and type, then
    // the focus, then the range, so 1 to 3 still covers "w1" of "pw12".
    expect([
      a.value,
      p.value,
      p.type,
      document.activeElement,
      p.selectionStart,
      p.selectionEnd,
    ]).toEqual(['li', 'pw12', 'text', p, 1, 3]);
  });
});
