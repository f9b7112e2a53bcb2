/*
 * Drives LoginState without a page, through fakes for the site, the local store, the dialogs, the
 * pages it opens and the clock. The fakes write into one event list, so many tests check the order
 * of effects as well as the fields left behind. Tests about the running page take it from
 * loadedPage, with its first fetch over and the event list emptied; tests that step in during the
 * start build the state on fakeDeps themselves. Deferred promises hold an answer back until a
 * press, a second fetch or a late stored name has come in between.
 */
import { describe, expect, it, vi } from 'vitest';
import type { OrgInfo } from '../../models/login/org_info';
import {
  LoginState,
  ORG_LIST_FAILED_MESSAGE,
  type LoginDeps,
  type LoginDialog,
} from './login_state';
import { deferred } from '../../utils/deferred';
import type { ShellHandover } from '../../utils/login_shell';

/**
 * The chosen organisation is compared by identity, so the fake lists hand out these very objects.
 * A sign-in is recorded by id: 11 means A was sent, 22 means B.
 */
const A: OrgInfo = { orgId: 11, orgName: '总厂' };
const B: OrgInfo = { orgId: 22, orgName: '二分厂' };

interface FakeOptions {
  loginUrl?: string | undefined;
  storedOrg?: string;
  storedUser?: string;
  /**
   * Answers to successive fetches, undefined for a failed one; the last answer is used again for
   * later fetches.
   */
  orgLists?: (OrgInfo[] | undefined)[];
  /**
   * True signs in, false is a plain failure, and an object is a refusal whose text is shown to the
   * user.
   */
  loginResult?: boolean | { refusal: string };
  pick?: OrgInfo | null;
  settingResult?: unknown;
}

/**
 * The returned deps object is the one handed to LoginState. Tests replace single functions on it,
 * some after the state has been built, and count on the state looking the function up there when
 * it calls it.
 */
function fakeDeps(opts: FakeOptions = {}) {
  const events: string[] = [];
  const logins: [number, string, string][] = [];
  let now = 0;
  // Copied because getOrgList takes answers off the front, and the caller's array is to stay
  // whole.
  const lists = [...(opts.orgLists ?? [[A, B]])];
  const dialog = (name: string): LoginDialog => ({
    show: () => events.push(`show ${name}`),
    dismiss: () => events.push(`dismiss ${name}`),
  });
  const deps: LoginDeps = {
    loginUrl: () => ('loginUrl' in opts ? opts.loginUrl : 'http://site'),
    loadOrgName: async () => opts.storedOrg ?? '',
    loadUserName: async () => opts.storedUser ?? '',
    getOrgList: async () => {
      events.push('getOrgList');
      // A server answer comes later than a local store read.
      await new Promise((r) => setTimeout(r, 0));
      // With [[A, B], undefined] the first fetch gives both organisations and leaves one entry;
      // that entry is not taken off, so the second fetch and those after it fail.
      return lists.length > 1 ? lists.shift() : lists[0];
    },
    loginKTR: async (orgId, name, pw) => {
      events.push('loginKTR');
      // The arguments go into a list of their own: event comparisons then need no names or
      // passwords, and a test can check exactly what was sent.
      logins.push([orgId, name, pw]);
      return opts.loginResult ?? true;
    },
    waitingDialog: (text) => dialog(text),
    // The hand-out rule may give the dialog later: the page must await it.
    successDialog: async () => dialog('登录成功！'),
    // The reason becomes part of the event name, so a refusal and a plain failure can be told
    // apart in the event list.
    failureDialog: async (reason) => dialog(reason ? `登录失败 ${reason}` : '登录失败'),
    runAfterLogined: () => events.push('runAfterLogined'),
    openOffice: () => events.push('openOffice'),
    openLoginSetting: async () => {
      events.push('openLoginSetting');
      return opts.settingResult ?? null;
    },
    pickOrg: async (list, selected) => {
      events.push(`pick ${list.map((o) => o.orgName).join(',')} [${selected?.orgName}]`);
      return opts.pick ?? null;
    },
    centerToast: (m) => events.push(`toast ${m}`),
    errorToast: (m) => events.push(`error ${m}`),
    shortToast: (m) => events.push(`short ${m}`),
    now: () => now,
    // Only notes the length of the wait and resolves at once, so the notices cost the tests no
    // real time.
    delay: async (ms) => {
      events.push(`wait ${ms}`);
    },
  };
  return {
    deps,
    events,
    logins,
    // The clock stands at 0 until a test moves it.
    setNow: (t: number) => (now = t),
  };
}

