// The server operations of the business system. Each sends one request, judges the answer by its
// reading rule and returns a record, a list or a yes/no answer; none ever throws to its caller:
// a failure is written to the debug log (its text, then the operation's name) and turns into the
// operation's failure value.
import { session } from '../../session';
import type { Json } from '../../models/json/json';
import { ModelAuthInfo } from '../../models/ktr/model_auth_info';
import { ProduceOrderInfo } from '../../models/ktr/produce_order_info';
import { ProduceProcessInfo } from '../../models/ktr/produce_process_info';
import { ProductAreaInfo } from '../../models/ktr/product_area_info';
import { ProductInfo } from '../../models/ktr/product_info';
import { ProductLocationInfo } from '../../models/ktr/product_location_info';
import { ProductStoreInfo } from '../../models/ktr/product_store_info';
import { ProductTransferInfo } from '../../models/ktr/product_transfer_info';
import { LoginDao } from '../../models/login/login_dao';
import { OrgInfo } from '../../models/login/org_info';
import { isJsonObject, JsonNumber, numberEquals } from '../../models/json/json';
import {
  bodyObject,
  EXPIRED_TOKEN_CODE,
  ruleA,
  ruleB,
  ruleC,
  ruleCOrEmpty,
  ruleD,
  ruleE,
  ruleF,
  type RecordReader,
} from '../../models/response/reading_rules';
import { IdentityInfo } from '../../models/user/identity_info';
import { APP_ID } from '../../settings';
import { debugLog } from '../../utils/log';
import { MASK, secretForms } from '../../utils/mask';
import { showCenterShortToast } from '../../utils/toast';
import { BaseAPI, sanitizedErrorText } from '../base_api';
import { KTRBaseAPI, sessionSecrets } from './ktr';

/** Records per page of the two paged lists. */
export const PAGE_SIZE = 10;

type Params = Record<string, string | number | boolean | undefined>;

/** A read on its way; `newer` is the same read sent again since, whose answer this one takes. */
interface ReadOnItsWay {
  stop: AbortController;
  newer?: Promise<Json>;
}

const readsOnTheirWay = new Map<string, ReadOnItsWay>();

/**
 * A read of the site. The same read sent again while the first is still on its way (a page left
 * during a stuck read and opened again, a retry) takes the first one's place: the browser would
 * hold a second identical GET behind the first for up to 20 s, so the first is given up and its
 * caller gets the newer answer. Reads change nothing on the site, so both may share one answer.
 */
async function get(path: string, params?: Params): Promise<Json> {
  const key = JSON.stringify([session.loginUrl ?? '', session.token ?? '', path, params ?? {}]);
  const own: ReadOnItsWay = { stop: new AbortController() };
  const earlier = readsOnTheirWay.get(key);
  readsOnTheirWay.set(key, own);
  const answer = (async () => {
    try {
      const response = await KTRBaseAPI.instance.client.get<Json>(path, {
        params,
        signal: own.stop.signal,
      });
      return response.data;
    } catch (e) {
      if (own.newer) return own.newer;
      throw e;
    } finally {
      if (readsOnTheirWay.get(key) === own) readsOnTheirWay.delete(key);
    }
  })();
  if (earlier) {
    earlier.newer = answer;
    earlier.stop.abort();
  }
  return answer;
}

async function post(path: string, body: unknown, write = false): Promise<Json> {
  const response = await KTRBaseAPI.instance.client.post<Json>(path, body, writeConfig(write));
  return response.data;
}

/** A write whose values travel in the address (the registrations). */
async function postQuery(path: string, params: Params): Promise<Json> {
  const response = await KTRBaseAPI.instance.client.post<Json>(path, undefined, {
    params,
    ...writeConfig(true),
  });
  return response.data;
}

/** A write waits longer for its answer than a read (see WRITE_TIMEOUT_MS). */
function writeConfig(write: boolean): { timeout?: number } {
  return write ? { timeout: BaseAPI.writeTimeoutMs } : {};
}

