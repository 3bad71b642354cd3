// The verbs of one level-2 order: receiving, dispatching, the technician's submission with its
// spare parts, and the check decisions. Each runs under the one pending mark and shows the
// server's refusal; a dropped connection clears the mark and leaves the sheet as it was. The
// saves of whole lists name the version the order was read at, and a conflict (the order changed
// since) fetches the order again.
import { useRouter } from 'vue-router';
import { alert } from '../../common/dialogs';
import { settleReply, useRecordActions } from '../../common/useRecordActions';
import { isOk } from '../../http';
import { goBack, replaceScreen } from '../../navigation/navigate';
import { TWO_STATUS, type TwoOrder, type TwoSubmission } from '../../../contract/preventive';
import { sparePartComplete, type SparePart } from '../../../contract/repair';
import * as endpoints from './api';
import { goBackAndLand } from './backNavigation';
import { sendOrReload } from './conflicts';

const FAILED = () => '操作失败！';

export function useTwoOrder(reload: () => Promise<void> = async () => undefined) {
  const actions = useRecordActions();
  const router = useRouter();

  function receive(order: TwoOrder, account: string): Promise<void> {
    return actions.guard(async () => {
      const reply = await actions.run(() => endpoints.receiveTwoOrder(order.dtoId, account), { refusal: FAILED });
      if (!reply) return;
      await alert('接单成功！');
      // The order as it stands now: its version is the one the technician's saves start from.
      const received: TwoOrder = { ...order, dtoActionAcc: account, dtoStatus: TWO_STATUS.received, version: reply.data?.version };
      await replaceScreen({ to: 'tworepairstart', params: { twoObj: received } });
    });
  }

  function dispatch(order: TwoOrder, userId: number): Promise<void> {
    return actions.guard(async () => {
      const user = await settleReply(await endpoints.fetchUser(userId), { refusal: FAILED });
      // A user without an account ends the dispatch without a word.
      const account = user?.data?.account ?? '';
      if (!account) return;
      if (!(await actions.run(() => endpoints.dispatchTwoOrder(userId, order.dtoId, account), { refusal: FAILED }))) return;
      // Shown on the screen below, where it stays until the user closes it.
      await goBackAndLand(router);
      await alert('派单成功');
    });
  }

  /**
   * Saves the spare parts first and submits only once they are stored, so an order is never
   * checked without its parts; either refusal is shown and nothing else is sent.
   */
  function submit(order: TwoOrder, parts: SparePart[], body: () => TwoSubmission | string, done: () => void): Promise<void> {
    return actions.guard(async () => {
      const submission = body();
      if (typeof submission === 'string') {
        await alert(submission);
        return;
      }
      if (!parts.every(sparePartComplete)) {
        await alert('请将备件信息填写完整', '操作失败');
        return;
      }
      const saved = await sendOrReload(() => endpoints.saveSpareParts(order, parts), reload, { refusal: (m) => `备件信息保存失败！${m}` });
      if (!saved) return;
      // Saving the parts changed the order: the answers go with the version it has now.
      if (!(await sendOrReload(() => endpoints.submitTwoOrder(submission, saved.data?.version), reload))) return;
      await alert('添加成功！');
      done();
      goBack();
    });
  }

  /** A check decision at a level; on a refusal or no answer the order keeps the status it was shown with. */
  function check(
    order: TwoOrder,
    level: string,
    pass: boolean,
    reason: () => Promise<string | null>,
    shownAs: (status: string) => void,
    done: () => void = () => undefined,
  ): Promise<void> {
    return actions.guard(async () => {
      const why = pass ? '' : await reason();
      if (why === null) return;
      const before = order.dtoStatus;
      // The buttons go at once, so a decision is never sent twice.
      shownAs(TWO_STATUS.decided);
      const reply = await endpoints.checkTwoOrder(order, level, pass, why);
      // Shown as it was before the order is fetched again, so what the server holds has the last word.
      if (!isOk(reply)) shownAs(before);
      if (!(await sendOrReload(async () => reply, reload))) return;
      await alert(pass ? '验收成功！' : '退回成功！');
      done();
      goBack();
    });
  }

  return { pending: actions.pending, receive, dispatch, submit, check };
}
