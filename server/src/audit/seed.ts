// Demo data of the layered audit: the roles and their holders, the points of every line at each
// role's level (some expiring in the past week, earlier, or later), and audits committed in the
// current and previous periods, so every colour, table and board figure shows on first start.
import type { Db } from '../database/types';
import type { LyaProblem } from '../../../contract/audit';
import { placedLines } from '../org/lines';
import { timeText } from '../time';
import { commitAudit } from './commit';
import { dayOf, rateOf, rolePeriods } from './periods';
import { findRole, pointsOf } from './queries';

// The demo factory's audit roles: leader holds one, admin two (one over workshops, one over lines),
// manager one over workshops; operator and the technicians hold none. A role's identifier is that
// of the login role it belongs to (`holder`), so the phone finds it among the user's roles.
export interface DemoAuditRole {
  /** Order of the role lists. */
  position: number;
  roleName: string;
  /** The level's name as the board lists it; it selects the audit points. */
  level: string;
  rate: string;
  scope: string;
  showShop: 0 | 1;
  holder: { account: string; role: string };
  accounts: string[];
}

export const DEMO_AUDIT_ROLES: DemoAuditRole[] = [
  {
    position: 1,
    roleName: '班组长审核',
    level: '班组层级',
    rate: '每周',
    scope: '本班组产线',
    showShop: 0,
    holder: { account: 'leader', role: '班长' },
    accounts: ['leader', 'admin'],
  },
  {
    position: 2,
    roleName: '车间主任审核',
    level: '经理层级',
    rate: '每周',
    scope: '本车间全部产线',
    showShop: 1,
    holder: { account: 'admin', role: '车间主任' },
    accounts: ['admin'],
  },
  {
    position: 3,
    roleName: '经理审核',
    level: '质量层级',
    rate: '每月',
    scope: '全厂产线',
    showShop: 1,
    holder: { account: 'manager', role: '设备经理' },
    accounts: ['manager'],
  },
];


const DAY_MS = 86_400_000;

interface PointSeed {
  type: string;
  title: string;
  content: string;
  /** Days from the seeding until the point expires; negative: expired that long ago. */
  expiresInDays?: number;
}

const POINTS: PointSeed[] = [
  { type: '一般工位问题', title: '5S现场', content: '工位物品按定置摆放，通道无杂物' },
  { type: '一般工位问题', title: '作业指导书', content: '工位作业指导书为最新版本，员工按其作业' },
  { type: '一般工位问题', title: '防护罩整改', content: '冲压防护罩加装完成并有点检记录', expiresInDays: -2 },
  { type: '质量关注点', title: '首件检验', content: '首件检验记录完整并有检验员签字' },
  { type: '质量关注点', title: '不合格品隔离', content: '不合格品已标识并放入红色隔离区' },
  { type: '质量关注点', title: '新供应商来料', content: '新供应商来料按加严检验执行', expiresInDays: 20 },
  { type: '系统问题', title: '设备点检', content: '设备点检表按班次填写，异常已报修' },
  { type: '系统问题', title: '旧版表单', content: '旧版工艺卡已全部回收', expiresInDays: -30 },
];

async function seedRoles(db: Db): Promise<void> {
  for (const { accounts, holder, ...role } of DEMO_AUDIT_ROLES) {
    const id = await db.value<number>(
      'SELECT r.id FROM user_roles r JOIN users u ON u.id = r.user_id WHERE u.account = ? AND r.role_name = ? ORDER BY r.id LIMIT 1',
      [holder.account, holder.role],
    );
    if (id === undefined) throw new Error(`no login role ${holder.role} of ${holder.account}`);
    await db.run(
      `INSERT INTO lya_roles (id, role_name, lc_level, lc_rate, lc_scope, lc_show_shop, position)
       VALUES (@id, @roleName, @level, @rate, @scope, @showShop, @position)`,
      { id, ...role },
    );
    for (const account of accounts) await db.run('INSERT INTO lya_role_users (role_id, user_id) SELECT ?, id FROM users WHERE account = ?', [id, account]);
  }
}

async function seedPoints(db: Db, now: Date): Promise<void> {
  const levels = [...new Set(DEMO_AUDIT_ROLES.map((r) => r.level))];
  for (const line of await placedLines(db)) {
    for (const level of levels) {
      for (const [position, p] of POINTS.entries()) {
        const expires = p.expiresInDays === undefined ? null : timeText(new Date(now.getTime() + p.expiresInDays * DAY_MS));
        await db.run('INSERT INTO lya_points (line_id, level, lp_type, title, content, expire_time, position) VALUES (?, ?, ?, ?, ?, ?, ?)', [
          line.lineId,
          level,
          p.type,
          p.title,
          p.content,
          expires,
          position,
        ]);
      }
    }
  }
}

/** Every answerable point met, but the first general point not met and the first quality point corrected. */
function answers(points: LyaProblem[], now: Date): LyaProblem[] {
  const answerable = points.filter((p) => !p.expireTime || new Date(p.expireTime.replace(/-/g, '/')).getTime() > now.getTime());
  return answerable.map((p, i) => {
    if (i === 0) return { ...p, loiResult: 'not', loiExplain: '通道堆放空料箱', respUserAcc: ['operator,王操作'], respUserName: '王操作' };
    if (p.lpType === '质量关注点' && p.lpTitle === '首件检验') return { ...p, loiResult: 'nook', loiExplain: '签字缺失，已当场补签' };
    return { ...p, loiResult: 'ok' };
  });
}

/** Which lines each role audited: in its current period, and in its previous one. */
const AUDITS: Array<{ roleName: string; auditor: { id: number; username: string }; current: number[]; previous: number[] }> = [
  { roleName: '班组长审核', auditor: { id: 5, username: '赵班长' }, current: [1111], previous: [1111, 1112] },
  { roleName: '车间主任审核', auditor: { id: 1, username: '系统管理员' }, current: [1211, 1112], previous: [1111, 1311] },
  { roleName: '经理审核', auditor: { id: 6, username: '钱经理' }, current: [1311], previous: [1121] },
];

async function seedOrders(db: Db, now: Date): Promise<void> {
  for (const audit of AUDITS) {
    const role = await findRole(db, (await db.value<number>('SELECT id FROM lya_roles WHERE role_name = ?', [audit.roleName])) ?? 0);
    if (!role) continue;
    const [current, previous] = rolePeriods(rateOf(role.lcRate), now, 2);
    const currentStart = dayOf(current!.start).getTime();
    // In the current period, shortly before now; in the previous one, on its second day.
    const at = {
      current: new Date(Math.max(currentStart, now.getTime() - 3_600_000)),
      previous: new Date(dayOf(previous!.start).getTime() + DAY_MS + 10 * 3_600_000),
    };
    for (const period of ['previous', 'current'] as const) {
      for (const [i, lineId] of audit[period].entries()) {
        const time = new Date(at[period].getTime() + i * 60_000);
        const when = time.getTime() > now.getTime() ? now : time;
        const lyaList = answers(await pointsOf(db, lineId, role.lcLevel), now);
        // Nobody is told of the demo audits' problems.
        const { reply } = await commitAudit(db, { lineId, roleId: role.id, lyaList }, audit.auditor, when);
        if (reply.status !== 100) throw new Error(`demo audit of line ${lineId} refused: ${reply.message}`);
      }
    }
  }
}

export async function seedAudits(db: Db, now = new Date()): Promise<void> {
  await seedRoles(db);
  await seedPoints(db, now);
  await seedOrders(db, now);
}
