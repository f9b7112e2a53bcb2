/*
 * Checks PagedList against a small made-up site whose answers the test releases by hand, so they
 * can land late, out of order or as failures. The harness ties a list to a RefreshController and
 * logs every fetch and every indicator that ends. Fixed orders come first, then random schedules
 * built from seeds; both rest on one rule, that the items are a prefix of a single search's list.
 * The last groups cover the filters, the keys of the records, and records with an identity while
 * the site's list grows between pages.
 */
import { describe, expect, it } from 'vitest';
import { PagedList } from './paged_list';
import { RefreshController } from './refresh_controller';
import { CallRecorder, captureDebugLog } from './test_calls';
import { seededRandom as random } from '../../../utils/seeded_random';

// A record names the search it belongs to and its place in that search's list on the site.
interface Rec {
  q: string;
  n: number;
}

/** The site's lists: each search has its own number of records, served in pages of 10. */
const SITE: Record<string, number> = { a: 29, b: 23, c: 0, d: 10 };

/**
 * Search "a" has 29 records: index 2 starts at 20 and gives the nine records 20 to 28, and index 3
 * starts at 30, where the length would be -1 and is raised to 0, an empty page.
 */
function sitePage(q: string, index: number): Rec[] {
  const total = SITE[q] ?? 0;
  const from = index * 10;
  return Array.from({ length: Math.max(0, Math.min(10, total - from)) }, (_, i) => ({
    q,
    n: from + i,
  }));
}

/**
 * Pages 0 to 4 reach 50 records, more than the longest list in SITE. A longer list there would
 * need more pages here.
 */
function siteList(q: string): Rec[] {
  return sitePage(q, 0).concat(...[1, 2, 3, 4].map((i) => sitePage(q, i)));
}

type Call = [q: string, index: number];

/** A paged list whose fetches wait for the test, as the stock screens make them. */
function harness() {
  const calls = new CallRecorder<Call, Rec[] | undefined>();
  const controller = new RefreshController();
  const ended: string[] = [];
  const list = new PagedList<Rec>(controller, () => {});
  // The query of search `q`, as the screens build it from their filters.
  const query = (q: string) => (index?: number) => calls.fn(q, index ?? 0);
  // Starts the pull-down indicator before asking, as a user's pull does, and logs "refresh" once
  // the controller ends it. Tests for a refresh without a pull-down call list.refresh directly
  // with false instead.
  const refresh = (q: string) => {
    controller.refreshStarted(() => ended.push('refresh'));
    return list.refresh(query(q), true);
  };
  // The footer's counterpart of refresh: "load" is logged when the controller ends the footer,
  // whether or not a page was asked for.
  const loadMore = (q: string) => {
    controller.loadStarted(() => ended.push('load'));
    return list.loadMore(query(q), true);
  };
  return { calls, controller, ended, list, refresh, loadMore };
}

type H = ReturnType<typeof harness>;

/** The list holds one search's records, as a prefix of that search's list, none twice. */
function expectPrefix(h: H): void {
  // The first record decides which search's list is expected, so a mix of two searches, a gap, a
  // repeat or a wrong order all fail the one comparison. An empty list passes, being a prefix of
  // any list.
  const items = h.list.items;
  if (items.length === 0) return;
  const q = items[0].q;
  expect(items).toEqual(siteList(q).slice(0, items.length));
}

/**
 * Answers the calls from position `from` on with the page each one asked for. The slice is a copy,
 * so a call made while these are being answered is left open.
 */
const answerAll = async (h: H, from = 0) => {
  for (const c of h.calls.calls.slice(from)) await c.answer(sitePage(...c.args));
};

captureDebugLog();

