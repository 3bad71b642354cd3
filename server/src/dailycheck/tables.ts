// The daily check's tables: the check items of each device, one check record per device and
// shift, and the item results of each record. A record's `version` is raised by every change,
// so a save made from an older copy can be told apart.
export const DAILY_CHECK_MIGRATIONS = [
  `CREATE TABLE check_items (
     id INTEGER PRIMARY KEY,
     dev_code TEXT NOT NULL REFERENCES devices(code),
     ck_type TEXT NOT NULL,
     part TEXT NOT NULL,
     description TEXT NOT NULL,
     is_qua INTEGER NOT NULL DEFAULT 0,
     qua_min REAL,
     qua_max REAL,
     sort INTEGER NOT NULL DEFAULT 0
   );
   CREATE INDEX check_items_device ON check_items(dev_code, sort, id);
   CREATE TABLE check_orders (
     id INTEGER PRIMARY KEY,
     dev_code TEXT NOT NULL REFERENCES devices(code),
     shift_id INTEGER NOT NULL,
     shift_date TEXT NOT NULL,
     is_not_use INTEGER NOT NULL DEFAULT 0,
     is_delay INTEGER NOT NULL DEFAULT 0,
     delay_reason TEXT NOT NULL DEFAULT '',
     is_last_clean INTEGER,
     user_id INTEGER REFERENCES users(id),
     start_name TEXT NOT NULL DEFAULT '',
     shift_start_time TEXT,
     shift_end_time TEXT,
     is_lube INTEGER NOT NULL DEFAULT 0,
     is_check INTEGER NOT NULL DEFAULT 0,
     is_clean INTEGER NOT NULL DEFAULT 0,
     dev_run_time REAL NOT NULL DEFAULT 0,
     dev_other_time REAL NOT NULL DEFAULT 0,
     create_time TEXT NOT NULL,
     UNIQUE (dev_code, shift_date, shift_id)
   );
   CREATE INDEX check_orders_shift ON check_orders(shift_date, shift_id);
   CREATE INDEX check_orders_history ON check_orders(dev_code, create_time);
   CREATE TABLE check_logs (
     id INTEGER PRIMARY KEY,
     order_id INTEGER NOT NULL REFERENCES check_orders(id),
     tck_id INTEGER NOT NULL REFERENCES check_items(id),
     qua_value REAL,
     is_pass INTEGER NOT NULL,
     UNIQUE (order_id, tck_id)
   );`,
  `ALTER TABLE check_orders ADD COLUMN version INTEGER NOT NULL DEFAULT 1;`,
];
