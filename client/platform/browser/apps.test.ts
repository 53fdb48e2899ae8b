/*
 * Exercises the simulated outside apps by calling them as the program would and pressing the
 * panel's buttons by label. `apps` builds a fresh set over a memory store and a fake backend that
 * records what is posted to it. A login, share or payment call puts a request in `requests` and
 * stays pending until `press` runs one of its choices, so those tests start the call, press, and
 * then await the result. A launch resolves by itself and leaves its request open until the person
 * goes back.
 */
import { describe, expect, it } from 'vitest';
import { signal } from '@preact/signals';
import type { LaunchTarget } from '../device.ts';
import type { Outcome } from '../outcome.ts';
import { memoryStore } from '../storage.ts';
import { simulatedApps } from './apps.ts';
import type { DeviceSettings } from './settings.ts';

interface Posted {
  path: string;
  fields: Record<string, string>;
}

/** The reference backend's development gateways, or their absence. */
function gateways(answers: Record<string, unknown> | 'absent') {
  const posted: Posted[] = [];
  const fetch = async (url: string | URL | Request, init?: RequestInit) => {
    const path = new URL(String(url)).pathname;
    // Recorded before the answer is decided, so a post to an absent gateway is listed too. The
    // form body is decoded back into plain fields, and a missing body gives an empty object.
    posted.push({ path, fields: Object.fromEntries(new URLSearchParams(String(init?.body ?? ''))) });
    if (answers === 'absent') return new Response('not found', { status: 404 });
    // A path without a prepared answer reports success with no `data`. That is enough for
    // completing a payment, but a WeChat authorisation also needs `data.access_token`, or it fails
    // with -1.
    return Response.json(answers[path] ?? { error: 0 });
  };
  return { posted, fetch: fetch as typeof globalThis.fetch };
}

/**
 * Unwraps a list of services. A failed outcome throws its own message, so the test stops there and
 * not at a later undefined element.
 */
function listed<T>(outcome: Outcome<T[]>): T[] {
  if (!outcome.ok) throw new Error(outcome.message);
  return outcome.value;
}

/**
 * Everything is installed and online unless `settings` says otherwise: it is spread last, so `{
 * qqInstalled: false }` changes that one switch and keeps the other defaults.
 */
function apps(answers: Record<string, unknown> | 'absent' = {}, settings: Partial<DeviceSettings> = {}) {
  const gw = gateways(answers);
  const s = signal<DeviceSettings>({
    system: 'Android',
    wechatInstalled: true,
    qqInstalled: true,
    yingyongbaoInstalled: true,
    qihooInstalled: true,
    online: true,
    ...settings,
  });
  const made = simulatedApps({
    settings: s,
    kv: memoryStore(),
    backend: 'http://backend.test',
    fetch: gw.fetch,
  });
  /** Presses the outcome button of the oldest waiting request. */
  const press = async (label: string) => {
    const request = made.requests.value[0];
    const choice = request?.choices.find((c) => c.label === label);
    if (!choice)
      throw new Error(`no "${label}" among ${JSON.stringify(request?.choices.map((c) => c.label))}`);
    // Awaiting this covers the whole choice: the request leaves `requests`, the gateway is called
    // if the choice needs it, and the pending call is resolved with the outcome.
    await choice.choose();
  };
  return { ...made, posted: gw.posted, press };
}

describe('the simulated WeChat login', () => {
  it('has the backend issue a token on "同意" and reports it with the user information', async () => {
    const a = apps({ '/dev/wechat/authorize': { error: 0, data: { access_token: 'T-1' } } });
    const service = listed(await a.oauth.services())[0]!;
    const auth = service.authorize();
    // The request can be read without an await, because `authorize` adds it before returning its
    // promise.
    expect(a.requests.value[0]?.choices.map((c) => c.label)).toEqual(['同意', '拒绝']);
    await a.press('同意');
    expect(await auth).toMatchObject({ ok: true, value: { access_token: 'T-1' } });
    expect(a.posted[0]?.path).toBe('/dev/wechat/authorize');
    expect(Object.keys(a.posted[0]!.fields)).toEqual(['openid', 'nickname', 'sex', 'headimgurl']);
    const info = await service.userInfo();
    expect(info.ok && info.value).toMatchObject({
      openid: a.posted[0]!.fields['openid'],
      access_token: 'T-1',
    });
  });

  it.each([
    ['"拒绝"', {}, '拒绝', -2],
    ['a backend without the gateway', 'absent' as const, '同意', -1],
  ])('fails on %s', async (_name, answers, label, code) => {
    // A refusal is settled in the panel, so -2 comes back without a gateway call. With the gateway
    // absent, the 404 becomes a null answer, the agreement ends as -1 and the path is named in
    // `problems`.
    const a = apps(answers);
    const auth = listed(await a.oauth.services())[0]!.authorize();
    await a.press(label);
    expect(await auth).toMatchObject({ ok: false, code });
    if (answers === 'absent') expect(a.problems.value.join()).toContain('/dev/wechat/authorize');
  });

  it('lists the four services and reports WeChat installed by the switch', async () => {
    const a = apps({}, { wechatInstalled: false });
    const services = await a.oauth.services();
    // `wechatInstalled` drives the first flag alone. The other three are fixed at false here, even
    // though `qqInstalled` and `qihooInstalled` are on: those switches belong to launching apps,
    // not to login.
    expect(services.ok && services.value.map((s) => [s.id, s.installed])).toEqual([
      ['weixin', false],
      ['qq', false],
      ['sinaweibo', false],
      ['qihoo', false],
    ]);
  });
});

