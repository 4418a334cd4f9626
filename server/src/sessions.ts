import type { DB } from './db';
import { digest, newSessionId, SESSION_HOURS, signSession } from './auth';
import { toSortable } from './dates';
import { now } from './store';

// Every bearer token stands for one row here; a token whose row is gone is refused, so a
// session ends when its row is deleted: by a password change (all but the one that changed
// it), a reset, or the account's deletion.

export async function startSession(db: DB, secret: string, userId: number): Promise<string> {
  const sessionId = newSessionId();
  const stamp = now();
  db.prepare('DELETE FROM sessions WHERE user_id = ? AND expires < ?').run(userId, stamp);
  db.prepare('INSERT INTO sessions (id_hash, user_id, created, expires) VALUES (?, ?, ?, ?)').run(
    digest(sessionId),
    userId,
    stamp,
    toSortable(new Date(Date.now() + SESSION_HOURS * 3600_000)),
  );
  return signSession(secret, { userId, sessionId });
}

export function sessionLives(db: DB, userId: number, sessionId: string): boolean {
  return !!db
    .prepare('SELECT 1 FROM sessions WHERE id_hash = ? AND user_id = ? AND expires > ?')
    .get(digest(sessionId), userId, now());
}

/** Ends every session of the user, except the one named (the one that asked for it). */
export function endSessions(db: DB, userId: number, keepSessionId?: string): void {
  if (keepSessionId === undefined) {
    db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
  } else {
    db.prepare('DELETE FROM sessions WHERE user_id = ? AND id_hash <> ?').run(
      userId,
      digest(keepSessionId),
    );
  }
}

/**
 * Every credential mailed or texted before a password was set (reset, activation and
 * e-mail-change links, a PIN) ends with it: whoever took one from an old mail, or still
 * holds the old password's session, cannot use it after the owner changed his password.
 */
export function endCredentials(db: DB, userId: number): void {
  db.prepare('UPDATE action_tokens SET used = 1 WHERE user_id = ?').run(userId);
  db.prepare('DELETE FROM otps WHERE user_id = ?').run(userId);
}
