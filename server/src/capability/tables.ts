// Capability check orders: one per device and month, with one row per planned check item. An
// item's result is kept as the JSON of its log; `acl_id` is set once a result has been saved,
// and `failed` mirrors the saved pass flag so the board can count abnormal devices. An order's
// `version` rises with every saved result and submission: a phone names the version it read,
// and a save from an older one is refused, so nobody's result is erased unseen.
export const CAPABILITY_MIGRATIONS = [
  `CREATE TABLE capability_items (
     id INTEGER PRIMARY KEY,
     item TEXT NOT NULL,
     judgment TEXT NOT NULL,
     method TEXT NOT NULL,
     kind TEXT NOT NULL
   );
   CREATE TABLE capability_orders (
     id INTEGER PRIMARY KEY,
     aco_no TEXT NOT NULL UNIQUE,
     plan_month TEXT NOT NULL,
     dev_code TEXT NOT NULL REFERENCES devices(code),
     dev_name TEXT NOT NULL,
     shop_id INTEGER NOT NULL,
     shop_name TEXT NOT NULL,
     vsm_id INTEGER NOT NULL,
     vsm_name TEXT NOT NULL,
     line_name TEXT NOT NULL,
     has_completed INTEGER NOT NULL DEFAULT 0,
     action_time TEXT NOT NULL DEFAULT '',
     action_id INTEGER REFERENCES users(id),
     action_name TEXT NOT NULL DEFAULT ''
   );
   CREATE INDEX capability_orders_month ON capability_orders(plan_month, vsm_id);
   CREATE INDEX capability_orders_device ON capability_orders(dev_code, plan_month);
   CREATE TABLE capability_entries (
     order_id INTEGER NOT NULL REFERENCES capability_orders(id),
     position INTEGER NOT NULL,
     item_id INTEGER NOT NULL REFERENCES capability_items(id),
     acl_id INTEGER UNIQUE,
     failed INTEGER NOT NULL DEFAULT 0,
     log TEXT NOT NULL,
     PRIMARY KEY (order_id, position)
   ) WITHOUT ROWID;`,
  `ALTER TABLE capability_orders ADD COLUMN version INTEGER NOT NULL DEFAULT 0;`,
];
