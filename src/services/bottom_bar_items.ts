// The two tabs of the top-level pages and the route each opens.
import { PAGES } from '../navigator.pages';

export interface FABBottomBarItem {
  label: string;
  /** Asset path of the icon; `selectedIconPath` when the tab is the selected one. */
  iconPath: string;
  selectedIconPath: string;
  route: string;
}

/** #237CFF, darkened (lightened on dark pages) until its label reads at 4.5:1. */
export const SELECTED_TAB_COLOR = 'var(--ktr-selected-tab, #237CFF)';

/** Bottom-bar icon name → asset path. */
export function svgIcon(name: string): string {
  return 'assets/images/svg/bottom_navigation/' + name + '.svg';
}

export const BOTTOM_BAR_ITEMS: readonly FABBottomBarItem[] = [
  {
    label: '应用',
    iconPath: svgIcon('apps'),
    selectedIconPath: svgIcon('apps-o'),
    route: PAGES.ktrOffice,
  },
  { label: '我的', iconPath: svgIcon('my'), selectedIconPath: svgIcon('my-o'), route: PAGES.my },
];

/** The route a tab opens: its route, "?id=" and the tab index. */
export function tabRoute(item: FABBottomBarItem, index: number): string {
  return item.route + '?id=' + index;
}

/** Widest window (CSS pixels) that still shows the bottom bar. */
export const BOTTOM_BAR_MAX_WIDTH = 600;

export function showsBottomBar(windowWidth: number): boolean {
  return windowWidth <= BOTTOM_BAR_MAX_WIDTH;
}
