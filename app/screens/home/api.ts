// Endpoints of the home screen.
import * as v from 'valibot';
import { get } from '../../http';
import { AuditRoleListSchema } from './rules';

/** The number of unread messages; a server may send it as its text. */
const UnreadCountSchema = v.pipe(v.union([v.number(), v.string()]), v.transform(Number), v.check((count: number) => Number.isFinite(count)));

export const fetchUnreadCount = () => get('/api/message/message_count', { isReaded: false }, UnreadCountSchema);

export const fetchAuditRoles = () => get('/api/lyaconfig/roles', undefined, AuditRoleListSchema);