/** Runs one operation; any failure is logged in two lines and becomes `failure`. */
async function guarded<T>(
  name: string,
  failure: T,
  op: () => Promise<T>,
  secrets: readonly string[] = [],
): Promise<T> {
  try {
    return await op();
  } catch (e) {
    debugLog(sanitizedErrorText(e, [...secrets, ...sessionSecrets()]));
    debugLog(`${name}()`);
    return failure;
  }
}

/** The site's "err_code" for sign-ins refused for a while after too many failed ones. */
export const THROTTLED_CODE = 1003;

/**
 * A sign-in: true when signed in; false when refused or not judged; with the site's own text
 * where it refused every sign-in for a while (too many failed ones), so the user waits rather
 * than trying the same password again.
 */
export type LoginResult = boolean | { refusal: string };

/** The site's text of a sign-in refused for a while, if the answer is one. */
function throttledText(body: Json): string | undefined {
  if (!isJsonObject(body) || !numberEquals(body.err_code, THROTTLED_CODE)) return undefined;
  for (const key of ['err_msg', 'err_mesg']) {
    const text = body[key];
    if (typeof text === 'string' && text.trim() !== '') return text.trim();
  }
  return undefined;
}

/** How a refusal's message reaches the user; by default the centred short toast. */
export type SayRefusal = (message: string) => void;

/** Rule F: "" is a success; any other text is the server's refusal, shown to the user. */
function judgeF(body: Json, say: SayRefusal): boolean {
  const outcome = ruleF(body);
  if (outcome.message !== undefined) say(outcome.message);
  return outcome.ok;
}

/**
 * How a rule-F write ended: "done"; "refused" by the site (its message, or the expiry notice,
 * has been shown); or "unknown": no answer that could be judged came back (network, time-out,
 * an HTTP error, a broken answer). The site may have stored the write all the same, so the
 * caller must neither call it failed nor send it again blindly; nothing has been shown yet.
 */
export type SubmitOutcome = 'done' | 'refused' | 'unknown';

const UNJUDGED = Symbol('unjudged');

async function submitted(
  name: string,
  send: () => Promise<Json>,
  say: SayRefusal = showCenterShortToast,
): Promise<SubmitOutcome> {
  const r = await guarded<boolean | typeof UNJUDGED>(name, UNJUDGED, async () =>
    judgeF(await send(), say),
  );
  if (r === UNJUDGED) return 'unknown';
  return r ? 'done' : 'refused';
}

/** Rule C, where an answer without records is an empty list; an expired session read nothing. */
function ruleCOrNone<R>(body: Json, read: RecordReader<R>): R[] | undefined {
  const list = ruleC(body, read);
  if (list) return list;
  return numberEquals(bodyObject(body).err_code, EXPIRED_TOKEN_CODE) ? undefined : [];
}

/**
 * Rule D, where a refusal (an integer code other than 0) says the site has no such record; an
 * expired session, or an answer that cannot be read, read nothing.
 */
function ruleDOrNone<R>(body: Json, read: RecordReader<R>): R | null | undefined {
  return saysNone(body) ? null : ruleD(body, read);
}

/** Rule E, where a refusal says the site has no such record (as `ruleDOrNone`). */
function ruleEOrNone<R>(body: Json, read: RecordReader<R>): R | null | undefined {
  return saysNone(body) ? null : ruleE(body, read);
}

/** The site refused the read (an integer code other than 0 and the expiry code). */
function saysNone(body: Json): boolean {
  const code = bodyObject(body).err_code;
  return (
    code instanceof JsonNumber &&
    code.isIntegerLiteral &&
    !numberEquals(code, 0) &&
    !numberEquals(code, EXPIRED_TOKEN_CODE)
  );
}

/** A rule that reads a list answer, records by `read`. */
type ListRule = <R>(body: Json, read: RecordReader<R>) => R[] | undefined;

/** The warehouses (`type` 0: all, 1: those with locations), read by `rule`. */
function storeList(type: number, rule: ListRule): Promise<ProductStoreInfo[] | undefined> {
  return guarded('getStoreList', undefined, async () =>
    rule(await get('/drp/Store/GetStoreList', { type }), ProductStoreInfo.fromJson),
  );
}

/** Every warehouse's areas, read by `rule`. */
function areaList(rule: ListRule): Promise<ProductAreaInfo[] | undefined> {
  return guarded('getAreaList', undefined, async () =>
    rule(await get('/drp/Store/GetWaList'), ProductAreaInfo.fromJson),
  );
}

