#!/usr/bin/env node
// Draws the app's pictures: the guide, the banner, the sign-in background and logo, the notice
// marks, the bottom-bar icons, the profile header, the default avatars, the product placeholder,
// and the install icons and favicon. Everything is drawn here as SVG; the raster files are
// rendered from it (resvg), the GIFs quantised with gifenc and the banner encoded with jpeg-js.
// Texts are turned into outlines, so the pictures look the same whatever fonts a phone has.
//   node scripts/make_images.mjs [publicDir]
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

/**
 * An ES module has no require of its own. This one resolves packages as seen from this file, and
 * both encoders are loaded through it.
 */
const require = createRequire(import.meta.url);
const { GIFEncoder, quantize, applyPalette } = require('gifenc');
const jpeg = require('jpeg-js');

const root = join(import.meta.dirname, '..');
/**
 * Taken from the script's own place, not the working directory, so the pictures land in the same
 * folder wherever the command is started.
 */
export const PUBLIC_DIR = join(root, 'public');

/**
 * The family names stand in single quotes because text() puts the list into a double-quoted
 * attribute; a double quote here would end that attribute early.
 */
const CJK =
  "'Noto Sans CJK SC', 'Source Han Sans SC', 'PingFang SC', 'Microsoft YaHei', sans-serif";
/**
 * Used for the logo's Latin word. The letters become outlines when the script runs, so these
 * families matter on the machine that draws, and hasCjkFont does not test for them.
 */
const LATIN = "'Liberation Sans', 'DejaVu Sans', Arial, Helvetica, sans-serif";
/**
 * Shared by render, outlined and the probe in hasCjkFont. They must stay the same for all three,
 * or the probe would answer for other fonts than the ones the pictures are drawn with.
 */
const FONT_OPTIONS = { loadSystemFonts: true, defaultFontFamily: 'Noto Sans CJK SC' };

// Palette of the app: the theme's blues, the orange, green and red of the pages.
const C = {
  blue: '#1E88E5',
  blueA: '#448AFF',
  blue300: '#64B5F6',
  blue100: '#BBDEFB',
  blue50: '#E3F2FD',
  navy: '#0D47A1',
  orange: '#FD9440',
  green: '#45C64D',
  red: '#F44336',
  ink: '#263238',
  grey: '#78909C',
};

// ---------------------------------------------------------------------------------------------
// Drawing helpers

const svgDoc = (w, h, body, extra = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"${extra}>${body}</svg>`;

/**
 * Returns one text element with its baseline at y; x is the middle of the line unless anchor says
 * otherwise. The content goes in as it stands, so a "&" or "<" in a caption has to be written as
 * an entity or the SVG will not parse. The weight is a stroke width in the picture's units, and 0
 * leaves the stroke out.
 */
function text(x, y, size, fill, content, { anchor = 'middle', weight = 0, font = CJK } = {}) {
  // The CJK face here has no bold cut; a thin outline of the same colour gives the heavier
  // titles their weight.
  const stroke = weight ? ` stroke="${fill}" stroke-width="${weight}" stroke-linejoin="round"` : '';
  return `<text x="${x}" y="${y}" font-family="${font}" font-size="${size}" fill="${fill}" text-anchor="${anchor}"${stroke}>${content}</text>`;
}

/**
 * Builds the gear as one polygon with a circle painted over its middle. The hole is colour, not a
 * cut: it has to match what lies behind the gear, and 'none' leaves the middle solid.
 */
function gear(cx, cy, r, teeth, fill, hole = '#FFFFFF') {
  const pts = [];
  const outer = r;
  const inner = r * 0.78;
  const n = teeth * 4;
  for (let i = 0; i < n; i++) {
    const a = (i / n) * Math.PI * 2;
    // Four points make a tooth: two on the outer radius, then two on the inner one, so tooth and
    // gap take equal angles. For gear(30, 30, 20, 8) that is 32 points 11.25° apart; point 0 lies
    // at (50.0, 30.0) with radius 20, and point 2 at (44.4, 36.0) with radius 15.6.
    const rr = i % 4 < 2 ? outer : inner;
    pts.push(`${(cx + rr * Math.cos(a)).toFixed(1)},${(cy + rr * Math.sin(a)).toFixed(1)}`);
  }
  return `<polygon points="${pts.join(' ')}" fill="${fill}"/><circle cx="${cx}" cy="${cy}" r="${(r * 0.36).toFixed(1)}" fill="${hole}"/>`;
}

/**
 * x and y give the centre of the left circle, not a corner: at scale 1 the shape reaches from 22
 * left to 76 right of it and from 38 above to 22 below. The opacity sits on the group, so the
 * overlapping circles fade as one shape; set on each circle it would show their overlaps.
 */
function cloud(x, y, s, fill = '#FFFFFF', opacity = 1) {
  return `<g transform="translate(${x} ${y}) scale(${s})" fill="${fill}" opacity="${opacity}"><circle cx="0" cy="0" r="22"/><circle cx="26" cy="-10" r="28"/><circle cx="56" cy="2" r="20"/><rect x="0" y="0" width="56" height="22" rx="6"/></g>`;
}

/** A phone outline with its screen content drawn in screen coordinates (w × h). */
function phone(x, y, w, h, screen) {
  // The bezel is 6 % of the width, and twice that at top and bottom. phone(215, 330, 320, 640) has
  // b = 19, so the screen function is called with 282 × 564 and draws from its own (0, 0). That
  // group is not clipped: what goes past w or h shows over the phone's body.
  const b = Math.round(w * 0.06);
  return `<g transform="translate(${x} ${y})">
    <rect x="6" y="10" width="${w}" height="${h}" rx="${b * 3}" fill="#000" opacity="0.12"/>
    <rect width="${w}" height="${h}" rx="${b * 3}" fill="#263238"/>
    <rect x="${b}" y="${b * 2}" width="${w - 2 * b}" height="${h - 4 * b}" rx="${b}" fill="#FFFFFF"/>
    <rect x="${w / 2 - w * 0.12}" y="${b * 0.7}" width="${w * 0.24}" height="${b * 0.6}" rx="${b * 0.3}" fill="#455A64"/>
    <g transform="translate(${b} ${b * 2})">${screen(w - 2 * b, h - 4 * b)}</g>
  </g>`;
}

/** A QR-code-like pattern: three finder squares and a fixed scatter of modules. */
function qr(x, y, size, fill = C.ink) {
  // The pattern has 21 modules a side, so m is the side of one module; at size 220 it is about
  // 10.5.
  const n = 21;
  const m = size / n;
  // The generator starts from the same seed in each call and is masked to 31 bits, which gives
  // values from 0 to 1. With Math.random the picture would change on each run.
  let seed = 7;
  const rnd = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
  const finder = (fx, fy) =>
    `<rect x="${fx * m}" y="${fy * m}" width="${7 * m}" height="${7 * m}" fill="${fill}"/>` +
    `<rect x="${(fx + 1) * m}" y="${(fy + 1) * m}" width="${5 * m}" height="${5 * m}" fill="#FFFFFF"/>` +
    `<rect x="${(fx + 2) * m}" y="${(fy + 2) * m}" width="${3 * m}" height="${3 * m}" fill="${fill}"/>`;
  let cells = '';
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      // Each finder is 7 modules wide and keeps one more clear on its inner sides, hence 8. On the
      // far side c > n - 9 means columns 13 to 20. Because of the && below, rnd() is not called
      // for these cells, so changing this area shifts the sequence and redraws the scatter after
      // it.
      const inFinder = (r < 8 && c < 8) || (r < 8 && c > n - 9) || (r > n - 9 && c < 8);
      if (!inFinder && rnd() < 0.48) {
        // The extra 0.3 lets a module overlap its right and lower neighbours, which covers the
        // hairlines that antialiasing leaves between touching edges.
        cells += `<rect x="${(c * m).toFixed(2)}" y="${(r * m).toFixed(2)}" width="${(m + 0.3).toFixed(2)}" height="${(m + 0.3).toFixed(2)}"/>`;
      }
    }
  }
  // The white backing goes one module past the pattern on each side, so at size 220 it takes about
  // 241 units; leave that room around x and y. The finders come last, on top of the scatter.
  return `<g transform="translate(${x} ${y})"><rect x="${-m}" y="${-m}" width="${size + 2 * m}" height="${size + 2 * m}" fill="#FFFFFF"/><g fill="${fill}">${cells}</g>${finder(0, 0)}${finder(n - 7, 0)}${finder(0, n - 7)}</g>`;
}

