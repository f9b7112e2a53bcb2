/*
 * Pins down how each reading rule judges an answer and how the record codecs behind the rules read
 * and write. The rule tests are tables: a JSON text is parsed, handed to a rule with
 * `OrgInfo.fromJson` as the element reader, and the result compared with a value, a plain failure
 * or an error. The later groups test the codecs alone, since the rules' strictness comes from
 * them: integer and real literals are told apart, null counts as absent, and one mistyped member
 * fails the whole record.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson } from '../json/json';
import { ModelAuthInfo } from '../ktr/model_auth_info';
import { ProduceOrderInfo } from '../ktr/produce_order_info';
import { ProduceProcessInfo } from '../ktr/produce_process_info';
import { ProductInfo } from '../ktr/product_info';
import { ProductStoreInfo } from '../ktr/product_store_info';
import { ProductTransferInfo } from '../ktr/product_transfer_info';
import { OrgInfo } from '../login/org_info';
import { ItemResponse } from './item_response';
import { ListResponse } from './list_response';
import {
  ruleA,
  ruleB,
  ruleC,
  ruleCOrEmpty,
  ruleD,
  ruleE,
  ruleF,
  type RecordReader,
} from './reading_rules';

/**
 * `id` goes into the text as it stands, so the caller picks the literal: `1` is an integer, `"12"`
 * a string and `5.5` a real, and `orgId` accepts only the first.
 */
const org = (id: string) => `{"orgId":${id},"orgName":"总厂"}`;

/**
 * Fixes the record type to `OrgInfo`, so that the generic rules fit into one table.
 */
type ListRule = (
  body: ReturnType<typeof parseJson>,
  read: RecordReader<OrgInfo>,
) => OrgInfo[] | undefined;
type ItemRule = (
  body: ReturnType<typeof parseJson>,
  read: RecordReader<OrgInfo>,
) => OrgInfo | undefined;

