// The Andon screens, shown inside the Andon wrapper.
import { kept, screen, type NoParams, type TableEntry } from '../../navigation/entries';

export interface AndonRouteParams {
  andonTableList: NoParams;
  Createandon: NoParams;
  andondetial: Record<string, unknown>;
  andonlog: Record<string, unknown>;
}

export const andonRoutes: TableEntry[] = [
  {
    wrapper: 'andon',
    path: '/andon',
    children: [
      screen('andonTableList', '/andon', 'andonTableList', '安灯'),
      screen('Createandon', '/Createandon', 'Createandon', '创建安灯'),
      screen('andondetial', '/andondetial', 'AndonDetial', '安灯详情', kept),
      screen('andonlog', '/andonlog', 'andonlog', '安灯日志'),
    ],
  },
];
