// The router: one table of route strings, the matcher that resolves a route string (with its
// query string) to a page, and the operations that push and pop pages on the app's navigator.
import type { ReactElement } from 'react';
import { App } from './app';
// Types only: the page builders load the screens, and the screens import this module, so the
// entry hands the builders over (OrloNavigator.init) instead of this module importing them.
import type { Handlers } from './navigator.handlers';
import type { NavigatorState, PageRoute, RouteSettings, Transition } from './navigator_key';
import { PAGES } from './navigator.pages';
import { debugLog } from './utils/log';

/** Parameter name → its values in the order they appeared. */
export type RouteParams = Map<string, string[]>;

export type HandlerType = 'route' | 'function';

/** Every handler of this app is of the 'route' kind: it yields a page. */
export interface Handler {
  readonly type: HandlerType;
  readonly handlerFunc: (context: unknown, parameters: RouteParams) => ReactElement;
}

export interface AppRoute {
  readonly route: string;
  readonly handler: Handler;
  readonly transition?: Transition;
}

export interface RouteMatch {
  /** Absent when nothing matched. */
  readonly route?: AppRoute;
  readonly parameters: RouteParams;
}

export const DEFAULT_TRANSITION_MS = 250;

class RouteTreeNode {
  readonly children = new Map<string, RouteTreeNode>();
  route?: AppRoute;
}

/** Splits a route string into its components: "/my/my/" → my, my, ""; "/" alone → "/". */
export function routeComponents(path: string): string[] {
  if (path === '/') return ['/'];
  const rest = path.startsWith('/') ? path.slice(1) : path;
  return rest.split('/');
}

/** Decodes percent-escapes; a malformed escape stays as written rather than failing. */
function decodeComponent(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    // Decode each run of well-formed escapes on its own, keep the rest as written.
    return spaced.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
      try {
        return decodeURIComponent(run);
      } catch {
        return run;
      }
    });
  }
}

/** Reads a query string into parameters; a repeated name collects its values in order. */
export function parseQueryString(query: string, into: RouteParams = new Map()): RouteParams {
  const pattern = /([^&=]+)=?([^&]*)/g;
  for (const m of query.matchAll(pattern)) {
    const name = decodeComponent(m[1]);
    const value = decodeComponent(m[2]);
    const list = into.get(name);
    if (list) list.push(value);
    else into.set(name, [value]);
  }
  return into;
}

/**
 * The first value of an integer parameter as a decimal integer; undefined when absent, empty,
 * not a whole number, or outside the safe integer range: there it would read as a nearby number
 * (9007199254740993 as ...992), so it names no record at all rather than a wrong one or 0.
 */
export function intParam(parameters: RouteParams, name: string): number | undefined {
  const first = parameters.get(name)?.[0];
  if (first === undefined) return undefined;
  const text = first.trim();
  if (!/^[+-]?\d+$/.test(text)) return undefined;
  const n = Number(text);
  if (!Number.isSafeInteger(n)) return undefined;
  // "-0" is plain 0.
  return n === 0 ? 0 : n;
}

/** A tree of route components with the handlers attached, plus the not-found handler. */
export class RouteMatcher {
  private readonly _root = new RouteTreeNode();
  notFoundHandler: Handler | undefined;

  define(route: string, handler: Handler, transition?: Transition): void {
    let node = this._root;
    for (const component of routeComponents(route)) {
      let next = node.children.get(component);
      if (!next) {
        next = new RouteTreeNode();
        node.children.set(component, next);
      }
      node = next;
    }
    node.route = { route, handler, transition };
  }

  match(path: string): RouteMatch {
    const parameters: RouteParams = new Map();
    let node: RouteTreeNode | undefined = this._root;
    for (const component of routeComponents(path)) {
      let key = component;
      const q = component.indexOf('?');
      if (q >= 0) {
        key = component.slice(0, q);
        parseQueryString(component.slice(q + 1), parameters);
      }
      node = node.children.get(key);
      if (!node) return { parameters: new Map() };
    }
    if (!node.route) return { parameters: new Map() };
    return { route: node.route, parameters };
  }
}