// outcome: a value, 'fail' (undefined without error) or 'throw' (an error the operation logs)
describe('list rules', () => {
  // Rows with the same body under different rules show where they part. An empty list is a success
  // for A and C-or-empty but a failure for B and C. An `err_code` of 0.0 passes A and B, which
  // compare numbers, but throws under C, whose envelope wants an integer literal. A mistyped
  // "success" is ignored by A, which never looks at it, and throws under C. Code 7 does not stop
  // C, while 1001 does.
  const cases: [string, ListRule, string, OrgInfo[] | 'fail' | 'throw'][] = [
    [
      'A success',
      ruleA,
      `{"err_code":0,"result":{"datalist":[${org('1')}]}}`,
      [{ orgId: 1, orgName: '总厂' }],
    ],
    ['A empty datalist is an empty list', ruleA, `{"err_code":0,"result":{"datalist":[]}}`, []],
    ['A err_code 0.0 counts as 0', ruleA, `{"err_code":0.0,"result":{"datalist":[]}}`, []],
    ['A non-zero code', ruleA, `{"err_code":2,"result":{"datalist":[${org('1')}]}}`, 'fail'],
    ['A expired', ruleA, `{"err_code":1001,"result":{"datalist":[]}}`, 'fail'],
    ['A missing datalist', ruleA, `{"err_code":0,"result":{}}`, 'throw'],
    ['A "result" not an object', ruleA, `{"err_code":0,"result":[]}`, 'throw'],
    [
      'A one bad element fails all',
      ruleA,
      `{"err_code":0,"result":{"datalist":[${org('1')},${org('"12"')}]}}`,
      'throw',
    ],
    [
      'A other members ignored',
      ruleA,
      `{"err_code":0,"success":"yes","result":{"datalist":[]}}`,
      [],
    ],
    ['B success', ruleB, `{"err_code":0,"result":[${org('2')}]}`, [{ orgId: 2, orgName: '总厂' }]],
    [
      'B err_code 0.0 counts as 0',
      ruleB,
      `{"err_code":0.0,"result":[${org('2')}]}`,
      [{ orgId: 2, orgName: '总厂' }],
    ],
    ['B empty list', ruleB, `{"err_code":0,"result":[]}`, 'fail'],
    ['B missing result', ruleB, `{"err_code":0}`, 'fail'],
    ['B expired', ruleB, `{"err_code":1001.0,"result":[${org('2')}]}`, 'fail'],
    [
      'C success, code ignored',
      ruleC,
      `{"err_code":7,"result":[${org('3')}]}`,
      [{ orgId: 3, orgName: '总厂' }],
    ],
    ['C empty list is absent', ruleC, `{"err_code":0,"result":[]}`, 'fail'],
    ['C expired fails even with a list', ruleC, `{"err_code":1001,"result":[${org('3')}]}`, 'fail'],
    [
      'C err_code 0.0 breaks the envelope',
      ruleC,
      `{"err_code":0.0,"result":[${org('3')}]}`,
      'throw',
    ],
    [
      'C "success" as text breaks the envelope',
      ruleC,
      `{"err_code":0,"success":"true","result":[${org('3')}]}`,
      'throw',
    ],
    ['C "result" not a list', ruleC, `{"err_code":0,"result":{}}`, 'throw'],
    [
      'C "PK_ID"-like "12" fails the whole answer',
      ruleC,
      `{"result":[${org('3')},${org('"12"')}]}`,
      'throw',
    ],
    ['C body not an object', ruleC, `[${org('3')}]`, 'throw'],
    // The order list tells "no orders" from "could not load".
    ['C-or-empty empty list is none', ruleCOrEmpty, `{"err_code":0,"result":[]}`, []],
    [
      'C-or-empty success',
      ruleCOrEmpty,
      `{"err_code":0,"result":[${org('3')}]}`,
      [{ orgId: 3, orgName: '总厂' }],
    ],
    ['C-or-empty refusal (null result)', ruleCOrEmpty, `{"err_code":1,"result":null}`, 'fail'],
    ['C-or-empty expired', ruleCOrEmpty, `{"err_code":1001,"result":[]}`, 'fail'],
    ['C-or-empty mistyped envelope', ruleCOrEmpty, `{"err_code":"0","result":[]}`, 'throw'],
  ];
  it.each(cases)('%s', (_name, rule, text, outcome) => {
    // Wrapped in a function so that `toThrow` can catch the error. Parsing happens inside as well,
    // so a 'throw' row needs well-formed JSON, or the parser's error would satisfy it instead of
    // the rule's.
    const run = () => rule(parseJson(text), OrgInfo.fromJson);
    // 'fail' stands for `undefined`, which `toEqual` keeps apart from `[]`; the difference between
    // "none" and "not loaded" rests on that.
    if (outcome === 'throw') expect(run).toThrow();
    else expect(run()).toEqual(outcome === 'fail' ? undefined : outcome);
  });
});

