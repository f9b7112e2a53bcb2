// The generated assets: the icon fonts carry every code point the pages draw, with a real
// outline, every asset the app names exists after generation, and a dev server started before
// any of them exist serves each one as what it is.
import { execFileSync } from 'node:child_process';
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import type { AddressInfo } from 'node:net';
import { dirname, extname, join, relative } from 'node:path';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureAssets, generators, isStale } from './assets_plugin.mjs';
import { ICON_FONTS, buildFont } from './build_icon_fonts.mjs';

const root = join(import.meta.dirname, '..');
const publicDir = join(root, 'public');

// The code points the pages draw, kept apart from the generator's table so a point dropped
// there is caught here.
const REQUIRED: Record<'ktr-iconfont' | 'zq-iconfont', number[]> = {
  'ktr-iconfont': [
    0xe96a, 0xe964, 0xe96c, 0xe6a7, 0xeb9a, 0xe670, 0xe92c, 0xe6a5, 0xe6a1, 0xe7b3, 0xe676, 0xe672,
    0xe673, 0xe728, 0xe674,
  ],
  'zq-iconfont': [57649, 57906, 0xe017],
};

/** Code point → glyph outline length in bytes, read from a TrueType file's cmap, loca and glyf. */
function glyphSizes(ttf: Buffer): Map<number, number> {
  // A TrueType file opens with a 12-byte header that holds the table count at byte 4. Records of
  // 16 bytes follow, each with the table's tag at byte 0 and its offset in the file at byte 8.
  const tables = new Map<string, number>();
  const numTables = ttf.readUInt16BE(4);
  for (let i = 0; i < numTables; i++) {
    const rec = 12 + i * 16;
    tables.set(ttf.toString('latin1', rec, rec + 4), ttf.readUInt32BE(rec + 8));
  }
  const table = (tag: string) => {
    const at = tables.get(tag);
    if (at === undefined) throw new Error(`no ${tag} table`);
    return at;
  };
  // The value at byte 50 of head selects the loca format: 1 means 32-bit offsets, otherwise they
  // are 16-bit and stored halved, hence the doubling in glyphLength.
  const longLoca = ttf.readInt16BE(table('head') + 50) === 1;
  const loca = table('loca');
  // The length is the distance to the next glyph's offset. loca has one entry more than there are
  // glyphs, so id + 1 also works for the last one, and a glyph without an outline gives 0.
  const glyphLength = (id: number) =>
    longLoca
      ? ttf.readUInt32BE(loca + (id + 1) * 4) - ttf.readUInt32BE(loca + id * 4)
      : (ttf.readUInt16BE(loca + (id + 1) * 2) - ttf.readUInt16BE(loca + id * 2)) * 2;

  const cmap = table('cmap');
  let sub = -1;
  // Subtable offsets count from the start of cmap. Only platform 3, encoding 1 (Windows, Unicode
  // BMP) in format 4 is accepted, because the segment arithmetic below fits no other format.
  for (let i = 0; i < ttf.readUInt16BE(cmap + 2); i++) {
    const rec = cmap + 4 + i * 8;
    const at = cmap + ttf.readUInt32BE(rec + 4);
    if (
      ttf.readUInt16BE(rec) === 3 &&
      ttf.readUInt16BE(rec + 2) === 1 &&
      ttf.readUInt16BE(at) === 4
    )
      sub = at;
  }
  if (sub < 0) throw new Error('no Unicode BMP cmap');
  // Format 4 stores twice the segment count at byte 6, then four parallel arrays with 2 bytes of
  // padding after the end codes. With 3 segments, ends begins at sub + 14, starts at sub + 22,
  // deltas at sub + 28 and ranges at sub + 34.
  const segs = ttf.readUInt16BE(sub + 6) / 2;
  const ends = sub + 14;
  const starts = ends + segs * 2 + 2;
  const deltas = starts + segs * 2;
  const ranges = deltas + segs * 2;
  const out = new Map<number, number>();
  for (let s = 0; s < segs; s++) {
    const end = ttf.readUInt16BE(ends + s * 2);
    const start = ttf.readUInt16BE(starts + s * 2);
    const delta = ttf.readInt16BE(deltas + s * 2);
    const rangeAt = ranges + s * 2;
    const range = ttf.readUInt16BE(rangeAt);
    // The last segment of a format 4 table is a terminator at 0xffff, not a character, so that
    // value is skipped.
    for (let cp = start; cp <= end && cp !== 0xffff; cp++) {
      // A non-zero range offset counts in bytes from the position of the range entry itself, which
      // is why rangeAt is part of the address.
      let id = range === 0 ? cp : ttf.readUInt16BE(rangeAt + range + (cp - start) * 2);
      // A 0 in the glyph array means no glyph. It must be skipped before the delta is added, or it
      // would turn into the id of an unrelated glyph.
      if (range !== 0 && id === 0) continue;
      // Ids wrap at 65536: code point 0xe017 with a delta of 0x1fea sums to 0x10001, which is
      // glyph 1.
      id = (id + delta) & 0xffff;
      if (id !== 0) out.set(cp, glyphLength(id));
    }
  }
  return out;
}

