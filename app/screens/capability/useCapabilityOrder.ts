// The verbs of one capability check order: submitting it and saving one item's result from a
// measurement form. A refusal shows the step's text with the server's reason beneath, and the
// order is read again: a refusal because another user saved meanwhile then shows their results.
import { useRecordActions } from '../../common/useRecordActions';
import { FAILURE_TEXT } from '../../http';
import type { DaOrder } from '../../../contract/capability';
import * as endpoints from './api';
import { orderToSave } from './orderCopy';

export const SUBMIT_FAILED_TEXT = '添加失败，请重试！';
export const SAVE_FAILED_TEXT = '出现错误，请重试！';

/** The step's text, with the server's reason beneath (a reply that was no reply has none). */
const withReason = (fixed: string) => (message: string) => (message && message !== FAILURE_TEXT ? `${fixed}\n${message}` : fixed);

export function useCapabilityOrder() {
  const actions = useRecordActions();

  /** True when the server took the submission; after a refusal `readAgain` runs. */
  async function submit(order: DaOrder, readAgain: () => unknown): Promise<boolean> {
    const reply = await actions.run(() => endpoints.submitOrder(order.acoNo, order.daCheckItemVO, order.version), {
      refusal: withReason(SUBMIT_FAILED_TEXT),
      afterRefusal: readAgain,
    });
    return reply !== null;
  }

  /** True when the server took the result; the order then carries the version it is at now. */
  async function saveResult(order: DaOrder, itemIndex: number, readAgain: () => unknown): Promise<boolean> {
    const reply = await actions.run(() => endpoints.saveItemResult(orderToSave(order, itemIndex)), {
      refusal: withReason(SAVE_FAILED_TEXT),
      afterRefusal: readAgain,
    });
    if (!reply) return false;
    if (typeof reply.data?.version === 'number') order.version = reply.data.version;
    return true;
  }

  return { pending: actions.pending, guard: actions.guard, submit, saveResult };
}