describe('item rules', () => {
  // D looks up single members and E reads the envelope first. So 0.0 is a success for D and an
  // error for E, and a numeric "err_msg" breaks E although the code is 0 and the result good. Both
  // check the code before they read the record: code 1 or 3 is a failure without an error.
  const cases: [string, ItemRule, string, OrgInfo | 'fail' | 'throw'][] = [
    ['D success', ruleD, `{"err_code":0,"result":${org('5')}}`, { orgId: 5, orgName: '总厂' }],
    [
      'D err_code 0.0 counts as 0',
      ruleD,
      `{"err_code":0.0,"result":${org('5')}}`,
      { orgId: 5, orgName: '总厂' },
    ],
    ['D non-zero', ruleD, `{"err_code":1,"result":${org('5')}}`, 'fail'],
    ['D expired', ruleD, `{"err_code":1001,"result":${org('5')}}`, 'fail'],
    ['D missing result', ruleD, `{"err_code":0}`, 'throw'],
    ['D wrong member type', ruleD, `{"err_code":0,"result":${org('5.5')}}`, 'throw'],
    [
      'E success',
      ruleE,
      `{"err_code":0,"success":true,"result":${org('6')}}`,
      { orgId: 6, orgName: '总厂' },
    ],
    ['E non-zero', ruleE, `{"err_code":3,"result":${org('6')}}`, 'fail'],
    ['E expired', ruleE, `{"err_code":1001,"result":${org('6')}}`, 'fail'],
    ['E err_code 0.0 breaks the envelope', ruleE, `{"err_code":0.0,"result":${org('6')}}`, 'throw'],
    [
      'E "err_msg" as number breaks the envelope',
      ruleE,
      `{"err_code":0,"err_msg":1,"result":${org('6')}}`,
      'throw',
    ],
    ['E "result" a list', ruleE, `{"err_code":0,"result":[]}`, 'throw'],
  ];
  it.each(cases)('%s', (_name, rule, text, outcome) => {
    const run = () => rule(parseJson(text), OrgInfo.fromJson);
    if (outcome === 'throw') expect(run).toThrow();
    else expect(run()).toEqual(outcome === 'fail' ? undefined : outcome);
  });
});

// The expiry code is looked at before "result", so 1001 with an empty text is no success, and
// 1001.0 with "token invalid" yields no message to show. The first row has no "err_code" at all:
// only the expiry code matters to this rule, and an absent one does not equal it.
describe('rule F', () => {
  it.each([
    ['empty text is success', '{"result":""}', { ok: true }],
    [
      'a message is a refusal',
      '{"err_code":0,"result":"库位不存在"}',
      { ok: false, message: '库位不存在' },
    ],
    ['expired fails without a message', '{"err_code":1001,"result":""}', { ok: false }],
    [
      'expired hides the server text',
      '{"err_code":1001.0,"result":"token invalid"}',
      { ok: false },
    ],
  ])('%s', (_name, text, outcome) => {
    expect(ruleF(parseJson(text))).toEqual(outcome);
  });
  // In turn: "result" missing, "result" not a string, a body that is no object, and two texts of
  // blanks only. The doubled backslash leaves the JSON escape for a line break in the text, which
  // parses to a real one and is trimmed away.
  it.each([
    ['{"err_code":0}'],
    ['{"result":0}'],
    ['"x"'],
    ['{"err_code":0,"result":"  "}'],
    ['{"err_code":0,"result":"\\n"}'],
  ])('unreadable %s throws', (text) => {
    expect(() => ruleF(parseJson(text))).toThrow();
  });
});