describe('PagedList answer orders', () => {
  // Each case: steps in order; `q` is the search the user has now. The reproduction is
  // the first: a pull-up while a new search's page 0 is on its way.
  it.each<{ name: string; run: (h: H) => Promise<void>; asked: Call[]; shown: string }>([
    {
      name: 'a pull-up while a new search is loading asks for nothing and appends nothing',
      // The pull-up must add no call: the last call is then still page 0 of "b", which is the one
      // answered here.
      run: async (h) => {
        void h.refresh('a');
        await h.calls.last.answer(sitePage('a', 0));
        void h.refresh('b');
        void h.loadMore('b');
        await h.calls.last.answer(sitePage('b', 0));
      },
      asked: [
        ['a', 0],
        ['b', 0],
      ],
      shown: 'b0-9',
    },
    {
      name: 'an old list’s page that lands after the new list is dropped',
      // The call is kept in a variable before the new search starts, since calls.last moves on to
      // the newer fetch.
      run: async (h) => {
        void h.refresh('a');
        await h.calls.last.answer(sitePage('a', 0));
        void h.loadMore('a');
        const old = h.calls.last;
        void h.refresh('b');
        await h.calls.last.answer(sitePage('b', 0));
        await old.answer(sitePage('a', 1));
      },
      asked: [
        ['a', 0],
        ['a', 1],
        ['b', 0],
      ],
      shown: 'b0-9',
    },
    {
      name: 'an old list’s page that lands before the new list is dropped too',
      // While "b" is still on its way the old records are on screen, and the late page would even
      // fit behind them; it is dropped because a newer refresh has begun.
      run: async (h) => {
        void h.refresh('a');
        await h.calls.last.answer(sitePage('a', 0));
        void h.loadMore('a');
        const old = h.calls.last;
        void h.refresh('b');
        const fresh = h.calls.last;
        await old.answer(sitePage('a', 1));
        await fresh.answer(sitePage('b', 0));
      },
      asked: [
        ['a', 0],
        ['a', 1],
        ['b', 0],
      ],
      shown: 'b0-9',
    },
    {
      name: 'after the new list lands, the next pull-up asks for its page 1',
      // The first search had reached page 1. The count must start over with the new one, so the
      // pull-up after its landing asks for index 1 and not 2, and the pull-up made too early
      // leaves no trace.
      run: async (h) => {
        void h.refresh('a');
        await h.calls.last.answer(sitePage('a', 0));
        void h.loadMore('a');
        await h.calls.last.answer(sitePage('a', 1));
        void h.refresh('b');
        void h.loadMore('b');
        await h.calls.last.answer(sitePage('b', 0));
        void h.loadMore('b');
        await h.calls.last.answer(sitePage('b', 1));
      },
      asked: [
        ['a', 0],
        ['a', 1],
        ['b', 0],
        ['b', 1],
      ],
      shown: 'b0-19',
    },
    {
      name: 'an older refresh that lands last is dropped',
      // What counts is which refresh was asked for last, not which answer came last.
      run: async (h) => {
        void h.refresh('a');
        const old = h.calls.last;
        void h.refresh('b');
        await h.calls.last.answer(sitePage('b', 0));
        await old.answer(sitePage('a', 0));
      },
      asked: [
        ['a', 0],
        ['b', 0],
      ],
      shown: 'b0-9',
    },
    {
      name: 'a failed older refresh does not turn the newer list into a failure',
      // An undefined answer stands for a page that could not be read. Coming from an overtaken
      // refresh, it must not set the failed flag checked below.
      run: async (h) => {
        void h.refresh('a');
        const old = h.calls.last;
        void h.refresh('b');
        await h.calls.last.answer(sitePage('b', 0));
        await old.answer(undefined);
      },
      asked: [
        ['a', 0],
        ['b', 0],
      ],
      shown: 'b0-9',
    },
    {
      name: 'an unreadable page of the old list does not end the new list’s loading',
      // Here the old fetch rejects instead of answering. The load-more that follows shows that the
      // new list can still page on.
      run: async (h) => {
        void h.refresh('a');
        await h.calls.last.answer(sitePage('a', 0));
        void h.loadMore('a');
        const old = h.calls.last;
        void h.refresh('b');
        await h.calls.last.answer(sitePage('b', 0));
        await old.fail(new Error('not JSON'));
        void h.loadMore('b');
        await h.calls.last.answer(sitePage('b', 1));
      },
      asked: [
        ['a', 0],
        ['a', 1],
        ['b', 0],
        ['b', 1],
      ],
      shown: 'b0-19',
    },
  ])('$name', async ({ run, asked, shown }) => {
    // Each case gets its own harness. The calls must match in order and number, so an extra fetch
    // fails as surely as a missing one.
    const h = harness();
    await run(h);
    expect(h.calls.args).toEqual(asked);
    const q = h.list.items[0]?.q ?? '';
    const ns = h.list.items.map((r) => r.n);
    // Writes the list as its search with the first and last record number, such as "b0-19" for
    // twenty records; the prefix check then covers what lies between.
    expect(`${q}${ns[0]}-${ns[ns.length - 1]}`).toBe(shown);
    expectPrefix(h);
    expect(h.list.failed).toBe(false);
    expect(h.controller.noMore).toBe(false);
  });

  // The pull-up during a refresh is dropped, yet its footer ends at once, before any answer. The
  // pull-down waits for its page.
  it('every indicator that started ends, also for a dropped pull-up', async () => {
    const h = harness();
    void h.refresh('a');
    void h.loadMore('a');
    expect(h.ended).toEqual(['load']);
    await h.calls.last.answer(sitePage('a', 0));
    expect(h.ended).toEqual(['load', 'refresh']);
  });

  it('a pull-down overtaken by a refresh without one (a transfer landed) ends with that one', async () => {
    const h = harness();
    void h.refresh('a');
    const pulled = h.calls.last;
    // Starts no indicator of its own, but takes over the one still turning from the pull-down.
    void h.list.refresh((index?: number) => h.calls.fn('a', index ?? 0), false);
    await pulled.answer(sitePage('a', 0));
    // The overtaken answer may not end the indicator, because the list the user waits for has not
    // come yet.
    expect(h.ended).toEqual([]);
    await h.calls.last.answer(sitePage('a', 0));
    expect(h.ended).toEqual(['refresh']);
    expect(h.controller.pulling).toBe(false);
  });
});

