// The throttle's memory stays bounded under a flood of made-up account names, and the flood does
// not lift the lock of the address it comes from.
import { describe, expect, it } from 'vitest';
import { accountKey, SignInThrottle } from './throttle';

describe('the sign-in throttle', () => {
  it('tracks no more than its bound, keeping the lock of the flooding address', () => {
    let now = 0;
    const th = new SignInThrottle(() => now, 8);
    for (let i = 0; i < 500; i++) {
      th.failed(`1001/guess-${i}`, '10.0.0.9');
      now += 10;
      expect(th.size).toBeLessThanOrEqual(8);
    }
    expect(th.check('1001/zhangwei', '10.0.0.9')).toBeDefined();
    expect(th.check('1001/zhangwei', '10.0.0.8')).toBeUndefined();
  });

  it.each([
    ['1001', '01001'],
    [' 1001 ', '+1001'],
  ])('takes organisation "%s" and "%s" for one account', (a, b) => {
    expect(accountKey(a, 'lina')).toBe(accountKey(b, 'lina'));
  });

  it.each([
    ['LiNa', 'lina', true],
    ['ZHANGWEI', 'zhangwei', true],
    // NOCASE folds A to Z only: these are other accounts for the site too.
    ['ｌｉｎａ', 'lina', false],
    ['lİna', 'lina', false],
  ])('takes login name "%s" and "%s" for one account: %s', (a, b, same) => {
    expect(accountKey('1001', a) === accountKey('1001', b)).toBe(same);
  });
});
