// The signed-in user as the sign-in answer describes it; stored under "identity_info" as record
// type 1 (sealed: it carries the token and a password field).
import { session } from '../../session';
import type { FieldKind } from '../box/record_adapter';
import { recordAdapter } from '../box/record_adapter';
import { readField } from '../json/fields';
import { isJsonObject, type Json } from '../json/json';

type Member =
  | 'accessToken'
  | 'expiresIn'
  | 'userId'
  | 'userName'
  | 'userLoginName'
  | 'sex'
  | 'orgId'
  | 'userHead'
  | 'deptId'
  | 'deptName'
  | 'mobile'
  | 'position'
  | 'org'
  | 'uid'
  | 'pwd'
  | 'userOriginalHead'
  | 'pSignature';

/** Field number (= position), JSON key, member, type. */
const FIELDS: readonly (readonly [string, Member, 'string' | 'int'])[] = [
  ['access_token', 'accessToken', 'string'],
  ['expires_in', 'expiresIn', 'int'],
  ['userId', 'userId', 'string'],
  ['userName', 'userName', 'string'],
  ['userLoginName', 'userLoginName', 'string'],
  ['sex', 'sex', 'string'],
  ['orgId', 'orgId', 'string'],
  ['userHead', 'userHead', 'string'],
  ['deptId', 'deptId', 'string'],
  ['deptName', 'deptName', 'string'],
  ['mobile', 'mobile', 'string'],
  ['position', 'position', 'string'],
  ['org', 'org', 'int'],
  ['uid', 'uid', 'string'],
  ['pwd', 'pwd', 'string'],
  ['userOriginalHead', 'userOriginalHead', 'string'],
  ['pSignature', 'pSignature', 'string'],
];

export class IdentityInfo {
  accessToken?: string;
  expiresIn?: number;
  userId?: string;
  userName?: string;
  userLoginName?: string;
  sex?: string;
  orgId?: string;
  userHead?: string;
  deptId?: string;
  deptName?: string;
  mobile?: string;
  position?: string;
  org?: number;
  uid?: string;
  pwd?: string;
  userOriginalHead?: string;
  pSignature?: string;

  /** Reads the sign-in answer's identity object. A member of another JSON type is an error. */
  static fromJson(obj: Json): IdentityInfo {
    if (!isJsonObject(obj)) throw new TypeError('IdentityInfo: expected an object');
    const out = new IdentityInfo();
    const rec = out as unknown as Record<Member, string | number | undefined>;
    for (const [key, member, type] of FIELDS) {
      const v = readField(obj, key, type);
      if (v !== undefined) rec[member] = v;
    }
    return out;
  }

  /** The seventeen keys in order; absent fields as null. */
  toJson(): Record<string, string | number | null> {
    const out: Record<string, string | number | null> = {};
    for (const [key, member] of FIELDS) out[key] = this[member] ?? null;
    return out;
  }

  /** A copy without the session token and the password: what may stay after sign-out. */
  withoutSecrets(): IdentityInfo {
    const copy = Object.assign(new IdentityInfo(), this);
    delete copy.accessToken;
    delete copy.pwd;
    return copy;
  }

  get hasFaceUrl(): boolean {
    return this.userHead !== undefined && this.userHead.trim() !== '';
  }

  /** The avatar's address: `userHead` resolved against the site address. */
  get displayFaceUrl(): string {
    if (!this.hasFaceUrl) return '';
    return resolveFaceUrl(session.loginUrl ?? '', this.userHead!);
  }
}

/**
 * A site address made of scheme, host and a path loses its last segment (so "http://h/ktr" gives
 * "http://h"); scheme and host alone are used whole. `userHead` is then resolved against it as a
 * URI reference. An address that cannot serve as a base gives "" unless `userHead` is absolute.
 */
export function resolveFaceUrl(loginUrl: string, userHead: string): string {
  let base = loginUrl;
  const slash = base.lastIndexOf('/');
  const scheme = base.indexOf('://');
  const isSchemeSlash = scheme >= 0 && (slash === scheme + 1 || slash === scheme + 2);
  if (slash > 6 && !isSchemeSlash) base = base.substring(0, slash);
  try {
    return new URL(userHead, base).toString();
  } catch {
    try {
      return new URL(userHead).toString();
    } catch {
      return '';
    }
  }
}

export const IdentityInfoAdapter = recordAdapter<IdentityInfo>({
  typeId: 1,
  name: 'IdentityInfo',
  create: () => new IdentityInfo(),
  matches: (v): v is IdentityInfo => v instanceof IdentityInfo,
  fields: FIELDS.map(([, member, type], i) => [i, member, type as FieldKind] as const),
});
