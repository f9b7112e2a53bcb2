// The bottom bar's tabs: their icons, the route each opens, and the width that still shows it.
import { describe, expect, it } from 'vitest';
import { BOTTOM_BAR_ITEMS, showsBottomBar, tabRoute } from './bottom_bar_items';

describe('bottom bar items', () => {
  // The index follows the route exactly as the route stands, so '/my/my/' keeps its closing slash
  // and becomes '/my/my/?id=1'.
  it('two tabs in order, each opening its page as "?id=" and its index', () => {
    expect(
      BOTTOM_BAR_ITEMS.map((item, i) => [
        item.label,
        item.iconPath,
        item.selectedIconPath,
        tabRoute(item, i),
      ]),
    ).toEqual([
      [
        '应用',
        'assets/images/svg/bottom_navigation/apps.svg',
        'assets/images/svg/bottom_navigation/apps-o.svg',
        '/ktr/ktr_office?id=0',
      ],
      [
        '我的',
        'assets/images/svg/bottom_navigation/my.svg',
        'assets/images/svg/bottom_navigation/my-o.svg',
        '/my/my/?id=1',
      ],
    ]);
  });

  // The limit is inclusive: 600 passes `<= 600`. 600.5 already fails, so a fractional width must
  // be compared as it is and not rounded down first.
  it.each([
    [360, true],
    [600, true],
    [600.5, false],
    [601, false],
  ])('a window %d wide shows the bar: %s', (width, shown) => {
    expect(showsBottomBar(width)).toBe(shown);
  });
});
