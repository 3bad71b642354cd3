// The repair orders' tables. `list_group` is the status name the list filters by, derived from
// the status, so each list query is one range of one index, already in newest-first order.
export const REPAIR_MIGRATIONS = [
  `CREATE TABLE repair_orders (
     id INTEGER PRIMARY KEY,
     mo_number TEXT NOT NULL UNIQUE,
     status TEXT NOT NULL,
     list_group TEXT GENERATED ALWAYS AS (CASE status
       WHEN '0101' THEN 'Published' WHEN '0102' THEN 'Reponsed' WHEN '0103' THEN 'Resolving'
       WHEN '0104' THEN 'ToCheck' ELSE 'Closed' END) VIRTUAL,
     requester_id INTEGER NOT NULL REFERENCES users(id),
     requester_name TEXT NOT NULL,
     request_time TEXT NOT NULL,
     responder_id INTEGER REFERENCES users(id),
     responder_name TEXT NOT NULL DEFAULT '',
     repair_count INTEGER NOT NULL DEFAULT 0,
     trans_count INTEGER NOT NULL DEFAULT 0,
     repair_start TEXT NOT NULL DEFAULT '',
     round_start TEXT NOT NULL DEFAULT '',
     repair_end TEXT NOT NULL DEFAULT '',
     prob_seconds INTEGER NOT NULL DEFAULT 0,
     repair_seconds INTEGER NOT NULL DEFAULT 0,
     has_trans INTEGER NOT NULL DEFAULT 0,
     trans_desc TEXT NOT NULL DEFAULT '',
     from_prevent INTEGER NOT NULL DEFAULT 0,
     replaces_id INTEGER REFERENCES repair_orders(id),
     dev_number TEXT NOT NULL REFERENCES devices(code),
     dev_name TEXT NOT NULL,
     dev_shop TEXT NOT NULL,
     dev_vsm TEXT NOT NULL,
     dev_line TEXT NOT NULL,
     dev_shop_id INTEGER NOT NULL,
     dev_line_id INTEGER NOT NULL,
     prob_desc TEXT NOT NULL,
     prob_operator TEXT NOT NULL,
     prob_operator_next TEXT NOT NULL DEFAULT '',
     prob_part TEXT NOT NULL,
     porb_check_desc TEXT NOT NULL,
     reason_type TEXT NOT NULL,
     reason_desc TEXT NOT NULL DEFAULT '',
     prob_img TEXT
   );
   CREATE INDEX repair_orders_shop_group ON repair_orders(dev_shop_id, list_group, request_time);
   CREATE INDEX repair_orders_group ON repair_orders(list_group, request_time);
   CREATE INDEX repair_orders_shop ON repair_orders(dev_shop_id, request_time);
   CREATE INDEX repair_orders_time ON repair_orders(request_time);
   CREATE INDEX repair_orders_device ON repair_orders(dev_number, status);
   CREATE TABLE repair_logs (
     id INTEGER PRIMARY KEY,
     order_id INTEGER NOT NULL REFERENCES repair_orders(id),
     title TEXT NOT NULL,
     content TEXT NOT NULL,
     created_at TEXT NOT NULL
   );
   CREATE INDEX repair_logs_order ON repair_logs(order_id, id);
   CREATE TABLE repair_responses (
     order_id INTEGER PRIMARY KEY REFERENCES repair_orders(id),
     body TEXT NOT NULL,
     saved_at TEXT NOT NULL
   );`,
  // How many orders each workshop has in each status group per day of report, kept by triggers,
  // so a list's total (and a board's count) is a sum over a few hundred rows at most.
  `CREATE TABLE repair_order_counts (
     shop_id INTEGER NOT NULL,
     list_group TEXT NOT NULL,
     day TEXT NOT NULL,
     n INTEGER NOT NULL,
     PRIMARY KEY (shop_id, list_group, day)
   ) WITHOUT ROWID;
   CREATE INDEX repair_order_counts_group ON repair_order_counts(list_group, day);
   INSERT INTO repair_order_counts (shop_id, list_group, day, n)
     SELECT dev_shop_id, list_group, substr(request_time, 1, 10), COUNT(*) FROM repair_orders GROUP BY 1, 2, 3;
   CREATE TRIGGER repair_orders_count_insert AFTER INSERT ON repair_orders BEGIN
     INSERT INTO repair_order_counts (shop_id, list_group, day, n)
       VALUES (NEW.dev_shop_id, NEW.list_group, substr(NEW.request_time, 1, 10), 1)
       ON CONFLICT (shop_id, list_group, day) DO UPDATE SET n = n + 1;
   END;
   CREATE TRIGGER repair_orders_count_update AFTER UPDATE OF status, dev_shop_id, request_time ON repair_orders
   WHEN OLD.list_group IS NOT NEW.list_group OR OLD.dev_shop_id IS NOT NEW.dev_shop_id OR OLD.request_time IS NOT NEW.request_time BEGIN
     UPDATE repair_order_counts SET n = n - 1
       WHERE shop_id = OLD.dev_shop_id AND list_group = OLD.list_group AND day = substr(OLD.request_time, 1, 10);
     INSERT INTO repair_order_counts (shop_id, list_group, day, n)
       VALUES (NEW.dev_shop_id, NEW.list_group, substr(NEW.request_time, 1, 10), 1)
       ON CONFLICT (shop_id, list_group, day) DO UPDATE SET n = n + 1;
   END;
   CREATE TRIGGER repair_orders_count_delete AFTER DELETE ON repair_orders BEGIN
     UPDATE repair_order_counts SET n = n - 1
       WHERE shop_id = OLD.dev_shop_id AND list_group = OLD.list_group AND day = substr(OLD.request_time, 1, 10);
   END;`,
  // The column is named for what it holds; the wire keeps its own spelling (`porbCheckDesc`), mapped in the queries.
  `ALTER TABLE repair_orders RENAME COLUMN porb_check_desc TO check_desc;`,
  // The phone's own list also shows the orders a user reported or responds to, in any workshop.
  `CREATE INDEX repair_orders_requester ON repair_orders(requester_id, list_group, request_time);
   CREATE INDEX repair_orders_responder ON repair_orders(responder_id, list_group, request_time);`,
  // How many orders each user reported or responds to, per status group, day of report and
  // workshop (once when one person is both), kept by triggers like the workshop counts, so the
  // phone's own list counts the orders of other workshops without reading them; and a version
  // that every change of an order moves on, so a list page can be kept until an order changes.
  `CREATE TABLE repair_party_counts (
     user_id INTEGER NOT NULL,
     list_group TEXT NOT NULL,
     day TEXT NOT NULL,
     shop_id INTEGER NOT NULL,
     n INTEGER NOT NULL,
     PRIMARY KEY (user_id, list_group, day, shop_id)
   ) WITHOUT ROWID;
   INSERT INTO repair_party_counts (user_id, list_group, day, shop_id, n)
     SELECT user_id, list_group, day, shop_id, COUNT(*) FROM (
       SELECT requester_id AS user_id, list_group, substr(request_time, 1, 10) AS day, dev_shop_id AS shop_id FROM repair_orders
       UNION ALL
       SELECT responder_id, list_group, substr(request_time, 1, 10), dev_shop_id FROM repair_orders
        WHERE responder_id IS NOT NULL AND responder_id IS NOT requester_id
     ) GROUP BY 1, 2, 3, 4;
   CREATE TRIGGER repair_orders_party_insert AFTER INSERT ON repair_orders BEGIN
     INSERT INTO repair_party_counts (user_id, list_group, day, shop_id, n)
       SELECT p, NEW.list_group, substr(NEW.request_time, 1, 10), NEW.dev_shop_id, 1
         FROM (SELECT NEW.requester_id AS p UNION SELECT NEW.responder_id) WHERE p IS NOT NULL
       ON CONFLICT (user_id, list_group, day, shop_id) DO UPDATE SET n = n + 1;
   END;
   CREATE TRIGGER repair_orders_party_update AFTER UPDATE OF status, dev_shop_id, request_time, requester_id, responder_id ON repair_orders
   WHEN OLD.list_group IS NOT NEW.list_group OR OLD.dev_shop_id IS NOT NEW.dev_shop_id OR OLD.request_time IS NOT NEW.request_time
     OR OLD.requester_id IS NOT NEW.requester_id OR OLD.responder_id IS NOT NEW.responder_id BEGIN
     UPDATE repair_party_counts SET n = n - 1
       WHERE user_id IN (OLD.requester_id, OLD.responder_id) AND list_group = OLD.list_group
         AND day = substr(OLD.request_time, 1, 10) AND shop_id = OLD.dev_shop_id;
     INSERT INTO repair_party_counts (user_id, list_group, day, shop_id, n)
       SELECT p, NEW.list_group, substr(NEW.request_time, 1, 10), NEW.dev_shop_id, 1
         FROM (SELECT NEW.requester_id AS p UNION SELECT NEW.responder_id) WHERE p IS NOT NULL
       ON CONFLICT (user_id, list_group, day, shop_id) DO UPDATE SET n = n + 1;
   END;
   CREATE TRIGGER repair_orders_party_delete AFTER DELETE ON repair_orders BEGIN
     UPDATE repair_party_counts SET n = n - 1
       WHERE user_id IN (OLD.requester_id, OLD.responder_id) AND list_group = OLD.list_group
         AND day = substr(OLD.request_time, 1, 10) AND shop_id = OLD.dev_shop_id;
   END;
   CREATE TABLE repair_orders_version (v INTEGER NOT NULL);
   INSERT INTO repair_orders_version (v) VALUES (0);
   CREATE TRIGGER repair_orders_version_insert AFTER INSERT ON repair_orders BEGIN UPDATE repair_orders_version SET v = v + 1; END;
   CREATE TRIGGER repair_orders_version_update AFTER UPDATE ON repair_orders BEGIN UPDATE repair_orders_version SET v = v + 1; END;
   CREATE TRIGGER repair_orders_version_delete AFTER DELETE ON repair_orders BEGIN UPDATE repair_orders_version SET v = v + 1; END;`,
];

