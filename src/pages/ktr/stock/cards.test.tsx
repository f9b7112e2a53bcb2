// @vitest-environment happy-dom
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import type { ProductInfo } from '../../../models/ktr/product_info';
import type { ProductTransferInfo } from '../../../models/ktr/product_transfer_info';
import { ProductTransferCard } from './product_transfer_card';
import { SearchProductCard } from './search_product_card';

/** The card's label/value lines as "label=value" texts, in page order. */
function lines(html: string, kind: 'balance' | 'transfer'): string[] {
  // Matches a label span directly followed by a value span that holds plain text. A value with
  // elements inside, such as a list of location codes, is left out of the result, so those are
  // checked on the markup itself.
  const re = new RegExp(
    `class="ktr-${kind}-card__label">([^<]*)</span><span class="ktr-${kind}-card__value">([^<]*)</span>`,
    'g',
  );
  return [...html.matchAll(re)].map((m) => `${m[1]}=${m[2]}`);
}

/**
 * Static rendering gives the HTML text without running refs or effects, so the card's markup is
 * seen before any picture handling touches it.
 */
const balance = (r: ProductInfo) =>
  renderToStaticMarkup(<SearchProductCard record={r} onTransfer={() => {}} onPicture={() => {}} />);

describe('SearchProductCard', () => {
  // The record has no sStorageNumbers: its line must still appear, with an empty value, so the two
  // columns keep their rows.
  it('lays out both columns, left then right, with absent texts empty', () => {
    const html = balance({
      ProductName: '热轧钢板',
      sCode: 'GB-10321',
      TypeName: '钢板',
      sUnit: '张',
      StoreName: '原材料仓',
      sStyle: 'Q345B',
      fNum: 12,
    });
    expect(lines(html, 'balance')).toEqual([
      '类别=钢板',
      '单位=张',
      '仓库=原材料仓',
      '规格=Q345B',
      '库存数量=12.0',
      '货位=',
    ]);
    expect(html).toContain('热轧钢板');
    expect(html).toContain('GB-10321');
  });

  // Just the number 0 brings the button; a record without a category is not treated as 0.
  it.each([
    [0, true],
    [1, false],
    [undefined, false],
  ])('iCategory %s shows the 上下架 button: %s', (iCategory, shown) => {
    expect(balance({ iCategory }).includes('上下架')).toBe(shown);
  });

  it('a record without fNum shows nothing as its quantity', () => {
    expect(lines(balance({}), 'balance')).toContain('库存数量=');
  });

  it('shows a site’s markup-like texts as text', () => {
    // Holds all five characters that escapeHtml replaces, inside something that would become an
    // element if it got through.
    const hostile = '<img src=x onerror=alert(1)>&"\'';
    const html = balance({ TypeName: hostile, sStyle: '3×1500 <b>', sStorageNumbers: '<i>A-01' });
    expect(html).not.toContain('<img src=x');
    expect(html).not.toContain('<b>');
    expect(html).not.toContain('<i>');
    // Parsing the markup back proves the other half: the text reaches the user unchanged, neither
    // cut nor escaped twice. The values come in card order, so the three empty ones are the unit,
    // the warehouse and the quantity.
    const host = new DOMParser().parseFromString(html, 'text/html');
    const values = [...host.querySelectorAll('.ktr-balance-card__value')].map((v) => v.textContent);
    expect(values).toEqual([hostile, '', '', '3×1500 <b>', '', '<i>A-01']);
  });

  // The code sample closes a quote and a tag first, so it would also break out of an attribute.
  it.each([
    ['its name', { ProductName: '<b>钢板</b>' }, '.ktr-stock-card__name', '<b>钢板</b>'],
    ['its code', { sCode: 'A"><img src=x>' }, '.ktr-stock-card__code', 'A"><img src=x>'],
  ])('shows %s as text', (_what, record, selector, shown) => {
    const host = new DOMParser().parseFromString(balance(record), 'text/html');
    expect(host.querySelector(selector)!.textContent).toBe(shown);
    // The one image is the product picture; a second would have come from the record's text.
    expect(host.querySelectorAll('img')).toHaveLength(1);
    expect(host.querySelectorAll('b')).toHaveLength(0);
  });

  // Each comma stays with the code before it and the break opportunity follows, for the half-width
  // and the full-width comma alike. The last code has no comma and no break after it.
  it('breaks a location list only after its commas', () => {
    const html = balance({ sStorageNumbers: 'A-03-04,B-01-02，C-1' });
    expect(html).toContain(
      '<span class="ktr-location-code">A-03-04,</span><wbr><span class="ktr-location-code">B-01-02，</span><wbr><span class="ktr-location-code">C-1</span>',
    );
  });
});

describe('ProductTransferCard', () => {
  const card = (r: ProductTransferInfo) =>
    renderToStaticMarkup(<ProductTransferCard record={r} onPicture={() => {}} />);

  // Number and unit share one line: 2.5 and 箱 read as 2.5箱, with no space between.
  it('shows its five lines in order, the quantity with its unit', () => {
    const html = card({
      StoreName: '标准件仓',
      sBrand: '欧姆龙',
      sStyle: 'E3Z',
      fNum: 2.5,
      sUnit: '箱',
      sBeforeStorage: 'F-03-02',
      sAfterStorage: 'G-04-01',
    });
    expect(lines(html, 'transfer')).toEqual([
      '品牌=欧姆龙',
      '规格=E3Z',
      '数量=2.5箱',
      '下架位置=F-03-02',
      '上架位置=G-04-01',
    ]);
    expect(html).toContain('>标准件仓<');
  });

  it('shows the warehouse tag and the lines as text', () => {
    const host = new DOMParser().parseFromString(
      card({ StoreName: '<i>仓</i>', sBrand: '<b>欧</b>' }),
      'text/html',
    );
    expect(host.querySelector('.ktr-transfer-item__tag')!.textContent).toBe('<i>仓</i>');
    expect(host.querySelector('.ktr-transfer-card__value')!.textContent).toBe('<b>欧</b>');
    // A tag that came through as markup would leave an element here, even where the text still
    // looked right.
    expect(host.querySelectorAll('i, b')).toHaveLength(0);
  });

  it.each([
    [{ fNum: 12 }, '数量=12.0'],
    [{ sUnit: '件' }, '数量=件'],
    [{}, '数量='],
  ])('a quantity line from %j reads %j', (record, line) => {
    // The quantity is the third of the five lines, hence index 2.
    expect(lines(card(record), 'transfer')[2]).toBe(line);
  });
});
