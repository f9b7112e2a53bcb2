// One write at a time, and never a second one on a guess. A screen's write (a registration, a
// transfer) goes idle → sending → idle once the site has judged it (done or refused). When no
// judged answer came back (time-out, broken answer) the site may hold the write or not: the
// screen says the result is unknown and re-reads what the write touched; only once that re-read
// has landed can the next write start, so the user decides on the numbers the site now holds.
import type { SubmitOutcome } from '../../api/ktr/ktr_api';
import { sessionAccount } from '../../session';
import { trackWrite } from '../../utils/pending_writes';
import { takeAfterRestart, writeStarted } from '../../models/app/unanswered_writes';

export const UNKNOWN_RESULT_MESSAGE = '结果未知，请刷新后核对';
export const SUBMITTING_LABEL = '提交中…';
// The notice stays on the screen after the toast has gone, worded apart from it.
export const RECHECKED_MESSAGE = '结果未知，已重新读取，请核对';
export const RECHECKING_MESSAGE = '结果未知，正在重新读取…';
export const RECHECK_FAILED_MESSAGE = '结果未知，重新读取失败，请刷新后核对';
export const REFRESH_LABEL = '刷新';
// A tap on a write button while the last write is on its way lands and is answered, not lost:
// the button stays tappable, so the worker is told why nothing opens.
export const SENDING_MESSAGE = '正在提交，请稍候';
// Said where the device has no network at all: nothing was sent, and what was typed stays.
export const OFFLINE_MESSAGE = '当前无网络，未提交，请联网后重试';

/**
 * The device reports no network at all: a write sent now would fail before it leaves, and the
 * screen would have to call its result unknown. Its "online" may be wrong the other way (a
 * network that reaches nothing), so only this side is taken on trust.
 */
export function surelyOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}
export const READING_MESSAGE = '正在刷新，请稍候';

export type WritePhase = 'idle' | 'sending' | 'rechecking' | 'recheckFailed';

/** A write on its way: its answer, and what it was (a page's own words, e.g. "finish 301"). */
interface Running {
  outcome: Promise<SubmitOutcome>;
  what: string | undefined;
}

// The maps below are by account and what a write touches ("order 54", "product 321"): what one
// account sent is neither waited for nor told under another account signed in since.
const slotOf = (account: string, key: string) => `${account}\n${key}`;
// Writes still running. A page closed and opened again for the same order must not send beside
// the write its predecessor left running.
const inFlight = new Map<string, Running>();
// Writes whose result is unknown and whose page had been left by then, with no other page of
// the same thing waiting for them: the next page opened for it says so, as the page that sent it
// would have. Each keeps what the write was.
const leftUnknown = new Map<string, string | undefined>();
// Pages waiting for another page's write: such a page tells the result.
const watchers = new Map<string, number>();

/** A page of what `key` names is open and waiting for the write on it: it tells the result. */
export function isWatched(key: string, account = sessionAccount()): boolean {
  return (watchers.get(slotOf(account, key)) ?? 0) > 0;
}

/** What the start after a reload says of a write that had no answer yet, unless its page says. */
export const RESTART_NOTICE = '上次提交的结果未知，请核对';

/** What a write is, in the words its page uses for it. */
export interface WriteAbout {
  /** The page's own name of the write ("finish 301"), kept with an unknown result. */
  what?: string;
  /** What the app says at its next start when the page was started over before the answer. */
  restartNotice?: string;
}

export interface WriteHandlers {
  /** The site took the write: say so, reload what it changed (the gate stays shut meanwhile). */
  done(): Promise<void> | void;
  /** The site refused it; its message has been shown. */
  refused?(): void;
  /** No judged answer: tell the user before the re-read starts. */
  unknown(): void;
}

export class WriteGate {
  phase: WritePhase = 'idle';
  /** The last write's result is not known (until a later write's result is). */
  unknownResult = false;
  /** What that write was, as its page named it (undefined: not named). */
  unknownWhat: string | undefined = undefined;
  private disposed = false;
  /** The slot of another page's write this page waits for, while it waits. */
  private watching: string | undefined;

  /**
   * @param changed redraws the screen
   * @param recheck re-reads what a write touches; true when the re-read landed
   */
  constructor(
    private readonly changed: () => void,
    private readonly recheck: () => Promise<boolean>,
  ) {}

  /** A new write may start now. */
  get isOpen(): boolean {
    return this.phase === 'idle';
  }

  get isSending(): boolean {
    return this.phase === 'sending';
  }

  /** Sending, or re-reading after an unknown result: the write buttons are out of use. */
  get isBusy(): boolean {
    return this.phase === 'sending' || this.phase === 'rechecking';
  }

  /** What a tap on a write button is told while the gate is busy; undefined when it is not. */
  get busyMessage(): string | undefined {
    if (this.phase === 'sending') return SENDING_MESSAGE;
    if (this.phase === 'rechecking') return READING_MESSAGE;
    return undefined;
  }

