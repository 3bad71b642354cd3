// Endpoints of the home screen. Their schemas load with the first reply, not with the first screen.
import { get } from '../../http';

const schemas = () => import('./replySchemas');

export const fetchUnreadCount = () => get('/api/message/message_count', { isReaded: false }, () => schemas().then((m) => m.UnreadCountSchema));

export const fetchAuditRoles = () => get('/api/lyaconfig/roles', undefined, () => schemas().then((m) => m.AuditRoleListSchema));
