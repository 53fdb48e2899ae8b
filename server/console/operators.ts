/**
 * Operators of the console: made on the command line with a one-time password and a TOTP secret, they
 * sign in with their name, password and the six-digit code of their authenticator app. Wrong attempts
 * are limited per operator and per address; a code is accepted once.
 */
import { randomBytes } from 'node:crypto';
import { generateSecret, generateURI, verifySync } from 'otplib';
import { Refusal } from '../answers.ts';
import type { ServerContext } from '../context.ts';
import { hashPassword, verifyPassword } from '../account/passwords.ts';
import { hasControlChars } from '../markup.ts';
import { limitedCheck, perAddress, type Limit } from '../limits.ts';
import { audit, COMMAND_LINE, type Actor } from './audit.ts';
import { isRole, ROLES, type Role } from './roles.ts';

export interface OperatorRow {
  id: number;
  name: string;
  role: Role;
  password_hash: string;
  must_change: number;
  totp_secret: string;
  totp_step: number;
}

const ISSUER = '禾岚 console';
const HOUR = 3600_000;
/** A code of the step before or after the present one is still taken (clocks drift). */
const TOLERANCE_S = 30;

export const isOperatorName = (name: string) => /^[A-Za-z0-9._-]{2,32}$/.test(name);

export const operatorByName = (ctx: ServerContext, name: string): Promise<OperatorRow | undefined> =>
  ctx.db.one<OperatorRow>('SELECT * FROM operators WHERE name = ?', [name]);

export const operatorById = (ctx: ServerContext, id: number): Promise<OperatorRow | undefined> =>
  ctx.db.one<OperatorRow>('SELECT * FROM operators WHERE id = ?', [id]);

export interface NewOperator {
  password: string;
  secret: string;
  uri: string;
}

/** Adds an operator; answers the one-time password and the TOTP secret, shown once and kept nowhere. */
export async function addOperator(
  ctx: ServerContext,
  name: string,
  role: string,
  actor: Actor = COMMAND_LINE,
): Promise<NewOperator> {
  if (!isOperatorName(name)) throw new Refusal('name: 2-32 letters, digits, dots, dashes or underscores');
  if (!isRole(role)) throw new Refusal(`role: one of ${ROLES.join(', ')}`);
  const password = randomBytes(12).toString('base64url');
  const secret = generateSecret();
  const hash = await hashPassword(password);
  await ctx.db.tx(async () => {
    if (await operatorByName(ctx, name)) throw new Refusal(`operator ${name} exists already`);
    await ctx.db.run(
      `INSERT INTO operators (name, role, password_hash, must_change, totp_secret, created_at)
       VALUES (?, ?, ?, 1, ?, ?)`,
      [name, role, hash, secret, ctx.now()],
    );
    await audit(ctx, actor, { action: 'operator-add', target: name, after: { role } });
  });
  return { password, secret, uri: generateURI({ issuer: ISSUER, label: name, secret }) };
}

/** Changes an operator's role; their sessions end, so the new role holds from their next login. */
export async function setRole(
  ctx: ServerContext,
  name: string,
  role: string,
  actor: Actor = COMMAND_LINE,
): Promise<void> {
  if (!isRole(role)) throw new Refusal(`role: one of ${ROLES.join(', ')}`);
  await ctx.db.tx(async () => {
    const op = await operatorByName(ctx, name);
    if (!op) throw new Refusal(`no operator ${name}`);
    await ctx.db.run('UPDATE operators SET role = ? WHERE id = ?', [role, op.id]);
    await ctx.db.run('DELETE FROM operator_sessions WHERE operator_id = ?', [op.id]);
    await audit(ctx, actor, {
      action: 'role-change',
      target: name,
      before: { role: op.role },
      after: { role },
    });
  });
}