export interface NavigateOptions {
  replace?: boolean;
  clearStack?: boolean;
  transition?: Transition;
  transitionDuration?: number;
}

export interface ToOptions {
  clearStack?: boolean;
  replace?: boolean;
  transition?: Transition;
  transitionDuration?: number;
}

/** The page builders of the route table. */
export type RouteHandlers = typeof Handlers;

export class OrloNavigator {
  private static _instance: OrloNavigator | undefined;
  readonly router: RouteMatcher;

  private constructor(private readonly handlers: RouteHandlers) {
    this.router = new RouteMatcher();
    this.configureRoutes(this.router);
  }

  /** Makes the one navigator with the table's page builders; later calls return it as it is. */
  static init(handlers: RouteHandlers): OrloNavigator {
    OrloNavigator._instance ??= new OrloNavigator(handlers);
    return OrloNavigator._instance;
  }

  static getInstance(): OrloNavigator {
    if (!OrloNavigator._instance) throw new Error('OrloNavigator.init() not called before use');
    return OrloNavigator._instance;
  }

  configureRoutes(router: RouteMatcher): void {
    const pages = PAGES;
    const handlers = this.handlers;
    router.notFoundHandler = handlers.noFoundHandler;
    router.define(pages.produce, handlers.produceHandler);
    router.define(pages.produceOrder, handlers.produceOrderHandler);
    router.define(pages.putIn, handlers.putInHandler);
    router.define(pages.putInOrder, handlers.putInOrderHandler);
    router.define(pages.putOut, handlers.putOutHandler);
    router.define(pages.putOutOrder, handlers.putOutOrderHandler);
    router.define(pages.searchProduct, handlers.searchProductHandler);
    router.define(pages.productTransferList, handlers.productTransferListHandler);
    router.define(pages.productTransfer, handlers.productTransferHandler);
    router.define(pages.ktrOffice, handlers.ktrOfficeHandler);
    router.define(pages.qrcodeScanner, handlers.qrcodeScannerHandler);
    router.define(pages.login, handlers.loginHandler);
    router.define(pages.loginSetting, handlers.loginSettingHandler);
    router.define(pages.my, handlers.myHandler);
    router.define(pages.scanSetting, handlers.scanSettingHandler);
  }

  /** The navigator behind App's navigator key. */
  get navigatorState(): NavigatorState | null {
    return App().navigatorKey.currentState;
  }

  /**
   * Resolves a route string to a route. Without a requested transition (a named push) a matched
   * page slides up from the bottom and the 404 page gets the platform's standard transition.
   */
  matchRoute(
    context: unknown,
    path: string,
    settings: RouteSettings = { name: path },
    transition?: Transition,
    transitionDuration: number = DEFAULT_TRANSITION_MS,
  ): PageRoute {
    const { route, parameters } = this.router.match(path);
    const handler = route?.handler ?? this.router.notFoundHandler ?? this.handlers.noFoundHandler;
    const chosen: Transition =
      transition ?? route?.transition ?? (route ? 'inFromBottom' : 'native');
    return {
      settings,
      transition: chosen,
      transitionDurationMs: transitionDuration,
      build: () => handler.handlerFunc(context, parameters),
    };
  }

  /** The route the table yields for a named push; the route carries the given settings. */
  generator(settings: RouteSettings): PageRoute {
    return this.matchRoute(null, settings.name ?? '', settings);
  }

  navigateTo<T = unknown>(
    context: unknown,
    path: string,
    options: NavigateOptions = {},
  ): Promise<T | null> {
    const {
      replace = false,
      clearStack = false,
      transition = 'fadeIn',
      transitionDuration = DEFAULT_TRANSITION_MS,
    } = options;
    const route = this.matchRoute(context, path, { name: path }, transition, transitionDuration);
    return this._place<T>(route, clearStack, replace, 'navigateTo');
  }

