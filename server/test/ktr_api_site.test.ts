// The app's server operations against the real demo site, in Node: every KTRAPI operation, the
// session and its expiry, refusals shown as toasts, the fault switch as the app meets it, and the
// site QR code read back and checked the way the scanner does it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BaseAPI } from '../../src/api/base_api';
import { KTRBaseAPI } from '../../src/api/ktr/ktr';
import { KTRAPI, type LoginResult } from '../../src/api/ktr/ktr_api';
import { App } from '../../src/app';
import { freshKeyStore } from '../../src/models/box/box_fixture_node';
import { boxStore } from '../../src/models/box/box_store';
import { AppInfoAdapter } from '../../src/models/app/app_info';
import { LoginDao } from '../../src/models/login/login_dao';
import { IdentityInfoAdapter } from '../../src/models/user/identity_info';
import { classifyScan } from '../../src/pages/media/scan_logic';
import { NodeFileStore } from '../../src/platform/file_store_node';
import { checkSite } from '../../src/platform/site_check';
import { capturePrinter, resetDebugPrinter, setDebugPrinter } from '../../src/utils/log';
import { captureToasts, setToastPresenter } from '../../src/utils/toast';
import { startSite, type RunningSite } from '../src/site';
import { TEST_SCRYPT_COST } from './helpers';

/**
 * Set in beforeAll, so the helpers read site.url at call time; the port is unknown until the site
 * listens.
 */
let site: RunningSite;
let dir: string;
const debug = capturePrinter();
const toasts = captureToasts();
/**
 * One key store serves the whole file. openStore passes it again when the sign-in test reopens the
 * store, so the second opening meets the same keys as the first.
 */
const keys = freshKeyStore();

/**
 * Runs once in beforeAll and again in the sign-in test after a close, so it holds everything an
 * opening needs, the adapters included.
 */
async function openStore(): Promise<void> {
  await boxStore.init('db', { files: new NodeFileStore(dir), keys });
  boxStore.registerAdapter(AppInfoAdapter);
  boxStore.registerAdapter(IdentityInfoAdapter);
}

function toastTexts(): string[] {
  return toasts.toasts.map((t) => t.message);
}

/**
 * Posts the rule with plain fetch, past the app's own API layer. The status check makes a rejected
 * rule fail here; otherwise the operation under test would simply succeed and the failure would be
 * puzzling.
 */
async function fault(rule: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${site.url}/__faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(rule),
  });
  expect(res.status).toBe(200);
}

async function clearFaults(): Promise<void> {
  await fetch(`${site.url}/__faults`, { method: 'DELETE' });
}

/**
 * Goes through the app's own sign-in, so a success also leaves the token in App() for the
 * operations that follow. Callers compare with true or false strictly, since LoginResult is not
 * treated as a plain boolean.
 */
async function signIn(
  loginName = 'zhangwei',
  password = 'zw123456',
  orgId = 1001,
): Promise<LoginResult> {
  return KTRAPI.loginKTR(orgId, loginName, password);
}

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ktr-api-site-'));
  // Port 0 takes a free port, so a site already running on the default one does not clash. Without
  // faults the "/__faults" address would not be registered and each call of fault() would fail its
  // status check.
  site = await startSite({
    port: 0,
    data: path.join(dir, 'site.db'),
    scryptCost: TEST_SCRYPT_COST,
    faults: true,
  });
  await openStore();
  setDebugPrinter(debug.printer);
  setToastPresenter(toasts.presenter);
  // Must stay below the 1200 ms of the delay fault further down: the app gives up at 700 ms,
  // before the late answer comes. Raising it above 1200 would let that case succeed.
  BaseAPI.timeoutMs = 700;
  App().isDebug = false;
  // Possible only after startSite has resolved, because the address contains the port chosen at
  // listen.
  App().loginUrl = site.url;
  App().token = undefined;
  KTRBaseAPI.instance.reset();
});

