/**
 * SMS codes: six digits, of which only a salted hash is stored; valid for ten minutes, for one use and
 * for five wrong tries; one send per number per minute and ten a day, and a few per device and client
 * address (settings), counted before the number is looked at, so that no one can have texts sent to
 * number after number nor learn which numbers have accounts. In development the
 * texts go to an outbox table that the device panel reads (`GET /dev/sms`), the same for every worker
 * process; in production a gateway sends them.
 */
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { Code } from '../../contract/codes.ts';
import { Refusal } from '../answers.ts';
import type { ServerContext } from '../context.ts';
import { perAddress, takeEvents, waitText } from '../limits.ts';
import { chinaDayStart } from '../time.ts';

export type Purpose = 'bind' | 'reset';

const CODE_TTL_MS = 10 * 60 * 1000;
const RESEND_MS = 60 * 1000;
const MAX_TRIES = 5;
const DAILY_SENDS = 10;
const MINUTE = 60_000;
const HOUR = 3600_000;
const DAY = 24 * HOUR;

/** Who asks for a code: the session's device and the client's address. */
export interface Asker {
  deviceHash: string;
  address: string;
}

export interface OutboxEntry {
  mobile: string;
  code: string;
  sent_at: string;
}

/**
 * Sends texts in two steps. `record` is database work and runs in the transaction that stores the code
 * (development keeps the text in the outbox there; production refuses when no gateway is connected,
 * which rolls the code back). `deliver` is the outside effect, handing the text to a gateway: it runs
 * only after that transaction has committed, as the transaction may be run again.
 */
interface SmsSender {
  record(mobile: string, code: string): Promise<void>;
  deliver(mobile: string, code: string): Promise<void>;
}

const OUTBOX_SIZE = 200;

/** The development outbox, newest first, of one number or of all; it keeps the last 200 texts. */
export async function outbox(ctx: ServerContext, mobile?: string): Promise<OutboxEntry[]> {
  const rows = await ctx.db.all<{ mobile: string; code: string; sent_at: number }>(
    mobile
      ? 'SELECT mobile, code, sent_at FROM dev_sms_outbox WHERE mobile = ? ORDER BY id DESC LIMIT ?'
      : 'SELECT mobile, code, sent_at FROM dev_sms_outbox ORDER BY id DESC LIMIT ?',
    mobile ? [mobile, OUTBOX_SIZE] : [OUTBOX_SIZE],
  );
  return rows.map((r) => ({ mobile: r.mobile, code: r.code, sent_at: new Date(r.sent_at).toISOString() }));
}

function sender(ctx: ServerContext): SmsSender {
  if (!ctx.settings.production) {
    return {
      async record(mobile, code) {
        await ctx.db.tx(async () => {
          const at = ctx.now();
          const row = await ctx.db.one<{ id: number }>(
            'INSERT INTO dev_sms_outbox (mobile, code, sent_at) VALUES (?, ?, ?) RETURNING id',
            [mobile, code, at],
          );
          await ctx.db.run('DELETE FROM dev_sms_outbox WHERE id <= ?', [row!.id - OUTBOX_SIZE]);
        });
      },
      // The outbox is the development gateway: nothing leaves the machine.
      async deliver() {},
    };
  }
  return {
    async record() {
      // No SMS gateway is connected to this reference backend.
      throw new Refusal('短信服务暂不可用，请稍后再试');
    },
    async deliver() {},
  };
}

const hashCode = (salt: string, code: string) => createHash('sha256').update(`${salt}:${code}`).digest();

/**
 * Counts a request for a code against its device's and client address's limits, and refuses it when
 * one is reached. It runs, and stays counted, before anything is said about the number (whether it
 * has an account), so asking number after number meets the limits whatever the numbers are.
 */
export async function countCodeRequest(ctx: ServerContext, asker: Asker): Promise<void> {
  const { limits } = ctx.settings;
  // Every session of a device counts as the device.
  const reached = await takeEvents(ctx, [
    { key: `sms:device:${asker.deviceHash}`, max: limits.smsPerDeviceMinute, windowMs: MINUTE },
    { key: `sms:device-day:${asker.deviceHash}`, max: limits.smsPerDeviceDay, windowMs: DAY },
    ...perAddress(ctx, asker.address, {
      key: `sms:address:${asker.address}`,
      max: limits.smsPerAddressHour,
      windowMs: HOUR,
    }),
  ]);
  if (reached)
    throw reached.limit.windowMs >= DAY
      ? new Refusal('今日验证码发送次数已达上限', Code.tooMany)
      : tooSoon(reached.waitMs);
}

