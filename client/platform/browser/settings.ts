/**
 * The device settings the panel switches: system name, which outside apps are installed (WeChat, QQ,
 * the app stores 应用宝 and 360手机助手), the network.
 */
import { effect, signal } from '@preact/signals';
import type { SystemName } from '../device.ts';
import type { KeyValueStore } from '../storage.ts';

export interface DeviceSettings {
  system: SystemName;
  wechatInstalled: boolean;
  qqInstalled: boolean;
  yingyongbaoInstalled: boolean;
  qihooInstalled: boolean;
  online: boolean;
}

const KEY = 'platform:settings';
const DEFAULTS: DeviceSettings = {
  system: 'Android',
  wechatInstalled: true,
  qqInstalled: true,
  yingyongbaoInstalled: true,
  qihooInstalled: true,
  online: true,
};

export function deviceSettings(kv: KeyValueStore) {
  let stored: Partial<DeviceSettings> = {};
  try {
    stored = JSON.parse(kv.get(KEY) ?? '{}') as Partial<DeviceSettings>;
  } catch {
    stored = {};
  }
  const settings = signal<DeviceSettings>({
    system: stored.system === 'iOS' ? 'iOS' : 'Android',
    wechatInstalled: stored.wechatInstalled ?? DEFAULTS.wechatInstalled,
    qqInstalled: stored.qqInstalled ?? DEFAULTS.qqInstalled,
    yingyongbaoInstalled: stored.yingyongbaoInstalled ?? DEFAULTS.yingyongbaoInstalled,
    qihooInstalled: stored.qihooInstalled ?? DEFAULTS.qihooInstalled,
    // The network always starts on: a demo should not begin offline by surprise.
    online: true,
  });
  // Written when a switch changes, not at the start: a first launch stores nothing by itself.
  let first = true;
  effect(() => {
    const text = JSON.stringify(settings.value);
    if (first) first = false;
    else kv.set(KEY, text);
  });
  return settings;
}
