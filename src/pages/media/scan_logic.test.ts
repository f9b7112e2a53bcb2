/*
 * Pins the scan rule at three depths: pulling the site address out of a site code, judging a text,
 * and acting on that verdict. The first two are pure functions, so tables of input and expected
 * value are enough. The acting part runs against services that answer from a few switches and note
 * their calls in one shared list, which lets a test check the order of steps as well as the
 * results and toasts.
 */
import { describe, expect, it } from 'vitest';
import { classifyScan, onKtrScan, readSitePayload, type ScanResult } from './scan_logic';

const SITE = 'http://192.168.1.20:8080';
const siteCode = (json: string) => `${SITE}/app_setting?cfg=${json}`;

/**
 * A switch left out counts as success, so a test names just the step that fails. Results and
 * messages go to closed and toasts, while calls keeps the bare names in order.
 */
function fakeServices(opts: { canOpen?: boolean; opens?: boolean; siteAnswers?: boolean } = {}) {
  const calls: string[] = [];
  const closed: ScanResult[] = [];
  const toasts: string[] = [];
  const services = {
    close: (r: ScanResult) => {
      calls.push('close');
      closed.push(r);
    },
    errorToast: (m: string) => {
      calls.push('toast');
      toasts.push(m);
    },
    canOpen: async (url: string) => {
      calls.push(`canOpen ${url}`);
      // With ?? an explicit false gets through; || would turn it back into true.
      return opts.canOpen ?? true;
    },
    open: async (url: string) => {
      calls.push(`open ${url}`);
      return opts.opens ?? true;
    },
    checkSite: async (url: string) => {
      calls.push(`check ${url}`);
      return opts.siteAnswers ?? true;
    },
  };
  return { services, calls, closed, toasts };
}

describe('readSitePayload', () => {
  it.each([
    ['plain JSON', siteCode('{"siteUrl":"http://a.b"}'), { siteUrl: 'http://a.b' }],
    [
      'other members ignored',
      siteCode('{"name":"厂","siteUrl":"http://a.b","v":2}'),
      { siteUrl: 'http://a.b' },
    ],
    [
      'percent-encoded JSON',
      siteCode(encodeURIComponent('{"siteUrl":"http://a.b/ktr"}')),
      { siteUrl: 'http://a.b/ktr' },
    ],
    // One level: the first "}" ends the object, so a nested object is not valid JSON.
    ['nested object', siteCode('{"x":{"y":1},"siteUrl":"http://a.b"}'), { error: 'badSiteCode' }],
    ['no braces', `${SITE}/app_setting?x=1`, { error: 'badSiteAddress' }],
    ['no closing brace', siteCode('{"siteUrl":"http://a.b"'), { error: 'badSiteAddress' }],
    ['"}" before "{"', `${SITE}/app_setting?a=}{"siteUrl":"x"`, { error: 'badSiteCode' }],
    ['not JSON', siteCode('{siteUrl:http://a.b}'), { error: 'badSiteCode' }],
    ['empty siteUrl', siteCode('{"siteUrl":""}'), { error: 'badSiteCode' }],
    // Blanks round the address are dropped, as they are from a typed one.
    ['blanks round siteUrl', siteCode('{"siteUrl":"  http://a.b \\n"}'), { siteUrl: 'http://a.b' }],
    ['blank siteUrl', siteCode('{"siteUrl":"   "}'), { error: 'badSiteCode' }],
    ['missing siteUrl', siteCode('{"url":"http://a.b"}'), { error: 'badSiteCode' }],
    ['siteUrl not text', siteCode('{"siteUrl":42}'), { error: 'badSiteCode' }],
    ['malformed escape', siteCode('{"siteUrl":"http://a.b"}%E0%A4%A'), { error: 'badSiteAddress' }],
  ])('%s', (_name, text, expected) => {
    // The malformed escape row holds intact JSON yet gives badSiteAddress: the whole text is
    // decoded before a brace is looked for, and the cut-off %A at its end makes decodeURIComponent
    // throw. The row with "}" first does have both braces, so it passes the missing-brace test and
    // fails on their order, which is badSiteCode.
    expect(readSitePayload(text)).toEqual(expected);
  });
});

