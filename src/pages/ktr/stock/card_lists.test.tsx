// @vitest-environment happy-dom
// The stock cards in a list: a replaced list is drawn whole at once, an appended page a step of
// cards per frame behind the cards already shown, which stay the same elements.
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProductInfo } from '../../../models/ktr/product_info';
import type { ProductTransferInfo } from '../../../models/ktr/product_transfer_info';
import { DrawnRows, REVEAL_STEP } from '../../../widgets/list/reveal';
import { PICTURE_LOADED_CLASS, showArrivedPicture, watchPictures } from './product_picture';
import { TransferCards } from './product_transfer_card';
import { BalanceCards } from './search_product_card';

// React reads this flag to know that updates here are wrapped in act; without it, act warns that
// the environment is not set up for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// Animation frames run when the test says so.
let frames = new Map<number, FrameRequestCallback>();
/**
 * The counter runs on across tests, so a frame id left from an earlier test cannot match one asked
 * for in a later test.
 */
let lastFrame = 0;
beforeEach(() => {
  frames = new Map();
  // The callback is stored, not run: a reveal stands still between calls of nextFrame, which lets
  // a test count the cards after each frame.
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => {
    // Counting up first makes 1 the first id. Browsers do not hand out 0 as a frame id either, so
    // code may use it for "no frame waiting".
    frames.set(++lastFrame, cb);
    return lastFrame;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
});
afterEach(() => vi.unstubAllGlobals());

/** Runs the frames asked for so far. */
function nextFrame(): void {
  // The waiting callbacks are copied and the map emptied before any of them runs. A callback that
  // asks for its next frame thus lands in the emptied map and waits for the next call; clearing
  // afterwards would lose it.
  const due = [...frames.values()];
  frames.clear();
  // All callbacks run inside one act, so the React updates they cause are in the DOM when this
  // returns.
  act(() => due.forEach((cb) => cb(0)));
}

/**
 * Categories alternate from the even numbers: C-0 gets iCategory 0 and C-1 gets 1. The tap tests
 * rely on this, because 0 is the category whose balance card has the 上下架 button.
 */
const records = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    sCode: `C-${from + i}`,
    ProductName: `P${from + i}`,
    iCategory: (from + i) % 2,
  }));

type Kind = 'balance' | 'transfer';

/**
 * Keeps a list, its keys and its drawn rows together as a stock screen does, and renders one kind
 * of card from them. Taps are written into the caller's array as texts, so a test can compare both
 * what was told and how often.
 */
function harness(kind: Kind, taps: string[] = []) {
  // The intersection type lets the same records feed both BalanceCards and TransferCards.
  let list: ProductInfo[] & ProductTransferInfo[] = [];
  let keys: string[] = [];
  // Grows over the harness's whole life. A replaced list therefore gets keys React has not seen,
  // even when its records read the same, and its cards are built anew.
  let next = 0;
  // The length is read through the closure, so the rows see the list assigned last without being
  // told of it.
  const rows = new DrawnRows(() => list.length);
  const host = document.createElement('div');
  const root = createRoot(host);
  const keyAt = (i: number) => keys[i];
  const render = () =>
    act(() =>
      root.render(
        kind === 'balance' ? (
          <BalanceCards
            records={list}
            keyAt={keyAt}
            rows={rows}
            onTransfer={(r) => taps.push(`transfer ${r.sCode}`)}
            onPicture={() => taps.push('picture')}
          />
        ) : (
          <TransferCards
            records={list}
            keyAt={keyAt}
            rows={rows}
            onPicture={() => taps.push('picture')}
          />
        ),
      ),
    );
  return {
    rows,
    host,
    // Queries the DOM on every call. A result kept in a variable stays as it was, which is how a
    // test compares cards from before and after an append.
    cards: () => [
      ...host.querySelectorAll(kind === 'balance' ? '.ktr-balance-card' : '.ktr-transfer-item'),
    ],
    // For example, replace(10) gives k1 to k10, and a following replace(4) gives k11 to k14.
    replace(n: number) {
      list = records(0, n);
      keys = list.map(() => `k${++next}`);
      render();
    },
    // Keeps the old keys in front and adds new ones behind. That is what lets React hold on to the
    // elements already shown; new keys for the old records would rebuild them.
    append(n: number) {
      list = [...list, ...records(list.length, n)];
      keys = [...keys, ...Array.from({ length: n }, () => `k${++next}`)];
      render();
    },
  };
}