/** Two identities of one account: the same user (by id, or else sign-in name) and organisation. */
function sameAccount(a: IdentityInfo | undefined, b: IdentityInfo): boolean {
  if (!a) return false;
  const user = (i: IdentityInfo) => i.userId ?? i.userLoginName;
  const org = (i: IdentityInfo) => String(i.org ?? i.orgId ?? '');
  return user(a) !== undefined && user(a) === user(b) && org(a) === org(b);
}

function logged<T>(p: Promise<T>, name: string): void {
  p.catch((e: unknown) => {
    debugLog(sanitizedErrorText(e, sessionSecrets()));
    debugLog(`${name}()`);
  });
}

export class KTRAPI {
  /**
   * Signs in. On success the session (token, identity, account name, module list) is kept in
   * `App` and, without waiting, in the local store.
   */
  static loginKTR(
    orgId: number,
    loginName: string,
    passWord: string,
    appId: string = APP_ID,
    isEncrypt = false,
    isWebAppFixed = false,
  ): Promise<LoginResult> {
    return guarded<LoginResult>(
      'loginKTR',
      false,
      async () => {
        const body = await get('/SYS/Auth/Token', {
          App_id: appId,
          Org_id: orgId,
          Login_name: loginName,
          Password: passWord,
          Is_encrypt: isEncrypt,
          isWebAppFixed: isWebAppFixed,
        });
        const throttled = throttledText(body);
        if (throttled !== undefined) return { refusal: throttled };
        const identity = ruleD(body, (o) => IdentityInfo.fromJson(o));
        if (!identity) return false;
        const token = identity.accessToken ?? '';
        // A success answer without a token is no session: nothing stored, nothing changed.
        if (token === '') return false;
        debugLog(`Logined and getToken: ${MASK}`);
        // Whose module list the app holds now: the last session's. Another account's stored
        // list leaves the store before this session's token is written (the store keeps the
        // order of its writes), so a restart before the new list has come never shows it.
        const sameAsLast = sameAccount(session.currentIdentityInfo, identity);
        if (!sameAsLast) logged(LoginDao.removeAuthInfo(), 'removeAuthInfo');
        logged(LoginDao.saveUserName(loginName), 'saveUserName');
        logged(LoginDao.saveToken(token), 'saveToken');
        logged(LoginDao.saveIdentity(identity), 'saveIdentity');
        session.token = token;
        session.currentIdentityInfo = identity;
        const authInfo = await KTRAPI.getModelAuth(token);
        if (authInfo) {
          logged(LoginDao.saveAuthInfo(authInfo), 'saveAuthInfo');
          session.authInfoList = authInfo;
        } else if (sameAsLast) {
          // The same account as last time: its list, kept or stored, stands for this session.
          session.authInfoList ??= await LoginDao.loadAuthInfo().catch(() => undefined);
        } else {
          // Another account's list is never shown for this one (it has left the store above):
          // the office home offers to load this session's.
          session.authInfoList = undefined;
        }
        return true;
      },
      secretForms(passWord),
    );
  }

  static getOrgList(): Promise<OrgInfo[] | undefined> {
    return guarded('getOrgList', undefined, async () =>
      ruleA(await get('/IBP/Organization/GetOrganizationList'), OrgInfo.fromJson),
    );
  }

  /** The token travels through the session handling (it is `session.token` by now). */
  static getModelAuth(_token: string): Promise<ModelAuthInfo[] | undefined> {
    session.authInfoAskedFor = session.token;
    return guarded('getModelAuth', undefined, async () =>
      ruleB(await get('/drp/Store/GetModelVisible'), ModelAuthInfo.fromJson),
    );
  }

  static getProduceOrderList(type: number): Promise<ProduceOrderInfo[] | undefined> {
    return guarded('getProduceOrderList', undefined, async () =>
      ruleC(await get('/drp/Outsourcing/GetOsList', { type }), ProduceOrderInfo.fromJson),
    );
  }

