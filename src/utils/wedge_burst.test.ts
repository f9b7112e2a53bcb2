/*
 * Feeds scripted key presses, each with its own time, to the burst detector and checks its
 * answers, so no real clock or DOM event takes part. One table pairs key sequences with the codes
 * they must yield: a helper turns gaps into times, a fresh detector takes the presses in order,
 * and the decisions are reduced to the completed codes. The later tests look at single decisions,
 * where the state left by one key decides what the next is told.
 */
import { describe, expect, it } from 'vitest';
import {
  BurstDetector,
  DEFAULT_BURST_OPTIONS,
  type BurstOptions,
  type KeyDecision,
  type KeyPress,
} from './wedge_burst';

/** Keys typed with the given gap (ms) after the previous one; the first at time 1000. */
function typed(keys: (string | [string, number])[], gapMs: number): KeyPress[] {
  // Starting one gap early puts a plain first key at exactly 1000, since the loop adds a gap
  // before it stamps each key.
  let t = 1000 - gapMs;
  return keys.map((k) => {
    // A pair carries its own gap for that key alone; the keys after it go back to the common one.
    // With a common gap of 5, 'x' then ['y', 400] then 'z' gives 1000, 1400 and 1405.
    const [key, gap] = typeof k === 'string' ? [k, gapMs] : k;
    t += gap;
    return { key, timeMs: t };
  });
}

/**
 * Spreading splits by code point, the same way the detector decides whether a key is one
 * character.
 */
const chars = (text: string) => [...text];
/**
 * The limit is exclusive. Three characters and Enter at 79 ms give (158 + 79) / 3 = 79, a scan; at
 * 80 ms the mean is 80 and there is none. Both gaps stay below maxGapMs, so the mean alone decides
 * these two cases.
 */
const MEAN = DEFAULT_BURST_OPTIONS.maxMeanGapMs;

function run(presses: KeyPress[], options?: Partial<BurstOptions>): KeyDecision[] {
  // One detector takes the whole sequence, because runs, resets and a second scan depend on what
  // came before. A case names just the options it changes.
  const d = new BurstDetector({ ...DEFAULT_BURST_OPTIONS, ...options });
  return presses.map((p) => d.key(p));
}

const scans = (decisions: KeyDecision[]) =>
  decisions.flatMap((d) => (d.kind === 'scan' ? [d.code] : []));

// The terminator's gap is added to the gaps between characters and the sum is divided by the
// character count. One 120 ms delay among 8 ms gaps in an eight-character code gives (7 × 8 + 120)
// / 8 = 22, still a scan, while the typist's two keys give (30 + 140) / 2 = 85, which is too slow.
describe('a burst closed by its terminator is a scan', () => {
  const cases: {
    name: string;
    presses: KeyPress[];
    options?: Partial<BurstOptions>;
    /**
     * The codes of all completed scans in order; an empty list means that no key ended one.
     */
    codes: string[];
  }[] = [
    {
      name: 'scanner speed, Enter',
      presses: typed([...chars('LSX-57'), 'Enter'], 8),
      codes: ['LSX-57'],
    },
    {
      name: 'just under the mean gap',
      presses: typed([...chars('ABC'), 'Enter'], MEAN - 1),
      codes: ['ABC'],
    },
    { name: 'at the mean gap', presses: typed([...chars('ABC'), 'Enter'], MEAN), codes: [] },
    { name: 'human speed', presses: typed([...chars('A-01'), 'Enter'], 120), codes: [] },
    {
      name: 'a Bluetooth scanner at 35 ms a key',
      presses: typed([...chars('ZC-10004'), 'Enter'], 35),
      codes: ['ZC-10004'],
    },
    { name: 'two characters', presses: typed(['5', '7', 'Enter'], 5), codes: ['57'] },
    { name: 'one character is too short', presses: typed(['7', 'Enter'], 5), codes: [] },
    {
      // A busy phone delivers a key late now and then; the code stays whole.
      name: 'one late key inside a fast run',
      presses: typed([...chars('ZC-10'), ['0', 120], ...chars('05'), 'Enter'], 8),
      codes: ['ZC-10005'],
    },
    {
      name: 'a late terminator after a fast run',
      presses: typed([...chars('ZC-10004'), ['Enter', 120]], 8),
      codes: ['ZC-10004'],
    },
    {
      name: 'a fast typist: two keys rolled over, then Enter',
      presses: typed(['a', ['b', 30], ['Enter', 140]], 0),
      codes: [],
    },
    {
      name: 'a slow terminator after a fast run',
      presses: typed([...chars('ABC'), ['Enter', 300]], 5),
      codes: [],
    },
    {
      name: 'Tab does not end a scan while Enter is the terminator',
      presses: typed([...chars('ABC'), 'Tab'], 5),
      codes: [],
    },
    {
      name: 'Tab as the chosen terminator',
      presses: typed([...chars('ABC'), 'Tab'], 5),
      options: { terminator: 'Tab' },
      codes: ['ABC'],
    },
    {
      name: 'Enter with Tab chosen',
      presses: typed([...chars('ABC'), 'Enter'], 5),
      options: { terminator: 'Tab' },
      codes: [],
    },
    {
      name: 'Shift held for capitals does not break the run',
      presses: typed(['Shift', 'A', 'Shift', 'B', '1', 'Enter'], 6),
      codes: ['AB1'],
    },
    {
      name: 'a slow key before the burst starts a new run',
      presses: typed(['x', ['y', 400], ['Q', 400], 'R', 'S', 'Enter'], 5),
      codes: ['QRS'],
    },
    {
      name: 'two scans in a row',
      presses: typed([...chars('AB'), 'Enter', ['C', 200], 'D', 'Enter'], 5),
      codes: ['AB', 'CD'],
    },
    {
      name: 'Backspace inside the run spoils it',
      presses: typed(['A', 'B', 'Backspace', 'C', 'Enter'], 5),
      codes: [],
    },
    {
      name: 'a code with blanks and signs',
      presses: typed([...chars('iStore=3&iArea=7&sStorageNumber=C-03-02'), 'Enter'], 3),
      codes: ['iStore=3&iArea=7&sStorageNumber=C-03-02'],
    },
    {
      name: 'Chinese characters',
      presses: typed([...chars('设备01'), 'Enter'], 4),
      codes: ['设备01'],
    },
    {
      name: 'a clock that goes back',
      presses: [
        { key: 'A', timeMs: 1000 },
        { key: 'B', timeMs: 990 },
        { key: 'Enter', timeMs: 995 },
      ],
      codes: [],
    },
  ];
  it.each(cases)('$name', ({ presses, options, codes }) => {
    expect(scans(run(presses, options))).toEqual(codes);
  });
});

