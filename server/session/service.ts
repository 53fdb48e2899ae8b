/**
 * Sessions. A session id is 256 random bits handed to one device; the server keeps only its hash, and
 * only the hash of the device id. A login binds the device, so the device's next session carries the
 * login until logout or until the device has been idle longer than sessions may be; a new session for
 * a device ends the device's previous ones.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { ServerContext, Session } from '../context.ts';

export const hashSecret = (secret: string) => createHash('sha256').update(secret, 'utf8').digest('hex');

/** The session of a request, or null when it has none, it is unknown, or it has been idle too long. */
export function resolveSession(ctx: ServerContext, sessionId: string | undefined): Session | null {
  if (!sessionId) return null;
  const tokenHash = hashSecret(sessionId);
  const row = ctx.db.one<{ device_hash: string; user_id: number | null; last_seen: number }>(
    'SELECT device_hash, user_id, last_seen FROM sessions WHERE token_hash = ?',
    [tokenHash],
  );
  if (!row) return null;
  const now = ctx.now();
  if (now - row.last_seen > ctx.settings.sessionIdleMs) {
    ctx.db.run('DELETE FROM sessions WHERE token_hash = ?', [tokenHash]);
    return null;
  }
  // Touching every request would make every read a write; a minute's precision is plenty for expiry.
  if (now - row.last_seen > 60_000)
    ctx.db.run('UPDATE sessions SET last_seen = ? WHERE token_hash = ?', [now, tokenHash]);
  return { tokenHash, deviceHash: row.device_hash, userId: row.user_id };
}

/** Opens a new session for a device, ending its earlier ones; answers the new session id. */
export function openSession(ctx: ServerContext, deviceId: string): string {
  const deviceHash = hashSecret(deviceId);
  const token = randomBytes(32).toString('base64url');
  const now = ctx.now();
  ctx.db.tx(() => {
    ctx.db.run(
      'INSERT INTO devices (device_hash, created_at) VALUES (?, ?) ON CONFLICT (device_hash) DO NOTHING',
      [deviceHash, now],
    );
    // The login a device carries ends like a session does: when the device has been idle too long
    // (its latest session was last seen before the idle limit, or has already been ended as idle).
    const latest = ctx.db.one<{ last_seen: number | null }>(
      'SELECT MAX(last_seen) AS last_seen FROM sessions WHERE device_hash = ?',
      [deviceHash],
    )?.last_seen;
    if (latest == null || now - latest > ctx.settings.sessionIdleMs)
      ctx.db.run('UPDATE devices SET user_id = NULL WHERE device_hash = ? AND user_id IS NOT NULL', [
        deviceHash,
      ]);
    ctx.db.run('DELETE FROM sessions WHERE device_hash = ?', [deviceHash]);
    const device = ctx.db.one<{ user_id: number | null }>(
      'SELECT user_id FROM devices WHERE device_hash = ?',
      [deviceHash],
    );
    ctx.db.run(
      'INSERT INTO sessions (token_hash, device_hash, user_id, created_at, last_seen) VALUES (?, ?, ?, ?, ?)',
      [hashSecret(token), deviceHash, device?.user_id ?? null, now, now],
    );
  });
  return token;
}

/** Signs the session's user in, and binds the device so that its next session carries the login. */
export function signIn(ctx: ServerContext, session: Session, userId: number): void {
  ctx.db.tx(() => {
    ctx.db.run('UPDATE sessions SET user_id = ? WHERE token_hash = ?', [userId, session.tokenHash]);
    ctx.db.run('UPDATE devices SET user_id = ? WHERE device_hash = ?', [userId, session.deviceHash]);
  });
}

/** Ends the login of the session and of its device. */
export function signOut(ctx: ServerContext, session: Session): void {
  ctx.db.tx(() => {
    ctx.db.run('UPDATE sessions SET user_id = NULL WHERE token_hash = ?', [session.tokenHash]);
    ctx.db.run('UPDATE devices SET user_id = NULL WHERE device_hash = ?', [session.deviceHash]);
  });
}
