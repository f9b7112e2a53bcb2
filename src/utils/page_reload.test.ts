// @vitest-environment happy-dom
// The count kept across the page's loads: what the storage holds is read back only when it is a
// count this program could have written, and a storage that refuses is told. The work that must
// end before the page goes (the store's writes) ends before it does, even when a part fails.
import { afterEach, describe, expect, it } from 'vitest';
import { finishBeforeReload, otherBuild, reloadAfterWork, sessionCount } from './page_reload';

const KEY = 'test.count';

// The tests share one key in the same storage, so a count left by one would be read by the next.
afterEach(() => sessionStorage.clear());

describe('sessionCount', () => {
  it('keeps a count, and 0 forgets it', () => {
    const c = sessionCount(KEY);
    expect(c.read()).toBe(0);
    expect(c.write(2)).toBe(true);
    expect([c.read(), sessionStorage.getItem(KEY)]).toEqual([2, '2']);
    expect(c.write(0)).toBe(true);
    expect([c.read(), sessionStorage.getItem(KEY)]).toEqual([0, null]);
  });

  // Number() turns each text into a value that read() turns down: 'abc' gives NaN, '1.5' is no
  // integer, '-1' is below 1, and '1e9' is a whole number, 1000000000, but above the limit of 100.
  it.each(['abc', '-1', '1.5', '1e9', '', 'Infinity'])('reads %j as no count', (stored) => {
    sessionStorage.setItem(KEY, stored);
    expect(sessionCount(KEY).read()).toBe(0);
  });

  it('a storage that throws reads 0 and tells that nothing was kept', () => {
    // The storage getter itself throws, not a method of the storage; read() and write() both call
    // it inside their try.
    const c = sessionCount(KEY, () => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect([c.read(), c.write(1)]).toEqual([0, false]);
  });
});

describe('reloadAfterWork', () => {
  it('ends every registered part of the work first, a failing one too, then reloads once', async () => {
    const order: string[] = [];
    const stop = [
      finishBeforeReload(async () => {
        // The extra turn makes this work end later than the call that began it, so 'store closed'
        // ahead of 'reload' shows that its promise was awaited.
        await Promise.resolve();
        order.push('store closed');
      }),
      finishBeforeReload(() => Promise.reject(new Error('disk full'))),
    ];
    await reloadAfterWork(() => void order.push('reload'));
    // The registry belongs to the module and outlives a reload call, so both parts are taken back
    // here; the second run then adds just 'reload'.
    for (const s of stop) s();
    await reloadAfterWork(() => void order.push('reload'));
    expect(order).toEqual(['store closed', 'reload', 'reload']);
  });
});

describe('otherBuild', () => {
  // The modulepreload link is no script tag, so it plays no part in the comparison.
  const page = (...scripts: string[]) =>
    `<html><head>${scripts.join('')}<link rel="modulepreload" href="./assets/x.js"></head></html>`;
  it.each([
    [
      'a new entry file',
      page('<script type="module" crossorigin src="./assets/index-AAAA.js"></script>'),
      page('<script type="module" crossorigin src="./assets/index-BBBB.js"></script>'),
      true,
    ],
    [
      'the same one, written otherwise',
      page('<script type="module" crossorigin src="./assets/index-AAAA.js"></script>'),
      page("<script crossorigin type=module src='./assets/index-AAAA.js'></script>"),
      false,
    ],
    [
      'plain scripts only count as unknown',
      page('<script src="./a.js"></script>'),
      page('<script src="./b.js"></script>'),
      false,
    ],
    [
      'an answer that is no page of the app (a proxy’s error page)',
      page('<script type="module" src="./assets/index-AAAA.js"></script>'),
      '<html><body>503 Service Temporarily Unavailable</body></html>',
      false,
    ],
  ])('%s', (_, running, served, expected) => {
    expect(otherBuild(running, served)).toBe(expected);
  });
});
