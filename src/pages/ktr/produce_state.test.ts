/*
 * Runs ProduceState against hand-made deps, with no page, network or camera. Deferred promises
 * hold a list, a pushed page or a scan open, so a test can look at the state in the middle of a
 * call and choose the order in which answers land. The first group covers loading and retrying the
 * two lists; the second covers the ways into an order and the guards that keep card taps and scans
 * from overlapping. Many checks rely on the state setting its guards before its first await.
 */
import { describe, expect, it } from 'vitest';
import type { ProduceOrderInfo } from '../../models/ktr/produce_order_info';
import { ProduceState, type ProduceDeps } from './produce_state';
import { deferred } from '../../utils/deferred';

/**
 * A zero timer fires after the queued promise callbacks have run, so chains of several awaits have
 * finished by then without the test counting them.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

const order = (id: number | undefined, title = `单${id}`): ProduceOrderInfo => ({
  PK_ID: id,
  sTitle: title,
});

/**
 * Both the scanner and the navigation write to one event list, so their order can be checked. Each
 * navigation stays pending until the test resolves its entry in navigations, as a pushed page does
 * until it is popped; a promise that settled at once would release the opening guard too early.
 */
function fake(
  opts: { lists?: Record<number, ProduceOrderInfo[] | undefined>; scan?: unknown } = {},
) {
  const events: string[] = [];
  const navigations: ReturnType<typeof deferred<unknown>>[] = [];
  const deps: ProduceDeps = {
    getProduceOrderList: async (type) => {
      events.push(`list ${type}`);
      // With no list given for a type the answer is undefined, which ProduceState takes as a
      // failed load and not as an empty list.
      return opts.lists?.[type];
    },
    navigateTo: (_context, path) => {
      events.push(`navigate ${path}`);
      const d = deferred<unknown>();
      navigations.push(d);
      return d.promise;
    },
    openScanner: async () => {
      events.push('scan');
      return opts.scan ?? null;
    },
  };
  return { deps, events, navigations };
}

