// An organisation that the user can sign in to (the sign-in page's list).
import { recordCodec, type RecordOf } from '../json/fields';

const keys = [
  ['orgId', 'int'],
  ['orgName', 'string'],
  ['deptInfo', 'string'],
  ['orgLongName', 'string'],
] as const;

export type OrgInfo = RecordOf<typeof keys>;
export const OrgInfo = recordCodec('OrgInfo', keys);