  /** The line the screen shows about an unknown result, or undefined when there is none. */
  get notice(): string | undefined {
    if (this.phase === 'rechecking' && this.unknownResult) return RECHECKING_MESSAGE;
    if (this.phase === 'recheckFailed') return RECHECK_FAILED_MESSAGE;
    return this.unknownResult ? RECHECKED_MESSAGE : undefined;
  }

  /**
   * When another page's write on `key` is still running, waits for it and then re-reads; true
   * if so (no write may start meanwhile). Its result unknown, this page says so too: the numbers
   * it re-reads may or may not hold that write.
   */
  waitForOthers(key: string): boolean {
    // An unknown result left by a page of this account, or by an earlier start (a reload).
    const account = sessionAccount();
    const slot = slotOf(account, key);
    const left = leftUnknown.has(slot) ? { what: leftUnknown.get(slot) } : undefined;
    leftUnknown.delete(slot);
    const earlier = takeAfterRestart(key, account) ?? left;
    if (earlier) {
      this.setUnknown(earlier.what);
      this.changed();
    }
    const running = inFlight.get(slot);
    if (!running || this.phase !== 'idle') return false;
    this.phase = 'sending';
    this.changed();
    this.watching = slot;
    watchers.set(slot, (watchers.get(slot) ?? 0) + 1);
    void running.outcome.then((outcome) => {
      this.stopWatching();
      if (this.disposed || sessionAccount() !== account) return;
      if (outcome === 'unknown') {
        // This page takes over telling an unknown result: no later page needs to.
        leftUnknown.delete(slot);
        this.setUnknown(running.what);
      }
      this.phase = 'idle';
      void this.recheckNow();
    });
    return true;
  }

  /** This page no longer waits for another page's write (it was answered, or the page left). */
  private stopWatching(): void {
    const slot = this.watching;
    if (slot === undefined) return;
    this.watching = undefined;
    const left = (watchers.get(slot) ?? 1) - 1;
    if (left > 0) watchers.set(slot, left);
    else watchers.delete(slot);
  }

  private setUnknown(what: string | undefined): void {
    this.unknownResult = true;
    this.unknownWhat = what;
  }

  /**
   * Sends one write on `key` if the gate is open; resolves with its outcome, or null when it was
   * not sent (a write is running or a re-read is due).
   */
  async send(
    key: string,
    write: () => Promise<SubmitOutcome>,
    on: WriteHandlers,
    about: WriteAbout = {},
  ): Promise<SubmitOutcome | null> {
    if (this.phase !== 'idle' || this.waitForOthers(key)) return null;
    const { what } = about;
    const account = sessionAccount();
    const slot = slotOf(account, key);
    this.phase = 'sending';
    this.changed();
    // Kept in the store until the answer has come: a start in between says the result is unknown.
    const answered = writeStarted({
      key,
      what,
      notice: about.restartNotice ?? RESTART_NOTICE,
      account,
    });
    const running: Running = { outcome: trackWrite(settle(write)), what };
    inFlight.set(slot, running);
    const outcome = await running.outcome;
    answered();
    if (inFlight.get(slot) === running) inFlight.delete(slot);
    if (sessionAccount() !== account) {
      // Signed out (or another account signed in) meanwhile: this page has gone with that
      // session, and whoever works now is told nothing of a write they did not send.
      this.phase = 'idle';
      return outcome;
    }
    if (outcome === 'unknown') {
      this.setUnknown(what);
      if (this.disposed && !isWatched(key, account)) leftUnknown.set(slot, what);
      on.unknown();
      this.phase = 'idle';
      await this.recheckNow();
      return outcome;
    }
    this.unknownResult = false;
    this.unknownWhat = undefined;
    leftUnknown.delete(slot);
    if (outcome === 'done') {
      // The write is in; what it changed is read now, and no write starts before that lands.
      this.phase = 'rechecking';
      if (!this.disposed) this.changed();
      try {
        await on.done();
      } catch {
        // The write stands; a failed reload shows in the lists themselves.
      }
    } else {
      on.refused?.();
    }
    this.phase = 'idle';
    if (!this.disposed) this.changed();
    return outcome;
  }

  /** Re-reads what a write touches (also the notice's 刷新); no write can start until it lands. */
  async recheckNow(): Promise<void> {
    if (this.disposed || this.phase === 'sending' || this.phase === 'rechecking') return;
    this.phase = 'rechecking';
    this.changed();
    let ok = false;
    try {
      ok = await this.recheck();
    } catch {
      ok = false;
    }
    if (this.disposed) return;
    this.phase = ok ? 'idle' : 'recheckFailed';
    this.changed();
  }

  dispose(): void {
    this.disposed = true;
    // A page that was left tells nothing more: the write it waited for is no longer watched.
    this.stopWatching();
  }
}

async function settle(write: () => Promise<SubmitOutcome>): Promise<SubmitOutcome> {
  try {
    return await write();
  } catch {
    // A write that threw may have reached the site all the same.
    return 'unknown';
  }
}