describe('PagedList and a load-more left behind by a new list', () => {
  it('the new list lands: the footer is free at once and its next page can be asked for', async () => {
    const h = harness();
    void h.refresh('a');
    await h.calls.last.answer(sitePage('a', 0));
    // Drops the entry of the first refresh, so the expectations below list just what ends from
    // here on.
    h.ended.length = 0;
    // Page 1 of "a" is slow; meanwhile another search lands.
    void h.loadMore('a');
    const stale = h.calls.last;
    void h.refresh('b');
    await h.calls.last.answer(sitePage('b', 0));
    // One answer ends two indicators: the pull-down of "b", then the footer that was still waiting
    // for page 1 of "a".
    expect(h.ended).toEqual(['refresh', 'load']);
    expect(h.list.isLoading).toBe(false);
    // The old page is still unanswered at this point. A loading flag tied to that fetch would
    // block this pull-up.
    void h.loadMore('b');
    expect(h.calls.last.args).toEqual(['b', 1]);
    const fresh = h.calls.last;
    // The old page comes at last: it changes nothing, and ends no footer of the new list.
    await stale.answer(sitePage('a', 1));
    // A footer for "b" is turning now. Were the old answer to end it, a second "load" would show
    // here, before the page of "b" has arrived.
    expect(h.ended).toEqual(['refresh', 'load']);
    await fresh.answer(sitePage('b', 1));
    expect(h.ended).toEqual(['refresh', 'load', 'load']);
    expect(h.list.items).toEqual(siteList('b').slice(0, 20));
  });
});

