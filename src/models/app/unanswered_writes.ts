// Writes to the site whose answer has not come yet, kept in the store while they run. A page
// started over in the middle of one (a reload, the app killed) has lost its answer: the site may
// hold the write or not. The next start says so, in the words the page would have used, and the
// first page opened for what the write touched says that its result is unknown.
import { debugLog, errorText } from '../../utils/log';
import { showCenterErrorToast } from '../../utils/toast';
import { boxStore, type Box } from '../box/box_store';

const BOX = 'app';
const KEY = 'unanswered_writes';

/** How long each notice of the start stays: it is news of an earlier moment, to be read. */
export const RESTART_NOTICE_MS = 4000;

export interface UnansweredWrite {
  /** What the write touched ("order 54"), as the pages' write gate names it. */
  key: string;
  /** What it was, as its page named it ("finish 301"). */
  what?: string;
  /** What the start says of it. */
  notice: string;
  /** Who sent it (the session's account); another account signed in is not told. */
  account?: string;
}

interface Running extends UnansweredWrite {
  id: number;
}

let nextId = 1;
let running: Running[] = [];
/**
 * Writes of an earlier start, by account and key, until the first page for each has taken its
 * mark.
 */
const afterRestart = new Map<string, string | undefined>();
const restartSlot = (account: string, key: string) => `${account}\n${key}`;

function appBox(): Promise<Box> {
  return boxStore.openBox(BOX);
}

function isWrite(v: unknown): v is UnansweredWrite {
  if (typeof v !== 'object' || v === null) return false;
  const w = v as Record<string, unknown>;
  return (
    typeof w.key === 'string' &&
    typeof w.notice === 'string' &&
    (w.what === undefined || typeof w.what === 'string') &&
    (w.account === undefined || typeof w.account === 'string')
  );
}

/** The stored list; a value that is not one (a damaged store) reads as none. */
export function parseUnanswered(text: unknown): UnansweredWrite[] {
  if (typeof text !== 'string' || text === '') return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter(isWrite) : [];
  } catch {
    return [];
  }
}

function store(): void {
  const list: UnansweredWrite[] = running.map(({ key, what, notice, account }) => ({
    key,
    what,
    notice,
    account,
  }));
  appBox()
    .then((box) => (list.length ? box.put(KEY, JSON.stringify(list)) : box.delete(KEY)))
    .catch((e: unknown) => debugLog(`unanswered writes: ${errorText(e)}`));
}

/**
 * A write is about to go out: kept until its answer has come (the returned function says so).
 * The store keeps the order of its writes, so the mark is in before any answer can clear it.
 */
export function writeStarted(write: UnansweredWrite): () => void {
  const entry: Running = { ...write, id: nextId++ };
  running = [...running, entry];
  store();
  return () => {
    if (!running.includes(entry)) return;
    running = running.filter((r) => r !== entry);
    store();
  };
}

/**
 * At start: the writes an earlier start left without an answer are told, once, and the list is
 * cleared. Their keys wait for the first page of what they touched (`takeAfterRestart`). Only
 * the writes of `account` (the session the start restored) are told; another account's, left by
 * a sign-out in the middle of one, are not.
 */
export async function tellUnansweredAfterStart(account: string): Promise<void> {
  let left: UnansweredWrite[];
  try {
    const box = await appBox();
    const stored = box.get(KEY);
    left = parseUnanswered(stored);
    if (stored !== undefined) void box.delete(KEY);
  } catch (e) {
    debugLog(`unanswered writes: ${errorText(e)}`);
    return;
  }
  for (const w of left) {
    // A write kept before writes named their account: its start's session is the best guess.
    if (w.account !== undefined && w.account !== account) {
      debugLog(`unanswered write of another account not told: ${w.key}`);
      continue;
    }
    afterRestart.set(restartSlot(account, w.key), w.what);
    showCenterErrorToast(w.notice, RESTART_NOTICE_MS);
  }
}

/**
 * An earlier start's write on `key` by `account` whose result is unknown: taken by the first
 * page for it.
 */
export function takeAfterRestart(
  key: string,
  account: string,
): { what: string | undefined } | undefined {
  const slot = restartSlot(account, key);
  if (!afterRestart.has(slot)) return undefined;
  const what = afterRestart.get(slot);
  afterRestart.delete(slot);
  return { what };
}

/** For tests: this start's lists are emptied. */
export function resetUnansweredForTests(): void {
  running = [];
  afterRestart.clear();
}
