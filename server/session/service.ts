/**
 * Sessions. A session id is 256 random bits handed to one device; the server keeps only its hash, and
 * only the hash of the device id. A login binds the device, so the device's next session carries the
 * login until logout or until the device has been idle longer than sessions may be; a new session for
 * a device ends the device's previous ones, so a device holds at most one. Idle sessions go, and their
 * devices with them; a client address may introduce only so many new devices an hour (a setting).
 */
import { createHash, randomBytes } from 'node:crypto';
import { Code } from '../../contract/codes.ts';
import { Refusal } from '../answers.ts';
import type { ServerContext, Session } from '../context.ts';
import { perAddress, pruneEvents, takeEvents } from '../limits.ts';

/** Idle sessions are deleted a few at a time, as new sessions open, so no request pays for many. */
const PRUNE_BATCH = 50;

export const hashSecret = (secret: string) => createHash('sha256').update(secret, 'utf8').digest('hex');

/** The session of a request, or null when it has none, it is unknown, or it has been idle too long. */
export async function resolveSession(
  ctx: ServerContext,
  sessionId: string | undefined,
): Promise<Session | null> {
  if (!sessionId) return null;
  const tokenHash = hashSecret(sessionId);
  const row = await ctx.db.one<{ device_hash: string; user_id: number | null; last_seen: number }>(
    'SELECT device_hash, user_id, last_seen FROM sessions WHERE token_hash = ?',
    [tokenHash],
  );
  if (!row) return null;
  const now = ctx.now();
  if (now - row.last_seen > ctx.settings.sessionIdleMs) {
    await ctx.db.tx(() => forget(ctx, [{ token_hash: tokenHash, device_hash: row.device_hash }]));
    return null;
  }
  // Touching every request would make every read a write; a minute's precision is plenty for expiry.
  if (now - row.last_seen > 60_000)
    await ctx.db.run('UPDATE sessions SET last_seen = ? WHERE token_hash = ?', [now, tokenHash]);
  return { tokenHash, deviceHash: row.device_hash, userId: row.user_id };
}

/** Deletes sessions, and the devices left without one. Call inside a transaction. */
async function forget(
  ctx: ServerContext,
  sessions: readonly { token_hash: string; device_hash: string }[],
): Promise<void> {
  for (const s of sessions) {
    await ctx.db.run('DELETE FROM sessions WHERE token_hash = ?', [s.token_hash]);
    if (!(await ctx.db.one('SELECT 1 FROM sessions WHERE device_hash = ?', [s.device_hash])))
      await ctx.db.run('DELETE FROM devices WHERE device_hash = ?', [s.device_hash]);
  }
}

/**
 * Opens a new session for a device, ending its earlier ones; answers the new session id. A device the
 * server does not know yet counts against its address's limit of new devices.
 */
export async function openSession(ctx: ServerContext, deviceId: string, address: string): Promise<string> {
  const deviceHash = hashSecret(deviceId);
  const token = randomBytes(32).toString('base64url');
  const now = ctx.now();
  // Housekeeping first, each in a transaction of its own: sessions of every address read and delete the
  // same oldest rows, and would collide over them in the one that counts this address's devices.
  await ctx.db.tx(async () =>
    forget(
      ctx,
      await ctx.db.all<{ token_hash: string; device_hash: string }>(
        'SELECT token_hash, device_hash FROM sessions WHERE last_seen < ? ORDER BY last_seen LIMIT ?',
        [now - ctx.settings.sessionIdleMs, PRUNE_BATCH],
      ),
    ),
  );
  await pruneEvents(ctx);
  // New devices of one address are counted and written one session at a time (a crowd behind one
  // address, a carrier's or an office's, would otherwise collide and be turned away).
  await ctx.db.tx(
    async () => {
      if (!(await ctx.db.one('SELECT 1 FROM devices WHERE device_hash = ?', [deviceHash]))) {
        const reached = await takeEvents(
          ctx,
          perAddress(ctx, address, {
            key: `devices:address:${address}`,
            max: ctx.settings.limits.newDevicesPerAddressHour,
            windowMs: 3600_000,
          }),
        );
        if (reached) throw new Refusal('新设备过多，请稍后再试', Code.tooMany);
        await ctx.db.run('INSERT INTO devices (device_hash, created_at) VALUES (?, ?)', [deviceHash, now]);
      }
      // The login a device carries ends like a session does: when the device has been idle too long
      // (its latest session was last seen before the idle limit, or has already been ended as idle).
      const latest = (
        await ctx.db.one<{ last_seen: number | null }>(
          'SELECT MAX(last_seen) AS last_seen FROM sessions WHERE device_hash = ?',
          [deviceHash],
        )
      )?.last_seen;
      if (latest == null || now - latest > ctx.settings.sessionIdleMs)
        await ctx.db.run('UPDATE devices SET user_id = NULL WHERE device_hash = ? AND user_id IS NOT NULL', [
          deviceHash,
        ]);
      await ctx.db.run('DELETE FROM sessions WHERE device_hash = ?', [deviceHash]);
      const device = await ctx.db.one<{ user_id: number | null }>(
        'SELECT user_id FROM devices WHERE device_hash = ?',
        [deviceHash],
      );
      await ctx.db.run(
        'INSERT INTO sessions (token_hash, device_hash, user_id, created_at, last_seen) VALUES (?, ?, ?, ?, ?)',
        [hashSecret(token), deviceHash, device?.user_id ?? null, now, now],
      );
    },
    { queue: `sessions:address:${address}` },
  );
  return token;
}

/** Records that the device has signed in to the account (or proved its number), for the login limits. */
export async function rememberLogin(ctx: ServerContext, deviceHash: string, userId: number): Promise<void> {
  await ctx.db.run(
    `INSERT INTO device_logins (device_hash, user_id, at) VALUES (?, ?, ?)
     ON CONFLICT (device_hash, user_id) DO UPDATE SET at = excluded.at`,
    [deviceHash, userId, ctx.now()],
  );
}

/** What a frozen account is told when it tries to sign in. */
export const FROZEN_NOTICE = '该账号已被冻结，如有疑问请联系客服';

/**
 * Signs the session's user in, and binds the device so that its next session carries the login. Every
 * login passes here, so a frozen account is refused here, whatever way it signs in.
 */
export async function signIn(ctx: ServerContext, session: Session, userId: number): Promise<void> {
  await ctx.db.tx(async () => {
    if (await ctx.db.one('SELECT 1 AS x FROM users WHERE id = ? AND frozen_at IS NOT NULL', [userId]))
      throw new Refusal(FROZEN_NOTICE);
    await ctx.db.run('UPDATE sessions SET user_id = ? WHERE token_hash = ?', [userId, session.tokenHash]);
    await ctx.db.run('UPDATE devices SET user_id = ? WHERE device_hash = ?', [userId, session.deviceHash]);
    await rememberLogin(ctx, session.deviceHash, userId);
  });
}

/** Ends the login of the session and of its device. */
export async function signOut(ctx: ServerContext, session: Session): Promise<void> {
  await ctx.db.tx(async () => {
    await ctx.db.run('UPDATE sessions SET user_id = NULL WHERE token_hash = ?', [session.tokenHash]);
    await ctx.db.run('UPDATE devices SET user_id = NULL WHERE device_hash = ?', [session.deviceHash]);
  });
}
