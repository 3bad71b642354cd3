// Demo repair orders of the assembly workshop in every status, built by the same steps the
// endpoints take (so their logs, counts and durations are real), back-dated from now.
import type { Db } from '../database/types';
import { DEMO_USERS } from '../auth/seed';
import type { RepairResponse } from '../../../contract/repair';
import {
  closeOrder,
  completeRepair,
  dispatchOrder,
  reportFault,
  saveRepairRecord,
  startRepair,
  takeOrder,
  type FaultForm,
  type Person,
} from './actions';

const user = (account: string): Person => {
  const found = DEMO_USERS.find((u) => u.account === account);
  if (!found) throw new Error(`no demo user ${account}`);
  return found;
};

const fault = (devNumber: string, probDesc: string, probPart: string): FaultForm => ({
  devNumber,
  probDesc,
  probOperator: '王操作',
  probOperatorNext: '',
  probPart,
  porbCheckDesc: '已检查电源与气源，复位后故障仍在',
  reasonType: '技术不熟练',
  reasonDesc: '',
});

const repair = (morRespDesc: string, spCode = ''): RepairResponse => ({
  maintResp: { morRespDesc, morAssistOne: '', morAssistTwo: '', morAssistThree: '', morIsSupport: false, morNeedPrevet: false, morPreventDesc: '' },
  spareParts: spCode
    ? [{ spName: '接近开关', spModel: 'M12-NPN', spCode, spCount: 1, spIsOriginal: false, spOrgName: '', spOrgModel: '', spOrgCode: '', spOrgCount: 1 }]
    : [],
});

function idOf(reply: { data: { moId: string } | null }): number {
  if (!reply.data) throw new Error('demo order refused');
  return Number(reply.data.moId);
}

export async function seedRepairOrders(db: Db, now = new Date()): Promise<void> {
  const ago = (minutes: number) => new Date(now.getTime() - minutes * 60_000);
  const operator = user('operator');
  const tech1 = user('tech1');
  const leader = user('leader');

  // Closed three days ago: found by the level-1 maintenance of the device.
  const prevented = idOf(await reportFault(db, fault('DEV0001', '一级保养发现拧紧枪线缆破损', '拧紧枪线缆'), operator, ago(3 * 24 * 60), null, true));
  await takeOrder(db, prevented, tech1, ago(3 * 24 * 60 - 15));
  await startRepair(db, prevented, tech1, ago(3 * 24 * 60 - 20));
  await completeRepair(db, prevented, repair('更换拧紧枪线缆并做绝缘测试，通电试运行正常', 'SP-1002'), tech1, ago(3 * 24 * 60 - 80));
  await closeOrder(db, prevented, leader, ago(3 * 24 * 60 - 120));

  // Closed yesterday: reported, taken, repaired and accepted.
  const closed = idOf(await reportFault(db, fault('DEV0001', '拧紧枪扭矩报警，无法继续作业', '拧紧枪'), operator, ago(26 * 60)));
  await takeOrder(db, closed, tech1, ago(25 * 60 + 50));
  await startRepair(db, closed, tech1, ago(25 * 60 + 40));
  await completeRepair(db, closed, repair('更换拧紧枪扭矩传感器并重新标定，试拧十次合格', 'SP-1001'), tech1, ago(24 * 60 + 30));
  await closeOrder(db, closed, operator, ago(24 * 60));

  // Repair reported, waiting for the operator's acceptance.
  const reported = idOf(await reportFault(db, fault('DEV00006', '翻转机翻转到位后不停止', '翻转气缸'), operator, ago(5 * 60)));
  await takeOrder(db, reported, tech1, ago(4 * 60 + 50));
  await startRepair(db, reported, tech1, ago(4 * 60 + 40));
  await completeRepair(db, reported, repair('更换到位检测接近开关，调整感应距离，试运行正常', 'SP-2002'), tech1, ago(3 * 60));

  // Dispatched by the leader to tech1 and under repair, with a saved draft.
  const underRepair = idOf(await reportFault(db, fault('DEV00005', '打标字符模糊，深度不够', '打标针'), operator, ago(3 * 60)));
  await dispatchOrder(db, underRepair, { userId: tech1.id, isTransfer: false, transReason: '班长派单' }, leader, ago(2 * 60 + 50));
  await startRepair(db, underRepair, tech1, ago(2 * 60 + 30));
  await saveRepairRecord(db, underRepair, repair('已拆检打标针，针头磨损'), tech1, ago(2 * 60));

  // Taken by tech1, repair not started.
  const taken = idOf(await reportFault(db, fault('DEV0004', '气密检测结果波动大，误判泄漏', '检测仪'), operator, ago(90)));
  await takeOrder(db, taken, tech1, ago(80));

  // Published, waiting to be taken.
  await reportFault(db, fault('DEV0003', '压装力不足，压装不到位', '液压缸'), operator, ago(30));
  await reportFault(db, { ...fault('DEV00002', '涂胶断胶，胶线不连续', '胶枪'), reasonType: '其他', reasonDesc: '胶料批次更换后出现' }, leader, ago(10));
}
