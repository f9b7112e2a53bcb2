// Vite plugin: the built index.html draws the sign-in form itself (scripts/login_shell.ts renders
// it from the app's own form), so a phone on a slow network shows it, and takes typing and taps,
// while the scripts are still on their way. The app's style sheets move from the head to just
// after the drawn form: a style sheet in the body holds back only what follows it, so the form
// is painted without waiting for them, while the scripts (which wait for every style sheet the
// page names) still start with the whole look in place.
// Built pages only: the development server shows the app as it draws itself.
import { execFile } from 'node:child_process';
import { join } from 'node:path';

const ROOT = join(import.meta.dirname, '..');

/** Renders the drawn form in a child process; it runs while the bundler works. */
function renderShell() {
  return new Promise((resolve, reject) => {
    execFile(
      join(ROOT, 'node_modules', '.bin', 'tsx'),
      ['--tsconfig', join(ROOT, 'tsconfig.app.json'), join(ROOT, 'scripts', 'login_shell.ts')],
      { cwd: ROOT, encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 },
      (error, stdout, stderr) => {
        if (error) reject(new Error(`scripts/login_shell.ts failed:\n${stderr || error.message}`));
        else resolve(JSON.parse(stdout));
      },
    );
  });
}

const STYLESHEET = /<link\b[^>]*\brel="stylesheet"[^>]*>\s*/g;
const ROOT_ELEMENT = '<div id="root"></div>';

/** index.html with the drawn form before the root, and the style sheets moved after it. */
export function withShell(html, shell) {
  if (!html.includes(ROOT_ELEMENT)) throw new Error(`index.html has no ${ROOT_ELEMENT}`);
  const headEnd = html.indexOf('</head>');
  const head = html.slice(0, headEnd);
  const sheets = head.match(STYLESHEET) ?? [];
  const rest = html.slice(headEnd);
  // Replaced by functions: a "$" in the form's markup or lines is not a replacement pattern.
  return (
    head.replace(STYLESHEET, '').replace(/\s*$/, () => `\n    ${shell.head}\n  `) +
    rest.replace(
      ROOT_ELEMENT,
      () => `${shell.body}\n    ${sheets.map((s) => s.trim()).join('\n    ')}\n    ${ROOT_ELEMENT}`,
    )
  );
}

export function loginShellPlugin() {
  let shell;
  return {
    name: 'pelvar-login-shell',
    apply: 'build',
    buildStart() {
      shell = renderShell();
      // Told where it is awaited; not an unhandled rejection meanwhile.
      shell.catch(() => {});
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        shell ??= renderShell();
        return withShell(html, await shell);
      },
    },
  };
}