describe('ProduceState loading', () => {
  it('asks for both kinds at once and fills both tabs in one update', async () => {
    const one = deferred<ProduceOrderInfo[] | undefined>();
    const two = deferred<ProduceOrderInfo[] | undefined>();
    const asked: number[] = [];
    const state = new ProduceState({
      getProduceOrderList: (type) => {
        asked.push(type);
        return type === 1 ? one.promise : two.promise;
      },
      navigateTo: async () => null,
      openScanner: async () => null,
    });
    let updates = 0;
    state.subscribe(() => updates++);
    const loading = state.initState();
    // Checked before anything is awaited: initState calls load for both types in the same turn, so
    // neither request waits for the other.
    expect(asked).toEqual([1, 2]);
    // The finished list lands first on purpose. Promise.all still waits for type 1, so no update
    // may show a half-filled pair.
    two.resolve([]);
    await Promise.resolve();
    expect(updates).toBe(0);
    one.resolve([order(57), order(59)]);
    await loading;
    expect(updates).toBe(1);
    // Two orders in progress, none finished: the second tab is empty.
    expect(state.orderLists[0].map((o) => o.PK_ID)).toEqual([57, 59]);
    expect(state.orderLists[1]).toEqual([]);
    expect(state.listFailed).toEqual([false, false]);
    expect(state.loaded).toBe(true);
  });

  it('a failed load leaves its tab empty and loads nothing twice', async () => {
    const calls: number[] = [];
    const state = new ProduceState({
      getProduceOrderList: async (type) => {
        calls.push(type);
        // Load turns this rejection into undefined, so Promise.all does not reject and the orders
        // of type 1 survive.
        if (type === 2) throw new Error('boom');
        return [order(1)];
      },
      navigateTo: async () => null,
      openScanner: async () => null,
    });
    // The second call is stopped by the loading flag. The later one is stopped by loaded, which is
    // set even though one list failed; only retry asks for a failed list again.
    await Promise.all([state.initState(), state.initState()]);
    await state.initState();
    expect(calls).toEqual([1, 2]);
    expect(state.orderLists[0]).toHaveLength(1);
    expect(state.orderLists[1]).toEqual([]);
    expect(state.listFailed).toEqual([false, true]);
  });

  // How each tab's list came back, and what a 重试 on a failed tab then brings.
  it.each<{
    name: string;
    first: (ProduceOrderInfo[] | undefined | Error)[];
    failed: [boolean, boolean];
    retry?: {
      tab: 0 | 1;
      answer: ProduceOrderInfo[] | undefined | Error;
      failed: [boolean, boolean];
    };
  }>([
    { name: 'orders and none', first: [[order(1)], []], failed: [false, false] },
    {
      name: 'a failed finished list, then orders',
      first: [[order(1)], undefined],
      failed: [false, true],
      retry: { tab: 1, answer: [order(9)], failed: [false, false] },
    },
    {
      name: 'an unreadable answer, then none',
      first: [new Error('not JSON'), [order(2)]],
      failed: [true, false],
      retry: { tab: 0, answer: [], failed: [false, false] },
    },
    {
      name: 'both failed, a retry that fails again',
      first: [undefined, undefined],
      failed: [true, true],
      retry: { tab: 0, answer: new Error('time-out'), failed: [true, true] },
    },
  ])('$name', async ({ first, failed, retry }) => {
    // One queue of answers per list type: the start-up answer first, then the retry's. An Error
    // entry is thrown when its turn comes.
    const answers = new Map<number, (ProduceOrderInfo[] | undefined | Error)[]>([
      [1, [first[0]]],
      [2, [first[1]]],
    ]);
    // Tabs count from 0 and list types from 1, so a retry on tab 1 queues its answer under type 2.
    if (retry) answers.get(retry.tab + 1)!.push(retry.answer);
    const asked: number[] = [];
    const state = new ProduceState({
      getProduceOrderList: async (type) => {
        asked.push(type);
        const a = answers.get(type)!.shift();
        if (a instanceof Error) throw a;
        return a;
      },
      navigateTo: async () => null,
      openScanner: async () => null,
    });
    await state.initState();
    expect(state.listFailed).toEqual(failed);
    if (!retry) return;
    const other = (1 - retry.tab) as 0 | 1;
    // Skipped when both lists failed, since a retry on the other tab would then really send a
    // request and use up its queue.
    if (!state.listFailed[other]) {
      // A tab that did not fail offers no retry.
      await state.retry(other);
      expect(asked).toEqual([1, 2]);
    }
    const kept = state.orderLists[other];
    await state.retry(retry.tab);
    expect(asked.slice(2)).toEqual([retry.tab + 1]);
    expect(state.listFailed).toEqual(retry.failed);
    // Compares identity, not content: a retry copies the outer pair and replaces its own slot, so
    // the other tab keeps the very same array.
    expect(state.orderLists[other]).toBe(kept);
    const answer = retry.answer;
    expect(state.orderLists[retry.tab]).toEqual(Array.isArray(answer) ? answer : []);
  });

  it('a double tap on 重试 asks once; a retry that lands after the page closed is dropped', async () => {
    const d = deferred<ProduceOrderInfo[] | undefined>();
    let calls = 0;
    const state = new ProduceState({
      // Calls 1 and 2 are the start-up loads and both fail, which makes retry available; call 3 is
      // the retry and stays pending.
      getProduceOrderList: () => (++calls <= 2 ? Promise.resolve(undefined) : d.promise),
      navigateTo: async () => null,
      openScanner: async () => null,
    });
    await state.initState();
    void state.retry(0);
    void state.retry(0);
    // Two start-up calls plus one retry. The first tap marks the tab as retrying before it awaits,
    // so the second returns at once.
    expect(calls).toBe(3);
    expect(state.retrying).toEqual([true, false]);
    state.dispose();
    d.resolve([order(5)]);
    await flush();
    expect(state.orderLists[0]).toEqual([]);
  });

  it('drops lists that arrive after the page has closed', async () => {
    const d = deferred<ProduceOrderInfo[] | undefined>();
    const state = new ProduceState({
      getProduceOrderList: () => d.promise,
      navigateTo: async () => null,
      openScanner: async () => null,
    });
    let updates = 0;
    state.subscribe(() => updates++);
    const loading = state.initState();
    state.dispose();
    d.resolve([order(1)]);
    await loading;
    expect(updates).toBe(0);
    expect(state.orderLists).toEqual([[], []]);
  });
});

