// Users, their roles and sessions: login, and the token check that guards every other route.
import type { FastifyInstance } from 'fastify';
import type { Db } from '../database/types';
import type { ServerModule } from '../module';
import type { SessionUser } from './sessionUser';
import { ok, refuse } from '../common/reply';
import { hashPasswordSync, newToken, tokenHash, verifyPassword } from './passwords';
import { DEFAULT_RULES, HashTimes, LoginThrottle, POSTGRES_THROTTLE_TABLES, THROTTLE_TABLES, type ThrottleRules } from './throttle';
import { DEMO_USERS } from './seed';
import { repasswordRoute } from './repassword';
import { utcTimeText } from '../time';
import type { UserInfo, UserRole } from '../../../contract/session';

export { currentUser, type SessionUser } from './sessionUser';

/**
 * A whole row of `users`, as `SELECT *` returns it. It carries the password hash, so replies and
 * requests get what sessionUser makes of it instead. `authorities` is JSON text here, not an
 * array.
 */
interface UserRow {
  id: number;
  account: string;
  username: string;
  emp_number: string;
  password_hash: string;
  authorities: string;
  shop_id: number;
}

/**
 * Leaves the password hash behind and parses the authorities. Text that is not valid JSON throws
 * here, which fails the login or request being served; the column's default `'[]'` gives an empty
 * list.
 */
function sessionUser(row: UserRow): SessionUser {
  return {
    id: row.id,
    account: row.account,
    username: row.username,
    empNumber: row.emp_number,
    authorities: JSON.parse(row.authorities) as string[],
    shopId: row.shop_id,
  };
}

/**
 * The aliases are quoted because PostgreSQL folds unquoted names to lower case, which would break
 * the UserRole fields. A workshop without value streams still yields its role, with a null
 * `vsmName`; with several streams the lowest id is taken.
 */
export function userRoles(db: Db, userId: number): Promise<UserRole[]> {
  return db.all<UserRole>(
    `SELECT r.id AS "roleId", r.role_name AS "roleName", w.id AS "workshopId", w.name AS "workshopName",
            f.id AS "factoryId", f.name AS "factoryName",
            (SELECT v.name FROM value_streams v WHERE v.workshop_id = w.id ORDER BY v.id LIMIT 1) AS "vsmName"
       FROM user_roles r JOIN workshops w ON w.id = r.shop_id JOIN factories f ON f.id = w.factory_id
      WHERE r.user_id = ? ORDER BY r.id`,
    [userId],
  );
}

/**
 * Counted from the login. The token check compares the expiry but does not move it, so a session
 * in daily use ends after 30 days too.
 */
const SESSION_DAYS = 30;


export interface AuthOptions {
  rules: ThrottleRules;
  /**
   * Milliseconds, for the throttle alone. Session expiry reads the real time, so moving a test's
   * clock does not end sessions.
   */
  now: () => number;
  /** Waits: the server sitting out a login's delay, or imitating a hash it skipped. */
  sleep: (ms: number) => Promise<void>;
}

