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
  // Level-1 lists: each list reads one index range per status, already in last-changed-first
  // order (by workshop or over all, by month of submission or any); its total is a sum over the
  // per-workshop, per-status, per-month counts kept by triggers; and a version that changes with
  // every change of any order is what a kept list reply is checked against.
  `ALTER TABLE one_orders ADD COLUMN create_month TEXT GENERATED ALWAYS AS (substr(create_time, 1, 7)) VIRTUAL;
   CREATE INDEX one_orders_shop_list ON one_orders(shop_id, status, update_time);
   CREATE INDEX one_orders_shop_month_list ON one_orders(shop_id, status, create_month, update_time);
   CREATE INDEX one_orders_status_list ON one_orders(status, update_time);
   CREATE INDEX one_orders_month_list ON one_orders(status, create_month, update_time);
   DROP INDEX one_orders_device;
   CREATE INDEX one_orders_device_list ON one_orders(dev_code, status, update_time);
   CREATE TABLE one_order_counts (
     shop_id INTEGER NOT NULL,
     status TEXT NOT NULL,
     month TEXT NOT NULL,
     n INTEGER NOT NULL,
     PRIMARY KEY (shop_id, status, month)
   ) WITHOUT ROWID;
   INSERT INTO one_order_counts (shop_id, status, month, n)
     SELECT shop_id, status, create_month, COUNT(*) FROM one_orders GROUP BY 1, 2, 3;
   CREATE TRIGGER one_orders_count_insert AFTER INSERT ON one_orders BEGIN
     INSERT INTO one_order_counts (shop_id, status, month, n) VALUES (NEW.shop_id, NEW.status, NEW.create_month, 1)
       ON CONFLICT (shop_id, status, month) DO UPDATE SET n = n + 1;
   END;
   CREATE TRIGGER one_orders_count_update AFTER UPDATE OF status, shop_id, create_time ON one_orders
   WHEN OLD.status IS NOT NEW.status OR OLD.shop_id IS NOT NEW.shop_id OR OLD.create_month IS NOT NEW.create_month BEGIN
     UPDATE one_order_counts SET n = n - 1 WHERE shop_id = OLD.shop_id AND status = OLD.status AND month = OLD.create_month;
     INSERT INTO one_order_counts (shop_id, status, month, n) VALUES (NEW.shop_id, NEW.status, NEW.create_month, 1)
       ON CONFLICT (shop_id, status, month) DO UPDATE SET n = n + 1;
   END;
   CREATE TRIGGER one_orders_count_delete AFTER DELETE ON one_orders BEGIN
     UPDATE one_order_counts SET n = n - 1 WHERE shop_id = OLD.shop_id AND status = OLD.status AND month = OLD.create_month;
   END;
   CREATE TABLE one_orders_version (v INTEGER NOT NULL);
   INSERT INTO one_orders_version (v) VALUES (0);
   CREATE TRIGGER one_orders_version_insert AFTER INSERT ON one_orders BEGIN UPDATE one_orders_version SET v = v + 1; END;
   CREATE TRIGGER one_orders_version_update AFTER UPDATE ON one_orders BEGIN UPDATE one_orders_version SET v = v + 1; END;
   CREATE TRIGGER one_orders_version_delete AFTER DELETE ON one_orders BEGIN UPDATE one_orders_version SET v = v + 1; END;`,
  // Level-2 lists the same way. `list_status` tells received orders a check sent back from those
  // not sent back, so that "未完成" and "未通过" are each one index range; the order is the
  // planned month's, then last change, and the month filter is a range of the planned time.
  `ALTER TABLE two_orders ADD COLUMN list_status TEXT GENERATED ALWAYS AS
     (CASE WHEN status = '0302' AND not_sent_back = 0 THEN '0302-back' ELSE status END) VIRTUAL;
   CREATE INDEX two_orders_shop_list ON two_orders(shop_id, list_status, plan_time, update_time);
   CREATE INDEX two_orders_status_list ON two_orders(list_status, plan_time, update_time);
   DROP INDEX two_orders_device;
   CREATE INDEX two_orders_device_list ON two_orders(dev_code, list_status, plan_time, update_time);
   CREATE TABLE two_order_counts (
     shop_id INTEGER NOT NULL,
     list_status TEXT NOT NULL,
     month TEXT NOT NULL,
     n INTEGER NOT NULL,
     PRIMARY KEY (shop_id, list_status, month)
   ) WITHOUT ROWID;
   INSERT INTO two_order_counts (shop_id, list_status, month, n)
     SELECT shop_id, list_status, substr(plan_time, 1, 7), COUNT(*) FROM two_orders GROUP BY 1, 2, 3;
   CREATE TRIGGER two_orders_count_insert AFTER INSERT ON two_orders BEGIN
     INSERT INTO two_order_counts (shop_id, list_status, month, n) VALUES (NEW.shop_id, NEW.list_status, substr(NEW.plan_time, 1, 7), 1)
       ON CONFLICT (shop_id, list_status, month) DO UPDATE SET n = n + 1;
   END;
   CREATE TRIGGER two_orders_count_update AFTER UPDATE OF status, not_sent_back, shop_id, plan_time ON two_orders
   WHEN OLD.list_status IS NOT NEW.list_status OR OLD.shop_id IS NOT NEW.shop_id
     OR substr(OLD.plan_time, 1, 7) IS NOT substr(NEW.plan_time, 1, 7) BEGIN
     UPDATE two_order_counts SET n = n - 1
       WHERE shop_id = OLD.shop_id AND list_status = OLD.list_status AND month = substr(OLD.plan_time, 1, 7);
     INSERT INTO two_order_counts (shop_id, list_status, month, n) VALUES (NEW.shop_id, NEW.list_status, substr(NEW.plan_time, 1, 7), 1)
       ON CONFLICT (shop_id, list_status, month) DO UPDATE SET n = n + 1;
   END;
   CREATE TRIGGER two_orders_count_delete AFTER DELETE ON two_orders BEGIN
     UPDATE two_order_counts SET n = n - 1
       WHERE shop_id = OLD.shop_id AND list_status = OLD.list_status AND month = substr(OLD.plan_time, 1, 7);
   END;
   CREATE TABLE two_orders_version (v INTEGER NOT NULL);
   INSERT INTO two_orders_version (v) VALUES (0);
   CREATE TRIGGER two_orders_version_insert AFTER INSERT ON two_orders BEGIN UPDATE two_orders_version SET v = v + 1; END;
   CREATE TRIGGER two_orders_version_update AFTER UPDATE ON two_orders BEGIN UPDATE two_orders_version SET v = v + 1; END;
   CREATE TRIGGER two_orders_version_delete AFTER DELETE ON two_orders BEGIN UPDATE two_orders_version SET v = v + 1; END;`,
  // Saves of whole lists (a level-1 sheet's results, a level-2 order's answers and spare parts)
  // name the version of the order they were made from: every change of an order raises it.
  // A device's lists are kept per device and list status: a version per pair, raised by every
  // change of an order of that device in that status, tells when a kept device list is stale.
  `ALTER TABLE one_orders ADD COLUMN version INTEGER NOT NULL DEFAULT 0;
   ALTER TABLE two_orders ADD COLUMN version INTEGER NOT NULL DEFAULT 0;
   CREATE TABLE one_device_versions (
     dev_code TEXT NOT NULL,
     status TEXT NOT NULL,
     v INTEGER NOT NULL,
     PRIMARY KEY (dev_code, status)
   ) WITHOUT ROWID;
   CREATE TRIGGER one_device_version_insert AFTER INSERT ON one_orders BEGIN
     INSERT INTO one_device_versions (dev_code, status, v) VALUES (NEW.dev_code, NEW.status, 1)
       ON CONFLICT (dev_code, status) DO UPDATE SET v = v + 1;
   END;
   CREATE TRIGGER one_device_version_update AFTER UPDATE ON one_orders BEGIN
     INSERT INTO one_device_versions (dev_code, status, v) VALUES (OLD.dev_code, OLD.status, 1)
       ON CONFLICT (dev_code, status) DO UPDATE SET v = v + 1;
     INSERT INTO one_device_versions (dev_code, status, v) VALUES (NEW.dev_code, NEW.status, 1)
       ON CONFLICT (dev_code, status) DO UPDATE SET v = v + 1;
   END;
   CREATE TRIGGER one_device_version_delete AFTER DELETE ON one_orders BEGIN
     INSERT INTO one_device_versions (dev_code, status, v) VALUES (OLD.dev_code, OLD.status, 1)
       ON CONFLICT (dev_code, status) DO UPDATE SET v = v + 1;
   END;
   CREATE TABLE two_device_versions (
     dev_code TEXT NOT NULL,
     list_status TEXT NOT NULL,
     v INTEGER NOT NULL,
     PRIMARY KEY (dev_code, list_status)
   ) WITHOUT ROWID;
   CREATE TRIGGER two_device_version_insert AFTER INSERT ON two_orders BEGIN
     INSERT INTO two_device_versions (dev_code, list_status, v) VALUES (NEW.dev_code, NEW.list_status, 1)
       ON CONFLICT (dev_code, list_status) DO UPDATE SET v = v + 1;
   END;
   CREATE TRIGGER two_device_version_update AFTER UPDATE ON two_orders BEGIN
     INSERT INTO two_device_versions (dev_code, list_status, v) VALUES (OLD.dev_code, OLD.list_status, 1)
       ON CONFLICT (dev_code, list_status) DO UPDATE SET v = v + 1;
     INSERT INTO two_device_versions (dev_code, list_status, v) VALUES (NEW.dev_code, NEW.list_status, 1)
       ON CONFLICT (dev_code, list_status) DO UPDATE SET v = v + 1;
   END;
   CREATE TRIGGER two_device_version_delete AFTER DELETE ON two_orders BEGIN
     INSERT INTO two_device_versions (dev_code, list_status, v) VALUES (OLD.dev_code, OLD.list_status, 1)
       ON CONFLICT (dev_code, list_status) DO UPDATE SET v = v + 1;
   END;`,
];