/** Whether `code` is the operator's code now, and newer than the last one accepted; its step if so. */
function codeStep(op: OperatorRow | undefined, code: string, now: number): number | null {
  if (!op || !/^[0-9]{6}$/.test(code)) return null;
  const result = verifySync({
    secret: op.totp_secret,
    token: code,
    epoch: Math.floor(now / 1000),
    epochTolerance: TOLERANCE_S,
    afterTimeStep: op.totp_step,
  });
  return result.valid && 'timeStep' in result ? result.timeStep : null;
}

const loginLimits = (ctx: ServerContext, name: string, address: string): Limit[] => [
  {
    key: `console:operator:${name.toLowerCase()}`,
    max: ctx.settings.console.failuresPerOperator,
    windowMs: HOUR,
  },
  ...perAddress(ctx, address, {
    key: `console:address:${address}`,
    max: ctx.settings.console.failuresPerAddress,
    windowMs: HOUR,
  }),
];

export const WRONG_LOGIN = '名称、密码或动态码不正确';

/**
 * Checks a login; answers the operator. A wrong password and a wrong code are refused alike (a code's
 * refusal would tell that the password was right), and each counts against the limits; so does an
 * unknown name, which costs a hash like a real check.
 */
export async function checkLogin(
  ctx: ServerContext,
  name: string,
  password: string,
  code: string,
  address: string,
): Promise<OperatorRow> {
  if (!name || !password || !code) throw new Refusal('请输入名称、密码和动态码');
  let op: OperatorRow | undefined;
  let step: number | null = null;
  const right = await limitedCheck(
    ctx,
    loginLimits(ctx, name, address),
    async () => {
      op = isOperatorName(name) ? await operatorByName(ctx, name) : undefined;
      const passwordRight = await verifyPassword(password, op?.password_hash ?? null);
      step = codeStep(op, code, ctx.now());
      return passwordRight && step !== null;
    },
    (wait) => `尝试次数过多，请${wait}后再试`,
  );
  const found = op as OperatorRow | undefined;
  if (!right || !found || step === null) {
    await audit(
      ctx,
      { id: found?.id ?? null, name: found?.name ?? name.slice(0, 32), address },
      {
        action: 'login-failed',
      },
    );
    throw new Refusal(WRONG_LOGIN);
  }
  const taken = await ctx.db.run('UPDATE operators SET totp_step = ? WHERE id = ? AND totp_step < ?', [
    step,
    found.id,
    step,
  ]);
  // Two logins raced with the same code: only the first takes it.
  if (taken.changes !== 1) throw new Refusal(WRONG_LOGIN);
  return found;
}

/** What a new password must be. */
export function operatorPasswordProblem(password: string): string | null {
  const length = [...password].length;
  if (length < 10 || length > 64) return '密码长度应为10-64位';
  if (hasControlChars(password)) return '密码包含不支持的字符';
  return null;
}

/**
 * Sets the operator's own new password, after checking the present one. Every other session of the
 * operator ends: whoever knew the old password is signed out with it.
 */
export async function changePassword(
  ctx: ServerContext,
  op: OperatorRow,
  current: string,
  next: string,
  actor: Actor,
  keepSession: string,
): Promise<void> {
  const problem = operatorPasswordProblem(next);
  if (problem) throw new Refusal(problem);
  const right = await limitedCheck(
    ctx,
    [{ key: `console:password:${op.id}`, max: ctx.settings.console.failuresPerOperator, windowMs: HOUR }],
    () => verifyPassword(current, op.password_hash),
  );
  if (!right) throw new Refusal('当前密码不正确');
  if (current === next) throw new Refusal('新密码不能与当前密码相同');
  const hash = await hashPassword(next);
  await ctx.db.tx(async () => {
    await ctx.db.run('UPDATE operators SET password_hash = ?, must_change = 0 WHERE id = ?', [hash, op.id]);
    await ctx.db.run('DELETE FROM operator_sessions WHERE operator_id = ? AND token_hash <> ?', [
      op.id,
      keepSession,
    ]);
    await audit(ctx, actor, { action: 'password-change', target: op.name });
  });
}
