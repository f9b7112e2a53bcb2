// Vite plugin: makes sure the generated pictures and icon fonts under public/ exist and are not
// older than the scripts that draw them, before the dev server starts or a build begins. Only
// the generator whose outputs are missing or stale runs again.
// It runs when the configuration is resolved: the dev server lists the public files right after
// that, before any plugin's buildStart, and a file missing from that list is answered with
// index.html until the next start (fonts then fail with "invalid sfntVersion").
import { existsSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

const require = createRequire(import.meta.url);
const scripts = import.meta.dirname;

function mtime(file) {
  return statSync(file).mtimeMs;
}

/** The generators: the script, what else their output depends on, and how to run them. */
export async function generators(publicDir) {
  const images = await import('./make_images.mjs');
  const fonts = await import('./build_icon_fonts.mjs');
  const fontsDir = join(publicDir, 'assets', 'fonts');
  return [
    {
      name: 'pictures',
      inputs: [join(scripts, 'make_images.mjs')],
      outputs: Object.keys(images.IMAGES).map((p) => join(publicDir, p)),
      run: () => images.makeImages(publicDir),
    },
    {
      name: 'icon fonts',
      inputs: [join(scripts, 'build_icon_fonts.mjs'), require.resolve('@mdi/svg/package.json')],
      outputs: Object.keys(fonts.ICON_FONTS).flatMap((f) =>
        ['ttf', 'woff2'].map((ext) => join(fontsDir, `${f}.${ext}`)),
      ),
      run: () => fonts.buildIconFonts(fontsDir),
    },
  ];
}

/** True when an output is missing or older than any input. */
export function isStale(inputs, outputs) {
  const newestInput = Math.max(...inputs.map(mtime));
  return outputs.some((f) => !existsSync(f) || mtime(f) < newestInput);
}

/** Runs the generators whose outputs are stale; returns the names of those that ran. */
export async function ensureAssets({
  publicDir = join(scripts, '..', 'public'),
  force = false,
  log = console.log,
} = {}) {
  const ran = [];
  for (const g of await generators(publicDir)) {
    if (!force && !isStale(g.inputs, g.outputs)) continue;
    const t = Date.now();
    await g.run();
    log(`assets: ${g.name} generated in ${Date.now() - t} ms`);
    ran.push(g.name);
  }
  return ran;
}

export function assetsPlugin() {
  return {
    name: 'pelvar-assets',
    async configResolved(config) {
      // publicDir is '' when a configuration turns the public folder off.
      if (!config.publicDir) return;
      await ensureAssets({ publicDir: config.publicDir, log: (m) => config.logger.info(m) });
    },
  };
}
