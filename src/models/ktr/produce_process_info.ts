// One process step of a production order; "PK_ID" is the `outdtid` of the work registrations.
import { recordCodec, type RecordOf } from '../json/fields';

const keys = [
  ['PK_ID', 'int'],
  ['sItemNo', 'string'],
  ['sName', 'string'],
  ['sItemLeaderName', 'string'],
  ['sExecuteName', 'string'],
  ['sItemState', 'string'],
  ['sdPlanTime', 'string'],
  ['sdOrderTime', 'string'],
  ['dCompleteDate', 'string'],
  ['dPrepareHours', 'real'],
  ['dIndivWorkHours', 'real'],
  ['dTotalTime', 'real'],
  ['sWorkshopName', 'string'],
  ['sMachineNo', 'string'],
  ['sContent', 'string'],
  ['IsRegisterWork', 'bool'],
  ['fNum', 'real'],
  ['fFinishNum', 'real'],
] as const;

export type ProduceProcessInfo = RecordOf<typeof keys>;
export const ProduceProcessInfo = recordCodec('ProduceProcessInfo', keys);
