/*
 * Pins down which settings loadSettings accepts or refuses, and which address databaseAddress
 * derives from them. Each case passes its own plain object of variables, so cases share nothing
 * but the constants below. The production cases start from one complete set and override what they
 * test, so a refusal points to that change.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { databaseAddress, loadSettings } from './settings.ts';

/**
 * Both keys are 39 bytes, above the minimum of 32, and they differ so that swapped keys would fail
 * the payKeys check.
 */
const ALI = 'ali-key-from-the-vault-0123456789abcdef';
const WX = 'wx-key-from-the-vault-0123456789abcdefg';
const PRODUCTION = {
  NODE_ENV: 'production',
  ALIPAY_SIGNING_KEY: ALI,
  WXPAY_SIGNING_KEY: WX,
  WEB_BASE: 'https://m.helan.example/',
};

describe('settings in production', () => {
  // The 31-byte key falls one short of the minimum, and the last WEB_BASE lacks a scheme.
  it.each([
    ['no signing key', { ALIPAY_SIGNING_KEY: '', WXPAY_SIGNING_KEY: '' }, /SIGNING_KEY/],
    ['only the Alipay key', { WXPAY_SIGNING_KEY: '' }, /SIGNING_KEY/],
    ['only the WeChat Pay key', { ALIPAY_SIGNING_KEY: '' }, /SIGNING_KEY/],
    ['a key still the development default', { ALIPAY_SIGNING_KEY: 'dev-alipay-signing-key' }, /SIGNING_KEY/],
    ['a key of 31 bytes', { WXPAY_SIGNING_KEY: 'k'.repeat(31) }, /WXPAY_SIGNING_KEY must be at least 32/],
    ['no WEB_BASE', { WEB_BASE: '' }, /WEB_BASE/],
    ['a WEB_BASE that is no web address', { WEB_BASE: 'm.helan.example' }, /WEB_BASE/],
  ])('refuse to start with %s', (_, change, error) => {
    // The change is spread last so that it wins; in the other order the valid values would return
    // and nothing would throw.
    expect(() => loadSettings({ ...PRODUCTION, ...change })).toThrow(error);
  });

  it('start with both keys and the web address set, strict limits, no demo accounts and no approval at once', () => {
    const s = loadSettings(PRODUCTION);
    expect(s).toMatchObject({
      production: true,
      seedDemo: false,
      autoApprove: false,
      payKeys: { alipay: ALI, wxpay: WX },
      webBase: 'https://m.helan.example/',
      logFormat: 'json',
      limits: { loopback: true },
    });
  });

  it('are not asked for in development, where loopback is exempt from the limits per address', () => {
    // No keys or WEB_BASE are given, so loading without an error is part of the check.
    const s = loadSettings({ NODE_ENV: 'development' });
    expect(s).toMatchObject({ production: false, logFormat: 'lines', limits: { loopback: false } });
    expect(loadSettings({ NODE_ENV: 'development', LIMITS_ON_LOOPBACK: '1' }).limits.loopback).toBe(true);
  });
});

describe('where development mode listens', () => {
  it.each(['0.0.0.0', '::', '192.168.1.20', 'helan.example'])(
    'refuses HOST=%s unless DEV_ON_NETWORK=1 says so',
    (host) => {
      expect(() => loadSettings({ NODE_ENV: 'development', HOST: host })).toThrow(/DEV_ON_NETWORK=1/);
      expect(loadSettings({ NODE_ENV: 'development', HOST: host, DEV_ON_NETWORK: '1' }).host).toBe(host);
      // A value other than 1 is refused here, not taken as consent.
      expect(() => loadSettings({ NODE_ENV: 'development', HOST: host, DEV_ON_NETWORK: 'yes' })).toThrow();
    },
  );

  it.each(['127.0.0.1', '127.8.0.1', '::1', '[::1]', 'localhost', ''])(
    'listens on loopback HOST=%s',
    (host) => {
      expect(() => loadSettings({ NODE_ENV: 'development', HOST: host })).not.toThrow();
    },
  );

  it('lets production listen anywhere', () => {
    expect(loadSettings({ ...PRODUCTION, HOST: '0.0.0.0' }).host).toBe('0.0.0.0');
  });
});

describe('limit settings', () => {
  it.each([
    ['SMS_PER_ADDRESS_HOUR', '-1'],
    ['LOGIN_FAILURES_PER_ACCOUNT', 'ten'],
    ['NEW_DEVICES_PER_ADDRESS_HOUR', '2.5'],
    ['LOG_FORMAT', 'xml'],
  ])('refuse %s=%s', (name, value) => {
    // A string given to toThrow must occur in the message, so the error has to name the variable.
    expect(() => loadSettings({ [name]: value })).toThrow(name);
  });
});

describe('reward settings', () => {
  // Zero is refused for the sign-in reward but accepted for the invitation bonus below, so the two
  // cannot share a lower bound.
  it.each([
    ['REWARD_SIGN_IN', '0'],
    ['REWARD_SHARE', '2.5'],
    ['REWARD_SHARE_DAILY_CAP', '-10'],
    ['REWARD_INVITE', '-1'],
    ['REWARD_DIVIDEND_PERCENT', '150'],
    ['REWARD_INVITE_DAILY', '-1'],
  ])('refuse %s=%s, which the ledger cannot pay', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(name);
  });

  it('take an invitation bonus and a dividend of nothing', () => {
    const s = loadSettings({ REWARD_INVITE: '0', REWARD_DIVIDEND_PERCENT: '0' });
    expect(s.rewards).toMatchObject({ inviteBonus: 0, dividendPercent: 0 });
  });
});

describe('where the data lives', () => {
  it('is the SQLite file in DATA_DIR unless DATABASE_URL names a PostgreSQL server', () => {
    const file = loadSettings({ DATA_DIR: '/srv/helan' });
    expect(file.databaseUrl).toBeNull();
    expect(databaseAddress(file)).toBe(path.join('/srv/helan', 'helan.sqlite'));
    // DATA_DIR stays set, which shows that DATABASE_URL takes precedence under either scheme.
    for (const url of ['postgres://helan@db.internal:5432/helan', 'postgresql://db.internal/helan']) {
      const s = loadSettings({ DATA_DIR: '/srv/helan', DATABASE_URL: url });
      expect(databaseAddress(s)).toBe(url);
    }
  });

  // The last address parses as a URL with the scheme "db.internal:", so checking only that the
  // value parses would let it through.
  it.each(['/srv/helan/helan.sqlite', 'mysql://db.internal/helan', 'db.internal:5432'])(
    'refuses DATABASE_URL=%s, which is no postgres:// address',
    (url) => {
      expect(() => loadSettings({ DATABASE_URL: url })).toThrow(/DATABASE_URL must be a postgres:\/\//);
    },
  );
});