// The store and the site's database both keep their files in dir, so both are closed before the
// directory is removed; some systems refuse to delete open files.
afterAll(async () => {
  await boxStore.close();
  await site.close();
  resetDebugPrinter();
  setToastPresenter(null);
  fs.rmSync(dir, { recursive: true, force: true });
});

// Also runs after a group's beforeAll, so toasts and log lines from the group's sign-in are gone
// before its first test. The arrays are emptied in place, which keeps the same array objects in
// use. Clearing faults drops a rule that a failed test left unspent.
beforeEach(async () => {
  await clearFaults();
  toasts.toasts.length = 0;
  debug.lines.length = 0;
});

describe('sign-in', () => {
  it('lists the organisations without a session', async () => {
    const orgs = await KTRAPI.getOrgList();
    expect(orgs?.map((o) => [o.orgId, o.orgName])).toEqual([
      [1001, '恒锐精密'],
      [1002, '卓达自动化'],
      [1003, '华腾传动'],
    ]);
  });

  // The token is cleared first, so that finding it undefined afterwards shows that the refused
  // sign-in stored none. This is a single failure, below the five at which the throttle locks an
  // account or address.
  it('a wrong password gives false and changes nothing', async () => {
    App().token = undefined;
    expect(await signIn('zhangwei', 'wrong')).toBe(false);
    expect(App().token).toBeUndefined();
  });

  // The ids are compared in order, and that order is not numeric: the third user sees the first
  // user's module, then the three of the second.
  it.each([
    ['wangqiang', 'wq123456', [408005092]],
    ['lina', 'ln123456', [30304, 408005068, 408005084]],
    ['zhangwei', 'zw123456', [408005092, 30304, 408005068, 408005084]],
  ])('%s signs in and gets the modules of that user', async (name, password, visible) => {
    expect(await signIn(name, password)).toBe(true);
    expect(App().currentIdentityInfo?.userLoginName).toBe(name);
    expect(App().token).toBeTruthy();
    expect(
      App()
        .authInfoList?.filter((m) => m.bVisible)
        .map((m) => m.iModelID),
    ).toEqual(visible);
    // What sign-in stored is there after the store is opened again.
    await boxStore.close();
    await openStore();
    // App() still holds its values in memory, so the check reads through LoginDao from the
    // reopened store instead; a value that was not written to disk would be missing here.
    expect(await LoginDao.loadUserName()).toBe(name);
    expect(await LoginDao.loadToken()).toBe(App().token);
  });
});

describe('production', () => {
  // Each group that needs a session signs in itself, so it does not depend on which user an
  // earlier group left signed in.
  beforeAll(async () => {
    expect(await signIn()).toBe(true);
  });

  it('reads orders, one order and its processes', async () => {
    const running = await KTRAPI.getProduceOrderList(1);
    const finished = await KTRAPI.getProduceOrderList(2);
    expect(running?.length).toBeGreaterThan(0);
    expect(finished?.length).toBeGreaterThan(0);
    const order = running![0];
    const one = await KTRAPI.getProduceOrderInfo(order.PK_ID!);
    expect(one?.sNo).toBe(order.sNo);
    // The second argument selects the processes: 0 gives all of them, in the order of the names in
    // the order row, and 1 gives those whose finished quantity is still below the planned one.
    const all = await KTRAPI.getProduceProcessList(order.PK_ID!, 0);
    expect(all?.map((p) => p.sName)).toEqual(order.OsDtNameList);
    expect(typeof all![0].fNum).toBe('number');
    const current = await KTRAPI.getProduceProcessList(order.PK_ID!, 1);
    expect(current?.every((p) => (p.fFinishNum ?? 0) < (p.fNum ?? 0))).toBe(true);
  });

  it('registers start and end of work; refusals come back as toasts', async () => {
    const orders = (await KTRAPI.getProduceOrderList(1))!;
    // Looks for an unfinished process without a registration instead of naming a fixed id. With
    // fNum 20 and fFinishNum 5, left is 15.
    let target: { id: number; left: number } | undefined;
    for (const o of orders) {
      const p = (await KTRAPI.getProduceProcessList(o.PK_ID!, 1))?.find((x) => !x.IsRegisterWork);
      if (p) {
        target = { id: p.PK_ID!, left: p.fNum! - (p.fFinishNum ?? 0) };
        break;
      }
    }
    expect(target).toBeDefined();
    expect(await KTRAPI.registerWork(target!.id, 'CK6140-01')).toBe(true);
    expect(toasts.toasts).toHaveLength(0);
    expect(await KTRAPI.registerWork(target!.id, 'CK6140-01')).toBe(false);
    expect(toastTexts().join()).toMatch(/已上工/);
    expect(await KTRAPI.registerStopWork(target!.id, 1)).toBe(true);
    // One piece has just been reported, so the former remainder is now one too many: with left at
    // 15, 14 remain, 15 is refused and the toast must name 14. The last toast is read because the
    // earlier refusal is still in the list.
    expect(await KTRAPI.registerStopWork(target!.id, target!.left)).toBe(false);
    expect(toastTexts().at(-1)).toContain(String(target!.left - 1));
  });
});