/**
 * A page whose start is over: with no options A is chosen and both fields are empty. The start has
 * used up the first entry of orgLists, so a second entry answers the test's own first refresh.
 */
async function loadedPage(opts: FakeOptions = {}) {
  const f = fakeDeps(opts);
  const state = new LoginState(f.deps);
  await state.initState();
  // Emptied in place, because the fakes keep writing to this same array; assigning a new one would
  // cut the test off from them.
  f.events.length = 0;
  return { state, ...f };
}

describe('initState and refreshOrgList', () => {
  it('puts the stored names in, then the first organisation of the list replaces the stored one', async () => {
    const f = fakeDeps({ storedOrg: '旧厂', storedUser: 'zhang' });
    const state = new LoginState(f.deps);
    // Gathers the organisation field at each notification, since the stored name shows only for a
    // while: the fake list answers after a timer, the store reads before it.
    const seen: string[] = [];
    state.subscribe(() => seen.push(state.orgText));
    await state.initState();
    expect(seen).toContain('旧厂');
    expect(state.orgText).toBe('总厂');
    expect(state.orgName).toBe('总厂');
    expect(state.selectedOrg).toBe(A);
    expect(state.accountText).toBe('zhang');
    expect(state.listLoaded).toBe(true);
    expect(f.events).toEqual(['show 正在获取...', 'getOrgList', 'dismiss 正在获取...']);
  });

  // With no address the start stops at a toast and fetches nothing. An empty list and a failed one
  // both leave no organisation to choose, but only the failure raises an error. A stored name may
  // stay in the field while no organisation is selected, so the text alone does not prove a
  // choice.
  it.each([
    {
      name: 'no site address',
      opts: { loginUrl: undefined, storedOrg: '旧厂' },
      events: ['toast 请先设置云办公登录网址'],
      orgText: '旧厂',
      selected: undefined,
      canShow: false,
    },
    {
      name: 'an empty site address',
      opts: { loginUrl: '' },
      events: ['toast 请先设置云办公登录网址'],
      orgText: '',
      selected: undefined,
      canShow: false,
    },
    {
      name: 'a site with no organisation',
      opts: { storedOrg: '旧厂', orgLists: [[]] },
      events: ['show 正在获取...', 'getOrgList', 'dismiss 正在获取...'],
      orgText: '旧厂',
      selected: undefined,
      canShow: false,
    },
    {
      name: 'a failed fetch',
      opts: { orgLists: [undefined] },
      events: [
        'show 正在获取...',
        'getOrgList',
        'dismiss 正在获取...',
        'error 获取组织列表失败，请检查登录网址或网络',
      ],
      orgText: '',
      selected: undefined,
      canShow: false,
    },
  ])('$name', async ({ opts, events, orgText, selected, canShow }) => {
    const f = fakeDeps(opts);
    const state = new LoginState(f.deps);
    await state.initState();
    expect(f.events).toEqual(events);
    expect(state.orgText).toBe(orgText);
    expect(state.selectedOrg).toBe(selected);
    expect(state.canShowOrgList).toBe(canShow);
  });

  it.each([
    ["the expired session's organisation when the list holds it", 22, B],
    ['the first organisation when the list lacks it', 99, A],
    ['the first organisation with no expired session', undefined, A],
  ])('chooses %s', async (_case, preferred, chosen) => {
    const f = fakeDeps({ storedUser: 'zhang' });
    // 22 is the id of B, which then wins although A comes first; 99 matches neither and undefined
    // asks for nothing, so both fall back to A. The account still comes from the store and the
    // password stays empty.
    f.deps.preferredOrgId = () => preferred;
    const state = new LoginState(f.deps);
    await state.initState();
    expect([state.selectedOrg, state.orgText, state.accountText, state.passwordText]).toEqual([
      chosen,
      chosen.orgName,
      'zhang',
      '',
    ]);
  });

  // The site address has not changed, so B is still valid for a sign-in although the list is now
  // empty. The picker stays shut because it would have nothing to offer.
  it('keeps the field and the chosen organisation when a later fetch fails', async () => {
    const { state } = await loadedPage({ orgLists: [[A, B], undefined] });
    state.selectOrg(B);
    await state.refreshOrgList();
    expect(state.orgList).toEqual([]);
    expect(state.orgText).toBe('二分厂');
    expect(state.selectedOrg).toBe(B);
    expect(state.canShowOrgList).toBe(false);
  });

  // The list of a newly saved address: a failure says so, and the organisation of the old
  // site is no longer offered for the new one; a list that comes clears the failure.
  it.each<{
    name: string;
    second: OrgInfo[] | undefined;
    newSite: boolean;
    org: string;
    failed: boolean;
  }>([
    { name: 'the same site fails', second: undefined, newSite: false, org: '二分厂', failed: true },
    { name: 'a new site fails', second: undefined, newSite: true, org: '', failed: true },
    { name: 'a new site lists its own', second: [A], newSite: true, org: '总厂', failed: false },
    {
      name: 'a new site with no organisation',
      second: [],
      newSite: true,
      org: '',
      failed: false,
    },
  ])('$name', async ({ second, newSite, org, failed }) => {
    // The fake reads this variable at each call, so changing it between two fetches plays the part
    // of a newly saved address.
    let url = 'http://old';
    const f = fakeDeps({ orgLists: [[B], second] });
    f.deps.loginUrl = () => url;
    const state = new LoginState(f.deps);
    await state.initState();
    if (newSite) url = 'http://new';
    f.events.length = 0;
    await state.refreshOrgList();
    expect(state.orgListFailed).toBe(failed);
    expect(f.events.includes('error 获取组织列表失败，请检查登录网址或网络')).toBe(failed);
    expect(state.orgText).toBe(org);
    state.setAccountText('zhang');
    state.setPasswordText('pw');
    f.events.length = 0;
    await state.loginButtonPressed();
    // A press ends in one of three ways. With an organisation in hand it signs in, even with one
    // kept through a failed refresh of the same site. With none after a failure it fetches again
    // first. With none after an empty list it only reports the missing organisation, since that
    // answer was a valid one and is not asked for again.
    if (org !== '') expect(f.events).toContain('loginKTR');
    else if (failed) {
      // The list is asked for again (no network then, perhaps some now); its failing again is
      // said, once.
      const errors = f.events.filter((e) => e.startsWith('error'));
      expect(errors).toEqual(['error 获取组织列表失败，请检查登录网址或网络']);
      expect(f.events.indexOf('getOrgList')).toBeLessThan(f.events.indexOf(errors[0]));
      expect(f.events).not.toContain('loginKTR');
    } else expect(f.events).toEqual(['error 请设置云办公登录网址']);
  });

  it('a 登录 after the list failed reads it again; once it is in, the next 登录 signs in', async () => {
    // The start takes the failure; the list with B is left for the fetch that the first press sets
    // off.
    const f = fakeDeps({ orgLists: [undefined, [B]] });
    const state = new LoginState(f.deps);
    await state.initState();
    expect(state.orgListFailed).toBe(true);
    state.setAccountText('zhang');
    state.setPasswordText('pw');
    f.events.length = 0;
    await state.loginButtonPressed();
    // Polled, so the test holds whether or not the press itself waits for its new fetch to end.
    // That first press must only bring the list; signing in takes a second one.
    await vi.waitFor(() => expect(state.orgListFailed).toBe(false));
    expect(state.orgText).toBe(B.orgName);
    expect(f.events).not.toContain('loginKTR');
    // The network is back: the list comes, and no failure is told beside it.
    expect(f.events.filter((e) => e.startsWith('error'))).toEqual([]);
    await state.loginButtonPressed();
    expect(f.events).toContain('loginKTR');
  });

  it("offers no organisation of the old site while the new site's list is on its way", async () => {
    let url = 'http://old';
    const f = fakeDeps({ orgLists: [[B]] });
    f.deps.loginUrl = () => url;
    const state = new LoginState(f.deps);
    await state.initState();
    expect(state.orgText).toBe('二分厂');
    url = 'http://new';
    const answer = deferred<OrgInfo[] | undefined>();
    f.deps.getOrgList = () => answer.promise;
    const refresh = state.refreshOrgList();
    // Nothing is awaited between the refresh and this check: the old name has to go in the same
    // turn in which the refresh starts, or a quick press could still use it.
    expect(state.orgText).toBe('');
    state.setAccountText('zhang');
    state.setPasswordText('pw');
    // The press waits for the new site's list: never the old site's organisation.
    const pressed = state.loginButtonPressed();
    // Gives the press a turn to run on; an organisation kept from the old site would be able to
    // reach the sign-in here.
    await Promise.resolve();
    expect(f.logins).toEqual([]);
    answer.resolve([A]);
    await Promise.all([refresh, pressed]);
    expect(state.selectedOrg).toBe(A);
    expect(f.logins).toEqual([[11, 'zhang', 'pw']]);
  });

  it('locks the field while a fetch runs', async () => {
    const { state, deps } = await loadedPage();
    const answer = deferred<OrgInfo[] | undefined>();
    deps.getOrgList = () => answer.promise;
    const refresh = state.refreshOrgList();
    expect(state.canShowOrgList).toBe(false);
    // Awaited before the answer is released, so showOrgList has to return by itself while the
    // fetch runs; if it waited for the list, the test would hang.
    await state.showOrgList();
    answer.resolve([B]);
    await refresh;
    expect(state.canShowOrgList).toBe(true);
    expect(state.selectedOrg).toBe(B);
  });

  it('lets only the newest of two overlapping fetches fill the page', async () => {
    const { state, deps, events } = await loadedPage();
    const first = deferred<OrgInfo[] | undefined>();
    const second = deferred<OrgInfo[] | undefined>();
    const answers = [first, second];
    deps.getOrgList = () => answers.shift()!.promise;
    const r1 = state.refreshOrgList();
    const r2 = state.refreshOrgList();
    await Promise.resolve();
    // Answered in reverse: the newer fetch gets B first, then the older one gets A. The late A
    // must not replace B, so the order of the calls decides and not the order of the answers.
    second.resolve([B]);
    await r2;
    first.resolve([A]);
    await r1;
    expect(state.selectedOrg).toBe(B);
    expect(state.orgText).toBe('二分厂');
    expect(events.filter((e) => e.startsWith('dismiss')).length).toBe(2);
  });

  it("shows one waiting notice at a time: a newer fetch ends the older one's", async () => {
    const { state, deps, events } = await loadedPage();
    const first = deferred<OrgInfo[] | undefined>();
    const second = deferred<OrgInfo[] | undefined>();
    const answers = [first, second];
    deps.getOrgList = () => answers.shift()!.promise;
    // The waiting notices carry the same text, so they are numbered here to show which fetch a
    // show or dismiss belongs to.
    let made = 0;
    deps.waitingDialog = () => {
      const n = ++made;
      return {
        show: () => events.push(`show ${n}`),
        dismiss: () => events.push(`dismiss ${n}`),
      };
    };
    const r1 = state.refreshOrgList();
    await Promise.resolve();
    const r2 = state.refreshOrgList();
    await Promise.resolve();
    expect(events).toEqual(['show 1', 'dismiss 1', 'show 2']);
    first.resolve([A]);
    await r1;
    // The older fetch has just ended while the newer one is still out. Its clean-up must leave
    // notice 2 standing, which it would not if it dismissed whatever dialog is current.
    expect(state.currentDialog).toBeDefined();
    second.resolve([B]);
    await r2;
    expect(events.filter((e) => e.startsWith('show'))).toEqual(['show 1', 'show 2']);
    expect(events.at(-1)).toBe('dismiss 2');
    expect(state.currentDialog).toBeUndefined();
    expect(state.selectedOrg).toBe(B);
  });

  it('keeps what the user typed before the stored account name arrived', async () => {
    const f = fakeDeps();
    const stored = deferred<string>();
    f.deps.loadUserName = () => stored.promise;
    const state = new LoginState(f.deps);
    const init = state.initState();
    state.setAccountText('li');
    stored.resolve('zhang');
    await init;
    expect(state.accountText).toBe('li');
  });

  it('fetches the list while the stored names are still being read', async () => {
    const f = fakeDeps();
    const stored = deferred<string>();
    f.deps.loadOrgName = () => stored.promise;
    // Both reads share one promise, so the late text 旧厂 is given as the organisation name and as
    // the account name. It is dropped for the first, where the list has already filled the field,
    // and taken for the second, which is still empty.
    f.deps.loadUserName = () => stored.promise;
    const state = new LoginState(f.deps);
    const init = state.initState();
    await vi.waitFor(() => expect(state.listLoaded).toBe(true));
    expect(state.orgText).toBe('总厂');
    stored.resolve('旧厂');
    await init;
    // The late stored organisation name does not replace the fetched one.
    expect(state.orgText).toBe('总厂');
    expect(state.accountText).toBe('旧厂');
  });

  it('still fetches the list when the waiting notice cannot be shown', async () => {
    const f = fakeDeps();
    // The notice is only an extra, so its rejection must not end the fetch. No show or dismiss is
    // expected, as there was never a dialog to call.
    f.deps.waitingDialog = () => Promise.reject(new Error('no overlay'));
    const state = new LoginState(f.deps);
    await state.initState();
    expect(f.events).toEqual(['getOrgList']);
    expect(state.canShowOrgList).toBe(true);
    expect(state.selectedOrg).toBe(A);
  });

  it('lets the list win over a stored organisation name that arrives after it', async () => {
    const f = fakeDeps();
    const stored = deferred<string>();
    f.deps.loadOrgName = () => stored.promise;
    const state = new LoginState(f.deps);
    const init = state.initState();
    // Ends only when the list is in, which makes sure that the stored name released on the next
    // line is the later of the two.
    await state.refreshOrgList();
    stored.resolve('旧厂');
    await init;
    expect(state.orgText).toBe('总厂');
  });
});

