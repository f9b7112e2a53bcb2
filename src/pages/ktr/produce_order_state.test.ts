/*
 * Drives ProduceOrderState with faked dependencies and checks the resulting fields, the dialogs it
 * opens and the exact sequence of outside calls. The helpers feed scripted answers in and append
 * requests, dialog openings and closings, and toasts to one log, so tests assert order as well as
 * content. A typical test loads a page, selects a card, presses a button, confirms the dialog and
 * then reads the log. Where timing matters, a deferred promise holds an answer back while the test
 * disposes the page, reloads a list or opens a second page. Tab index 0 is filled by `itype` 1 and
 * tab index 1 by `itype` 0, so the two numberings run opposite ways. Some registration state is
 * shared between instances of the same order id and outlives dispose().
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SubmitOutcome } from '../../api/ktr/ktr_api';
import type { ProduceOrderInfo } from '../../models/ktr/produce_order_info';
import type { ProduceProcessInfo } from '../../models/ktr/produce_process_info';
import {
  ProduceOrderState,
  type DialogControl,
  type ProduceOrderDeps,
  type RegisterDialogKind,
} from './produce_order_state';
import { deferred } from '../../utils/deferred';

/**
 * A zero timeout runs as a new task, after the promise continuations already queued. Tests use it
 * to let work settle that they hold no promise for, or that the awaited call need not cover.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * The item number is the id behind one literal zero, so proc(320) yields '0320' and the dialog
 * title '#0320 工序320'. `more` is spread last and can override any of the defaults.
 */
const proc = (
  id: number | undefined,
  more: Partial<ProduceProcessInfo> = {},
): ProduceProcessInfo => ({
  PK_ID: id,
  sItemNo: `0${id}`,
  sName: `工序${id}`,
  IsRegisterWork: false,
  ...more,
});

interface FakeOptions {
  /** null: the site has no such order; undefined: not read. An order of the id by default. */
  header?: ProduceOrderInfo | null;
  /** The lists each `itype` yields, one answer per call (the last one repeats). */
  lists?: Record<number, (ProduceProcessInfo[] | undefined)[]>;
  /**
   * Shared by both kinds of registration; 'done' when left out.
   */
  registerResult?: SubmitOutcome;
  /** The site's words of a refusal, said through the operation's `say`. */
  refusal?: string;
  /**
   * Undefined and null both reach the state as null, the result of a scan that yielded nothing.
   */
  scan?: unknown;
  user?: string;
  /** showDialog yields nothing (no navigator). */
  noDialog?: boolean;
}

/**
 * Builds the dependencies around one `events` array, which the closures keep by reference.
 * Emptying it must therefore be done in place with `length = 0`; a new array would no longer
 * receive entries.
 */
function fake(opts: FakeOptions = {}) {
  const events: string[] = [];
  const dialogs: { kind: RegisterDialogKind; open: boolean; close: () => void }[] = [];
  // The outer arrays are copied because answers are shifted off them, which would otherwise
  // consume lists shared between test rows. A tab without a script answers with one empty list,
  // which is a successful read of nothing.
  const answers = { 1: [...(opts.lists?.[1] ?? [[]])], 0: [...(opts.lists?.[0] ?? [[]])] };
  const deps: ProduceOrderDeps = {
    getProduceOrderInfo: async (id) => {
      events.push(`info ${id}`);
      // `in` tells a missing key from an explicit `header: undefined`: the first gives a default
      // order, the second a header that was not read. Using `??` would merge the two, and null as
      // well.
      return 'header' in opts ? opts.header : { PK_ID: id, sNo: `SC-${id}` };
    },
    getProduceProcessList: async (id, itype) => {
      events.push(`list ${id} ${itype}`);
      const a = answers[itype as 0 | 1];
      // The last answer is kept for repeats. With [CURRENT, undefined, moved], the first load gets
      // CURRENT, the next read fails, and the third and later reads get `moved`.
      return a.length > 1 ? a.shift() : a[0];
    },
    registerWork: async (outdtid, sEquipment, say) => {
      events.push(`registerWork ${outdtid} ${JSON.stringify(sEquipment)}`);
      // The refusal is said before the outcome is returned, so the state has the words in hand
      // when it learns that the registration was refused.
      if (opts.registerResult === 'refused' && opts.refusal) say(opts.refusal);
      return opts.registerResult ?? 'done';
    },
    registerStopWork: async (outdtid, fNum, say) => {
      events.push(`registerStopWork ${outdtid} ${fNum}`);
      if (opts.registerResult === 'refused' && opts.refusal) say(opts.refusal);
      return opts.registerResult ?? 'done';
    },
    openScanner: async () => {
      events.push('scan');
      return opts.scan ?? null;
    },
    showDialog: (kind) => {
      // Returns ahead of the log entry, so a page that cannot show dialogs leaves no trace in
      // `events`.
      if (opts.noDialog) return null;
      events.push(`dialog ${kind}`);
      const done = deferred<unknown>();
      // `close` reads and clears `open` on this same object, so tests can look at
      // `dialogs[i].open` to see whether the dialog is still up.
      const d = {
        kind,
        open: true,
        close: () => {
          // Makes closing idempotent: a dismissal by the state followed by a close from the test
          // logs one 'closed' entry and not two.
          if (!d.open) return;
          d.open = false;
          events.push(`closed ${kind}`);
          done.resolve(null);
        },
      };
      dialogs.push(d);
      // The state's dismiss and a test's `dialogs[i].close()` are the same function, so closing
      // from outside resolves `closed` just as the state's own dismissal does.
      const control: DialogControl = { dismiss: d.close, closed: done.promise };
      return control;
    },
    centerToast: (m) => events.push(`toast ${m}`),
    errorToast: (m) => events.push(`error ${m}`),
    userName: () => opts.user,
  };
  return { deps, events, dialogs };
}

/**
 * Returns a page whose first read has finished. That read uses up the first scripted answer of
 * both lists, so the second entry of a script is what the first reload receives.
 */
async function loaded(opts: FakeOptions = {}, id = 54) {
  const f = fake(opts);
  const state = new ProduceOrderState(id, f.deps);
  await state.initState();
  // Drops the header and list requests of the initial load, so that tests assert just what their
  // own actions cause.
  f.events.length = 0;
  return { ...f, state };
}

const CURRENT = [proc(319, { IsRegisterWork: true }), proc(320), proc(321)];
/**
 * Contains the very objects of CURRENT, shifted by one: 319 is at position 0 of CURRENT and
 * position 1 here.
 */
const ALL = [proc(318), ...CURRENT, proc(322)];

