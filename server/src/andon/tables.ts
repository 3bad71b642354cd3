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
  // The names of the notified users as shown, kept with their ids (filled in for the calls
  // already stored, in the order of the ids); how many calls each workshop has in each status,
  // kept by triggers, so a list's total and the board's counts are read from a few rows; and a
  // version that changes with every change of any call, what a kept list page is checked against.
  `ALTER TABLE andon_calls ADD COLUMN alarm_person TEXT NOT NULL DEFAULT '';
   UPDATE andon_calls SET alarm_person = (
     WITH RECURSIVE split(rest, uid, n) AS (
       SELECT andon_calls.notify_users, NULL, 0
       UNION ALL
       SELECT substr(rest, instr(rest, ',') + 1), CAST(substr(rest, 1, instr(rest, ',') - 1) AS INTEGER), n + 1
         FROM split WHERE instr(rest, ',') > 0
     )
     SELECT COALESCE(group_concat(username, '、'), '')
       FROM (SELECT u.username FROM split s JOIN users u ON u.id = s.uid ORDER BY s.n)
   );
   CREATE TABLE andon_call_counts (
     shop_id INTEGER NOT NULL,
     status TEXT NOT NULL,
     n INTEGER NOT NULL,
     PRIMARY KEY (shop_id, status)
   ) WITHOUT ROWID;
   INSERT INTO andon_call_counts (shop_id, status, n) SELECT shop_id, status, COUNT(*) FROM andon_calls GROUP BY 1, 2;
   CREATE TRIGGER andon_calls_count_insert AFTER INSERT ON andon_calls BEGIN
     INSERT INTO andon_call_counts (shop_id, status, n) VALUES (NEW.shop_id, NEW.status, 1)
       ON CONFLICT (shop_id, status) DO UPDATE SET n = n + 1;
   END;
   CREATE TRIGGER andon_calls_count_update AFTER UPDATE OF status, shop_id ON andon_calls
   WHEN OLD.status IS NOT NEW.status OR OLD.shop_id IS NOT NEW.shop_id BEGIN
     UPDATE andon_call_counts SET n = n - 1 WHERE shop_id = OLD.shop_id AND status = OLD.status;
     INSERT INTO andon_call_counts (shop_id, status, n) VALUES (NEW.shop_id, NEW.status, 1)
       ON CONFLICT (shop_id, status) DO UPDATE SET n = n + 1;
   END;
   CREATE TRIGGER andon_calls_count_delete AFTER DELETE ON andon_calls BEGIN
     UPDATE andon_call_counts SET n = n - 1 WHERE shop_id = OLD.shop_id AND status = OLD.status;
   END;
   CREATE TABLE andon_calls_version (v INTEGER NOT NULL);
   INSERT INTO andon_calls_version (v) VALUES (0);
   CREATE TRIGGER andon_calls_version_insert AFTER INSERT ON andon_calls BEGIN UPDATE andon_calls_version SET v = v + 1; END;
   CREATE TRIGGER andon_calls_version_update AFTER UPDATE ON andon_calls BEGIN UPDATE andon_calls_version SET v = v + 1; END;
   CREATE TRIGGER andon_calls_version_delete AFTER DELETE ON andon_calls BEGIN UPDATE andon_calls_version SET v = v + 1; END;`,
];

/**
 * The same tables on PostgreSQL, as they stand after the migrations above: the kept counts and
 * the version are kept by row triggers, as there.
 */