  /** Like navigateTo, but needs no screen context: the page slides in from the right. */
  to<T = unknown>(path: string, options: ToOptions = {}): Promise<T | null> {
    const {
      clearStack = false,
      replace = false,
      transition = 'inFromRight',
      transitionDuration = DEFAULT_TRANSITION_MS,
    } = options;
    const route = this.matchRoute(null, path, { name: path }, transition, transitionDuration);
    return this._place<T>(route, clearStack, replace, 'to');
  }

  /** Pushes a route the caller built itself. */
  push<T = unknown>(route: PageRoute): Promise<T | null> {
    const state = this._state('push');
    return state ? state.push<T>(route) : Promise.resolve(null);
  }

  /** A named push resolved through the route table. */
  pushNamed<T = unknown>(name: string, options: { arguments?: unknown } = {}): Promise<T | null> {
    const state = this._state('pushNamed');
    if (!state) return Promise.resolve(null);
    return state.push<T>(this.generator({ name, arguments: options.arguments }));
  }

  /** Pops the top of the navigator and hands `result` to whoever awaits it. */
  pop(result?: unknown): boolean {
    const state = this._state('pop');
    return state ? state.pop(result) : false;
  }

  private _place<T>(
    route: PageRoute,
    clearStack: boolean,
    replace: boolean,
    op: string,
  ): Promise<T | null> {
    const state = this._state(op);
    if (!state) return Promise.resolve(null);
    if (clearStack) return state.pushAndRemoveAll<T>(route);
    if (replace) return state.pushReplacement<T>(route);
    return state.push<T>(route);
  }

  private _state(op: string): NavigatorState | null {
    const state = this.navigatorState;
    if (!state) debugLog(`OrloNavigator.${op}: no navigator attached`);
    return state;
  }

  /** For tests: forget the one instance. */
  static _resetForTests(): void {
    OrloNavigator._instance = undefined;
  }
}

/** What the navigation log needs of a route. */
export interface ObservedRoute {
  readonly settings: RouteSettings;
}

export interface NavigatorObserver {
  didPush(route: ObservedRoute, previousRoute: ObservedRoute | null): void;
  didPop(route: ObservedRoute, previousRoute: ObservedRoute | null): void;
  didRemove(route: ObservedRoute, previousRoute: ObservedRoute | null): void;
  didReplace(newRoute: ObservedRoute | null, oldRoute: ObservedRoute | null): void;
}

function routeName(route: ObservedRoute | null | undefined): string {
  return route?.settings.name ?? 'null';
}

/** Writes every change of the stack to the debug log; constructing it yields the one instance. */
export class AppNavigatorObserver implements NavigatorObserver {
  private static _instance: AppNavigatorObserver | undefined;

  constructor() {
    if (AppNavigatorObserver._instance) return AppNavigatorObserver._instance;
    AppNavigatorObserver._instance = this;
  }

  didPush(route: ObservedRoute, previousRoute: ObservedRoute | null): void {
    debugLog('AppNavigatorObserver#didPush');
    debugLog(`from: ${routeName(previousRoute)}`);
    debugLog(`to: ${routeName(route)}`);
  }

  didPop(route: ObservedRoute, previousRoute: ObservedRoute | null): void {
    debugLog('AppNavigatorObserver#didPop');
    debugLog(`from: ${routeName(previousRoute)}`);
    debugLog(`to: ${routeName(route)}`);
  }

  didRemove(route: ObservedRoute, previousRoute: ObservedRoute | null): void {
    debugLog('AppNavigatorObserver#didRemove');
    debugLog(`from: ${routeName(previousRoute)}`);
    debugLog(`to: ${routeName(route)}`);
  }

  didReplace(newRoute: ObservedRoute | null, oldRoute: ObservedRoute | null): void {
    debugLog('AppNavigatorObserver#didReplace');
    debugLog(`from: ${routeName(oldRoute)}`);
    debugLog(`to: ${routeName(newRoute)}`);
  }
}
