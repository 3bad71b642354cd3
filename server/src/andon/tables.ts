// The Andon tables: the rule tree (types, contents, triggers with their level and notified
// people), the calls, their responses and their logs.
export const ANDON_MIGRATIONS = [
  `CREATE TABLE andon_types (
     id INTEGER PRIMARY KEY,
     type_name TEXT NOT NULL,
     -- A type for one workshop or one line only; both empty: every line.
     shop_id INTEGER REFERENCES workshops(id),
     line_id INTEGER REFERENCES lines(id)
   );
   CREATE TABLE andon_contents (
     id INTEGER PRIMARY KEY,
     type_id INTEGER NOT NULL REFERENCES andon_types(id),
     content TEXT NOT NULL
   );
   CREATE TABLE andon_triggers (
     id INTEGER PRIMARY KEY,
     content_id INTEGER NOT NULL REFERENCES andon_contents(id),
     trigger_text TEXT NOT NULL,
     level INTEGER NOT NULL,
     -- Ids of the notified users, each followed by a comma, and the accounts that may accept.
     notify_users TEXT NOT NULL,
     acpt_accounts TEXT NOT NULL DEFAULT ''
   );
   CREATE TABLE andon_calls (
     id INTEGER PRIMARY KEY,
     order_no TEXT NOT NULL UNIQUE,
     status TEXT NOT NULL,
     shop_id INTEGER NOT NULL REFERENCES workshops(id),
     vsm_id INTEGER NOT NULL REFERENCES value_streams(id),
     line_id INTEGER NOT NULL REFERENCES lines(id),
     trigger_id INTEGER NOT NULL REFERENCES andon_triggers(id),
     init_level INTEGER NOT NULL,
     need_qrqc INTEGER NOT NULL DEFAULT 0,
     notify_users TEXT NOT NULL,
     acpt_accounts TEXT NOT NULL DEFAULT '',
     pub_user_id INTEGER NOT NULL REFERENCES users(id),
     resp_user_id INTEGER REFERENCES users(id),
     create_time TEXT NOT NULL,
     pub_time TEXT NOT NULL,
     resp_time TEXT NOT NULL DEFAULT '',
     reject_reason TEXT NOT NULL DEFAULT '',
     prob_desc TEXT NOT NULL,
     prob_img TEXT NOT NULL DEFAULT '',
     box_img TEXT NOT NULL DEFAULT '',
     is_stop INTEGER NOT NULL DEFAULT 0,
     is_entity INTEGER NOT NULL DEFAULT 0,
     production TEXT NOT NULL DEFAULT '',
     prod_count REAL NOT NULL DEFAULT 0,
     furnace TEXT NOT NULL DEFAULT '',
     batch_num TEXT NOT NULL DEFAULT ''
   );
   CREATE INDEX andon_calls_by_status ON andon_calls (status, pub_time DESC, id DESC);
   CREATE INDEX andon_calls_by_shop ON andon_calls (shop_id, status, pub_time DESC, id DESC);
   CREATE TABLE andon_responses (
     id INTEGER PRIMARY KEY,
     call_id INTEGER NOT NULL REFERENCES andon_calls(id),
     user_id INTEGER NOT NULL REFERENCES users(id),
     reason_type TEXT NOT NULL,
     analyzing TEXT NOT NULL DEFAULT '',
     is_contain INTEGER NOT NULL DEFAULT 0,
     emp_action_type TEXT NOT NULL,
     emp_action_desc TEXT NOT NULL DEFAULT '',
     emp_action_confirm INTEGER NOT NULL DEFAULT 0,
     solve_desc TEXT NOT NULL,
     solve_img TEXT NOT NULL DEFAULT '',
     create_time TEXT NOT NULL
   );
   CREATE INDEX andon_responses_by_call ON andon_responses (call_id, id);
   CREATE TABLE andon_logs (
     id INTEGER PRIMARY KEY,
     call_id INTEGER NOT NULL REFERENCES andon_calls(id),
     title TEXT NOT NULL,
     content TEXT NOT NULL,
     create_time TEXT NOT NULL
   );
   CREATE INDEX andon_logs_by_call ON andon_logs (call_id, id);`,
];
