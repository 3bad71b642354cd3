// The message box endpoints of the Maintenance server.
import { api, get, put, type PageResult } from '../../http';
import type { MessageRecord } from '../../../contract/messages';

export const fetchMessagePage = (pageNum: number, pageSize: number) => get<PageResult<MessageRecord>>('/api/message', { pageNum, pageSize });

/** Marks a message read; the reply is not looked at. */
export const markMessageRead = (msgId: number | string) => put<unknown>(api`/api/message/${msgId}`);
