// @vitest-environment happy-dom
// The platform test setting: read by the development server and the end-to-end build only.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { platformName } from './device';

afterEach(() => {
  vi.unstubAllEnvs();
  localStorage.clear();
});

describe('platform test setting', () => {
  // [development server, end-to-end build, platform the rules see]
  const cases: [boolean, string, string][] = [
    [true, '', 'android'],
    [false, '1', 'android'],
    [false, '', 'web'],
  ];
  it.each(cases)('dev %s, e2e "%s" → %s', (dev, e2e, expected) => {
    vi.stubEnv('DEV', dev);
    vi.stubEnv('VITE_E2E_HOOKS', e2e);
    localStorage.setItem('pelvar.platform', 'android');
    expect(platformName()).toBe(expected);
  });
});