describe('ProduceOrderState loading', () => {
  it('requests header and both lists together; each fills the page on its own', async () => {
    const info = deferred<ProduceOrderInfo | undefined>();
    const current = deferred<ProduceProcessInfo[] | undefined>();
    const all = deferred<ProduceProcessInfo[] | undefined>();
    const asked: string[] = [];
    const f = fake();
    const state = new ProduceOrderState(54, {
      ...f.deps,
      // The comma expression logs the call synchronously and then hands back a promise the test
      // resolves later, so requests and answers can be checked separately.
      getProduceOrderInfo: (id) => (asked.push(`info ${id}`), info.promise),
      getProduceProcessList: (id, itype) => (
        asked.push(`list ${id} ${itype}`),
        itype === 1 ? current.promise : all.promise
      ),
    });
    let updates = 0;
    state.subscribe(() => updates++);
    const loading = state.initState();
    // Nothing has been awaited yet, so seeing all three entries proves that no request waits for
    // another's answer.
    expect(asked).toEqual(['info 54', 'list 54 1', 'list 54 0']);
    // Until a tab's first read lands it says that it loads, not that there is nothing.
    expect(state.listLoaded).toEqual([false, false]);
    // Lands the second tab first, while the header and the other list are still pending: one
    // subscriber update, and just `listLoaded[1]` flips.
    all.resolve(ALL);
    await flush();
    expect(updates).toBe(1);
    expect(state.processLists[1]).toHaveLength(5);
    expect(state.listLoaded).toEqual([false, true]);
    // An undefined answer still ends the loading state. The tab counts as loaded and holds an
    // empty array, and the subscriber is told, which gives three updates in all.
    current.resolve(undefined);
    info.resolve({ PK_ID: 54, sNo: 'LSX-0015163' });
    await loading;
    expect(updates).toBe(3);
    expect(state.listLoaded).toEqual([true, true]);
    expect(state.orderInfo?.sNo).toBe('LSX-0015163');
    expect(state.processLists[0]).toEqual([]);
  });

  it('without an id it asks for order 0 and shows empty texts and tabs when nothing comes', async () => {
    // The `header` key has to be present here, or the fake would answer with its default order.
    const f = fake({ header: undefined, lists: { 1: [undefined], 0: [undefined] } });
    const state = new ProduceOrderState(0, f.deps);
    await state.initState();
    expect(f.events).toEqual(['info 0', 'list 0 1', 'list 0 0']);
    expect(state.orderInfo).toBeUndefined();
    expect(state.processLists).toEqual([[], []]);
  });

  it('failing requests leave the page empty; results after the page closed are dropped', async () => {
    const f = fake();
    const failing = new ProduceOrderState(1, {
      ...f.deps,
      getProduceOrderInfo: () => Promise.reject(new Error('x')),
      getProduceProcessList: () => Promise.reject(new Error('y')),
    });
    // The await itself is part of the check: initState() must resolve although all its requests
    // reject.
    await failing.initState();
    expect(failing.processLists).toEqual([[], []]);

    const late = deferred<ProduceProcessInfo[] | undefined>();
    const state = new ProduceOrderState(1, {
      ...f.deps,
      getProduceOrderInfo: async () => ({ sNo: 'X' }),
      getProduceProcessList: () => late.promise,
    });
    let updates = 0;
    state.subscribe(() => updates++);
    const loading = state.initState();
    // Dispose runs before either answer can be processed, including the header's, whose promise
    // continuation is still queued. Both must be discarded without an update.
    state.dispose();
    late.resolve(ALL);
    await loading;
    expect(updates).toBe(0);
    expect(state.orderInfo).toBeUndefined();
  });

  // Undefined and null are different outcomes: a failed read has its own text, and an order that
  // does not exist has another.
  it.each<[string, ProduceOrderInfo | null | undefined, string | undefined]>([
    ['read', { PK_ID: 54, sNo: 'SC-54' }, undefined],
    ['not read', undefined, '计划单加载失败'],
    ['no such order', null, '未找到该生产计划单'],
  ])('a header %s says %j', async (_, header, text) => {
    const { state } = await loaded({ header, lists: { 1: [CURRENT], 0: [ALL] } });
    expect(state.headerText).toBe(text);
    // Null is not stored: `orderInfo` is undefined for a missing order as well, so `headerText` is
    // what tells the two cases apart.
    expect(state.orderInfo).toEqual(header ?? undefined);
  });

  it('a header that was not read is read again by 重试 and by any later read of the lists', async () => {
    const answers: (ProduceOrderInfo | undefined)[] = [undefined, { sNo: 'SC-54' }];
    const { state, events, deps } = await loaded({ header: undefined });
    // Replacing the function on `deps` after construction works because the state looks it up
    // there at call time. The first answer is undefined, so the explicit retry fails, and the
    // second is the header, picked up by the list reload.
    deps.getProduceOrderInfo = async (id) => (events.push(`info ${id}`), answers.shift());
    await state.onRetryHeader();
    expect(state.headerText).toBe('计划单加载失败');
    await state.refreshCurrentProcess();
    // Gives the header request that the reload started time to land too, whatever the reload's own
    // promise covers.
    await flush();
    // Two header requests, one from the retry and one from the reload, with the reload's header
    // request going out ahead of its list request.
    expect(events).toEqual(['info 54', 'info 54', 'list 54 1']);
    expect(state.headerText).toBeUndefined();
    expect(state.orderInfo?.sNo).toBe('SC-54');
    // Once shown it is not asked for again.
    await state.refreshAllProcess();
    expect(events.filter((e) => e.startsWith('info'))).toHaveLength(2);
  });

  it('of two overlapping reloads of a list the later one wins', async () => {
    const answers = [deferred<ProduceProcessInfo[]>(), deferred<ProduceProcessInfo[]>()];
    let n = 0;
    const f = fake();
    const state = new ProduceOrderState(1, {
      ...f.deps,
      // Hands the first deferred to the first call and the second to the next, so the test can
      // answer them in reverse order.
      getProduceProcessList: () => answers[n++].promise,
    });
    const first = state.refreshCurrentProcess();
    const second = state.refreshCurrentProcess();
    answers[1].resolve([proc(2)]);
    await second;
    // The older request answers last with process 1. Accepting it would replace the newer result,
    // process 2, with outdated data.
    answers[0].resolve([proc(1)]);
    await first;
    expect(state.processLists[0].map((p) => p.PK_ID)).toEqual([2]);
  });
});

