// Layered audit: the audit roles and which users hold them.
import type { ServerModule } from '../module';
import { currentUser } from '../auth/module';
import { ok } from '../common/reply';
import { DEMO_AUDIT_ROLES } from './demoRoles';

/** An audit role as "/lyaconfig/roles" sends it. */
export interface AuditRoleRecord {
  lcRoleId: number;
  roleName: string;
  /** 1: the role covers workshops and starts at the workshop overview; 0: it starts at the line grid. */
  lcShowShop: number;
}

export const auditModule: ServerModule = {
  name: 'audit',
  migrations: [
    `CREATE TABLE lya_roles (
       id INTEGER PRIMARY KEY,
       role_name TEXT NOT NULL,
       lc_level TEXT NOT NULL,
       lc_rate TEXT NOT NULL,
       lc_scope TEXT NOT NULL,
       lc_show_shop INTEGER NOT NULL DEFAULT 0
     );
     CREATE TABLE lya_role_users (
       role_id INTEGER NOT NULL REFERENCES lya_roles(id),
       user_id INTEGER NOT NULL REFERENCES users(id),
       PRIMARY KEY (role_id, user_id)
     );`,
  ],
  routes: (api, { db }) => {
    const rolesOf = db.prepare(
      `SELECT r.id AS lcRoleId, r.role_name AS roleName, r.lc_show_shop AS lcShowShop
         FROM lya_role_users u JOIN lya_roles r ON r.id = u.role_id
        WHERE u.user_id = ? ORDER BY r.id`,
    );
    api.get('/lyaconfig/roles', async (request) => ok(rolesOf.all(currentUser(request).id) as AuditRoleRecord[]));
  },
  seed: ({ db }) => {
    const insertRole = db.prepare(
      `INSERT INTO lya_roles (id, role_name, lc_level, lc_rate, lc_scope, lc_show_shop)
       VALUES (@id, @roleName, @level, @rate, @scope, @showShop)`,
    );
    const grant = db.prepare('INSERT INTO lya_role_users (role_id, user_id) SELECT ?, id FROM users WHERE account = ?');
    for (const { accounts, ...role } of DEMO_AUDIT_ROLES) {
      insertRole.run(role);
      for (const account of accounts) grant.run(role.id, account);
    }
  },
};
