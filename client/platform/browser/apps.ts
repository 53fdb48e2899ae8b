/**
 * The outside apps a phone would hand over to (WeChat for login and sharing, QQ, Sina Weibo, Alipay,
 * WeChat Pay, QQ chat, the Android app stores 应用宝 and 360手机助手, the iOS App Store), simulated in the
 * device panel: each call shows what the app was handed and waits for the
 * person to choose an outcome. Where the reference backend must know what happened (a WeChat
 * authorisation, a completed payment), the app tells the backend's development gateway, as the real app
 * would tell its own servers.
 */
import { signal, type Signal } from '@preact/signals';
import type { LaunchTarget } from '../device.ts';
import type { OAuth, OAuthGrant, OAuthId, OAuthService, OAuthUserInfo } from '../oauth.ts';
import { done, failed, success, type Outcome } from '../outcome.ts';
import type { Payment, PaymentId } from '../payment.ts';
import type { Share, ShareId, ShareService } from '../share.ts';
import type { KeyValueStore } from '../storage.ts';
import type { DeviceSettings } from './settings.ts';

export interface AppChoice {
  label: string;
  /** What the app reports when this is chosen; may talk to the backend first. */
  choose: () => Promise<Outcome<unknown>>;
}

export interface AppRequest {
  key: number;
  app: string;
  title: string;
  details: [string, string][];
  choices: AppChoice[];
}

/** Apps the system launches by link or package name; whether each is installed is a panel switch. */
export const LAUNCHABLE = {
  qq: { name: 'QQ', package: 'com.tencent.mobileqq', schemes: ['mqq:', 'mqqwpa:'], setting: 'qqInstalled' },
  yingyongbao: {
    name: '应用宝',
    package: 'com.tencent.android.qqdownloader',
    schemes: [],
    setting: 'yingyongbaoInstalled',
  },
  qihoo: { name: '360手机助手', package: 'com.qihoo.appstore', schemes: [], setting: 'qihooInstalled' },
} as const satisfies Record<
  string,
  { name: string; package: string; schemes: readonly string[]; setting: keyof DeviceSettings }
>;

/** What the system does with other apps: launching one by link or package, and the iOS App Store. */
export interface LaunchedApps {
  /** Launches the app a target names: fails when it is not installed, or is none of the simulated ones. */
  launch(target: LaunchTarget): Promise<Outcome>;
  /** Whether a link opens one of the simulated apps rather than a web page. */
  claims(link: string): boolean;
  /** Opens a page of the iOS App Store (always there on iOS). */
  openStore(url: string): Promise<Outcome>;
}

export interface SimulatedApps {
  oauth: OAuth;
  share: Share;
  payment: Payment;
  launched: LaunchedApps;
  /** Requests waiting for the person's choice, oldest first. */
  requests: Signal<AppRequest[]>;
  /** Problems worth a line in the panel (a development gateway that is not there). */
  problems: Signal<string[]>;
  /** What the login-state recorder holds. */
  loginState: Signal<OAuthUserInfo | null>;
}

export interface AppsOptions {
  settings: Signal<DeviceSettings>;
  kv: KeyValueStore;
  /** Where the reference backend's development gateways live (its origin). */
  backend: string;
  fetch?: typeof fetch;
}

interface GatewayAnswer {
  error?: unknown;
  msg?: string;
  data?: { access_token?: string } | null;
}

