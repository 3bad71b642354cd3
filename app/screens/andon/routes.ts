// The Andon screens, shown inside the Andon wrapper.
import { kept, screen, type NoParams, type TableEntry } from '../../navigation/entries';
import type { AndonRecord } from '../../../contract/andon';

export interface AndonRouteParams {
  andonTableList: NoParams;
  Createandon: NoParams;
  /** Absent on a return from the log: the screen keeps what it shows. */
  andondetial: { andondetil: AndonRecord };
  andonlog: { andonId: number };
}

export const andonRoutes: TableEntry[] = [
  {
    wrapper: 'andon',
    path: '/andon',
    children: [
      screen('andonTableList', '/andon', 'andonTableList', '安灯', { view: () => import('./AndonCallList.vue') }),
      screen('Createandon', '/Createandon', 'Createandon', '创建安灯', { view: () => import('./AndonCallForm.vue') }),
      screen('andondetial', '/andondetial', 'AndonDetial', '安灯详情', { ...kept, view: () => import('./AndonCallDetails.vue') }),
      screen('andonlog', '/andonlog', 'andonlog', '安灯日志', { view: () => import('./AndonCallLog.vue') }),
    ],
  },
];

// This subsystem's routes join the typed parameter map that navigation reads.
declare module '../../navigation/routeParams' {
  interface RouteParamMap extends AndonRouteParams {}
}
