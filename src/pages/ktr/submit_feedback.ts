// A write to the site that got no answer to judge (network, time-out, a broken answer) has shown
// nothing yet: the screen tells the user, so a failed registration or transfer is never silent.
// A refusal has already been shown by the site's own message.
import type { SubmitOutcome } from '../../api/ktr/ktr_api';
import { showCenterErrorShortToast } from '../../utils/toast';

export const REGISTER_FAILED_MESSAGE = '登记失败，请检查网络后重试';
export const SAVE_FAILED_MESSAGE = '保存失败，请检查网络后重试';

/** True when the write was done; tells a failure with `message`. */
export async function toldSubmit(
  outcome: Promise<SubmitOutcome>,
  message: string,
): Promise<boolean> {
  const o = await outcome;
  if (o === 'failed') showCenterErrorShortToast(message);
  return o === 'done';
}
