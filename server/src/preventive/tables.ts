// The preventive maintenance tables. Orders keep the device's workshop so that lists and plan
// counts per workshop and month are one index range each.
export const PREVENTIVE_MIGRATIONS = [
  `CREATE TABLE one_items (
     id INTEGER PRIMARY KEY,
     dev_code TEXT NOT NULL REFERENCES devices(code),
     item TEXT NOT NULL,
     position INTEGER NOT NULL
   );
   CREATE INDEX one_items_device ON one_items(dev_code, position);
   CREATE TABLE one_orders (
     id INTEGER PRIMARY KEY,
     doo_no TEXT NOT NULL UNIQUE,
     status TEXT NOT NULL,
     -- 1 while the order is not sent back, 0 once the acceptor has sent it back.
     not_sent_back INTEGER NOT NULL DEFAULT 1,
     reject_reason TEXT NOT NULL DEFAULT '',
     person_id INTEGER NOT NULL REFERENCES users(id),
     person_acc TEXT NOT NULL,
     dev_code TEXT NOT NULL REFERENCES devices(code),
     shop_id INTEGER NOT NULL,
     create_time TEXT NOT NULL,
     update_time TEXT NOT NULL
   );
   CREATE INDEX one_orders_shop ON one_orders(shop_id, status, create_time);
   CREATE INDEX one_orders_device ON one_orders(dev_code, status);
   CREATE TABLE one_results (
     id INTEGER PRIMARY KEY,
     order_id INTEGER NOT NULL REFERENCES one_orders(id),
     item_id INTEGER NOT NULL REFERENCES one_items(id),
     result TEXT NOT NULL,
     notes TEXT NOT NULL DEFAULT '',
     UNIQUE (order_id, item_id)
   );
   CREATE TABLE one_logs (
     id INTEGER PRIMARY KEY,
     order_id INTEGER NOT NULL REFERENCES one_orders(id),
     title TEXT NOT NULL,
     content TEXT NOT NULL,
     created_at TEXT NOT NULL
   );
   CREATE INDEX one_logs_order ON one_logs(order_id, id);`,
  `CREATE TABLE two_items (
     id INTEGER PRIMARY KEY,
     dev_code TEXT NOT NULL REFERENCES devices(code),
     trade TEXT NOT NULL,
     part TEXT NOT NULL,
     item TEXT NOT NULL,
     resp_type TEXT NOT NULL,
     position INTEGER NOT NULL
   );
   CREATE INDEX two_items_device ON two_items(dev_code, position);
   CREATE TABLE two_orders (
     id INTEGER PRIMARY KEY,
     dto_no TEXT NOT NULL UNIQUE,
     status TEXT NOT NULL,
     not_sent_back INTEGER NOT NULL DEFAULT 1,
     reject_reason TEXT NOT NULL DEFAULT '',
     action_id INTEGER REFERENCES users(id),
     action_acc TEXT NOT NULL DEFAULT '',
     assist_one TEXT NOT NULL DEFAULT '',
     assist_two TEXT NOT NULL DEFAULT '',
     assist_three TEXT NOT NULL DEFAULT '',
     -- The first day of the planned month, "yyyy-MM-01 00:00:00".
     plan_time TEXT NOT NULL,
     action_time TEXT NOT NULL DEFAULT '',
     rated_hours REAL NOT NULL,
     dev_code TEXT NOT NULL REFERENCES devices(code),
     shop_id INTEGER NOT NULL,
     update_time TEXT NOT NULL
   );
   CREATE INDEX two_orders_shop ON two_orders(shop_id, status, plan_time);
   CREATE INDEX two_orders_device ON two_orders(dev_code, status);
   CREATE TABLE two_results (
     order_id INTEGER NOT NULL REFERENCES two_orders(id),
     item_id INTEGER NOT NULL REFERENCES two_items(id),
     result TEXT NOT NULL,
     notes TEXT NOT NULL DEFAULT '',
     PRIMARY KEY (order_id, item_id)
   ) WITHOUT ROWID;
   CREATE TABLE two_spare_parts (
     order_id INTEGER PRIMARY KEY REFERENCES two_orders(id),
     body TEXT NOT NULL
   );
   CREATE TABLE two_logs (
     id INTEGER PRIMARY KEY,
     order_id INTEGER NOT NULL REFERENCES two_orders(id),
     title TEXT NOT NULL,
     content TEXT NOT NULL,
     created_at TEXT NOT NULL
   );
   CREATE INDEX two_logs_order ON two_logs(order_id, id);`,
];