describe('the organisation picker', () => {
  it('shows the list with the chosen one marked, and a pick signs in with that organisation', async () => {
    const { state, events, logins } = await loadedPage({ pick: B });
    await state.showOrgList();
    // The entry lists the names offered and, in brackets, the one marked as selected: A, which the
    // start chose. The pick then has to change the selected organisation and not just the text, as
    // the sign-in below sends 22, the id of B.
    expect(events).toEqual(['pick 总厂,二分厂 [总厂]']);
    expect(state.orgText).toBe('二分厂');
    expect(state.orgName).toBe('二分厂');
    state.setAccountText('zhang');
    state.setPasswordText('pw');
    await state.loginButtonPressed();
    expect(logins).toEqual([[22, 'zhang', 'pw']]);
  });

  it('changes nothing when closed without a pick', async () => {
    const { state } = await loadedPage({ pick: null });
    await state.showOrgList();
    expect(state.selectedOrg).toBe(A);
    expect(state.orgText).toBe('总厂');
  });

  it('opens once for a double tap', async () => {
    const { state, deps, events } = await loadedPage();
    const picked = deferred<OrgInfo | null>();
    deps.pickOrg = () => {
      events.push('pick');
      return picked.promise;
    };
    const first = state.showOrgList();
    // This second call is awaited while the picker is still open, so it must return without
    // waiting for the pick. The first call ends only once the pick is resolved.
    await state.showOrgList();
    picked.resolve(null);
    await first;
    expect(events).toEqual(['pick']);
  });
});

