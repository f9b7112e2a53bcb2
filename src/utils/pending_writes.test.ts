/*
 * Checks that waiting for the tracked writes lasts until none is left, using promises the test
 * settles by hand.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from './deferred';
import { trackWrite, writesSettled } from './pending_writes';

describe('the writes on their way', () => {
  it('are waited for, a write started meanwhile and a failed one too', async () => {
    const first = deferred<string>();
    const second = deferred<string>();
    trackWrite(first.promise);
    let settled = false;
    const waited = writesSettled().then(() => (settled = true));
    trackWrite(second.promise).catch(() => {});
    first.resolve('done');
    await Promise.resolve();
    // A full timer turn lets the wait see the first write end and look again; it must then find
    // the second.
    await new Promise((r) => setTimeout(r, 0));
    expect(settled).toBe(false);
    second.reject(new Error('time-out'));
    await waited;
    expect(settled).toBe(true);
  });

  it('settle at once when none runs', async () => {
    await expect(writesSettled()).resolves.toBeUndefined();
  });
});
