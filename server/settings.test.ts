import { describe, expect, it } from 'vitest';
import { loadSettings } from './settings.ts';

describe('settings in production', () => {
  it.each([
    ['no signing key', {}],
    ['only the Alipay key', { ALIPAY_SIGNING_KEY: 'ali-key-from-the-vault' }],
    ['only the WeChat Pay key', { WXPAY_SIGNING_KEY: 'wx-key-from-the-vault' }],
    [
      'a key still the development default',
      { ALIPAY_SIGNING_KEY: 'dev-alipay-signing-key', WXPAY_SIGNING_KEY: 'wx-key-from-the-vault' },
    ],
  ])('refuse to start with %s', (_, keys) => {
    expect(() => loadSettings({ NODE_ENV: 'production', ...keys })).toThrow(/SIGNING_KEY/);
  });

  it('start with both keys set, with no demo accounts and no approval at once', () => {
    const s = loadSettings({
      NODE_ENV: 'production',
      ALIPAY_SIGNING_KEY: 'ali-key-from-the-vault',
      WXPAY_SIGNING_KEY: 'wx-key-from-the-vault',
    });
    expect(s).toMatchObject({
      production: true,
      seedDemo: false,
      autoApprove: false,
      payKeys: { alipay: 'ali-key-from-the-vault', wxpay: 'wx-key-from-the-vault' },
    });
  });

  it('are not asked for in development', () => {
    expect(loadSettings({ NODE_ENV: 'development' }).production).toBe(false);
  });
});

describe('reward settings', () => {
  it.each([
    ['REWARD_SIGN_IN', '0'],
    ['REWARD_SHARE', '2.5'],
    ['REWARD_SHARE_DAILY_CAP', '-10'],
    ['REWARD_INVITE', '-1'],
    ['REWARD_DIVIDEND_PERCENT', '150'],
  ])('refuse %s=%s, which the ledger cannot pay', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(name);
  });

  it('take an invitation bonus and a dividend of nothing', () => {
    const s = loadSettings({ REWARD_INVITE: '0', REWARD_DIVIDEND_PERCENT: '0' });
    expect(s.rewards).toMatchObject({ inviteBonus: 0, dividendPercent: 0 });
  });
});
