// The demo factory's messages: some users find unread ones waiting, others have read theirs.
export interface DemoMessage {
  account: string;
  title: string;
  content: string;
  isReaded: boolean;
  /** How long before the seeding it was sent. */
  minutesAgo: number;
}

export const DEMO_MESSAGES: DemoMessage[] = [
  { account: 'operator', title: '欢迎使用设备维护系统', content: '扫描设备标签即可报修、点检和查看设备信息。', isReaded: false, minutesAgo: 2 * 24 * 60 },
  { account: 'operator', title: '点检提醒', content: '本班次的设备日常点检尚未完成，请及时处理。', isReaded: false, minutesAgo: 3 * 60 },
  { account: 'tech1', title: '新的维修工单', content: '总装A线有设备报修，请及时接单。', isReaded: false, minutesAgo: 60 },
  { account: 'tech1', title: '保养计划已发布', content: '本月二级保养计划已发布。', isReaded: true, minutesAgo: 5 * 24 * 60 },
  { account: 'leader', title: '安灯呼叫待派单', content: '总装B线发起了安灯呼叫，请及时派单。', isReaded: false, minutesAgo: 30 },
  { account: 'admin', title: '系统通知', content: '演示工厂的数据已初始化。', isReaded: true, minutesAgo: 7 * 24 * 60 },
];
