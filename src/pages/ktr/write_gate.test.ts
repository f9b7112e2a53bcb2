import { describe, expect, it } from 'vitest';
import type { SubmitOutcome } from '../../api/ktr/ktr_api';
import { RECHECKED_MESSAGE, WriteGate } from './write_gate';

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('a page opened again while the last page’s write still runs', () => {
  it.each<[SubmitOutcome, string | undefined]>([
    ['done', undefined],
    ['refused', undefined],
    ['unknown', RECHECKED_MESSAGE],
  ])('that write %s: the new page re-reads and its notice is %j', async (outcome, notice) => {
    let answer!: (o: SubmitOutcome) => void;
    const left = new WriteGate(
      () => {},
      async () => true,
    );
    const sending = left.send('order 54', () => new Promise((r) => (answer = r)), {
      done: () => {},
      unknown: () => {},
    });
    // The page is left while its write runs; a new one opens for the same order.
    left.dispose();
    let rereads = 0;
    const opened = new WriteGate(
      () => {},
      async () => (rereads++, true),
    );
    expect(opened.waitForOthers('order 54')).toBe(true);
    expect(opened.isOpen).toBe(false);
    answer(outcome);
    await sending;
    await tick();
    expect([opened.isOpen, rereads, opened.notice]).toEqual([true, 1, notice]);
  });
});
