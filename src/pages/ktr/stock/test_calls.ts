// A recorder of asynchronous calls for the stock state tests: each call waits until the test
// answers it, so the order of answers is the test's to choose.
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
