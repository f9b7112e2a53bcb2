// A recorder of asynchronous calls for the stock state tests: each call waits until the test
// answers it, so the order of answers is the test's to choose.
import { afterEach, beforeEach } from 'vitest';
import { capturePrinter, resetDebugPrinter, setDebugPrinter } from '../../../utils/log';
import type { RefreshController } from './refresh_controller';

export interface PendingCall<A extends unknown[], R> {
  args: A;
  answer(result: R): Promise<void>;
  fail(error: unknown): Promise<void>;
}

/** Lets every callback queued by settled promises run. */
export const settle = () => new Promise<void>((r) => setTimeout(r, 0));

export class CallRecorder<A extends unknown[], R> {
  readonly calls: PendingCall<A, R>[] = [];

  readonly fn = (...args: A): Promise<R> =>
    new Promise<R>((resolve, reject) => {
      this.calls.push({
        args,
        answer: async (r) => {
          resolve(r);
          await settle();
        },
        fail: async (e) => {
          reject(e);
          await settle();
        },
      });
    });

  get last(): PendingCall<A, R> {
    const call = this.calls[this.calls.length - 1];
    if (!call) throw new Error('no call yet');
    return call;
  }

  get args(): A[] {
    return this.calls.map((c) => c.args);
  }
}

type Answerable = Pick<PendingCall<[], undefined>, 'answer' | 'fail'>;

/** The two ways a server call yields no page: nothing, or a failure. */
export const NO_PAGE: [string, (call: Answerable) => Promise<void>][] = [
  ['nothing', (c) => c.answer(undefined)],
  ['a failure', (c) => c.fail(new Error('boom'))],
];

interface PullableList {
  readonly refreshController: RefreshController;
  onRefresh(): Promise<void>;
  onLoad(): Promise<void>;
}

/** A stock list's pull-down and pull-up as the list view starts them, and which indicators ended. */
export function pulls(state: PullableList) {
  const ended: string[] = [];
  const pull = {
    down: () => {
      state.refreshController.refreshStarted(() => ended.push('refresh'));
      void state.onRefresh();
    },
    up: () => {
      state.refreshController.loadStarted(() => ended.push('load'));
      void state.onLoad();
    },
  };
  return { ended, pull };
}

/** The debug-log lines each test of the calling file writes, from a fresh capture per test. */
export function captureDebugLog(): { readonly lines: readonly string[] } {
  let capture = capturePrinter();
  beforeEach(() => {
    capture = capturePrinter();
    setDebugPrinter(capture.printer);
  });
  afterEach(() => resetDebugPrinter());
  return {
    get lines() {
      return capture.lines;
    },
  };
}
