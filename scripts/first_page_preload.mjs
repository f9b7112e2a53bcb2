// Vite plugin: the built index.html asks for the first page's chunks at once, beside the entry,
// instead of one round trip after another (the entry, then the store's file plugin, then the
// sign-in page, then what that page imports). Each chosen module's chunk, the chunks it imports
// statically and their styles get a modulepreload or stylesheet link; nothing runs earlier
// than before, the browser only has the files when the import asks for them.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

/** The helpers ion-app starts when the page first idles, on every platform. */
const ION_APP_HELPERS = ['startTapClick', 'startKeyboardAssist', 'startFocusVisible'];

/**
 * The modules of the helpers `ionAppSource` (the text of @ionic/core's ion-app module) imports
 * when the page first idles: tap feedback, the keyboard's scroll assist and focus rings. A page
 * that waits for them to arrive one round trip after Ionic's own chunk is not ready before they
 * are. Throws when the text no longer names each of them, so an Ionic update is noticed at build.
 */
export function ionAppHelperModules(ionAppSource) {
  const found = new Map();
  // import("./p-….js").then((t=>t.startTapClick(s))), with or without an assignment around it.
  const call = /import\("\.\/([\w-]+)\.js"\)\.then\([^)]*?\b(start\w+)\(/g;
  for (const [, file, start] of ionAppSource.matchAll(call)) {
    if (ION_APP_HELPERS.includes(start)) found.set(start, file);
  }
  const missing = ION_APP_HELPERS.filter((start) => !found.has(start));
  if (missing.length) throw new Error(`ion-app no longer imports ${missing.join(', ')} as it did`);
  const escape = (text) => text.replace(/[.*+?^${}()|[\]\\-]/g, '\\$&');
  return ION_APP_HELPERS.map(
    (start) =>
      new RegExp(
        `[\\\\/]@ionic[\\\\/]core[\\\\/]components[\\\\/]${escape(found.get(start))}\\.js$`,
      ),
  );
}

/** ionAppHelperModules of the installed @ionic/core. */
export function installedIonAppHelperModules() {
  const require = createRequire(import.meta.url);
  const dir = dirname(require.resolve('@ionic/core/package.json'));
  return ionAppHelperModules(readFileSync(join(dir, 'components', 'ion-app.js'), 'utf8'));
}

/**
 * The files to preload for the chunks whose main module matches one of `patterns`, with their
 * static imports, in a stable order: [{ file, kind: 'js' | 'css' }].
 */
export function preloadFiles(bundle, patterns, entryFile) {
  const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const seen = new Set();
  const js = [];
  const css = new Set();
  const visit = (chunk) => {
    if (seen.has(chunk.fileName)) return;
    seen.add(chunk.fileName);
    for (const f of chunk.imports ?? []) {
      const dep = byFile.get(f);
      if (dep) visit(dep);
    }
    if (chunk.fileName !== entryFile) js.push(chunk.fileName);
    for (const f of chunk.viteMetadata?.importedCss ?? []) css.add(f);
  };
  // What the entry loads itself needs no link.
  const entry = byFile.get(entryFile);
  if (entry) {
    visit(entry);
    js.length = 0;
    css.clear();
  }
  for (const pattern of patterns) {
    const matches = chunks.filter((c) => c.facadeModuleId && pattern.test(c.facadeModuleId));
    if (!matches.length) throw new Error(`no chunk for ${pattern} to preload`);
    matches.forEach(visit);
  }
  return [
    ...js.map((file) => ({ file, kind: 'js' })),
    ...[...css].map((file) => ({ file, kind: 'css' })),
  ];
}

export function firstPagePreload({ modules }) {
  return {
    name: 'pelvar-first-page-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || !ctx.chunk) return html;
        const base = './';
        return preloadFiles(ctx.bundle, modules, ctx.chunk.fileName).map(({ file, kind }) => ({
          tag: 'link',
          attrs:
            kind === 'js'
              ? { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` }
              : { rel: 'stylesheet', crossorigin: true, href: `${base}${file}` },
          injectTo: 'head',
        }));
      },
    },
  };
}
