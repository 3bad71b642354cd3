// The layered audit's tables. The first migration is the roles' own; the later ones add the
// points, the committed orders and the roles' order.
export const AUDIT_MIGRATIONS = [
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
  `ALTER TABLE lya_roles ADD COLUMN position INTEGER NOT NULL DEFAULT 0;
   CREATE TABLE lya_points (
     id INTEGER PRIMARY KEY,
     line_id INTEGER NOT NULL REFERENCES lines(id),
     level TEXT NOT NULL,
     lp_type TEXT NOT NULL,
     title TEXT NOT NULL,
     content TEXT NOT NULL,
     expire_time TEXT,
     position INTEGER NOT NULL
   );
   CREATE INDEX lya_points_line ON lya_points(line_id, level, position);
   CREATE TABLE lya_orders (
     id INTEGER PRIMARY KEY,
     line_id INTEGER NOT NULL REFERENCES lines(id),
     role_id INTEGER NOT NULL REFERENCES lya_roles(id),
     level TEXT NOT NULL,
     user_id INTEGER NOT NULL REFERENCES users(id),
     user_name TEXT NOT NULL,
     role_name TEXT NOT NULL,
     line_name TEXT NOT NULL,
     create_time TEXT NOT NULL,
     created_ms INTEGER NOT NULL,
     not_count INTEGER NOT NULL,
     nook_count INTEGER NOT NULL,
     points TEXT NOT NULL,
     fingerprint TEXT NOT NULL
   );
   CREATE INDEX lya_orders_line_role ON lya_orders(line_id, role_id, create_time);
   CREATE INDEX lya_orders_level ON lya_orders(level, create_time);`,
];