describe('loginButtonPressed', () => {
  // The checks run in a fixed order, organisation, then account, then password, and stop at the
  // first one missing: with both texts empty only the account is asked for.
  it.each([
    {
      name: 'no organisation',
      org: undefined,
      account: 'zhang',
      pw: 'pw',
      toast: '请设置云办公登录网址',
    },
    // A stored name in the field while the site offered no organisation.
    {
      name: 'a name but no organisation',
      org: 'stored',
      account: 'zhang',
      pw: 'pw',
      toast: '请设置云办公登录网址',
    },
    {
      name: 'an organisation without an id',
      org: 'noId',
      account: 'zhang',
      pw: 'pw',
      toast: '请设置云办公登录网址',
    },
    { name: 'no account', org: 'A', account: '', pw: 'pw', toast: '请输入账号' },
    { name: 'no password', org: 'A', account: 'zhang', pw: '', toast: '请输入密码' },
    { name: 'neither account nor password', org: 'A', account: '', pw: '', toast: '请输入账号' },
  ])('$name: "$toast" and nothing sent', async ({ org, account, pw, toast }) => {
    // A missing organisation and a stored one both get an empty list; they differ only in the name
    // left in the field. The noId entry can be selected but has no id to send, so it counts as no
    // organisation.
    const lists: Record<string, OrgInfo[]> = { A: [A], stored: [], noId: [{ orgName: '无号厂' }] };
    const { state, events } = await loadedPage({
      storedOrg: org === 'stored' ? '旧厂' : '',
      orgLists: [org ? lists[org] : []],
    });
    state.setAccountText(account);
    state.setPasswordText(pw);
    await state.loginButtonPressed();
    // Compared as a whole list, so a waiting notice, a new fetch or a sign-in before the message
    // would fail the test too.
    expect(events).toEqual([`error ${toast}`]);
  });

  it('signs in: waiting, success for a second, then the office as the only page', async () => {
    const { state, events } = await loadedPage();
    state.setAccountText('zhang');
    state.setPasswordText('pw');
    await state.loginButtonPressed();
    // The order matters: the waiting notice goes before the success notice comes, the work after a
    // sign-in starts while that notice is up, and the office opens only once it has been
    // dismissed, so no notice is left lying over the new page.
    expect(events).toEqual([
      'show 正在登录...',
      'loginKTR',
      'dismiss 正在登录...',
      'show 登录成功！',
      'runAfterLogined',
      'wait 1000',
      'dismiss 登录成功！',
      'openOffice',
    ]);
  });

  it.each([
    ['the page was replaced', (state: LoginState) => state.dispose(), () => true],
    ['the new session was declared expired', () => undefined, () => false],
  ])('shows no notice when %s while the sign-in ran', async (_case, meanwhile, hasSession) => {
    const { state, deps, events } = await loadedPage();
    // Set in both cases so that one cause is tested at a time: the disposed page still has its
    // session, and the page that lost its session is not disposed.
    deps.hasSession = hasSession;
    // This replacement writes no event, which is why loginKTR is missing from the expected list
    // although it was called. The waiting notice must still be dismissed, or it would outlive the
    // page.
    deps.loginKTR = async () => {
      meanwhile(state);
      return true;
    };
    state.setAccountText('zhang');
    state.setPasswordText('pw');
    await state.loginButtonPressed();
    expect(events).toEqual(['show 正在登录...', 'dismiss 正在登录...']);
  });

  it('opens no office from a page replaced while the success notice showed', async () => {
    const { state, deps, events } = await loadedPage();
    // The page goes away during the wait, after the success notice was shown. The notice still has
    // to be taken down, while opening the office is no longer this page's business.
    deps.delay = async () => state.dispose();
    state.setAccountText('zhang');
    state.setPasswordText('pw');
    await state.loginButtonPressed();
    expect(events).not.toContain('openOffice');
    expect(events).toContain('dismiss 登录成功！');
  });

  it('refused for a while: the notice says the site’s reason, the fields stay', async () => {
    const reason = '登录失败次数过多，请54秒后再试';
    const { state, events } = await loadedPage({ loginResult: { refusal: reason } });
    state.setAccountText('zhang');
    state.setPasswordText('right');
    await state.loginButtonPressed();
    expect(events).toContain(`show 登录失败 ${reason}`);
    // Longer than the plain failure's second: the reason is a sentence to read.
    expect(events).toContain('wait 2000');
    expect(events).not.toContain('openOffice');
    expect([state.accountText, state.passwordText, state.loggingIn]).toEqual([
      'zhang',
      'right',
      false,
    ]);
  });

  it('fails: the failure notice for a second, the fields stay, and a new try is possible', async () => {
    const { state, events, logins } = await loadedPage({ loginResult: false });
    state.setAccountText('zhang');
    state.setPasswordText('wrong');
    await state.loginButtonPressed();
    expect(events).toEqual([
      'show 正在登录...',
      'loginKTR',
      'dismiss 正在登录...',
      'show 登录失败',
      'wait 1000',
      'dismiss 登录失败',
    ]);
    expect([state.orgText, state.accountText, state.passwordText]).toEqual([
      '总厂',
      'zhang',
      'wrong',
    ]);
    // The flag has to be back to false after a failure, otherwise the next press would be
    // swallowed like one made during a sign-in. The two recorded logins prove it was not.
    expect(state.loggingIn).toBe(false);
    await state.loginButtonPressed();
    expect(logins.length).toBe(2);
  });

  it('starts one sign-in however often it is pressed while one runs', async () => {
    const { state, deps, logins } = await loadedPage();
    const answer = deferred<boolean>();
    deps.loginKTR = (...args) => {
      logins.push(args);
      return answer.promise;
    };
    state.setAccountText('zhang');
    state.setPasswordText('pw');
    const first = state.loginButtonPressed();
    // These presses are awaited while the first still has no answer, so they must return at once
    // and not queue up behind it.
    await state.loginButtonPressed();
    await state.loginButtonPressed();
    answer.resolve(false);
    await first;
    expect(logins.length).toBe(1);
  });

  // The list's notice closed by the back key leaves 登录 tappable while the list is out.
  describe('pressed while the organisation list is still on its way', () => {
    // Builds a page whose first fetch is out, presses 登录 twice, and only then lets the list
    // answer. The returned events begin at the first press, and both the start and that press have
    // finished by the time the helper returns.
    async function pageWithListOut(answer: OrgInfo[] | undefined) {
      const f = fakeDeps();
      const list = deferred<OrgInfo[] | undefined>();
      f.deps.getOrgList = () => {
        f.events.push('getOrgList');
        return list.promise;
      };
      const state = new LoginState(f.deps);
      const init = state.initState();
      // Makes sure that the fetch has really started; a press made earlier would test a page with
      // no list on its way.
      await vi.waitFor(() => expect(f.events).toContain('getOrgList'));
      state.setAccountText('zhang');
      state.setPasswordText('pw');
      f.events.length = 0;
      const pressed = state.loginButtonPressed();
      // A second press meanwhile starts nothing more.
      await state.loginButtonPressed();
      list.resolve(answer);
      await Promise.all([init, pressed]);
      return { ...f, state };
    }

    it('waits for the list with its notice up, then signs in with its first organisation', async () => {
      const { events, logins } = await pageWithListOut([A, B]);
      expect(events).not.toContain('error 请设置云办公登录网址');
      // There is no second getOrgList here: the press joins the fetch already out. The show is the
      // press's own notice. The start's notice was shown before the events were emptied, which is
      // why two dismissals follow a single show.
      expect(events.slice(0, 3)).toEqual([
        'show 正在获取...',
        'dismiss 正在获取...',
        'dismiss 正在获取...',
      ]);
      expect(logins).toEqual([[11, 'zhang', 'pw']]);
      expect(events).toContain('openOffice');
    });

    it.each([
      ['fails', undefined, `error ${ORG_LIST_FAILED_MESSAGE}`],
      ['is empty', [], 'error 请设置云办公登录网址'],
    ])('the list %s: told once, nothing sent', async (_case, answer, told) => {
      const { events, logins } = await pageWithListOut(answer);
      // The start and the press wait for the same answer, yet the user must be told once. A failed
      // list gives the fetch error, while an empty one gives the message of the sign-in's own
      // organisation check.
      expect(events.filter((e) => e.startsWith('error'))).toEqual([told]);
      expect(logins).toEqual([]);
    });
  });

  it('takes the field values at the press', async () => {
    const { state, logins } = await loadedPage();
    state.setAccountText('zhang');
    state.setPasswordText('pw 1');
    await state.loginButtonPressed();
    expect(logins).toEqual([[11, 'zhang', 'pw 1']]);
    // The press copies the fields into these three values, and they are the ones sent. The space
    // inside the password has to survive.
    expect([state.orgName, state.accountName, state.password]).toEqual(['总厂', 'zhang', 'pw 1']);
  });
});