describe('ProduceOrderState selection and tabs', () => {
  it('each tab keeps its own selection; tapping the selected card clears it', async () => {
    const { state } = await loaded({ lists: { 1: [CURRENT], 0: [ALL] } });
    state.onCardSelected(0, 2, true);
    expect(state.selectedProcess?.PK_ID).toBe(321);
    state.onTabSettled(1);
    // Nothing chosen on 所有工序 yet, and no card of it is highlighted.
    expect(state.selectedProcess).toBeUndefined();
    // 321 is also in this list, at position 3 and as the same object, yet it is not highlighted:
    // selection belongs to a tab, not to the process.
    expect(ALL.map((_, i) => state.isSelected(1, i))).toEqual([false, false, false, false, false]);
    expect(state.showsButtons).toBe(false);
    state.onCardSelected(1, 1, true);
    expect(state.selectedProcess?.PK_ID).toBe(319);
    state.onTabSettled(0);
    // Back on 当前工序 the buttons still act on what was chosen there.
    expect(state.selectedProcess?.PK_ID).toBe(321);
    expect(CURRENT.map((_, i) => state.isSelected(0, i))).toEqual([false, false, true]);
    // Clearing a choice affects one tab; the 319 chosen on the other is still there when that tab
    // is shown again.
    state.onCardSelected(0, 2, false);
    expect(state.selectedProcess).toBeUndefined();
    state.onTabSettled(1);
    expect(state.selectedProcess?.PK_ID).toBe(319);
  });

  // The process chosen on 当前工序 (319, started), then the list the reload brings.
  it.each<[string, ProduceProcessInfo[] | undefined, number | undefined, boolean[]]>([
    ['kept where it moved', [proc(318), proc(319, { IsRegisterWork: true })], 319, [false, true]],
    ['gone: cleared, not moved onto the next', [proc(320), proc(321)], undefined, [false, false]],
    ['a list that failed to load: none shown meanwhile', undefined, undefined, []],
  ])('a reload with the selected process %s', async (_, reloaded, id, highlighted) => {
    // CURRENT answers the initial load and `reloaded` answers the refresh below. The third row
    // makes that refresh fail.
    const { state, events } = await loaded({ lists: { 1: [CURRENT, reloaded], 0: [ALL] } });
    state.onCardSelected(0, 0, true);
    expect(state.isRegisterWork).toBe(true);
    await state.refreshCurrentProcess();
    expect(state.selectedProcess?.PK_ID).toBe(id);
    expect(state.processLists[0].map((_, i) => state.isSelected(0, i))).toEqual(highlighted);
    // The flag follows the selected process, so losing the selection also turns it off; otherwise
    // the buttons would keep describing a process no longer chosen.
    expect(state.isRegisterWork).toBe(id !== undefined);
    // With nothing selected the press adds a toast. With 319 selected, which is already started,
    // it adds nothing, so the last entry is still the list read.
    state.onRegisterWorkPressed(null);
    expect(events.slice(-1)).toEqual(id === undefined ? ['toast 请选择工序'] : ['list 54 1']);
  });

  it('a choice on a list that could not be read comes back with the list, by its id', async () => {
    const moved = [proc(318), proc(319, { IsRegisterWork: true, fFinishNum: 4 })];
    const { state } = await loaded({ lists: { 1: [CURRENT, undefined, moved], 0: [ALL] } });
    state.onCardSelected(0, 0, true);
    await state.refreshCurrentProcess();
    // While the list is unreadable the selection is hidden rather than forgotten, which is what
    // lets the retry restore it.
    expect(state.selectedProcess).toBeUndefined();
    expect(state.isRegisterWork).toBe(false);
    await state.onRetryList(0);
    // Identity is checked, not equality: the selection must point at the newly read object, with
    // its updated fFinishNum, and not at the old copy.
    expect(state.selectedProcess).toBe(moved[1]);
    expect(state.processLists[0].map((_, i) => state.isSelected(0, i))).toEqual([false, true]);
    expect(state.isRegisterWork).toBe(true);
  });

  it('a process without an id is selected until the list reloads', async () => {
    // Without an id there is nothing to match on after a reload. Comparing undefined with
    // undefined would wrongly treat any process lacking an id as the chosen one.
    const list = [proc(undefined), proc(320)];
    const { state } = await loaded({
      lists: { 1: [list, [proc(undefined), proc(320)]], 0: [ALL] },
    });
    state.onCardSelected(0, 0, true);
    expect(state.isSelected(0, 0)).toBe(true);
    await state.refreshCurrentProcess();
    expect(state.selectedProcess).toBeUndefined();
  });

  // Positions refer to CURRENT: 1 is 320, not started, and 0 is 319, started. The start button
  // asks for a selection when there is none, while the finish button stays silent both then and
  // for a process not yet started.
  it.each([
    ['nothing selected', null, 'toast 请选择工序', []],
    ['a process not yet started', 1, 'dialog register', []],
    ['a started process', 0, undefined, ['dialog finish']],
  ] as const)(
    'with %s the two buttons do what they should',
    async (_, position, onStart, onFinish) => {
      const { state, events, dialogs } = await loaded({ lists: { 1: [CURRENT], 0: [ALL] } });
      if (position !== null) state.onCardSelected(0, position, true);
      state.onRegisterWorkPressed(null);
      expect(events).toEqual(onStart ? [onStart] : []);
      // Closes a start dialog left open by the first press and drops its log entry, so that the
      // second half records the finish button alone.
      for (const d of dialogs) d.close();
      events.length = 0;
      state.onFinishWorkPressed(null);
      expect(events).toEqual(onFinish);
    },
  );
});

