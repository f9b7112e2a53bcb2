// Which picture the top bar's avatar shows.
import { describe, expect, it } from 'vitest';
import { avatarSource, type AvatarIdentity } from './avatar';

// The comparison with 男 is exact, so the trailing blank in one row falls to the other picture. An
// empty and an absent address both come out as null.
describe('avatarSource', () => {
  // [identity, own picture, default picture]
  const cases: [AvatarIdentity | undefined, string | null, string][] = [
    [{ sex: '男', displayFaceUrl: '' }, null, 'assets/images/man.gif'],
    [{ sex: '女', displayFaceUrl: '' }, null, 'assets/images/girl.gif'],
    [{ displayFaceUrl: '' }, null, 'assets/images/girl.gif'],
    [{ sex: '男 ' }, null, 'assets/images/girl.gif'],
    [undefined, null, 'assets/images/girl.gif'],
    [{ sex: '男', displayFaceUrl: 'http://s/f.png' }, 'http://s/f.png', 'assets/images/man.gif'],
  ];
  it.each(cases)('%j', (identity, url, fallback) => {
    expect(avatarSource(identity)).toEqual({ url, fallback });
  });

  it('an address that cannot be worked out shows the default picture', () => {
    // The address is a getter that throws when read. The default picture is chosen from `sex`
    // before that read, so the man's picture survives the failure.
    const broken = {
      sex: '男',
      get displayFaceUrl(): string {
        throw new Error('no site address');
      },
    };
    expect(avatarSource(broken)).toEqual({ url: null, fallback: 'assets/images/man.gif' });
  });
});
