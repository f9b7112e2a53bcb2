/*
 * Feeds timed sequences of expired answers to an `ExpiryBurst` and compares the verdicts in order.
 * Each table row is a whole history, since a verdict depends on the token and time left by earlier
 * answers. Times are passed in as numbers, so no clock is faked.
 */
import { describe, expect, it } from 'vitest';
import { ExpiryBurst, EXPIRY_BURST_MS, type ExpiryVerdict } from './session_expiry';

// One expired answer: [token its request carried, the session's token now, time in ms].
type Answer = [sent: string, current: string, at: number];

describe('ExpiryBurst', () => {
  // Literal times assume the 2000 ms default: 6499 is exactly 2000 after 4499, and the strict
  // comparison makes that a new burst. In the stale row, 2010 is 2000 after the answer at 10; had
  // the one at 1900 moved the time, the gap would be 110 and the verdict `repeat`.
  it.each<{ name: string; answers: Answer[]; verdicts: ExpiryVerdict[] }>([
    {
      name: 'two tabs answering together are one burst',
      answers: [
        ['T', 'T', 0],
        ['T', 'T', 40],
      ],
      verdicts: ['announce', 'repeat'],
    },
    {
      name: 'an answer just inside the window still belongs to the burst',
      answers: [
        ['T', 'T', 0],
        ['T', 'T', EXPIRY_BURST_MS - 1],
      ],
      verdicts: ['announce', 'repeat'],
    },
    {
      name: 'a quiet window ends the burst',
      answers: [
        ['T', 'T', 0],
        ['T', 'T', EXPIRY_BURST_MS],
      ],
      verdicts: ['announce', 'announce'],
    },
    {
      name: 'each answer keeps the burst open (measured from the last one, not the first)',
      answers: [
        ['T', 'T', 0],
        ['T', 'T', 1500],
        ['T', 'T', 3000],
        ['T', 'T', 4499],
        ['T', 'T', 6499],
      ],
      verdicts: ['announce', 'repeat', 'repeat', 'repeat', 'announce'],
    },
    {
      name: 'an answer for a session ended since its request left says nothing',
      answers: [
        ['T', 'T', 0],
        ['T', '', 10],
        ['T', 'U', 20],
      ],
      verdicts: ['announce', 'stale', 'stale'],
    },
    {
      name: 'a stale answer neither opens nor extends a burst',
      answers: [
        ['OLD', 'T', 0],
        ['T', 'T', 10],
        ['OLD', 'T', 1900],
        ['T', 'T', 2010],
      ],
      verdicts: ['stale', 'announce', 'stale', 'announce'],
    },
    {
      name: 'a new session is a new burst, however soon',
      answers: [
        ['T', 'T', 0],
        ['U', 'U', 100],
      ],
      verdicts: ['announce', 'announce'],
    },
    {
      name: 'requests without a token form bursts of their own',
      answers: [
        ['', '', 0],
        ['', '', 500],
        ['', '', 2600],
      ],
      verdicts: ['announce', 'repeat', 'announce'],
    },
  ])('$name', ({ answers, verdicts }) => {
    // Created per row, because a leftover time and token would affect the next row's first
    // verdict.
    const burst = new ExpiryBurst();
    // `map` calls `take` in array order, and `toEqual` also requires one verdict per answer.
    expect(answers.map(([sent, current, at]) => burst.take(sent, current, at))).toEqual(verdicts);
  });
});