describe('the start-work dialog', () => {
  // Opens the dialog for 320, at position 1 of CURRENT. The second list answer shows 320 as
  // started, as a reload after a successful start would. `opts` comes last, so a test can replace
  // the lists.
  async function opened(opts: FakeOptions = {}) {
    const f = await loaded({
      lists: { 1: [CURRENT, [proc(319), proc(320, { IsRegisterWork: true })]], 0: [ALL] },
      ...opts,
    });
    f.state.onCardSelected(0, 1, true);
    f.state.onRegisterWorkPressed(null);
    return f;
  }

  it('sends the process and the typed equipment, then reloads only the current processes', async () => {
    const { state, events } = await opened();
    state.setEquipmentText('CK6140-01');
    await state.onRegisterConfirm();
    // The dialog closes before the request goes out, and the success toast comes before the
    // reload. A start rereads tab 0 alone.
    expect(events).toEqual([
      'dialog register',
      'closed register',
      'registerWork 320 "CK6140-01"',
      'toast 登记成功',
      'list 54 1',
    ]);
    // True because the selection stayed on 320 through the reload and the reloaded 320 is marked
    // as started.
    expect(state.isRegisterWork).toBe(true);
  });

  it('opens with an empty field after an earlier one, and sends an empty text unchecked', async () => {
    const { state, events } = await opened();
    state.setEquipmentText('old');
    // Cancelling discards the typed text, unlike a refused or unknown result, which keeps it for
    // the same process.
    state.onDialogCancel();
    state.onRegisterWorkPressed(null);
    expect(state.equipmentText).toBe('');
    await state.onRegisterConfirm();
    expect(events).toContain('registerWork 320 ""');
  });

  // The limit applies to the trimmed text: 100 characters plus two blanks are 102 in all and still
  // pass. What is sent is the untrimmed text.
  it.each([
    ['100 characters, blanks round them aside', ` ${'车'.repeat(100)} `, true],
    ['101 characters', '车'.repeat(101), false],
  ])('an equipment text of %s: sent %s', async (_, text, sent) => {
    const { state, events, dialogs } = await opened();
    state.setEquipmentText(text);
    await state.onRegisterConfirm();
    if (sent) {
      expect(events).toContain(`registerWork 320 ${JSON.stringify(text)}`);
    } else {
      // Rejected before the dialog is closed, so the user can shorten the text where it stands; no
      // request appears in the log.
      expect(events.slice(1)).toEqual(['toast 设备名称不能超过100个字']);
      expect(dialogs[0].open).toBe(true);
      expect(state.equipmentText).toBe(text);
    }
  });

  // Just the string result reaches the field. Null and an object both leave what was typed.
  it.each([
    ['CP-A-0315155A', 'CP-A-0315155A'],
    [null, 'typed'],
    [{ serverUrl: 'http://site' }, 'typed'],
  ])('a scan of %j leaves %j in the field', async (scanned, text) => {
    const { state } = await opened({ scan: scanned });
    state.setEquipmentText('typed');
    await state.onEquipmentScanPressed(null);
    expect(state.equipmentText).toBe(text);
  });

  it('a refused registration reloads nothing and keeps the text', async () => {
    const { state, events } = await opened({ registerResult: 'refused' });
    state.setEquipmentText('X1');
    await state.onRegisterConfirm();
    // Compare the successful start: the closing and the request are the same, but there is neither
    // a success toast nor a list read after a refusal.
    expect(events.slice(1)).toEqual(['closed register', 'registerWork 320 "X1"']);
    expect(state.equipmentText).toBe('X1');
  });

  it.each([
    ['refused', 'X1'],
    ['unknown', 'X1'],
    ['done', ''],
  ] as const)('the dialog opened again after a start %s shows %j', async (result, shown) => {
    const { state } = await opened({ registerResult: result });
    state.setEquipmentText('X1');
    await state.onRegisterConfirm();
    await flush();
    // Opened directly and not through the button: where the reload has marked 320 as started, the
    // start button would open nothing.
    state.showRegisterDialog(null);
    expect(state.equipmentText).toBe(shown);
  });

  it('double taps open one dialog and send one registration', async () => {
    const { state, events } = await opened();
    state.onRegisterWorkPressed(null);
    // Both confirms are called before either is awaited, so the guard has to take effect
    // synchronously in the first call.
    await Promise.all([state.onRegisterConfirm(), state.onRegisterConfirm()]);
    expect(events.filter((e) => e.startsWith('dialog'))).toHaveLength(1);
    expect(events.filter((e) => e.startsWith('registerWork'))).toHaveLength(1);
  });

  it('the back key closes it: confirming afterwards sends nothing', async () => {
    const { state, events, dialogs } = await opened();
    // Closes the dialog from outside, as the back key does. The state learns of it through the
    // `closed` promise, hence the flush before confirming.
    dialogs[0].close();
    await flush();
    await state.onRegisterConfirm();
    expect(events.some((e) => e.startsWith('registerWork'))).toBe(false);
    // And a new one may open.
    state.onRegisterWorkPressed(null);
    expect(dialogs).toHaveLength(2);
  });

  it('a scan that comes back after the dialog or the page has gone changes nothing', async () => {
    const d = deferred<unknown>();
    const f = fake({ lists: { 1: [CURRENT], 0: [ALL] } });
    const state = new ProduceOrderState(54, { ...f.deps, openScanner: () => d.promise });
    await state.initState();
    state.onCardSelected(0, 1, true);
    state.onRegisterWorkPressed(null);
    expect(state.dialogKind).toBe('register');
    const scanning = state.onEquipmentScanPressed(null);
    // The scan is still pending here. Its 'LATE' result arrives for a disposed page and must not
    // be written into the field.
    state.dispose();
    d.resolve('LATE');
    await scanning;
    expect(state.equipmentText).toBe('');
  });

  it('works on the process selected when it opened, even if a reload moved the list', async () => {
    const { state, events } = await loaded({
      lists: { 1: [CURRENT, [proc(319, { IsRegisterWork: true }), proc(321)]], 0: [ALL] },
    });
    state.onCardSelected(0, 1, true);
    state.onRegisterWorkPressed(null);
    // A reload finishing while the dialog is open drops 320 from the list and the selection.
    await state.refreshCurrentProcess();
    expect(state.selectedProcess).toBeUndefined();
    // Title and request use the process captured when the dialog opened. Reading the current
    // selection at confirm time would find none, as 320 has just left the list.
    expect(state.registerTitle).toBe('#0320 工序320');
    await state.onRegisterConfirm();
    expect(events).toContain('registerWork 320 ""');
  });

  it('a registration answered after the page closed still says so, naming its order, but reloads nothing', async () => {
    const answer = deferred<SubmitOutcome>();
    const f = fake({ lists: { 1: [CURRENT], 0: [ALL] } });
    const state = new ProduceOrderState(54, { ...f.deps, registerWork: () => answer.promise });
    await state.initState();
    state.onCardSelected(0, 1, true);
    state.onRegisterWorkPressed(null);
    expect(state.dialogKind).toBe('register');
    const confirming = state.onRegisterConfirm();
    state.dispose();
    // Removes the entries from opening and closing the dialog, leaving what happens after the
    // answer.
    f.events.length = 0;
    answer.resolve('done');
    await confirming;
    // The order number comes from the header loaded earlier and is added because the user may be
    // on a different page by now. No list read follows on a disposed page.
    expect(f.events).toEqual(['toast 计划单SC-54登记成功']);
  });

  it('no dialog can be shown: nothing happens', async () => {
    const { state, events } = await loaded({ lists: { 1: [CURRENT], 0: [ALL] }, noDialog: true });
    state.onCardSelected(0, 1, true);
    state.onRegisterWorkPressed(null);
    // Confirming without an open dialog must send nothing, even though a process is selected.
    await state.onRegisterConfirm();
    expect(events).toEqual([]);
  });
});

describe('the registration dialogs with no network at all', () => {
  // The stubbed `navigator` is global. Removing it here keeps an offline setting from leaking into
  // later tests if one fails halfway.
  afterEach(() => vi.unstubAllGlobals());
  const STARTED = proc(301, { IsRegisterWork: true });
  const NEW = proc(302);

  // Runs one scenario against both dialogs. `card` picks the process each button accepts: position
  // 1 is not started, position 0 is.
  it.each([
    {
      kind: 'start',
      open: (s: ProduceOrderState) => s.onRegisterWorkPressed(null),
      type: (s: ProduceOrderState) => s.setEquipmentText('CK6140-01'),
      confirm: (s: ProduceOrderState) => s.onRegisterConfirm(),
      typed: (s: ProduceOrderState) => s.equipmentText,
      card: 1,
      text: 'CK6140-01',
    },
    {
      kind: 'finish',
      open: (s: ProduceOrderState) => s.onFinishWorkPressed(null),
      type: (s: ProduceOrderState) => s.setQuantityText('25'),
      confirm: (s: ProduceOrderState) => s.onFinishConfirm(),
      typed: (s: ProduceOrderState) => s.quantityText,
      card: 0,
      text: '25',
    },
  ])('$kind: nothing is sent, the dialog stays with its text; online again it goes', async (c) => {
    const { state, events, dialogs } = await loaded({ lists: { 1: [[STARTED, NEW]], 0: [[]] } });
    state.onCardSelected(0, c.card, true);
    c.open(state);
    c.type(state);
    // Goes offline after the dialog is open, so the check has to happen at confirm time.
    vi.stubGlobal('navigator', { onLine: false });
    await c.confirm(state);
    expect(events.slice(-1)).toEqual(['error 当前无网络，未提交，请联网后重试']);
    // The prefix covers both registerWork and registerStopWork. Dialog entries such as 'dialog
    // register' begin differently and do not match.
    expect(events.some((e) => e.startsWith('register'))).toBe(false);
    expect(dialogs[0].open).toBe(true);
    expect(c.typed(state)).toBe(c.text);
    vi.stubGlobal('navigator', { onLine: true });
    await c.confirm(state);
    // The same dialog and text are used again without retyping, so a refusal for lack of network
    // must not leave the state busy.
    expect(events.some((e) => e.startsWith('register'))).toBe(true);
  });
});

