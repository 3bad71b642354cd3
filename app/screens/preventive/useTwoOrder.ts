// The verbs of one level-2 order: receiving, dispatching, the technician's submission with its
// spare parts, and the check decisions. Each runs under the one pending mark and shows the
// server's refusal; a dropped connection clears the mark and leaves the sheet as it was.
import { alert } from '../../common/dialogs';
import { useRecordActions } from '../../common/useRecordActions';
import { isOk } from '../../http';
import { goBack, replaceScreen } from '../../navigation/navigate';
import { TWO_STATUS, type TwoOrder, type TwoSubmission } from '../../../contract/preventive';
import { sparePartComplete, type SparePart } from '../../../contract/repair';
import * as endpoints from './api';

const FAILED = () => '操作失败！';

export function useTwoOrder() {
  const actions = useRecordActions();

  function receive(order: TwoOrder, account: string): Promise<void> {
    return actions.guard(async () => {
      if (!(await actions.run(() => endpoints.receiveTwoOrder(order.dtoId, account), { refusal: FAILED }))) return;
      await alert('接单成功！');
      const received: TwoOrder = { ...order, dtoActionAcc: account, dtoStatus: TWO_STATUS.received };
      await replaceScreen({ to: 'tworepairstart', params: { twoObj: received } });
    });
  }

  function dispatch(order: TwoOrder, userId: number): Promise<void> {
    return actions.guard(async () => {
      const user = await endpoints.fetchUser(userId);
      const account = isOk(user) && user.data && typeof user.data.account === 'string' ? user.data.account : '';
      if (!account) return;
      if (!(await actions.run(() => endpoints.dispatchTwoOrder(userId, order.dtoId, account), { refusal: FAILED }))) return;
      goBack();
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
      if (!(await actions.run(() => endpoints.saveSpareParts(order.dtoId, parts), { refusal: (m) => `备件信息保存失败！${m}` }))) return;
      if (!(await actions.run(() => endpoints.submitTwoOrder(submission)))) return;
      await alert('添加成功！');
      done();
      goBack();
    });
  }

  /** A check decision at a level; on a refusal or no answer the order keeps the status it was shown with. */
  function check(order: TwoOrder, level: string, pass: boolean, reason: () => Promise<string | null>, shownAs: (status: string) => void): Promise<void> {
    return actions.guard(async () => {
      const why = pass ? '' : await reason();
      if (why === null) return;
      const before = order.dtoStatus;
      // The buttons go at once, so a decision is never sent twice.
      shownAs(TWO_STATUS.decided);
      const reply = await actions.run(() => endpoints.checkTwoOrder(order, level, pass, why));
      if (!reply) {
        shownAs(before);
        return;
      }
      await alert(pass ? '验收成功！' : '退回成功！');
      goBack();
    });
  }

  return { pending: actions.pending, receive, dispatch, submit, check };
}
