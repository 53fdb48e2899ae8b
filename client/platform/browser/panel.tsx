/**
 * The device panel beside the phone frame: a developer and demo tool outside the app's own screens.
 * It switches the simulated device (Android/iOS, which outside apps are installed, network), plays the outside apps
 * (each request shows what the app was handed and one button per outcome) and lists the SMS codes the
 * reference backend's development outbox holds.
 */
import { render } from 'preact';
import { signal, useSignalEffect, type ReadonlySignal, type Signal } from '@preact/signals';
import { LAUNCHABLE, type AppRequest, type SimulatedApps } from './apps.ts';
import type { DeviceSettings } from './settings.ts';
import './panel.css';

interface SmsEntry {
  mobile: string;
  code: string;
  sent_at: string | number;
}

export interface PanelOptions {
  host: HTMLElement;
  apps: SimulatedApps;
  settings: Signal<DeviceSettings>;
  /** The reference backend's origin. */
  backend: string;
  relaunch: () => void;
  /** Whether the drawer is open (on a phone); the host page follows it. */
  open: Signal<boolean>;
  /** Whether the panel can be seen: beside the phone, or as the open drawer. */
  visible: ReadonlySignal<boolean>;
}

const SMS_POLL_MS = 4000;

type Switch = {
  [K in keyof DeviceSettings]: DeviceSettings[K] extends boolean ? K : never;
}[keyof DeviceSettings];

/** The device's switches in their order: WeChat, the launchable apps (which take effect at once), the network. */
const SWITCHES: readonly (readonly [Switch, string])[] = [
  ['wechatInstalled', '已安装微信'],
  ...Object.values(LAUNCHABLE).map((app) => [app.setting, `已安装${app.name}`] as const),
  ['online', '网络已连接'],
];

export function mountPanel(options: PanelOptions) {
  render(<DevicePanel {...options} />, options.host);
}

function DevicePanel({ apps, settings, backend, relaunch, open, visible }: PanelOptions) {
  const s = settings.value;
  const set = (patch: Partial<DeviceSettings>) => (settings.value = { ...settings.value, ...patch });
  return (
    <div class="dp">
      <div class="dp-head">
        <h2>设备面板</h2>
        <button
          type="button"
          class="dp-close"
          onClick={() => void (open.value = false)}
          aria-label="收起设备面板"
        >
          ×
        </button>
      </div>
      <section class="dp-section">
        <h3>外部应用</h3>
        {apps.requests.value.length === 0 && <p class="dp-muted">没有等待处理的请求</p>}
        {apps.requests.value.map((r) => (
          <AppCard key={r.key} request={r} />
        ))}
        {apps.loginState.value && <p class="dp-muted">登录状态记录：{apps.loginState.value.nickname}</p>}
        {apps.problems.value.map((p, i) => (
          <p key={i} class="dp-problem">
            {p}
          </p>
        ))}
      </section>
      <section class="dp-section">
        <h3>模拟设备</h3>
        <div class="dp-row" role="radiogroup" aria-label="系统">
          系统
          {(['Android', 'iOS'] as const).map((system) => (
            <label key={system} class="dp-choice">
              <input
                type="radio"
                name="dp-system"
                checked={s.system === system}
                onChange={() => set({ system })}
              />
              {system}
            </label>
          ))}
        </div>
        {SWITCHES.map(([setting, label]) => (
          <label key={setting} class="dp-row">
            <input
              type="checkbox"
              checked={s[setting]}
              onChange={(e) => set({ [setting]: e.currentTarget.checked })}
            />
            {label}
          </label>
        ))}
        <p class="dp-note">
          系统与微信的切换在应用重新启动后生效。
          <button type="button" class="dp-link" onClick={relaunch}>
            重新启动应用
          </button>
        </p>
      </section>
      <SmsOutbox backend={backend} visible={visible} />
    </div>
  );
}

function AppCard({ request }: { request: AppRequest }) {
  return (
    <div class="dp-card" data-app={request.app}>
      <div class="dp-card-title">{request.title}</div>
      <dl>
        {request.details.map(([label, value]) => (
          <div key={label} class="dp-detail">
            <dt>{label}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
      <div class="dp-buttons">
        {request.choices.map((c) => (
          <button type="button" key={c.label} class="dp-button" onClick={() => void c.choose()}>
            {c.label}
          </button>
        ))}
      </div>
    </div>
  );
}

const sms = signal<SmsEntry[]>([]);
const smsProblem = signal<string | null>(null);

async function loadSms(backend: string) {
  try {
    const response = await fetch(new URL('/dev/sms', backend).href, { credentials: 'omit' });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const answer = (await response.json()) as { error?: unknown; data?: SmsEntry[] };
    if (Number(answer.error) !== 0 || !Array.isArray(answer.data)) throw new Error('unexpected answer');
    sms.value = answer.data;
    smsProblem.value = null;
  } catch (error) {
    smsProblem.value = `参考后端的短信发件箱不可用（/dev/sms：${String(error)}）`;
  }
}

/** The outbox is read while it can be seen, and again every few seconds; never behind a closed drawer. */
function SmsOutbox({ backend, visible }: { backend: string; visible: ReadonlySignal<boolean> }) {
  useSignalEffect(() => {
    if (!visible.value) return;
    void loadSms(backend);
    const timer = setInterval(() => {
      if (!document.hidden) void loadSms(backend);
    }, SMS_POLL_MS);
    return () => clearInterval(timer);
  });
  return (
    <section class="dp-section">
      <h3>
        短信验证码
        <button type="button" class="dp-link" onClick={() => void loadSms(backend)}>
          刷新
        </button>
      </h3>
      {smsProblem.value && <p class="dp-problem">{smsProblem.value}</p>}
      {!smsProblem.value && sms.value.length === 0 && <p class="dp-muted">发件箱是空的</p>}
      <ul class="dp-sms">
        {[...sms.value].reverse().map((m, i) => (
          <li key={i}>
            <span class="dp-sms-mobile">{m.mobile}</span>
            <strong class="dp-sms-code">{m.code}</strong>
            <span class="dp-muted">{formatTime(m.sent_at)}</span>
          </li>
        ))}
      </ul>
    </section>
  );
}

function formatTime(at: string | number): string {
  const date = new Date(typeof at === 'number' && at < 1e12 ? at * 1000 : at);
  return Number.isNaN(date.getTime()) ? String(at) : date.toLocaleTimeString('zh-CN', { hour12: false });
}
