// Vite plugin: the built index.html asks for the first page's chunks at once, beside the entry,
// instead of one round trip after another (the entry, then the store's file plugin, then the
// sign-in page, then what that page imports). Each chosen module's chunk, the chunks it imports
// statically and their styles get a modulepreload or stylesheet link; nothing runs earlier
// than before, the browser only has the files when the import asks for them.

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
