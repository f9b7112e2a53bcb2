// The writes to the site still on their way, whichever page sent them. Before another window of
// the web app takes the store over, this one waits for them: their answers are told here, and
// the other window then reads what the site holds after them, so nothing is entered twice.

const running = new Set<Promise<unknown>>();

/** Counts `write` among the running writes until it settles; returns it. */
export function trackWrite<T>(write: Promise<T>): Promise<T> {
  running.add(write);
  const done = () => void running.delete(write);
  write.then(done, done);
  return write;
}

/** Settles once no write is on its way (one started meanwhile is waited for too). */
export async function writesSettled(): Promise<void> {
  while (running.size > 0) await Promise.allSettled([...running]);
}
