// The frame of the two top-level pages (office home, profile): top bar, body and, on narrow
// screens, the bottom navigation bar.
import { IonContent, IonFooter, IonHeader, IonPage } from '@ionic/react';
import { useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import { App } from '../app';
import { PlatformSvg } from '../utils/svg';
import type { ScaffoldKey } from '../widgets/scaffold_key';
import {
  BOTTOM_BAR_ITEMS,
  BOTTOM_BAR_MAX_WIDTH,
  SELECTED_TAB_COLOR,
  showsBottomBar,
  tabRoute,
  type FABBottomBarItem,
} from './bottom_bar_items';
import '../widgets/bar/bars.css';

export { BOTTOM_BAR_ITEMS, svgIcon, tabRoute, type FABBottomBarItem } from './bottom_bar_items';

/**
 * `index` is the tab's position in `items`; `navigateTo` writes it into the route as the id.
 */
export type TabCallback = (index: number, item: FABBottomBarItem) => void;

export interface AppBottomBarProps {
  items: readonly FABBottomBarItem[];
  backgroundColor: string;
  color: string;
  selectedColor: string;
  selectedIndex: number;
  onTabSelected: TabCallback;
}

/**
 * Selection goes by position, so a `selectedIndex` outside the list marks no tab. Routes serve as
 * React keys and must therefore differ between items.
 */
export function AppBottomBar({
  items,
  backgroundColor,
  color,
  selectedColor,
  selectedIndex,
  onTabSelected,
}: AppBottomBarProps) {
  return (
    <nav className="ktr-bottom-bar" style={{ background: backgroundColor }}>
      {items.map((item, index) => {
        const selected = index === selectedIndex;
        const tint = selected ? selectedColor : color;
        return (
          <button
            key={item.route}
            type="button"
            className="ktr-bottom-bar__slot"
            aria-current={selected ? 'page' : undefined}
            onClick={() => onTabSelected(index, item)}
          >
            {PlatformSvg.asset(selected ? item.selectedIconPath : item.iconPath, {
              width: 24,
              height: 24,
              color: tint,
            })}
            <span className="ktr-bottom-bar__label" style={{ color: tint }}>
              {item.label}
            </span>
          </button>
        );
      })}
    </nav>
  );
}

/**
 * Built from the same constant as `showsBottomBar`, so the query and the fallback in `isNarrow`
 * switch at one width: `max-width` includes 600, as `<=` does.
 */
const narrowQuery = `(max-width: ${BOTTOM_BAR_MAX_WIDTH}px)`;

/**
 * Kept at module level so its identity is stable; a new function on each render would make React
 * unsubscribe and subscribe again. Listens to the window as well as the query, because `isNarrow`
 * falls back to `innerWidth` where `matchMedia` is missing. Several events for one turn do no
 * harm, as React renders again only when the snapshot differs.
 */
function subscribeWidth(onChange: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const mq = window.matchMedia?.(narrowQuery);
  mq?.addEventListener?.('change', onChange);
  window.addEventListener('resize', onChange);
  window.addEventListener('orientationchange', onChange);
  return () => {
    mq?.removeEventListener?.('change', onChange);
    window.removeEventListener('resize', onChange);
    window.removeEventListener('orientationchange', onChange);
  };
}

/**
 * The snapshot is a plain boolean, so unchanged widths compare equal. Without a window it answers
 * true, the same as the server snapshot given to `useSyncExternalStore`.
 */
function isNarrow(): boolean {
  if (typeof window === 'undefined') return true;
  const mq = window.matchMedia?.(narrowQuery);
  return mq ? mq.matches : showsBottomBar(window.innerWidth);
}

/** True while the window is narrow enough for the bottom bar; follows resizes and turns. */
export function useShowsBottomBar(): boolean {
  return useSyncExternalStore(subscribeWidth, isNarrow, () => true);
}

/**
 * A component of its own because it calls a hook, which the plain function `buildTopAppPage` could
 * not safely do for its callers. An absent or null `topBar` leaves out the whole header.
 * `PageBuilder` is declared further down, which works because it is read only on rendering.
 */
function TopAppPage({
  scaffoldKey: _scaffoldKey,
  currentNavIndex,
  body,
  topBar,
  context,
}: {
  context: unknown;
  scaffoldKey: ScaffoldKey;
  currentNavIndex: number;
  body: ReactNode;
  topBar: ReactNode;
}) {
  const narrow = useShowsBottomBar();
  return (
    <IonPage>
      {topBar !== undefined && topBar !== null && (
        <IonHeader className="ion-no-border">{topBar}</IonHeader>
      )}
      <IonContent
        style={{ '--background': 'var(--ktr-scaffold-background)' } as Record<string, string>}
      >
        {body}
      </IonContent>
      {narrow && (
        <IonFooter className="ion-no-border">
          {PageBuilder.buildBottomBar(context, currentNavIndex)}
        </IonFooter>
      )}
    </IonPage>
  );
}

export const PageBuilder = {
  buildTopAppPage(
    context: unknown,
    scaffoldKey: ScaffoldKey,
    currentNavIndex: number,
    body: ReactNode,
    topBar?: ReactNode,
  ): ReactElement {
    return (
      <TopAppPage
        context={context}
        scaffoldKey={scaffoldKey}
        currentNavIndex={currentNavIndex}
        body={body}
        topBar={topBar}
      />
    );
  },

  // `context` is not looked at here, only carried along to `navigateTo` when a tab is pressed.
  buildBottomBar(context: unknown, selectedIndex: number): ReactElement {
    return (
      <AppBottomBar
        items={BOTTOM_BAR_ITEMS}
        backgroundColor="var(--ktr-scaffold-background)"
        color="var(--ktr-bottom-bar-item)"
        selectedColor={SELECTED_TAB_COLOR}
        selectedIndex={selectedIndex}
        onTabSelected={(index, item) => PageBuilder.navigateTo(context, index, item)}
      />
    );
  },

  /** The tab callback: the tab's page becomes the only page (also for the selected tab). */
  navigateTo(context: unknown, index: number, item: FABBottomBarItem): void {
    // Without a navigator the press does nothing. The result is not awaited. For the second tab
    // the target is '/my/my/?id=1'.
    void App().navigator?.navigateTo(context, tabRoute(item, index), { clearStack: true });
  },
};
