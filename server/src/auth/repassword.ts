// Changing one's own password: the old one is checked here, the new one needs at least 6 characters.
// The change ends every other session of the account: whoever logged in with the old password
// elsewhere (a phone left behind, someone who learned it) is logged out.
import type { FastifyInstance } from 'fastify';
import type { Db } from '../database/types';
import { ok, refuse } from '../common/reply';
import { hashPasswordSync, tokenHash, verifyPassword } from './passwords';
import { currentUser } from './sessionUser';
import { passwordLengthRefusal } from '../../../contract/account';

export function repasswordRoute(api: FastifyInstance, db: Db): void {
  api.put<{ Body: { oldPassword: string; newPassword: string } }>(
    '/user/user_repassword',
    {
      schema: {
        body: {
          type: 'object',
          required: ['oldPassword', 'newPassword'],
          properties: { oldPassword: { type: 'string', maxLength: 128 }, newPassword: { type: 'string', maxLength: 128 } },
        },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const { oldPassword, newPassword } = request.body;
      const tooShort = passwordLengthRefusal(newPassword);
      if (tooShort) return refuse(tooShort);
      if (newPassword.trim() === '') return refuse('新密码不能全为空格');
      const stored = await db.value<string>('SELECT password_hash FROM users WHERE id = ?', [user.id]);
      if (!stored || !(await verifyPassword(oldPassword, stored))) return refuse('原密码错误');
      if (newPassword === oldPassword) return refuse('新密码不能与原密码相同');
      const hash = hashPasswordSync(newPassword);
      const ownSession = tokenHash(String(request.headers['x-auth-token']));
      await db.transaction(async (tx) => {
        await tx.run('UPDATE users SET password_hash = ? WHERE id = ?', [hash, user.id]);
        await tx.run('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?', [user.id, ownSession]);
      });
      return ok(null, '修改成功');
    },
  );
}
