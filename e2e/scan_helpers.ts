// What the scan tests share: a hardware scanner typing at its speed, a person typing at theirs,
// and the tones and vibrations the app played (recorded by the e2e build as window.pelvarSignals).
import type { CDPSession, Page } from '@playwright/test';

export type Terminator = 'Enter' | 'Tab';

const sessions = new WeakMap<Page, Promise<CDPSession>>();

function cdpOf(page: Page): Promise<CDPSession> {
  let s = sessions.get(page);
  if (!s) {
    s = page.context().newCDPSession(page);
    sessions.set(page, s);
  }
  return s;
}

const NAMED: Record<Terminator, { code: string; keyCode: number; text?: string }> = {
  Enter: { code: 'Enter', keyCode: 13, text: '\r' },
  Tab: { code: 'Tab', keyCode: 9 },
};

/**
 * A keyboard-wedge scanner: the code's keys, then the terminator, stamped `gapMs` apart as the
 * device stamps them. The stamps travel with the key events (CDP's timestamp), so a busy test
 * machine delivering them late does not make the scanner look like a person.
 */
export async function scannerTypes(
  page: Page,
  codes: string | string[],
  terminator: Terminator = 'Enter',
  gapMs = 8,
) {
  const list = typeof codes === 'string' ? [codes] : codes;
  const chars = list.reduce((n, c) => n + c.length, 0);
  // A pause between codes, as between two pulls of the trigger.
  const pauseMs = 200;
  const cdp = await cdpOf(page);
  // Stamped in the recent past: the browser takes a stamp from the future as "now", which
  // would bring back the delivery's own gaps.
  let t = Date.now() / 1000 - ((chars + 2 * list.length) * gapMs + list.length * pauseMs) / 1000;
  const next = (ms = gapMs) => (t += ms / 1000);
  const events: Parameters<CDPSession['send']>[1][] = [];
  for (const [i, code] of list.entries()) {
    [...code].forEach((ch, j) => {
      const timestamp = next(i > 0 && j === 0 ? pauseMs : gapMs);
      const upper = ch.toUpperCase();
      const windowsVirtualKeyCode = /^[A-Z0-9]$/.test(upper) ? upper.charCodeAt(0) : 0;
      events.push(
        {
          type: 'keyDown',
          key: ch,
          text: ch,
          unmodifiedText: ch,
          windowsVirtualKeyCode,
          timestamp,
        },
        { type: 'keyUp', key: ch, windowsVirtualKeyCode, timestamp },
      );
    });
    const end = NAMED[terminator];
    const timestamp = next();
    const named = {
      key: terminator,
      code: end.code,
      windowsVirtualKeyCode: end.keyCode,
      timestamp,
    };
    events.push(
      {
        type: 'keyDown',
        ...named,
        ...(end.text ? { text: end.text, unmodifiedText: end.text } : {}),
      },
      { type: 'keyUp', ...named },
    );
  }
  // Counts the code's keys as they reach the page, to tell keys that never arrived (a busy test
  // machine) from keys the app did not act on.
  const before = await page.evaluate(() => {
    const w = window as unknown as { __scanKeys?: number; __scanKeyTimes?: number[] };
    if (w.__scanKeys === undefined) {
      w.__scanKeys = 0;
      w.__scanKeyTimes = [];
      window.addEventListener('keydown', (e) => {
        if (e.key.length !== 1) return;
        w.__scanKeys! += 1;
        w.__scanKeyTimes!.push(performance.now());
      });
    }
    return w.__scanKeys;
  });
  // Sent without waiting for each answer, as a scanner does not wait for the app: the session
  // delivers them in order.
  await Promise.all(events.map((e) => cdp.send('Input.dispatchKeyEvent', e as never)));
  const arrived = await page.evaluate(
    (n) => (window as unknown as { __scanKeys: number }).__scanKeys - n,
    before,
  );
  if (arrived !== chars)
    throw new Error(`${arrived} of the ${chars} keys of ${list.join(', ')} reached the page`);
}

/** A person at the keyboard: well over the scanner's gap between keys, the terminator too. */
export async function personTypes(page: Page, code: string, terminator: Terminator = 'Enter') {
  await page.keyboard.type(code, { delay: 120 });
  await page.waitForTimeout(120);
  await page.keyboard.press(terminator);
}

export type Signal =
  { kind: 'tone'; tone: 'ok' | 'bad' } | { kind: 'vibration'; pattern: 'short' | 'double' };

export const OK_SIGNALS: Signal[] = [
  { kind: 'tone', tone: 'ok' },
  { kind: 'vibration', pattern: 'short' },
];
export const BAD_SIGNALS: Signal[] = [
  { kind: 'tone', tone: 'bad' },
  { kind: 'vibration', pattern: 'double' },
];

export const signals = (page: Page): Promise<Signal[]> =>
  page.evaluate(() => (window.pelvarSignals?.calls ?? []) as Signal[]);

export const clearSignals = (page: Page) => page.evaluate(() => window.pelvarSignals?.clear());

/** Takes the focus off every field, as after a tap on an empty spot. */
export const blurAll = (page: Page) =>
  page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

/** How long the page took, by its own clock, from the first to the last key of the last scan call. */
export const lastScanSpanMs = (page: Page, keys: number): Promise<number> =>
  page.evaluate((n) => {
    const times = (window as unknown as { __scanKeyTimes: number[] }).__scanKeyTimes.slice(-n);
    return times[times.length - 1] - times[0];
  }, keys);
