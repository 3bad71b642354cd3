// The demo factory's messages: some users find unread ones waiting, others have read theirs.
export interface DemoMessage {
  account: string;
  title: string;
  content: string;
  isReaded: boolean;
  /** How long ago it was sent, as an SQLite date modifier. */
  age: string;
}

export const DEMO_MESSAGES: DemoMessage[] = [
  { account: 'operator', title: '欢迎使用设备维护系统', content: '扫描设备标签即可报修、点检和查看设备信息。', isReaded: false, age: '-2 days' },
  { account: 'operator', title: '点检提醒', content: '本班次的设备日常点检尚未完成，请及时处理。', isReaded: false, age: '-3 hours' },
  { account: 'tech1', title: '新的维修工单', content: '总装A线有设备报修，请及时接单。', isReaded: false, age: '-1 hours' },
  { account: 'tech1', title: '保养计划已发布', content: '本月二级保养计划已发布。', isReaded: true, age: '-5 days' },
  { account: 'leader', title: '安灯呼叫待派单', content: '总装B线发起了安灯呼叫，请及时派单。', isReaded: false, age: '-30 minutes' },
  { account: 'admin', title: '系统通知', content: '演示工厂的数据已初始化。', isReaded: true, age: '-7 days' },
];