describe('icon fonts', () => {
  it.each(Object.entries(REQUIRED))(
    '%s maps every required code point to an outline',
    async (font, points) => {
      const table = ICON_FONTS[font as keyof typeof ICON_FONTS];
      const { ttf, woff2 } = await buildFont(font, table);
      expect(woff2.toString('latin1', 0, 4)).toBe('wOF2');
      const sizes = glyphSizes(ttf);
      // An unmapped code point gives undefined, and undefined > 0 is false, so the negated test
      // reports both unmapped points and empty outlines. A plain <= 0 would let the unmapped ones
      // through.
      const missing = points.filter((cp) => !(sizes.get(cp)! > 0)).map((cp) => cp.toString(16));
      expect(missing).toEqual([]);
    },
  );

  it('draws each code point from an existing icon', () => {
    for (const table of Object.values(ICON_FONTS)) {
      for (const name of Object.values(table)) {
        expect(
          () => statSync(join(root, 'node_modules/@mdi/svg/svg', `${name}.svg`)),
          name,
        ).not.toThrow();
      }
    }
  });
});

describe('stale outputs', () => {
  // The folder is made while the tests are being collected, because the rows of it.each below
  // already need its paths. The files themselves are written later, in beforeAll.
  const dir = mkdtempSync(join(tmpdir(), 'assets-'));
  const input = join(dir, 'script.mjs');
  const older = join(dir, 'older.png');
  const newer = join(dir, 'newer.png');
  beforeAll(() => {
    for (const f of [input, older, newer]) writeFileSync(f, 'x');
    // Times are set explicitly, in seconds, since files written one right after another may end up
    // with equal time stamps. The script sits at 2000, between the older output at 1000 and the
    // newer one at 3000.
    utimesSync(older, 1000, 1000);
    utimesSync(input, 2000, 2000);
    utimesSync(newer, 3000, 3000);
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['all outputs newer than the script', [newer], false],
    ['an output is missing', [newer, join(dir, 'gone.png')], true],
    ['an output is older than the script', [newer, older], true],
  ])('%s', (_label, outputs, stale) => {
    expect(isStale([input], outputs)).toBe(stale);
  });
});

// Paths the pages name without spelling them out whole in one string.
const NAMED = [
  'assets/images/guide/page1.png',
  'assets/images/guide/page2.png',
  'assets/images/guide/page3.png',
  'assets/images/guide/page4.png',
  'assets/images/office_banner.jpg',
  'assets/images/svg/login/login_bg.svg',
  'assets/images/svg/login/login_logo.svg',
  'assets/images/svg/my/my_top_default.svg',
  'assets/images/svg/my/my_top_dark.svg',
  'assets/images/svg/bottom_navigation/apps.svg',
  'assets/images/svg/bottom_navigation/apps-o.svg',
  'assets/images/svg/bottom_navigation/my.svg',
  'assets/images/svg/bottom_navigation/my-o.svg',
  'assets/json/oa_icon_map.json',
];

