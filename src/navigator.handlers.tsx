// The page builders of the route table. Every page module is loaded on first use (its own
// chunk), so the first page does not pay for the others.
import {
  createElement,
  useEffect,
  useState,
  Suspense,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from 'react';
import { intParam, type Handler } from './navigator';
import { PageLoadBoundary } from './widgets/page/page_load_boundary';

/** A page whose module loads on first use, or ahead of it with `preload`. */
export interface LazyPage<P extends object> {
  (props: P): ReactElement;
  /**
   * Loads the page's module now. Once it has loaded the page is drawn in the first frame that
   * draws it; a page still loading shows its loading frame first, and itself as soon as its
   * module is in.
   */
  preload(): Promise<void>;
  /** Hands over the page where its module is loaded with the caller's: it is never loaded. */
  provide(component: ComponentType<P>): void;
}

export function lazyPage<P extends object>(
  load: () => Promise<Record<string, unknown>>,
  name: string,
): LazyPage<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  // One load at a time; a failed one is forgotten, so the next use tries again.
  const loadPage = () => {
    loading ??= load().then(
      (module) => (loaded ??= module[name] as ComponentType<P>),
      (e: unknown) => {
        loading = undefined;
        throw e;
      },
    );
    return loading;
  };
  // The page waits for its module with a state of its own rather than as a suspended view:
  // React holds a suspended view's content back for up to 300 ms after its loading frame
  // showed, which a module from the phone or the service worker's cache (a few ms away) would
  // wait out on every first opening of a screen. A load that fails is thrown to the page's
  // boundary; its 重试 draws a new page, which loads again.
  const Page = (props: P) => {
    const [attempt] = useState(() => {
      if (loaded) return undefined;
      const started = loadPage();
      started.catch(() => {});
      return started;
    });
    // How the attempt ended: an arrival draws the page, a failure goes to the boundary.
    const [ended, setEnded] = useState<{ error?: unknown }>();
    useEffect(() => {
      if (!attempt) return;
      let live = true;
      attempt.then(
        () => live && setEnded({}),
        (error: unknown) => live && setEnded({ error }),
      );
      return () => {
        live = false;
      };
    }, [attempt]);
    if (ended && 'error' in ended) throw ended.error;
    return loaded ? createElement(loaded, props) : <PageLoading />;
  };
  Page.preload = async () => void (await loadPage());
  Page.provide = (component: ComponentType<P>) => void (loaded ??= component);
  return Page;
}

const ProducePage = lazyPage(() => import('./pages/ktr/produce_page'), 'ProducePage');
const ProduceOrderPage = lazyPage<{ id: number }>(
  () => import('./pages/ktr/produce_order_page'),
  'ProduceOrderPage',
);
const PutInPage = lazyPage(() => import('./pages/ktr/put_in_page'), 'PutInPage');
const PutInOrderPage = lazyPage(() => import('./pages/ktr/put_in_order_page'), 'PutInOrderPage');
const PutOutPage = lazyPage(() => import('./pages/ktr/put_out_page'), 'PutOutPage');
const PutOutOrderPage = lazyPage(() => import('./pages/ktr/put_out_order_page'), 'PutOutOrderPage');
const SearchProductPage = lazyPage(
  () => import('./pages/ktr/search_product_page'),
  'SearchProductPage',
);
const ProductTransferListPage = lazyPage(
  () => import('./pages/ktr/product_transfer_list_page'),
  'ProductTransferListPage',
);
const ProductTransferPage = lazyPage<{ storeId: number; productId: number }>(
  () => import('./pages/ktr/product_transfer_page'),
  'ProductTransferPage',
);
export const KTROfficePage = lazyPage<{ currentNavIndex: number }>(
  () => import('./pages/ktr/ktr_office_page'),
  'KTROfficePage',
);
const ScanQrCodePage = lazyPage(() => import('./pages/media/qrcode_scanner'), 'ScanQrCodePage');
export const LoginPage = lazyPage(() => import('./pages/login/login_page'), 'LoginPage');
const LoginSettingPage = lazyPage(
  () => import('./pages/login/login_setting_page'),
  'LoginSettingPage',
);
const ScanSettingPage = lazyPage(
  () => import('./pages/scan_setting/scan_setting_page'),
  'ScanSettingPage',
);
const MyPage = lazyPage<{ currentNavIndex: number }>(() => import('./pages/my/my_page'), 'MyPage');
export const GuidePage = lazyPage<{ onStart: () => void }>(
  () => import('./pages/guide_page'),
  'GuidePage',
);
const CommonPage = lazyPage<{ title: string; children?: ReactNode }>(
  () => import('./pages/common_page'),
  'CommonPage',
);
const NoFoundPage = lazyPage(() => import('./pages/no_found_page'), 'NoFoundPage');