/**
 * Counts a use of a code (a registration, a password reset, a change of number) against its device's
 * and client address's limits before the number is looked at, as `countCodeRequest` does for sending:
 * each of them says whether a number has an account.
 */
export async function countCodeUse(ctx: ServerContext, asker: Asker): Promise<void> {
  const { limits } = ctx.settings;
  const reached = await takeEvents(ctx, [
    { key: `code-use:device:${asker.deviceHash}`, max: limits.codeUsesPerDeviceHour, windowMs: HOUR },
    ...perAddress(ctx, asker.address, {
      key: `code-use:address:${asker.address}`,
      max: limits.codeUsesPerAddressHour,
      windowMs: HOUR,
    }),
  ]);
  if (reached) throw new Refusal(`操作过于频繁，请${waitText(reached.waitMs)}后再试`, Code.tooMany);
}

/**
 * Creates and sends a code for a number; refuses when the number asked too recently or too often. The
 * asker's own limits are `countCodeRequest`'s, counted before.
 */
export async function issueCode(ctx: ServerContext, mobile: string, purpose: Purpose): Promise<void> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const sms = sender(ctx);
  await ctx.db.tx(async () => {
    const now = ctx.now();
    const dayStart = chinaDayStart(now);
    // Codes of earlier days that have expired count for nothing any more.
    await ctx.db.run('DELETE FROM sms_codes WHERE created_at < ? AND expires_at <= ?', [dayStart, now]);
    const last = await ctx.db.one<{ created_at: number }>(
      'SELECT created_at FROM sms_codes WHERE mobile = ? ORDER BY created_at DESC LIMIT 1',
      [mobile],
    );
    if (last && now - last.created_at < RESEND_MS) throw tooSoon(last.created_at + RESEND_MS - now);
    const today =
      (
        await ctx.db.one<{ n: number }>(
          'SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ? AND created_at >= ?',
          [mobile, dayStart],
        )
      )?.n ?? 0;
    if (today >= DAILY_SENDS) throw new Refusal('今日验证码发送次数已达上限', Code.tooMany);
    // Only the newest code of a number and purpose counts.
    await ctx.db.run(
      'UPDATE sms_codes SET used_at = ? WHERE mobile = ? AND purpose = ? AND used_at IS NULL',
      [now, mobile, purpose],
    );
    const salt = randomBytes(16).toString('hex');
    await ctx.db.run(
      'INSERT INTO sms_codes (mobile, purpose, salt, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
      [mobile, purpose, salt, hashCode(salt, code).toString('hex'), now, now + CODE_TTL_MS],
    );
    await sms.record(mobile, code);
  });
  // Sent once the code is stored for good.
  await sms.deliver(mobile, code);
}

const tooSoon = (waitMs: number) =>
  new Refusal(`验证码发送过于频繁，请${waitText(waitMs)}后再试`, Code.tooMany);

/**
 * Checks a code inside the caller's transaction and uses it up when it is right. A wrong try is
 * counted, so the caller must let the transaction commit when this answers a refusal text (return the
 * refusal, do not throw it). Answers null when the code is right.
 */
export async function useCode(
  ctx: ServerContext,
  mobile: string,
  purpose: Purpose,
  code: string,
): Promise<string | null> {
  const row = await ctx.db.one<{
    id: number;
    salt: string;
    code_hash: string;
    tries: number;
    expires_at: number;
    used_at: number | null;
  }>(
    'SELECT id, salt, code_hash, tries, expires_at, used_at FROM sms_codes WHERE mobile = ? AND purpose = ? ORDER BY id DESC LIMIT 1',
    [mobile, purpose],
  );
  const now = ctx.now();
  if (!row || row.used_at !== null || row.expires_at <= now) return '验证码已失效，请重新获取';
  if (row.tries >= MAX_TRIES) return '验证码错误次数过多，请重新获取';
  const given = hashCode(row.salt, code);
  const expected = Buffer.from(row.code_hash, 'hex');
  if (!/^[0-9]{6}$/.test(code) || !timingSafeEqual(given, expected)) {
    await ctx.db.run('UPDATE sms_codes SET tries = tries + 1 WHERE id = ?', [row.id]);
    return row.tries + 1 >= MAX_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误';
  }
  await ctx.db.run('UPDATE sms_codes SET used_at = ? WHERE id = ?', [now, row.id]);
  return null;
}