export const ANDON_POSTGRES_MIGRATIONS = [
  `CREATE TABLE andon_types (
     id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
     type_name TEXT NOT NULL,
     -- A type for one workshop or one line only; both empty: every line.
     shop_id INTEGER REFERENCES workshops(id),
     line_id INTEGER REFERENCES lines(id)
   );
   CREATE TABLE andon_contents (
     id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
     type_id INTEGER NOT NULL REFERENCES andon_types(id),
     content TEXT NOT NULL
   );
   CREATE TABLE andon_triggers (
     id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
     content_id INTEGER NOT NULL REFERENCES andon_contents(id),
     trigger_text TEXT NOT NULL,
     level INTEGER NOT NULL,
     -- Ids of the notified users, each followed by a comma, and the accounts that may accept.
     notify_users TEXT NOT NULL,
     acpt_accounts TEXT NOT NULL DEFAULT ''
   );
   CREATE TABLE andon_calls (
     id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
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
     prod_count DOUBLE PRECISION NOT NULL DEFAULT 0,
     furnace TEXT NOT NULL DEFAULT '',
     batch_num TEXT NOT NULL DEFAULT '',
     alarm_person TEXT NOT NULL DEFAULT ''
   );
   CREATE INDEX andon_calls_by_status ON andon_calls (status, pub_time DESC, id DESC);
   CREATE INDEX andon_calls_by_shop ON andon_calls (shop_id, status, pub_time DESC, id DESC);
   CREATE TABLE andon_responses (
     id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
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
     id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
     call_id INTEGER NOT NULL REFERENCES andon_calls(id),
     title TEXT NOT NULL,
     content TEXT NOT NULL,
     create_time TEXT NOT NULL
   );
   CREATE INDEX andon_logs_by_call ON andon_logs (call_id, id);
   CREATE TABLE andon_call_counts (
     shop_id INTEGER NOT NULL,
     status TEXT NOT NULL,
     n INTEGER NOT NULL,
     PRIMARY KEY (shop_id, status)
   );
   CREATE FUNCTION andon_calls_count_added() RETURNS trigger LANGUAGE plpgsql AS $$
   BEGIN
     INSERT INTO andon_call_counts (shop_id, status, n) VALUES (NEW.shop_id, NEW.status, 1)
       ON CONFLICT (shop_id, status) DO UPDATE SET n = andon_call_counts.n + 1;
     RETURN NULL;
   END $$;
   CREATE FUNCTION andon_calls_count_removed() RETURNS trigger LANGUAGE plpgsql AS $$
   BEGIN
     UPDATE andon_call_counts SET n = n - 1 WHERE shop_id = OLD.shop_id AND status = OLD.status;
     RETURN NULL;
   END $$;
   CREATE FUNCTION andon_calls_count_moved() RETURNS trigger LANGUAGE plpgsql AS $$
   BEGIN
     UPDATE andon_call_counts SET n = n - 1 WHERE shop_id = OLD.shop_id AND status = OLD.status;
     INSERT INTO andon_call_counts (shop_id, status, n) VALUES (NEW.shop_id, NEW.status, 1)
       ON CONFLICT (shop_id, status) DO UPDATE SET n = andon_call_counts.n + 1;
     RETURN NULL;
   END $$;
   CREATE TRIGGER andon_calls_count_insert AFTER INSERT ON andon_calls
     FOR EACH ROW EXECUTE FUNCTION andon_calls_count_added();
   CREATE TRIGGER andon_calls_count_update AFTER UPDATE OF status, shop_id ON andon_calls
     FOR EACH ROW WHEN (OLD.status IS DISTINCT FROM NEW.status OR OLD.shop_id IS DISTINCT FROM NEW.shop_id)
     EXECUTE FUNCTION andon_calls_count_moved();
   CREATE TRIGGER andon_calls_count_delete AFTER DELETE ON andon_calls
     FOR EACH ROW EXECUTE FUNCTION andon_calls_count_removed();
   CREATE TABLE andon_calls_version (v INTEGER NOT NULL);
   INSERT INTO andon_calls_version (v) VALUES (0);
   CREATE FUNCTION andon_calls_version_raise() RETURNS trigger LANGUAGE plpgsql AS $$
   BEGIN
     UPDATE andon_calls_version SET v = v + 1;
     RETURN NULL;
   END $$;
   -- Once per statement: a statement of many rows moves the version once, and PostgreSQL does not
   -- pile up a copy of the one version row per row changed.
   CREATE TRIGGER andon_calls_version_insert AFTER INSERT ON andon_calls
     FOR EACH STATEMENT EXECUTE FUNCTION andon_calls_version_raise();
   CREATE TRIGGER andon_calls_version_update AFTER UPDATE ON andon_calls
     FOR EACH STATEMENT EXECUTE FUNCTION andon_calls_version_raise();
   CREATE TRIGGER andon_calls_version_delete AFTER DELETE ON andon_calls
     FOR EACH STATEMENT EXECUTE FUNCTION andon_calls_version_raise();`,
];
