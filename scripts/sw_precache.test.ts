/*
 * Checks which files of a build the service worker keeps, in what order, and how that list gets
 * into the written worker. The first group calls the list functions on plain path names and
 * touches no disk. The second lays out a small build folder in a temporary directory, runs
 * writeServiceWorker on it several times and reads the resulting sw.js back. The state carries
 * over from one run to the next, so the order of the steps in that test matters.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  carriedFiles,
  precacheFiles,
  swWithBuild,
  writeServiceWorker,
  type SwBuild,
} from './sw_precache.mjs';

describe('the files the worker keeps', () => {
  it.each([
    ['a page chunk', 'assets/stock-Dl1RBggx.js', true],
    ['a style sheet', 'assets/main_ui-CfAFHeyG.css', true],
    ['the reader (the app fetches it itself)', 'assets/zxing_reader-DphUacma.wasm', false],
    ['an icon font', 'assets/fonts/ktr-iconfont.woff2', true],
    ['a picture a page shows', 'assets/images/office_banner.jpg', true],
    ['the icon map', 'assets/json/oa_icon_map.json', true],
    ['the .ttf fallback of a font', 'assets/fonts/ktr-iconfont.ttf', false],
    ['an install icon', 'assets/icons/icon-512.png', false],
    ['the tab icon', 'favicon.ico', false],
    ['the guide, shown on a phone only', 'assets/images/guide/page1.png', false],
    ['a source map', 'assets/stock-Dl1RBggx.js.map', false],
    ['the worker itself', 'sw.js', false],
    ['the page (kept as the shell)', 'index.html', false],
  ])('%s: %s kept %s', (_, file, kept) => {
    // One file goes in, so the length is 1 or 0. The empty set is enough here because hashed only
    // sets the flag beside a path, not whether it is kept.
    expect(precacheFiles([file], new Set()).length).toBe(kept ? 1 : 0);
  });

  it('puts code first, and tells the bundler’s files from the public ones', () => {
    // Listed almost in reverse, so the expected order can only come from the sorting: script and
    // style by name, then the font, then the picture. The .wasm file leaves this list and turns up
    // among the carried ones.
    const files = [
      'assets/zxing_reader-X.wasm',
      'assets/images/success.svg',
      'assets/fonts/ktr-iconfont.woff2',
      'assets/b-2.css',
      'assets/a-1.js',
    ];
    const bundled = new Set(['assets/zxing_reader-X.wasm', 'assets/b-2.css', 'assets/a-1.js']);
    expect(precacheFiles(files, bundled)).toEqual([
      ['./assets/a-1.js', true],
      ['./assets/b-2.css', true],
      ['./assets/fonts/ktr-iconfont.woff2', false],
      ['./assets/images/success.svg', false],
    ]);
    expect(carriedFiles(files, bundled)).toEqual(['./assets/zxing_reader-X.wasm']);
  });
});

describe('writing the worker', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // The object between the marks is not valid JSON, as its keys have no quotes, so built() would
  // throw if the list had not been replaced.
  const SOURCE =
    'const BUILD = /* precache */ { version: "dev", files: [], carried: [] } /* precache end */;\n';
  const write = (files: Record<string, string>) => {
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(dirname(join(dir, path)), { recursive: true });
      writeFileSync(join(dir, path), text);
    }
  };
  // Reads the list from the file on disk, which shows that what was written equals what
  // writeServiceWorker returned. The pattern relies on the single spaces swWithBuild puts inside
  // the marks.
  const built = (): SwBuild => {
    const text = readFileSync(join(dir, 'sw.js'), 'utf8');
    return JSON.parse(/\/\* precache \*\/ (.*) \/\* precache end \*\//.exec(text)![1]) as SwBuild;
  };

  it('lists the build folder and takes a new version when any kept file changes', () => {
    dir = mkdtempSync(join(tmpdir(), 'pelvar-sw-'));
    write({
      'index.html': '<!doctype html>',
      'assets/a-1.js': 'a',
      'assets/images/banner.jpg': 'picture',
      'assets/icons/icon-192.png': 'icon',
      'assets/reader-2.wasm': 'wasm',
    });
    // index.html is named as bundled and still appears in neither list, because the skip rules
    // look at the path alone.
    const bundled = new Set(['assets/a-1.js', 'assets/reader-2.wasm', 'index.html']);
    const first = writeServiceWorker(dir, bundled, SOURCE);
    expect(built()).toEqual(first);
    expect(first.files).toEqual([
      ['./assets/a-1.js', true],
      ['./assets/images/banner.jpg', false],
    ]);
    expect(first.carried).toEqual(['./assets/reader-2.wasm']);

    // The worker it wrote is not listed in the next one.
    expect(writeServiceWorker(dir, bundled, SOURCE)).toEqual(first);
    // A public picture changed under the same name: a new version, so it is fetched again.
    write({ 'assets/images/banner.jpg': 'new picture' });
    // The names are unchanged, so only the hashed content can make the version differ.
    expect(writeServiceWorker(dir, bundled, SOURCE).version).not.toBe(first.version);
    // An icon the worker does not keep changes nothing.
    const second = built().version;
    // Icons are filtered out before the version is computed, so their content never reaches the
    // hash.
    write({ 'assets/icons/icon-192.png': 'new icon' });
    expect(writeServiceWorker(dir, bundled, SOURCE).version).toBe(second);
  });

  it('refuses a worker without the place for the list', () => {
    // Without the marks the build must fail, rather than deliver a worker that has no list. The
    // expected word is part of the error message.
    expect(() =>
      swWithBuild('const BUILD = {};', { version: 'x', files: [], carried: [] }),
    ).toThrow('precache');
  });
});
