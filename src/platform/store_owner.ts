// One window at a time holds the app's store. In a browser the web app may be open in several
// tabs or windows: they share the store's files, but each keeps the store in memory, so two of
// them writing would undo each other's values (a compaction rewrites a file from one window's
// memory) and a sign-out in one would not be seen by the other. The window opened last takes the
// store over; the one it takes it from first ends its started writes, then writes nothing more
// and says so. On a phone the app has one window, and the claim is granted at once.
//
// The store is held with a Web Lock for as long as the window lives. A window that wants it and
// finds it held says so to the others (BroadcastChannel); the holder says it hands it over, ends
// its work and lets go. A holder that does not answer in time (a frozen tab) has it taken from it.
// Where the browser gives no Web Locks (a page not served over https or from this computer) each
// window holds the store as if it were alone.
import { isNativePlatform } from './device';
import type { FileStore } from './file_store';

export const STORE_LOCK = 'pelvar.store';

/** A claim's place in time: the later claim wins. */
export interface Claim {
  at: number;
  id: string;
}

/**
 * "claim": a window wants the store (also a later window's answer to an earlier one's claim: it
 * gives up then). "handing": the holder is ending its writes and hands the store over next.
 */
type Message = { kind: 'claim' | 'handing'; at: number; id: string };

/** The part of BroadcastChannel the owner uses. */
export interface Channel {
  postMessage(message: Message): void;
  onmessage: ((event: { data: unknown }) => void) | null;
}

export interface StoreOwnerDeps {
  /** The browser's locks; none where there is one window only (a phone) or no Web Locks. */
  locks: LockManager | undefined;
  channel: () => Channel | undefined;
  now: () => number;
  newId: () => string;
  /** How long a holder may take to hand the store over before it is taken from it. */
  handOverMs: number;
}

/** A write refused because another window holds the store now. */
export class StoreTakenError extends Error {
  constructor() {
    super('the store is held by another window of the app');
    this.name = 'StoreTakenError';
  }
}

function isMessage(data: unknown): data is Message {
  if (typeof data !== 'object' || data === null) return false;
  const m = data as Record<string, unknown>;
  return (
    (m.kind === 'claim' || m.kind === 'handing') &&
    typeof m.at === 'number' &&
    typeof m.id === 'string'
  );
}

const isLater = (a: Claim, b: Claim) => a.at > b.at || (a.at === b.at && a.id > b.id);

type State = 'idle' | 'waiting' | 'holding' | 'handingOver' | 'lost';

export class StoreOwner {
  private state: State = 'idle';
  private claim: Claim | undefined;
  private channel: Channel | undefined;
  private release: (() => void) | undefined;
  private stopWaiting: AbortController | undefined;
  /** Stops the wait's clock: the holder has said it hands the store over. */
  private waitWithoutLimit: (() => void) | undefined;
  private claimed: Promise<void> | undefined;
  private handOverWork: () => Promise<void> = () => Promise.resolve();
  private readonly lostListeners = new Set<() => void>();
  private told = false;

  constructor(private readonly deps: StoreOwnerDeps) {}

  /** True once another window holds the store: this one may not touch it any more. */
  get lost(): boolean {
    return this.state === 'lost';
  }

  /**
   * Settles when this window holds the store. When a window opened later wants it first, it
   * never settles: this window has lost the store (see `onLost`).
   */
  claimStore(): Promise<void> {
    this.claimed ??= this.run();
    return this.claimed;
  }

  /** What must end before the store is handed over (the app's writes on their way). */
  beforeHandOver(work: () => Promise<void>): void {
    this.handOverWork = work;
  }

  /**
   * Told once, when another window has the store (at once when it has already). Returns the way
   * to stop listening.
   */
  onLost(listener: () => void): () => void {
    if (this.told) {
      listener();
      return () => {};
    }
    this.lostListeners.add(listener);
    return () => void this.lostListeners.delete(listener);
  }

  /** `files` refusing every use once the store is lost. */
  guard(files: FileStore): FileStore {
    const check = () => {
      if (this.lost) throw new StoreTakenError();
    };
    return {
      readFile: async (path) => (check(), files.readFile(path)),
      writeFile: async (path, data) => (check(), files.writeFile(path, data)),
      appendFile: async (path, data) => (check(), files.appendFile(path, data)),
      rename: async (from, to) => (check(), files.rename(from, to)),
      deleteFile: async (path) => (check(), files.deleteFile(path)),
      mkdir: async (path) => (check(), files.mkdir(path)),
    };
  }

