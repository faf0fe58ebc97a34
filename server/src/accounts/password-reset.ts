import type { FastifyInstance } from 'fastify';
import { consumePasswordReset, createPasswordReset, endUserResets, findUsableReset } from '../db/repos/password-resets.js';
import { endUserSessions } from '../db/repos/sessions.js';
import { setPasswordHash, type User } from '../db/repos/users.js';
import { passwordResetMail } from '../mail/password-reset-mail.js';
import { hashPassword } from '../security/passwords.js';
import { newToken } from '../security/tokens.js';

export const RESET_LINK_LIFETIME_MS = 60 * 60 * 1000;

/** Creates a single-use reset link for the user and mails it without holding up the reply. */
export async function startPasswordReset(app: FastifyInstance, user: User & { email: string }): Promise<void> {
  const token = newToken();
  await createPasswordReset(app.db, user.id, token, new Date(Date.now() + RESET_LINK_LIFETIME_MS));
  const link = `${app.config.PUBLIC_URL}/reset-password?token=${encodeURIComponent(token)}`;
  app.mail.queue(passwordResetMail(user.email, user.fname, link));
}

export function isResetTokenUsable(app: FastifyInstance, token: string): Promise<boolean> {
  return findUsableReset(app.db, token).then((userId) => userId !== undefined);
}

/**
 * Sets the new password if the link is still usable; the link, any other open link of the
 * user and every session of the user end with it. False when the link was not usable.
 */
export async function completePasswordReset(app: FastifyInstance, token: string, password: string): Promise<boolean> {
  const passwordHash = await hashPassword(password);
  const userId = await app.db.transaction().execute(async (trx) => {
    const userId = await consumePasswordReset(trx, token);
    if (userId === undefined) return undefined;
    await setPasswordHash(trx, userId, passwordHash);
    await endUserResets(trx, userId);
    await endUserSessions(trx, userId);
    return userId;
  });
  if (userId === undefined) return false;
  app.auth.userChanged(userId);
  return true;
}
