/*
 * Checks how many rows are drawn when a list is replaced or grows, and when a footer waiting on
 * those rows is released. The counting functions are pure, so tables of inputs cover them.
 * DrawnRows is driven by hand instead: a test changes the held count, then reports draws one by
 * one, as a view would.
 */
import { describe, expect, it } from 'vitest';
import { DrawnRows, isAppendOf, revealedAfter, revealStep } from './reveal';

/**
 * Records are matched by identity, so the lists share these objects; a fresh { id: 'a' } would
 * count as another record.
 */
const a = { id: 'a' };
const b = { id: 'b' };
const c = { id: 'c' };
const d = { id: 'd' };

describe('revealedAfter', () => {
  // [case, next list, shown list, drawn, rows to draw now]
  it.each<[string, object[], object[], number, number]>([
    ['a first list is drawn whole', [a, b, c], [], 0, 3],
    ['an appended page waits behind the rows drawn', [a, b, c, d], [a, b], 2, 2],
    ['an append during a reveal keeps the rows drawn so far', [a, b, c, d], [a, b, c], 1, 1],
    ['a refresh with other records is drawn whole', [c, d], [a, b], 2, 2],
    ['a refresh that starts like the old list but differs is drawn whole', [a, c, d], [a, b], 2, 3],
    ['a shorter list is drawn whole', [a], [a, b], 2, 1],
    ['an empty list draws nothing', [], [a, b], 2, 0],
    ['the same records in a new list of equal length are drawn whole', [a, b], [a, b], 1, 2],
  ])('%s', (_name, next, shown, drawn, expected) => {
    // Two rows traced: [a, b, c, d] over [a, b, c] keeps a and c in place, giving min(1, 3) = 1;
    // [a, c, d] over [a, b] has c where b was, so all 3 are drawn.
    expect(revealedAfter(next, shown, drawn)).toBe(expected);
  });

  it('tells an append from a list that only repeats the first record', () => {
    expect(isAppendOf([a, b, c], [a, b])).toBe(true);
    expect(isAppendOf([a, a, c], [a, b])).toBe(false);
  });
});

describe('revealStep', () => {
  it.each([
    [0, 10, 3, 3],
    [9, 10, 3, 10],
    [10, 10, 3, 10],
    // A step below one would never finish the reveal.
    [4, 10, 0, 5],
  ])('from %i of %i by %i draws %i', (drawn, total, step, expected) => {
    // The total caps the step: 9 + 3 would be 12, yet 10 is drawn.
    expect(revealStep(drawn, total, step)).toBe(expected);
  });
});

describe('DrawnRows', () => {
  function rows(held: number) {
    // Held in an object because DrawnRows reads the count through its callback at each check, so a
    // test can change it midway.
    const box = { held };
    const r = new DrawnRows(() => box.held);
    const ended: string[] = [];
    return { box, r, ended };
  }

  it('ends the footer at once when every held row is already drawn', () => {
    const { r, ended } = rows(0);
    r.whenAllDrawn(() => ended.push('end'));
    expect(ended).toEqual(['end']);
  });

  it('ends the footer only once the new page is fully drawn', () => {
    const { box, r, ended } = rows(10);
    r.drew(10);
    box.held = 20;
    r.whenAllDrawn(() => ended.push('end'));
    r.drew(13);
    r.drew(16);
    expect(ended).toEqual([]);
    r.drew(20);
    expect(ended).toEqual(['end']);
    // Ended once: later draws call nothing again.
    r.drew(20);
    expect(ended).toEqual(['end']);
  });

  it('ends a waiting footer when the list is replaced by an empty one', () => {
    const { box, r, ended } = rows(10);
    r.drew(10);
    box.held = 20;
    r.whenAllDrawn(() => ended.push('end'));
    // The held count must drop before the draw is reported: 0 drawn against 20 held would leave
    // the footer waiting.
    box.held = 0;
    r.drew(0);
    expect(ended).toEqual(['end']);
  });
});
