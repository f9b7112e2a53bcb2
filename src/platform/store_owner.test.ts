/*
 * Runs several StoreOwner instances in one process, as if each were a window, and checks which one
 * ends up holding the store. `windows` gives them one shared lock and one shared message hub, and
 * each `open` adds an owner whose claim time comes from a rising clock, so the one opened later
 * has the later claim. A claim goes to the lock first and, when that is held, out through the hub
 * to the other owners. Messages travel on real timers, so the tests wait in short real pauses and
 * their millisecond values depend on each other.
 */
import { describe, expect, it } from 'vitest';
import type { FileStore } from './file_store';
import { StoreOwner, StoreTakenError, type Channel } from './store_owner';

/**
 * One error serves both for a stolen lock and for a wait given up, as Web Locks reject with an
 * AbortError in either case.
 */
const abort = () => new DOMException('aborted', 'AbortError');

/** The browser's exclusive Web Locks of one origin, with ifAvailable, steal and signal. */
class Locks {
  /**
   * The current grant, kept as an object so that a callback ending late can tell whether the lock
   * is still its own.
   */
  private held: { stolen: (e: unknown) => void } | null = null;
  private queue: { grant: () => void }[] = [];

  request(
    _name: string,
    options: LockOptions,
    callback: (lock: Lock | null) => unknown,
  ): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const grant = () => {
        const entry = { stolen: reject };
        // Marked as held before the callback runs, which happens a microtask later, so a second
        // request made in the same turn already finds the lock taken.
        this.held = entry;
        void Promise.resolve()
          .then(() => callback({ name: 'x', mode: 'exclusive' } as Lock))
          .then((value) => {
            // A stolen holder's callback can still end afterwards. By then `held` is the new
            // holder's entry, and clearing it would let a waiter in beside that holder.
            if (this.held !== entry) return;
            this.held = null;
            this.queue.shift()?.grant();
            resolve(value);
          });
      };
      if (options.steal) {
        const before = this.held;
        this.held = null;
        // Rejecting the old holder's request is how it learns of the theft: StoreOwner sees a
        // rejection after its grant and counts the store as lost. Waiters in the queue stay there.
        before?.stolen(abort());
        grant();
      } else if (!this.held && this.queue.length === 0) {
        grant();
      } else if (options.ifAvailable) {
        // The callback is run with null and the request still resolves, so a lock that is not
        // available is an answer and not an error.
        void Promise.resolve()
          .then(() => callback(null))
          .then(resolve, reject);
      } else {
        const waiter = { grant };
        this.queue.push(waiter);
        options.signal?.addEventListener('abort', () => {
          const i = this.queue.indexOf(waiter);
          // A waiter already granted has left the queue, so an abort after the grant changes
          // nothing.
          if (i < 0) return;
          this.queue.splice(i, 1);
          reject(abort());
        });
      }
    });
  }
}

/** Windows of one origin: what one posts, the others hear a little later (`delayMs`). */
class Hub {
  private channels: Channel[] = [];
  delayMs = 0;
  channel(): Channel {
    const own: Channel = {
      onmessage: null,
      postMessage: (message) => {
        for (const other of this.channels)
          if (other !== own)
            setTimeout(() => other.onmessage?.({ data: structuredClone(message) }), this.delayMs);
      },
    };
    this.channels.push(own);
    return own;
  }
}

/**
 * Gives false when the promise is still pending after 30 ms; a rejection passes through. A wait
 * that has to be seen as pending must therefore last longer than 30 ms.
 */
const settled = (p: Promise<unknown>) =>
  Promise.race([p.then(() => true), new Promise((r) => setTimeout(() => r(false), 30))]);
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

function windows(opts: { handOverMs?: number; deaf?: boolean } = {}) {
  const locks = new Locks() as unknown as LockManager;
  const hub = new Hub();
  let clock = 1000;
  const open = (id: string, at?: number) => {
    const owner = new StoreOwner({
      locks,
      channel: () => (opts.deaf ? undefined : hub.channel()),
      // Without `at`, claims are timed 1000, 1001, 1002 in the order they are made; with it, a
      // test can let the earlier claim come second.
      now: () => at ?? clock++,
      newId: () => id,
      handOverMs: opts.handOverMs ?? 1000,
    });
    const events: string[] = [];
    // Listening starts before the claim, so `events` shows each time the owner reports the loss.
    owner.onLost(() => events.push('lost'));
    return { owner, events };
  };
  return { open, hub };
}

/**
 * Only writes and appends are logged, enough to show what reached the files under the guard.
 */
const memoryFiles = (): FileStore & { log: string[] } => {
  const log: string[] = [];
  return {
    log,
    readFile: async () => null,
    writeFile: async (p) => void log.push(`write ${p}`),
    appendFile: async (p) => void log.push(`append ${p}`),
    rename: async () => {},
    deleteFile: async () => {},
    mkdir: async () => {},
  };
};