export function simulatedApps({
  settings,
  kv,
  backend,
  fetch: doFetch = fetch.bind(globalThis),
}: AppsOptions): SimulatedApps {
  const requests = signal<AppRequest[]>([]);
  const problems = signal<string[]>([]);
  const loginState = signal<OAuthUserInfo | null>(null);
  let nextKey = 1;

  const problem = (text: string) => (problems.value = [...problems.value.slice(-4), text]);

  /** Shows the request in the panel; resolves with the outcome the person chose. */
  function ask<T>(app: string, title: string, details: [string, string][], choices: AppChoice[]) {
    return new Promise<Outcome<T>>((resolve) => {
      const key = nextKey++;
      const wrapped = choices.map((c) => ({
        label: c.label,
        choose: async () => {
          requests.value = requests.value.filter((r) => r.key !== key);
          const outcome = await c.choose();
          resolve(outcome as Outcome<T>);
          return outcome;
        },
      }));
      requests.value = [...requests.value, { key, app, title, details, choices: wrapped }];
    });
  }

  async function gateway(path: string, fields: Record<string, string>): Promise<GatewayAnswer | null> {
    try {
      const response = await doFetch(new URL(path, backend).href, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
        body: new URLSearchParams(fields).toString(),
      });
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      return (await response.json()) as GatewayAnswer;
    } catch (error) {
      problem(`参考后端的开发网关 ${path} 不可用（${String(error)}）`);
      return null;
    }
  }

  // ---- WeChat login ---------------------------------------------------------------------------------

  /**
   * The WeChat account of this simulated phone: the same person every time, made when the app first
   * asks WeChat for it (not at start: a fresh install stores nothing by itself).
   */
  let account: Omit<OAuthUserInfo, 'access_token'> | null = null;
  const wechatAccount = () => (account ??= knownOrNewAccount());
  const knownOrNewAccount = (): Omit<OAuthUserInfo, 'access_token'> => {
    const known = kv.get('platform:wechat');
    if (known) {
      try {
        return JSON.parse(known) as Omit<OAuthUserInfo, 'access_token'>;
      } catch {
        // made afresh below
      }
    }
    const tag = crypto.randomUUID().replace(/-/g, '');
    const made: Omit<OAuthUserInfo, 'access_token'> = {
      openid: `o${tag.slice(0, 27)}`,
      nickname: `微信用户${tag.slice(0, 4)}`,
      sex: 1,
      headimgurl: new URL('/favicon.svg', backend).href,
    };
    kv.set('platform:wechat', JSON.stringify(made));
    return made;
  };
  let grant: OAuthGrant | null = null;

  const weixin: OAuthService = {
    id: 'weixin',
    description: '微信',
    get installed() {
      return settings.value.wechatInstalled;
    },
    authorize() {
      if (!settings.value.wechatInstalled) return Promise.resolve(failed(-1, '未安装微信'));
      return ask<OAuthGrant>(
        '微信',
        '微信登录授权',
        [
          ['应用', '禾岚 请求获得你的公开信息（昵称、头像、性别）'],
          ['微信号', wechatAccount().nickname],
        ],
        [
          {
            label: '同意',
            async choose() {
              const answer = await gateway('/dev/wechat/authorize', {
                openid: wechatAccount().openid,
                nickname: wechatAccount().nickname,
                sex: String(wechatAccount().sex),
                headimgurl: wechatAccount().headimgurl,
              });
              const token = answer?.data?.access_token;
              if (!answer || Number(answer.error) !== 0 || !token) {
                return failed(-1, answer?.msg ?? '模拟微信授权服务不可用');
              }
              grant = { openid: wechatAccount().openid, access_token: token };
              return success(grant);
            },
          },
          { label: '拒绝', choose: async () => failed(-2, '用户拒绝授权') },
        ],
      );
    },
    async userInfo() {
      if (!grant) return failed(-1, '尚未授权');
      return success({ ...wechatAccount(), access_token: grant.access_token });
    },
    async logout() {
      grant = null;
      return done;
    },
  };

  const absent = (id: OAuthId, description: string): OAuthService => ({
    id,
    description,
    installed: false,
    authorize: async () => failed(-1, `未安装${description}`),
    userInfo: async () => failed(-1, '尚未授权'),
    logout: async () => done,
  });

  const oauth: OAuth = {
    async services() {
      return success([weixin, absent('qq', 'QQ'), absent('sinaweibo', '新浪微博'), absent('qihoo', '360')]);
    },
    async recordLogin(user) {
      loginState.value = user;
      return done;
    },
  };

  // ---- sharing --------------------------------------------------------------------------------------

  const SHARE_CHOICES: [string, number][] = [
    ['取消 -2', -2],
    ['失败 -3', -3],
    ['失败 -8', -8],
    ['失败 -1', -1],
  ];
  const authorised: Record<ShareId, boolean> = { weixin: true, qq: false, sinaweibo: false };

  const shareService = (id: ShareId, description: string): ShareService => ({
    id,
    description,
    get authenticated() {
      return authorised[id];
    },
    authorize() {
      return ask<void>(
        description,
        `${description} 授权`,
        [['应用', '禾岚 请求分享到你的账号']],
        [
          {
            label: '同意',
            choose: async () => {
              authorised[id] = true;
              return done;
            },
          },
          { label: '拒绝', choose: async () => failed(-2, '用户拒绝授权') },
        ],
      );
    },
    send(message) {
      const details: [string, string][] = [
        ['标题', message.title],
        ['内容', message.content],
        ['链接', message.href],
      ];
      if (message.scene) details.unshift(['场景', message.scene === 'WXSceneTimeline' ? '朋友圈' : '好友']);
      return ask<void>(description, `分享到${description}`, details, [
        { label: '成功', choose: async () => done },
        ...SHARE_CHOICES.map(([label, code]) => ({
          label,
          choose: async () => failed(code, `${description}:${code} ${label}`),
        })),
      ]);
    },
  });

  const share: Share = {
    async services() {
      return success([
        shareService('weixin', '微信'),
        shareService('qq', 'QQ'),
        shareService('sinaweibo', '新浪微博'),
      ]);
    },
  };

  // ---- payment --------------------------------------------------------------------------------------

  const PAY_NAMES: Record<PaymentId, string> = { alipay: '支付宝', wxpay: '微信支付' };

  const payment: Payment = {
    async services() {
      return success((['alipay', 'wxpay'] as PaymentId[]).map((id) => ({ id, description: PAY_NAMES[id] })));
    },
    pay(service, statement) {
      const name = PAY_NAMES[service];
      const complete = async (outcome: 'success' | 'fail') => {
        await gateway('/dev/pay/complete', { statement, outcome });
      };
      const fail = (code: number, text: string, tell: boolean) => async () => {
        if (tell) await complete('fail');
        return failed(code, `${name}:${code} ${text}`);
      };
      return ask<void>(
        name,
        `${name} 付款`,
        [['订单', statement]],
        [
          {
            label: '支付成功',
            choose: async () => {
              await complete('success');
              return done;
            },
          },
          { label: '取消 6001', choose: fail(6001, '用户中途取消', true) },
          { label: '失败 4000', choose: fail(4000, '订单支付失败', true) },
          // The outcome is unknown to the app too, so the order is left as it is.
          { label: '结果未知 6004', choose: fail(6004, '支付结果未知', false) },
        ],
      );
    },
  };

  // ---- apps the system launches ----------------------------------------------------------------------

  const schemeOf = (link: string | undefined) => /^[a-z][a-z0-9+.-]*:/i.exec(link ?? '')?.[0].toLowerCase();
  const appFor = (target: LaunchTarget) => {
    const scheme = schemeOf(target.link);
    return Object.values(LAUNCHABLE).find(
      (app) =>
        (target.package !== undefined && app.package === target.package) ||
        (target.package === undefined &&
          scheme !== undefined &&
          (app.schemes as readonly string[]).includes(scheme)),
    );
  };
  /**
   * The launched app comes to the front: the panel shows what it was handed until the person goes
   * back to the app. The launch itself has succeeded by then, so the caller does not wait for that.
   */
  const front = (app: string, title: string, details: [string, string][]) =>
    void ask<void>(app, title, details, [{ label: '返回禾岚', choose: async () => done }]);

  const launched: LaunchedApps = {
    async launch(target) {
      const app = appFor(target);
      if (!app) return failed(-1, '浏览器中无法启动此应用');
      if (!settings.value[app.setting]) return failed(-1, `未安装${app.name}`);
      const details: [string, string][] = [];
      if (target.link) details.push(['链接', target.link]);
      if (target.package) details.push(['应用包', target.package]);
      front(app.name, `已打开${app.name}`, details);
      return done;
    },
    claims: (link) => appFor({ link }) !== undefined,
    async openStore(url) {
      front('App Store', '已打开 App Store', [['页面', url]]);
      return done;
    },
  };

  return { oauth, share, payment, launched, requests, problems, loginState };
}