describe('the finish-work dialog', () => {
  const STARTED = proc(301, { sItemNo: '020', sName: '粗车', IsRegisterWork: true });

  // Opens the finish dialog on 粗车, the single process in both lists and already started, as the
  // finish button requires.
  async function opened(opts: FakeOptions = {}) {
    const f = await loaded({ lists: { 1: [[STARTED]], 0: [[STARTED]] }, user: '王强', ...opts });
    f.state.onCardSelected(0, 0, true);
    f.state.onFinishWorkPressed(null);
    return f;
  }

  it('shows the process line, sends whole quantities and reloads both lists', async () => {
    const { state, events } = await opened();
    // Item number, signed-in user and process name, joined by spaces.
    expect(state.finishTitle).toBe('#020 王强 粗车');
    state.setQuantityText(' 25 ');
    await state.onFinishConfirm();
    // The blanks around 25 are trimmed before parsing. A finished quantity rereads both tabs,
    // whereas a start rereads just the first.
    expect(events).toEqual([
      'dialog finish',
      'closed finish',
      'registerStopWork 301 25',
      'toast 登记成功',
      'list 54 1',
      'list 54 0',
    ]);
    // The next dialog of this page opens with the quantity typed last.
    state.onFinishWorkPressed(null);
    // Kept exactly as typed, blanks included, so it is the raw text and not the parsed number that
    // is remembered.
    expect(state.quantityText).toBe(' 25 ');
  });

  // Even '57', which would parse as a quantity, is turned away, so a barcode cannot end up as a
  // production count.
  it.each(['57', '6901234567890', 'CP-A-0315155A'])(
    'a scanned %j is no quantity: the typed one stays and nothing is sent',
    async (code) => {
      const { state, events } = await opened();
      state.setQuantityText('8');
      events.length = 0;
      expect(state.onQuantityScanned(code)).toBe('bad');
      expect(state.quantityText).toBe('8');
      expect(state.dialogKind).toBe('finish');
      expect(events).toEqual(['toast 请手动输入本次生产数量']);
    },
  );

  it('a code read with no finish dialog open is not a quantity', async () => {
    const { state } = await opened();
    state.onDialogCancel();
    // Undefined means the code was not handled here, in contrast to 'bad', which means it was
    // handled and rejected.
    expect(state.onQuantityScanned('57')).toBeUndefined();
    expect(state.quantityText).toBe('');
  });

  // Two messages: text that is not a whole number is told so, while empty text, zero, negatives
  // and a whole number that is too large are told to enter one above 0.
  it.each([
    ['-3', '请输入大于0的数量'],
    ['0', '请输入大于0的数量'],
    ['', '请输入大于0的数量'],
    ['  ', '请输入大于0的数量'],
    ['99999999999999999999', '请输入大于0的数量'],
    // Not a whole number at all: the message says what is wrong with it.
    ['2.5', '请输入整数数量'],
    ['1,000', '请输入整数数量'],
    ['abc', '请输入整数数量'],
  ])('a quantity of %j is refused with %s and the dialog stays open', async (text, message) => {
    const { state, events, dialogs } = await opened();
    state.setQuantityText(text);
    await state.onFinishConfirm();
    // The entry after 'dialog finish' is the toast: no closing and no request, so the user can
    // correct the text in place.
    expect(events.slice(1)).toEqual([`toast ${message}`]);
    expect(dialogs[0].open).toBe(true);
    expect(state.quantityText).toBe(text);
  });

  // Full-width digits, the full-width plus and the ideographic space, as Chinese input methods
  // produce them, count like their ASCII forms, also when mixed: '1２' is 12.
  it.each([
    ['１２', 12],
    ['　３　', 3],
    ['1２', 12],
    ['＋５', 5],
  ])('a quantity typed as %j sends %d', async (text, fNum) => {
    const { state, events } = await opened();
    state.setQuantityText(text);
    await state.onFinishConfirm();
    expect(events).toContain(`registerStopWork 301 ${fNum}`);
  });

  // Full-width signs must be converted before the checks too: '－３' has to be recognised as
  // negative, not reported as something other than a number.
  it.each([
    ['１．５', '请输入整数数量'],
    ['－３', '请输入大于0的数量'],
    ['０', '请输入大于0的数量'],
  ])('%j is refused like its ASCII form, with %s', async (text, message) => {
    const { state, events } = await opened();
    state.setQuantityText(text);
    await state.onFinishConfirm();
    expect(events.slice(1)).toEqual([`toast ${message}`]);
  });

  it('a refused entry reloads nothing; the user line is empty without a signed-in name', async () => {
    const { state, events } = await opened({ registerResult: 'refused', user: undefined });
    // The missing user name leaves its place empty, which gives two spaces between the item number
    // and the process name.
    expect(state.finishTitle).toBe('#020  粗车');
    state.setQuantityText('60');
    await state.onFinishConfirm();
    expect(events.slice(1)).toEqual(['closed finish', 'registerStopWork 301 60']);
  });

  it('a double tap on 保存录入 sends one entry', async () => {
    const { state, events } = await opened();
    state.setQuantityText('5');
    await Promise.all([state.onFinishConfirm(), state.onFinishConfirm()]);
    expect(events.filter((e) => e.startsWith('registerStopWork'))).toHaveLength(1);
  });

  it('a process without an id sends nothing and says why', async () => {
    const { state, events } = await opened({
      lists: { 1: [[{ ...STARTED, PK_ID: undefined }]], 0: [[]] },
    });
    state.setQuantityText('5');
    await state.onFinishConfirm();
    // A missing id is noticed at confirm time: the dialog closes, a toast explains, and no request
    // is made that would lack the process it is for.
    expect(events.slice(1)).toEqual(['closed finish', 'toast 该工序没有编号，无法登记']);
  });
});

