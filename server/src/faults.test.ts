// The test fault switch: each kind of failure, its counting, its clearing, and that it does not
// exist unless the site was started with it.
import { beforeEach, describe, expect, it } from 'vitest';
import { call, startTestSite, signedInTestSite } from '../test/helpers';
import { parseFaultRule, resolveFaultPath } from './faults';

/**
 * Nearly all tests below share this one site, so a rule left behind by one test would spoil
 * answers in the next.
 */
const t = signedInTestSite();

beforeEach(async () => {
  // Rules without "times" last until cleared. This request cannot be spoilt itself, because the
  // fault hook skips paths that start with /__faults.
  await fetch(`${t.url}/__faults`, { method: 'DELETE' });
});

/**
 * Hands back the raw response without checking it, so a refused rule shows up only as a normal
 * answer later in the test, unless the caller looks at the status.
 */
async function setFault(rule: Record<string, unknown>): Promise<Response> {
  return fetch(`${t.url}/__faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(rule),
  });
}

/**
 * Written without /api/2.0: resolveFaultPath adds the prefix for a rule, while a plain fetch has
 * to add it by hand.
 */
const ORGS = '/IBP/Organization/GetOrganizationList';

describe('naming the answer to spoil', () => {
  it.each([
    ['/api/2.0/drp/Store/GetStoreList', '/api/2.0/drp/Store/GetStoreList'],
    ['/drp/Store/GetStoreList', '/api/2.0/drp/Store/GetStoreList'],
    ['getStoreList', '/api/2.0/drp/Store/GetStoreList'],
    ['GetStoreList', '/api/2.0/drp/Store/GetStoreList'],
    ['loginKTR', '/api/2.0/SYS/Auth/Token'],
    ['getAreaList', '/api/2.0/drp/Store/GetWaList'],
    ['/m/version.txt', '/m/version.txt'],
    ['siteCheck', '/m/version.txt'],
    ['noSuchOperation', undefined],
  ])('%s', (text, path) => {
    // The comparison is exact, letter case included: names match in any case, but the path comes
    // back as OPERATION_PATHS spells it.
    expect(resolveFaultPath(text)).toBe(path);
  });

  it('takes "mode" and "delayMs" as other names of "kind" and "ms"', () => {
    expect(parseFaultRule({ path: ORGS, mode: 'delay', delayMs: 5, times: 2 })).toEqual({
      path: `/api/2.0${ORGS}`,
      mode: 'delay',
      delayMs: 5,
      times: 2,
    });
  });

  // parseFaultRule stops at the first problem, in the order path, kind, kind against path, ms,
  // times. Each row therefore keeps the earlier members valid to reach its own message. The array
  // row is needed because typeof [1] is also "object".
  it.each([
    [{ path: ORGS }, /kind/],
    [{ path: 'nothing', kind: 'http500' }, /unknown operation/],
    [{ path: '/m/version.txt', kind: 'expired' }, /only to paths under/],
    [{ path: ORGS, kind: 'delay', ms: -1 }, /ms/],
    [{ path: ORGS, kind: 'http500', times: 0 }, /times/],
    [[1], /object/],
  ])('refuses the rule %j', (rule, message) => {
    expect(parseFaultRule(rule)).toMatch(message);
  });
});

describe('kinds of failure', () => {
  it('http500: an HTTP 500 answer', async () => {
    expect((await setFault({ path: 'getOrgList', kind: 'http500' })).status).toBe(200);
    const a = await call(t.url, 'GET', ORGS);
    expect(a.status).toBe(500);
  });

  it('notJson: a 200 answer whose body is no JSON', async () => {
    await setFault({ path: ORGS, kind: 'notJson' });
    const a = await call(t.url, 'GET', ORGS);
    expect(a.status).toBe(200);
    expect(a.contentType).not.toMatch(/json/);
    expect(a.json).toBeUndefined();
  });

  // One row for each record shape that spoil() knows. It flips the first key of the first record,
  // so each typeOfFirst has to read the member that the site writes first; reordering the members
  // of an answer breaks these rows.
  it.each([
    [
      'a list',
      'getStoreList',
      {},
      (b: { result: { PK_ID: unknown }[] }) => typeof b.result[0].PK_ID,
    ],
    [
      'a page',
      'getOrgList',
      {},
      (b: { result: { datalist: { orgId: unknown }[] } }) => typeof b.result.datalist[0].orgId,
    ],
    [
      'a record',
      'getProductInfoWithId',
      { id: 15 },
      (b: { result: { FK_StoreId: unknown } }) => typeof b.result.FK_StoreId,
    ],
  ])('wrongType: a member of the wrong type in %s', async (_what, op, query, typeOfFirst) => {
    await setFault({ path: op, kind: 'wrongType' });
    const spoilt = await call(t.url, 'GET', resolveFaultPath(op)!, { query, token: t.token });
    // The rule has no "times", so without this the comparison answer would be spoilt too.
    await fetch(`${t.url}/__faults`, { method: 'DELETE' });
    const good = await call(t.url, 'GET', resolveFaultPath(op)!, { query, token: t.token });
    // Also shows that a record was found: for an empty list spoil() would turn err_code into the
    // text "0" instead.
    expect(spoilt.body.err_code).toBe(0);
    expect(typeOfFirst(spoilt.body)).not.toBe(typeOfFirst(good.body));
  });

  it('wrongType on a text result writes it as a number', async () => {
    await setFault({ path: 'registerWork', kind: 'wrongType' });
    const a = await call(t.url, 'POST', '/drp/Outsourcing/RegisterWork', {
      query: { outdtid: 999999, sEquipment: '' },
      token: t.token,
    });
    // spoil() replaces any text result with 0, so it does not matter whether the text reports
    // success or a refusal.
    expect(typeof a.body.result).toBe('number');
  });

  it('delay: the normal answer after the set time', async () => {
    await setFault({ path: ORGS, kind: 'delay', ms: 300 });
    const start = Date.now();
    const a = await call(t.url, 'GET', ORGS);
    // A little under 300, since a timer and Date.now() may disagree by a few milliseconds. There
    // is no upper limit, so a slow machine does not fail the test.
    expect(Date.now() - start).toBeGreaterThanOrEqual(280);
    expect(a.body.err_code).toBe(0);
  });

  it('noAnswer: the request is left waiting', async () => {
    await setFault({ path: ORGS, kind: 'noAnswer' });
    await expect(
      fetch(`${t.url}/api/2.0${ORGS}`, { signal: AbortSignal.timeout(400) }),
    ).rejects.toThrow();
  });

  it('expired: 1001 even with a valid token', async () => {
    // The hook runs on onRequest, ahead of the session check, so the valid token is never looked
    // at.
    await setFault({ path: 'getModelAuth', kind: 'expired' });
    const a = await call(t.url, 'GET', '/drp/Store/GetModelVisible', { token: t.token });
    expect(a.body).toMatchObject({ err_code: 1001, result: null });
  });

  it('the site check can be made to fail', async () => {
    await setFault({ path: 'siteCheck', kind: 'http500' });
    expect((await fetch(`${t.url}/m/version.txt`)).status).toBe(500);
  });
});

describe('counting and clearing', () => {
  it('"times" spoils that many answers, then the rule is gone', async () => {
    await setFault({ path: ORGS, kind: 'http500', times: 2 });
    expect((await call(t.url, 'GET', ORGS)).status).toBe(500);
    expect((await call(t.url, 'GET', ORGS)).status).toBe(500);
    // take() lowers "times" from 2 to 1 to 0 and deletes the rule at 0, so the third request finds
    // none.
    expect((await call(t.url, 'GET', ORGS)).status).toBe(200);
    const list = await (await fetch(`${t.url}/__faults`)).json();
    expect(list).toEqual({ faults: [] });
  });

  it('DELETE clears every rule; other operations are not touched', async () => {
    await setFault({ path: ORGS, kind: 'http500' });
    expect((await call(t.url, 'GET', '/drp/Store/GetWaList', { token: t.token })).status).toBe(200);
    await fetch(`${t.url}/__faults`, { method: 'DELETE' });
    expect((await call(t.url, 'GET', ORGS)).status).toBe(200);
  });

  it('a bad rule is refused with 400 and a reason', async () => {
    const res = await setFault({ path: ORGS, kind: 'explode' });
    expect(res.status).toBe(400);
    expect((await res.json()).error).toMatch(/kind/);
  });

  it('closing the site does not wait for held requests', async () => {
    // A site of its own, because closing the shared one would break the other tests.
    const other = await startTestSite();
    await fetch(`${other.url}/__faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: ORGS, kind: 'noAnswer' }),
    });
    // Not awaited, as no answer will come. The catch is attached at once so that the cut
    // connection does not surface as an unhandled rejection.
    const held = fetch(`${other.url}/api/2.0${ORGS}`).catch(() => 'cut');
    // Gives the request time to reach the site and be held; otherwise close() might have nothing
    // to cut.
    await new Promise((r) => setTimeout(r, 100));
    const start = Date.now();
    await other.close();
    expect(Date.now() - start).toBeLessThan(2000);
    expect(await held).toBe('cut');
  });
});

describe('without --faults', () => {
  it('there is no fault switch', async () => {
    const plainSite = await startTestSite({ faults: false });
    try {
      const res = await fetch(`${plainSite.url}/__faults`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ path: ORGS, kind: 'http500' }),
      });
      expect(res.status).toBe(404);
      // Shows that the site itself works, so the 404 above comes from the absent control route,
      // and that the posted rule had no effect.
      expect((await call(plainSite.url, 'GET', ORGS)).status).toBe(200);
    } finally {
      await plainSite.close();
    }
  });
});
