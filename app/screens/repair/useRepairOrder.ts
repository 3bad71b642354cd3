// The verbs of one repair order, shared by its screens: each sends its request through the
// record actions, shows the refusal the way the screen's step asks, and reports success.
import { alert, plainAlert, prompt } from '../../common/dialogs';
import { settleReply, useRecordActions } from '../../common/useRecordActions';
import { isOk } from '../../http';
import * as endpoints from './api';
import type { RepairOrder, RepairResponse } from '../../../contract/repair';

/** A fixed refusal text, with the server's reason beneath it so the user learns why. */
const withReason = (fixed: string) => (message: string) => (message ? `${fixed}\n${message}` : fixed);

/**
 * `onStale` runs after any refusal: the order changed under the user (taken by another, closed),
 * so the screen fetches it again and shows the state that caused the refusal.
 */
export function useRepairOrder(current: () => RepairOrder | null, onStale: () => unknown) {
  const actions = useRecordActions();
  const moId = () => current()?.moId || null;

  /**
   * The order as the server has it now; null when it cannot be fetched. Within a tap (`tell`)
   * a fetch that fails says so: the refusal's message, or the failure text.
   */
  async function load(id: string, tell = false): Promise<RepairOrder | null> {
    const reply = await endpoints.fetchOrder(id);
    if (isOk(reply)) return reply.data;
    if (tell) await settleReply(reply);
    return null;
  }

  /** Sends one verb for the shown order; true when the server took it. */
  async function send(request: (id: string) => ReturnType<typeof endpoints.takeOrder>, options: Parameters<typeof actions.run>[1] = {}): Promise<boolean> {
    const id = moId();
    if (!id) return false;
    return (await actions.run(() => request(id), { afterRefusal: onStale, ...options })) !== null;
  }

  /**
   * Passes the order to another maintainer: asks for the reason first (a transfer needs one),
   * then sends it. A dispatch by the leader carries the fixed reason "班长派单".
   */
  async function dispatch(userId: number, isTransfer: boolean): Promise<boolean> {
    let transReason = '班长派单';
    if (isTransfer) {
      const typed = await prompt('填写转单原因');
      if (typed === null) return false;
      if (!typed) {
        await alert('请填写转单原因！');
        return false;
      }
      transReason = typed;
    }
    return send((id) => endpoints.dispatchOrder(id, { userId, isTransfer, transReason }));
  }

  return {
    pending: actions.pending,
    guard: actions.guard,
    load,
    dispatch,
    take: () => send(endpoints.takeOrder, { refusal: (m) => '接单失败！' + m }),
    start: () => send(endpoints.startRepair, { refusal: withReason('操作失败！') }),
    save: (response: RepairResponse) => send((id) => endpoints.saveResponse(id, response), { refusal: withReason('发生错误，请重试！') }),
    complete: (response: RepairResponse) =>
      send((id) => endpoints.completeRepair(id, response), { refusal: withReason('发生错误，请重试！'), showRefusal: plainAlert }),
    reject: () => send(endpoints.rejectRepair, { refusal: withReason('操作失败！') }),
    close: () => send(endpoints.closeOrder, { refusal: withReason('操作失败！') }),
  };
}
