// Vite plugin: every chunk of the app starts with V8's compile hint. Its functions are then
// compiled while the file streams in, on a background thread, instead of one by one on the
// page's thread the first time each is called; nearly all of a chunk's functions are called when
// its page is first drawn (the first chunks on the way to the sign-in page, a screen's chunk when
// the screen opens). Engines without the hint read it as a comment.

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Puts the hint on the first line of `chunk`, keeping its source map (its own and the emitted
 * file in `bundle`, if any) in step by one line.
 */
export function addCompileHint(chunk, bundle) {
  if (chunk.code.startsWith(COMPILE_HINT)) return;
  chunk.code = `${COMPILE_HINT}\n${chunk.code}`;
  if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
  const mapFile = bundle[`${chunk.fileName}.map`];
  if (mapFile?.type === 'asset' && typeof mapFile.source === 'string') {
    const map = JSON.parse(mapFile.source);
    map.mappings = `;${map.mappings}`;
    mapFile.source = JSON.stringify(map);
  }
}

export function compileHint() {
  return {
    name: 'pelvar-compile-hint',
    apply: 'build',
    enforce: 'post',
    // After the bundler's own last changes to the chunks (the preload list it puts on top).
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        for (const chunk of Object.values(bundle))
          if (chunk.type === 'chunk') addCompileHint(chunk, bundle);
      },
    },
  };
}
