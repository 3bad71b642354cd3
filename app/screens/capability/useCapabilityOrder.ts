// The verbs of one capability check order: reloading it, submitting it, and saving one item's
// result from a measurement form. Each shows its refusal the way its screen asks.
import { useRecordActions } from '../../common/useRecordActions';
import { isOk } from '../../http';
import type { DaCheckEntry, DaOrder } from '../../../contract/capability';
import * as endpoints from './api';

export function useCapabilityOrder() {
  const actions = useRecordActions();

  /** The order as the server has it now; null when it is not there or no reply came. */
  async function load(acoNo: string): Promise<DaOrder | null> {
    const reply = await endpoints.fetchOrder(acoNo);
    const first = isOk(reply) && Array.isArray(reply.data?.list) ? reply.data.list[0] : undefined;
    return first && typeof first === 'object' ? first : null;
  }

  /** True when the server took the submission. */
  async function submit(acoNo: string, entries: DaCheckEntry[]): Promise<boolean> {
    return (await actions.run(() => endpoints.submitOrder(acoNo, entries), { refusal: () => '添加失败，请重试！' })) !== null;
  }

  /** True when the server took the result. */
  async function saveResult(order: DaOrder): Promise<boolean> {
    return (await actions.run(() => endpoints.saveItemResult(order), { refusal: () => '出现错误，请重试！' })) !== null;
  }

  return { pending: actions.pending, guard: actions.guard, load, submit, saveResult };
}