describe('store', () => {
  beforeAll(async () => {
    expect(await signIn()).toBe(true);
  });

  it('reads warehouses, areas, pages of balances and the product lookups', async () => {
    const stores = await KTRAPI.getStoreList(1);
    expect(stores?.length).toBeGreaterThan(2);
    expect((await KTRAPI.getStoreList())?.length).toBeGreaterThanOrEqual(stores!.length);
    const areas = await KTRAPI.getAreaList();
    expect(areas?.every((a) => stores!.some((s) => s.PK_ID === a.FK_StoreID))).toBe(true);
    // Pages hold ten rows and count from 0: leaving the page out gives the first, and 1 gives the
    // second. A page past the end is an empty list, distinct from the undefined of a failed call.
    const p0 = (await KTRAPI.getBalanceList(undefined, undefined, undefined))!;
    const p1 = (await KTRAPI.getBalanceList(undefined, undefined, undefined, 1))!;
    expect(p0).toHaveLength(10);
    expect(p1).toHaveLength(10);
    expect(p1.map((b) => b.sCode)).not.toEqual(p0.map((b) => b.sCode));
    expect(await KTRAPI.getBalanceList(undefined, undefined, undefined, 9999)).toEqual([]);
    const sample = p1[3];
    const found = await KTRAPI.getBalanceList(sample.FK_StoreId, sample.FK_WAID, sample.sStyle);
    expect(found?.some((b) => b.FK_ProductId === sample.FK_ProductId)).toBe(true);
    expect((await KTRAPI.getProductInfoWithId(sample.FK_ProductId!))?.sCode).toBe(sample.sCode);
    expect((await KTRAPI.getProductInfoWithStyle(sample.sStyle!))?.FK_ProductId).toBe(
      sample.FK_ProductId,
    );
    // An unknown style is an ordinary "not found": undefined, and the toast check below confirms
    // that nothing is shown to the user.
    expect(await KTRAPI.getProductInfoWithStyle('NO-SUCH-STYLE')).toBeUndefined();
    expect(toasts.toasts).toHaveLength(0);
  });

  it('moves a product from its location and finds the move in the history', async () => {
    const p = (await KTRAPI.getBalanceList(2, undefined, undefined))![0];
    const locations = (await KTRAPI.getLocationList(2, p.FK_ProductId))!;
    const source = locations.find((l) => l.PK_ID! > 0)!;
    const areas = (await KTRAPI.getAreaList())!.filter((a) => a.FK_StoreID === 2);
    // The target is built from the first character of the area name, so "C区" gives "C-01-01". If
    // the product already lies there, "C-01-02" is taken, so that source and target differ.
    const targetName =
      `${areas[0].sName![0]}-01-01` === source.sName
        ? `${areas[0].sName![0]}-01-02`
        : `${areas[0].sName![0]}-01-01`;
    expect(
      await KTRAPI.saveStorageAllot(
        2,
        p.FK_ProductId,
        source.PK_ID,
        targetName,
        areas[0].sName,
        '整理',
      ),
    ).toBe(true);
    const history = (await KTRAPI.getProductTransferList(2, undefined))!;
    // The newest transfer comes first. Its quantity equals all that the source held, which is why
    // the source must be missing from the locations read afterwards.
    expect(history[0]).toMatchObject({
      FK_ProductID: p.FK_ProductId,
      FK_BeforeStorageID: source.PK_ID,
      sAfStorageNumber: targetName,
      fNum: source.fNum,
      sRemark: '整理',
    });
    const after = (await KTRAPI.getLocationList(2, p.FK_ProductId))!;
    expect(after.some((l) => l.PK_ID === source.PK_ID)).toBe(false);
    expect(after.some((l) => l.sName === targetName)).toBe(true);
  });

  it("a refused transfer shows the site's message once and gives false", async () => {
    const p = (await KTRAPI.getBalanceList(2, undefined, undefined))![0];
    expect(await KTRAPI.saveStorageAllot(2, p.FK_ProductId, -1, 'Z-99-99', 'Z区', '')).toBe(false);
    expect(toasts.toasts).toHaveLength(1);
    expect(toastTexts()[0]).toMatch(/\S/);
  });
});

