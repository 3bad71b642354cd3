// Every screen of the app: route name, path, the screen's component name (used by the
// cached-screen lists), its header title, whether it is kept alive, and how it is loaded.
// Screens are lazy chunks; only the first screen ships with the entry.
import type { Component } from 'vue';
import HomeScreen from '../screens/home/index.vue';

export type WrapperName = 'maintenance' | 'andon' | 'message';
export type Level = 'root' | WrapperName;

export interface ScreenEntry {
  name: string;
  path: string;
  /** The component name; null for a screen without one (never cached). */
  screen: string | null;
  /** The header title; empty for a screen whose header belongs to its wrapper. */
  title: string;
  keepAlive: boolean;
  /** The screen itself, or a loader of its lazy chunk. */
  view: Component | (() => Promise<Component>);
}

export interface WrapperEntry {
  wrapper: WrapperName;
  path: string;
  /** The header a wrapper shows above its child, if any. */
  header?: string;
  children: ScreenEntry[];
}

export type TableEntry = ScreenEntry | WrapperEntry;

interface Options {
  keepAlive?: boolean;
  view?: Component | (() => Promise<Component>);
}

function screen(name: string, path: string, screenName: string | null, title: string, options: Options = {}): ScreenEntry {
  return {
    name,
    path,
    screen: screenName,
    title,
    keepAlive: options.keepAlive ?? false,
    view: options.view ?? (() => import('./placeholderScreen').then((m) => m.placeholderScreen(screenName, title))),
  };
}

const kept = { keepAlive: true };

export const routeTable: TableEntry[] = [
  screen('index', '/', 'index', '首页', { view: HomeScreen }),
  screen('login', '/login', 'login', '登录', { view: () => import('../login/login.vue') }),
  {
    wrapper: 'maintenance',
    path: '/maintenance',
    children: [
      screen('CreateMainOrder', '/maintenance', 'CreateMainOrder', '创建维修订单', { view: () => import('../screens/repair/CreateMainOrder.vue') }),
      screen('maintainList', '/secondMaintenance', 'secondMaintenance', '维修详情', { ...kept, view: () => import('../screens/repair/secondMaintenance.vue') }),
      screen('maintenancedetails', '/maintenancedetails', 'MaintenanceDetails', '维修详情', { ...kept, view: () => import('../screens/repair/MaintenanceDetails.vue') }),
      screen('maintRepairDetail', '/MDCompleteRepair', 'MDCompleteRepair', '维修详情', { ...kept, view: () => import('../screens/repair/MDCompleteRepair.vue') }),
      screen('mainlog', '/mainlog', 'mainlog', '维修日志', { view: () => import('../screens/repair/mainlog.vue') }),
    ],
  },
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
  {
    wrapper: 'message',
    path: '/message',
    header: '消息通知',
    // The message list's header belongs to its wrapper.
    children: [screen('messageTableList', '/message', 'messageTableList', '')],
  },
  screen('MaintBoard', '/maint_board', 'main_board', '维修看板', kept),
  screen('MaintList', '/mait_list', 'MaintBoardList', '维修列表', kept),
  screen('AndonBoard', '/andon_board', null, '安灯看板'),
  screen('checkboard', '/check_board', 'TpmCheckBoard', '点检看板', kept),
  screen('andon_list', '/andon_list', 'AndonBoardList', '安灯列表', kept),
  screen('dailycheck', '/dailycheck', 'TpmDailyCheck', '点检保养', kept),
  screen('tpmNotUseOrder', '/tpm_not_use_order', 'checknotuse', '本班未点检'),
  screen('tpmDeviceList', '/tpm_device_list', 'TpmDeviceList', '记录详情', kept),
  screen('checkdetail', '/checkdetail', 'checkdetail', '点检明细'),
  screen('equipmentinfo', '/equipmentinfo', 'equipmentinfo', '设备信息'),
  screen('tpmCheckList', '/tpm_check_list', 'TpmCheckList', '日常点检保养'),
  screen('maintTabList', '/maint_tab_list', 'MaintTabList', '维修'),
  screen('equipmentdetails', '/equipmentdetails', 'EquipmentDetails', '设备详情', kept),
  screen('LayereTablelist', '/LayereTablelist', 'LayereTablelist', '分层审核', kept),
  screen('LayeredauditInfo', '/LayeredauditInfo', 'LayeredauditInfo', '分层审核'),
  screen('Layerenumber', '/Layerenumber', 'Layerenumber', '分层审核', kept),
  screen('onerepair', '/onerepair', 'onerepair', '一级保养'),
  screen('onerepairlist', '/onerepairlist', 'onerepairlist', '一级保养'),
  screen('tworepair', '/tworepair', 'tworepair', '二级保养', kept),
  screen('tworepairlist', '/tworepairlist', 'tworepairlist', '二级保养', kept),
  screen('tworepairstart', '/tworepairstart', 'tworepairstart', '二级保养', kept),
  screen('Layeretable_number', '/Layeretable_number', 'Layeretable_number', '分层审核', kept),
  screen('newonerepair', '/newonerepair', 'newonerepair', '一级保养', kept),
  screen('newonerepairlist', '/newonerepairlist', 'newonerepairlist', '一级保养', kept),
  screen('Layerenumber_board', '/Layerenumber_board', 'Layerenumber_board', '分层审核看板', kept),
  screen('twolog', '/twolog', 'twolog', '二级保养日志'),
  screen('plan_board', '/plan_board', 'plan_board', '计划工作看板', kept),
  screen('onelog', '/onelog', 'onelog', '一级保养日志'),
  screen('ability', '/ability', 'ability', '能力检测', kept),
  screen('abilitylist', '/abilitylist', 'abilitylist', '能力检测', kept),
  screen('abilitylistinfo', '/abilitylistinfo', 'abilitylistinfo', '能力检测', kept),
  screen('abilityFormCmk', '/abilityFormCmk', 'abilityFormCmk', '能力检测'),
  screen('abilityFormPressure', '/abilityFormPressure', 'abilityFormPressure', '能力检测'),
  screen('abilityFormQual', '/abilityFormQual', 'abilityFormQual', '能力检测'),
  screen('abilityFormFirst', '/abilityFormFirst', 'abilityFormFirst', '能力检测'),
  screen('abilityFormDev', '/abilityFormDev', 'abilityFormDev', '能力检测'),
  screen('Layerenumber_boardline', '/Layerenumber_boardline', 'Layerenumber_boardline', '分层审核', kept),
  screen('PasswdEdit', '/user_passwd_edit', 'PasswdEdit', '个人中心', { view: () => import('../login/PasswdEdit.vue') }),
];

export function isWrapper(entry: TableEntry): entry is WrapperEntry {
  return 'wrapper' in entry;
}

/** The component names kept alive at one level, in table order. */
export function cachedScreens(level: Level): string[] {
  const entries = level === 'root'
    ? routeTable.filter((e): e is ScreenEntry => !isWrapper(e))
    : routeTable.filter(isWrapper).find((w) => w.wrapper === level)?.children ?? [];
  return entries.filter((e) => e.keepAlive && e.screen).map((e) => e.screen as string);
}

/** Every screen entry, wrapped ones included, with the level it is shown at. */
export function allScreens(): Array<ScreenEntry & { level: Level }> {
  return routeTable.flatMap((entry) =>
    isWrapper(entry)
      ? entry.children.map((child) => ({ ...child, level: entry.wrapper as Level }))
      : [{ ...entry, level: 'root' as Level }],
  );
}

export function isKeptAlive(screenName: string): boolean {
  return allScreens().some((entry) => entry.screen === screenName && entry.keepAlive);
}
