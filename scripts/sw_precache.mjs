// Vite plugin: writes the delivered app's service worker (src/platform/sw.js) beside the build,
// with the list of files it keeps at install and a version of its own. The list is what the
// build wrote, less what only the browser asks for by itself or only a phone shows; code comes
// first, so that a short visit keeps the screens' code at least. The reader's .wasm is the app's
// to fetch when the scanner is readied: the worker only carries it over from an earlier build.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const SW_SOURCE = join(import.meta.dirname, '..', 'src', 'platform', 'sw.js');
export const SW_FILE = 'sw.js';

const MARK = /\/\* precache \*\/.*?(;?)\s*\/\* precache end \*\//s;

/**
 * Not kept: the install pictures and the tab icons (the browser fetches them itself), the guide
 * (shown only on a phone's first start), the .ttf fonts (every browser with service workers
 * takes the .woff2), source maps, and the files the worker keeps anyway or is.
 */
const SKIPPED = [
  /^assets\/icons\//,
  /^assets\/images\/guide\//,
  /^favicon\.ico$/,
  /\.ttf$/,
  /\.map$/,
  /^index\.html$/,
  /^manifest\.webmanifest$/,
  new RegExp(`^${SW_FILE.replace('.', '\\.')}$`),
];

/** The order files are kept in: code, then the data and fonts, then pictures. */
function rank(file) {
  if (/\.(js|css)$/.test(file)) return 0;
  if (/\.(json|woff2)$/.test(file)) return 1;
  return 2;
}

/** Fetched by the app itself when needed, and large: carried over, not fetched at install. */
const CARRIED = /\.wasm$/;

/**
 * The files to keep, as [./path, hashed] in the order they are fetched. `files` are paths below
 * the build folder with forward slashes; `hashed` names those the bundler wrote (their names
 * carry their content's hash), the others are the public folder's.
 */
export function precacheFiles(files, hashed) {
  return files
    .filter((f) => !SKIPPED.some((re) => re.test(f)) && !CARRIED.test(f))
    .sort((a, b) => rank(a) - rank(b) || (a < b ? -1 : a > b ? 1 : 0))
    .map((f) => [`./${f}`, hashed.has(f)]);
}

/** The bundler's files that are carried over from an earlier build rather than fetched. */
export function carriedFiles(files, hashed) {
  return files
    .filter((f) => CARRIED.test(f) && hashed.has(f))
    .sort()
    .map((f) => `./${f}`);
}

/** A version that changes with any kept file's name or content. */
export function buildVersion(entries, read) {
  const hash = createHash('sha256');
  for (const [url] of entries)
    hash
      .update(url)
      .update('\0')
      .update(read(url.slice(2)))
      .update('\0');
  return hash.digest('hex').slice(0, 12);
}

/** The worker's source with the build's list in place of the one it carries. */
export function swWithBuild(source, build) {
  if (!MARK.test(source))
    throw new Error(`${SW_FILE}: no "/* precache */ … /* precache end */" to fill`);
  return source.replace(
    MARK,
    (_, end) => `/* precache */ ${JSON.stringify(build)}${end} /* precache end */`,
  );
}

/** Every file below `dir`, as paths with forward slashes. */
export function listFiles(dir, prefix = '') {
  return readdirSync(join(dir, prefix), { withFileTypes: true }).flatMap((e) => {
    const path = prefix ? `${prefix}/${e.name}` : e.name;
    return e.isDirectory() ? listFiles(dir, path) : e.isFile() ? [path] : [];
  });
}

/** Writes sw.js into the build folder `dir`; `bundled` names the files the bundler wrote. */
export function writeServiceWorker(dir, bundled, source = readFileSync(SW_SOURCE, 'utf8')) {
  const all = listFiles(dir);
  const files = precacheFiles(all, bundled);
  const carried = carriedFiles(all, bundled);
  const version = buildVersion(files, (file) => readFileSync(join(dir, file)));
  const build = { version, files, carried };
  writeFileSync(join(dir, SW_FILE), swWithBuild(source, build));
  return build;
}

export function swPrecache() {
  let outDir = 'dist';
  return {
    name: 'pelvar-sw-precache',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    // After every file is written, the public folder's included (copied when writing began).
    writeBundle: {
      order: 'post',
      sequential: true,
      handler(options, bundle) {
        writeServiceWorker(options.dir ?? outDir, new Set(Object.keys(bundle)));
      },
    },
  };
}
