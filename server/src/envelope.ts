// The answer envelopes of the business interface. Every answer carries the same six members;
// "err_code" 0 marks success, 1001 an expired or missing session.
import type { JsonObject, JsonValue } from './json';

export const ERR_OK = 0;
/** A refused request: bad parameters or a business rule. */
export const ERR_REFUSED = 1;
/** Sign-in refused: unknown organisation, account or wrong password. */
export const ERR_LOGIN = 1002;
/** Sign-in refused for a while: too many failed sign-ins for the account or from the address. */
export const ERR_THROTTLED = 1003;
/** Session token missing, unknown or expired. */
export const ERR_TOKEN = 1001;
/** Unknown operation path. */
export const ERR_NOT_FOUND = 404;
/** Unexpected failure inside the site. */
export const ERR_INTERNAL = 500;

export type Envelope = JsonObject & { err_code: number };

/** Success with a payload (a list, an object or a text). */
export function ok(result: JsonValue, count?: number): Envelope {
  const n = count ?? (Array.isArray(result) ? result.length : 1);
  return { result, err_code: ERR_OK, success: true, err_mesg: '', err_msg: '', count: n };
}

/** Success of a paged list: "result" is {"datalist": [...], ...}. */
export function okPage(
  datalist: JsonValue[],
  pageIndex: number,
  pageSize: number,
  total: number,
): Envelope {
  return ok({ datalist, pageIndex, pageSize, total }, total);
}

/** A refusal: "result" is null, the message in "err_msg" (and its older twin "err_mesg"). */
export function refuse(message: string, code: number = ERR_REFUSED): Envelope {
  return {
    result: null,
    err_code: code,
    success: false,
    err_mesg: message,
    err_msg: message,
    count: 0,
  };
}

/** Success of an operation whose answer is judged by its "result" text: "" means accepted. */
export function accepted(): Envelope {
  return { result: '', err_code: ERR_OK, success: true, err_mesg: '', err_msg: '', count: 0 };
}

/** Refusal of such an operation: the message is the "result" text. */
export function refusedText(message: string): Envelope {
  return {
    result: message,
    err_code: ERR_REFUSED,
    success: false,
    err_mesg: message,
    err_msg: message,
    count: 0,
  };
}

export const TOKEN_MESSAGE = 'Token过期或无效，请重新登录';

export function tokenRefused(): Envelope {
  return refuse(TOKEN_MESSAGE, ERR_TOKEN);
}
