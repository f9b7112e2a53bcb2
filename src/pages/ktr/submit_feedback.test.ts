/*
 * Checks toldSubmit with a capturing presenter in place of the real toasts, comparing both the
 * resolved boolean and the toasts shown. Only 'failed' may produce a toast, although 'refused'
 * also answers false.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { SubmitOutcome } from '../../api/ktr/ktr_api';
import { captureToasts, setToastPresenter } from '../../utils/toast';
import { toldSubmit } from './submit_feedback';

describe('toldSubmit', () => {
  // Without this reset, the capturing presenter would stay installed for later tests.
  afterEach(() => setToastPresenter(null));

  it.each<[SubmitOutcome, boolean, string[]]>([
    ['done', true, []],
    ['refused', false, []],
    ['failed', false, ['error 登记失败']],
  ])('%s answers %s and shows %j', async (outcome, expected, shown) => {
    const c = captureToasts();
    setToastPresenter(c.presenter);
    await expect(toldSubmit(Promise.resolve(outcome), '登记失败')).resolves.toBe(expected);
    expect(c.toasts.map((t) => `${t.kind} ${t.message}`)).toEqual(shown);
  });
});