/** The list group of a status, as the list filters by it. */
const LIST_GROUP = `CASE status
       WHEN '0101' THEN 'Published' WHEN '0102' THEN 'Reponsed' WHEN '0103' THEN 'Resolving'
       WHEN '0104' THEN 'ToCheck' ELSE 'Closed' END`;

/** Adds one to a party's count of an order's group, day and workshop (once when one person is both). */
const ADD_PARTIES = `INSERT INTO repair_party_counts (user_id, list_group, day, shop_id, n)
       SELECT p, NEW.list_group, substr(NEW.request_time, 1, 10), NEW.dev_shop_id, 1
         FROM (SELECT NEW.requester_id AS p UNION SELECT NEW.responder_id) AS parties WHERE p IS NOT NULL
       ON CONFLICT (user_id, list_group, day, shop_id) DO UPDATE SET n = repair_party_counts.n + 1;`;
/**
 * Undoes what ADD_PARTIES did for the row as it was before the change, so both must build the key
 * (user, group, day, shop) from the same expressions or the counts drift apart. IN matches a count
 * row once even when requester and responder are one person, just as the UNION in ADD_PARTIES
 * yields that person once. A null responder matches no row. When user 9 takes a published order of
 * user 7, this lowers 7's Published count by one, then ADD_PARTIES raises the Reponsed counts of 7
 * and 9. A count that reaches zero stays as a row with n = 0.
 */
