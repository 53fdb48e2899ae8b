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
