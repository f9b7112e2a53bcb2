/*
 * Holds back the answer of a write sent through one WriteGate and checks what a second gate on the
 * same key does before and after it comes. The two gates never refer to each other: they meet in
 * the maps that write_gate.ts keeps at module level, by account and key. Those maps outlive a
 * test, so what one test leaves there can reach a later one that uses the same account and key.
 */
import { describe, expect, it } from 'vitest';
import type { SubmitOutcome } from '../../api/ktr/ktr_api';
import { IdentityInfo } from '../../models/user/identity_info';
import { session } from '../../session';
import { RECHECKED_MESSAGE, WriteGate } from './write_gate';

/**
 * A timer runs after the promise callbacks already queued, so the re-read a waiting gate starts
 * without anyone awaiting it has landed by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('a page opened again while the last page’s write still runs', () => {
  it.each<[SubmitOutcome, string | undefined]>([
    ['done', undefined],
    ['refused', undefined],
    ['unknown', RECHECKED_MESSAGE],
  ])('that write %s: the new page re-reads and its notice is %j', async (outcome, notice) => {
    // Set before send returns: send runs the write function synchronously, up to its first await,
    // and that function stores its resolver here.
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
    // Counts only the second gate's re-reads; the comma expression then reports each as landed.
    let rereads = 0;
    const opened = new WriteGate(
      () => {},
      async () => (rereads++, true),
    );
    // Must come before the answer: once the write has settled, nothing is in flight and
    // waitForOthers would return false.
    expect(opened.waitForOthers('order 54')).toBe(true);
    expect(opened.isOpen).toBe(false);
    answer(outcome);
    await sending;
    await tick();
    // One re-read follows whatever the outcome, since the write may have changed the numbers; only
    // 'unknown' adds a notice.
    expect([opened.isOpen, rereads, opened.notice]).toEqual([true, 1, notice]);
  });
});

describe('an unknown result whose page was left with none of its kind open', () => {
  async function leftUnknown(key: string) {
    const left = new WriteGate(
      () => {},
      async () => true,
    );
    let answer!: (o: SubmitOutcome) => void;
    const sending = left.send(key, () => new Promise((r) => (answer = r)), {
      done: () => {},
      unknown: () => {},
    });
    // Leaving before the answer is what stores the result: send keeps it for a later page only
    // when its own gate is disposed and no other gate watches the key.
    left.dispose();
    answer('unknown');
    await sending;
  }
  // Nothing is in flight here, so no re-read starts and the notice comes straight from the stored
  // result.
  const opened = (key: string) => {
    const gate = new WriteGate(
      () => {},
      async () => true,
    );
    gate.waitForOthers(key);
    return gate.notice;
  };

  it('is told by the next page of the same session, once', async () => {
    session.token = 'T1';
    await leftUnknown('order 61');
    // Asking for another key must not use up the result kept for order 61.
    expect(opened('order 62')).toBeUndefined();
    expect(opened('order 61')).toBe(RECHECKED_MESSAGE);
    // The call before this one took the stored entry out.
    expect(opened('order 61')).toBeUndefined();
  });

  it('is not told in a later session', async () => {
    session.token = 'T1';
    await leftUnknown('order 63');
    session.token = 'T2';
    expect(opened('order 63')).toBeUndefined();
  });
});

describe('a write whose account signed out before its answer', () => {
  const signIn = (token: string, userId: string) => {
    session.token = token;
    session.currentIdentityInfo = Object.assign(new IdentityInfo(), { orgId: '1001', userId });
  };
  // Re-reads and handler calls go into one list, so an empty list proves that neither happened.
  const page = () => {
    const told: string[] = [];
    const gate = new WriteGate(
      () => {},
      async () => (told.push('reread'), true),
    );
    return { gate, told };
  };

  it.each<SubmitOutcome>(['done', 'refused', 'unknown'])(
    '%s: the next account neither waits for it nor is told of it',
    async (outcome) => {
      signIn('TA', 'zhangwei');
      const sender = page();
      let answer!: (o: SubmitOutcome) => void;
      const sending = sender.gate.send('product 3', () => new Promise((r) => (answer = r)), {
        done: () => void sender.told.push('done'),
        refused: () => void sender.told.push('refused'),
        unknown: () => void sender.told.push('unknown'),
      });
      sender.gate.dispose();
      // A sign-out, and another account of another organisation on the same product.
      signIn('TB', 'chenjing');
      const next = page();
      expect(next.gate.waitForOthers('product 3')).toBe(false);
      expect(next.gate.isOpen).toBe(true);
      answer(outcome);
      await sending;
      await tick();
      // Even 'done' reaches no handler: send compares the account after the answer and returns
      // first.
      expect(sender.told).toEqual([]);
      const later = page();
      later.gate.waitForOthers('product 3');
      expect([later.gate.notice, later.told, next.gate.notice]).toEqual([undefined, [], undefined]);
    },
  );

  it('the same account signed in again waits for it and is told', async () => {
    signIn('TA', 'zhangwei');
    const sender = page();
    let answer!: (o: SubmitOutcome) => void;
    const sending = sender.gate.send('product 3', () => new Promise((r) => (answer = r)), {
      done: () => {},
      unknown: () => void sender.told.push('unknown'),
    });
    sender.gate.dispose();
    // A new token with the same user still counts as the same account.
    signIn('TA2', 'zhangwei');
    const next = page();
    expect(next.gate.waitForOthers('product 3')).toBe(true);
    answer('unknown');
    await sending;
    await tick();
    // A disposed gate still calls its unknown handler, but starts no re-read, hence no 'reread' in
    // the list.
    expect(sender.told).toEqual(['unknown']);
    expect(next.gate.notice).toBe(RECHECKED_MESSAGE);
  });
});
