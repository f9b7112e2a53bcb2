// Production orders and the work registrations: lists by state, processes, and the state
// changes of starting and finishing work.
import { describe, expect, it } from 'vitest';
import { call, CHENJING, signIn, signedInTestSite } from '../../test/helpers';

/**
 * Set up once for the whole file. The helpers read t.url, t.token and t.site when they are called,
 * and the tests look up their orders and processes afresh instead of relying on fixed ids.
 */
const t = signedInTestSite();

/**
 * The part of the process JSON that these tests read, not the full answer. sName is absent, which
 * is why the test of the name order needs a cast.
 */
interface Process {
  PK_ID: number;
  IsRegisterWork: boolean;
  sItemState: string;
  fNum: number;
  fFinishNum: number;
  sdOrderTime: string | null;
  dCompleteDate: string | null;
  sMachineNo: string;
  sExecuteName: string;
}

/**
 * Fetches the processes of an order: itype 0 gives all of them, 1 those with quantity left. It
 * fails the running test on a refusal, so callers can use the result directly.
 */
async function processes(orderId: number, itype: 0 | 1): Promise<Process[]> {
  const a = await call(t.url, 'GET', '/drp/Outsourcing/GetOSDtList', {
    query: { id: orderId, itype, iCode: 1 },
    token: t.token,
  });
  expect(a.body.err_code, a.text).toBe(0);
  return a.body.result;
}

/**
 * Type 1 lists the orders in progress and type 2 the finished ones. A refusal fails the calling
 * test here.
 */
async function orders(
  type: 1 | 2,
): Promise<{ PK_ID: number; sState: string; OsDtNameList: string[] }[]> {
  const a = await call(t.url, 'GET', '/drp/Outsourcing/GetOsList', {
    query: { type },
    token: t.token,
  });
  expect(a.body.err_code).toBe(0);
  return a.body.result;
}

/**
 * Returns the raw answer without checking it, because some tests expect a refusal.
 */
function registerWork(outdtid: number, sEquipment: string) {
  return call(t.url, 'POST', '/drp/Outsourcing/RegisterWork', {
    query: { outdtid, sEquipment },
    token: t.token,
  });
}

/**
 * fNum may be a string so that malformed quantities such as '1.5' or 'abc' can be sent unchanged.
 */
function registerStopWork(outdtid: number, fNum: number | string) {
  return call(t.url, 'POST', '/drp/Outsourcing/RegisterStopWork', {
    query: { outdtid, fNum },
    token: t.token,
  });
}

/** A process of a running order that has not been started yet. */
function unstarted(): { id: number; order_id: number; num: number } {
  // Reads the database directly and takes the lowest matching id. Once a test registers that
  // process, the next call picks another one. With no match left, get returns undefined despite
  // the cast, and the test fails on reading p.id.
  return t.site.db
    .prepare(
      `SELECT p.id, p.order_id, p.num FROM processes p JOIN orders o ON o.id = p.order_id
        WHERE o.org_id = 1001 AND o.type = 1 AND p.registered = 0 ORDER BY p.id LIMIT 1`,
    )
    .get() as { id: number; order_id: number; num: number };
}

describe('orders and processes', () => {
  it('orders in progress and finished ones, each with 3 to 8 processes named in order', async () => {
    const running = await orders(1);
    const finished = await orders(2);
    expect(running.length).toBeGreaterThan(5);
    expect(finished.length).toBeGreaterThan(3);
    expect(running.every((o) => o.sState === '执行中')).toBe(true);
    expect(finished.every((o) => o.sState === '已完成')).toBe(true);
    for (const o of [...running, ...finished]) {
      expect(o.OsDtNameList.length).toBeGreaterThanOrEqual(3);
      expect(o.OsDtNameList.length).toBeLessThanOrEqual(8);
    }
    // Both answers sort by seq, so the names must agree in order as well as in content.
    const all = await processes(running[0].PK_ID, 0);
    expect(all.map((p) => (p as unknown as { sName: string }).sName)).toEqual(
      running[0].OsDtNameList,
    );
  });

  it('the current processes (itype 1) are the unfinished ones', async () => {
    const [order] = await orders(1);
    const all = await processes(order.PK_ID, 0);
    const current = await processes(order.PK_ID, 1);
    // toEqual compares position by position, so this also checks that filtering keeps the order of
    // the full list.
    expect(current).toEqual(all.filter((p) => p.fFinishNum < p.fNum));
  });

  it('an organisation sees only its own orders', async () => {
    const other = await signIn(t.url, CHENJING);
    const a = await call(t.url, 'GET', '/drp/Outsourcing/GetOsList', {
      query: { type: 1 },
      token: other,
    });
    const mine = await orders(1);
    const ids = new Set(mine.map((o) => o.PK_ID));
    // Without this check an empty list would pass the next line and prove nothing about the
    // separation of organisations.
    expect(a.body.result.length).toBeGreaterThan(0);
    expect(a.body.result.some((o: { PK_ID: number }) => ids.has(o.PK_ID))).toBe(false);
  });
});

