/**
 * The server's settings, from the environment. Secrets (signing keys, the development WeChat secret)
 * are settings too; the defaults are for development only and the server refuses to start in
 * production while any of them is still the development default.
 */
import path from 'node:path';

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  /** The folder of the built client that `npm start` builds and serves. */
  clientDir: string;
  production: boolean;
  /** Approve new questions, answers and adoptions at once (development convenience). */
  autoApprove: boolean;
  /** Seed the demo content and accounts into an empty database (never by default in production). */
  seedDemo: boolean;
  /** Sessions idle longer than this end. */
  sessionIdleMs: number;
  /** The address the web pages of shared links are served under (ends in "/"). */
  webBase: string;
  /** Signing keys of the payment order service and its (simulated) gateways. */
  payKeys: { alipay: string; wxpay: string };
  /** The QQ number of customer service, shown in the app. */
  customerServiceQQ: string;
  /** Where the production WeChat verifier asks the OAuth service who an access token belongs to. */
  wechatUserInfoUrl: string;
  /** Rewards and their daily limits, in coins. */
  rewards: {
    signIn: number;
    share: number;
    shareDailyCap: number;
    inviteBonus: number;
    /** Share of an invited friend's reward income paid to the inviter, in percent. */
    dividendPercent: number;
  };
}

const DEV_KEYS = { alipay: 'dev-alipay-signing-key', wxpay: 'dev-wxpay-signing-key' };

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const production = env['NODE_ENV'] === 'production';
  const num = (name: string, fallback: number) => {
    const raw = env[name];
    const n = raw === undefined || raw === '' ? fallback : Number(raw);
    if (!Number.isFinite(n)) throw new Error(`setting ${name} must be a number`);
    return n;
  };
  // The ledger moves whole coins only, and more than none: a reward it cannot pay would fail every
  // request that earns it, so such a setting stops the start instead.
  const whole = (name: string, fallback: number, min: number, max = Number.MAX_SAFE_INTEGER) => {
    const n = num(name, fallback);
    if (!Number.isSafeInteger(n) || n < min || n > max)
      throw new Error(`setting ${name} must be a whole number from ${min} to ${max}`);
    return n;
  };
  const port = num('PORT', 8080);
  const host = env['HOST'] || '127.0.0.1';
  const settings: Settings = {
    host,
    port,
    dataDir: path.resolve(env['DATA_DIR'] || './data'),
    clientDir: path.resolve(env['CLIENT_DIR'] || './dist'),
    production,
    autoApprove: env['AUTO_APPROVE'] ? env['AUTO_APPROVE'] === '1' : !production,
    seedDemo: env['SEED_DEMO'] ? env['SEED_DEMO'] === '1' : !production,
    sessionIdleMs: num('SESSION_IDLE_DAYS', 30) * 24 * 3600 * 1000,
    webBase: withSlash(env['WEB_BASE'] || `http://${host}:${port}/`),
    payKeys: {
      alipay: env['ALIPAY_SIGNING_KEY'] || DEV_KEYS.alipay,
      wxpay: env['WXPAY_SIGNING_KEY'] || DEV_KEYS.wxpay,
    },
    customerServiceQQ: env['CUSTOMER_SERVICE_QQ'] || '800012345',
    wechatUserInfoUrl: env['WECHAT_USERINFO_URL'] || 'https://api.weixin.qq.com/sns/userinfo',
    rewards: {
      signIn: whole('REWARD_SIGN_IN', 5, 1),
      share: whole('REWARD_SHARE', 10, 1),
      shareDailyCap: whole('REWARD_SHARE_DAILY_CAP', 100, 0),
      inviteBonus: whole('REWARD_INVITE', 50, 0),
      dividendPercent: whole('REWARD_DIVIDEND_PERCENT', 25, 0, 100),
    },
  };
  if (
    production &&
    (settings.payKeys.alipay === DEV_KEYS.alipay || settings.payKeys.wxpay === DEV_KEYS.wxpay)
  ) {
    throw new Error('set ALIPAY_SIGNING_KEY and WXPAY_SIGNING_KEY in production');
  }
  return settings;
}

const withSlash = (s: string) => (s.endsWith('/') ? s : `${s}/`);

/** Settings for tests: development mode, auto-approval off unless asked, an address that is never used. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    ...loadSettings({ NODE_ENV: 'test', AUTO_APPROVE: '0', WEB_BASE: 'http://helan.test/' }),
    ...overrides,
  };
}