describe('registrations on a flaky network', () => {
  const STARTED = proc(301, { sItemNo: '020', sName: '粗车', IsRegisterWork: true, fFinishNum: 0 });
  // Differs from STARTED just in the finished count, so a test can tell a reread list from the
  // first one.
  const AFTER = { ...STARTED, fFinishNum: 5 };

  /** 粗车 (started) chosen, the finish dialog confirmed with 5; the answer is the test's. */
  async function sending(lists: Record<number, (ProduceProcessInfo[] | undefined)[]>) {
    const f = await loaded({ lists, user: '王强' });
    const answer = deferred<SubmitOutcome>();
    // Swapped in after loading and before the confirm. It logs the call and then stays pending
    // until the test settles `answer`.
    f.deps.registerStopWork = async (outdtid, fNum) => {
      f.events.push(`registerStopWork ${outdtid} ${fNum}`);
      return answer.promise;
    };
    f.state.onCardSelected(0, 0, true);
    f.state.onFinishWorkPressed(null);
    f.state.setQuantityText('5');
    const confirmed = f.state.onFinishConfirm();
    // The request has been logged by now, because the confirm reaches it without yielding. The log
    // therefore starts empty with the registration in flight.
    f.events.length = 0;
    return { ...f, answer, confirmed };
  }

  // A rejected promise is treated like 'unknown': the entry may have arrived, so both lists are
  // read again and a notice stays. 'refused' is a definite answer and needs no reread.
  it.each<[SubmitOutcome | 'throws', string[], string | undefined]>([
    ['done', ['toast 登记成功', 'list 54 1', 'list 54 0'], undefined],
    ['refused', [], undefined],
    [
      'unknown',
      ['error 结果未知，请刷新后核对', 'list 54 1', 'list 54 0'],
      '结果未知，已重新读取，请核对',
    ],
    [
      'throws',
      ['error 结果未知，请刷新后核对', 'list 54 1', 'list 54 0'],
      '结果未知，已重新读取，请核对',
    ],
  ])('answered %s: %j, notice %j', async (outcome, events, notice) => {
    const f = await sending({ 1: [[STARTED], [AFTER]], 0: [[STARTED], [AFTER]] });
    expect(f.state.writeBusy).toBe(true);
    expect(f.state.sendingKind).toBe('finish');
    // While it is in flight neither button opens a dialog (each press is told why), nor does a
    // confirm send again.
    f.state.onFinishWorkPressed(null);
    f.state.onRegisterWorkPressed(null);
    await f.state.onFinishConfirm();
    expect(f.state.dialogKind).toBeUndefined();
    // One toast per button press. The confirm adds none, since no dialog is open for it.
    expect(f.events).toEqual(['toast 正在提交，请稍候', 'toast 正在提交，请稍候']);
    f.events.length = 0;
    if (outcome === 'throws') f.answer.reject(new Error('socket hang up'));
    else f.answer.resolve(outcome);
    await f.confirmed;
    expect(f.events).toEqual(events);
    expect(f.state.writeBusy).toBe(false);
    expect(f.state.sendingKind).toBeUndefined();
    expect(f.state.gate.notice).toBe(notice);
    // Whatever the answer, the next entry can be opened now.
    f.state.onFinishWorkPressed(null);
    expect(f.state.dialogKind).toBe('finish');
  });

  it('after an unknown result the re-read numbers show before another entry can start', async () => {
    const reread = deferred<ProduceProcessInfo[] | undefined>();
    const f = await sending({ 1: [[STARTED]], 0: [[STARTED]] });
    // The second tab answers at once and the first stays pending, which shows that the gate waits
    // for both reads before the buttons work again.
    f.deps.getProduceProcessList = async (_id, itype) => (itype === 1 ? reread.promise : [AFTER]);
    f.answer.resolve('unknown');
    await flush();
    expect(f.state.gate.phase).toBe('rechecking');
    expect(f.state.gate.notice).toBe('结果未知，正在重新读取…');
    f.state.onFinishWorkPressed(null);
    expect(f.state.dialogKind).toBeUndefined();
    reread.resolve([AFTER]);
    await f.confirmed;
    expect(f.state.processLists[0]).toEqual([AFTER]);
    // The selection followed 粗车 into the re-read list.
    expect(f.state.selectedProcess).toBe(f.state.processLists[0][0]);
    f.state.onFinishWorkPressed(null);
    expect(f.state.dialogKind).toBe('finish');
  });

  it('after an unknown result the next finish dialog reads again and shows the numbers read', async () => {
    // The entry reached the site after the re-read: only the dialog's read sees it.
    const LATE = { ...STARTED, fFinishNum: 5, fNum: 200 };
    // The answers for tab 0 in turn: STARTED for the first load, STARTED again for the reread
    // after the unknown result, and LATE for the read the dialog starts.
    const f = await sending({ 1: [[STARTED], [STARTED], [LATE]], 0: [[STARTED]] });
    f.answer.resolve('unknown');
    await f.confirmed;
    f.events.length = 0;
    f.state.onFinishWorkPressed(null);
    // The dialog opens at once, and 保存录入 works while the lists are read.
    expect(f.state.dialogKind).toBe('finish');
    expect(f.state.gate.isOpen).toBe(true);
    expect(f.events).toEqual(['dialog finish', 'list 54 1', 'list 54 0']);
    await flush();
    // 5 is LATE's fFinishNum and 200 its fNum.
    expect(f.state.finishCaution).toBe('上次登记结果未知，当前已完成5/200，请核对后再录入');
    // Once a registration's result is known again, the dialog opens as ever.
    f.deps.registerStopWork = async () => 'done';
    // No quantity is typed here; the reopened dialog still holds the 5 from the earlier entry, so
    // the confirm goes through.
    await f.state.onFinishConfirm();
    f.events.length = 0;
    f.state.onFinishWorkPressed(null);
    expect(f.state.finishCaution).toBeUndefined();
    expect(f.events).toEqual(['dialog finish']);
  });

  it('the dialog’s line finds a process the late entry finished on 所有工序', async () => {
    const DONE = { ...STARTED, fFinishNum: 200, fNum: 200 };
    // The third answers matter: the process has left tab 0 and is found, complete, on tab 1.
    // Searching just the first tab would give no numbers to show.
    const f = await sending({ 1: [[STARTED], [STARTED], []], 0: [[STARTED], [STARTED], [DONE]] });
    f.answer.resolve('unknown');
    await f.confirmed;
    f.state.onFinishWorkPressed(null);
    await flush();
    expect(f.state.finishCaution).toBe('上次登记结果未知，当前已完成200/200，请核对后再录入');
  });

  it('the dialog’s line says so when its read failed', async () => {
    const f = await sending({
      1: [[STARTED], [STARTED], undefined],
      0: [[STARTED], [STARTED], undefined],
    });
    f.answer.resolve('unknown');
    await f.confirmed;
    f.state.onFinishWorkPressed(null);
    await flush();
    expect(f.state.finishCaution).toBe('上次登记结果未知，重新读取失败，请核对后再录入');
  });

  it('an unknown result after the page was left names the order, and its next page says so', async () => {
    const f = await sending({ 1: [[STARTED]], 0: [[STARTED]] });
    f.state.orderInfo = { PK_ID: 54, sNo: 'SC-0054' };
    f.state.dispose();
    f.answer.resolve('unknown');
    await f.confirmed;
    // Names the order and asks to reopen it, since the page that sent the entry is gone; no list
    // is read for it.
    expect(f.events).toEqual(['error 计划单SC-0054的登记结果未知，请重新打开核对']);
    // A separate instance with its own dependencies learns of the result, so the mark is kept
    // outside the instance. Showing it here uses it up.
    const again = new ProduceOrderState(54, fake({ lists: { 1: [[AFTER]], 0: [[AFTER]] } }).deps);
    await again.initState();
    expect(again.gate.notice).toBe('结果未知，已重新读取，请核对');
    // Said once: a later page of the order starts plain.
    const third = new ProduceOrderState(54, fake({ lists: { 1: [[AFTER]], 0: [[AFTER]] } }).deps);
    await third.initState();
    expect(third.gate.notice).toBeUndefined();
  });

  it('a re-read that fails keeps the buttons shut; a press says so and reads again', async () => {
    // The reread after the unknown result fails on tab 0 and succeeds on tab 1. One failure is
    // enough for 'recheckFailed'; the next press brings the third answer for tab 0.
    const f = await sending({ 1: [[STARTED], undefined, [AFTER]], 0: [[STARTED], [AFTER]] });
    f.answer.resolve('unknown');
    await f.confirmed;
    expect(f.state.gate.phase).toBe('recheckFailed');
    expect(f.state.gate.notice).toBe('结果未知，重新读取失败，请刷新后核对');
    // The failed list shows empty, and nothing is left selected on it.
    expect(f.state.processLists[0]).toEqual([]);
    f.events.length = 0;
    f.state.onRegisterWorkPressed(null);
    expect(f.state.dialogKind).toBeUndefined();
    await flush();
    // The press repeats the error and reads both lists again, including the one that had been read
    // successfully. No dialog opens from that press.
    expect(f.events).toEqual(['error 结果未知，请刷新后核对', 'list 54 1', 'list 54 0']);
    // With both reads successful the gate leaves its failed state, and a further press could open
    // a dialog again.
    expect(f.state.gate.phase).toBe('idle');
    expect(f.state.processLists[0]).toEqual([AFTER]);
  });

  it('the notice’s 刷新 reads both lists again', async () => {
    const f = await sending({ 1: [[STARTED]], 0: [[STARTED]] });
    f.answer.resolve('unknown');
    await f.confirmed;
    f.events.length = 0;
    await f.state.onRecheckPressed();
    expect(f.events).toEqual(['list 54 1', 'list 54 0']);
  });

  it('a start registration in flight shows on its own button and shuts both', async () => {
    const f = await loaded({ lists: { 1: [CURRENT], 0: [ALL] } });
    const answer = deferred<SubmitOutcome>();
    f.deps.registerWork = () => answer.promise;
    f.state.onCardSelected(0, 1, true);
    f.state.onRegisterWorkPressed(null);
    expect(f.state.registerTitle).toBe('#0320 工序320');
    const confirmed = f.state.onRegisterConfirm();
    expect(f.state.sendingKind).toBe('register');
    // Moves to 319, which is started, so that the finish button would open its dialog if the
    // pending start were not blocking it.
    f.state.onCardSelected(0, 0, true);
    f.state.onFinishWorkPressed(null);
    expect(f.state.dialogKind).toBeUndefined();
    answer.resolve('done');
    await confirmed;
    expect(f.state.writeBusy).toBe(false);
  });

  it('a page that waited for the unknown result tells it; no later page tells it again', async () => {
    const f = await sending({ 1: [[STARTED]], 0: [[STARTED]] });
    f.state.orderInfo = { PK_ID: 54, sNo: 'SC-0054' };
    f.state.dispose();
    const again = new ProduceOrderState(54, fake({ lists: { 1: [[AFTER]], 0: [[AFTER]] } }).deps);
    await again.initState();
    f.answer.resolve('unknown');
    await f.confirmed;
    // The second page does its reread by itself; `f.confirmed` belongs to the first page and need
    // not cover it.
    await flush();
    // The user looks at this order: the plain words, not "reopen it".
    expect(f.events).toEqual(['error 结果未知，请刷新后核对']);
    expect(again.gate.notice).toBe('结果未知，已重新读取，请核对');
    again.dispose();
    const third = new ProduceOrderState(54, fake({ lists: { 1: [[AFTER]], 0: [[AFTER]] } }).deps);
    await third.initState();
    // The second page has already shown the notice, so nothing is left over for this one.
    expect(third.gate.notice).toBeUndefined();
  });

  it('a page of the same order opened while a registration runs waits for it, then reads', async () => {
    const f = await sending({ 1: [[STARTED]], 0: [[STARTED]] });
    f.state.dispose();
    // STARTED is read while the registration is still running. AFTER comes from the read that
    // follows once it ends; without that second read the page would keep showing the old count.
    const g = fake({ lists: { 1: [[STARTED], [AFTER]], 0: [[STARTED], [AFTER]] } });
    const again = new ProduceOrderState(54, g.deps);
    await again.initState();
    expect(again.writeBusy).toBe(true);
    again.onCardSelected(0, 0, true);
    again.onFinishWorkPressed(null);
    expect(again.dialogKind).toBeUndefined();
    // Another order is not held up.
    const other = new ProduceOrderState(55, fake({ lists: { 1: [[STARTED]], 0: [[]] } }).deps);
    await other.initState();
    // The block is kept per order id: 54 is busy while 55 is free.
    expect(other.writeBusy).toBe(false);
    f.answer.resolve('done');
    await f.confirmed;
    await flush();
    expect(again.writeBusy).toBe(false);
    // The second page refreshed itself after a registration sent by another instance; no button
    // was pressed on it since the answer came.
    expect(again.processLists[0]).toEqual([AFTER]);
    again.onFinishWorkPressed(null);
    expect(again.dialogKind).toBe('finish');
  });
});

