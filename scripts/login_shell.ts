// Draws the sign-in form that index.html shows before the app's scripts have arrived, and prints
// it as JSON for scripts/login_shell_plugin.mjs: { head, body }.
//   npx tsx --tsconfig tsconfig.app.json scripts/login_shell.ts
// The form is the app's own LoginForm rendered to markup, styled by the page's own style sheet
// and the theme's colours, with the few rules of the toolkit's base styles it relies on (they
// come with the app's style sheets, which load after it). The lines that keep its fields and
// buttons alive until the sign-in page takes over are shellControls, as compiled source text.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { transformWithOxc } from 'vite';
import { SESSION_HINT_KEY } from '../src/models/login/session_hint';
import {
  LOGIN_BACKGROUND,
  LoginForm,
  passwordEyeIcon,
  type LoginFormProps,
} from '../src/pages/login/login_form';
import { FORM_LABELS, SHELL_ID } from '../src/utils/login_shell';
import type { ShellControlsOptions } from '../src/utils/login_shell_controls';
import { PLATFORM_TEST_KEY } from '../src/platform/device';
import { themeCss } from '../src/themes';
import { assetUrl } from '../src/utils/asset_url';
import { iconSvg } from '../src/widgets/inline_icon';

const ROOT = join(import.meta.dirname, '..');
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');

const none = () => {};
const EMPTY_FORM: LoginFormProps = {
  orgText: '',
  orgPlaceholder: '组织机构',
  accountText: '',
  passwordText: '',
  hidePassword: true,
  busy: false,
  onOrgTap: none,
  onRefreshOrgs: none,
  onAccountText: none,
  onClearAccount: none,
  onPasswordText: none,
  onTogglePassword: none,
  onSubmit: none,
  onSetting: none,
};

/** The form's markup with its pictures' addresses relative to index.html. */
export function formMarkup(): string {
  // React adds a preload link for the logo; index.html has its own.
  const html = renderToStaticMarkup(createElement(LoginForm, EMPTY_FORM)).replace(
    /^(?:<link\b[^>]*>)+/,
    '',
  );
  return html.split(assetUrl('')).join('./');
}

function shellCss(): string {
  // The base rules go in at the weight of a plain element rule (:where), as the toolkit's do:
  // the page's own classes win over them.
  const s = `:where(#${SHELL_ID})`;
  return [
    // The frame's style sheet: its colours (--ktr-blue-fill, …) and the toolkit's font list.
    read('src/themes/theme.css'),
    `${s}{position:fixed;inset:0;z-index:2147483000;overflow:hidden;` +
      'font:16px var(--ion-font-family);color:var(--ktr-text);caret-color:var(--ktr-cursor);' +
      '-webkit-tap-highlight-color:transparent;-webkit-font-smoothing:antialiased;' +
      'text-rendering:optimizeLegibility;touch-action:manipulation;text-size-adjust:none;' +
      '-webkit-text-size-adjust:none}',
    `${s} .ion-page{position:absolute;inset:0;display:flex;flex-direction:column;` +
      'justify-content:space-between;contain:layout size style;z-index:0}',
    `${s} button{padding:0;border:0;border-radius:0;font-family:inherit;font-style:inherit;` +
      'font-variant:inherit;line-height:1;text-transform:none;cursor:pointer;' +
      '-webkit-appearance:button;touch-action:manipulation}',
    `${s} input{margin:0;font:inherit;color:inherit;line-height:normal;touch-action:manipulation}`,
    // A kept tap: the button shows that it waits for the app.
    `#${SHELL_ID} [aria-busy="true"]{opacity:0.6}`,
    read('src/pages/login/login.css'),
  ].join('\n');
}

/** The line before the form that keeps its taps until the controls run. */
async function earlyTapsScript(): Promise<string> {
  const path = join(ROOT, 'src/utils/login_shell_early.ts');
  const { code } = await transformWithOxc(readFileSync(path, 'utf8'), path, { lang: 'ts' });
  const body = code.replace(/^export\s+/gm, '').trim();
  return `(()=>{${body}\nkeepEarlyTaps(document,${JSON.stringify(SHELL_ID)});})();`;
}

async function controlsScript(): Promise<string> {
  const path = join(ROOT, 'src/utils/login_shell_controls.ts');
  const { code } = await transformWithOxc(readFileSync(path, 'utf8'), path, { lang: 'ts' });
  const options: ShellControlsOptions = {
    id: SHELL_ID,
    sessionKey: SESSION_HINT_KEY,
    eyeIcon: iconSvg(passwordEyeIcon(true)),
    eyeOffIcon: iconSvg(passwordEyeIcon(false)),
    labels: FORM_LABELS,
    // The end-to-end build lets a test setting make the web build a phone; the drawn form
    // follows it as the app does. The delivered build reads no such setting.
    platformKey: process.env.VITE_E2E_HOOKS === '1' ? PLATFORM_TEST_KEY : null,
  };
  const body = code.replace(/^export\s+/gm, '').trim();
  return `(()=>{${body}\nshellControls(document,${JSON.stringify(options)});})();`;
}

/** What the plugin puts into index.html: the theme's colours, and the drawn form. */
export async function loginShell(): Promise<{ head: string; body: string }> {
  const background = `url(&quot;./${LOGIN_BACKGROUND}&quot;)`;
  const page =
    `<div class="ion-page ktr-login-page">` +
    `<div class="ktr-login-page__background" style="background-image:${background}" aria-hidden="true"></div>` +
    `<div class="ktr-login-page__content">${formMarkup()}</div></div>`;
  const noEnd = (text: string) => text.replace(/<\//g, '<\\/');
  return {
    head: `<style id="pelvar-theme">${themeCss()}</style>`,
    body:
      `<script>${noEnd(await earlyTapsScript())}</script>` +
      `<div id="${SHELL_ID}"><style>${shellCss()}</style>${page}</div>` +
      `<script>${noEnd(await controlsScript())}</script>`,
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  process.stdout.write(JSON.stringify(await loginShell()));
}
