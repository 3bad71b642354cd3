// The verbs of one Andon call: each sends its request through the record actions, shows a
// refusal the way its step asks, and tells whether the server took it. A reply that is no
// answer of the server (an error page, a broken reply) shows "操作失败，请重试" in the alert and
// leaves the screen as it was, so the user can try again.
import { alert, plainAlert } from '../../common/dialogs';
import { useRecordActions, type ActionOptions } from '../../common/useRecordActions';
import { goBack } from '../../navigation/navigate';
import { isFailed, type ServerReply } from '../../http';
import type { AndonResponseForm } from '../../../contract/andon';
import * as endpoints from './api';

/** How a verb shows a refusal of the server; a failed reply always gets the ordinary alert and nothing after it. */
interface RefusalHandling {
  showRefusal?: (text: string) => unknown;
  afterRefusal?: () => unknown;
}

export function useAndonCall(current: () => number | null) {
  const actions = useRecordActions();

  /** Sends a verb; on success shows its text (if any) and goes back. Refusals show the server's message. */
  async function send(request: (id: number) => Promise<ServerReply<unknown> | null>, done: string | null, handling: RefusalHandling = {}): Promise<boolean> {
    const id = current();
    if (id === null) return false;
    let answer: ServerReply<unknown> | null = null;
    const options: ActionOptions = {
      showRefusal: (text) => (!isFailed(answer) && handling.showRefusal ? handling.showRefusal(text) : alert(text)),
      afterRefusal: () => (!isFailed(answer) ? handling.afterRefusal?.() : undefined),
    };
    const reply = await actions.run(async () => (answer = await request(id)), options);
    if (!reply) return false;
    if (done) await alert(done);
    goBack();
    return true;
  }

  return {
    pending: actions.pending,
    guard: actions.guard,
    // A refused take goes back too: the call was most likely taken by someone else meanwhile.
    take: () => send(endpoints.takeAndon, '接单成功', { afterRefusal: goBack }),
    dispatch: (userId: number) => send((id) => endpoints.dispatchAndon(id, userId), '操作成功'),
    transfer: (userId: number) => send((id) => endpoints.transferAndon(id, userId), '操作成功', { showRefusal: plainAlert }),
    escalate: (ruleId: number) => send((id) => endpoints.escalateAndon(id, ruleId), '升级成功'),
    toQrqc: () => send(endpoints.sendToQrqc, null),
    resolve: (form: AndonResponseForm) => send((id) => endpoints.resolveAndon(id, form), '反馈成功！'),
    accept: () => send(endpoints.acceptAndon, '验收成功'),
    reject: (reason: string) => send((id) => endpoints.rejectAndon(id, reason), '操作成功'),
  };
}