describe('PagedList under any order of answers and faults', () => {
  /** One schedule of 40 random steps: searches, pull-ups and answers (some failed). */
  async function schedule(seed: number): Promise<void> {
    // The same seed gives the same schedule, so a failure can be repeated from its number.
    const rnd = random(seed);
    const h = harness();
    const queries = Object.keys(SITE);
    // Holds the call objects themselves, because two calls may carry equal arguments and each may
    // be answered once.
    const answered = new Set<unknown>();
    let q = 'a';
    void h.refresh(q);
    for (let step = 0; step < 40; step++) {
      // One draw picks the step: below 0.15 a search, up to 0.2 a quiet refresh, up to 0.45 a
      // pull-up, and otherwise an answer to an open call. With no call open, such a step does
      // nothing but check the list.
      const r = rnd();
      const open = h.calls.calls.filter((c) => !answered.has(c));
      if (r < 0.15) {
        // A draw of 0.6 gives 2.4, rounded down to index 2, which is "c". The search already in
        // use may be drawn again.
        q = queries[Math.floor(rnd() * queries.length)];
        void h.refresh(q);
      } else if (r < 0.2) {
        // The list read again without the pull-down (after a transfer).
        void h.list.refresh((index?: number) => h.calls.fn(q, index ?? 0), false);
      } else if (r < 0.45) {
        void h.loadMore(q);
      } else if (open.length > 0) {
        // Any open call may be next, not just the oldest; this is where answers overtake each
        // other.
        const c = open[Math.floor(rnd() * open.length)];
        answered.add(c);
        // A second draw decides how the call ends: 15 in 100 give undefined, 10 reject, and the
        // rest bring the page asked for.
        const fate = rnd();
        if (fate < 0.15) await c.answer(undefined);
        else if (fate < 0.25) await c.fail(new Error('time-out'));
        else await c.answer(sitePage(...c.args));
      }
      // Checked after every step, so a wrong list is caught where it arises and not at the end,
      // when a later refresh may have covered it.
      expectPrefix(h);
    }
    // The network settles: every open answer comes in; then the user retries if the list failed
    // and pulls up until the end.
    for (const c of h.calls.calls.filter((c) => !answered.has(c))) {
      await c.answer(sitePage(...c.args));
    }
    expectPrefix(h);
    // No pull-down indicator is left turning once every answer is in.
    expect(h.controller.pulling).toBe(false);
    // A failed list needs a refresh before it can page on; the last call is then that refresh's
    // page 0.
    if (h.list.failed) {
      void h.refresh(q);
      await h.calls.last.answer(sitePage(...h.calls.last.args));
    }
    // The longest list, 29 records, needs at most three pull-ups after page 0, the last of them
    // for an empty page. The bound of eight turns paging without end into a failed expectation
    // instead of a hang.
    for (let i = 0; i < 8 && !h.controller.noMore; i++) {
      // Calls from this position on belong to this pull-up, and those alone are answered.
      const before = h.calls.calls.length;
      void h.loadMore(q);
      if (h.calls.calls.length > before) await answerAll(h, before);
    }
    expect(h.controller.noMore).toBe(true);
    // Stricter than the prefix check: the whole list must be there, and it must be that of the
    // search asked for last.
    expect(h.list.items).toEqual(siteList(q));
  }

  it('each of 60 schedules keeps a prefix of one search, none twice; paged to the end, all', async () => {
    for (let seed = 1; seed <= 60; seed++) {
      try {
        await schedule(seed);
      } catch (e) {
        // Puts the seed into the message, since the failed expectation alone does not tell which
        // schedule broke.
        throw new Error(`schedule ${seed}: ${(e as Error).message}`);
      }
    }
    // Each answer waits for a timer turn; a busy machine makes that slow, not wrong.
  }, 30_000);
});

