/*
 * Checks the office home's state without a page or a server: the module table, the filter for
 * visible modules, the opening of a module and the loading of a missing list. The states run on
 * fake dependencies that record what was asked and leave pushes and requests pending until the
 * test settles them, so double taps and pages closed midway can be played out step by step.
 * Assertions that follow an answer wait for flush() first, because the state goes on in later
 * microtasks. Tests with two office homes give both states the same dependencies, and with them
 * the same shared retry.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ModelAuthInfo } from '../../models/ktr/model_auth_info';
import { OAService } from '../../services/oa';
import {
  KTROfficeState,
  buildModuleTable,
  shownModules,
  type KTROfficeDeps,
  type ModuleRetry,
} from './ktr_office_state';
import { deferred } from '../../utils/deferred';

const PRODUCE = 408005092;
const STOCK = 30304;
const PUT_IN = 408005068;
const TRANSFER = 408005084;

/**
 * With the defaults a missing list shows the failure at once; passing false for asked makes
 * initState() load by itself. The returned fetches and kept arrays let a test count requests and
 * see which lists were stored.
 */
function fakeDeps(
  list: readonly ModelAuthInfo[] | undefined,
  moduleRetry: ModuleRetry = { inFlight: undefined },
  session = () => 'T1',
  // The sign-in of this run asked for the list (and it failed), unless told otherwise.
  asked = true,
) {
  // Resolvers of pushes not yet popped. openModule() waits on such a promise, so it stays open
  // until popTop() resolves the oldest.
  const pending: ((v: unknown) => void)[] = [];
  const routes: string[] = [];
  const fetches: ReturnType<typeof deferred<ModelAuthInfo[] | undefined>>[] = [];
  const kept: ModelAuthInfo[][] = [];
  // The session's list, as the app holds it: a kept list becomes it.
  let current = list;
  const deps: KTROfficeDeps = {
    authInfoList: () => current,
    navigateTo: (route) => {
      routes.push(route);
      return new Promise((resolve) => pending.push(resolve));
    },
    getModelAuth: () => {
      // A fresh deferred per request, so fetches.length is the number of requests sent and a test
      // can settle them in its own order.
      const d = deferred<ModelAuthInfo[] | undefined>();
      fetches.push(d);
      return d.promise;
    },
    keepAuthInfo: (l) => {
      kept.push(l);
      // retry() reads authInfoList() again instead of using the answer directly, so without this
      // line a loaded list would not reach the grid.
      current = l;
    },
    moduleRetry,
    session,
    moduleListAsked: () => asked,
  };
  return { deps, routes, fetches, kept, popTop: () => pending.shift()?.(null) };
}

