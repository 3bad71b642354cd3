// The verbs of one level-1 order: submitting a new sheet or corrections, and the acceptor's
// decision. Each runs under the one pending mark, shows the server's refusal and keeps what the
// user typed, so a refused or unanswered request is corrected rather than retyped. A conflict
// (the order changed since it was read) fetches the order again.
import { alert, confirm } from '../../common/dialogs';
import { useRecordActions } from '../../common/useRecordActions';
import { replaceScreen, goBack } from '../../navigation/navigate';
import type { OneOrder } from '../../../contract/preventive';
import * as endpoints from './api';
import { refusalText, sendOrReload } from './conflicts';
import { correctionEntries, newSheetEntries, type OneSheetItem } from './rules';

export interface NewSheet {
  account: string;
  devCode: string;
  shopId: number | string;
  items: OneSheetItem[];
}

export interface OneOrderHooks {
  /** After a successful submission or decision, before the screen is left. */
  afterSubmit: () => void;
  /** The order changed since it was read: fetch it and show it again. */
  reload: () => Promise<void>;
}

export function useOneOrder(hooks: OneOrderHooks) {
  const actions = useRecordActions();

  /** After a successful submission: offer reporting a fault when an item was not done. */
  async function submitted(devCode: string, notDone: boolean): Promise<void> {
    if (notDone) {
      const report = await confirm('提交成功！是否进入报修！');
      hooks.afterSubmit();
      if (report) await replaceScreen({ to: 'CreateMainOrder', params: { dev_code: devCode, isRepair: true } });
      else goBack();
      return;
    }
    await alert('提交成功！');
    hooks.afterSubmit();
    goBack();
  }

  function submitNew(sheet: NewSheet): Promise<void> {
    return actions.guard(async () => {
      const read = newSheetEntries(sheet.items);
      if ('error' in read) {
        await alert(read.error);
        return;
      }
      if (read.notDone && !(await confirm('有不合格项，是否确认提交'))) return;
      const body = { dooPersonAcc: sheet.account, devCode: sheet.devCode, oneOrderLog: read.entries };
      if (await actions.run(() => endpoints.insertOneOrder(sheet.shopId, body), { refusal: refusalText })) await submitted(sheet.devCode, read.notDone);
    });
  }

  /** The corrected results go with the version the order was read at: a copy older than another save is refused. */
  function submitCorrection(order: OneOrder, items: OneSheetItem[]): Promise<void> {
    return actions.guard(async () => {
      const read = correctionEntries(items, order.dooId);
      if ('error' in read) {
        await alert(read.error);
        return;
      }
      const reply = await sendOrReload(() => endpoints.correctOneOrder(order.devicePO.shopId, read.entries, order.version), hooks.reload);
      if (reply) await submitted(order.devCode, read.notDone);
    });
  }

  /** The acceptor's decision; a refusal keeps the screen on the order, fetched again when it moved on. */
  function decide(order: OneOrder, reason: () => Promise<string | null>, accept: boolean): Promise<void> {
    return actions.guard(async () => {
      if (accept) {
        if (!(await sendOrReload(() => endpoints.acceptOneOrder(order), hooks.reload))) return;
        await alert('验收成功！');
      } else {
        const why = await reason();
        if (why === null) return;
        if (!(await sendOrReload(() => endpoints.rejectOneOrder(order, why), hooks.reload))) return;
        await alert('驳回成功！');
      }
      hooks.afterSubmit();
      goBack();
    });
  }

  return { pending: actions.pending, submitNew, submitCorrection, decide };
}