/**
 * Tape and label are fractions of w and h, so a box of any proportions keeps its look. x and y are
 * its top left corner, which makes y + h the line it stands on.
 */
function box(x, y, w, h, fill, tape = '#FFFFFF') {
  return `<g transform="translate(${x} ${y})"><rect width="${w}" height="${h}" rx="6" fill="${fill}"/><rect x="${w * 0.42}" width="${w * 0.16}" height="${h * 0.45}" fill="${tape}" opacity="0.55"/><rect x="${w * 0.12}" y="${h * 0.7}" width="${w * 0.3}" height="${h * 0.12}" rx="3" fill="#FFFFFF" opacity="0.7"/></g>`;
}

/**
 * The tick's three points and its stroke are fractions of r, so the mark scales as a whole. With r
 * = 26 at (48, 48) the tick starts near (36.3, 48.5).
 */
function check(cx, cy, r, fill = C.green) {
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}"/><path d="M ${cx - r * 0.45} ${cy + r * 0.02} L ${cx - r * 0.12} ${cy + r * 0.34} L ${cx + r * 0.48} ${cy - r * 0.3}" fill="none" stroke="#FFFFFF" stroke-width="${r * 0.22}" stroke-linecap="round" stroke-linejoin="round"/>`;
}

// ---------------------------------------------------------------------------------------------
// Guide: four portrait pictures, 750 × 1624, with the lowest part left quiet for the dots and
// the button of the last picture.

const GW = 750;
/**
 * The frame's circles, shadow and text positions are absolute numbers chosen for this size;
 * changing GW or GH resizes the background alone.
 */
const GH = 1624;

/**
 * Puts a page's art between the shared background and the texts. The art uses the page's own
 * coordinates and is scaled about (375, 1000), close to the floor shadow, so it grows upwards and
 * sideways while its foot stays put. At 1.1 the point (150, 640) moves to (127.5, 604). The title
 * comes after the art and stays on top where they meet.
 */
