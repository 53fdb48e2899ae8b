/**
 * The server's settings, from the environment. Secrets (signing keys, the development WeChat secret)
 * are settings too; the defaults are for development only and the server refuses to start in
 * production while any of them is still the development default.
 */
import path from 'node:path';
import { isPostgres } from './db/database.ts';
import { isLoopback } from './limits.ts';

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  /**
   * The PostgreSQL server the data lives on (a postgres:// address), for servers on more machines than
   * one; null keeps it in the SQLite file in `dataDir`.
   */
  databaseUrl: string | null;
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
  /**
   * The abuse limits: how many of each thing may happen in its window before requests are refused. A
   * maximum of 0 turns that limit off.
   */
  limits: Limits;
  /**
   * The reverse proxies whose `X-Forwarded-For` names the client (addresses or CIDR ranges); false
   * when clients connect directly. Behind a proxy the per-address limits need it, or every client
   * would share the proxy's address.
   */
  trustProxy: string | false;
  /**
   * The addresses the built client was configured to send requests to besides this server (its
   * backend and payment order addresses, read from the same variables as the client build), which the
   * app page's security policy must allow.
   */
  clientConnects: string[];
  /** The request log: JSON lines, or one short readable line per request to the backend entry. */
  logFormat: 'json' | 'lines';
  /** Worker processes serving the one port (1: the server is one process). */
  workers: number;
  /** The operator console: how long a session may sit idle, and its wrong-login limits an hour. */
  console: {
    idleMs: number;
    failuresPerOperator: number;
    failuresPerAddress: number;
  };
  /** Rewards and their daily limits, in coins. */
  rewards: {
    signIn: number;
    share: number;
    shareDailyCap: number;
    inviteBonus: number;
    /**
     * Invitation bonuses one inviter is paid at once in a China day; those of later friends that day
     * wait for review. 0 pays every bonus at once.
     */
    inviteBonusDaily: number;
    /** Share of an invited friend's reward income paid to the inviter, in percent. */
    dividendPercent: number;
  };
}

export interface Limits {
  /**
   * Whether the per-address limits hold for loopback addresses. Off in development, where the demo
   * and the browser tests register many users from one machine.
   */
  loopback: boolean;
  /** SMS codes one device may ask for in a minute and in a day (every session of the device counts). */
  smsPerDeviceMinute: number;
  smsPerDeviceDay: number;
  /** SMS codes one client address may ask for in an hour. */
  smsPerAddressHour: number;
  /**
   * Registrations, password resets and changes of number (each uses an SMS code, and each says whether
   * a number has an account) one device, and one client address, may try in an hour.
   */
  codeUsesPerDeviceHour: number;
  codeUsesPerAddressHour: number;
  /** Wrong passwords an hour, per account from devices that never signed in to it. */
  loginFailuresPerAccount: number;
  /** Wrong passwords an hour from one device, per account it has signed in to and for all others together. */
  loginFailuresPerDevice: number;
  /** Wrong passwords (and unknown numbers) an hour from one client address. */
  loginFailuresPerAddress: number;
  /** Wrong old passwords an hour when a signed-in user changes the password. */
  passwordChangeFailures: number;
  /** Devices one client address may introduce in an hour. */
  newDevicesPerAddressHour: number;
}

const DEV_KEYS = { alipay: 'dev-alipay-signing-key', wxpay: 'dev-wxpay-signing-key' };
const MIN_KEY_BYTES = 32;