describe('classifyScan', () => {
  it.each([
    ['ABC-123', { kind: 'text', text: 'ABC-123' }],
    ['6901234567892', { kind: 'text', text: '6901234567892' }],
    [
      'ftp://files.example.com/app_setting',
      { kind: 'text', text: 'ftp://files.example.com/app_setting' },
    ],
    ['mailto:someone@example.com', { kind: 'text', text: 'mailto:someone@example.com' }],
    ['http://', { kind: 'text', text: 'http://' }],
    ['https://example.com/news', { kind: 'outside', url: 'https://example.com/news' }],
    ['HTTP://EXAMPLE.COM/x', { kind: 'outside', url: 'HTTP://EXAMPLE.COM/x' }],
    [siteCode('{"siteUrl":"http://a.b"}'), { kind: 'site', siteUrl: 'http://a.b' }],
  ])('%s', (text, expected) => {
    expect(classifyScan(text)).toEqual(expected);
  });
});

describe('onKtrScan', () => {
  it.each([
    {
      name: 'a plain code goes back unchanged',
      text: 'ABC-123',
      closed: ['ABC-123'],
      toasts: [],
    },
    {
      name: 'a site code whose site answers gives the site address',
      text: siteCode('{"siteUrl":"http://a.b"}'),
      closed: [{ serverUrl: 'http://a.b' }],
      toasts: [],
    },
    {
      name: 'a site code whose site does not answer',
      text: siteCode('{"siteUrl":"http://a.b"}'),
      siteAnswers: false,
      closed: [null],
      toasts: ['地址校验失败！'],
    },
    {
      name: 'a site code without braces',
      text: `${SITE}/app_setting`,
      closed: [null],
      toasts: ['站点地址错误！'],
    },
    {
      name: 'a site code with an empty site address',
      text: siteCode('{"siteUrl":""}'),
      closed: [null],
      toasts: ['站点二维码错误！'],
    },
    {
      name: 'a site code with a broken escape',
      text: `${SITE}/app_setting?cfg=%7B%22siteUrl%22%3A%22x%22%7D%ZZ`,
      closed: [null],
      toasts: ['站点地址错误！'],
    },
    {
      name: 'an outside address that opens keeps the scanner open',
      text: 'https://example.com/news',
      closed: [],
      toasts: [],
    },
    {
      name: 'an outside address the platform cannot open',
      text: 'https://example.com/news',
      canOpen: false,
      closed: [],
      toasts: ['无法打开链接https://example.com/news'],
    },
    {
      name: 'an outside address whose opening was refused',
      text: 'https://example.com/news',
      opens: false,
      closed: [],
      toasts: ['无法打开链接https://example.com/news'],
    },
  ])('$name', async ({ text, closed, toasts, ...opts }) => {
    // opts holds the row's switches and also its name, which fakeServices does not read.
    const f = fakeServices(opts);
    await onKtrScan(text, f.services);
    // An empty list means the scanner stayed open; [null] means it closed with nothing to hand
    // back.
    expect(f.closed).toEqual(closed);
    expect(f.toasts).toEqual(toasts);
  });

  it('checks the site at its version file, and only for a site code', async () => {
    const site = fakeServices();
    await onKtrScan(siteCode('{"siteUrl":"http://a.b/ktr"}'), site.services);
    // Comparing the whole list also shows that the check precedes the close and that no toast
    // came. The site address is passed on as the code gave it, with no path added.
    expect(site.calls).toEqual(['check http://a.b/ktr', 'close']);

    const outside = fakeServices();
    await onKtrScan('https://example.com/', outside.services);
    expect(outside.calls).toEqual(['canOpen https://example.com/', 'open https://example.com/']);
  });

  it('does not open an address the platform says it cannot open', async () => {
    const f = fakeServices({ canOpen: false });
    await onKtrScan('https://example.com/', f.services);
    // The && in the rule stops at a false canOpen, so open is not called and the toast follows
    // directly.
    expect(f.calls).toEqual(['canOpen https://example.com/', 'toast']);
  });

  it('turns a throwing site check into the check-failed toast', async () => {
    const f = fakeServices();
    f.services.checkSite = async () => {
      throw new Error('offline');
    };
    // ScannerState starts the rule from the camera callback without awaiting it, so a rejection
    // here would have no handler there.
    await expect(onKtrScan(siteCode('{"siteUrl":"http://a.b"}'), f.services)).resolves.toBe(
      undefined,
    );
    expect(f.toasts).toEqual(['地址校验失败！']);
    expect(f.closed).toEqual([null]);
  });
});