describe('PagedList and the filters', () => {
  it('a load-more asks for the next page of the search on screen, not of the field as typed now', async () => {
    const h = harness();
    void h.refresh('a');
    await h.calls.last.answer(sitePage('a', 0));
    // The user types another search (not sent) and scrolls to the end.
    void h.loadMore('b');
    // Answers with the page the call really asked for, so a fetch for "b" would also show up in
    // the items.
    await h.calls.last.answer(sitePage(...h.calls.last.args));
    expect(h.calls.calls.map((c) => c.args)).toEqual([
      ['a', 0],
      ['a', 1],
    ]);
    expectPrefix(h);
    expect(h.list.items).toHaveLength(20);
  });

  it('a refresh without the pull-down still opens the paging again', async () => {
    const h = harness();
    // Search "d" has exactly ten records. Its full first page does not show that the list has
    // ended; the empty page 1 does.
    void h.refresh('d');
    await h.calls.last.answer(sitePage('d', 0));
    void h.loadMore('d');
    await h.calls.last.answer(sitePage('d', 1));
    expect(h.controller.noMore).toBe(true);
    // The list reloaded after a saved transfer: page 0 again, and the pages after it.
    void h.list.refresh((index?: number) => h.calls.fn('a', index ?? 0), false);
    await h.calls.last.answer(sitePage('a', 0));
    // The end reached by the earlier list must be forgotten, or the reloaded one could not be
    // paged past its first ten records.
    expect(h.controller.noMore).toBe(false);
  });
});

describe('PagedList keys and records', () => {
  const keys = (list: PagedList<object>) => list.items.map((_, i) => list.keyAt(i));

  it('a load-more keeps the shown records and their keys, and keys the new ones apart', async () => {
    const list = new PagedList<object>(new RefreshController(), () => {});
    // One object used three times, twice in page 0 and once in page 1, next to another with an
    // equal code: neither the object nor its contents can serve as the key.
    const same = { sCode: 'GB-10321' };
    // The site repeats a record, even as one object.
    const pages = [
      [same, { sCode: 'GB-10327' }, same],
      [{ sCode: 'GB-10321' }, same],
    ];
    const query = async (index?: number) => pages[index ?? 0];
    await list.refresh(query, false);
    // A copy of the array with the same record objects in it, so the toBe checks below can tell a
    // kept record from an equal one.
    const before = [...list.items];
    const firstKeys = keys(list);
    await list.loadMore(query, false);
    expect(list.items.slice(0, 3)).toEqual(before);
    list.items.slice(0, 3).forEach((record, i) => expect(record).toBe(before[i]));
    expect(keys(list).slice(0, 3)).toEqual(firstKeys);
    // Three records and then two make five keys, all different in spite of the repeated object.
    expect(new Set(keys(list)).size).toBe(5);
  });

  it('a refresh keys its records afresh, and a failed or empty page adds no key', async () => {
    const list = new PagedList<object>(new RefreshController(), () => {});
    // Page 0, then a failed page 1, then an empty one.
    const later: (object[] | undefined)[] = [undefined, []];
    // Index 0 and an absent index both count as page 0, built from new objects each time. Any
    // other index takes the next entry of `later`, so the first load-more fails and the second
    // gets an empty page.
    const query = async (index?: number) => (index ? later.shift() : [{ n: 1 }, { n: 2 }]);
    await list.refresh(query, false);
    const old = keys(list);
    await list.refresh(query, false);
    // The records read the same after the refresh, yet none of their keys may come from the old
    // list.
    expect(keys(list).some((k) => old.includes(k))).toBe(false);
    const kept = keys(list);
    await list.loadMore(query, false);
    await list.loadMore(query, false);
    expect(keys(list)).toEqual(kept);
    expect(list.keyAt(list.items.length)).toBeUndefined();
  });
});

