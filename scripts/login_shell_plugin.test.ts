// Where the drawn sign-in form and the style sheets land in the built index.html.
import { describe, expect, it } from 'vitest';
import { withShell } from './login_shell_plugin.mjs';

/**
 * The two style sheets have a module preload between them, so the tests can tell that just the
 * sheets leave the head and that they keep their order.
 */
const BUILT = `<!doctype html>
<html>
  <head>
    <title>Pelvar</title>
    <script type="module" crossorigin src="./assets/index-1.js"></script>
    <link rel="stylesheet" crossorigin href="./assets/index-1.css">
    <link rel="modulepreload" crossorigin href="./assets/main_ui-1.js">
    <link rel="stylesheet" crossorigin href="./assets/main_ui-1.css">
  </head>
  <body>
    <div id="root"></div>
  </body>
</html>`;

const SHELL = {
  head: '<style id="pelvar-theme"></style>',
  body: '<div id="shell"></div><script>1</script>',
};

describe('the built index.html with the drawn form', () => {
  // Runs once while the tests are collected; the first two tests read this shared result.
  const html = withShell(BUILT, SHELL);
  const head = html.slice(0, html.indexOf('</head>'));
  const body = html.slice(html.indexOf('<body>'));

  it('has no style sheet left in the head, which would hold back the first paint', () => {
    expect(head).not.toMatch(/rel="stylesheet"/);
    expect(head).toContain('rel="modulepreload"');
    expect(head).toContain('<script type="module"');
    expect(head).toContain(SHELL.head);
  });

  it('draws the form first, then names the style sheets in their order, then the root', () => {
    // A missing text gives -1, so a comparison in this chain also fails when its later piece is
    // absent.
    const at = (s: string) => body.indexOf(s);
    expect(at('<div id="shell">')).toBeGreaterThan(0);
    expect(at('<script>1</script>')).toBeGreaterThan(at('<div id="shell">'));
    expect(at('index-1.css')).toBeGreaterThan(at('<script>1</script>'));
    expect(at('main_ui-1.css')).toBeGreaterThan(at('index-1.css'));
    expect(at('<div id="root"></div>')).toBeGreaterThan(at('main_ui-1.css'));
  });

  it('puts the form in as it stands, "$" and all', () => {
    // In a replacement string "$&" would put the matched text back in and "$$" would shrink to one
    // "$"; finding both pieces unchanged shows that they are inserted literally.
    const shell = {
      head: "<style>a::after{content:'$&'}</style>",
      body: "<script>'$1$$'</script>",
    };
    const out = withShell(BUILT, shell);
    expect(out).toContain(shell.head);
    expect(out).toContain(shell.body);
  });

  it('refuses a page without the root the app draws into', () => {
    // Without the root element withShell throws before it moves anything; the pattern matches the
    // id quoted in its message.
    expect(() => withShell(BUILT.replace('<div id="root"></div>', ''), SHELL)).toThrow(/root/);
  });
});
