/**
 * The audit trail: every operator action is one row, written in the same transaction as the change it
 * records, and never changed again (the database refuses updates and deletes of it).
 */
import type { ServerContext } from '../context.ts';

/** Who acted, and from where. The command line on the server acts as nobody in particular. */
export interface Actor {
  id: number | null;
  name: string;
  address: string;
}

export const COMMAND_LINE: Actor = { id: null, name: '(command line)', address: 'server' };

export interface AuditEntry {
  action: string;
  target?: string;
  before?: unknown;
  after?: unknown;
}

const text = (value: unknown) =>
  value === undefined ? '' : typeof value === 'string' ? value : JSON.stringify(value);

export async function audit(ctx: ServerContext, actor: Actor, entry: AuditEntry): Promise<number> {
  const row = await ctx.db.one<{ id: number }>(
    `INSERT INTO audit_log (operator_id, operator, address, action, target, before, after, at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    [
      actor.id,
      actor.name,
      actor.address,
      entry.action,
      entry.target ?? '',
      text(entry.before),
      text(entry.after),
      ctx.now(),
    ],
  );
  return row!.id;
}

export interface AuditRow {
  id: number;
  operator: string;
  address: string;
  action: string;
  target: string;
  before: string;
  after: string;
  at: number;
}

/** A page of the trail, newest first, before row `before` when given. */
export const auditPage = (ctx: ServerContext, before: number | null, size = 100): Promise<AuditRow[]> =>
  ctx.db.all<AuditRow>(
    `SELECT id, operator, address, action, target, before, after, at FROM audit_log
     WHERE id < CAST(? AS BIGINT) ORDER BY id DESC LIMIT ?`,
    [before ?? Number.MAX_SAFE_INTEGER, size],
  );