describe('failures as the app meets them', () => {
  beforeAll(async () => {
    expect(await signIn()).toBe(true);
  });

  it('an unknown token gives 1001: the expiry toast and the failure value', async () => {
    const token = App().token;
    App().token = 'expired-token';
    try {
      expect(await KTRAPI.getStoreList()).toBeUndefined();
      expect(toastTexts()).toEqual(['Token过期了']);
    } finally {
      // Restored even when an expectation fails, since the group signs in once and its later tests
      // need the real token.
      App().token = token;
    }
  });

  it.each([
    ['http500', {}],
    ['notJson', {}],
    ['wrongType', {}],
    ['expired', {}],
    ['delay', { ms: 1200 }],
    ['noAnswer', {}],
  ])('%s: the operation gives its failure value and logs its name', async (kind, extra) => {
    // With times at 1 the rule is spent by the first call. The second call must then succeed,
    // which also shows that the session token outlives each kind of failure, the expired one
    // included.
    await fault({ path: 'getStoreList', kind, times: 1, ...extra });
    expect(await KTRAPI.getStoreList()).toBeUndefined();
    if (kind !== 'expired') expect(debug.lines).toContain('getStoreList()');
    expect((await KTRAPI.getStoreList())?.length).toBeGreaterThan(0);
  });

  it('a wrong member type in a rule F answer fails the save', async () => {
    await fault({ path: 'saveStorageAllot', kind: 'wrongType', times: 1 });
    // A save reports failure as false, where the reading operations give undefined.
    expect(await KTRAPI.saveStorageAllot(2, 1, -1, 'C-01-01', 'C区', '')).toBe(false);
    expect(debug.lines).toContain('saveStorageAllot()');
  });
});

describe('the site QR code', () => {
  beforeAll(() => {
    const require = createRequire(import.meta.url);
    const wasm = fs.readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
    // The reader gets the module's bytes from the installed package, so it need not fetch them. A
    // Node Buffer can be a view into a larger ArrayBuffer, so just its own range is copied out.
    prepareZXingModule({
      overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.length) },
    });
  });

  it('reads as a site code of this site, which passes the site check', async () => {
    const png = new Uint8Array(await (await fetch(`${site.url}/site-qr.png`)).arrayBuffer());
    const [code] = await readBarcodes(png, { formats: ['QRCode'] });
    expect(code?.isValid).toBe(true);
    // No publicUrl was given to startSite, so the code carries the address the site listens on.
    expect(classifyScan(code.text)).toEqual({ kind: 'site', siteUrl: site.url });
    expect(await checkSite(site.url, 2000)).toBe(true);
    // The first check has passed, so a false now comes from the failing version file alone. This
    // rule names a full path, unlike the operation names used above.
    await fault({ path: '/m/version.txt', kind: 'http500', times: 1 });
    expect(await checkSite(site.url, 2000)).toBe(false);
  });
});