describe('an answer that comes after its page was left', () => {
  const STARTED = proc(301, { sItemNo: '020', sName: '粗车', IsRegisterWork: true, fFinishNum: 0 });

  /** 粗车 chosen and a finish entry of 5 sent, its answer the test's; the page left. */
  async function leftWhileSending(opts: FakeOptions = {}) {
    const f = await loaded({ lists: { 1: [[STARTED]], 0: [[STARTED]] }, ...opts });
    const answer = deferred<SubmitOutcome>();
    // Keeps the fake's own function, which knows how to say the refusal through `say`.
    const stop = f.deps.registerStopWork;
    f.deps.registerStopWork = async (outdtid, fNum, say) => {
      const outcome = await answer.promise;
      // Puts the fake's function back, so a later registration would not wait on an answer already
      // given.
      f.deps.registerStopWork = stop;
      // A refusal goes on to the fake's function so that its words are said after the page was
      // left. Other outcomes are returned as they are.
      return outcome === 'refused' ? stop(outdtid, fNum, say) : outcome;
    };
    f.state.onCardSelected(0, 0, true);
    f.state.onFinishWorkPressed(null);
    f.state.setQuantityText('5');
    const confirmed = f.state.onFinishConfirm();
    f.state.dispose();
    f.events.length = 0;
    return { ...f, answer, confirmed };
  }

  it.each<[SubmitOutcome, string]>([
    ['done', 'toast 计划单SC-54登记成功'],
    ['refused', 'toast 计划单SC-54登记未成功：完工数量不能超过剩余数量50'],
    ['unknown', 'error 计划单SC-54的登记结果未知，请重新打开核对'],
  ])('%s: said on the page now open, naming its order', async (outcome, said) => {
    // Passed for every row but consulted just for 'refused'; in the other rows the outcome comes
    // from `answer`.
    const f = await leftWhileSending({
      registerResult: 'refused',
      refusal: '完工数量不能超过剩余数量50',
    });
    f.answer.resolve(outcome);
    await f.confirmed;
    // In the refused row the fake's own function adds its call to the log, which is not what is
    // being checked. What remains is a single message naming the order.
    expect(f.events.filter((e) => !e.startsWith('registerStopWork'))).toEqual([said]);
  });

  it('a page of the order opened and left again meanwhile does not count as one looking at it', async () => {
    const f = await leftWhileSending();
    const again = new ProduceOrderState(
      54,
      fake({ lists: { 1: [[STARTED]], 0: [[STARTED]] } }).deps,
    );
    await again.initState();
    expect(again.writeBusy).toBe(true);
    // Leaving again cancels the second page's wait. If it still counted as open, the user would
    // get the plain wording and the next page would not be told.
    again.dispose();
    f.answer.resolve('unknown');
    await f.confirmed;
    expect(f.events).toEqual(['error 计划单SC-54的登记结果未知，请重新打开核对']);
    // The next page of the order is told.
    const third = new ProduceOrderState(
      54,
      fake({ lists: { 1: [[STARTED]], 0: [[STARTED]] } }).deps,
    );
    await third.initState();
    expect(third.gate.notice).toBe('结果未知，已重新读取，请核对');
  });
});