const DEFAULT_OPTIONS: AuthOptions = {
  rules: DEFAULT_RULES,
  now: Date.now,
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/**
 * Rounds up, so that nobody is told to come back too early: 4000 ms gives 4 seconds, 4001 gives 5,
 * and anything under a second gives 1.
 */
export const tooManyFailures = (waitMs: number) => `登录失败次数过多，请${Math.max(1, Math.ceil(waitMs / 1000))}秒后再试`;

/**
 * The throttle and the hash times are created once per registration and shared by all logins of
 * that server instance. The token hook is added before the routes, and a route without `public:
 * true` in its config needs a session.
 */
const routes = (options: AuthOptions) => (api: FastifyInstance, { db }: { db: Db }): void => {
  const throttle = new LoginThrottle(db, options.rules, options.now);
  const hashTimes = new HashTimes();
  /** Checks the password against the stored hash (or a stand-in for an unknown account), timing it. */
  const checkPassword = async (password: string, hash: string) => {
    const start = performance.now();
    const matches = await verifyPassword(password, hash);
    hashTimes.record(performance.now() - start);
    return matches;
  };
  const byAccount = (account: string) => db.get<UserRow>('SELECT * FROM users WHERE account = ?', [account]);
  // Expiry is compared as text, which works only while utcTimeText writes a form that sorts in
  // time order; insertSession uses the same function. An expired session is simply not found, its
  // row stays.
  const bySession = (hash: string) =>
    db.get<UserRow>('SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ? AND s.expires_at > ?', [
      hash,
      utcTimeText(),
    ]);
  const insertSession = (hash: string, userId: number) =>
    db.run('INSERT INTO sessions (token_hash, user_id, expires_at) VALUES (?, ?, ?)', [hash, userId, utcTimeText(new Date(Date.now() + SESSION_DAYS * 86_400_000))]);

  // Gives every request the property before the hook runs. On public routes it stays null, and
  // currentUser throws on that.
  api.decorateRequest('user', null);
  // Runs before the body is parsed and validated, so a request without a session gets 401 even
  // when its body is wrong as well.
  api.addHook('onRequest', async (request, reply) => {
    if (request.routeOptions.config?.public) return;
    const token = request.headers['x-auth-token'];
    // The header's type also allows an array. That, a missing header and an empty one skip the
    // lookup and end in the same 401.
    const row = typeof token === 'string' && token ? await bySession(tokenHash(token)) : undefined;
    if (!row) {
      await reply.code(401).send(refuse('登录已失效，请重新登录', 401));
      // Returning the reply tells Fastify that the hook has answered, so the route's handler does
      // not run.
      return reply;
    }
    request.user = sessionUser(row);
  });

  api.post<{ Body: { account: string; password: string } }>(
    '/user/user_login',
    {
      config: { public: true },
      schema: {
        body: {
          type: 'object',
          required: ['account', 'password'],
          properties: { account: { type: 'string', maxLength: 64 }, password: { type: 'string', maxLength: 128 } },
        },
      },
    },
    async (request) => {
      const { account, password } = request.body;
      const address = request.ip;
      // Reading the wait, checking the password and counting the result belong to one turn. Apart,
      // attempts sent side by side would all read the same old count. The turn gives `{ waitMs }`
      // when refused, null for a wrong login and the user's row for a right one.
      const row = await throttle.inTurn(account, address, async () => {
        const wait = await throttle.waitFor(account, address);
        // A long wait is refused at once, with the password neither checked nor counted, so asking
        // again does not lengthen it. A shorter one is sat out here, inside the turn.
        if (wait > options.rules.holdUpToMs) return { waitMs: wait };
        if (wait > 0) await options.sleep(wait);
        const found = await byAccount(account);
        let matches = false;
        let hashedUnknown = false;
        if (found) matches = await checkPassword(password, found.password_hash);
        else if ((hashedUnknown = await throttle.mayHashUnknown(address))) {
          // Unknown accounts cost a hash too, so timing does not tell which accounts exist.
          // It counts as under way until its failure is counted (below), whatever happens.
          await checkPassword(password, DUMMY_HASH).catch((error: unknown) => {
            // When the check throws, the recording below is never reached, so the under-way mark
            // has to be taken back here.
            throttle.unknownChecked(address);
            throw error;
          });
        } else {
          // A flood of made-up names: no hash for them, an answer as slow as one.
          await options.sleep(hashTimes.sample());
        }
        if (!found || !matches) {
          // Started first but awaited last: the mark is dropped only once the recording has begun,
          // and a recording that fails cannot leave the mark behind.
          const recording = throttle.recordFailure(account, address);
          if (hashedUnknown) throttle.unknownChecked(address);
          await recording;
          return null;
        }
        await throttle.recordSuccess(account, address);
        return found;
      });
      // UserRow has no `waitMs`, so the property tells a refusal from a user's row.
      if (row && 'waitMs' in row) return refuse(tooManyFailures(row.waitMs), 429);
      // One message for an unknown account and a wrong password, so the text does not reveal which
      // accounts exist.
      if (!row) return refuse('账号或密码错误');
      const token = newToken();
      // The database gets the hash; the token itself goes out in the reply below and cannot be
      // read back from the table.
      await insertSession(tokenHash(token), row.id);
      const user = sessionUser(row);
      const info: UserInfo = {
        id: user.id,
        username: user.username,
        account: user.account,
        empNumber: user.empNumber,
        roles: await userRoles(db, user.id),
        token,
        authorities: user.authorities,
      };
      return ok(info);
    },
  );

  // Logout ends the session here too, so a token copied before it is worth nothing after.
  api.post('/user/user_logout', async (request) => {
    // The token check has already matched this header to a session, so String only satisfies the
    // type. Other sessions of the account go on.
    await db.run('DELETE FROM sessions WHERE token_hash = ?', [tokenHash(String(request.headers['x-auth-token']))]);
    return ok(null, '已退出');
  });

  repasswordRoute(api, db);
};

/**
 * Made by the same function as real hashes, so checking against it costs the same. The login
 * handler reads it at request time, when this line has long run.
 */
const DUMMY_HASH = hashPasswordSync('not a password of anyone');

/** The users module; tests give it a clock and rules of their own. */
export const createAuthModule = (options: Partial<AuthOptions> = {}): ServerModule => ({
  name: 'auth',
  migrations: [
    `CREATE TABLE users (
       id INTEGER PRIMARY KEY,
       account TEXT NOT NULL UNIQUE,
       username TEXT NOT NULL,
       emp_number TEXT NOT NULL,
       password_hash TEXT NOT NULL,
       authorities TEXT NOT NULL DEFAULT '[]',
       shop_id INTEGER NOT NULL REFERENCES workshops(id),
       is_maintainer INTEGER NOT NULL DEFAULT 0
     );
     CREATE TABLE user_roles (
       id INTEGER PRIMARY KEY,
       user_id INTEGER NOT NULL REFERENCES users(id),
       role_name TEXT NOT NULL,
       shop_id INTEGER NOT NULL REFERENCES workshops(id)
     );
     CREATE TABLE sessions (
       token_hash TEXT PRIMARY KEY,
       user_id INTEGER NOT NULL REFERENCES users(id),
       expires_at TEXT NOT NULL
     );`,
    THROTTLE_TABLES,
  ],
  postgresMigrations: [
    `CREATE TABLE users (
       id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
       account TEXT NOT NULL UNIQUE,
       username TEXT NOT NULL,
       emp_number TEXT NOT NULL,
       password_hash TEXT NOT NULL,
       authorities TEXT NOT NULL DEFAULT '[]',
       shop_id INTEGER NOT NULL REFERENCES workshops(id),
       is_maintainer INTEGER NOT NULL DEFAULT 0
     );
     CREATE TABLE user_roles (
       id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
       user_id INTEGER NOT NULL REFERENCES users(id),
       role_name TEXT NOT NULL,
       shop_id INTEGER NOT NULL REFERENCES workshops(id)
     );
     CREATE TABLE sessions (
       token_hash TEXT PRIMARY KEY,
       user_id INTEGER NOT NULL REFERENCES users(id),
       expires_at TEXT NOT NULL
     );
     CREATE INDEX sessions_by_user ON sessions (user_id);
     ${POSTGRES_THROTTLE_TABLES}`,
  ],
  routes: routes({ ...DEFAULT_OPTIONS, ...options }),
  seed: async ({ db, settings }) => {
    // Hashed once before the loop because scrypt is slow by design; every demo user gets this same
    // stored text.
    const hash = hashPasswordSync(settings.demoPassword);
    for (const user of DEMO_USERS) {
      await db.run(
        `INSERT INTO users (id, account, username, emp_number, password_hash, authorities, shop_id, is_maintainer)
         VALUES (@id, @account, @username, @empNumber, @hash, @authorities, @shopId, @maintainer)`,
        {
          id: user.id,
          account: user.account,
          username: user.username,
          empNumber: user.empNumber,
          hash,
          authorities: JSON.stringify(user.authorities),
          shopId: user.shopId,
          maintainer: user.maintainer ? 1 : 0,
        },
      );
      // No id is given, so the database numbers the roles as they are inserted. Each belongs to
      // the user's own workshop, and the audit's seeding later looks them up by account and role
      // name.
      for (const role of user.roles) await db.run('INSERT INTO user_roles (user_id, role_name, shop_id) VALUES (?, ?, ?)', [user.id, role, user.shopId]);
    }
  },
});

export const authModule = createAuthModule();
