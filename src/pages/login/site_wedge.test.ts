/*
 * Runs `onSiteWedgeCode` against a real `LoginSettingState` with faked services and checks the
 * outcome, the address field and what was called. The state's and the services' fakes write to one
 * `events` array, so an exact match also proves the order of calls across both. The table covers
 * single scans; the tests after it cover typing, a second scan or leaving the page while a check
 * is pending, and repeated codes.
 */
import { describe, expect, it } from 'vitest';
import { LoginSettingState } from './login_setting_state';
import { onSiteWedgeCode, type SiteRuleServices } from './site_wedge';

const SITE = 'http://10.0.0.5:8787';
// While the site is asked, the worker is told so (the camera page shows the same as its hint).
const CHECKING = '正在校验站点地址...';
/**
 * The JSON is percent-encoded so that its quotes, braces and slashes stay inside the one `config`
 * value.
 */
const SITE_CODE = `${SITE}/app_setting?config=${encodeURIComponent(JSON.stringify({ siteUrl: SITE }))}`;

/**
 * Each test needs its own page, because the state remembers the last scanned code and would refuse
 * it as a repeat.
 */
function page(siteAnswers = true) {
  const events: string[] = [];
  const state = new LoginSettingState({
    loginUrl: () => 'http://old',
    // Logged although no test expects it: a scan that saved the address by itself would break the
    // exact `events` match.
    bindSite: (a) => void events.push(`bind ${a}`),
    close: () => void events.push('close'),
    openScanner: async () => null,
    centerToast: (m) => void events.push(`toast ${m}`),
  });
  state.initState();
  const services: SiteRuleServices = {
    errorToast: (m) => void events.push(`error ${m}`),
    centerToast: (m) => void events.push(`toast ${m}`),
    canOpen: async () => true,
    open: async (u) => {
      events.push(`open ${u}`);
      return true;
    },
    checkSite: async (u) => {
      events.push(`check ${u}`);
      return siteAnswers;
    },
  };
  return { state, events, read: (code: string) => onSiteWedgeCode(state, code, services) };
}

describe('a hardware scanner on the login settings page', () => {
  it.each([
    [
      'a site QR code whose site answers',
      SITE_CODE,
      true,
      'ok',
      SITE,
      [`toast ${CHECKING}`, `check ${SITE}`],
    ],
    ['plain text', 'ktr.example.com', true, 'ok', 'ktr.example.com', []],
    [
      'a site that does not answer',
      SITE_CODE,
      false,
      'bad',
      'http://old',
      [`toast ${CHECKING}`, `check ${SITE}`, 'error 地址校验失败！'],
    ],
    [
      'a site QR code without braces',
      `${SITE}/app_setting?x`,
      true,
      'bad',
      'http://old',
      ['error 站点地址错误！'],
    ],
    [
      'an outside address',
      'https://example.com/news',
      true,
      'ok',
      'http://old',
      ['open https://example.com/news'],
    ],
  ])('%s', async (_name, code, answers, outcome, field, events) => {
    const f = page(answers);
    await expect(f.read(code)).resolves.toBe(outcome);
    expect(f.state.addressText).toBe(field);
    // Nothing is stored before 保存.
    expect(f.events).toEqual(events);
  });

  it('leaves an address typed while the site is checked as it is', async () => {
    const f = page();
    const read = f.read(SITE_CODE);
    // The read has already run up to its first wait and taken its `startFill` mark, so this typing
    // makes that mark stale.
    f.state.setAddressText('http://typed.example');
    await expect(read).resolves.toBe('ignored');
    expect(f.state.addressText).toBe('http://typed.example');
  });

  it('lets the later of two scanned sites fill the field, whichever answers last', async () => {
    const f = page();
    const code = (site: string) =>
      `${site}/app_setting?config=${encodeURIComponent(JSON.stringify({ siteUrl: site }))}`;
    const slow = f.read(code('http://a.example'));
    // Starts before the first read has its answer, so the first finds itself outdated.
    const fast = f.read(code('http://b.example'));
    await expect(fast).resolves.toBe('ok');
    await expect(slow).resolves.toBe('ignored');
    expect(f.state.addressText).toBe('http://b.example');
  });

  it('reads the same code again at once after its site could not be checked', async () => {
    const f = page(false);
    await expect(f.read(SITE_CODE)).resolves.toBe('bad');
    // A failed check calls `forgetScan`; without it this read would be 'ignored' and only one
    // check logged.
    await expect(f.read(SITE_CODE)).resolves.toBe('bad');
    expect(f.events.filter((e) => e.startsWith('check'))).toHaveLength(2);
  });

  it('says nothing of a check answered after the page was left', async () => {
    let answer!: (ok: boolean) => void;
    let given: AbortSignal | undefined;
    const f = page();
    const read = onSiteWedgeCode(f.state, SITE_CODE, {
      errorToast: (m) => void f.events.push(`error ${m}`),
      centerToast: (m) => void f.events.push(`toast ${m}`),
      canOpen: async () => true,
      open: async () => true,
      checkSite: (_u, signal) => {
        given = signal;
        return new Promise<boolean>((r) => (answer = r));
      },
    });
    // One microtask turn lets the rule reach `checkSite`; otherwise `given` would still be
    // undefined below.
    await Promise.resolve();
    expect(given?.aborted).toBe(false);
    f.state.dispose();
    // The check itself is given up (a browser would make the next one wait behind it).
    expect(given?.aborted).toBe(true);
    // This fake ignores the abort, so a late refusal still arrives; its error toast must be
    // dropped and the outcome be undefined, not 'bad'.
    answer(false);
    await expect(read).resolves.toBeUndefined();
    expect(f.events).toEqual([`toast ${CHECKING}`]);
  });

  it('checks a site once for a code read twice at once', async () => {
    const f = page();
    await expect(f.read(SITE_CODE)).resolves.toBe('ok');
    // After a successful check the code stays remembered, so the repeat stops at `acceptScan`,
    // before any toast or check.
    await expect(f.read(SITE_CODE)).resolves.toBe('ignored');
    expect(f.events).toEqual([`toast ${CHECKING}`, `check ${SITE}`]);
  });
});
