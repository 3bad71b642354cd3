// Committing an audit: who may, which points belong, the same checks the phone runs, and the
// stored order with its counts. A second copy of an audit that arrives within a few seconds of
// the first is refused, so a repeated tap cannot store it twice: a copy is the same auditor's,
// of the same line under the same role, with the same points and answers. Another auditor's
// audit of the line is an audit of its own, however alike its answers.
// A commit always stores a new order and never writes over one already stored (no endpoint
// changes a committed order or the points it was made from), so there is no record whose list a
// stale copy could overwrite: a commit carries no version.
// The commit is database work only, so it can run in a transaction that may run again; the
// responsible people are told by the caller once it has committed.
import { createHash } from 'node:crypto';
import type { Db } from '../database/types';
import { checkCommit, problemCounts, type CommitBody, type LyaProblem } from '../../../contract/audit';
import { fileRecordsOf } from '../../../contract/files';
import { CONFLICT, FORBIDDEN, NOT_FOUND, ok, refuse } from '../common/reply';
import type { ServerReply } from '../../../contract/wire';
import { placedLine } from '../org/lines';
import { timeText } from '../time';
import { accountExists, findRole, hasRecentTwin, holdsRole, insertOrder, pointsOf } from './queries';

export const TWIN_WINDOW_MS = 10_000;

export interface Auditor {
  id: number;
  username: string;
}

/** Whom a stored audit's problems are to be told, and what. */
export interface Notice {
  accounts: string[];
  title: string;
  content: string;
}

/** The reply to a commit, and the notice to send once it is kept (none for a refusal). */
export interface Committed {
  reply: ServerReply<unknown>;
  notice: Notice | null;
}

/** The stored point: the server's own fields with the auditor's answer. */
function answered(stored: LyaProblem, sent: LyaProblem): LyaProblem {
  const point: LyaProblem = { ...stored, loiResult: sent.loiResult ?? '', loiExplain: sent.loiExplain ?? '' };
  const photos = fileRecordsOf(sent.image).filter((f) => typeof f.filename === 'string');
  point.image = photos.slice(0, 1);
  if (sent.loiResult === 'not' || (Array.isArray(sent.respUserAcc) && sent.respUserAcc.length > 0)) {
    point.respUserAcc = (sent.respUserAcc ?? []).slice(0, 1);
    point.respUserName = sent.respUserName ?? '';
  }
  return point;
}

const accountOf = (point: LyaProblem): string | null => point.respUserAcc?.[0]?.split(',')[0]?.trim() || null;

function fingerprint(points: readonly LyaProblem[]): string {
  const essence = points.map((p) => [p.lpId, p.loiResult, p.loiExplain, p.respUserAcc ?? [], fileRecordsOf(p.image).map((f) => f.filename)]);
  return createHash('sha256').update(JSON.stringify(essence)).digest('hex');
}

export async function commitAudit(db: Db, body: CommitBody, auditor: Auditor, now: Date): Promise<Committed> {
  const refused = (reply: ServerReply<unknown>): Committed => ({ reply, notice: null });
  const role = await findRole(db, body.roleId);
  if (!role) return refused(refuse('审核角色不存在', NOT_FOUND));
  if (!(await holdsRole(db, role.id, auditor.id))) return refused(refuse('您没有该审核角色的审核权限', FORBIDDEN));
  const line = await placedLine(db, body.lineId);
  if (!line) return refused(refuse('产线不存在', NOT_FOUND));
  if (body.lyaList.length === 0) return refused(refuse('请至少提交一个审核项'));

  const stored = new Map((await pointsOf(db, line.lineId, role.lcLevel)).map((p) => [p.lpId, p]));
  const seen = new Set<number>();
  const points: LyaProblem[] = [];
  for (const sent of body.lyaList) {
    const own = stored.get(sent.lpId);
    if (!own) return refused(refuse('审核项不属于该产线的审核层级'));
    if (seen.has(sent.lpId)) return refused(refuse('审核项重复提交'));
    seen.add(sent.lpId);
    points.push(answered(own, sent));
  }
  const checked = checkCommit(points);
  if (!checked.ok) return refused(refuse(checked.message));
  for (const point of points) {
    const account = accountOf(point);
    if (point.loiResult === 'not' && (!account || !(await accountExists(db, account)))) return refused(refuse('责任人不存在，请重新选择'));
  }

  const order = { lineId: line.lineId, roleId: role.id, userId: auditor.id, fingerprint: fingerprint(points) };
  if (await hasRecentTwin(db, order, now.getTime() - TWIN_WINDOW_MS)) return refused(refuse('该审核已提交，请勿重复提交', CONFLICT));
  const counts = problemCounts(points);
  const loId = await insertOrder(db, {
    ...order,
    level: role.lcLevel,
    userName: auditor.username,
    roleName: role.roleName,
    lineName: line.lineName,
    createTime: timeText(now),
    createdMs: now.getTime(),
    ...counts,
    points,
  });

  const responsible = [...new Set(points.filter((p) => p.loiResult === 'not').map(accountOf).filter((a): a is string => !!a))];
  const notice =
    responsible.length > 0
      ? { accounts: responsible, title: '分层审核问题', content: `${auditor.username}在${line.lineName}的${role.roleName}中发现问题，您是责任人，请及时处理` }
      : null;
  return { reply: ok({ loId, ...counts }, '审核成功'), notice };
}
