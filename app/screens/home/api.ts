// Endpoints of the home screen.
import { get } from '../../http';
import type { AuditRoleReply } from './rules';

export const fetchUnreadCount = () => get<number>('/api/message/message_count', { isReaded: false });

export const fetchAuditRoles = () => get<AuditRoleReply[]>('/api/lyaconfig/roles');
