// How the server operations judge an answer. A, B, D and F look up single members of the body;
// C and E read the whole body as an envelope first, so there any mistyped envelope member already
// fails. A thrown error means the answer could not be read (the operation logs it); `undefined`
// (or `ok: false`) means the answer simply did not succeed.
//
// The expiry code 1001 fails under every rule, also under C (which otherwise ignores "err_code")
// and F: an expired session is never a success.
import { readField, type FieldType, type FieldValue } from '../json/fields';
import { isJsonObject, numberEquals, type Json, type JsonObject } from '../json/json';
import { ItemResponse } from './item_response';
import { ListResponse } from './list_response';

export type RecordReader<R> = (obj: Json) => R;

/** The server's "err_code" for an expired session token. */
export const EXPIRED_TOKEN_CODE = 1001;

/** An answer that lacks what its rule needs (not an object, a missing member). */
export class AnswerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AnswerError';
  }
}

export function bodyObject(body: Json | undefined): JsonObject {
  if (!isJsonObject(body)) throw new AnswerError('answer is not a JSON object');
  return body;
}

function required<T extends FieldType>(obj: JsonObject, key: string, type: T): FieldValue<T> {
  const v = readField(obj, key, type);
  if (v === undefined) throw new AnswerError(`"${key}": missing`);
  return v;
}

/** A: "err_code" equals 0; payload "result"."datalist" (an empty list is a success). */
export function ruleA<R>(body: Json | undefined, read: RecordReader<R>): R[] | undefined {
  const o = bodyObject(body);
  if (!numberEquals(o.err_code, 0)) return undefined;
  const result = required(o, 'result', 'object');
  return required(result, 'datalist', 'list').map(read);
}

/** B: "err_code" equals 0 and "result" is a list with at least one element. */
export function ruleB<R>(body: Json | undefined, read: RecordReader<R>): R[] | undefined {
  const o = bodyObject(body);
  if (!numberEquals(o.err_code, 0)) return undefined;
  const result = readField(o, 'result', 'list');
  if (!result || result.length === 0) return undefined;
  return result.map(read);
}

/** C: the body read as a `ListResponse` has a non-empty "result". */
export function ruleC<R>(body: Json | undefined, read: RecordReader<R>): R[] | undefined {
  const env = ListResponse.fromJson(bodyObject(body));
  if (env.err_code === EXPIRED_TOKEN_CODE) return undefined;
  if (!env.result || env.result.length === 0) return undefined;
  return env.result.map(read);
}

/**
 * C for a screen that tells "none" from "could not load": a "result" list, also an empty one,
 * is the answer; an expired session or a missing "result" (a refusal) is a failure.
 */
export function ruleCOrEmpty<R>(body: Json | undefined, read: RecordReader<R>): R[] | undefined {
  const env = ListResponse.fromJson(bodyObject(body));
  if (env.err_code === EXPIRED_TOKEN_CODE) return undefined;
  if (!env.result) return undefined;
  return env.result.map(read);
}

/** D: "err_code" equals 0; payload the object "result". */
export function ruleD<R>(body: Json | undefined, read: RecordReader<R>): R | undefined {
  const o = bodyObject(body);
  if (!numberEquals(o.err_code, 0)) return undefined;
  return read(required(o, 'result', 'object'));
}

/** E: the body read as an `ItemResponse` has "err_code" 0 (an integer literal). */
export function ruleE<R>(body: Json | undefined, read: RecordReader<R>): R | undefined {
  const env = ItemResponse.fromJson(bodyObject(body));
  if (env.err_code !== 0) return undefined;
  if (env.result === undefined) throw new AnswerError('"result": missing');
  return read(env.result);
}

export interface RuleFOutcome {
  ok: boolean;
  /** The server's refusal, to be shown to the user. */
  message?: string;
}

/** F: "result" equals ""; any other text is the server's message (blanks alone judge nothing). */
export function ruleF(body: Json | undefined): RuleFOutcome {
  const o = bodyObject(body);
  // The expiry toast has already been shown by the session handling.
  if (numberEquals(o.err_code, EXPIRED_TOKEN_CODE)) return { ok: false };
  const result = required(o, 'result', 'string');
  if (result === '') return { ok: true };
  // Blanks are neither the empty text of a success nor a refusal anyone could read.
  if (result.trim() === '') throw new AnswerError('"result": blanks only');
  return { ok: false, message: result };
}