/**
 * The match must start right after a quote, backtick or parenthesis, and the capture leaves out a
 * leading ./ or /, so './assets/a/b.png' gives assets/a/b.png. Template placeholders fall outside
 * the character class, so paths built that way have to be listed in NAMED.
 */
const ASSET_IN_SOURCE = /['"`(]\.?\/?(assets\/[\w./-]+\.(?:svg|png|gif|jpe?g|json|woff2|ttf))/g;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(p);
    return /\.(tsx?|css)$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [p] : [];
  });
}

function referencedAssets(): string[] {
  const found = new Set<string>();
  for (const file of [...sourceFiles(join(root, 'src')), join(root, 'index.html')]) {
    // Comments may show made-up example paths.
    const code = readFileSync(file, 'utf8')
      .replace(/\/\*[\s\S]*?\*\//g, '')
      .replace(/(^|\s)\/\/.*$/gm, '$1');
    for (const m of code.matchAll(ASSET_IN_SOURCE)) found.add(m[1]);
  }
  return [...found].sort();
}

describe('generated assets', () => {
  beforeAll(async () => {
    await ensureAssets({ log: () => {} });
  }, 60000);

  it('has every asset the app names', () => {
    const manifest = JSON.parse(readFileSync(join(publicDir, 'manifest.webmanifest'), 'utf8')) as {
      icons: { src: string }[];
    };
    const paths = [
      ...new Set([...referencedAssets(), ...NAMED, ...manifest.icons.map((i) => i.src)]),
    ];
    // Guards the check below: if the pattern stopped matching the sources, few paths would be left
    // to find missing.
    expect(referencedAssets().length).toBeGreaterThan(5);
    const missing = paths.filter((p) => {
      try {
        // An empty file counts as missing too; statSync throws for an absent one, which the catch
        // turns into the same answer.
        return statSync(join(publicDir, p)).size === 0;
      } catch {
        return true;
      }
    });
    expect(missing).toEqual([]);
  });

  it.each([
    ['.png', [0x89, 0x50, 0x4e, 0x47]],
    ['.gif', [0x47, 0x49, 0x46, 0x38]],
    ['.jpg', [0xff, 0xd8, 0xff]],
    ['.svg', [...Buffer.from('<svg')]],
  ])('every %s file is one', (ext, magic) => {
    const files = readdirSync(join(publicDir, 'assets'), {
      recursive: true,
      encoding: 'utf8',
    }).filter((f) => extname(f) === ext);
    // Without this, an extension with no files would pass the loop unchecked.
    expect(files.length).toBeGreaterThan(0);
    for (const f of files) {
      const head = [...readFileSync(join(publicDir, 'assets', f)).subarray(0, magic.length)];
      expect(head, f).toEqual(magic);
    }
  });

  it('draws the guide portrait and the banner in the page’s proportions', () => {
    // The 8-byte PNG signature is followed by the IHDR chunk's 4-byte length and 4-byte type,
    // which puts the width at byte 16 and the height at byte 20.
    const pngSize = (p: string) => {
      const b = readFileSync(join(publicDir, p));
      return [b.readUInt32BE(16), b.readUInt32BE(20)];
    };
    for (let i = 1; i <= 4; i++) {
      const [w, h] = pngSize(`assets/images/guide/page${i}.png`);
      expect(h / w).toBeGreaterThan(2);
    }
    // The office page shows the banner at width × 269 / 1000.
    const jpg = readFileSync(join(publicDir, 'assets/images/office_banner.jpg'));
    // Skips the 2-byte start marker, then steps from segment to segment up to the frame header
    // (0xc0 baseline, 0xc2 progressive). A segment's length counts its own two bytes but not the
    // marker: a length of 16 at offset 2 leads on to offset 20.
    let at = 2;
    while (jpg[at + 1] !== 0xc0 && jpg[at + 1] !== 0xc2) at += 2 + jpg.readUInt16BE(at + 2);
    // The frame header holds marker, length and one precision byte before the height at 5 and the
    // width at 7.
    const [h, w] = [jpg.readUInt16BE(at + 5), jpg.readUInt16BE(at + 7)];
    expect(h / w).toBeCloseTo(0.269, 2);
  });

  it('writes an icon map of strings', () => {
    const map: unknown = JSON.parse(
      readFileSync(join(publicDir, 'assets/json/oa_icon_map.json'), 'utf8'),
    );
    expect(typeof map === 'object' && map !== null && !Array.isArray(map)).toBe(true);
    expect(Object.values(map as object).every((v) => typeof v === 'string')).toBe(true);
  });
});

// What a browser needs to be told for each kind of file; the fault this guards against is the
// dev server answering a generated file with its index.html (text/html).
const CONTENT_TYPE: Record<string, RegExp> = {
  '.png': /^image\/png/,
  '.jpg': /^image\/jpeg/,
  '.gif': /^image\/gif/,
  '.svg': /^image\/svg\+xml/,
  '.ico': /^image\/(x-icon|vnd\.microsoft\.icon)/,
  '.json': /^application\/json/,
  '.woff2': /^font\/woff2/,
  '.ttf': /^font\/ttf/,
};

/** The public files a fresh clone has: those in git (everything else under public/ is drawn). */
function trackedPublicFiles(): string[] {
  // With -z git ends each name with a NUL and does not quote unusual characters. The final NUL
  // leaves an empty last piece, which filter(Boolean) drops.
  const out = execFileSync('git', ['ls-files', '-z', 'public'], { cwd: root, encoding: 'utf8' });
  return out
    .split('\0')
    .filter(Boolean)
    .map((p) => relative('public', p));
}

describe('dev server on a fresh clone', () => {
  const freshPublic = mkdtempSync(join(tmpdir(), 'fresh-public-'));
  let server: ViteDevServer;
  let base = '';
  let expected: string[] = [];

  beforeAll(async () => {
    for (const p of trackedPublicFiles()) {
      mkdirSync(dirname(join(freshPublic, p)), { recursive: true });
      copyFileSync(join(root, 'public', p), join(freshPublic, p));
    }
    // Only the output lists are read here and no run() is called, so the drawn files are still
    // absent from the temporary folder when createServer starts.
    const drawn = (await generators(freshPublic)).flatMap((g) => g.outputs);
    expected = [
      ...new Set([...referencedAssets(), ...NAMED, ...drawn.map((f) => relative(freshPublic, f))]),
    ].sort();
    server = await createServer({
      configFile: join(root, 'vite.config.ts'),
      root,
      publicDir: freshPublic,
      logLevel: 'silent',
      server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, watch: null },
    });
    await server.listen();
    // Port 0 lets the system choose a free port, so the address is known only after listen().
    base = `http://127.0.0.1:${(server.httpServer!.address() as AddressInfo).port}`;
  }, 90_000);

  afterAll(async () => {
    // server is still undefined when beforeAll failed before creating it; the folder must be
    // removed even then.
    await server?.close();
    rmSync(freshPublic, { recursive: true, force: true });
  });

  it('serves every asset the app refers to with its own content type', async () => {
    expect(expected.length).toBeGreaterThan(20);
    // Faults are gathered rather than asserted one at a time, so a single run names each bad path.
    // An extension without an entry in CONTENT_TYPE is a fault as well.
    const wrong: string[] = [];
    for (const p of expected) {
      const res = await fetch(`${base}/${p}`);
      const type = res.headers.get('content-type') ?? '';
      const want = CONTENT_TYPE[extname(p)];
      if (!want) wrong.push(`${p}: no expected type for ${extname(p)}`);
      else if (res.status !== 200 || !want.test(type)) wrong.push(`${p}: ${res.status} ${type}`);
    }
    expect(wrong).toEqual([]);
  });
});
