// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { capturePrinter, resetDebugPrinter, setDebugPrinter } from '../../utils/log';
import { scanPrefs } from './scan_prefs';
import { addWedgeReceiver } from './wedge_input';

/**
 * The receiver list in wedge_input outlives a test, so removal functions are kept here for
 * afterEach; a receiver left on top could take the next test's codes.
 */
const removers: (() => void)[] = [];
/**
 * Made-up milliseconds that only move forward, because the one detector also lives on from test to
 * test.
 */
let clock = 1000;

/**
 * `isTop` reads the `top` parameter at each call, so `setTop` changes the answer of a receiver
 * already added.
 */
function receiver(top = true) {
  const codes: string[] = [];
  const r = { isTop: () => top, onCode: (c: string) => void codes.push(c) };
  removers.push(addWedgeReceiver(r));
  return { codes, setTop: (t: boolean) => (top = t) };
}

/** One key as the browser sends it: stamped `gapMs` after the previous one. */
function key(target: EventTarget, k: string, gapMs: number): KeyboardEvent {
  clock += gapMs;
  const e = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true });
  // An own property covers the event's read-only timeStamp, which onKeyDown passes to the
  // detector, so gaps don't depend on how fast the test runs.
  Object.defineProperty(e, 'timeStamp', { value: clock });
  target.dispatchEvent(e);
  return e;
}

/** A text field that takes typed characters as the browser's default action would. */
function field(initial = ''): HTMLInputElement {
  const input = document.createElement('input');
  input.value = initial;
  // A dispatched event types nothing by itself, so this listener does. It runs after the window's
  // capture listener and so sees a prevented key. Setting `value` by script fires no input event.
  input.addEventListener('keydown', (e) => {
    if (!e.defaultPrevented && e.key.length === 1) input.value += e.key;
  });
  document.body.append(input);
  input.focus();
  return input;
}

function type(target: EventTarget, text: string, gapMs: number, end = 'Enter'): KeyboardEvent {
  for (const ch of text) key(target, ch, gapMs);
  return key(target, end, gapMs);
}

const log = capturePrinter();
beforeEach(() => setDebugPrinter(log.printer));
afterEach(() => {
  removers.splice(0).forEach((r) => r());
  document.body.innerHTML = '';
  // The detector follows this shared setting through onChange, so a test that chose Tab must not
  // leave it behind.
  scanPrefs.setTerminator('Enter');
  resetDebugPrinter();
  clock += 1000;
});

describe('a blank inside a code', () => {
  it('presses no focused button or switch; a blank pressed alone still does', () => {
    const { codes } = receiver();
    const button = document.createElement('button');
    document.body.append(button);
    button.focus();
    const spaces: boolean[] = [];
    button.addEventListener('keydown', (e) => e.key === ' ' && spaces.push(e.defaultPrevented));
    // P starts the burst, so the blank is a later character and, with no text field focused, is
    // prevented. After the pause below, a lone blank is itself a start and passes.
    type(button, 'PN 10086', 5);
    expect(codes).toEqual(['PN 10086']);
    clock += 1000;
    key(button, ' ', 0);
    expect(spaces).toEqual([true, false]);
  });
});

describe('a code where no page takes codes', () => {
  it('presses no focused button or tab with its blank or its Enter; Enter alone still does', () => {
    receiver(false);
    const button = document.createElement('button');
    document.body.append(button);
    button.focus();
    const presses: string[] = [];
    button.addEventListener('keydown', (e) => {
      if ((e.key === ' ' || e.key === 'Enter') && !e.defaultPrevented) presses.push(e.key);
    });
    // With no receiver on top the code goes nowhere, yet its Enter is prevented. The event still
    // reaches the button, hence the defaultPrevented check above.
    type(button, 'A-01 01', 5);
    expect(presses).toEqual([]);
    clock += 1000;
    key(button, 'Enter', 0);
    expect(presses).toEqual(['Enter']);
  });
});