describe('PagedList of records with an identity', () => {
  /** A site list newest first, pages of 10, to which records are added at the top. */
  function growingSite(count: number) {
    // The highest id stands first: a count of 40 gives 40 down to 1.
    let ids = Array.from({ length: count }, (_, i) => count - i);
    return {
      // The new ids go on from the top one: with 40 on top, add(2) puts 42 and 41 in front. Every
      // record behind them moves down two places and so across page borders.
      add: (n: number) => {
        const top = ids[0] ?? 0;
        ids = [...Array.from({ length: n }, (_, i) => top + n - i), ...ids];
      },
      // Pages are cut from the list as it is at the time of asking, which is what makes a record
      // turn up in two pages after an addition.
      query: async (index?: number) =>
        ids.slice((index ?? 0) * 10, (index ?? 0) * 10 + 10).map((id) => ({ id })),
    };
  }

  /** A paged list whose records are told apart by their id. */
  function listById() {
    const controller = new RefreshController();
    const list = new PagedList<{ id: number }>(
      controller,
      () => {},
      (r) => r.id,
    );
    return { controller, list };
  }

  // Pages 0 and 1 show 40 to 21. After two are added, page 2 holds 22 to 13, so 22 and 21 come
  // again; after ten it holds 30 to 21, nothing but repeats.
  it.each([
    ['two added', 2],
    ['a whole page added', 10],
    ['more than a page added', 13],
  ])('records added at the top between pages are not shown twice (%s)', async (_, added) => {
    const site = growingSite(40);
    const { list } = listById();
    await list.refresh(site.query, false);
    await list.loadMore(site.query, false);
    site.add(added);
    await list.loadMore(site.query, false);
    const ids = list.items.map((r) => r.id);
    expect(new Set(ids).size).toBe(ids.length);
    // Paged on to the end: every record of the list as it was, once, and the footer stays open
    // after a page of repeats only.
    for (let i = 0; i < 5; i++) await list.loadMore(site.query, false);
    // The added records lie above the pages already read, so the comparison leaves out ids over 40
    // and asks that each of the original forty be there once.
    const all = list.items.map((r) => r.id);
    expect(new Set(all).size).toBe(all.length);
    expect(all.filter((id) => id <= 40).sort((a, b) => b - a)).toEqual(
      Array.from({ length: 40 }, (_, i) => 40 - i),
    );
  });

  it('a page of repeats only goes on to the next page in the same load', async () => {
    const site = growingSite(40);
    const { controller, list } = listById();
    const asked: (number | undefined)[] = [];
    // Notes the index and passes the call on. Page 0 is asked for without an index, hence the
    // undefined in the expected calls.
    const query = (index?: number) => (asked.push(index), site.query(index));
    await list.refresh(query, false);
    // Moves the ten shown records, 40 to 31, onto page 1. The load finds nothing new there and
    // reads page 2, which holds 30 to 21.
    site.add(10);
    let footerEnded = 0;
    controller.loadStarted(() => footerEnded++);
    await list.loadMore(query, true);
    expect(asked).toEqual([undefined, 1, 2]);
    expect(list.items.map((r) => r.id)).toEqual(Array.from({ length: 20 }, (_, i) => 40 - i));
    // Two pages were fetched for one pull-up, but its footer ends once, and a page of repeats is
    // not taken for the end of the list.
    expect([footerEnded, controller.noMore]).toEqual([1, false]);
  });

  it('a refresh starts the count again; records without an identity are all kept', async () => {
    const list = new PagedList<{ id?: number }>(
      new RefreshController(),
      () => {},
      (r) => r.id,
    );
    const pages = [
      [{ id: 1 }, {}],
      [{ id: 1 }, {}, { id: 2 }],
    ];
    const query = async (index?: number) => pages[index ?? 0] ?? [];
    await list.refresh(query, false);
    await list.loadMore(query, false);
    // From page 1 the second record with id 1 is left out. The empty record has no identity to
    // compare, so it stays although it looks like the one before it.
    expect(list.items).toEqual([{ id: 1 }, {}, {}, { id: 2 }]);
    // Ids seen before the refresh must be forgotten; otherwise id 1 would count as a repeat and
    // vanish from its own first page.
    await list.refresh(query, false);
    expect(list.items).toEqual([{ id: 1 }, {}]);
  });
});