function guideFrame(bgTop, bgBottom, accent, art, title, caption, artScale = 1.1) {
  return svgDoc(
    GW,
    GH,
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${bgTop}"/><stop offset="1" stop-color="${bgBottom}"/></linearGradient></defs>
    <rect width="${GW}" height="${GH}" fill="url(#bg)"/>
    <circle cx="640" cy="170" r="220" fill="${accent}" opacity="0.10"/>
    <circle cx="90" cy="1010" r="160" fill="${accent}" opacity="0.08"/>
    <circle cx="700" cy="1380" r="120" fill="${accent}" opacity="0.07"/>
    ${cloud(90, 210, 1.6, '#FFFFFF', 0.9)}${cloud(520, 330, 1.1, '#FFFFFF', 0.8)}
    <ellipse cx="375" cy="1005" rx="300" ry="34" fill="${accent}" opacity="0.12"/>
    <g transform="translate(375 1000) scale(${artScale}) translate(-375 -1000)">${art}</g>
    ${text(375, 1170, 58, C.navy, title, { weight: 1.6 })}
    ${text(375, 1250, 32, C.grey, caption)}
    <rect x="335" y="1296" width="80" height="8" rx="4" fill="${accent}" opacity="0.8"/>`,
  );
}

/**
 * The strings are painted in the order they are joined, so in this factory the chimney covers the
 * roof and the gears cover the wall. The ground strip runs from 990 to 1010, around the height
 * guideFrame scales about.
 */
function guide1() {
  const building = `
    <rect x="150" y="640" width="450" height="360" fill="#FFFFFF"/>
    <path d="M150 640 L150 560 L240 620 L240 560 L330 620 L330 560 L420 620 L420 560 L510 620 L510 560 L600 620 L600 640 Z" fill="${C.blue}"/>
    <rect x="470" y="430" width="56" height="180" fill="#90A4AE"/>
    <rect x="470" y="430" width="56" height="22" fill="${C.red}"/>
    ${cloud(500, 360, 0.9, '#CFD8DC', 0.9)}${cloud(560, 290, 0.7, '#ECEFF1', 0.9)}
    ${[0, 1, 2, 3]
      .map(
        (i) =>
          `<rect x="${185 + i * 100}" y="690" width="70" height="60" rx="6" fill="${C.blue100}"/><rect x="${185 + i * 100}" y="690" width="70" height="14" rx="6" fill="${C.blue300}"/>`,
      )
      .join('')}
    <rect x="320" y="840" width="110" height="160" fill="${C.blue300}"/>
    <rect x="372" y="840" width="6" height="160" fill="#FFFFFF" opacity="0.6"/>
    <rect x="130" y="990" width="490" height="20" rx="6" fill="#90A4AE"/>
    ${gear(230, 880, 62, 10, C.orange)}${gear(318, 812, 36, 8, '#FFB74D')}`;
  // Each row is a grey track 186 wide with a coloured bar over it, so a bar's width over 186 is
  // the progress it shows: 150, 104 and 62 read as about 81, 56 and 33 %. Keep the widths at 186
  // or less.
  const card = `<g transform="translate(470 700)">
    <rect x="4" y="8" width="230" height="210" rx="22" fill="#000" opacity="0.10"/>
    <rect width="230" height="210" rx="22" fill="#FFFFFF"/>
    <rect x="22" y="24" width="110" height="16" rx="8" fill="${C.ink}" opacity="0.8"/>
    <rect x="158" y="22" width="50" height="22" rx="11" fill="${C.blue300}"/>
    ${[0, 1, 2]
      .map(
        (i) =>
          `<rect x="22" y="${72 + i * 44}" width="186" height="14" rx="7" fill="#ECEFF1"/><rect x="22" y="${72 + i * 44}" width="${[150, 104, 62][i]}" height="14" rx="7" fill="${[C.green, C.blueA, C.orange][i]}"/>`,
      )
      .join('')}
  </g>`;
  // With the default scale of 1.1 the card's right edge at 700 lands on 732.5 of 750, so there is
  // little room to widen it.
  return guideFrame(
    C.blue50,
    '#FFFFFF',
    C.blue,
    building + card,
    '生产执行，尽在掌握',
    '工单进度、工序报工，随时随地一目了然',
  );
}

/**
 * The screen is a function because phone() works out its inner size. Positions are counted from w
 * / 2 and h / 2 to keep the code, the corner brackets and the scan line together: the code runs
 * from h / 2 - 150 to h / 2 + 70, the brackets from h / 2 - 190 to h / 2 + 130.
 */
function guide2() {
  const screen = (w, h) => `
    <rect width="${w}" height="${h}" fill="#37474F"/>
    <rect width="${w}" height="70" fill="#263238"/>
    ${text(w / 2, 46, 28, '#FFFFFF', '扫一扫')}
    ${qr(w / 2 - 110, h / 2 - 150, 220)}
    <g fill="none" stroke="#4CAF50" stroke-width="10" stroke-linecap="round">
      <path d="M ${w / 2 - 150} ${h / 2 - 130} v -60 h 60"/><path d="M ${w / 2 + 150} ${h / 2 - 130} v -60 h -60"/>
      <path d="M ${w / 2 - 150} ${h / 2 + 70} v 60 h -0 h 60"/><path d="M ${w / 2 + 150} ${h / 2 + 70} v 60 h -60"/>
    </g>
    <rect x="${w / 2 - 150}" y="${h / 2 - 44}" width="300" height="6" rx="3" fill="#4CAF50"/>
    <rect x="${w / 2 - 150}" y="${h / 2 - 60}" width="300" height="38" fill="#4CAF50" opacity="0.18"/>
    ${text(w / 2, h - 80, 24, '#CFD8DC', '将二维码放入框内')}`;
  // Both bubbles follow the phone so that they lie over its edges: the right one starts at 520
  // where the phone ends at 535, the left one ends at 230 where it begins at 215. Their tails
  // point down towards the phone.
  const art = `${phone(215, 330, 320, 640, screen)}
    <g transform="translate(520 430)"><rect width="180" height="96" rx="20" fill="#FFFFFF"/><path d="M 40 96 L 30 124 L 70 96 Z" fill="#FFFFFF"/>${check(48, 48, 26)}${text(120, 58, 28, C.ink, '上工', { weight: 0.6 })}</g>
    <g transform="translate(50 700)"><rect width="180" height="96" rx="20" fill="#FFFFFF"/><path d="M 140 96 L 150 124 L 110 96 Z" fill="#FFFFFF"/>${check(48, 48, 26, C.blueA)}${text(120, 58, 28, C.ink, '下工', { weight: 0.6 })}</g>`;
  // The last argument replaces the default scale of 1.1, so this art stays exactly at the
  // coordinates written above.
  return guideFrame(
    '#E8F5E9',
    '#FFFFFF',
    '#43A047',
    art,
    '扫一扫，上工下工',
    '扫码登记设备与工序，省时又准确',
    1,
  );
}

/**
 * The boards lie 130, 270 and 410 below the shelf's top, so with y = 530 their upper edges are at
 * 660, 800 and 940.
 */
function guide3() {
  const shelf = (x, y) => `
    <rect x="${x}" y="${y}" width="16" height="430" fill="#546E7A"/>
    <rect x="${x + 304}" y="${y}" width="16" height="430" fill="#546E7A"/>
    ${[0, 1, 2].map((i) => `<rect x="${x}" y="${y + 130 + i * 140}" width="320" height="14" fill="#78909C"/>`).join('')}`;
  // A box stands on a board when its y + h equals the board's upper edge: 578 + 82 = 660, 722 + 78
  // = 800, 862 + 78 = 940. Change a height and y together, and all of them when the shelf moves.
  const boxes = [
    box(190, 578, 110, 82, '#FFB74D'),
    box(310, 598, 90, 62, '#FF8A65'),
    box(180, 722, 90, 78, '#4FC3F7'),
    box(280, 700, 120, 100, '#FFB74D'),
    box(200, 862, 190, 78, '#81C784'),
  ].join('');
  // The dotted line leaves just under the tag, which ends at 600, and the arrow's tip at 836 stops
  // 4 above the loose box at 840. The paths use page coordinates outside the tag's group, so
  // moving the tag or the box means moving them too.
  const tag = `<g transform="translate(470 470)">
    <rect x="4" y="8" width="220" height="130" rx="20" fill="#000" opacity="0.10"/>
    <rect width="220" height="130" rx="20" fill="#FFFFFF"/>
    <circle cx="48" cy="52" r="22" fill="${C.blueA}"/><circle cx="48" cy="52" r="9" fill="#FFFFFF"/>
    <path d="M 30 64 L 48 98 L 66 64 Z" fill="${C.blueA}"/>
    <rect x="88" y="36" width="104" height="16" rx="8" fill="${C.ink}" opacity="0.8"/>
    <rect x="88" y="68" width="76" height="14" rx="7" fill="#B0BEC5"/>
  </g>
  <path d="M 560 610 C 600 680 590 760 520 820" fill="none" stroke="${C.blueA}" stroke-width="8" stroke-dasharray="4 18" stroke-linecap="round"/>
  <path d="M 510 802 L 520 836 L 546 812" fill="none" stroke="${C.blueA}" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>
  <g transform="translate(470 840)">${box(0, 0, 150, 120, '#FFB74D')}</g>`;
  return guideFrame(
    '#FFF3E0',
    '#FFFFFF',
    C.orange,
    shelf(170, 530) + boxes + tag,
    '入库上架，货位清楚',
    '入库、出库、调拨与库存查询，一扫即达',
  );
}

function guide4() {
  // Colours and names are paired by index. The tiles below sit in columns of w / 4, so a fifth
  // entry would fall outside the screen unless that divisor changes as well.
  const colours = ['#99CCCC', '#FF99CC', '#FF9966', '#66CCFF'];
  const names = ['生产执行', '库存查询', '入库上架', '货位调拨'];
  // The parts are stacked from a bar of 64 and a banner of w * 0.3. On the 264-wide screen the
  // banner ends at 143.2, the tile centres lie at 253.2, and the columns are centred on 33, 99,
  // 165 and 231. The gradient is called "ban" because ids count for the whole SVG, and guideFrame
  // already uses "bg" in it.
  const screen = (w, h) => `
    <rect width="${w}" height="${h}" fill="#FAFAFA"/>
    <rect width="${w}" height="64" fill="#FFFFFF"/>
    ${text(w / 2, 44, 26, C.ink, '应用')}
    <defs><linearGradient id="ban" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${C.blueA}"/><stop offset="1" stop-color="${C.blue300}"/></linearGradient></defs>
    <rect x="0" y="64" width="${w}" height="${w * 0.3}" fill="url(#ban)"/>
    ${gear(w - 60, 64 + w * 0.15, 34, 8, '#FFFFFF', C.blue300)}
    ${text(24, 64 + w * 0.15 + 10, 26, '#FFFFFF', '智能工厂', { anchor: 'start' })}
    ${text(20, 64 + w * 0.3 + 44, 20, C.ink, '生产管理', { anchor: 'start' })}
    ${colours
      .map((c, i) => {
        const cx = (w / 4) * (i + 0.5);
        const cy = 64 + w * 0.3 + 110;
        return `<rect x="${cx - 26}" y="${cy - 26}" width="52" height="52" rx="14" fill="${c}"/><rect x="${cx - 12}" y="${cy - 12}" width="24" height="24" rx="5" fill="#FFFFFF" opacity="0.85"/>${text(cx, cy + 56, 15, C.grey, names[i])}`;
      })
      .join('')}
    <rect x="0" y="${h - 64}" width="${w}" height="64" fill="#FFFFFF"/>
    <rect x="${w / 4 - 14}" y="${h - 52}" width="28" height="28" rx="6" fill="#237CFF"/>
    <circle cx="${(w * 3) / 4}" cy="${h - 38}" r="14" fill="none" stroke="#90A4AE" stroke-width="4"/>`;
  // The position in the list picks the shape: odd entries become circles, even ones squares turned
  // by 20, 50 and 80° about their own centre. Reordering the list therefore changes shapes as well
  // as paint order.
  const confetti = [
    [150, 420, C.orange],
    [610, 480, C.blueA],
    [120, 760, C.green],
    [640, 820, '#FF99CC'],
    [200, 560, '#FFCC33'],
    [580, 640, '#66CCFF'],
  ]
    .map(([x, y, c], i) =>
      i % 2
        ? `<circle cx="${x}" cy="${y}" r="14" fill="${c}"/>`
        : `<rect x="${x - 12}" y="${y - 12}" width="24" height="24" rx="4" fill="${c}" transform="rotate(${20 + i * 15} ${x} ${y})"/>`,
    )
    .join('');
  // Four curves join tips that lie r from the centre, and each has its control point at the centre
  // itself. That pulls the sides inwards and gives a four-pointed sparkle.
  const star = (x, y, r, c) =>
    `<path d="M ${x} ${y - r} Q ${x} ${y} ${x + r} ${y} Q ${x} ${y} ${x} ${y + r} Q ${x} ${y} ${x - r} ${y} Q ${x} ${y} ${x} ${y - r} Z" fill="${c}"/>`;
  const art = `${confetti}${star(560, 380, 30, '#FFCC33')}${star(190, 900, 22, C.blue300)}${phone(225, 340, 300, 620, screen)}`;
  return guideFrame(
    C.blue50,
    '#FFFFFF',
    C.blueA,
    art,
    '智慧工厂，从这里开始',
    '登录您的企业站点，开启移动办公',
  );
}

// ---------------------------------------------------------------------------------------------
// Office banner, 1200 × 323 (the page shows it at width × 269 / 1000).

function banner() {
  // The height follows from the page's ratio: 1200 × 0.269 is 322.8, rounded to 323. The wave
  // below repeats both numbers in its path, so they change together. The first rectangle covers
  // the whole canvas, which matters because a JPEG has no transparency.
  const w = 1200;
  const h = 323;
  return svgDoc(
    w,
    h,
    `<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#1565C0"/><stop offset="0.55" stop-color="${C.blue}"/><stop offset="1" stop-color="${C.blue300}"/></linearGradient></defs>
    <rect width="${w}" height="${h}" fill="url(#b)"/>
    <circle cx="1080" cy="-40" r="220" fill="#FFFFFF" opacity="0.08"/>
    <circle cx="620" cy="380" r="170" fill="#FFFFFF" opacity="0.06"/>
    <path d="M0 250 C 250 200 450 300 700 250 S 1050 210 1200 240 V 323 H 0 Z" fill="#FFFFFF" opacity="0.08"/>
    ${text(70, 142, 64, '#FFFFFF', '智能工厂 · 移动办公', { anchor: 'start', weight: 1.6 })}
    ${text(72, 210, 32, '#E3F2FD', '生产、仓储、协同，一部手机全搞定', { anchor: 'start' })}
    <g transform="translate(800 80)">
      <rect x="0" y="110" width="300" height="120" fill="#FFFFFF" opacity="0.95"/>
      <path d="M0 110 L0 60 L60 100 L60 60 L120 100 L120 60 L180 100 L180 60 L240 100 L240 60 L300 100 L300 110 Z" fill="#BBDEFB"/>
      <rect x="215" y="-10" width="36" height="90" fill="#E3F2FD"/>
      ${cloud(240, -30, 0.6, '#FFFFFF', 0.7)}
      ${[0, 1, 2, 3].map((i) => `<rect x="${22 + i * 70}" y="132" width="46" height="36" rx="4" fill="${C.blue300}"/>`).join('')}
      <rect x="120" y="180" width="60" height="50" fill="${C.blue}"/>
      ${gear(0, 220, 46, 9, C.orange, '#FFFFFF')}${gear(62, 172, 26, 7, '#FFB74D', '#FFFFFF')}
    </g>`,
  );
}

// ---------------------------------------------------------------------------------------------
// Sign-in page: background (covers the screen at any size) and logo.

function loginBackground() {
  // Deep blue, so the white fields, the blue sign-in button and the grey settings label all
  // stand out; anchored at the top like the page's column.
  return svgDoc(
    400,
    860,
    `<defs>
      <linearGradient id="g" x1="0" y1="0" x2="0.3" y2="1"><stop offset="0" stop-color="#0A3880"/><stop offset="0.6" stop-color="${C.navy}"/><stop offset="1" stop-color="#1258B8"/></linearGradient>
    </defs>
    <rect x="-400" y="-200" width="1200" height="1260" fill="url(#g)"/>
    <circle cx="370" cy="40" r="180" fill="#FFFFFF" opacity="0.06"/>
    <circle cx="10" cy="320" r="120" fill="#FFFFFF" opacity="0.04"/>
    <circle cx="340" cy="560" r="70" fill="#FFFFFF" opacity="0.04"/>
    <path d="M-400 700 C -100 640 100 760 400 690 S 700 650 800 680 V 1060 H -400 Z" fill="${C.blue}" opacity="0.35"/>
    <path d="M-400 770 C -150 730 120 820 400 760 S 700 740 800 760 V 1060 H -400 Z" fill="${C.blue300}" opacity="0.30"/>`,
    ' preserveAspectRatio="xMidYMin slice"',
  );
}

/**
 * The white word needs a dark ground behind it. It starts at 72, clear of the tile that ends at
 * 58, and a longer name would run out of the 230 units of width.
 */
function loginLogo() {
  return svgDoc(
    230,
    60,
    `<rect x="2" y="2" width="56" height="56" rx="14" fill="#FFFFFF"/>
    ${gear(30, 30, 20, 8, C.blue, '#FFFFFF')}
    <path d="M 8 18 v -8 h 8 M 52 18 v -8 h -8 M 8 42 v 8 h 8 M 52 42 v 8 h -8" fill="none" stroke="${C.orange}" stroke-width="3" stroke-linecap="round"/>
    ${text(72, 44, 38, '#FFFFFF', 'Pelvar', { anchor: 'start', font: LATIN, weight: 0.8 })}`,
  );
}

// ---------------------------------------------------------------------------------------------
// Notice marks of the sign-in dialogs: white on the dark dialog.

const successMark = () =>
  svgDoc(
    38,
    38,
    `<circle cx="19" cy="19" r="16.5" fill="none" stroke="#FFFFFF" stroke-width="2.5"/><path d="M 11 19.5 L 16.5 25 L 27 13.5" fill="none" stroke="#FFFFFF" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`,
  );

/**
 * The ring has the same size and stroke as the success mark's, so one can take the other's place
 * without a visible shift.
 */
const failureMark = () =>
  svgDoc(
    38,
    38,
    `<circle cx="19" cy="19" r="16.5" fill="none" stroke="#FFFFFF" stroke-width="2.5"/><path d="M 13 13 L 25 25 M 25 13 L 13 25" fill="none" stroke="#FFFFFF" stroke-width="3" stroke-linecap="round"/>`,
  );

// ---------------------------------------------------------------------------------------------
// One-colour icons: the app tints them through their shape, so only the outline matters.

const icon24 = (d) => svgDoc(24, 24, `<path fill="#000000" d="${d}"/>`);

/**
 * These are finished strings, built when the module loads, and IMAGES hands them out as they are
 * since they hold no text to outline. The hollow parts rely on the default nonzero fill rule: an
 * outer contour runs clockwise and the inner one the other way, so they cancel out. An inner
 * contour drawn in the same direction would fill the shape solid.
 */
const ICONS = {
  // "apps": four tiles, outlined; "apps-o": the selected tab, filled.
  apps: icon24(
    'M4 3h6a1 1 0 0 1 1 1v6a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1zm1 2v4h4V5H5zm9-2h6a1 1 0 0 1 1 1v6a1 1 0 0 1-1 1h-6a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1zm1 2v4h4V5h-4zM4 13h6a1 1 0 0 1 1 1v6a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1v-6a1 1 0 0 1 1-1zm1 2v4h4v-4H5zm12-2a4 4 0 1 1 0 8 4 4 0 0 1 0-8zm0 2a2 2 0 1 0 0 4 2 2 0 0 0 0-4z',
  ),
  'apps-o': icon24(
    'M4 3h6a1 1 0 0 1 1 1v6a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1zm10 0h6a1 1 0 0 1 1 1v6a1 1 0 0 1-1 1h-6a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1zM4 13h6a1 1 0 0 1 1 1v6a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1v-6a1 1 0 0 1 1-1zm13 0a4 4 0 1 1 0 8 4 4 0 0 1 0-8z',
  ),
  // "my": a person, outlined; "my-o": filled.
  my: icon24(
    'M12 2.5a4.5 4.5 0 1 1 0 9 4.5 4.5 0 0 1 0-9zm0 2a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5zM12 13c4.4 0 8 2.2 8 5v2.5a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V18c0-2.8 3.6-5 8-5zm0 2c-3.5 0-6 1.6-6 3v1.5h12V18c0-1.4-2.5-3-6-3z',
  ),
  'my-o': icon24(
    'M12 2.5a4.5 4.5 0 1 1 0 9 4.5 4.5 0 0 1 0-9zM12 13c4.4 0 8 2.2 8 5v2.5a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V18c0-2.8 3.6-5 8-5z',
  ),
  // The default profile picture: a person bust, drawn white by the page.
  persion: svgDoc(
    60,
    60,
    `<circle cx="30" cy="21" r="11" fill="#000000"/><path d="M 8 54 C 8 41 18 35 30 35 C 42 35 52 41 52 54 Z" fill="#000000"/>`,
  ),
};

// ---------------------------------------------------------------------------------------------
// Profile header, 400 × 250 (it is stretched across the page's width).

function profileHeader(dark) {
  // One drawing serves both themes; the colours are swapped here and the opacities further down.
  // The gear gets 'none' for its hole, because a painted circle would show as a spot on the
  // gradient.
  const [top, bottom, wave] = dark
    ? ['#212121', '#424242', '#616161']
    : ['#1976D2', C.blue300, '#FFFFFF'];
  return svgDoc(
    400,
    250,
    `<defs><linearGradient id="h" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>
    <rect x="-200" y="-60" width="800" height="370" fill="url(#h)"/>
    <circle cx="340" cy="30" r="120" fill="${wave}" opacity="${dark ? 0.12 : 0.1}"/>
    <circle cx="40" cy="200" r="80" fill="${wave}" opacity="${dark ? 0.08 : 0.07}"/>
    <path d="M-200 180 C 0 140 160 230 400 175 S 560 150 600 165 V 310 H -200 Z" fill="${wave}" opacity="${dark ? 0.1 : 0.14}"/>
    <g opacity="${dark ? 0.14 : 0.16}">${gear(330, 110, 40, 9, wave, 'none')}</g>`,
    ' preserveAspectRatio="xMidYMid slice"',
  );
}

// ---------------------------------------------------------------------------------------------
// Default avatars (GIF) and the product placeholder (PNG), 120 × 120.

function avatar(girl) {
  // The background fills the whole canvas, so the picture has no transparent pixels, which gif()
  // makes no provision for.
  const bg = girl ? '#F8BBD0' : '#BBDEFB';
  const hair = girl ? '#5D4037' : '#37474F';
  const shirt = girl ? '#EC407A' : C.blue;
  // This hair is painted before the shirt and the face, so it shows around them as falling behind
  // the shoulders; for the other avatar it is an empty string. The fringe is separate because it
  // must come after the face.
  const longHair = girl
    ? `<path d="M 26 62 C 22 30 40 18 60 18 C 80 18 98 30 94 62 L 98 100 L 22 100 Z" fill="${hair}"/>`
    : '';
  const fringe = girl
    ? `<path d="M 34 52 C 34 28 86 28 86 52 C 74 40 58 38 34 52 Z" fill="${hair}"/>`
    : `<path d="M 33 54 C 30 28 54 20 66 24 C 82 26 90 38 87 54 C 82 44 74 40 60 40 C 48 40 38 44 33 54 Z" fill="${hair}"/>`;
  return svgDoc(
    120,
    120,
    `<rect width="120" height="120" fill="${bg}"/>
    ${longHair}
    <path d="M 18 120 C 20 94 38 84 60 84 C 82 84 100 94 102 120 Z" fill="${shirt}"/>
    <rect x="52" y="70" width="16" height="18" rx="6" fill="#F2C09A"/>
    <ellipse cx="60" cy="56" rx="25" ry="27" fill="#FFD7B5"/>
    ${fringe}
    <circle cx="50" cy="60" r="3" fill="#3E2723"/><circle cx="70" cy="60" r="3" fill="#3E2723"/>
    <path d="M 52 70 Q 60 76 68 70" fill="none" stroke="#D84315" stroke-width="2.5" stroke-linecap="round"/>
    ${girl ? '<circle cx="44" cy="68" r="4" fill="#F48FB1" opacity="0.7"/><circle cx="76" cy="68" r="4" fill="#F48FB1" opacity="0.7"/>' : ''}`,
  );
}

function productPlaceholder() {
  // The conveyor is drawn 120 wide and then centred: its point (60, 34) goes to (80, 80) at scale
  // 1.15, so it spans 11 to 149 across and 57 to 103 down.
  return svgDoc(
    160,
    160,
    `<rect width="160" height="160" fill="#ECEFF1"/>
    <g transform="translate(80 80) scale(1.15) translate(-60 -34)">
      <rect x="0" y="34" width="120" height="20" rx="4" fill="#90A4AE"/>
      <rect x="0" y="38" width="120" height="4" fill="#CFD8DC"/>
      <rect x="34" y="14" width="52" height="28" rx="5" fill="${C.blue300}"/>
      <rect x="40" y="20" width="40" height="6" rx="3" fill="#FFFFFF" opacity="0.8"/>
      ${[12, 36, 60, 84, 108].map((x) => `<circle cx="${x}" cy="48" r="3" fill="#607D8B"/>`).join('')}
    </g>`,
  );
}

// ---------------------------------------------------------------------------------------------
// Install icons: the app mark on the theme's blue.

function appIcon(size, maskable) {
  // A maskable icon is cut to any shape inside its central 80 %; the plain one is a rounded tile.
  const s = size / 512;
  // Everything is drawn on a 512 grid and scaled once at the end, so the numbers below hold for
  // any icon size.
  const bg = `<defs><linearGradient id="a" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#1565C0"/><stop offset="1" stop-color="${C.blue300}"/></linearGradient></defs>`;
  // The maskable tile reaches the edges, so whatever shape the system cuts out is filled with
  // colour; the plain one brings its own rounded corners and a margin of 16.
  const tile = maskable
    ? `<rect width="512" height="512" fill="url(#a)"/>`
    : `<rect x="16" y="16" width="480" height="480" rx="112" fill="url(#a)"/>`;
  // The bracket corners lie 160 from the centre both ways, about 226 along the diagonal and 240
  // with half the stroke. The central 80 % is a circle of radius 204.8, so at full size they would
  // be cut off; at 0.72 they reach about 173.
  const k = maskable ? 0.72 : 1;
  const mark = `<g transform="translate(256 256) scale(${k}) translate(-256 -256)">
    ${gear(256, 256, 120, 10, '#FFFFFF', '#1E88E5')}
    <path d="M 96 168 v -72 h 72 M 416 168 v -72 h -72 M 96 344 v 72 h 72 M 416 344 v 72 h -72" fill="none" stroke="${C.orange}" stroke-width="28" stroke-linecap="round" stroke-linejoin="round"/>
  </g>`;
  // The size is also the width and height of the SVG, so png() without a width gives exactly size
  // × size pixels.
  return svgDoc(size, size, `<g transform="scale(${s})">${bg}${tile}${mark}</g>`);
}

// ---------------------------------------------------------------------------------------------
// Output

function render(svg, width) {
  // Without a width the picture keeps the size written in its svg tag; with one it is scaled to
  // that width and the height follows in proportion.
  const r = new Resvg(svg, {
    font: FONT_OPTIONS,
    fitTo: width ? { mode: 'width', value: width } : undefined,
  });
  return r.render();
}

/** The SVG with its texts turned into outlines (usvg's normalised form). */
function outlined(svg) {
  return new Resvg(svg, { font: FONT_OPTIONS }).toString();
}

function png(svg, width) {
  return render(svg, width).asPng();
}

function gif(svg) {
  const img = render(svg);
  // Four bytes per pixel, red, green, blue and alpha: 57,600 for a 120 × 120 avatar. The palette
  // is chosen from these pixels, and the same array is then turned into one palette index per
  // pixel.
  const rgba = new Uint8Array(img.pixels);
  const palette = quantize(rgba, 256);
  const index = applyPalette(rgba, palette);
  const enc = GIFEncoder();
  // The palette goes along with the frame because the indexes mean nothing without it. finish()
  // writes the end of the file, so it has to come before bytes().
  enc.writeFrame(index, img.width, img.height, { palette });
  enc.finish();
  return Buffer.from(enc.bytes());
}

/**
 * The alpha channel is lost in a JPEG, so a picture sent here should paint its whole canvas. A
 * higher quality, up to 100, gives a larger file.
 */
function jpg(svg, quality = 88) {
  const img = render(svg);
  return jpeg.encode(
    { data: Buffer.from(img.pixels), width: img.width, height: img.height },
    quality,
  ).data;
}

/** A favicon.ico holding PNG images (accepted by every current browser). */
function ico(pngs) {
  // The file starts with 6 bytes of header and a 16-byte entry per image; with three images the
  // first picture's data begins at byte 54. Multi-byte numbers are little-endian.
  const header = Buffer.alloc(6 + pngs.length * 16);
  header.writeUInt16LE(0, 0);
  // Type 1 marks the file as an icon; type 2 would be a cursor.
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pngs.length, 4);
  // Runs along as the entries are written, so each one points at the start of its own data. This
  // holds as long as the data is joined below in the same order and with nothing in between.
  let offset = header.length;
  pngs.forEach(({ size, data }, i) => {
    const e = 6 + i * 16;
    // Width and height have one byte each, and the format writes 256 as 0; writeUInt8 would throw
    // on 256 itself. The two bytes after them, e + 2 and e + 3, stay zero from Buffer.alloc.
    header.writeUInt8(size >= 256 ? 0 : size, e);
    header.writeUInt8(size >= 256 ? 0 : size, e + 1);
    // One colour plane, then 32 bits per pixel, then the length and the position of the image's
    // data.
    header.writeUInt16LE(1, e + 4);
    header.writeUInt16LE(32, e + 6);
    header.writeUInt32LE(data.length, e + 8);
    header.writeUInt32LE(offset, e + 12);
    offset += data.length;
  });
  return Buffer.concat([header, ...pngs.map((p) => p.data)]);
}