const TAKE_PARTIES = `UPDATE repair_party_counts SET n = n - 1
       WHERE user_id IN (OLD.requester_id, OLD.responder_id) AND list_group = OLD.list_group
         AND day = substr(OLD.request_time, 1, 10) AND shop_id = OLD.dev_shop_id;`;
/**
 * Counts the new row for its workshop: the first order of a shop, group and day inserts n = 1, and
 * a later one hits the primary key and raises n instead. The conflict target has to name exactly
 * the columns of that key. The old value is written repair_order_counts.n because PostgreSQL
 * rejects a bare n here as ambiguous with the row proposed for insertion. NEW.list_group is a
 * stored generated column, which is filled in by the time an AFTER trigger runs but not yet in a
 * BEFORE trigger. The day is the first ten characters of request_time.
 */
const ADD_SHOP = `INSERT INTO repair_order_counts (shop_id, list_group, day, n)
       VALUES (NEW.dev_shop_id, NEW.list_group, substr(NEW.request_time, 1, 10), 1)
       ON CONFLICT (shop_id, list_group, day) DO UPDATE SET n = repair_order_counts.n + 1;`;
/**
 * Takes the old row out of its workshop's count, alone on delete and ahead of ADD_SHOP on update.
 * With three Published orders in shop 11 on one day, taking one leaves Published at 2 and raises
 * Reponsed by one, so the shop's sum over all groups is unchanged. The update trigger's WHEN
 * clause skips changes that leave group, shop and request time alone, such as a move between two
 * statuses that both fall under Closed. If only the time within the same day changes, the same
 * count row is lowered and raised again. Emptied rows remain with n = 0, so readers must sum n
 * rather than count rows.
 */