const CLIENT_ADDRESSES = ['VITE_API_DEV', 'VITE_API_PROD', 'VITE_PAY_ALIPAY_ORDER', 'VITE_PAY_WXPAY_ORDER'];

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
  const limit = (name: string, fallback: number) => whole(name, fallback, 0);
  const host = env['HOST'] || '127.0.0.1';
  const settings: Settings = {
    host,
    port,
    dataDir: path.resolve(env['DATA_DIR'] || './data'),
    databaseUrl: databaseUrl(env['DATABASE_URL']),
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
    limits: {
      loopback: env['LIMITS_ON_LOOPBACK'] ? env['LIMITS_ON_LOOPBACK'] === '1' : production,
      smsPerDeviceMinute: limit('SMS_PER_DEVICE_MINUTE', 3),
      smsPerDeviceDay: limit('SMS_PER_DEVICE_DAY', 20),
      smsPerAddressHour: limit('SMS_PER_ADDRESS_HOUR', 30),
      codeUsesPerDeviceHour: limit('CODE_USES_PER_DEVICE_HOUR', 10),
      codeUsesPerAddressHour: limit('CODE_USES_PER_ADDRESS_HOUR', 30),
      loginFailuresPerAccount: limit('LOGIN_FAILURES_PER_ACCOUNT', 10),
      loginFailuresPerDevice: limit('LOGIN_FAILURES_PER_DEVICE', 10),
      loginFailuresPerAddress: limit('LOGIN_FAILURES_PER_ADDRESS', 30),
      passwordChangeFailures: limit('PASSWORD_CHANGE_FAILURES', 10),
      newDevicesPerAddressHour: limit('NEW_DEVICES_PER_ADDRESS_HOUR', 30),
    },
    trustProxy: env['TRUST_PROXY'] || false,
    clientConnects: CLIENT_ADDRESSES.map((name) => env[name] ?? '').filter(Boolean),
    logFormat: logFormat(env['LOG_FORMAT'], production),
    workers: whole('WORKERS', 1, 1, 64),
    console: {
      idleMs: whole('CONSOLE_IDLE_MINUTES', 30, 1) * 60_000,
      failuresPerOperator: limit('CONSOLE_FAILURES_PER_OPERATOR', 5),
      failuresPerAddress: limit('CONSOLE_FAILURES_PER_ADDRESS', 20),
    },
    rewards: {
      signIn: whole('REWARD_SIGN_IN', 5, 1),
      share: whole('REWARD_SHARE', 10, 1),
      shareDailyCap: whole('REWARD_SHARE_DAILY_CAP', 100, 0),
      inviteBonus: whole('REWARD_INVITE', 50, 0),
      inviteBonusDaily: whole('REWARD_INVITE_DAILY', 5, 0),
      dividendPercent: whole('REWARD_DIVIDEND_PERCENT', 25, 0, 100),
    },
  };
  if (production) {
    if (settings.payKeys.alipay === DEV_KEYS.alipay || settings.payKeys.wxpay === DEV_KEYS.wxpay)
      throw new Error('set ALIPAY_SIGNING_KEY and WXPAY_SIGNING_KEY in production');
    // A short HMAC key can be searched for from one signed statement; 32 bytes is the hash's own size.
    for (const name of ['ALIPAY_SIGNING_KEY', 'WXPAY_SIGNING_KEY'])
      if (Buffer.byteLength(env[name] ?? '', 'utf8') < MIN_KEY_BYTES)
        throw new Error(`${name} must be at least ${MIN_KEY_BYTES} bytes long in production`);
    // Links handed to other people and the gateways' notify addresses are built on it: a guess from
    // HOST and PORT would point them at an inside address.
    if (!/^https?:\/\/[^/\s]+/i.test(env['WEB_BASE'] ?? ''))
      throw new Error('set WEB_BASE (the public http(s) address of the web pages) in production');
  }
  // Development mode serves gateways that mint a WeChat token for any openid and list every SMS code:
  // they are for this machine alone unless the setting says otherwise in so many words.
  if (!production && !isLoopbackHost(host) && env['DEV_ON_NETWORK'] !== '1')
    throw new Error(
      `development mode listens on loopback only (its gateways sign in anyone): HOST=${host} needs DEV_ON_NETWORK=1, or NODE_ENV=production`,
    );
  return settings;
}

const isLoopbackHost = (host: string) => host === 'localhost' || isLoopback(host.replace(/^\[(.*)\]$/, '$1'));

function logFormat(raw: string | undefined, production: boolean): Settings['logFormat'] {
  if (!raw) return production ? 'json' : 'lines';
  if (raw !== 'json' && raw !== 'lines') throw new Error('setting LOG_FORMAT must be json or lines');
  return raw;
}

function databaseUrl(raw: string | undefined): string | null {
  if (!raw) return null;
  // Anything else would be taken for an SQLite file's path: a mistyped address must not quietly start
  // the server on a new, empty file.
  if (!isPostgres(raw))
    throw new Error(
      'setting DATABASE_URL must be a postgres:// address (leave it unset to keep the data in the SQLite file in DATA_DIR)',
    );
  return raw;
}

/** The database the server works on: DATABASE_URL's PostgreSQL server, or the SQLite file in DATA_DIR. */
export const databaseAddress = (settings: Pick<Settings, 'databaseUrl' | 'dataDir'>) =>
  settings.databaseUrl ?? path.join(settings.dataDir, 'helan.sqlite');

const withSlash = (s: string) => (s.endsWith('/') ? s : `${s}/`);

/** Settings for tests: development mode, auto-approval off unless asked, an address that is never used. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    ...loadSettings({ NODE_ENV: 'test', AUTO_APPROVE: '0', WEB_BASE: 'http://helan.test/' }),
    ...overrides,
  };
}
