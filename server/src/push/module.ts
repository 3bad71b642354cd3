// Push registrations: which phones (token and platform) belong to which account. The app sends
// its registration after each login; a token lives with the account that registered it last,
// and only as long as the session it was sent in: after a logout (or when the session runs out)
// the phone is told nothing more. Sending to the vendors' push services is a deployment's
// addition: it reads `pushTokensOf`.
import type { Db } from '../database/types';
import type { ServerModule } from '../module';
import { currentUser } from '../auth/module';
import { tokenHash } from '../auth/passwords';
import { ok } from '../common/reply';
import { PUSH_PLATFORMS, PUSH_TOKEN_MAX_LENGTH, type PushPlatform, type PushTokenFields } from '../../../contract/push';
import { utcTimeText } from '../time';

export interface PushRegistration {
  account: string;
  registrationId: string;
  platform: PushPlatform;
}

const tokenBody = {
  type: 'object',
  required: ['registrationId', 'platform'],
  additionalProperties: false,
  properties: {
    registrationId: { type: 'string', minLength: 1, maxLength: PUSH_TOKEN_MAX_LENGTH, pattern: '\\S' },
    platform: { type: 'string', enum: [...PUSH_PLATFORMS] },
  },
} as const;

/** Now as the sessions' times are kept: "yyyy-MM-dd HH:mm:ss" in UTC. */

/** The phones registered for the accounts whose sessions are still live, for whatever sends the notifications. */
export async function pushTokensOf(db: Db, accounts: readonly string[]): Promise<PushRegistration[]> {
  const now = utcTimeText();
  const registrations: PushRegistration[] = [];
  for (const account of new Set(accounts)) {
    const rows = await db.all<PushRegistration>(
      `SELECT p.account, p.token AS "registrationId", p.platform FROM push_tokens p
         JOIN sessions s ON s.token_hash = p.session_hash AND s.expires_at > ?
        WHERE p.account = ? ORDER BY p.updated_at`,
      [now, account],
    );
    registrations.push(...rows);
  }
  return registrations;
}

/** The module's tables, the same text on SQLite and PostgreSQL. */
const PUSH_TABLES = `CREATE TABLE push_tokens (
       token TEXT PRIMARY KEY,
       account TEXT NOT NULL,
       platform TEXT NOT NULL,
       session_hash TEXT NOT NULL,
       updated_at TEXT NOT NULL
     );
     CREATE INDEX push_tokens_by_account ON push_tokens (account);`;

export const pushModule: ServerModule = {
  name: 'push',
  migrations: [PUSH_TABLES],
  // The same tables on PostgreSQL.
  postgresMigrations: [PUSH_TABLES],
  routes: (api, { db }) => {
    // The account is the session's, never one the phone names.
    api.post<{ Body: PushTokenFields }>('/push/token', { schema: { body: tokenBody } }, async (request) => {
      const { account } = currentUser(request);
      const session = tokenHash(String(request.headers['x-auth-token']));
      await db.run(
        `INSERT INTO push_tokens (token, account, platform, session_hash, updated_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (token) DO UPDATE SET account = excluded.account, platform = excluded.platform,
           session_hash = excluded.session_hash, updated_at = excluded.updated_at`,
        [request.body.registrationId.trim(), account, request.body.platform, session, utcTimeText()],
      );
      return ok(null);
    });
  },
};