describe('the simulated share apps', () => {
  it.each([
    ['成功', { ok: true }],
    ['取消 -2', { ok: false, code: -2 }],
    ['失败 -3', { ok: false, code: -3 }],
    ['失败 -8', { ok: false, code: -8 }],
    ['失败 -1', { ok: false, code: -1 }],
  ])('report "%s" as chosen', async (label, outcome) => {
    const a = apps();
    const sent = listed(await a.share.services())[0]!.send({
      scene: 'WXSceneTimeline',
      href: 'https://x.test/a',
      title: 't',
      content: 'c',
      thumbs: [],
      pictures: [],
    });
    expect(a.requests.value[0]?.details).toContainEqual(['链接', 'https://x.test/a']);
    await a.press(label);
    expect(await sent).toMatchObject(outcome);
  });
});

describe('the simulated payment apps', () => {
  it.each([
    ['支付成功', 'success', { ok: true }],
    ['取消 6001', 'fail', { ok: false, code: 6001 }],
    ['失败 4000', 'fail', { ok: false, code: 4000 }],
    ['结果未知 6004', null, { ok: false, code: 6004 }],
  ])('"%s" completes the order through the gateway as %s', async (label, told, outcome) => {
    const a = apps();
    const paid = a.payment.pay('alipay', 'partner="2088"&sign="abc"');
    await a.press(label);
    const result = await paid;
    expect(result).toMatchObject(outcome);
    // The code must stand inside the message, after the app's name: in `支付宝:6001 用户中途取消` it is
    // found at index 4. A missing code gives -1 and fails.
    if (!result.ok) expect(result.message.indexOf(String(result.code))).toBeGreaterThan(0);
    // The statement holds quotes and an ampersand, so equality here shows that form encoding
    // carried it intact. Where `told` is null the outcome is unknown, and nothing may be posted.
    expect(a.posted).toEqual(
      told
        ? [{ path: '/dev/pay/complete', fields: { statement: 'partner="2088"&sign="abc"', outcome: told } }]
        : [],
    );
  });
});

describe('the apps the system launches', () => {
  const QQ_CHAT = 'mqqwpa://im/chat?chat_type=wpa&uin=10001';
  const MARKET = 'market://details?id=com.helan.app';

  // Each row gives the changed switches, the target, and the title expected in the panel. A null
  // title means that the launch must fail and show nothing.
  it.each<[string, Partial<DeviceSettings>, LaunchTarget, string | null]>([
    ['QQ chat by its link', {}, { link: QQ_CHAT }, '已打开QQ'],
    ['QQ chat without QQ', { qqInstalled: false }, { link: QQ_CHAT }, null],
    [
      '应用宝 by its package',
      {},
      { link: MARKET, package: 'com.tencent.android.qqdownloader' },
      '已打开应用宝',
    ],
    [
      '应用宝 not installed',
      { yingyongbaoInstalled: false },
      { link: MARKET, package: 'com.tencent.android.qqdownloader' },
      null,
    ],
    ['360手机助手 by its package', {}, { link: MARKET, package: 'com.qihoo.appstore' }, '已打开360手机助手'],
    [
      '360手机助手 not installed',
      { qihooInstalled: false },
      { link: MARKET, package: 'com.qihoo.appstore' },
      null,
    ],
    // A store's package decides, not the link it is handed.
    [
      "QQ's link handed to a store that is not there",
      { qihooInstalled: false },
      { link: QQ_CHAT, package: 'com.qihoo.appstore' },
      null,
    ],
    ['an app that is not simulated', {}, { package: 'com.example.other' }, null],
  ])('%s', async (_case, settings, target, shown) => {
    const a = apps({}, settings);
    const outcome = await a.launched.launch(target);
    expect(outcome.ok).toBe(shown !== null);
    expect(a.requests.value.map((r) => r.title)).toEqual(shown ? [shown] : []);
    if (!shown) return;
    expect(a.requests.value[0]?.details).toContainEqual(['链接', target.link]);
    await a.press('返回禾岚');
    expect(a.requests.value).toEqual([]);
  });

  it('says which app is missing', async () => {
    const a = apps({}, { qqInstalled: false });
    expect(await a.launched.launch({ link: QQ_CHAT })).toMatchObject({ ok: false, message: '未安装QQ' });
  });

  it('claims the links of its apps and leaves web addresses to the browser', () => {
    const a = apps();
    expect(a.launched.claims(QQ_CHAT)).toBe(true);
    // The scheme alone decides a claim: `mqq:` and `mqqwpa:` both belong to QQ, whatever follows
    // them.
    expect(a.launched.claims('mqq://im/chat?chat_type=wpa&uin=1&version=1&src_type=web')).toBe(true);
    expect(a.launched.claims('https://im.qq.com/')).toBe(false);
  });

  it('opens a page of the App Store in the panel', async () => {
    const a = apps();
    expect((await a.launched.openStore('https://apps.apple.com/app/id451108668')).ok).toBe(true);
    expect(a.requests.value[0]).toMatchObject({
      app: 'App Store',
      details: [['页面', 'https://apps.apple.com/app/id451108668']],
    });
  });
});