/** Every picture: path under public/ → function giving its bytes. */
export const IMAGES = {
  'assets/images/guide/page1.png': () => png(guide1()),
  'assets/images/guide/page2.png': () => png(guide2()),
  'assets/images/guide/page3.png': () => png(guide3()),
  'assets/images/guide/page4.png': () => png(guide4()),
  'assets/images/office_banner.jpg': () => jpg(banner()),
  'assets/images/success.svg': () => outlined(successMark()),
  'assets/images/failure.svg': () => outlined(failureMark()),
  'assets/images/man.gif': () => gif(avatar(false)),
  'assets/images/girl.gif': () => gif(avatar(true)),
  'assets/images/product_placeholder.png': () => png(productPlaceholder()),
  'assets/images/svg/bottom_navigation/apps.svg': () => ICONS.apps,
  'assets/images/svg/bottom_navigation/apps-o.svg': () => ICONS['apps-o'],
  'assets/images/svg/bottom_navigation/my.svg': () => ICONS.my,
  'assets/images/svg/bottom_navigation/my-o.svg': () => ICONS['my-o'],
  'assets/images/svg/persion.svg': () => ICONS.persion,
  'assets/images/svg/login/login_bg.svg': () => outlined(loginBackground()),
  'assets/images/svg/login/login_logo.svg': () => outlined(loginLogo()),
  'assets/images/svg/my/my_top_default.svg': () => outlined(profileHeader(false)),
  'assets/images/svg/my/my_top_dark.svg': () => outlined(profileHeader(true)),
  'assets/icons/icon-192.png': () => png(appIcon(192, false)),
  'assets/icons/icon-512.png': () => png(appIcon(512, false)),
  'assets/icons/maskable-512.png': () => png(appIcon(512, true)),
  // The tab's icon: a raster, which the browser decodes off the page's thread (an SVG icon is
  // opened as a document of its own on it, a long task on a slow phone just as the page starts).
  'assets/icons/favicon-32.png': () => png(appIcon(32, false)),
  'assets/icons/favicon.svg': () => outlined(appIcon(64, false)),
  'favicon.ico': () => ico([16, 32, 48].map((size) => ({ size, data: png(appIcon(size, false)) }))),
};