describe('ProduceState opening an order', () => {
  it('a card opens the detail route with its id', async () => {
    const f = fake();
    const state = new ProduceState(f.deps);
    void state.openOrder(null, order(57));
    expect(f.events).toEqual(['navigate /ktr/produce_order?id=57']);
  });

  it('a double tap pushes one detail page; after it is popped a tap opens again', async () => {
    const f = fake();
    const state = new ProduceState(f.deps);
    const first = state.openOrder(null, order(57));
    // A different order is refused too: the guard is about a page being open, not about which
    // order it shows.
    void state.openOrder(null, order(59));
    void state.onScanPressed(null);
    expect(f.events).toEqual(['navigate /ktr/produce_order?id=57']);
    f.navigations[0].resolve(null);
    // The opening flag is cleared in a finally block after navigateTo settles, so the next tap
    // must wait for this call to end.
    await first;
    void state.openOrder(null, order(59));
    expect(f.events.at(-1)).toBe('navigate /ktr/produce_order?id=59');
  });

  it('an order without an id opens nothing', async () => {
    const f = fake();
    await new ProduceState(f.deps).openOrder(null, order(undefined));
    expect(f.events).toEqual([]);
  });

  // The id is sent as a number, so '007' becomes id=7 and the blanks around 61 are dropped. Text
  // that is no whole number, and values that are not text, reach the scanner but push no route.
  it.each([
    ['57', '/ktr/produce_order?id=57&isScan=true'],
    ['007', '/ktr/produce_order?id=7&isScan=true'],
    [' 61\n', '/ktr/produce_order?id=61&isScan=true'],
    ['LSX-0015177-005', undefined],
    ['', undefined],
    [null, undefined],
    [{ serverUrl: 'http://site' }, undefined],
  ])('scanning %j opens %j', async (scanned, route) => {
    const f = fake({ scan: scanned });
    const state = new ProduceState(f.deps);
    // The push settles only when the detail page is popped.
    void state.onScanPressed(null);
    await flush();
    expect(f.events).toEqual(route ? ['scan', `navigate ${route}`] : ['scan']);
  });

  it('a scanner that fails, or a scan that ends after the page closed, opens nothing', async () => {
    const failing = new ProduceState({
      ...fake().deps,
      openScanner: () => Promise.reject(new Error('camera gone')),
    });
    // The camera's rejection must not escape to the button's handler; the outcome is undefined,
    // meaning nothing was read.
    await expect(failing.onScanPressed(null)).resolves.toBeUndefined();

    const d = deferred<unknown>();
    const f = fake();
    const state = new ProduceState({ ...f.deps, openScanner: () => d.promise });
    const scanning = state.onScanPressed(null);
    // A second press while the scanner is up opens no second one.
    void state.onScanPressed(null);
    // Closing comes before the code arrives, so a valid id must be dropped by the disposed check
    // that follows the scanner's await.
    state.dispose();
    d.resolve('57');
    await scanning;
    expect(f.events).toEqual([]);
  });

  it('a card tapped while the scanner is up opens nothing under it; the scan opens its order', async () => {
    const d = deferred<unknown>();
    const f = fake();
    const state = new ProduceState({ ...f.deps, openScanner: () => d.promise });
    void state.onScanPressed(null);
    // Can be awaited safely while the scan is pending: open sees the scanning flag and returns
    // without calling navigateTo.
    await state.openOrder(null, order(59));
    expect(f.events).toEqual([]);
    d.resolve('57');
    // The scanning flag is cleared before the code is handed to onScanned, which would otherwise
    // refuse it as a scan still under way.
    await flush();
    expect(f.events).toEqual(['navigate /ktr/produce_order?id=57&isScan=true']);
  });
});
