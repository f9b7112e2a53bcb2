/*
 * Checks that a callback wrapped by forThisSession speaks only while the token matches the one at
 * wrapping; the shared session is reset after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { forThisSession, resetSessionForTests, session } from './session';

afterEach(() => resetSessionForTests());

describe('a notice made for one session', () => {
  it.each([
    ['the same session', 'T1', 'T1', true],
    ['no session before or after', undefined, '', true],
    ['signed out or expired since', 'T1', '', false],
    ['another sign-in since', 'T1', 'T2', false],
    ['signed in since it was made without one', '', 'T1', false],
  ])('%s', (_, madeWith, now, shown) => {
    // An undefined token and '' compare equal, so the second row still shows.
    session.token = madeWith;
    const said: string[] = [];
    const say = forThisSession((m: string) => said.push(m));
    session.token = now;
    say('仓库列表加载失败');
    expect(said).toEqual(shown ? ['仓库列表加载失败'] : []);
  });
});
