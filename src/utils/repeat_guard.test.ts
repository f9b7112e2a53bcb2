import { describe, expect, it } from 'vitest';
import { RepeatGuard } from './repeat_guard';

describe('the repeat guard', () => {
  // Each read: the code and its time; what the guard says.
  const cases: { name: string; reads: [string, number][]; acted: boolean[] }[] = [
    { name: 'a first read', reads: [['A', 0]], acted: [true] },
    {
      name: 'the same code at once',
      reads: [
        ['A', 0],
        ['A', 30],
      ],
      acted: [true, false],
    },
    {
      name: 'the same code just inside 2 s',
      reads: [
        ['A', 0],
        ['A', 1999],
      ],
      acted: [true, false],
    },
    {
      name: 'the same code after 2 s',
      reads: [
        ['A', 0],
        ['A', 2000],
      ],
      acted: [true, true],
    },
    {
      name: 'another code at once',
      reads: [
        ['A', 0],
        ['B', 10],
      ],
      acted: [true, true],
    },
    {
      name: 'back to the first code after another one',
      reads: [
        ['A', 0],
        ['B', 10],
        ['A', 20],
      ],
      acted: [true, true, true],
    },
    {
      // The window runs from the read that was acted on, so a held trigger repeats once every 2 s
      // at most, and a deliberate second scan after 2 s is never swallowed.
      name: 'ignored reads do not stretch the window',
      reads: [
        ['A', 0],
        ['A', 1500],
        ['A', 2100],
      ],
      acted: [true, false, true],
    },
  ];
  it.each(cases)('$name', ({ reads, acted }) => {
    let t = 0;
    const guard = new RepeatGuard(() => t);
    expect(
      reads.map(([code, at]) => {
        t = at;
        return guard.accept(code);
      }),
    ).toEqual(acted);
  });
});