/** True when the system has a font for the Chinese captions (without one they are left out). */
export function hasCjkFont() {
  // Lays out two Chinese characters and asks for the box around what was drawn. When no font has
  // them nothing is drawn and there is no box, so this tests the result instead of looking for a
  // font by name.
  const r = new Resvg(svgDoc(60, 30, text(30, 24, 20, '#000', '扫码')), { font: FONT_OPTIONS });
  return r.innerBBox() !== undefined;
}

/**
 * Writes to a temporary file beside the target and then renames it, so a reader finds the old
 * picture or the new one but not half of one. It must be the same folder, since a rename does not
 * work across file systems. The process id keeps two runs at the same time from sharing a
 * temporary file.
 */
function writeAtomic(file, bytes) {
  mkdirSync(dirname(file), { recursive: true });
  const tmp = `${file}.${process.pid}.tmp`;
  writeFileSync(tmp, bytes);
  renameSync(tmp, file);
}

/**
 * Draws and writes the pictures one after another in the order of IMAGES and returns their full
 * paths. A missing Chinese font gives a warning and does not stop the run. A picture that throws
 * does stop it, and the files before it have already been replaced.
 */
export function makeImages(publicDir = PUBLIC_DIR) {
  if (!hasCjkFont()) {
    console.warn(
      'make_images: no Chinese font found (install fonts-noto-cjk); the pictures are drawn without their captions',
    );
  }
  const written = [];
  for (const [path, make] of Object.entries(IMAGES)) {
    const file = join(publicDir, path);
    writeAtomic(file, make());
    written.push(file);
  }
  return written;
}

// True when the file is started as a script; importing it for its exports writes nothing. The path
// is turned into a URL because import.meta.url is one, with characters such as spaces escaped. The
// ?? covers a missing argv[1], on which pathToFileURL would throw.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const t = Date.now();
  // A folder given on the command line is taken relative to the working directory, unlike the
  // default.
  const files = makeImages(process.argv[2] ?? PUBLIC_DIR);
  console.log(`pictures: ${files.length} files written in ${Date.now() - t} ms`);
}
