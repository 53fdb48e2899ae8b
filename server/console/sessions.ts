/**
 * Console sessions: a random token in an HttpOnly, SameSite=Strict cookie scoped to the console (Secure
 * in production), kept on the server only as a hash, ended after an idle spell. Each session has a
 * CSRF token of its own that every state change must send back in a header.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { ServerContext } from '../context.ts';
import { hashSecret } from '../session/service.ts';
import type { OperatorRow } from './operators.ts';

export const COOKIE = 'helan_console';
export const COOKIE_PATH = '/admin';
export const CSRF_HEADER = 'x-csrf-token';

export interface ConsoleSession {
  tokenHash: string;
  csrf: string;
  operator: OperatorRow;
}

/** Opens a session for the operator; answers the cookie's token and the CSRF token. */
export async function openConsoleSession(
  ctx: ServerContext,
  operatorId: number,
  address: string,
): Promise<{ token: string; csrf: string }> {
  const token = randomBytes(32).toString('base64url');
  const csrf = randomBytes(24).toString('base64url');
  const now = ctx.now();
  await ctx.db.run(
    `INSERT INTO operator_sessions (token_hash, operator_id, csrf_token, address, created_at, last_seen)
     VALUES (?, ?, ?, ?, ?, ?)`,
    [hashSecret(token), operatorId, csrf, address, now, now],
  );
  return { token, csrf };
}

/** The live session of a cookie, touched; null (and the session gone) once it has been idle too long. */
export async function resolveConsoleSession(
  ctx: ServerContext,
  token: string | undefined,
): Promise<ConsoleSession | null> {
  if (!token) return null;
  const tokenHash = hashSecret(token);
  const row = await ctx.db.one<{ operator_id: number; csrf_token: string; last_seen: number }>(
    'SELECT operator_id, csrf_token, last_seen FROM operator_sessions WHERE token_hash = ?',
    [tokenHash],
  );
  if (!row) return null;
  const now = ctx.now();
  if (now - row.last_seen > ctx.settings.console.idleMs) {
    await ctx.db.run('DELETE FROM operator_sessions WHERE token_hash = ? OR last_seen < ?', [
      tokenHash,
      now - ctx.settings.console.idleMs,
    ]);
    return null;
  }
  const operator = await ctx.db.one<OperatorRow>('SELECT * FROM operators WHERE id = ?', [row.operator_id]);
  if (!operator) return null;
  await ctx.db.run('UPDATE operator_sessions SET last_seen = ? WHERE token_hash = ?', [now, tokenHash]);
  return { tokenHash, csrf: row.csrf_token, operator };
}

export async function endConsoleSession(ctx: ServerContext, tokenHash: string): Promise<void> {
  await ctx.db.run('DELETE FROM operator_sessions WHERE token_hash = ?', [tokenHash]);
}

/** Whether a request's CSRF header is the session's token. */
export function csrfMatches(session: ConsoleSession, sent: unknown): boolean {
  if (typeof sent !== 'string') return false;
  const a = Buffer.from(sent);
  const b = Buffer.from(session.csrf);
  return a.length === b.length && timingSafeEqual(a, b);
}