  /** `getProduceOrderList` that tells none ([]) from a failure (undefined). */
  static loadProduceOrderList(type: number): Promise<ProduceOrderInfo[] | undefined> {
    return guarded('getProduceOrderList', undefined, async () =>
      ruleCOrEmpty(await get('/drp/Outsourcing/GetOsList', { type }), ProduceOrderInfo.fromJson),
    );
  }

  static getProduceOrderInfo(id: number): Promise<ProduceOrderInfo | undefined> {
    return guarded('getProduceOrderInfo', undefined, async () =>
      ruleE(await get('/drp/Outsourcing/GetOsInfo', { id }), ProduceOrderInfo.fromJson),
    );
  }

  /** `getProduceOrderInfo` with "no such order" (null) told apart from "not read" (undefined). */
  static readProduceOrderInfo(id: number): Promise<ProduceOrderInfo | null | undefined> {
    return guarded('getProduceOrderInfo', undefined, async () =>
      ruleEOrNone(await get('/drp/Outsourcing/GetOsInfo', { id }), ProduceOrderInfo.fromJson),
    );
  }

  static getProduceProcessList(
    id: number,
    itype: number,
    iCode = 1,
  ): Promise<ProduceProcessInfo[] | undefined> {
    return guarded('getProduceProcessList', undefined, async () =>
      ruleC(
        await get('/drp/Outsourcing/GetOSDtList', { id, itype, iCode }),
        ProduceProcessInfo.fromJson,
      ),
    );
  }

  /**
   * `getProduceProcessList` for a screen that must tell "none" from "not read": an empty list
   * (or an order the site does not know) is [], a failure undefined.
   */
  static readProduceProcessList(
    id: number,
    itype: number,
    iCode = 1,
  ): Promise<ProduceProcessInfo[] | undefined> {
    return guarded('getProduceProcessList', undefined, async () => {
      const body = await get('/drp/Outsourcing/GetOSDtList', { id, itype, iCode });
      return ruleCOrNone(body, ProduceProcessInfo.fromJson);
    });
  }

  static async registerWork(outdtid: number, sEquipment: string): Promise<boolean> {
    return (await KTRAPI.submitRegisterWork(outdtid, sEquipment)) === 'done';
  }

  /** `registerWork`, telling a refusal from a failure; `say` shows the site's refusal. */
  static submitRegisterWork(
    outdtid: number,
    sEquipment: string,
    say?: SayRefusal,
  ): Promise<SubmitOutcome> {
    return submitted(
      'registerWork',
      () => postQuery('/drp/Outsourcing/RegisterWork', { outdtid, sEquipment }),
      say,
    );
  }

  static async registerStopWork(outdtid: number, fNum: number): Promise<boolean> {
    return (await KTRAPI.submitRegisterStopWork(outdtid, fNum)) === 'done';
  }

  /** `registerStopWork`, telling a refusal from a failure; `say` shows the site's refusal. */
  static submitRegisterStopWork(
    outdtid: number,
    fNum: number,
    say?: SayRefusal,
  ): Promise<SubmitOutcome> {
    return submitted(
      'registerStopWork',
      () => postQuery('/drp/Outsourcing/RegisterStopWork', { outdtid, fNum }),
      say,
    );
  }

  static getStoreList(type = 0): Promise<ProductStoreInfo[] | undefined> {
    return storeList(type, ruleC);
  }

  static getAreaList(): Promise<ProductAreaInfo[] | undefined> {
    return areaList(ruleC);
  }

  /** `getStoreList` with "none" ([]) told apart from "not read" (undefined). */
  static readStoreList(type = 0): Promise<ProductStoreInfo[] | undefined> {
    return storeList(type, ruleCOrEmpty);
  }

  /** `getAreaList` with "none" ([]) told apart from "not read" (undefined). */
  static readAreaList(): Promise<ProductAreaInfo[] | undefined> {
    return areaList(ruleCOrEmpty);
  }

  static getLocationList(
    iStore: number | undefined,
    iProductID: number | undefined,
  ): Promise<ProductLocationInfo[] | undefined> {
    return guarded('getLocationList', undefined, async () =>
      ruleC(
        await get('/drp/Store/GetBeStorageList', { iStore, iProductID }),
        ProductLocationInfo.fromJson,
      ),
    );
  }

