// The mask address of an icon: ion-icon's drawing style goes inside the drawing (or its outline
// parts would be drawn filled), and nothing in the drawing can end the CSS value early.
import { refresh } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { maskIconUrl } from './mask_icon';

/** The address inside url("…"), and the drawing it holds when it is a data address. */
function unwrap(url: string): { inner: string; svg: string | null } {
  const m = /^url\("([^"\\\n\r]*)"\)$/.exec(url);
  if (!m) throw new Error(`not one plain url() value: ${url}`);
  const data = /^data:image\/svg\+xml;charset=utf-8,(.*)$/.exec(m[1]);
  return { inner: m[1], svg: data ? decodeURIComponent(data[1]) : null };
}

describe('maskIconUrl', () => {
  it('puts the outline style right inside the svg of an ionicons icon', () => {
    const { svg } = unwrap(maskIconUrl(refresh));
    expect(svg).toMatch(/^<svg [^>]*><style>[^<]*\.ionicon-fill-none\{fill:none\}/);
    expect(svg).toContain('.ionicon-stroke-width{stroke-width:32px}');
    expect(svg).toContain("class='ionicon-fill-none ionicon-stroke-width'");
  });

  it.each([
    [
      'a drawing with quotes and a hash',
      `data:image/svg+xml;utf8,<svg a="1"><path d='M0 0'/><use href="#x"/></svg>`,
    ],
    ['a drawing with a backslash and a line break', 'data:image/svg+xml;utf8,<svg>\\\n</svg>'],
    ['a picture address with a quote', 'assets/icons/a".svg'],
  ])('%s stays one url() value', (_, icon) => {
    const { inner, svg } = unwrap(maskIconUrl(icon));
    // A hash would end a data address there and then.
    expect(inner).not.toContain('#');
    if (svg !== null)
      expect(svg).toContain(icon.slice(icon.indexOf(',') + 1).replace(/^<svg[^>]*>/, ''));
    else expect(decodeURIComponent(inner)).toBe(icon);
  });
});
