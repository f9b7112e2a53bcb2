// The page stack: dialogs as its top, the futures of pushes, the back press with a page's own
// answer, and which entries are drawn while a transition runs.
import { createElement } from 'react';
import { describe, expect, it } from 'vitest';
import type { PageRoute, Transition } from './navigator_key';
import { StackModel, type Timers } from './navigator_stack_model';

/**
 * A hand-driven clock for StackModel. Each timer is stored with its absolute due time, so one set
 * at 250 for 250 ms runs once the clock reaches 500. `clearTimeout` can do nothing because the
 * model never cancels a timer; its callbacks check whether their entry is still in transition.
 */
function fakeTimers() {
  const pending: { at: number; fn: () => void }[] = [];
  let now = 0;
  const timers: Timers = {
    setTimeout: (fn, ms) => pending.push({ at: now + ms, fn }),
    clearTimeout: () => {},
  };
  const advance = (ms: number) => {
    now += ms;
    // `filter` makes a copy, so removing from `pending` inside the loop is harmless. Due timers
    // run in the order they were set, not by due time, and one set by a callback waits for the
    // next `advance`, even at 0 ms. The bound is inclusive: `advance(250)` fires a 250 ms timer.
    for (const t of pending.filter((p) => p.at <= now)) {
      pending.splice(pending.indexOf(t), 1);
      t.fn();
    }
  };
  return { timers, advance };
}

/**
 * With 'none' the duration is 0, so the model treats the page as settled at once and sets no
 * timer; any other transition keeps it entering until the clock has moved 250 ms.
 */
const route = (name: string | null, transition: Transition = 'fadeIn'): PageRoute => ({
  settings: { name },
  transition,
  transitionDurationMs: transition === 'none' ? 0 : 250,
  build: () => createElement('div', null, name),
});

/**
 * The name travels in the dialog's options. Its `settings.name` stays null, and `routeNames()`
 * finds the name through `entryName`.
 */
const dialog = (model: StackModel, name = 'confirm', kind: 'dialog' | 'sheet' = 'dialog') =>
  model.showDialog(() => createElement('div', null, name), {
    barrierDismissible: true,
    kind,
    name,
  });

/**
 * Home enters without a transition, so a test starts at time 0 with one idle page and no pending
 * timer.
 */
function stackWithHome() {
  const t = fakeTimers();
  const model = new StackModel([], t.timers);
  void model.push(route(null, 'none'));
  return { model, ...t };
}

