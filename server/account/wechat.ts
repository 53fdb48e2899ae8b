/**
 * WeChat identity. A WeChat login or binding is proved by the access token that the OAuth service
 * issued for the user's authorisation; the verifier asks who the token belongs to. An openid the client
 * names proves nothing by itself: it must match the token's.
 *
 * Development uses the device panel's simulated authorisation (`POST /dev/wechat/authorize`), whose
 * tokens are kept here as hashes; production asks the real OAuth service.
 */
import { randomBytes } from 'node:crypto';
import { cleanWritten } from '../../contract/rules.ts';
import type { ServerContext } from '../context.ts';
import { hashSecret } from '../session/service.ts';

export interface WeChatIdentity {
  openid: string;
  nickname: string;
  /** "1" male, "2" female, "0" unknown. */
  sex: string;
  headimgurl: string;
}

export interface WeChatVerifier {
  /** The identity the token proves, or null when it proves none (unknown, expired, another openid). */
  verify(accessToken: string, openid: string): Promise<WeChatIdentity | null>;
}

/** Simulated tokens live as long as WeChat's own. */
const DEV_TOKEN_TTL_MS = 2 * 3600 * 1000;

export async function issueDevToken(ctx: ServerContext, identity: WeChatIdentity): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = ctx.now();
  await ctx.db.tx(async () => {
    await ctx.db.run('DELETE FROM wechat_dev_tokens WHERE expires_at <= ?', [now]);
    await ctx.db.run(
      'INSERT INTO wechat_dev_tokens (token_hash, openid, nickname, sex, headimgurl, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
      [
        hashSecret(token),
        identity.openid,
        identity.nickname,
        identity.sex,
        identity.headimgurl,
        now + DEV_TOKEN_TTL_MS,
      ],
    );
  });
  return token;
}

const devVerifier = (ctx: ServerContext): WeChatVerifier => ({
  async verify(accessToken, openid) {
    const row = await ctx.db.one<WeChatIdentity & { expires_at: number }>(
      'SELECT openid, nickname, sex, headimgurl, expires_at FROM wechat_dev_tokens WHERE token_hash = ?',
      [hashSecret(accessToken)],
    );
    if (!row || row.expires_at <= ctx.now() || row.openid !== openid) return null;
    return { openid: row.openid, nickname: row.nickname, sex: row.sex, headimgurl: row.headimgurl };
  },
});

/** Asks the OAuth service's user-information endpoint; the token goes in the request body, never in a logged address. */
const oauthVerifier = (ctx: ServerContext): WeChatVerifier => ({
  async verify(accessToken, openid) {
    try {
      const res = await fetch(ctx.settings.wechatUserInfoUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ access_token: accessToken, openid, lang: 'zh_CN' }).toString(),
        signal: AbortSignal.timeout(5000),
      });
      if (!res.ok) return null;
      const info = (await res.json()) as Partial<Record<string, unknown>>;
      if (typeof info['openid'] !== 'string' || info['openid'] !== openid) return null;
      return {
        openid,
        nickname: typeof info['nickname'] === 'string' ? info['nickname'] : '',
        sex: String(info['sex'] ?? '0'),
        headimgurl: typeof info['headimgurl'] === 'string' ? info['headimgurl'] : '',
      };
    } catch {
      ctx.log.warn({}, 'wechat verification failed');
      return null;
    }
  },
});

export function wechatVerifier(ctx: ServerContext): WeChatVerifier {
  const verifier = ctx.settings.production ? oauthVerifier(ctx) : devVerifier(ctx);
  return {
    // The nickname is what a person wrote, relayed by WeChat: it is held to the rule of the app's own
    // fields of written text.
    async verify(accessToken, openid) {
      const identity = await verifier.verify(accessToken, openid);
      return identity && { ...identity, nickname: cleanWritten(identity.nickname, 'line') };
    },
  };
}