describe.each<Kind>(['balance', 'transfer'])('the %s cards of a list', (kind) => {
  it('draw a replaced list whole at once', () => {
    const h = harness(kind);
    // No frame is run in this test, so cards that waited for one would be missing from the counts.
    h.replace(10);
    expect(h.cards()).toHaveLength(10);
    h.replace(4);
    expect(h.cards()).toHaveLength(4);
    expect(h.host.textContent).toContain('C-3');
  });

  it('draw an appended page a step per frame, keep the shown cards, then end the footer', () => {
    const h = harness(kind);
    h.replace(10);
    const shown = h.cards();
    const ended: string[] = [];
    h.append(10);
    h.rows.whenAllDrawn(() => ended.push('footer'));
    // The append has rendered, but no frame has run yet: the new records are in the list and not
    // on the page.
    expect(h.cards()).toHaveLength(10);
    const counts: number[] = [];
    // Ends when a frame asks for no further one, which also checks that the reveal stops by
    // itself.
    while (frames.size) {
      nextFrame();
      counts.push(h.cards().length);
    }
    // With a step of 4, say, ten new cards would take three frames and the counts would be 14, 18
    // and 20; Math.min caps the last step at the list's end.
    const steps = Math.ceil(10 / REVEAL_STEP);
    expect(counts).toEqual(
      Array.from({ length: steps }, (_, i) => Math.min(20, 10 + (i + 1) * REVEAL_STEP)),
    );
    // toEqual compares structure, which a rebuilt card would pass as well; the toBe checks that
    // follow demand the very same elements.
    expect(h.cards().slice(0, 10)).toEqual(shown);
    h.cards()
      .slice(0, 10)
      .forEach((card, i) => expect(card).toBe(shown[i]));
    expect(ended).toEqual(['footer']);
    expect(h.host.textContent).toContain('C-19');
  });

  it('a refresh in the middle of a reveal draws the new list whole', () => {
    const h = harness(kind);
    h.replace(10);
    h.append(10);
    // Leaves the append's reveal at its first step before the list is replaced.
    nextFrame();
    h.replace(10);
    expect(h.cards()).toHaveLength(10);
    // Runs whatever the earlier reveal may still have waiting; it must not change the count of the
    // new list.
    nextFrame();
    expect(h.cards()).toHaveLength(10);
  });
});

describe('taps inside a card', () => {
  // React hears clicks at the root container, so the event has to bubble up from the element
  // inside the card's markup.
  const click = (el: Element | null | undefined) =>
    act(() => el!.dispatchEvent(new MouseEvent('click', { bubbles: true })));

  it.each<[Kind, number, string, string[]]>([
    ['balance', 0, '.ktr-stock-picture img', ['picture']],
    ['balance', 0, '.ktr-balance-card__transfer', ['transfer C-0']],
    ['balance', 0, '.ktr-stock-card__name', []],
    ['balance', 1, '.ktr-balance-card__transfer', []],
    ['transfer', 0, '.ktr-stock-picture', ['picture']],
    ['transfer', 0, '.ktr-transfer-card__line', []],
  ])('%s card %i, a tap on %s tells %j', (kind, index, target, told) => {
    const taps: string[] = [];
    const h = harness(kind, taps);
    h.replace(2);
    const card = h.cards()[index];
    // The record at index 1 has iCategory 1. With no button to hit, the tap goes to the card
    // itself and must tell nothing.
    if (target === '.ktr-balance-card__transfer' && index === 1) {
      // The second record cannot move: it has no 上下架 at all.
      expect(card.querySelector(target)).toBeNull();
      click(card);
    } else click(card.querySelector(target));
    expect(taps).toEqual(told);
  });
});

