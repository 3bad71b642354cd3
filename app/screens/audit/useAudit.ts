// The verbs of one audit: commit it (checks, confirmation, the send under the pending mark, the
// draft removed only on success) and save it as the line's draft. A commit that gets no answer
// is told by the one network toast; a refusal or a broken reply by its alert.
import { alert, confirm } from '../../common/dialogs';
import { settleReply, useRecordActions } from '../../common/useRecordActions';
import type { LyaProblem } from '../../../contract/audit';
import { commitAudit } from './api';
import { removeDraft, saveDraft } from './drafts';
import { checkCommit } from './rules';

/** A plain copy of the points, fit to be stored or sent. */
const copyOf = (points: readonly LyaProblem[]): LyaProblem[] => JSON.parse(JSON.stringify(points)) as LyaProblem[];

const idValue = (id: string | number) => (typeof id === 'string' && /^\d+$/.test(id) ? Number(id) : id);

export function useAudit(target: () => { lineId: string | number; roleId: string | number }) {
  const actions = useRecordActions();

  /** True when the audit was committed; a refusal or a lost connection keeps every answer and the draft. */
  async function commit(points: readonly LyaProblem[]): Promise<boolean> {
    let committed = false;
    await actions.guard(async () => {
      const checked = checkCommit(points);
      if (!checked.ok) {
        await alert(checked.message);
        return;
      }
      if (!(await confirm('是否确认提交？'))) return;
      const { lineId, roleId } = target();
      const reply = await commitAudit({ lineId: idValue(lineId) as number, roleId: idValue(roleId) as number, lyaList: copyOf(checked.points) });
      if (!(await settleReply(reply))) return;
      removeDraft(lineId);
      committed = true;
      await alert('审核成功！');
    });
    return committed;
  }

  function save(points: readonly LyaProblem[]): void {
    const { lineId, roleId } = target();
    saveDraft({ lineId, roleId, lyaList: copyOf(points) });
  }

  return { pending: actions.pending, commit, save };
}