describe('what each key is told', () => {
  it('marks the first character of each run, so the field can be remembered before it', () => {
    // The 300 ms before Q exceeds maxGapMs, so 'a' is dropped and Q opens a new run. Enter then
    // closes QR with a mean of (5 + 5) / 2 = 5.
    const decisions = run(typed(['a', ['Q', 300], 'R', 'Enter'], 5));
    expect(decisions).toEqual([
      { kind: 'char', starts: true },
      { kind: 'char', starts: true },
      { kind: 'char', starts: false },
      { kind: 'scan', code: 'QR' },
    ]);
  });

  it('lets named keys, shortcuts and auto-repeat pass and ends the run on them', () => {
    const d = new BurstDetector();
    expect(d.key({ key: 'A', timeMs: 0 })).toEqual({ kind: 'char', starts: true });
    expect(d.key({ key: 'v', timeMs: 5, withCommand: true })).toEqual({ kind: 'pass' });
    // Only 5 ms have passed since the shortcut, so a true `starts` here shows that the shortcut
    // emptied the run.
    expect(d.key({ key: 'B', timeMs: 10 })).toEqual({ kind: 'char', starts: true });
    expect(d.key({ key: 'B', timeMs: 15, repeat: true })).toEqual({ kind: 'pass' });
    // The auto-repeat before this emptied the run again, so Enter finds nothing to close.
    expect(d.key({ key: 'Enter', timeMs: 20 })).toEqual({ kind: 'pass' });
    expect(d.key({ key: 'ArrowLeft', timeMs: 25 })).toEqual({ kind: 'pass' });
    // Soft keyboards and input methods report no key name at all.
    expect(d.key({ key: 'Unidentified', timeMs: 30 })).toEqual({ kind: 'pass' });
    expect(d.key({ key: 'Process', timeMs: 31 })).toEqual({ kind: 'pass' });
  });

  it('forgets a half-read run when the terminator is changed', () => {
    const d = new BurstDetector();
    d.key({ key: 'A', timeMs: 0 });
    d.key({ key: 'B', timeMs: 5 });
    // The new options replace the old ones whole, hence the spread of the defaults.
    d.setOptions({ ...DEFAULT_BURST_OPTIONS, terminator: 'Tab' });
    expect(d.pending).toBe('');
    // Had A and B been kept, this Tab would complete a scan with a mean of 5 ms.
    expect(d.key({ key: 'Tab', timeMs: 10 })).toEqual({ kind: 'pass' });
  });
});
