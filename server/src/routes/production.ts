// Production orders, their processes, and the start-of-work and end-of-work registrations.
import { Refusal, optionalInt, requireInt, type ApiRouter, type SiteContext } from '../api';
import { accepted, ok } from '../envelope';
import { real, type JsonObject } from '../json';
import { formatLocalDateTime } from '../time';

/**
 * One row of a query built on ORDER_COLUMNS. names is not a column of orders but JSON text put
 * together by the subquery.
 */
interface OrderRow {
  id: number;
  type: number;
  title: string;
  no: string;
  state_text: string;
  remark: string;
  execute_name: string;
  order_time: string;
  plan_complete_date: string;
  names: string | null;
}

interface ProcessRow {
  id: number;
  order_id: number;
  item_no: string;
  name: string;
  leader_name: string;
  execute_name: string;
  item_state: string;
  plan_time: string;
  start_time: string | null;
  complete_date: string | null;
  prepare_hours: number;
  indiv_work_hours: number;
  total_time: number;
  workshop_name: string;
  machine_no: string;
  content: string;
  registered: number;
  num: number;
  finish_num: number;
}

/**
 * Needs orders under the alias o in the query around it. The inner select sorts by seq before the
 * names are gathered into one JSON array, which saves a second query per order.
 */
const ORDER_COLUMNS = `o.id, o.type, o.title, o.no, o.state_text, o.remark, o.execute_name,
  o.order_time, o.plan_complete_date,
  (SELECT json_group_array(name) FROM (SELECT p.name FROM processes p WHERE p.order_id = o.id
     ORDER BY p.seq)) AS names`;

/**
 * Turns the JSON text of names back into an array; null or empty text gives an empty list.
 */
function orderJson(o: OrderRow): JsonObject {
  return {
    PK_ID: o.id,
    sTitle: o.title,
    sNo: o.no,
    sState: o.state_text,
    sRemark: o.remark,
    sExecuteName: o.execute_name,
    sOrderTime: o.order_time,
    sPlanCompleteDate: o.plan_complete_date,
    OsDtNameList: o.names ? (JSON.parse(o.names) as string[]) : [],
  };
}

function processJson(p: ProcessRow): JsonObject {
  return {
    PK_ID: p.id,
    sItemNo: p.item_no,
    sName: p.name,
    sItemLeaderName: p.leader_name,
    sExecuteName: p.execute_name,
    sItemState: p.item_state,
    sdPlanTime: p.plan_time,
    sdOrderTime: p.start_time,
    dCompleteDate: p.complete_date,
    dPrepareHours: real(p.prepare_hours),
    dIndivWorkHours: real(p.indiv_work_hours),
    dTotalTime: real(p.total_time),
    sWorkshopName: p.workshop_name,
    sMachineNo: p.machine_no,
    sContent: p.content,
    IsRegisterWork: p.registered === 1,
    fNum: real(p.num),
    fFinishNum: real(p.finish_num),
  };
}

/** Whole numbers without a fraction, others as they are: for messages. */
function quantityText(n: number): string {
  // Rounding to three decimals removes floating-point noise: 0.30000000000000004 becomes 300 /
  // 1000 and prints as 0.3, while 7 prints as 7.
  return String(Math.round(n * 1000) / 1000);
}

const MAX_EQUIPMENT = 100;