describe('a focused drop-down', () => {
  /** A drop-down whose type-ahead picks the first entry starting with the typed letter. */
  function dropDown(): HTMLSelectElement {
    const select = document.createElement('select');
    for (const name of ['E-03-04', 'E-04-01', '临时仓']) {
      const option = document.createElement('option');
      option.value = option.text = name;
      select.append(option);
    }
    // Not the first entry with an E: a letter that slipped through would move the choice to
    // E-03-04.
    select.value = 'E-04-01';
    select.addEventListener('keydown', (e) => {
      if (e.defaultPrevented || e.key.length !== 1) return;
      const hit = [...select.options].find((o) => o.text.startsWith(e.key));
      if (hit) select.value = hit.value;
    });
    document.body.append(select);
    select.focus();
    return select;
  }

  it('keeps its entry through a scanned code, which goes to the page', () => {
    const { codes } = receiver();
    const select = dropDown();
    type(select, 'E-05-02', 5);
    expect(select.value).toBe('E-04-01');
    expect(codes).toEqual(['E-05-02']);
  });

  it('picks by letter as usual where no page takes scans', () => {
    receiver(false);
    const select = dropDown();
    key(select, 'E', 0);
    expect(select.value).toBe('E-03-04');
  });
});

describe('keyboard-wedge input', () => {
  it('hands a burst to the top receiver and swallows its Enter', () => {
    const { codes } = receiver();
    const formSaw: string[] = [];
    // The window listener stops the Enter before it gets down to the body, while the letters still
    // arrive.
    document.body.addEventListener('keydown', (e) => formSaw.push(e.key));
    const enter = type(document.body, 'LSX-57', 5);
    expect(codes).toEqual(['LSX-57']);
    expect(enter.defaultPrevented).toBe(true);
    expect(formSaw).not.toContain('Enter');
  });

  it('gives a focused field back what it held before the burst, telling the page', () => {
    const { codes } = receiver();
    const input = field('ab');
    const told: string[] = [];
    input.addEventListener('input', () => told.push(input.value));
    key(input, 'c', 400);
    // C opens the burst, and the snapshot is taken before the field's own listener adds it, so it
    // holds "abc". By Enter the field reads "abcC-03-02" and is set back.
    key(input, 'C', 400);
    type(input, '-03-02', 5);
    expect(codes).toEqual(['C-03-02']);
    // The slow "c" was typing and stays; the burst is gone.
    expect(input.value).toBe('abc');
    expect(told).toEqual(['abc']);
  });

  it('leaves a person’s typing alone, Enter included', () => {
    const { codes } = receiver();
    const input = field();
    const enter = type(input, 'A-01', 120);
    expect(codes).toEqual([]);
    expect(enter.defaultPrevented).toBe(false);
    expect(input.value).toBe('A-01');
  });

  it('on a screen with no scan handler on top, a burst stays plain typing', () => {
    const below = receiver(false);
    const input = field();
    // Unlike a focused button, a text field keeps the Enter when no receiver is on top.
    const enter = type(input, 'ZC-10004', 5);
    expect(below.codes).toEqual([]);
    expect(enter.defaultPrevented).toBe(false);
    expect(input.value).toBe('ZC-10004');
  });

  it('only the receiver on top hears a scan', () => {
    const page = receiver(true);
    const dialog = receiver(true);
    // Both claim the top; the search runs from the last one added, so the dialog wins until it
    // steps down.
    type(document.body, 'CK6140', 5);
    dialog.setTop(false);
    type(document.body, 'CK6141', 5);
    expect(dialog.codes).toEqual(['CK6140']);
    expect(page.codes).toEqual(['CK6141']);
  });

  it('follows the chosen terminator', () => {
    const { codes } = receiver();
    scanPrefs.setTerminator('Tab');
    // With Tab chosen, Enter closes no scan but still ends the run: AB13 follows 5 ms later and
    // arrives without AB12 in front.
    const enter = type(document.body, 'AB12', 5, 'Enter');
    const tab = type(document.body, 'AB13', 5, 'Tab');
    expect(codes).toEqual(['AB13']);
    expect(enter.defaultPrevented).toBe(false);
    expect(tab.defaultPrevented).toBe(true);
  });
});