describe('the product picture', () => {
  function picture() {
    const button = document.createElement('button');
    const image = document.createElement('img');
    button.append(image);
    return { button, image };
  }

  it('waits behind the waiting picture with one lazily loaded image of fixed size', () => {
    const h = harness('balance');
    h.replace(1);
    const images = h.host.querySelectorAll('.ktr-stock-picture img');
    expect(images).toHaveLength(1);
    const [image] = images;
    expect(
      ['loading', 'decoding', 'width', 'height'].map((name) => image.getAttribute(name)),
    ).toEqual(['lazy', 'async', '40', '40']);
    expect(image.classList.contains('ktr-stock-picture__image--shown')).toBe(false);
    expect(image.parentElement!.getAttribute('style')).toContain('assets/images/man.gif');
  });

  it.each<Kind>(['balance', 'transfer'])(
    'of a %s card fades in when it arrives, not before',
    (kind) => {
      const h = harness(kind);
      h.replace(1);
      const image = h.host.querySelector('img')!;
      // Takes the image down the path without animations, where the loaded class is set at once
      // and can be checked without waiting.
      Object.defineProperty(image, 'animate', { value: undefined });
      expect(image.classList.contains('ktr-stock-picture__image--shown')).toBe(false);
      // A load event does not bubble, here as in a browser, so it has to be heard on the image or
      // in the capture phase.
      image.dispatchEvent(new Event('load'));
      expect(image.classList.contains('ktr-stock-picture__image--shown')).toBe(true);
      expect(image.parentElement!.classList.contains(PICTURE_LOADED_CLASS)).toBe(true);
    },
  );

  it('already there when its card is drawn shows at once, without a fade', () => {
    const card = document.createElement('article');
    card.innerHTML =
      '<button class="ktr-stock-picture"><img class="ktr-stock-picture__image--product"></button>' +
      '<button class="ktr-stock-picture"><img class="ktr-stock-picture__image--product"></button>';
    const [here, coming] = [...card.querySelectorAll('img')];
    const animate = vi.fn(() => ({ finished: Promise.resolve() }));
    // Own properties stand in for what the browser would report: a width of 40 with complete set
    // is a picture already there, a width of 0 one still on its way.
    for (const [image, width] of [
      [here, 40],
      [coming, 0],
    ] as const) {
      Object.defineProperty(image, 'complete', { value: width > 0 });
      Object.defineProperty(image, 'naturalWidth', { value: width });
      Object.defineProperty(image, 'animate', { value: animate });
    }
    watchPictures(card);
    expect(
      [here, coming].map((i) => [
        i.classList.contains('ktr-stock-picture__image--shown'),
        i.parentElement!.classList.contains(PICTURE_LOADED_CLASS),
      ]),
    ).toEqual([
      [true, true],
      [false, false],
    ]);
    expect(animate).not.toHaveBeenCalled();
    // The one still coming fades in on arrival.
    coming.dispatchEvent(new Event('load'));
    expect(animate).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['fades in, then drops the waiting picture', true],
    ['without animations, shows at once', false],
  ])('on arrival %s', async (_name, animates) => {
    const { button, image } = picture();
    // The promise's executor runs at once, so finish already holds the real resolve function
    // before the picture is shown.
    let finish = () => {};
    const finished = new Promise<void>((resolve) => (finish = resolve));
    const animate = vi.fn(() => ({ finished }));
    Object.defineProperty(image, 'animate', { value: animates ? animate : undefined });
    showArrivedPicture(image);
    expect(image.classList.contains('ktr-stock-picture__image--shown')).toBe(true);
    if (animates) {
      expect(animate).toHaveBeenCalledWith([{ opacity: 0 }, { opacity: 1 }], {
        duration: 100,
        easing: 'linear',
      });
      // The waiting picture has to stay behind the image while it is still partly transparent; it
      // goes when the animation's finished promise resolves.
      expect(button.classList.contains(PICTURE_LOADED_CLASS)).toBe(false);
      finish();
      await finished;
      // One more microtask turn, for a continuation that is queued behind the finished promise.
      await Promise.resolve();
    }
    expect(button.classList.contains(PICTURE_LOADED_CLASS)).toBe(true);
  });
});