describe('stack model', () => {
  it('pop closes the top dialog first, then the page under it', async () => {
    const { model } = stackWithHome();
    void model.push(route('/my/my/'));
    const d = dialog(model, 'sign-out');
    expect(model.routeNames()).toEqual([null, '/my/my/', 'sign-out']);
    expect(model.pop('yes')).toBe(true);
    await expect(d.result).resolves.toBe('yes');
    expect(d.isOpen).toBe(false);
    expect(model.routeNames()).toEqual([null, '/my/my/']);
    expect(model.pop()).toBe(true);
    expect(model.routeNames()).toEqual([null]);
    // The first page is never popped.
    expect(model.pop()).toBe(false);
  });

  it('a page pushed over an open dialog returns to it', async () => {
    const { model } = stackWithHome();
    const d = dialog(model, 'start-work');
    // The promise belongs to the pushed page, not to the dialog below it: the value given to `pop`
    // resolves it while the dialog's own result stays pending.
    const scanned = model.push<string>(route('/media/qrcode_scanner', 'inFromBottom'));
    expect(model.topPage?.settings.name).toBe('/media/qrcode_scanner');
    model.pop('EQ-7');
    await expect(scanned).resolves.toBe('EQ-7');
    expect(model.top?.kind).toBe('dialog');
    expect(d.isOpen).toBe(true);
  });

  it('a dialog can close itself from under a page, and only once', async () => {
    const { model } = stackWithHome();
    const d = dialog(model);
    void model.push(route('/a'));
    // The dialog is not on top here, so `removeEntry` filters it out of the middle with no exit
    // phase. The second call no longer finds the entry and returns before it could touch the
    // result.
    d.dismiss('first');
    d.dismiss('second');
    await expect(d.result).resolves.toBe('first');
    expect(model.routeNames()).toEqual([null, '/a']);
  });

  it('clearing the stack completes every removed future with null', async () => {
    const { model } = stackWithHome();
    const a = model.push(route('/a'));
    const d = dialog(model);
    void model.pushAndRemoveAll(route('/login/login'));
    await expect(a).resolves.toBeNull();
    await expect(d.result).resolves.toBeNull();
    expect(model.routeNames()).toEqual(['/login/login']);
  });

  it('replacing hands the old page its result and keeps the stack depth', async () => {
    const { model } = stackWithHome();
    const old = model.push(route('/guide'));
    // 'passed' completes the page being replaced; the promise returned by this call is the new
    // page's and is still open.
    void model.pushReplacement(route('/login/login'), 'passed');
    await expect(old).resolves.toBe('passed');
    expect(model.routeNames()).toEqual([null, '/login/login']);
  });

  // [what the top page's handler answers, outcome, entries left]
  const presses: [string, () => boolean | Promise<boolean>, string, number][] = [
    ['lets it through', () => true, 'popped', 1],
    ['keeps the page', () => false, 'kept', 2],
    ['keeps the page (async)', async () => false, 'kept', 2],
    ['fails', () => Promise.reject(new Error('broken')), 'kept', 2],
  ];
  // A handler that throws or rejects counts as a refusal, so a broken page stays on the stack
  // instead of closing.
  it.each(presses)('a back press whose page handler %s', async (_n, handler, outcome, left) => {
    const { model } = stackWithHome();
    void model.push(route('/a'));
    model.addWillPop(model.top!, handler);
    expect(await model.backPress()).toBe(outcome);
    expect(model.entries).toHaveLength(left);
  });

  it('a back press on the only page bubbles to the platform unless the page keeps it', async () => {
    const { model } = stackWithHome();
    expect(await model.backPress()).toBe('bubble');
    // Handlers are asked before the stack size is checked, which is how even the only page can
    // keep a press that would otherwise bubble.
    const remove = model.addWillPop(model.top!, () => false);
    expect(await model.backPress()).toBe('kept');
    remove();
    expect(await model.backPress()).toBe('bubble');
  });

  // The scanner closes itself on its read and fades out for 250 ms: a back press in that time
  // was meant for it. A page popped by a back press leaves the next press to the page below.
  const closedItself = (m: StackModel) => m.removeEntry(m.top!, 'A-01-01', true);
  it.each<[string, (model: StackModel) => unknown, number, string[]]>([
    ['closed itself: the press during its fade is spent', closedItself, 100, ['/list']],
    ['closed itself: a press after its fade pops the page', closedItself, 260, []],
    // Its back arrow is the user's: a second press goes on to the page below.
    ['closed by its back arrow: a second press pops the next', (m) => m.pop(), 100, []],
    ['popped by a back press: a second press pops the next', (m) => m.backPress(), 100, []],
    // The list opened an order from the read: the press is the order's.
    [
      'closed itself and the list opened a page: the press pops that page',
      (m) => {
        // The order matters: the push clears the record of entries that closed themselves, so the
        // press at 100 ms is no longer spent on the scanner and pops the order page.
        closedItself(m);
        void m.push(route('/ktr/produce_order?id=54'));
      },
      100,
      ['/list'],
    ],
  ])('a scanner that %s', async (_name, close, after, left) => {
    const { model, advance } = stackWithHome();
    void model.push(route('/list'));
    // 300 ms outlasts the 250 ms entry, so both pages are settled before the scanner closes, and
    // `after` counts from the start of its fade: at 100 it is still running, at 260 it is over.
    advance(300);
    void model.push(route('/media/qrcode_scanner'));
    advance(300);
    await close(model);
    advance(after);
    await model.backPress();
    // `slice(1)` drops home, whose name is null, so an empty list means that only home is left.
    expect(model.routeNames().slice(1)).toEqual(left);
  });

  it('a back press closes an open dialog before any page answers', async () => {
    const { model } = stackWithHome();
    void model.push(route('/a'));
    let asked = false;
    // This handler would let the press through, so the outcome alone could not show that it was
    // skipped; `asked` does. Only the top entry's handlers are consulted, and the sheet has none.
    model.addWillPop(model.topPage!, () => (asked = true));
    const d = dialog(model, 'register', 'sheet');
    expect(await model.backPress()).toBe('popped');
    expect(d.isOpen).toBe(false);
    expect(asked).toBe(false);
    expect(model.routeNames()).toEqual([null, '/a']);
  });

  it('draws the page below while the new one fades in, and only the top takes input', () => {
    const { model, advance } = stackWithHome();
    void model.push(route('/a'));
    // Each row reads name, phase, visible, interactive, from the bottom of the stack up.
    const drawn = () =>
      model.presented().map((p) => [p.entry.settings.name, p.phase, p.visible, p.interactive]);
    expect(drawn()).toEqual([
      [null, 'idle', true, false],
      ['/a', 'enter', true, true],
    ]);
    // Once '/a' is idle it covers home. An entering page does not, which is why home was visible a
    // moment earlier.
    advance(250);
    expect(drawn()).toEqual([
      [null, 'idle', false, false],
      ['/a', 'idle', true, true],
    ]);
    // Home takes input as soon as the pop happens, not when the fade ends; the leaving page is
    // listed last, so it is drawn above home.
    model.pop();
    expect(drawn()).toEqual([
      [null, 'idle', true, true],
      ['/a', 'exit', true, false],
    ]);
    advance(250);
    expect(drawn()).toEqual([[null, 'idle', true, true]]);
  });

  it('keeps the pages below mounted (built once) while covered', () => {
    const { model } = stackWithHome();
    let builds = 0;
    // The element is built once during the push and kept on the entry, so uncovering the page
    // later reuses it rather than calling `build` again.
    void model.push({ ...route('/a'), build: () => (builds++, createElement('div')) });
    void model.push(route('/b'));
    void model.push(route('/c'));
    model.pop();
    model.pop();
    expect(builds).toBe(1);
    expect(model.topPage?.settings.name).toBe('/a');
  });
});
