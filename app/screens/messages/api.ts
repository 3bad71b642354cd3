// The message box endpoints of the Maintenance server.
import { api, get, put } from '../../http';
import { MessageRecordSchema } from '../../../contract/messages';
import { anyData, page } from '../../../contract/decoding';

export const fetchMessagePage = (pageNum: number, pageSize: number) => get('/api/message', { pageNum, pageSize }, page(MessageRecordSchema));

/** Marks a message read; the reply is not looked at. */
export const markMessageRead = (msgId: number | string) => put(api`/api/message/${msgId}`, undefined, anyData);