describe('what an earlier registration leaves for the next one', () => {
  const A = proc(320);
  const B = proc(321);
  const STARTED_A = proc(320, { IsRegisterWork: true, fFinishNum: 0, fNum: 50 });
  const STARTED_B = proc(321, { IsRegisterWork: true, fFinishNum: 0, fNum: 50 });

  // Typed equipment is kept for a retry on the same process when the start may not have gone in.
  // It is dropped for a different process, and dropped for any process once a start is done.
  it.each<[SubmitOutcome, string, string]>([
    ['refused', '工序320', 'CK6140-01'],
    ['unknown', '工序320', 'CK6140-01'],
    ['refused', '工序321', ''],
    ['unknown', '工序321', ''],
    ['done', '工序320', ''],
  ])('a start %s on 工序320: the next start on %s opens with %j', async (outcome, next, text) => {
    // The same unstarted lists answer every read, so 320 can be started again even after a
    // successful start has reloaded them.
    const f = await loaded({ lists: { 1: [[A, B]], 0: [[A, B]] }, registerResult: outcome });
    f.state.onCardSelected(0, 0, true);
    f.state.onRegisterWorkPressed(null);
    f.state.setEquipmentText('CK6140-01');
    await f.state.onRegisterConfirm();
    const index = next === '工序320' ? 0 : 1;
    f.state.onCardSelected(0, index, true);
    f.state.onRegisterWorkPressed(null);
    expect(f.state.dialogKind).toBe('register');
    expect(f.state.equipmentText).toBe(text);
  });

  // The caution belongs to an unknown quantity entry on that very process: an unknown start says
  // nothing about its finished count, nor does an entry made on another process.
  it.each<[string, RegisterDialogKind, number, boolean]>([
    ['an unknown entry on the same process', 'finish', 0, true],
    ['an unknown entry on another process', 'finish', 1, false],
    ['an unknown start on the same process', 'register', 0, false],
  ])('the finish dialog’s line after %s', async (_, kind, at, cautioned) => {
    const lists = { 1: [[STARTED_A, STARTED_B]], 0: [[STARTED_A, STARTED_B]] };
    const f = await loaded({ lists, registerResult: 'unknown' });
    if (kind === 'finish') {
      f.state.onCardSelected(0, 0, true);
      f.state.onFinishWorkPressed(null);
      f.state.setQuantityText('5');
      await f.state.onFinishConfirm();
    } else {
      const fresh = proc(320);
      // Puts an unstarted 320 in both tabs so that the start button accepts it. The reread after
      // the unknown result brings STARTED_A back, and the finish dialog can then open on it.
      f.state.processLists = [
        [fresh, STARTED_B],
        [fresh, STARTED_B],
      ];
      f.state.onCardSelected(0, 0, true);
      f.state.onRegisterWorkPressed(null);
      await f.state.onRegisterConfirm();
    }
    // Holds in all three rows, so a missing line below comes from the kind of entry or the
    // process, not from a result that was known.
    expect(f.state.gate.unknownResult).toBe(true);
    f.events.length = 0;
    f.state.onCardSelected(0, at, true);
    f.state.onFinishWorkPressed(null);
    expect(f.state.dialogKind).toBe('finish');
    await flush();
    expect(f.state.finishCaution !== undefined).toBe(cautioned);
    // The lists are read again for the line only where it is shown.
    expect(f.events.some((e) => e.startsWith('list'))).toBe(cautioned);
  });

  it('a done entry keeps the buttons shut while its lists are read, saying so', async () => {
    const reread = deferred<ProduceProcessInfo[] | undefined>();
    const f = await loaded({ lists: { 1: [[STARTED_A]], 0: [[STARTED_A]] } });
    f.state.onCardSelected(0, 0, true);
    f.state.onFinishWorkPressed(null);
    f.state.setQuantityText('5');
    // Replaced after the initial load, so it is the reads following the registration that hang;
    // both lists share the one promise.
    f.deps.getProduceProcessList = () => reread.promise;
    const confirmed = f.state.onFinishConfirm();
    await flush();
    expect(f.events).toContain('toast 登记成功');
    // Not "提交中…" any more: the entry is in, its numbers are on their way.
    expect(f.state.sendingKind).toBeUndefined();
    expect(f.state.writeBusy).toBe(true);
    f.events.length = 0;
    f.state.onFinishWorkPressed(null);
    expect(f.events).toEqual(['toast 正在刷新，请稍候']);
    reread.resolve([STARTED_A]);
    await confirmed;
    expect(f.state.writeBusy).toBe(false);
  });
});

describe('a process list that could not be read', () => {
  // [answers of 当前工序 (itype 1), answers of 所有工序 (itype 0), failed after loading]
  it.each<[(ProduceProcessInfo[] | undefined)[], (ProduceProcessInfo[] | undefined)[], boolean[]]>([
    [[CURRENT], [ALL], [false, false]],
    [[[]], [[]], [false, false]],
    [[undefined], [ALL], [true, false]],
    [[CURRENT], [undefined], [false, true]],
  ])('current %j, all %j: failed %j', async (current, all, failed) => {
    const f = await loaded({ lists: { 1: current, 0: all } });
    expect(f.state.listFailed).toEqual(failed);
  });

  it('重试 reads that list alone, once for a double tap, and shows what came', async () => {
    const f = await loaded({ lists: { 1: [undefined, CURRENT], 0: [ALL] } });
    expect(f.state.listFailed).toEqual([true, false]);
    const first = f.state.onRetryList(0);
    // Set before the first await in onRetryList, which is how the second tap finds a retry already
    // running and sends no request of its own.
    expect(f.state.listRetrying).toEqual([true, false]);
    const second = f.state.onRetryList(0);
    await Promise.all([first, second]);
    expect(f.events).toEqual(['list 54 1']);
    expect(f.state.listFailed).toEqual([false, false]);
    expect(f.state.listRetrying).toEqual([false, false]);
    expect(f.state.processLists[0]).toEqual(CURRENT);
  });

  it('a retry that fails again stays a failure, and a later reload that reads clears it', async () => {
    // The three answers for tab 0 go to the initial load, the retry and the reload, so the failure
    // is cleared by a path other than the retry.
    const f = await loaded({ lists: { 1: [undefined, undefined, CURRENT], 0: [ALL] } });
    await f.state.onRetryList(0);
    expect(f.state.listFailed[0]).toBe(true);
    await f.state.refreshCurrentProcess();
    expect(f.state.listFailed[0]).toBe(false);
  });
});