describe('work registrations', () => {
  it('start of work marks the process started and refuses a second start', async () => {
    const p = unstarted();
    // Read before the start, so that the executor afterwards can be compared with the planned one.
    const planned = (await processes(p.order_id, 0)).find((x) => x.PK_ID === p.id)!;
    const a = await registerWork(p.id, 'CK6140-09');
    expect(a.body, a.text).toMatchObject({ result: '', err_code: 0 });
    const after = (await processes(p.order_id, 0)).find((x) => x.PK_ID === p.id)!;
    expect(after).toMatchObject({
      IsRegisterWork: true,
      sItemState: '进行中',
      sMachineNo: 'CK6140-09',
      // The planned executor is not replaced by whoever registered the start.
      sExecuteName: planned.sExecuteName,
    });
    expect(after.sdOrderTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const again = await registerWork(p.id, 'CK6140-09');
    expect(again.body.err_code).not.toBe(0);
    expect(again.body.result).toMatch(/已上工/);
  });

  // Walks one process to its end. With a quantity of 10: 3 are finished, 8 more are refused with
  // the remaining 7 in the message, then 7 complete it. The process picked must have more than 3
  // to make, or the first call would already finish it.
  it('finish of work adds to the finished quantity and refuses more than is left', async () => {
    const p = unstarted();
    expect((await registerWork(p.id, '')).body.result).toBe('');
    const first = await registerStopWork(p.id, 3);
    expect(first.body, first.text).toMatchObject({ result: '', err_code: 0 });
    let now = (await processes(p.order_id, 0)).find((x) => x.PK_ID === p.id)!;
    expect(now.fFinishNum).toBe(3);
    const tooMany = await registerStopWork(p.id, p.num - 3 + 1);
    expect(tooMany.body.err_code).not.toBe(0);
    expect(tooMany.body.result).toContain(String(p.num - 3));
    // Read again to show that the refused call left the stored quantity untouched.
    now = (await processes(p.order_id, 0)).find((x) => x.PK_ID === p.id)!;
    expect(now.fFinishNum).toBe(3);
    const rest = await registerStopWork(p.id, p.num - 3);
    expect(rest.body.result).toBe('');
    now = (await processes(p.order_id, 0)).find((x) => x.PK_ID === p.id)!;
    expect(now).toMatchObject({ fFinishNum: p.num, sItemState: '已完成' });
    expect(now.dCompleteDate).toBeTruthy();
    expect((await processes(p.order_id, 1)).some((x) => x.PK_ID === p.id)).toBe(false);
    // The process is both started and complete here; the route tests for completion first, so this
    // message is the one expected.
    expect((await registerStopWork(p.id, 1)).body.result).toMatch(/已完成/);
  });

  it('an order whose last process is finished moves to the finished orders', async () => {
    const [order] = await orders(1);
    // The list is fetched once before the loop, so processes that finish along the way do not
    // disturb the iteration.
    for (const p of await processes(order.PK_ID, 1)) {
      // A process already started would refuse a second start, so only the others are registered
      // first.
      if (!p.IsRegisterWork) expect((await registerWork(p.PK_ID, 'X')).body.result).toBe('');
      const left = p.fNum - p.fFinishNum;
      expect((await registerStopWork(p.PK_ID, left)).body.result).toBe('');
    }
    // The order must leave one list and appear in the other, since finishing its last process
    // changes both its type and its state text.
    expect((await orders(1)).some((o) => o.PK_ID === order.PK_ID)).toBe(false);
    expect((await orders(2)).find((o) => o.PK_ID === order.PK_ID)?.sState).toBe('已完成');
  });

  // Each row holds the name for the test title, the raw fNum text and the expected message. '0'
  // and '-2' are whole numbers and fail on their sign or size, while '1.5' and 'abc' fail on their
  // form.
  it.each([
    ['zero', '0', /大于0/],
    ['a negative quantity', '-2', /大于0/],
    ['a fraction', '1.5', /整数/],
    ['text', 'abc', /无效/],
    ['nothing', '', /请输入/],
  ])('finish of work refuses %s with a message', async (_name, fNum, message) => {
    const p = unstarted();
    // Starting the work first rules out the refusal for a process not yet started, leaving the
    // quantity as the reason.
    await registerWork(p.id, '');
    const a = await registerStopWork(p.id, fNum);
    expect(a.body.err_code).not.toBe(0);
    expect(a.body.result).toMatch(message);
  });

  // Covers an id without a row, a missing parameter, whose message must name outdtid, and -1,
  // which is a valid integer and so gets as far as the lookup.
  it.each([
    ['an unknown process', 'RegisterWork', { outdtid: 999999, sEquipment: '' }, /不存在/],
    ['no process id', 'RegisterWork', { sEquipment: '' }, /outdtid/],
    ['a process id that no process has', 'RegisterStopWork', { outdtid: -1, fNum: 1 }, /不存在/],
  ])('refuses %s in "result"', async (_name, op, query, message) => {
    const a = await call(t.url, 'POST', `/drp/Outsourcing/${op}`, { query, token: t.token });
    expect(a.body.err_code).not.toBe(0);
    expect(a.body.result).toMatch(message);
  });

  it('finish of work before the start is refused', async () => {
    const p = unstarted();
    const a = await registerStopWork(p.id, 1);
    expect(a.body.result).toMatch(/尚未上工/);
  });

  it('another organisation cannot register work on these processes', async () => {
    const p = unstarted();
    const other = await signIn(t.url, CHENJING);
    const a = await call(t.url, 'POST', '/drp/Outsourcing/RegisterWork', {
      query: { outdtid: p.id, sEquipment: '' },
      token: other,
    });
    // A foreign process gets the same message as one that does not exist, so the answer does not
    // reveal that the id is in use.
    expect(a.body.result).toMatch(/不存在/);
  });
});