describe('one window holds the store', () => {
  it('is granted at once where there are no locks (the phone app)', async () => {
    const owner = new StoreOwner({
      locks: undefined,
      channel: () => undefined,
      now: Date.now,
      newId: () => 'a',
      handOverMs: 10,
    });
    // With no locks the claim returns before a channel is opened or a time is taken, and the
    // owner's state stays as it was, which is not lost.
    expect(await settled(owner.claimStore())).toBe(true);
    expect(owner.lost).toBe(false);
  });

  it('hands the store to a later window once its started writes have ended', async () => {
    const { open } = windows();
    const first = open('a');
    await first.owner.claimStore();
    const order: string[] = [];
    first.owner.beforeHandOver(async () => {
      await pause(20);
      order.push('first ended its writes');
    });
    const second = open('b');
    // The second claim waits in the lock's queue until the first owner's 20 ms of work is over,
    // because the first lets go of the lock only after that work.
    await second.owner.claimStore().then(() => order.push('second holds'));
    expect(order).toEqual(['first ended its writes', 'second holds']);
    expect(first.events).toEqual(['lost']);
    expect(second.events).toEqual([]);
    expect(first.owner.lost).toBe(true);
  });

  it('takes the store from a window that does not answer, after the wait', async () => {
    const { open } = windows({ handOverMs: 40, deaf: true });
    const first = open('a');
    await first.owner.claimStore();
    const second = open('b');
    // Pending after 30 ms, since the wait before taking the lock is 40 ms. The next call returns
    // the same promise rather than claim again, and settles once the lock is stolen.
    expect(await settled(second.owner.claimStore())).toBe(false);
    await second.owner.claimStore();
    // Leaves the first owner time to handle the rejection of its stolen lock.
    await pause(0);
    expect(first.events).toEqual(['lost']);
    expect(second.owner.lost).toBe(false);
  });

  it('leaves the latest of several windows holding it', async () => {
    const { open } = windows();
    const a = open('a');
    await a.owner.claimStore();
    const b = open('b');
    // Not awaited: a claim that loses to a later window never settles, and the test would hang.
    void b.owner.claimStore();
    const c = open('c');
    await c.owner.claimStore();
    await pause(0);
    expect([a.owner.lost, b.owner.lost, c.owner.lost]).toEqual([true, true, false]);
    // One 'lost' each, although c's claim can reach b twice, once as its own claim and once as its
    // answer to b's.
    expect([a.events, b.events, c.events]).toEqual([['lost'], ['lost'], []]);
  });

  it('leaves the latest holding when an earlier claim is heard late', async () => {
    const { open, hub } = windows({ handOverMs: 60 });
    const a = open('a');
    await a.owner.claimStore();
    // b starts, finds the store held; its claim reaches the others only after c's.
    hub.delayMs = 30;
    const b = open('b');
    void b.owner.claimStore();
    hub.delayMs = 0;
    const c = open('c');
    await c.owner.claimStore();
    await pause(100);
    expect([a.owner.lost, b.owner.lost, c.owner.lost]).toEqual([true, true, false]);
  });

  it('leaves the later claim holding when it got the lock first (two windows starting at once)', async () => {
    const { open } = windows({ handOverMs: 40 });
    const later = open('b', 2000);
    await later.owner.claimStore();
    const earlier = open('a', 1999);
    // The holder's claim (2000) is later than this one (1999), so it answers with its own claim
    // instead of handing over. The waiting owner then gives up, and the pause of 100 ms outlasts
    // its 40 ms wait to show that it does not steal.
    void earlier.owner.claimStore();
    await pause(100);
    expect([earlier.owner.lost, later.owner.lost]).toEqual([true, false]);
    expect(later.events).toEqual([]);
  });

  it('waits for a hand-over that takes longer than the wait, rather than take the store', async () => {
    const { open } = windows({ handOverMs: 30 });
    const first = open('a');
    await first.owner.claimStore();
    const order: string[] = [];
    first.owner.beforeHandOver(async () => {
      // The work takes 90 ms against a wait of 30. The holder's "handing" message stops that
      // clock; otherwise the lock would be stolen at 30 ms and the order below reversed.
      await pause(90);
      order.push('first ended its writes');
    });
    await open('b')
      .owner.claimStore()
      .then(() => order.push('second holds'));
    expect(order).toEqual(['first ended its writes', 'second holds']);
  });

  it('tells a listener added after the loss at once', async () => {
    const { open } = windows();
    const a = open('a');
    await a.owner.claimStore();
    await open('b').owner.claimStore();
    const late: string[] = [];
    a.owner.onLost(() => late.push('told'));
    // No pause is needed, as the listener is called inside onLost itself.
    expect(late).toEqual(['told']);
  });
});

describe('the files of a window', () => {
  it('take the writes ended before the hand-over and refuse every use after it', async () => {
    const { open } = windows();
    const first = open('a');
    await first.owner.claimStore();
    const files = memoryFiles();
    const guarded = first.owner.guard(files);
    // This append runs during the hand-over, when the owner is not yet lost, so the guard lets it
    // through.
    first.owner.beforeHandOver(() => guarded.appendFile('db/app.hive', new Uint8Array(1)));
    await open('b').owner.claimStore();
    expect(files.log).toEqual(['append db/app.hive']);
    // The guard checks before it touches the files, and its methods are async, so the refusal
    // comes as a rejection and not as a throw at the call.
    for (const use of [
      () => guarded.appendFile('db/app.hive', new Uint8Array(1)),
      () => guarded.writeFile('db/app.hive', new Uint8Array(1)),
      () => guarded.readFile('db/app.hive'),
      () => guarded.rename('db/a', 'db/b'),
      () => guarded.deleteFile('db/a'),
    ])
      await expect(use()).rejects.toBeInstanceOf(StoreTakenError);
    // Still the one append from the hand-over: the refused uses left no trace in the files.
    expect(files.log).toEqual(['append db/app.hive']);
  });
});