/** Shown while a page's module loads: an empty screen in the page colour. */
export function PageLoading() {
  return <div className="pelvar-page-loading" />;
}

/**
 * Wraps a lazily loaded page so that its loading shows an empty page, not a blank frame, and a
 * load that failed shows the failure view in the page's place.
 */
export function withSuspense(page: ReactNode): ReactElement {
  return (
    <PageLoadBoundary>
      <Suspense fallback={<PageLoading />}>{page}</Suspense>
    </PageLoadBoundary>
  );
}

export class Handlers {
  private static _produceOrderHandler: Handler | undefined;
  private static _productTransferHandler: Handler | undefined;
  private static _noFoundHandler: Handler | undefined;
  private static readonly _fixed = new Map<string, Handler>();

  /** A handler that yields `page` whatever the parameters. */
  static buildHandler(page: ReactElement): Handler {
    const element = withSuspense(page);
    return { type: 'route', handlerFunc: () => element };
  }

  /** A page with a top bar showing `title` centred, and `body` below it. */
  static toCommonPage(body: ReactNode, title: string): ReactElement {
    // Its own chunk: the toolbar components are no part of the first page.
    return withSuspense(<CommonPage title={title}>{body}</CommonPage>);
  }

  static get produceOrderHandler(): Handler {
    Handlers._produceOrderHandler ??= {
      type: 'route',
      handlerFunc: (context, parameters) => {
        const id = intParam(parameters, 'id');
        // A route that names no order opens none (not order 0).
        if (id === undefined) return Handlers.noFoundHandler.handlerFunc(context, new Map());
        return withSuspense(<ProduceOrderPage id={id} />);
      },
    };
    return Handlers._produceOrderHandler;
  }

  static get productTransferHandler(): Handler {
    Handlers._productTransferHandler ??= {
      type: 'route',
      handlerFunc: (_context, parameters) =>
        withSuspense(
          <ProductTransferPage
            // The transfer page's 0 is its own "none given": a free choice of warehouse or product.
            storeId={intParam(parameters, 'storeId') ?? 0}
            productId={intParam(parameters, 'productId') ?? 0}
          />,
        ),
    };
    return Handlers._productTransferHandler;
  }

  static get noFoundHandler(): Handler {
    Handlers._noFoundHandler ??= {
      type: 'route',
      handlerFunc: () => Handlers.toCommonPage(withSuspense(<NoFoundPage />), '404'),
    };
    return Handlers._noFoundHandler;
  }

  private static _fixedHandler(key: string, page: () => ReactElement): Handler {
    let handler = Handlers._fixed.get(key);
    if (!handler) {
      handler = Handlers.buildHandler(page());
      Handlers._fixed.set(key, handler);
    }
    return handler;
  }

  static get produceHandler(): Handler {
    return Handlers._fixedHandler('produce', () => <ProducePage />);
  }
  static get putInHandler(): Handler {
    return Handlers._fixedHandler('putIn', () => <PutInPage />);
  }
  static get putInOrderHandler(): Handler {
    return Handlers._fixedHandler('putInOrder', () => <PutInOrderPage />);
  }
  static get putOutHandler(): Handler {
    return Handlers._fixedHandler('putOut', () => <PutOutPage />);
  }
  static get putOutOrderHandler(): Handler {
    return Handlers._fixedHandler('putOutOrder', () => <PutOutOrderPage />);
  }
  static get searchProductHandler(): Handler {
    return Handlers._fixedHandler('searchProduct', () => <SearchProductPage />);
  }
  static get productTransferListHandler(): Handler {
    return Handlers._fixedHandler('productTransferList', () => <ProductTransferListPage />);
  }
  /** The office home, configured with bottom-bar tab 0 selected. */
  static get ktrOfficeHandler(): Handler {
    return Handlers._fixedHandler('ktrOffice', () => <KTROfficePage currentNavIndex={0} />);
  }
  static get qrcodeScannerHandler(): Handler {
    return Handlers._fixedHandler('qrcodeScanner', () => <ScanQrCodePage />);
  }
  static get loginHandler(): Handler {
    return Handlers._fixedHandler('login', () => <LoginPage />);
  }
  static get loginSettingHandler(): Handler {
    return Handlers._fixedHandler('loginSetting', () => <LoginSettingPage />);
  }
  static get scanSettingHandler(): Handler {
    return Handlers._fixedHandler('scanSetting', () => <ScanSettingPage />);
  }
  /** The profile page, configured with bottom-bar tab 1 selected. */
  static get myHandler(): Handler {
    return Handlers._fixedHandler('my', () => <MyPage currentNavIndex={1} />);
  }
}
