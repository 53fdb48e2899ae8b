/**
 * The about window: the main view with rating, the terms and feedback, and the terms and feedback
 * views inside the same window. The back control and the back key step from a view to the main view,
 * and from the main view out of the window.
 */
import { signal } from '@preact/signals';
import { isOk } from '../../contract/records.ts';
import type { Screen } from '../platform/screen.ts';
import { AboutUsView, type AboutView } from './about-view.tsx';
import type { PrivacyLink } from '../privacy/links.ts';
import { createTermsList, openTextPage } from './terms.ts';

/** The app stores that rating on Android tries, in order. */
export const ANDROID_STORES = ['com.tencent.android.qqdownloader', 'com.qihoo.appstore'] as const;
export const NO_STORE = '360手机助手和应用宝，你一个都没装，暂时无法评分，感谢支持';

const aboutUs: Screen = (ctx) => {
  const { window: win, api, controls, device, config } = ctx;
  const view = signal<AboutView>('main');
  const title = signal('');
  const text = signal('');
  const terms = createTermsList(ctx);

  async function rate() {
    if (device.system === 'iOS') {
      await device.openStore(config.store.iosAppPage);
      return;
    }
    if (device.system !== 'Android') return;
    const link = `market://details?id=${encodeURIComponent(config.store.androidPackage)}`;
    for (const store of ANDROID_STORES) {
      if ((await device.launchApp({ link, package: store })).ok) return;
    }
    await controls.alert(NO_STORE);
  }

  async function sendFeedback() {
    if (text.value.trim() === '') {
      controls.notice('请填写您的意见和问题！');
      return;
    }
    if (title.value.trim() === '') {
      controls.notice('请填写标题！');
      return;
    }
    const answer = await api.意见反馈(title.value, text.value);
    if (!isOk(answer)) {
      controls.notice('反馈失败');
      return;
    }
    controls.notice('感谢您的反馈');
    view.value = 'main';
  }

  function back() {
    if (view.value !== 'main') {
      view.value = 'main';
      return;
    }
    return win.close();
  }

  win.onBack(back);

  const on = {
    rate: win.task(rate),
    showTerms: win.task(() => void (view.value = 'terms')),
    showFeedback: win.task(() => void (view.value = 'feedback')),
    openTerms: terms.open,
    readPrivacy: win.task((link: PrivacyLink) => openTextPage(ctx, link.id, link.title)),
    send: win.task(sendFeedback),
    back: win.task(back),
  };
  return () => (
    <AboutUsView
      view={view.value}
      terms={terms.entries}
      termsUnavailable={terms.unavailable.value}
      title={title}
      text={text}
      on={on}
    />
  );
};

export default aboutUs;
