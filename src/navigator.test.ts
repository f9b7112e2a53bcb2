// @vitest-environment happy-dom
// The route table and its matcher, the stack rules of the router's operations and the
// navigation log.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { App, AppState } from './app';
import {
  AppNavigatorObserver,
  OrloNavigator,
  intParam,
  parseQueryString,
  routeComponents,
  type RouteParams,
} from './navigator';
import { Handlers } from './navigator.handlers';
import { StackModel } from './navigator_stack_model';
import { capturePrinter, resetDebugPrinter, setDebugPrinter } from './utils/log';

// Builds the route table once for the whole file; the tests below share the one navigator and its
// router.
beforeAll(() => {
  OrloNavigator.init(Handlers);
});

const params = (entries: Record<string, string[]>): RouteParams => new Map(Object.entries(entries));

describe('route matching', () => {
  // A function, because the cases are collected before `beforeAll` has run: the router may be
  // fetched only inside a test.
  const router = () => OrloNavigator.getInstance().router;

  // [path, route that answers (null: the 404 page), parameters]
  const cases: [string, string | null, Record<string, string[]>][] = [
    ['/ktr/produce_order?id=42', '/ktr/produce_order', { id: ['42'] }],
    ['/ktr/produce_order', '/ktr/produce_order', {}],
    [
      '/ktr/produce_order?id=42&isScan=true',
      '/ktr/produce_order',
      { id: ['42'], isScan: ['true'] },
    ],
    ['/ktr/product_transfer?storeId=3', '/ktr/product_transfer', { storeId: ['3'] }],
    ['/my/my/?id=1', '/my/my/', { id: ['1'] }],
    ['/my/my/', '/my/my/', {}],
    ['/my/my', null, {}],
    ['/ktr/nothing', null, {}],
    ['/ktr', null, {}],
    ['/ktr/produce/extra', null, {}],
    ['/', null, {}],
    ['', null, {}],
    ['/KTR/PRODUCE', null, {}],
    ['/ktr/ktr_office?id=0', '/ktr/ktr_office', { id: ['0'] }],
    ['/ktr/produce?a=1&a=2', '/ktr/produce', { a: ['1', '2'] }],
    ['/ktr/produce?a=x+y', '/ktr/produce', { a: ['x y'] }],
    ['/ktr/produce?a=x%20y', '/ktr/produce', { a: ['x y'] }],
    ['/ktr/produce?na%6De=%E4%BB%93', '/ktr/produce', { name: ['仓'] }],
    ['/ktr/produce?flag', '/ktr/produce', { flag: [''] }],
    ['/ktr/produce?a=1=2', '/ktr/produce', { a: ['1=2'] }],
    ['/ktr/produce?a=%zz', '/ktr/produce', { a: ['%zz'] }],
    ['/ktr/produce?', '/ktr/produce', {}],
    ['/login/login_setting', '/login/login_setting', {}],
    ['/media/qrcode_scanner', '/media/qrcode_scanner', {}],
  ];

  it.each(cases)('%s', (path, route, expected) => {
    const m = router().match(path);
    expect(m.route?.route ?? null).toBe(route);
    // A path that matches no route must also yield no parameters, so the expected map is empty
    // whatever the row lists.
    expect(m.parameters).toEqual(route ? params(expected) : new Map());
  });

  it('defines the fourteen routes of the table and the 404 handler', () => {
    const paths = [
      '/ktr/produce',
      '/ktr/produce_order',
      '/ktr/put_in',
      '/ktr/put_in_order',
      '/ktr/put_out',
      '/ktr/put_out_order',
      '/ktr/search_product',
      '/ktr/product_transfer_list',
      '/ktr/product_transfer',
      '/ktr/ktr_office',
      '/media/qrcode_scanner',
      '/login/login',
      '/login/login_setting',
      '/my/my/',
    ];
    for (const p of paths) expect(router().match(p).route?.route).toBe(p);
    // Comparing by identity works because the getter builds the handler once and then returns the
    // same object.
    expect(router().notFoundHandler).toBe(Handlers.noFoundHandler);
  });

  it('splits components as the table relies on', () => {
    // The trailing slash leaves an empty last component. That is why "/my/my" and "/my/my/" are
    // different paths to the matcher, and the first ends at the 404 page.
    expect(routeComponents('/my/my/')).toEqual(['my', 'my', '']);
    expect(routeComponents('/')).toEqual(['/']);
    // The query is still attached to its component at this stage; splitting at slashes does not
    // remove it.
    expect(routeComponents('/ktr/produce_order?id=1')).toEqual(['ktr', 'produce_order?id=1']);
  });

  it('collects a query over components into one map, repeated names in order', () => {
    const into = parseQueryString('a=1&b=2');
    // Given a map, the parser adds to it in place: the second "a" joins the list of the first
    // instead of replacing it.
    parseQueryString('a=3', into);
    expect(into).toEqual(params({ a: ['1', '3'], b: ['2'] }));
  });

  // [values of id, what an integer handler reads]
  // Anything that is not a whole number that can be read exactly names no record.
  const ints: [string[] | undefined, number | undefined][] = [
    [['42'], 42],
    [['1', '2'], 1],
    [[' 7 '], 7],
    [['-0'], 0],
    [['0'], 0],
    [undefined, undefined],
    [[], undefined],
    [[''], undefined],
    [['-7'], -7],
    [['12abc'], undefined],
    [['1.5'], undefined],
    [['9007199254740991'], 9007199254740991],
    [['9007199254740992'], undefined],
    [['9007199254740993'], undefined],
    [['-9007199254740993'], undefined],
    [['99999999999999999999'], undefined],
  ];
  it.each(ints)('integer parameter %j reads %s', (values, n) => {
    const p: RouteParams = values ? params({ id: values }) : new Map();
    // `toBe` tells -0 from 0, so "-0" has to come back as plain 0. The bounds are those of exact
    // integers: 9007199254740991 is the largest that is certain, while 9007199254740993 would
    // silently round to its neighbour and name another record. Of several values the first is
    // read.
    expect(intParam(p, 'id')).toBe(n);
  });
});