const TAKE_SHOP = `UPDATE repair_order_counts SET n = n - 1
       WHERE shop_id = OLD.dev_shop_id AND list_group = OLD.list_group AND day = substr(OLD.request_time, 1, 10);`;

/** The same tables, counts and triggers on PostgreSQL, as the SQLite migrations leave them. */
export const REPAIR_POSTGRES_MIGRATIONS = [
  `CREATE TABLE repair_orders (
     id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
     mo_number TEXT NOT NULL UNIQUE,
     status TEXT NOT NULL,
     list_group TEXT GENERATED ALWAYS AS (${LIST_GROUP}) STORED,
     requester_id INTEGER NOT NULL REFERENCES users(id),
     requester_name TEXT NOT NULL,
     request_time TEXT NOT NULL,
     responder_id INTEGER REFERENCES users(id),
     responder_name TEXT NOT NULL DEFAULT '',
     repair_count INTEGER NOT NULL DEFAULT 0,
     trans_count INTEGER NOT NULL DEFAULT 0,
     repair_start TEXT NOT NULL DEFAULT '',
     round_start TEXT NOT NULL DEFAULT '',
     repair_end TEXT NOT NULL DEFAULT '',
     prob_seconds INTEGER NOT NULL DEFAULT 0,
     repair_seconds INTEGER NOT NULL DEFAULT 0,
     has_trans INTEGER NOT NULL DEFAULT 0,
     trans_desc TEXT NOT NULL DEFAULT '',
     from_prevent INTEGER NOT NULL DEFAULT 0,
     replaces_id INTEGER REFERENCES repair_orders(id),
     dev_number TEXT NOT NULL REFERENCES devices(code),
     dev_name TEXT NOT NULL,
     dev_shop TEXT NOT NULL,
     dev_vsm TEXT NOT NULL,
     dev_line TEXT NOT NULL,
     dev_shop_id INTEGER NOT NULL,
     dev_line_id INTEGER NOT NULL,
     prob_desc TEXT NOT NULL,
     prob_operator TEXT NOT NULL,
     prob_operator_next TEXT NOT NULL DEFAULT '',
     prob_part TEXT NOT NULL,
     check_desc TEXT NOT NULL,
     reason_type TEXT NOT NULL,
     reason_desc TEXT NOT NULL DEFAULT '',
     prob_img TEXT
   );
   -- SQLite's indexes end with the row id without saying so; here the list's indexes name it, so
   -- each range is read already in the list's order (newest report first, then newest id).
   CREATE INDEX repair_orders_shop_group ON repair_orders(dev_shop_id, list_group, request_time, id);
   CREATE INDEX repair_orders_group ON repair_orders(list_group, request_time, id);
   CREATE INDEX repair_orders_shop ON repair_orders(dev_shop_id, request_time, id);
   CREATE INDEX repair_orders_time ON repair_orders(request_time, id);
   CREATE INDEX repair_orders_device ON repair_orders(dev_number, status);
   CREATE INDEX repair_orders_requester ON repair_orders(requester_id, list_group, request_time, id);
   CREATE INDEX repair_orders_responder ON repair_orders(responder_id, list_group, request_time, id);
   CREATE TABLE repair_logs (
     id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
     order_id INTEGER NOT NULL REFERENCES repair_orders(id),
     title TEXT NOT NULL,
     content TEXT NOT NULL,
     created_at TEXT NOT NULL
   );
   CREATE INDEX repair_logs_order ON repair_logs(order_id, id);
   CREATE TABLE repair_responses (
     order_id INTEGER PRIMARY KEY REFERENCES repair_orders(id),
     body TEXT NOT NULL,
     saved_at TEXT NOT NULL
   );

   CREATE TABLE repair_order_counts (
     shop_id INTEGER NOT NULL,
     list_group TEXT NOT NULL,
     day TEXT NOT NULL,
     n INTEGER NOT NULL,
     PRIMARY KEY (shop_id, list_group, day)
   );
   CREATE INDEX repair_order_counts_group ON repair_order_counts(list_group, day);
   CREATE TABLE repair_party_counts (
     user_id INTEGER NOT NULL,
     list_group TEXT NOT NULL,
     day TEXT NOT NULL,
     shop_id INTEGER NOT NULL,
     n INTEGER NOT NULL,
     PRIMARY KEY (user_id, list_group, day, shop_id)
   );
   CREATE TABLE repair_orders_version (v INTEGER NOT NULL);
   INSERT INTO repair_orders_version (v) VALUES (0);

   CREATE FUNCTION repair_orders_count_insert() RETURNS trigger LANGUAGE plpgsql AS $body$
   BEGIN
     ${ADD_SHOP}
     RETURN NULL;
   END $body$;
   CREATE TRIGGER repair_orders_count_insert AFTER INSERT ON repair_orders
     FOR EACH ROW EXECUTE FUNCTION repair_orders_count_insert();
   CREATE FUNCTION repair_orders_count_update() RETURNS trigger LANGUAGE plpgsql AS $body$
   BEGIN
     ${TAKE_SHOP}
     ${ADD_SHOP}
     RETURN NULL;
   END $body$;
   CREATE TRIGGER repair_orders_count_update AFTER UPDATE OF status, dev_shop_id, request_time ON repair_orders
     FOR EACH ROW WHEN (OLD.list_group IS DISTINCT FROM NEW.list_group OR OLD.dev_shop_id IS DISTINCT FROM NEW.dev_shop_id
       OR OLD.request_time IS DISTINCT FROM NEW.request_time)
     EXECUTE FUNCTION repair_orders_count_update();
   CREATE FUNCTION repair_orders_count_delete() RETURNS trigger LANGUAGE plpgsql AS $body$
   BEGIN
     ${TAKE_SHOP}
     RETURN NULL;
   END $body$;
   CREATE TRIGGER repair_orders_count_delete AFTER DELETE ON repair_orders
     FOR EACH ROW EXECUTE FUNCTION repair_orders_count_delete();

   CREATE FUNCTION repair_orders_party_insert() RETURNS trigger LANGUAGE plpgsql AS $body$
   BEGIN
     ${ADD_PARTIES}
     RETURN NULL;
   END $body$;
   CREATE TRIGGER repair_orders_party_insert AFTER INSERT ON repair_orders
     FOR EACH ROW EXECUTE FUNCTION repair_orders_party_insert();
   CREATE FUNCTION repair_orders_party_update() RETURNS trigger LANGUAGE plpgsql AS $body$
   BEGIN
     ${TAKE_PARTIES}
     ${ADD_PARTIES}
     RETURN NULL;
   END $body$;
   CREATE TRIGGER repair_orders_party_update AFTER UPDATE OF status, dev_shop_id, request_time, requester_id, responder_id ON repair_orders
     FOR EACH ROW WHEN (OLD.list_group IS DISTINCT FROM NEW.list_group OR OLD.dev_shop_id IS DISTINCT FROM NEW.dev_shop_id
       OR OLD.request_time IS DISTINCT FROM NEW.request_time
       OR OLD.requester_id IS DISTINCT FROM NEW.requester_id OR OLD.responder_id IS DISTINCT FROM NEW.responder_id)
     EXECUTE FUNCTION repair_orders_party_update();
   CREATE FUNCTION repair_orders_party_delete() RETURNS trigger LANGUAGE plpgsql AS $body$
   BEGIN
     ${TAKE_PARTIES}
     RETURN NULL;
   END $body$;
   CREATE TRIGGER repair_orders_party_delete AFTER DELETE ON repair_orders
     FOR EACH ROW EXECUTE FUNCTION repair_orders_party_delete();

   CREATE FUNCTION repair_orders_version_bump() RETURNS trigger LANGUAGE plpgsql AS $body$
   BEGIN
     UPDATE repair_orders_version SET v = v + 1;
     RETURN NULL;
   END $body$;
   -- Once per statement: a statement of many rows moves the version once, and PostgreSQL does not
   -- pile up a copy of the one version row per row changed.
   CREATE TRIGGER repair_orders_version_change AFTER INSERT OR UPDATE OR DELETE ON repair_orders
     FOR EACH STATEMENT EXECUTE FUNCTION repair_orders_version_bump();`,
];