export function registerProductionRoutes(api: ApiRouter, ctx: SiteContext): void {
  const db = ctx.db;
  // Newest first, with the id deciding between equal times so that the order stays stable.
  const ordersOfType = db.prepare(
    `SELECT ${ORDER_COLUMNS} FROM orders o WHERE o.org_id = ? AND o.type = ?
      ORDER BY o.order_time DESC, o.id DESC`,
  );
  const orderById = db.prepare(
    `SELECT ${ORDER_COLUMNS} FROM orders o WHERE o.org_id = ? AND o.id = ?`,
  );
  // The second parameter is itype: 0 makes the first condition true and lists everything, 1 leaves
  // the rows whose finished quantity is below the planned one.
  const processesOf = db.prepare(
    `SELECT * FROM processes WHERE order_id = ? AND (? = 0 OR finish_num < num) ORDER BY seq`,
  );
  // The organisation is checked through the order of the process, so a foreign id finds no row.
  const processById = db.prepare(
    `SELECT p.* FROM processes p JOIN orders o ON o.id = p.order_id
      WHERE p.id = ? AND o.org_id = ?`,
  );
  // The planned executor stays as planned: starting work records when and on which machine.
  const markStarted = db.prepare(
    `UPDATE processes SET registered = 1, item_state = '进行中', start_time = ?,
       equipment = ?, machine_no = CASE WHEN ? <> '' THEN ? ELSE machine_no END
     WHERE id = ?`,
  );
  // The expressions in SET see the old finish_num, so the added quantity is repeated in both
  // comparisons. With num 10, finish_num 7 and 3 added, 7 + 3 >= 10 sets the state and the date;
  // with 2 added both stay as they were.
  const addFinished = db.prepare(
    `UPDATE processes SET finish_num = finish_num + ?,
       item_state = CASE WHEN finish_num + ? >= num THEN '已完成' ELSE item_state END,
       complete_date = CASE WHEN finish_num + ? >= num THEN ? ELSE complete_date END
     WHERE id = ?`,
  );
  // Takes the same order id twice. While one process still has quantity left, no row is changed.
  const finishOrderIfDone = db.prepare(
    `UPDATE orders SET type = 2, state_text = '已完成'
      WHERE id = ? AND NOT EXISTS (SELECT 1 FROM processes WHERE order_id = ? AND finish_num < num)`,
  );

  api.get('/drp/Outsourcing/GetOsList', (call) => {
    const type = requireInt(call, 'type');
    const rows = ordersOfType.all(call.user.orgId, type) as OrderRow[];
    return ok(rows.map(orderJson));
  });

  api.get('/drp/Outsourcing/GetOsInfo', (call) => {
    const id = requireInt(call, 'id');
    const row = orderById.get(call.user.orgId, id) as OrderRow | undefined;
    if (!row) throw new Refusal('生产单不存在');
    return ok(orderJson(row));
  });

  api.get('/drp/Outsourcing/GetOSDtList', (call) => {
    const id = requireInt(call, 'id');
    const itype = requireInt(call, 'itype');
    optionalInt(call, 'iCode', 1);
    if (itype !== 0 && itype !== 1) throw new Refusal('参数 itype 只能是0或1');
    // processesOf filters by order id alone, so this lookup is what keeps the processes of other
    // organisations out.
    if (!orderById.get(call.user.orgId, id)) throw new Refusal('生产单不存在');
    const rows = processesOf.all(id, itype) as ProcessRow[];
    return ok(rows.map(processJson));
  });

  api.post(
    '/drp/Outsourcing/RegisterWork',
    (call) => {
      const id = requireInt(call, 'outdtid');
      const equipment = (call.query('sEquipment') ?? '').trim();
      if (equipment.length > MAX_EQUIPMENT)
        throw new Refusal(`设备名称不能超过${MAX_EQUIPMENT}个字`);
      const user = call.user;
      // Reading, checking and writing share one transaction; a Refusal thrown inside rolls it back
      // and still reaches the caller.
      db.transaction(() => {
        const p = processById.get(id, user.orgId) as ProcessRow | undefined;
        if (!p) throw new Refusal('工序不存在');
        // Tested before registered, because a finished process is normally registered too and
        // should get the message about completion.
        if (p.finish_num >= p.num) throw new Refusal('该工序已完成，无需上工登记');
        if (p.registered === 1) throw new Refusal('该工序已上工登记，请勿重复登记');
        const now = formatLocalDateTime(ctx.now());
        // An empty equipment name is stored as null and leaves machine_no alone; 'CK6140-09' is
        // written to both columns.
        markStarted.run(now, equipment || null, equipment, equipment, id);
      })();
      return accepted();
    },
    { textResult: true },
  );

  api.post(
    '/drp/Outsourcing/RegisterStopWork',
    (call) => {
      const id = requireInt(call, 'outdtid');
      const text = (call.query('fNum') ?? '').trim();
      if (text === '') throw new Refusal('请输入完工数量');
      // Decimal forms such as '1.5' or '.5' get the whole-number message, while 'abc' and '1e3'
      // count as invalid. A sign is let through here, so '-2' is refused by the range check below.
      if (!/^[+-]?\d+$/.test(text)) {
        throw new Refusal(
          /^[+-]?(\d+\.\d*|\.\d+)$/.test(text) ? '完工数量必须是整数' : '完工数量无效',
        );
      }
      const n = Number(text);
      if (n <= 0) throw new Refusal('完工数量必须大于0');
      const user = call.user;
      db.transaction(() => {
        const p = processById.get(id, user.orgId) as ProcessRow | undefined;
        if (!p) throw new Refusal('工序不存在');
        if (p.finish_num >= p.num) throw new Refusal('该工序已完成');
        if (p.registered !== 1) throw new Refusal('该工序尚未上工登记');
        // With 10 planned and 3 finished, 7 are left: 7 is accepted and 8 refused, so finish_num
        // cannot pass num here.
        const left = p.num - p.finish_num;
        if (n > left) throw new Refusal(`完工数量不能超过剩余数量${quantityText(left)}`);
        const now = formatLocalDateTime(ctx.now());
        addFinished.run(n, n, n, now, id);
        // Must follow addFinished in the same transaction, since it looks for unfinished processes
        // in the updated rows.
        finishOrderIfDone.run(p.order_id, p.order_id);
      })();
      return accepted();
    },
    { textResult: true },
  );
}
