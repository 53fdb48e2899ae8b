/*
 * Drives the consent dialog on a simulated phone and checks, after each way through it, what was
 * sent, stored and read from the device. The tests get their phone from `installed`, which sets up
 * the replies, launches and waits until idle; they then tap by visible text. The phone is also
 * held in `phone`, so that the hook after each test can dispose of it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { POLICY_VERSION, PrivacyPage } from '../../contract/privacy.ts';
import aboutUsSub from '../about/terms-page.tsx';
import type { ScreenRegistry } from '../platform/screen.ts';
import { createPhone, type Phone } from '../platform/sim/phone.ts';
import { firstRoadScreens } from '../shell/testing.ts';
import consent from './consent.tsx';
import { CONSENT_KEY } from './consent-record.ts';

/**
 * Later keys win over the spread, so the real dialog and text page are used whatever
 * `firstRoadScreens` holds for these paths.
 */
const screens: ScreenRegistry = {
  ...firstRoadScreens,
  'privacy/consent': async () => ({ default: consent }),
  'about/aboutUs_sub': async () => ({ default: aboutUsSub }),
};

const SESSION = '/App/Init/getSessionId';

let phone: Phone | undefined;
afterEach(() => phone?.dispose());

/** A phone as just installed (or with the stores given), its backend handing out one session. */
async function installed(stored: Record<string, string> = {}) {
  const p = await createPhone({ screens, fresh: true, stored });
  // Kept before the launch, so the phone is disposed of even when a later step of the setup
  // throws.
  phone = p;
  // Replies are set before `launch`, since a phone that has already agreed may ask for its session
  // during it.
  p.http.on(SESSION, { body: { error: 0, data: { session_id: 's-1' } } });
  p.http.on('/App/Single/info', { body: { error: 0, data: { title: '隐私政策', content: '<p>正文</p>' } } });
  await p.launch();
  await p.idle();
  return p;
}

const consentShown = (p: Phone) => p.visible()?.page === 'privacy/consent';
/**
 * Without a record the text 'null' is parsed, giving null where `JSON.parse(undefined)` would
 * throw.
 */
const kept = (p: Phone) => JSON.parse(p.kv.dump()[CONSENT_KEY] ?? 'null') as unknown;

describe('consent at first launch', () => {
  it('sends nothing, reads no device id and stores nothing until "同意"; then the launch goes on', async () => {
    const p = await installed();
    expect(consentShown(p)).toBe(true);
    expect(p.texts()).toEqual(expect.arrayContaining(['用户协议', '隐私政策', '不同意', '同意']));
    // Lets ten simulated seconds pass, so that a timer sending something behind the open dialog
    // would show up in the checks below.
    await p.advance(10_000);
    expect(p.http.sent).toEqual([]);
    expect(p.device.idReads).toBe(0);
    expect(p.kv.dump()).toEqual({});
    expect(p.secure.dump()).toEqual({});

    await p.tap('同意');
    await p.idle();
    expect(kept(p)).toEqual({ version: POLICY_VERSION, agreed: true, at: expect.any(Number) });
    expect(p.visible()?.page).toBe('webview-login');
    // The whole list is compared: agreeing leads to exactly one request, for the session, and that
    // is the first to carry the device id.
    expect(p.http.sent.map((r) => [r.route, r.values['device_id']])).toEqual([
      [SESSION, p.device.installationId],
    ]);

    // Agreed once: the next launch goes straight to the login.
    await p.relaunch();
    await p.idle();
    expect(consentShown(p)).toBe(false);
  });

  it('"不同意" asks once more; "查看协议" goes back, "退出应用" keeps only the refusal and quits', async () => {
    const p = await installed();
    await p.tap('不同意');
    expect(p.texts()).toEqual(expect.arrayContaining(['温馨提示', '查看协议', '退出应用']));
    await p.tap('查看协议');
    expect(p.texts()).toContain('同意');
    await p.tap('不同意');
    await p.tap('退出应用');
    expect(p.device.quits).toBe(1);
    expect(p.http.sent).toEqual([]);
    expect(p.device.idReads).toBe(0);
    // Comparing all the keys, not just the record, proves that the refusal is the one thing left
    // in the store.
    expect(Object.keys(p.kv.dump())).toEqual([CONSENT_KEY]);
    expect(kept(p)).toMatchObject({ version: POLICY_VERSION, agreed: false });

    // A refusal is no consent: the next launch asks again.
    await p.relaunch();
    await p.idle();
    expect(consentShown(p)).toBe(true);
    expect(p.http.sent).toEqual([]);
  });

  it('the back key refuses, and on the second word quits: it never passes the dialog by', async () => {
    const p = await installed();
    // The first back moves the step from 'ask' to 'again' in the same window, so the dialog is
    // still on top; the second finds 'again' and quits.
    await p.back();
    expect(consentShown(p)).toBe(true);
    expect(p.texts()).toContain('退出应用');
    await p.back();
    expect(p.device.quits).toBe(1);
    expect(p.http.sent).toEqual([]);
  });

  it('asks again when the agreement was to another version of the policy', async () => {
    // `agreed` is true here, so it is the version alone that makes `hasConsent` answer false.
    const older = JSON.stringify({ version: '2020-01-01', agreed: true, at: 1 });
    const p = await installed({ [CONSENT_KEY]: older });
    expect(consentShown(p)).toBe(true);
    expect(p.http.sent).toEqual([]);
  });

  it.each([
    ['用户协议', PrivacyPage.agreement],
    ['隐私政策', PrivacyPage.policy],
    ['个人信息收集清单', PrivacyPage.collected],
    ['第三方信息共享清单', PrivacyPage.shared],
  ])(
    '"%s" opens that page of the backend with nothing but its id, and back returns to the dialog',
    async (link, id) => {
      const p = await installed();
      await p.tap(link);
      await p.idle();
      expect(p.visible()?.page).toBe('about/aboutUs_sub');
      expect(p.texts()).toContain(link);
      // `session_id` is dropped before comparing, so whether one is sent is left open; any other
      // extra field, or a second request, fails the test.
      expect(p.http.sent.map((r) => [r.route, r.fields.filter(([k]) => k !== 'session_id')])).toEqual([
        ['/App/Single/info', [['id', id]]],
      ]);
      expect(p.device.idReads).toBe(0);
      await p.back();
      await p.idle();
      expect(consentShown(p)).toBe(true);
      // Reading a page is no answer: the store stays empty and the dialog still waits.
      expect(p.kv.dump()).toEqual({});
    },
  );
});