describe('records', () => {
  it('keeps absent members absent (ProduceProcessInfo without "fFinishNum")', () => {
    const p = ProduceProcessInfo.fromJson(
      parseJson('{"PK_ID":9,"fNum":12.5,"IsRegisterWork":false,"sName":null}'),
    );
    expect(p).toEqual({ PK_ID: 9, fNum: 12.5, IsRegisterWork: false });
    // `toEqual` treats a member set to undefined like an absent one, so only this check shows that
    // the key was not created.
    expect('fFinishNum' in p).toBe(false);
  });

  it.each([
    [
      'real field takes an integer literal',
      () => ProductInfo.fromJson(parseJson('{"fNum":30}')).fNum,
      30,
    ],
    [
      'real field takes a real literal',
      () => ProductInfo.fromJson(parseJson('{"fNum":30.0}')).fNum,
      30,
    ],
    [
      'string list',
      () => ProduceOrderInfo.fromJson(parseJson('{"OsDtNameList":["切割","焊接"]}')).OsDtNameList,
      ['切割', '焊接'],
    ],
  ])('%s', (_name, read, value) => {
    expect(read()).toEqual(value);
  });

  it.each([
    ['integer field refuses a real literal', '{"PK_ID":12.0}'],
    ['integer field refuses text', '{"PK_ID":"12"}'],
    ['string field refuses a number', '{"sName":5}'],
    ['string field refuses a boolean', '{"iState":1,"sGroupNumber":true}'],
  ])('%s', (_name, text) => {
    // The pattern ties the error to a refused member type; an error of another kind would not
    // pass.
    expect(() => ProductStoreInfo.fromJson(parseJson(text))).toThrow(/expected/);
  });

  // No conversion takes place: 0 is not read as false.
  it('boolean field refuses 0', () => {
    expect(() => ProduceProcessInfo.fromJson(parseJson('{"IsRegisterWork":0}'))).toThrow(
      /expected/,
    );
  });

  it('refuses a list of strings holding a number', () => {
    expect(() => ProduceOrderInfo.fromJson(parseJson('{"OsDtNameList":["a",1]}'))).toThrow();
  });

  // The input order is `sBrand`, `fNum`, `PK_ID`; the output follows the key table instead. `fNum`
  // was read from the integer literal 2 but is written as 2.0, since its type in the table decides
  // the form.
  it('writes a record back in key-table order with absent fields as null', () => {
    const rec = ProductTransferInfo.fromJson(parseJson('{"sBrand":"B","fNum":2,"PK_ID":1}'));
    const text = stringifyJson(ProductTransferInfo.toJson(rec));
    expect(text.startsWith('{"PK_ID":1,"FK_StoreID":null,"FK_ProductID":null,"fNum":2.0,')).toBe(
      true,
    );
    expect(text.endsWith('"sAfterStorage":null,"sBrand":"B"}')).toBe(true);
    // An 'int' member keeps its plain form, 3 and not 3.0.
    expect(stringifyJson(ModelAuthInfo.toJson({ iModelID: 3, bVisible: true }))).toBe(
      '{"iModelID":3,"bVisible":true}',
    );
  });

  it('reads ProductStoreInfo left column first, then right', () => {
    const keys = ProductStoreInfo.keys.map(([k]) => k);
    // Zero-based, end excluded: indexes 12, 13 and 14, where the left column passes into the right
    // one.
    expect(keys.slice(12, 15)).toEqual(['sParentType', 'sProductType', 'FK_DepartmentID']);
    expect(keys.length).toBe(26);
  });
});

describe('envelopes', () => {
  it('ListResponse writes each element of "result" as its own JSON text', () => {
    const env = ListResponse.fromJson(
      parseJson('{"result":[{"a":1},{"b":2.50}],"err_code":0,"count":2}'),
    );
    // The elements are turned into text first and escaped again when the envelope is written,
    // hence the backslashes. `2.50` keeps its last zero, so the number is carried through as it
    // was spelled, not recomputed. Absent members go out as null.
    expect(stringifyJson(ListResponse.toJson(env))).toBe(
      '{"result":["{\\"a\\":1}","{\\"b\\":2.50}"],"err_code":0,"success":null,"err_mesg":null,"err_msg":null,"count":2}',
    );
  });

  it('ItemResponse writes "result" as JSON text', () => {
    const env = ItemResponse.fromJson(
      parseJson('{"err_code":0,"result":{"x":"y"},"success":true}'),
    );
    // `toMatchObject` leaves out the members that are null here. "result" is a single text, where
    // the list envelope gives one per element.
    expect(ItemResponse.toJson(env)).toMatchObject({
      result: '{"x":"y"}',
      err_code: 0,
      success: true,
    });
  });

  // None of these texts has an "err_code", and the type of one member is enough to refuse them.
  // Rules C and E read through these codecs, so there such an answer throws and is not just a
  // failure.
  it.each([
    ['"count" as real', ListResponse, '{"count":1.5}'],
    ['"result" object in a list envelope', ListResponse, '{"result":{}}'],
    ['"result" list in an item envelope', ItemResponse, '{"result":[]}'],
    ['"err_mesg" as boolean', ItemResponse, '{"err_mesg":false}'],
  ])('refuses %s', (_name, codec, text) => {
    expect(() => codec.fromJson(parseJson(text))).toThrow();
  });
});
