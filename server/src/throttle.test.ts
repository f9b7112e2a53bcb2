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
});