  /** `getLocationList` with "none" ([]) told apart from "not read" (undefined). */
  static readLocationList(
    iStore: number | undefined,
    iProductID: number | undefined,
  ): Promise<ProductLocationInfo[] | undefined> {
    return guarded('getLocationList', undefined, async () => {
      const body = await get('/drp/Store/GetBeStorageList', { iStore, iProductID });
      return ruleCOrNone(body, ProductLocationInfo.fromJson);
    });
  }

  /** One page of stock balances; an absent warehouse or area ("all") goes as JSON null. */
  static getBalanceList(
    storeId: number | undefined,
    areaId: number | undefined,
    keyword: string | undefined,
    index = 0,
  ): Promise<ProductInfo[] | undefined> {
    return guarded('getBalanceList', undefined, async () =>
      ruleA(
        await post('/drp/Store/GetBalanceList', {
          pageSize: PAGE_SIZE,
          pageIndex: index,
          condition: {
            FK_StoreId: storeId ?? null,
            FK_WAID: areaId ?? null,
            skey: keyword ?? null,
          },
        }),
        ProductInfo.fromJson,
      ),
    );
  }

  /** One page of the transfer history. */
  static getProductTransferList(
    storeId: number | undefined,
    keyword: string | undefined,
    pageIndex = 0,
  ): Promise<ProductTransferInfo[] | undefined> {
    return guarded('getProductTransferList', undefined, async () =>
      ruleA(
        await post('/drp/Store/GetSaList', {
          pageIndex,
          pageSize: PAGE_SIZE,
          condition: { FK_StoreID: storeId ?? null, sProduct: keyword ?? null },
        }),
        ProductTransferInfo.fromJson,
      ),
    );
  }

  static getProductInfoWithId(id: number): Promise<ProductInfo | undefined> {
    return guarded('getProductInfoWithId', undefined, async () =>
      ruleD(await get('/drp/Store/GetProductInfoByID', { id }), ProductInfo.fromJson),
    );
  }

  static getProductInfoWithStyle(style: string): Promise<ProductInfo | undefined> {
    return guarded('getProductInfoWithStyle', undefined, async () =>
      ruleD(await get('/drp/Store/GetProductInfoByStyle', { style }), ProductInfo.fromJson),
    );
  }

  /** `getProductInfoWithId` with "none" (null) told apart from "not read" (undefined). */
  static readProductInfoWithId(id: number): Promise<ProductInfo | null | undefined> {
    return guarded('getProductInfoWithId', undefined, async () =>
      ruleDOrNone(await get('/drp/Store/GetProductInfoByID', { id }), ProductInfo.fromJson),
    );
  }

  /** `getProductInfoWithStyle` with "none" (null) told apart from "not read" (undefined). */
  static readProductInfoWithStyle(style: string): Promise<ProductInfo | null | undefined> {
    return guarded('getProductInfoWithStyle', undefined, async () =>
      ruleDOrNone(await get('/drp/Store/GetProductInfoByStyle', { style }), ProductInfo.fromJson),
    );
  }

  /** Moves a product's stock: (storeId, productId, beforeStorageId, afStorageNumber, storeArea, remark). */
  static async saveStorageAllot(
    ...args: Parameters<typeof KTRAPI.submitStorageAllot>
  ): Promise<boolean> {
    return (await KTRAPI.submitStorageAllot(...args)) === 'done';
  }

  /** `saveStorageAllot`, telling a refusal from a failure. */
  static submitStorageAllot(
    storeId: number | undefined,
    productId: number | undefined,
    beforeStorageId: number | undefined,
    afStorageNumber: string | undefined,
    storeArea: string | undefined,
    remark: string | undefined,
    say?: SayRefusal,
  ): Promise<SubmitOutcome> {
    return submitted(
      'saveStorageAllot',
      () =>
        post(
          '/drp/Store/SaveStorageAllot',
          {
            FK_StoreID: storeId ?? null,
            FK_ProductID: productId ?? null,
            FK_BeforeStorageID: beforeStorageId ?? null,
            sAfStorageNumber: afStorageNumber ?? null,
            sStoreArea: storeArea ?? null,
            sRemark: remark ?? null,
          },
          true,
        ),
      say,
    );
  }
}