describe('the settings button', () => {
  // A string is what the settings page closes with after a save, and it makes this page fetch the
  // list of the new site. Null means that the page was left without saving, so the list already
  // loaded stays good.
  it.each([
    ['closed without a value', null, false],
    ['closed with the saved address', 'http://new.site', true],
  ])('%s', async (_name, settingResult, refetches) => {
    const { state, events } = await loadedPage({ settingResult });
    await state.openLoginSetting();
    expect(events.includes('getOrgList')).toBe(refetches);
  });
});

describe('doubleBackExit', () => {
  // The second press exits if it comes at most 800 ms after the last one: 5800 - 5000 = 800 still
  // exits, 801 only warns. A press that comes too late starts a new window, so 6500 is measured
  // from 6000 and exits. The press at 300 must warn too; counting from a last press at 0 would
  // take it for the second.
  it.each([
    { presses: [5000], answers: [false] },
    { presses: [5000, 5500], answers: [false, true] },
    { presses: [5000, 5800], answers: [false, true] },
    { presses: [5000, 5801], answers: [false, false] },
    { presses: [5000, 6000, 6500], answers: [false, false, true] },
    // A clock that starts with the page: a first press soon after it still only warns.
    { presses: [300, 900], answers: [false, true] },
  ])('presses at $presses', ({ presses, answers }) => {
    const f = fakeDeps();
    const state = new LoginState(f.deps);
    const got = presses.map((t) => {
      f.setNow(t);
      return state.doubleBackExit();
    });
    expect(got).toEqual(answers);
    // A press that does not exit shows the hint and one that exits shows none, so the hints must
    // be as many as the false answers.
    expect(f.events.filter((e) => e === 'short 再按一次退出应用').length).toBe(
      answers.filter((a) => !a).length,
    );
  });
});

