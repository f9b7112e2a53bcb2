// A production order.
import { recordCodec, type RecordOf } from '../json/fields';

/**
 * The const assertion keeps names and types literal, so RecordOf can derive the members; toJson
 * writes them in this order.
 */
const keys = [
  ['PK_ID', 'int'],
  ['sTitle', 'string'],
  ['sNo', 'string'],
  ['sState', 'string'],
  ['sRemark', 'string'],
  ['sExecuteName', 'string'],
  ['sOrderTime', 'string'],
  ['sPlanCompleteDate', 'string'],
  ['OsDtNameList', 'stringList'],
] as const;

export type ProduceOrderInfo = RecordOf<typeof keys>;
export const ProduceOrderInfo = recordCodec('ProduceOrderInfo', keys);