  private async run(): Promise<void> {
    const { locks } = this.deps;
    if (!locks) return;
    const claim: Claim = { at: this.deps.now(), id: this.deps.newId() };
    this.claim = claim;
    this.channel = this.deps.channel();
    if (this.channel) this.channel.onmessage = (e) => this.heard(e.data);

    if (!(await this.request({ ifAvailable: true })) && !this.lost) {
      this.state = 'waiting';
      this.channel?.postMessage({ kind: 'claim', ...claim });
      const stop = new AbortController();
      this.stopWaiting = stop;
      const timer = setTimeout(() => stop.abort(), this.deps.handOverMs);
      this.waitWithoutLimit = () => clearTimeout(timer);
      try {
        await this.request({ signal: stop.signal });
      } catch {
        // Not handed over in time (a frozen window): taken, unless a later window wants it.
        if (!this.lost) await this.request({ steal: true });
      } finally {
        clearTimeout(timer);
        this.stopWaiting = undefined;
        this.waitWithoutLimit = undefined;
      }
    }
    if (this.lost) return new Promise<void>(() => {});
  }

  /**
   * Asks for the lock: true once it is held, false when `ifAvailable` found it held. The lock is
   * kept until `release`; taken away (stolen), this window has lost the store.
   */
  private request(options: LockOptions): Promise<boolean> {
    return new Promise<boolean>((resolve, reject) => {
      let granted = false;
      this.deps
        .locks!.request(STORE_LOCK, options, (lock) => {
          resolve(lock !== null);
          if (!lock) return undefined;
          granted = true;
          // A later window asked meanwhile: the lock goes on to it at once.
          if (this.lost) return undefined;
          this.state = 'holding';
          return new Promise<void>((release) => (this.release = release));
        })
        .catch((e: unknown) => {
          if (granted) this.lose();
          else reject(e instanceof Error ? e : new Error(String(e)));
        });
    });
  }

  private heard(data: unknown): void {
    const mine = this.claim;
    if (!isMessage(data) || !mine || this.lost) return;
    if (data.kind === 'handing') {
      // However long its writes take, the store comes: it is not taken from a window at work.
      this.waitWithoutLimit?.();
    } else if (isLater(data, mine)) {
      void this.handOver();
    } else if (this.state === 'holding' || this.state === 'waiting') {
      // An earlier window asks: it is told of this later one, and gives up rather than take the
      // store (the order the lock was granted in need not be the order of the claims).
      this.channel?.postMessage({ kind: 'claim', ...mine });
    }
  }

  private async handOver(): Promise<void> {
    if (this.state === 'handingOver' || this.state === 'lost') return;
    if (this.state !== 'holding') {
      this.lose();
      return;
    }
    // The writes already started may still reach the files; none after them.
    this.state = 'handingOver';
    this.channel?.postMessage({ kind: 'handing', ...this.claim! });
    await this.handOverWork().catch(() => {});
    this.lose();
  }

  private lose(): void {
    this.state = 'lost';
    this.stopWaiting?.abort();
    this.release?.();
    this.release = undefined;
    if (this.told) return;
    this.told = true;
    for (const listener of [...this.lostListeners]) listener();
  }
}

function randomId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The browser's: Web Locks and a BroadcastChannel where there are several windows; none inside
 * the phone app.
 */
export function browserStoreOwner(native: boolean): StoreOwner {
  const locks = native || typeof navigator === 'undefined' ? undefined : navigator.locks;
  return new StoreOwner({
    locks,
    channel: () =>
      typeof BroadcastChannel === 'function'
        ? (new BroadcastChannel(STORE_LOCK) as unknown as Channel)
        : undefined,
    now: () => Date.now(),
    newId: randomId,
    handOverMs: 3000,
  });
}

let appOwner: StoreOwner | undefined;

/** The app's one owner of the store. */
export function appStoreOwner(): StoreOwner {
  appOwner ??= browserStoreOwner(isNativePlatform());
  return appOwner;
}
