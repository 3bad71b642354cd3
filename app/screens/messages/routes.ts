// The message box, inside the message wrapper whose header it shows under.
import { screen, type NoParams, type TableEntry } from '../../navigation/entries';

export interface MessageRouteParams {
  messageTableList: NoParams;
}

export const messageRoutes: TableEntry[] = [
  {
    wrapper: 'message',
    path: '/message',
    header: '消息通知',
    // The message list's header belongs to its wrapper.
    children: [screen('messageTableList', '/message', 'messageTableList', '', { view: () => import('./MessageList.vue') })],
  },
];

// This subsystem's routes join the typed parameter map that navigation reads.
declare module '../../navigation/routeParams' {
  interface RouteParamMap extends MessageRouteParams {}
}