describe('taking over the form drawn before the app came', () => {
  // The defaults stand for a form nobody touched, so a test names only what the user did there.
  const handover = (over: Partial<ShellHandover> = {}): ShellHandover => ({
    account: '',
    password: '',
    passwordShown: false,
    focus: null,
    selection: null,
    action: null,
    ...over,
  });

  it('keeps what was typed there over the stored account, and the eye as it was left', async () => {
    const f = fakeDeps({ storedUser: 'zhang' });
    const state = new LoginState(f.deps);
    // Adopted before initState, so the typed account is in place when the stored zhang arrives and
    // is kept. The eye is told the other way round on the two sides: passwordShown true becomes
    // hidePassword false.
    state.adoptShell(handover({ account: 'li', password: 'pw', passwordShown: true }));
    await state.initState();
    expect([state.accountText, state.passwordText, state.hidePassword]).toEqual([
      'li',
      'pw',
      false,
    ]);
  });

  it('lets the stored account in when nothing was typed there', async () => {
    const f = fakeDeps({ storedUser: 'zhang' });
    const state = new LoginState(f.deps);
    state.adoptShell(handover());
    await state.initState();
    expect([state.accountText, state.hidePassword]).toEqual(['zhang', true]);
  });

  it.each([
    {
      name: '登录 signs in with the typed texts once the list is in',
      action: 'login' as const,
      opts: {},
      expected: ['getOrgList', 'loginKTR'],
      logins: [[11, 'li', 'pw']],
    },
    {
      name: '登录 with no site tells to set the address, as a tap on the page would',
      action: 'login' as const,
      opts: { loginUrl: undefined },
      expected: ['toast 请先设置云办公登录网址', 'error 请设置云办公登录网址'],
      logins: [],
    },
    {
      name: '登录设置 opens the settings at once, before the list is in',
      action: 'setting' as const,
      opts: {},
      expected: ['openLoginSetting', 'getOrgList'],
      logins: [],
    },
    {
      name: 'the organisation opens the picker once the list is in',
      action: 'org' as const,
      opts: {},
      expected: ['getOrgList', 'pick 总厂,二分厂 [总厂]'],
      logins: [],
    },
    {
      name: 'no kept tap does nothing more than the start',
      action: null,
      opts: {},
      expected: ['getOrgList'],
      logins: [],
    },
  ])('a kept tap: $name', async ({ action, opts, expected, logins }) => {
    const f = fakeDeps(opts);
    const state = new LoginState(f.deps);
    state.adoptShell(handover({ account: 'li', password: 'pw', action }));
    await state.initState();
    // Drops the notices, the waits and the steps after a successful sign-in, leaving fetches,
    // openings, sign-ins and messages in their order. That order is the point of the table: 登录 and
    // the picker need the list and come after getOrgList, while the settings do not and come
    // before it.
    const seen = f.events.filter(
      (e) => !/^(show|dismiss|wait) |^runAfterLogined|^openOffice/.test(e),
    );
    expect(seen).toEqual(expected);
    expect(f.logins).toEqual(logins);
  });

  it('carries a kept tap out once, and not on a page closed meanwhile', async () => {
    const f = fakeDeps();
    const state = new LoginState(f.deps);
    state.adoptShell(handover({ account: 'li', password: 'pw', action: 'login' }));
    const started = state.initState();
    // Closed while the start is still running, so the kept 登录 has lost its page and must lapse.
    // The second initState checks that it is not held back and carried out later.
    state.dispose();
    await started;
    await state.initState();
    expect(f.logins).toEqual([]);
  });
});
