// A mark beside the store that a session is held on this device, which index.html can read
// before any script of the app has arrived: it then leaves the sign-in form it draws itself
// unshown, since the office home comes first. The mark is no secret (the token stays sealed in
// the store) and only a hint: a missing or stale mark costs a moment's wrong first picture, never
// a wrong page.

export const SESSION_HINT_KEY = 'pelvar.session';

/** Notes whether a session is held; a browser without local storage simply has no mark. */
export function noteSession(held: boolean, storage: () => Storage = () => localStorage): void {
  try {
    if (held) storage().setItem(SESSION_HINT_KEY, '1');
    else storage().removeItem(SESSION_HINT_KEY);
  } catch {
    // Storage refused (private mode, quota, none): the drawn form shows, as on a first start.
  }
}
