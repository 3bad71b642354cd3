// Who hears of a repair order's steps: a published order its workshop's maintainers, a dispatch
// or transfer the new responder, a completed repair the requester, a sent-back repair the
// responder. Every step that changes the order's state is also announced to every phone.
import type { Db } from '../database/types';
import type { Notify } from '../common/notify';
import type { Notifier } from '../messages/notifier';
import { accountsOf, maintainerAccounts } from '../messages/recipients';
import type { OrderRow } from './queries';

export type NoticeEvent = 'published' | 'dispatched' | 'transferred' | 'completed' | 'rejected';

const where = (order: OrderRow) => `${order.devShop}${order.devLine} ${order.devName}（${order.devNumber}）`;

const NOTICES: Record<NoticeEvent, { title: string; to: (db: Db, order: OrderRow) => Promise<string[]>; content: (order: OrderRow) => string }> = {
  published: {
    title: '新的维修单',
    to: (db, order) => maintainerAccounts(db, order.devShopId ?? 0),
    content: (order) => `${where(order)}报修：${order.probDesc}，单号 ${order.moNumber}，请及时接单。`,
  },
  dispatched: {
    title: '维修单派单',
    to: (db, order) => accountsOf(db, [order.responderId]),
    content: (order) => `维修单 ${order.moNumber} 已派给你：${where(order)}，${order.probDesc}。`,
  },
  transferred: {
    title: '维修单转单',
    to: (db, order) => accountsOf(db, [order.responderId]),
    content: (order) => `维修单 ${order.moNumber} 已转给你：${where(order)}，${order.probDesc}。`,
  },
  completed: {
    title: '维修完成待确认',
    to: (db, order) => accountsOf(db, [order.requesterId]),
    content: (order) => `${order.moResponser} 已完成维修单 ${order.moNumber} 的维修，请确认。`,
  },
  rejected: {
    title: '维修被退回',
    to: (db, order) => accountsOf(db, [order.responderId]),
    content: (order) => `维修单 ${order.moNumber} 的维修被退回，请重新维修。`,
  },
};

export interface RepairNotices {
  /** After a stored step: tells who the event concerns (if any) and every phone that the order changed. */
  tell(order: OrderRow | null, event?: NoticeEvent): Promise<void>;
}

export function repairNotices(db: Db, notify: Notify, notifier: Notifier): RepairNotices {
  return {
    async tell(order, event) {
      if (!order) return;
      if (event) {
        const notice = NOTICES[event];
        await notify(await notice.to(db, order), notice.title, notice.content(order), { orderId: order.id });
      }
      await notifier.recordsChanged('repair');
    },
  };
}
