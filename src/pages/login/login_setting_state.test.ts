/*
 * Runs LoginSettingState against fake dependencies that write each call into one event list, so a
 * test can compare what was bound, closed, scanned or toasted, and in which order. The state is
 * started by the helper, then driven through the methods the page's field and buttons call.
 * Binding is expected before closing, and a scan must leave neither entry.
 */
import { describe, expect, it } from 'vitest';
import { LoginSettingState, type LoginSettingDeps } from './login_setting_state';

/**
 * Bind and close arguments are written as JSON, so a stray space or line break would show up in
 * the comparison. initState has already run on the returned state.
 */
function fake(opts: { loginUrl?: string; scan?: unknown } = {}) {
  const events: string[] = [];
  const deps: LoginSettingDeps = {
    loginUrl: () => opts.loginUrl,
    bindSite: (a) => events.push(`bind ${JSON.stringify(a)}`),
    close: (r) => events.push(`close ${JSON.stringify(r)}`),
    openScanner: async () => {
      events.push('scan');
      return opts.scan ?? null;
    },
    centerToast: (m) => events.push(`toast ${m}`),
  };
  const state = new LoginSettingState(deps);
  state.initState();
  return { state, events, deps };
}

describe('LoginSettingState', () => {
  it.each([
    [undefined, ''],
    ['', ''],
    ['http://site:8080', 'http://site:8080'],
  ])('starts with the site address %j', (loginUrl, text) => {
    expect(fake({ loginUrl }).state.addressText).toBe(text);
  });

  it.each([
    { name: 'an empty field', text: '', events: ['toast 请输入平台账号/地址'] },
    {
      name: 'an address with spaces around it, saved without them',
      text: ' http://site:8080 ',
      events: ['bind "http://site:8080"', 'close "http://site:8080"'],
    },
    {
      name: 'a pasted address with a line break and tabs',
      text: '\thttp://site:8080/ktr\r\n',
      events: ['bind "http://site:8080/ktr"', 'close "http://site:8080/ktr"'],
    },
    { name: 'only spaces', text: '  \n ', events: ['toast 请输入平台账号/地址'] },
    {
      name: 'a space inside the address, kept',
      text: 'http://site :8080',
      events: ['bind "http://site :8080"', 'close "http://site :8080"'],
    },
  ])('save with $name', ({ text, events }) => {
    const f = fake();
    f.state.setAddressText(text);
    f.state.onSavePressed();
    expect(f.events).toEqual(events);
    // The field shows what was saved.
    expect(f.state.addressText).toBe(text.trim());
  });

  // The first save sets the closed flag before it binds, so the second returns at its first line.
  it('closes once for a double tap on save', () => {
    const f = fake({ loginUrl: 'http://a' });
    f.state.onSavePressed();
    f.state.onSavePressed();
    expect(f.events).toEqual(['bind "http://a"', 'close "http://a"']);
  });

  // The saved address moves with the field, yet no bind entry may appear: only a save binds.
  it.each([
    { name: 'a scanned text', scan: 'http://typed.in', field: 'http://typed.in' },
    { name: 'a checked site code', scan: { serverUrl: 'http://site' }, field: 'http://site' },
    { name: 'nothing', scan: null, field: 'http://old' },
    { name: 'an unknown value', scan: { other: 1 }, field: 'http://old' },
  ])('a scan that gives $name fills the field and stores nothing', async ({ scan, field }) => {
    const f = fake({ loginUrl: 'http://old', scan });
    await f.state.onScanPressed();
    expect(f.state.addressText).toBe(field);
    expect(f.state.savedAddress).toBe(field);
    expect(f.events).toEqual(['scan']);
  });

  // Both calls start before either is awaited; the first has set its scanning flag by then, which
  // turns the second away.
  it('opens one scanner for a double tap', async () => {
    const f = fake();
    await Promise.all([f.state.onScanPressed(), f.state.onScanPressed()]);
    expect(f.events).toEqual(['scan']);
  });
});