describe('router operations on the stack', () => {
  let stack: StackModel;
  let lines: string[];

  beforeEach(() => {
    // The app state is global, so it is reset before the stack is attached and again after the
    // test.
    AppState._resetForTests();
    const cap = capturePrinter();
    lines = cap.lines;
    setDebugPrinter(cap.printer);
    stack = new StackModel([new AppNavigatorObserver()]);
    // The navigator's operations find their stack through this key, so attaching the model here is
    // what makes them act on it.
    App().navigatorKey.currentState = stack;
    // Not awaited, as the future of a pushed page completes when the page leaves the stack. This
    // unnamed home page is the null at the start of the route lists below.
    void stack.push({
      settings: { name: null },
      transition: 'none',
      transitionDurationMs: 0,
      build: () => Handlers.toCommonPage(null, 'home'),
    });
    // Drops the log of the home push. The array is emptied in place because the printer goes on
    // writing to this same one; a new array would stay empty.
    lines.length = 0;
  });

  afterEach(() => {
    resetDebugPrinter();
    AppState._resetForTests();
  });

  const nav = () => OrloNavigator.getInstance();
  const topTransition = () => stack.top!.transition;

  it('pushes, replaces and clears by the flags; clearStack wins over replace', () => {
    void nav().navigateTo(null, '/ktr/produce');
    void nav().navigateTo(null, '/ktr/put_in');
    expect(stack.routeNames()).toEqual([null, '/ktr/produce', '/ktr/put_in']);
    void nav().navigateTo(null, '/ktr/put_out', { replace: true });
    expect(stack.routeNames()).toEqual([null, '/ktr/produce', '/ktr/put_out']);
    // With both flags set, everything goes, the home page included. A mere replace would have left
    // the home page and /ktr/produce below.
    void nav().navigateTo(null, '/login/login', { replace: true, clearStack: true });
    expect(stack.routeNames()).toEqual(['/login/login']);
    void nav().to('/ktr/ktr_office', { clearStack: true });
    expect(stack.routeNames()).toEqual(['/ktr/ktr_office']);
  });

  it('gives each operation its transition of 250 ms', () => {
    void nav().navigateTo(null, '/ktr/produce');
    expect(topTransition()).toBe('fadeIn');
    expect(stack.top!.durationMs).toBe(250);
    void nav().to('/ktr/put_in');
    expect(topTransition()).toBe('inFromRight');
    void nav().pushNamed('/media/qrcode_scanner');
    expect(topTransition()).toBe('inFromBottom');
    // A named push that matches nothing gets the platform's standard transition.
    void nav().pushNamed('/nothing');
    expect(topTransition()).toBe('native');
    // The 404 page keeps the transition the call asked for.
    void nav().navigateTo(null, '/nothing');
    expect(topTransition()).toBe('fadeIn');
  });

  it('completes the pushed page future with the popped value, null without one', async () => {
    // The promise is kept and not awaited yet, since it stays open until the pop on the next line
    // hands over its value.
    const withValue = nav().navigateTo<string>(null, '/media/qrcode_scanner');
    nav().pop('scanned text');
    await expect(withValue).resolves.toBe('scanned text');
    const without = nav().navigateTo(null, '/ktr/produce');
    nav().pop();
    // Leaving without a value gives null, not undefined, so callers can test for one thing.
    await expect(without).resolves.toBeNull();
  });

  it('logs push, pop, replace and remove with the routes around them', () => {
    void nav().navigateTo(null, '/ktr/produce');
    void nav().navigateTo(null, '/ktr/produce_order?id=42');
    // The first "from: null" means that the home page below has no name, not that the stack was
    // empty.
    expect(lines).toEqual([
      'AppNavigatorObserver#didPush',
      'from: null',
      'to: /ktr/produce',
      'AppNavigatorObserver#didPush',
      'from: /ktr/produce',
      'to: /ktr/produce_order?id=42',
    ]);
    lines.length = 0;
    nav().pop();
    // On a pop, "to" is the page that leaves and "from" the one that shows again, which is the
    // reverse of the direction the user moves.
    expect(lines).toEqual([
      'AppNavigatorObserver#didPop',
      'from: /ktr/produce',
      'to: /ktr/produce_order?id=42',
    ]);
    lines.length = 0;
    void nav().navigateTo(null, '/ktr/put_in', { replace: true });
    // A replace is logged as a single event, without a push or remove of its own.
    expect(lines).toEqual([
      'AppNavigatorObserver#didReplace',
      'from: /ktr/produce',
      'to: /ktr/put_in',
    ]);
    lines.length = 0;
    void nav().navigateTo(null, '/login/login', { clearStack: true });
    // The stack holds the unnamed home page and /ktr/put_in. The new page is pushed first, with
    // the old top as "from"; then the old pages are removed from the top down, each logged with
    // the page below it as "from". For /ktr/put_in that is the home page, hence null, and for the
    // home page there is none, so both lines read null.
    expect(lines).toEqual([
      'AppNavigatorObserver#didPush',
      'from: /ktr/put_in',
      'to: /login/login',
      'AppNavigatorObserver#didRemove',
      'from: null',
      'to: /ktr/put_in',
      'AppNavigatorObserver#didRemove',
      'from: null',
      'to: null',
    ]);
  });

  it('logs a dialog as a route without a name', () => {
    void nav().navigateTo(null, '/my/my/?id=1');
    lines.length = 0;
    // The dialog is given the name "confirm", yet the log has to show null for it.
    stack.showDialog(() => Handlers.toCommonPage(null, 'sure?'), {
      barrierDismissible: true,
      name: 'confirm',
    });
    nav().pop();
    // The page under the dialog is "from" both times: as the one being covered on the push, and as
    // the one uncovered on the pop.
    expect(lines).toEqual([
      'AppNavigatorObserver#didPush',
      'from: /my/my/?id=1',
      'to: null',
      'AppNavigatorObserver#didPop',
      'from: /my/my/?id=1',
      'to: null',
    ]);
  });

  it('without an attached navigator the operations do nothing and complete with null', async () => {
    // This is the state with no navigator mounted. A caller awaiting a result must still get an
    // answer, so the future completes at once with null and `pop` reports false instead of
    // throwing.
    App().navigatorKey.currentState = null;
    await expect(nav().navigateTo(null, '/ktr/produce')).resolves.toBeNull();
    expect(nav().pop()).toBe(false);
  });

  it('the observer is one instance', () => {
    // Calling the constructor again hands back the shared object, so a stack that creates its own
    // observer still logs through the same one.
    expect(new AppNavigatorObserver()).toBe(new AppNavigatorObserver());
  });
});