/**
 * A zero timeout runs after the queued microtasks and those they queue in turn, which covers the
 * chain from getModelAuth() through fetchModules() and its finally to the end of retry().
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

const names = (s: KTROfficeState) => s.shownModuleList.map((m) => m.itemName);

describe('module table', () => {
  it('knows the four modules with their routes and glyphs, in table order', () => {
    expect(buildModuleTable().map((m) => [m.itemId, m.itemName, m.itemPage, m.itemIcon])).toEqual([
      [PRODUCE, '生产执行', '/ktr/produce', 0xe96a],
      [STOCK, '库存查询', '/ktr/search_product', 0xe964],
      [PUT_IN, '入库上架', '/ktr/put_in', 0xe96c],
      [TRANSFER, '货位调拨', '/ktr/product_transfer_list', 0xe6a7],
    ]);
  });
});

describe('shown modules', () => {
  const table = buildModuleTable();
  it.each<[string, ModelAuthInfo[] | undefined, string[]]>([
    ['no list', undefined, []],
    ['an empty list', [], []],
    [
      'the server order, not the table order',
      [
        { iModelID: STOCK, bVisible: true },
        { iModelID: PRODUCE, bVisible: true },
      ],
      ['库存查询', '生产执行'],
    ],
    [
      'hidden, unflagged and unknown records add nothing; the others still count',
      [
        { iModelID: PRODUCE, bVisible: false },
        { iModelID: STOCK },
        { iModelID: 99, bVisible: true },
        { bVisible: true },
        { iModelID: TRANSFER, bVisible: true },
      ],
      ['货位调拨'],
    ],
    [
      'a module named twice as visible shows twice',
      [
        { iModelID: PUT_IN, bVisible: true },
        { iModelID: PUT_IN, bVisible: true },
      ],
      ['入库上架', '入库上架'],
    ],
    [
      'all four',
      [PRODUCE, STOCK, PUT_IN, TRANSFER].map((id) => ({ iModelID: id, bVisible: true })),
      ['生产执行', '库存查询', '入库上架', '货位调拨'],
    ],
  ])('%s', (_, list, expected) => {
    expect(shownModules(table, list).map((m) => m.itemName)).toEqual(expected);
  });

  // A string fails the Array.isArray check and yields nothing; a null entry is passed over by
  // info?.bVisible, and the record after it still counts.
  it('survives a list that is not one, or holds holes', () => {
    expect(shownModules(table, 'x' as unknown as ModelAuthInfo[])).toEqual([]);
    const holes = [null, { iModelID: STOCK, bVisible: true }] as unknown as ModelAuthInfo[];
    expect(shownModules(table, holes).map((m) => m.itemId)).toEqual([STOCK]);
  });

  it('gives the first two cells their colours by position', () => {
    const s = new KTROfficeState(
      fakeDeps([
        { iModelID: STOCK, bVisible: true },
        { iModelID: PRODUCE, bVisible: true },
      ]).deps,
    );
    s.initState();
    const colours = s.shownModuleList.map((m, i) => [
      m.itemName,
      OAService.instance.getModelGetRandColor(`${i}`),
    ]);
    // STOCK is second in the table but first in this list, and it takes the first colour: the
    // place in the grid decides.
    expect(colours).toEqual([
      ['库存查询', 0xff99cccc],
      ['生产执行', 0xffff99cc],
    ]);
  });
});

describe('KTROfficeState', () => {
  it('reads the visibility list once: a later change does not alter the grid', () => {
    const list: ModelAuthInfo[] = [{ iModelID: STOCK, bVisible: true }];
    const s = new KTROfficeState(fakeDeps(list).deps);
    const redraw = vi.fn();
    s.subscribe(redraw);
    s.initState();
    // Changes the very array the fake hands out, so the grid keeps its one entry only because the
    // second initState() returns on its filled flag. That call does not redraw either, hence the
    // single notification.
    list.push({ iModelID: PRODUCE, bVisible: true });
    s.initState();
    expect(names(s)).toEqual(['库存查询']);
    expect(redraw).toHaveBeenCalledTimes(1);
  });

  it('opens the tapped module, and a double tap pushes it once until its page is popped', async () => {
    const f = fakeDeps([{ iModelID: PUT_IN, bVisible: true }]);
    const s = new KTROfficeState(f.deps);
    s.initState();
    const item = s.shownModuleList[0];
    const first = s.openModule(item);
    void s.openModule(item);
    expect(f.routes).toEqual(['/ktr/put_in']);
    f.popTop();
    // popTop() only resolves the push; awaiting the first call lets its finally clear the opening
    // flag before the third tap.
    await first;
    void s.openModule(item);
    expect(f.routes).toEqual(['/ktr/put_in', '/ktr/put_in']);
  });

  it('a failed push leaves the grid usable', async () => {
    let calls = 0;
    const s = new KTROfficeState({
      ...fakeDeps(undefined).deps,
      authInfoList: () => [{ iModelID: STOCK, bVisible: true }],
      navigateTo: () => {
        calls++;
        // Thrown synchronously, not as a rejected promise. The call sits inside openModule()'s
        // try, so it is caught and the flag cleared, and the second call gets through.
        if (calls === 1) throw new Error('no navigator');
        return Promise.resolve(null);
      },
    });
    s.initState();
    await s.openModule(s.shownModuleList[0]);
    await s.openModule(s.shownModuleList[0]);
    expect(calls).toBe(2);
  });

  it('does nothing after dispose', async () => {
    const f = fakeDeps([{ iModelID: STOCK, bVisible: true }]);
    const s = new KTROfficeState(f.deps);
    s.dispose();
    s.initState();
    expect(s.shownModuleList).toEqual([]);
    await s.openModule(buildModuleTable()[1]);
    expect(f.routes).toEqual([]);
  });
});

describe('office home without a module list', () => {
  // The last value says whether a failure is expected: it depends on there being an array at all,
  // not on anything in it being visible.
  it.each<[string, readonly ModelAuthInfo[] | undefined, boolean]>([
    ['no list at all offers a retry', undefined, true],
    ['a list with nothing visible is no failure', [{ iModelID: STOCK, bVisible: false }], false],
    ['an empty list is no failure', [], false],
  ])('%s', (_name, list, failed) => {
    const s = new KTROfficeState(fakeDeps(list).deps);
    s.initState();
    expect(s.moduleListFailed).toBe(failed);
  });

  // What 重试 brings: a list fills the grid and becomes the session's; a failure or an unreadable
  // answer leaves the retry on offer and keeps nothing.
  it.each<
    [string, (d: ReturnType<typeof deferred<ModelAuthInfo[] | undefined>>) => void, string[]]
  >([
    ['a list', (d) => d.resolve([{ iModelID: TRANSFER, bVisible: true }]), ['货位调拨']],
    ['nothing', (d) => d.resolve(undefined), []],
    ['an error', (d) => d.reject(new Error('boom')), []],
  ])('重试 that brings %s', async (_name, settle, shown) => {
    const f = fakeDeps(undefined);
    const s = new KTROfficeState(f.deps);
    s.initState();
    void s.retry();
    void s.retry();
    expect(f.fetches).toHaveLength(1);
    expect(s.retrying).toBe(true);
    settle(f.fetches[0]);
    await flush();
    expect(s.retrying).toBe(false);
    expect(names(s)).toEqual(shown);
    expect(s.moduleListFailed).toBe(shown.length === 0);
    // In these rows an empty result also means that no list came, so its length tells whether
    // keepAuthInfo() was called.
    expect(f.kept).toHaveLength(shown.length === 0 ? 0 : 1);
    // Still failed: the user may try once more.
    if (shown.length === 0) {
      void s.retry();
      expect(f.fetches).toHaveLength(2);
    }
  });

  it('an office home opened while a 重试 runs waits for it and shows what it brings', async () => {
    const shared: ModuleRetry = { inFlight: undefined };
    const f = fakeDeps(undefined, shared);
    const first = new KTROfficeState(f.deps);
    first.initState();
    void first.retry();
    // Disposing does not cancel the request: its entry stays in shared.inFlight until the answer
    // has been handled.
    first.dispose();
    // 我的, and back to 应用: a new office home, the same session.
    const second = new KTROfficeState(f.deps);
    second.initState();
    // The running entry has firstLoad false, so the second page joins it as a retry, not as a
    // first load. It sends nothing and awaits the same done promise.
    expect(second.retrying).toBe(true);
    void second.retry();
    expect(f.fetches).toHaveLength(1);
    f.fetches[0].resolve([{ iModelID: STOCK, bVisible: true }]);
    await flush();
    expect(names(second)).toEqual(['库存查询']);
    expect(second.moduleListFailed).toBe(false);
  });

  it('the office home of another session does not wait for the last one’s 重试', async () => {
    const shared: ModuleRetry = { inFlight: undefined };
    let token = 'T1';
    const f = fakeDeps(undefined, shared, () => token);
    const first = new KTROfficeState(f.deps);
    first.initState();
    void first.retry();
    first.dispose();
    // A sign-out, and another account's sign-in whose list failed too.
    token = 'T2';
    const second = new KTROfficeState(f.deps);
    second.initState();
    // The entry left by T1 does not match T2, and as the list counts as asked for, no first load
    // starts either.
    expect(second.retrying).toBe(false);
    expect(second.moduleListFailed).toBe(true);
    // Its own 重试 asks the site, and the old answer does not end it.
    void second.retry();
    expect(f.fetches).toHaveLength(2);
    // The old request's finally clears inFlight only if the entry is still its own. The second
    // page has replaced it, so the newer load stays on record.
    f.fetches[0].resolve(undefined);
    await flush();
    expect(second.retrying).toBe(true);
    f.fetches[1].resolve([{ iModelID: STOCK, bVisible: true }]);
    await flush();
    expect(names(second)).toEqual(['库存查询']);
  });

  describe('a start with no list, none asked for in this run (a sign-in cut by a reload)', () => {
    it.each<[string, ModelAuthInfo[] | undefined, string[], boolean]>([
      [
        'a list: the grid, no failure ever shown',
        [{ iModelID: STOCK, bVisible: true }],
        ['库存查询'],
        false,
      ],
      ['no list: then the failure and its 重试', undefined, [], true],
    ])('loads it itself; %s', async (_name, answer, shown, failed) => {
      const f = fakeDeps(undefined, { inFlight: undefined }, () => 'T1', false);
      const s = new KTROfficeState(f.deps);
      s.initState();
      // initState() has called retry(), which sends its request before its first await. While
      // loading is true the failure stays hidden, though moduleListFailed is already set.
      expect([s.loading, s.showsFailure]).toEqual([true, false]);
      // A tap meanwhile (none is offered, but a stale one) asks nothing more.
      void s.retry();
      expect(f.fetches).toHaveLength(1);
      f.fetches[0].resolve(answer);
      await flush();
      expect(names(s)).toEqual(shown);
      expect([s.loading, s.showsFailure]).toEqual([false, failed]);
      if (failed) {
        void s.retry();
        expect(f.fetches).toHaveLength(2);
      }
    });

    it.each<[string, ModelAuthInfo[] | undefined, boolean]>([
      ['brings a list', [{ iModelID: STOCK, bVisible: true }], false],
      ['fails', undefined, true],
    ])(
      'an office home opened while that load runs (我的, and back) waits for it; it %s',
      async (_n, answer, failed) => {
        const shared: ModuleRetry = { inFlight: undefined };
        const f = fakeDeps(undefined, shared, () => 'T1', false);
        const first = new KTROfficeState(f.deps);
        first.initState();
        first.dispose();
        const second = new KTROfficeState(f.deps);
        second.initState();
        // The first page closed with its own load pending, so the entry found here has firstLoad
        // true: the second page shows loading, and one request serves both.
        expect([second.loading, second.showsFailure]).toEqual([true, false]);
        expect(f.fetches).toHaveLength(1);
        f.fetches[0].resolve(answer);
        await flush();
        expect([second.loading, second.showsFailure]).toEqual([false, failed]);
      },
    );

    it('after the sign-in of this run asked and failed: the failure at once, nothing asked', () => {
      // Relies on the default asked = true: initState() finds no running load and starts none.
      const f = fakeDeps(undefined);
      const s = new KTROfficeState(f.deps);
      s.initState();
      expect([s.loading, s.showsFailure]).toEqual([false, true]);
      expect(f.fetches).toHaveLength(0);
    });
  });

  it('an answer after the page closed is kept for the next office home, not drawn', async () => {
    const f = fakeDeps(undefined);
    const s = new KTROfficeState(f.deps);
    s.initState();
    void s.retry();
    s.dispose();
    f.fetches[0].resolve([{ iModelID: STOCK, bVisible: true }]);
    await flush();
    // fetchModules() keeps the list before retry() looks at the disposed flag, so the session
    // gains it while this page's grid stays untouched.
    expect(f.kept).toEqual([[{ iModelID: STOCK, bVisible: true }]]);
    expect(s.shownModuleList).toEqual([]);
  });
});
