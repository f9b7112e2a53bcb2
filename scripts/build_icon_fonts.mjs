#!/usr/bin/env node
// Builds the two icon fonts of the app, "ktr-iconfont" and "zq-iconfont", from Material Design
// Icons (@mdi/svg): every code point the pages draw gets a fitting icon. Writes a TrueType and a
// WOFF2 file of each into public/assets/fonts/.
//   node scripts/build_icon_fonts.mjs [outDir]
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { pathToFileURL } from 'node:url';
import { SVGIcons2SVGFontStream } from 'svgicons2svgfont';
import svg2ttf from 'svg2ttf';
import wawoff2 from 'wawoff2';

const require = createRequire(import.meta.url);
const root = join(import.meta.dirname, '..');
export const FONTS_DIR = join(root, 'public', 'assets', 'fonts');

/** Code point → Material Design icon name, per font. */
export const ICON_FONTS = {
  'ktr-iconfont': {
    0xe96a: 'factory', // office module "生产执行" (production execution)
    0xe964: 'archive-search-outline', // office module "库存查询" (stock query)
    0xe96c: 'archive-arrow-down-outline', // office module "入库上架" (stock-in and shelving)
    0xe6a7: 'transfer', // office module "货位调拨" (location transfer)
    0xeb9a: 'qrcode-scan', // the large scan buttons
    0xe670: 'barcode-scan', // search-row scan buttons, "上工登记" (start of work)
    0xe92c: 'clipboard-text-outline', // order number, "下工登记" (end of work)
    0xe6a5: 'format-list-text', // "展开详细" / "收起详细" (details)
    0xe6a1: 'account-tie', // "负责人" (person in charge)
    0xe7b3: 'plus-circle-outline', // add a transfer
    0xe676: 'check-decagram-outline', // stock-in product done mark
    0xe672: 'package-variant-closed-check', // picked product done mark
    0xe673: 'magnify', // "查库存" (check stock)
    0xe728: 'cart-check', // "确认拣货" (confirm picking)
    0xe674: 'undo-variant', // "撤销拣货" (undo picking)
  },
  'zq-iconfont': {
    0xe131: 'magnify-close', // 57649, "没有搜索到数据" (no data found)
    0xe232: 'qrcode-scan', // 57906, "扫一扫" (scan) on the login settings page
    0xe017: 'chevron-right', // at the right of an order card's title: the card opens the order
  },
};

const UNITS_PER_EM = 1024;
// MDI draws on a 24-unit grid; the em box is that grid, with the baseline an eighth up so the
// icon sits centred on a line of text like a CJK character.
const DESCENT = UNITS_PER_EM / 8;

function iconSource(name) {
  return readFileSync(require.resolve(`@mdi/svg/svg/${name}.svg`));
}

/** The SVG font of one icon font's table. */
export function svgFont(fontName, table) {
  return new Promise((resolve, reject) => {
    const stream = new SVGIcons2SVGFontStream({
      fontName,
      fontHeight: UNITS_PER_EM,
      descent: DESCENT,
      normalize: false,
      fixedWidth: true,
      centerHorizontally: true,
      log: () => {},
    });
    const chunks = [];
    stream.on('data', (c) => chunks.push(Buffer.from(c)));
    stream.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    stream.on('error', reject);
    const points = Object.keys(table)
      .map(Number)
      .sort((a, b) => a - b);
    for (const cp of points) {
      const glyph = Readable.from([iconSource(table[cp])]);
      glyph.metadata = {
        name: `u${cp.toString(16).toUpperCase()}-${table[cp]}`,
        unicode: [String.fromCodePoint(cp)],
      };
      stream.write(glyph);
    }
    stream.end();
  });
}

/** TrueType and WOFF2 bytes of one icon font. */
export async function buildFont(fontName, table) {
  const svg = await svgFont(fontName, table);
  const ttf = Buffer.from(
    svg2ttf(svg, {
      version: 'Version 1.0',
      description: `${fontName}: icons from Material Design Icons`,
      ts: 0, // fixed time stamp: the same input gives the same bytes
    }).buffer,
  );
  const woff2 = Buffer.from(await wawoff2.compress(ttf));
  return { ttf, woff2 };
}

export async function buildIconFonts(outDir = FONTS_DIR) {
  mkdirSync(outDir, { recursive: true });
  const written = [];
  for (const [fontName, table] of Object.entries(ICON_FONTS)) {
    const { ttf, woff2 } = await buildFont(fontName, table);
    for (const [ext, bytes] of [
      ['ttf', ttf],
      ['woff2', woff2],
    ]) {
      const file = join(outDir, `${fontName}.${ext}`);
      // Written aside and renamed, so a server reading the folder never sees half a font.
      const tmp = `${file}.${process.pid}.tmp`;
      writeFileSync(tmp, bytes);
      renameSync(tmp, file);
      written.push(file);
    }
  }
  return written;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const files = await buildIconFonts(process.argv[2] ?? FONTS_DIR);
  console.log(`icon fonts: ${files.length} files written`);
}
