/**
 * The consent dialog of the first launch. The launch screen opens it before it asks for a session or
 * reads the device, and starts again once it closes: "同意" keeps the agreement (with the policy's
 * version) and closes it; "不同意" says once more why the service needs it, with "查看协议" (back to the
 * dialog) and "退出应用" (keeps the refusal and quits). Nothing is sent to the backend from here except
 * the pages the user asks to read.
 */
import { signal } from '@preact/signals';
import { openTextPage } from '../about/terms.ts';
import type { Screen } from '../platform/screen.ts';
import { ConsentView, type ConsentStep } from './consent-view.tsx';
import { keepConsent } from './consent-record.ts';
import type { PrivacyLink } from './links.ts';

const consent: Screen = (ctx) => {
  const { window: win, store, device, clock } = ctx;
  const step = signal<ConsentStep>('ask');

  function agree() {
    keepConsent(store, true, clock.now());
    return win.close();
  }

  function refuse() {
    step.value = 'again';
  }

  function reviewAgain() {
    step.value = 'ask';
  }

  function quit() {
    keepConsent(store, false, clock.now());
    device.quit();
  }

  function read(link: PrivacyLink) {
    return openTextPage(ctx, link.id, link.title);
  }

  // The back key never passes the dialog by: it refuses, and on the second step it quits.
  win.onBack(() => (step.value === 'ask' ? refuse() : quit()));

  const on = {
    agree: win.task(agree),
    refuse: win.task(refuse),
    review: win.task(reviewAgain),
    quit: win.task(quit),
    read: win.task(read),
  };
  return () => <ConsentView step={step.value} on={on} />;
};

export default consent;
