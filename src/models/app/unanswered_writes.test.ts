// A write whose page was started over before its answer came (a reload) is told at the next
// start, and the first page of what it touched says its result is unknown.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SubmitOutcome } from '../../api/ktr/ktr_api';
import { RECHECKED_MESSAGE, WriteGate } from '../../pages/ktr/write_gate';
import { NodeFileStore } from '../../platform/file_store_node';
import type { KeyStore } from '../../platform/key_store';
import { captureToasts, setToastPresenter } from '../../utils/toast';
import { session, sessionAccount } from '../../session';
import { IdentityInfo } from '../user/identity_info';
import { freshKeyStore, tempDir } from '../box/box_fixture_node';
import { boxStore } from '../box/box_store';
import {
  parseUnanswered,
  resetUnansweredForTests,
  RESTART_NOTICE_MS,
  tellUnansweredAfterStart,
} from './unanswered_writes';

let dir: string;
let remove: () => Promise<void>;
let keys: KeyStore;
let toasts: ReturnType<typeof captureToasts>;

async function start(): Promise<void> {
  resetUnansweredForTests();
  await boxStore.init('db', { files: new NodeFileStore(dir), keys });
  await boxStore.openBox('app');
}

/** The app started over: what the last start had stored is all that is left. */
async function restart(): Promise<void> {
  await boxStore.box('app').flush();
  await boxStore.close();
  await start();
  await tellUnansweredAfterStart(sessionAccount());
}

const gate = () =>
  new WriteGate(
    () => {},
    async () => true,
  );

/** A finish entry on order 54 sent through a gate; its answer is the test's. */
function sending() {
  let answer!: (o: SubmitOutcome) => void;
  const sent = gate().send(
    'order 54',
    () => new Promise<SubmitOutcome>((r) => (answer = r)),
    { done: () => {}, unknown: () => {} },
    { what: 'finish 301', restartNotice: '计划单LSX-0015163的登记结果未知，请重新打开核对' },
  );
  return { sent, answer: (o: SubmitOutcome) => answer(o) };
}

beforeEach(async () => {
  ({ dir, remove } = await tempDir());
  keys = freshKeyStore();
  toasts = captureToasts();
  setToastPresenter(toasts.presenter);
  await start();
});
afterEach(async () => {
  setToastPresenter(null);
  await boxStore.close();
  await remove();
});

describe('a write cut off by a start', () => {
  it('is told once at the next start, and the order’s next page says its result is unknown', async () => {
    const cut = sending();
    await restart();
    expect(toasts.toasts).toEqual([
      expect.objectContaining({
        message: '计划单LSX-0015163的登记结果未知，请重新打开核对',
        kind: 'error',
        durationMs: RESTART_NOTICE_MS,
      }),
    ]);
    const other = gate();
    other.waitForOthers('order 55');
    expect(other.notice).toBeUndefined();
    const page = gate();
    page.waitForOthers('order 54');
    expect(page.notice).toBe(RECHECKED_MESSAGE);
    expect(page.unknownWhat).toBe('finish 301');
    // Told once: neither the start after nor a later page tells it again.
    toasts.toasts.length = 0;
    await restart();
    expect(toasts.toasts).toEqual([]);
    const later = gate();
    later.waitForOthers('order 54');
    expect(later.notice).toBeUndefined();
    // (The write of the start that was cut off is let go, for the tests after this one.)
    cut.answer('unknown');
    await cut.sent;
  });

  it.each<SubmitOutcome>(['done', 'refused', 'unknown'])(
    'one answered (%s) before the start is not told by it',
    async (outcome) => {
      const { sent, answer } = sending();
      answer(outcome);
      await sent;
      await restart();
      expect(toasts.toasts).toEqual([]);
    },
  );
});

describe('a write cut off by a start after its account signed out', () => {
  const signIn = (token: string, userId: string) => {
    session.token = token;
    session.currentIdentityInfo = Object.assign(new IdentityInfo(), { orgId: '1001', userId });
  };
  afterEach(() => {
    session.token = undefined;
    session.currentIdentityInfo = undefined;
  });

  it.each([
    ['another account', 'chenjing', []],
    ['the same account', 'zhangwei', ['计划单LSX-0015163的登记结果未知，请重新打开核对']],
  ])('is told at the start with %s signed in: %j', async (_, who, told) => {
    signIn('TA', 'zhangwei');
    const cut = sending();
    signIn('TB', who);
    await restart();
    expect(toasts.toasts.map((t) => t.message)).toEqual(told);
    const page = gate();
    page.waitForOthers('order 54');
    expect(page.notice).toBe(told.length ? RECHECKED_MESSAGE : undefined);
    cut.answer('unknown');
    await cut.sent;
  });
});

describe('the stored list', () => {
  it.each<[string, unknown, number]>([
    ['nothing', undefined, 0],
    ['no JSON', '{oops', 0],
    ['not a list', '{"key":"order 1","notice":"x"}', 0],
    [
      'entries of the wrong shape left out',
      '[{"key":1,"notice":"x"},{"key":"order 1","notice":"x"}]',
      1,
    ],
  ])('%s', (_, text, count) => {
    expect(parseUnanswered(text)).toHaveLength(count);
  });
});
