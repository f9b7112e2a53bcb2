/*
 * Runs importInTurns with hand-made loads in place of real module imports and judges it by the
 * order of what was logged. The first test holds every load back and releases them one by one, so
 * a part started too early would show in the log. The second makes one load reject, and the third
 * leaves out the turn argument to try the default one against a real timer.
 */
import { describe, expect, it } from 'vitest';
import { importInTurns } from './import_in_turns';

/** A log of what ran, with loads that resolve only when told to. */
function recorder() {
  const log: string[] = [];
  const pending = new Map<string, () => void>();
  const load = (name: string) => () =>
    new Promise<string>((ok) => {
      log.push(`start ${name}`);
      pending.set(name, () => {
        log.push(`loaded ${name}`);
        ok(name);
      });
    });
  const turn = () => {
    log.push('turn');
    return Promise.resolve();
  };
  const settle = async (name: string) => {
    // The next load starts a few microtasks after the previous one resolves, so this waits up to
    // ten of them for it to register. If it never starts, the call below throws instead of
    // hanging.
    for (let i = 0; i < 10 && !pending.has(name); i++) await Promise.resolve();
    pending.get(name)!();
  };
  return { log, load, turn, settle };
}

describe('importInTurns', () => {
  it('starts each part only once the one before is in and the browser had a turn', async () => {
    const r = recorder();
    const done = importInTurns([r.load('react'), r.load('toolkit')], r.load('pages'), r.turn);
    await r.settle('react');
    await r.settle('toolkit');
    await r.settle('pages');
    await expect(done).resolves.toBe('pages');
    expect(r.log).toEqual([
      'start react',
      'loaded react',
      'turn',
      'start toolkit',
      'loaded toolkit',
      'turn',
      'start pages',
      'loaded pages',
    ]);
  });

  it.each([
    ['the first part', 0],
    ['a later part', 1],
  ])('fails as a whole, loading nothing after, when %s fails', async (_, failing) => {
    const started: number[] = [];
    const parts = [0, 1].map((i) => () => {
      started.push(i);
      return i === failing ? Promise.reject(new Error('offline')) : Promise.resolve();
    });
    let lastLoaded = false;
    const done = importInTurns(
      parts,
      () => {
        lastLoaded = true;
        return Promise.resolve('pages');
      },
      () => Promise.resolve(),
    );
    await expect(done).rejects.toThrow('offline');
    // The failing part itself did start: failing = 0 gives [0], failing = 1 gives [0, 1].
    expect(started).toEqual([0, 1].slice(0, failing + 1));
    expect(lastLoaded).toBe(false);
  });

  it('yields to a task queued before it, between parts, with the default turn', async () => {
    const order: string[] = [];
    // Queued before the import begins, so its place between the two parts shows that the default
    // turn lets waiting tasks run.
    setTimeout(() => order.push('queued task'), 0);
    await importInTurns([() => Promise.resolve(order.push('react'))], () =>
      Promise.resolve(order.push('pages')),
    );
    expect(order).toEqual(['react', 'queued task', 'pages']);
  });
});
