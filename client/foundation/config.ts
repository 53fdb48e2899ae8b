/**
 * Deployment settings. Values come from build-time variables (VITE_*); the defaults serve the reference
 * backend on the same origin as the app. `api_dev` is the backend address in force unless
 * VITE_API_TARGET says "prod".
 */
export interface Config {
  env: { api_prod: string; api_dev: string };
  /** The backend address every request goes to (one of `env`). */
  api: string;
  /** Prefix of the links handed to other people; ends in "/". */
  webBase: string;
  /** How long one HTTP exchange may take before it counts as failed, in ms. */
  httpTimeoutMs: number;
  /** The payment order service's two order addresses. */
  payOrder: { alipay: string; wxpay: string };
  store: {
    /** The app's page in the iOS app store. */
    iosAppPage: string;
    /** The app's Android package id, for market links. */
    androidPackage: string;
    /** QQ's page in the iOS app store (customer service needs QQ). */
    qqIosPage: string;
  };
}

export type ConfigVars = Readonly<Record<string, string | undefined>>;

/** Builds the configuration from variables, with `origin` the address the app was served from. */
export function loadConfig(vars: ConfigVars = {}, origin = ''): Config {
  const v = (name: string, fallback: string) => {
    const value = vars[name];
    return value === undefined || value === '' ? fallback : value;
  };
  const env = {
    api_prod: v('VITE_API_PROD', 'https://api.helan.example/index.php'),
    api_dev: v('VITE_API_DEV', `${origin}/index.php`),
  };
  const webBase = v('VITE_WEB_BASE', `${origin}/`);
  return {
    env,
    api: vars['VITE_API_TARGET'] === 'prod' ? env.api_prod : env.api_dev,
    webBase: webBase.endsWith('/') ? webBase : `${webBase}/`,
    httpTimeoutMs: Number(v('VITE_HTTP_TIMEOUT_MS', '15000')) || 15000,
    payOrder: {
      alipay: v('VITE_PAY_ALIPAY_ORDER', `${origin}/pay/alipay/order`),
      wxpay: v('VITE_PAY_WXPAY_ORDER', `${origin}/pay/wxpay/order`),
    },
    store: {
      iosAppPage: v('VITE_IOS_APP_PAGE', 'https://apps.apple.com/cn/app/id1000000000'),
      androidPackage: v('VITE_ANDROID_PACKAGE', 'com.helan.app'),
      qqIosPage: v('VITE_QQ_IOS_PAGE', 'https://apps.apple.com/cn/app/id444934666'),
    },
  };
}

/** The build's variables: Vite replaces `import.meta.env` at build time; elsewhere there are none. */
export function buildVars(): ConfigVars {
  return (import.meta as { env?: ConfigVars }).env ?? {};
}
