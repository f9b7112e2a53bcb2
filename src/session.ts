// The session values that the server access and the stored records read: the session token, the
// bound site address, the debug flag, and the signed-in identity with its module list. `App`
// exposes them under the same names; this module sits below models/ and api/ so that neither has
// to reach up to the application state.
import type { ModelAuthInfo } from './models/ktr/model_auth_info';
import type { IdentityInfo } from './models/user/identity_info';

export interface SessionValues {
  isDebug: boolean;
  token: string | undefined;
  loginUrl: string | undefined;
  currentIdentityInfo: IdentityInfo | undefined;
  authInfoList: ModelAuthInfo[] | undefined;
  /** The token of the session whose module list has been asked of the site in this run. */
  authInfoAskedFor: string | undefined;
}

function fresh(): SessionValues {
  return {
    isDebug: true,
    token: undefined,
    loginUrl: undefined,
    currentIdentityInfo: undefined,
    authInfoList: undefined,
    authInfoAskedFor: undefined,
  };
}

/** The one set of session values of the process. */
export const session: SessionValues = fresh();

/** For tests: every value back to its start. */
export function resetSessionForTests(): void {
  Object.assign(session, fresh());
}

/**
 * `show`, made silent once the session it was made in has ended (a sign-out, an expiry, another
 * sign-in): a read-only page's late failure says nothing on the page that follows.
 */
export function forThisSession<A extends unknown[]>(
  show: (...args: A) => void,
): (...args: A) => void {
  return silentOnceChanged(() => session.token ?? '', show);
}

/** `show`, made silent once `current()` differs from what it was when this was called. */
function silentOnceChanged<A extends unknown[]>(
  current: () => string,
  show: (...args: A) => void,
): (...args: A) => void {
  const then = current();
  return (...args) => {
    if (current() === then) show(...args);
  };
}

/**
 * Who is signed in: the site, the organisation and the account (the token alone where the
 * identity is not known); '' when no one is. A new sign-in of the same account is the same.
 */
export function sessionAccount(): string {
  const token = session.token ?? '';
  if (token === '') return '';
  const identity = session.currentIdentityInfo;
  const who = identity?.userId ?? identity?.userLoginName;
  if (who === undefined) return `token ${token}`;
  return JSON.stringify([session.loginUrl ?? '', identity?.orgId ?? '', who]);
}

/** `show`, made silent once another account (or no one) is signed in than when it was made. */
export function forThisAccount<A extends unknown[]>(
  show: (...args: A) => void,
): (...args: A) => void {
  return silentOnceChanged(sessionAccount, show);
}
