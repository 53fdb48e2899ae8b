/*
 * Runs a small form screen on the simulated phone and checks that the phone's typing, tapping and
 * relaunching have the effects a person would expect. The form keeps its input in signals and
 * copies it to the stores and a notice when its button is tapped, so the tests can read the result
 * from outside. The last group swaps the scripted backend for the in-process adapter and looks at
 * the request a server would receive. Each test hands its phone to a shared variable, from which
 * it is disposed afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { signal } from '@preact/signals';
import type { Screen } from '../screen.ts';
import { inProcessHttp, type Inject } from './http.ts';
import { createPhone, type Phone } from './phone.ts';

let phone: Pick<Phone, 'dispose'> | undefined;
afterEach(() => phone?.dispose());

const form: Screen = (ctx) => {
  const mobile = signal('');
  const code = signal('');
  // The notice comes after the awaited store, so a test that sees it knows both stores are
  // written.
  const save = async () => {
    ctx.store.set('user_id', mobile.value);
    await ctx.credentials.remember({ mobile: mobile.value, password: code.value });
    ctx.controls.notice(`${mobile.value}/${code.value}`);
  };
  return () => (
    <form onSubmit={(e) => e.preventDefault()}>
      <input
        placeholder="手机号"
        value={mobile.value}
        onInput={(e) => (mobile.value = e.currentTarget.value)}
      />
      <label>
        验证码
        <input value={code.value} onInput={(e) => (code.value = e.currentTarget.value)} />
      </label>
      <button type="button" aria-label="保存" onClick={ctx.window.task(save)}>
        ✓
      </button>
    </form>
  );
};

describe('the simulated phone', () => {
  it('types into fields found by placeholder or label and taps a control by its accessible name', async () => {
    const p = await createPhone({ screens: { form: async () => ({ default: form }) }, launchPage: 'form' });
    phone = p;
    await p.launch();
    await p.type('手机号', '13800138000');
    // No placeholder or aria-label matches here, so typing falls back to the label's text and
    // takes the input inside that label.
    await p.type('验证码', '1234');
    await p.tap('保存');
    expect(p.notices).toEqual(['13800138000/1234']);
  });

  it('relaunches with the stores kept and every window gone', async () => {
    let starts = 0;
    const counting: Screen = (ctx) => {
      starts++;
      return form(ctx);
    };
    const p = await createPhone({
      screens: { form: async () => ({ default: counting }) },
      launchPage: 'form',
    });
    phone = p;
    await p.launch();
    await p.type('手机号', '139');
    await p.tap('保存');
    await p.open('form', { id: 'second' });
    await p.relaunch();
    // One start each for the launch, the second window on the same page, and the relaunch.
    expect(starts).toBe(3);
    expect(p.windows.all().map((w) => w.id)).toEqual(['form']);
    expect(p.store.get('user_id')).toBe('139');
    expect(await p.secure.get('$session_loginMobile')).toBe('139');
    expect(p.texts()).not.toContain('139');
  });
});

describe('the in-process backend adapter', () => {
  it('hands the server the path, query, form body and host, and gives back its answer', async () => {
    const seen: Parameters<Inject>[0][] = [];
    const inject: Inject = async (request) => {
      seen.push(request);
      return { statusCode: 200, body: JSON.stringify({ error: 0, data: { title: 't', content: 'c' } }) };
    };
    const http = inProcessHttp(inject);
    const screen: Screen = (ctx) => {
      void ctx.window.post(async () => ctx.controls.notice((await ctx.api.single_page(3)).data?.title));
      return () => <p>x</p>;
    };
    const p = await createPhone({ screens: { s: async () => ({ default: screen }) }, http });
    phone = p;
    await p.open('s');
    // The origin is cut from the address and survives only as the host header; with no login the
    // session field is sent empty.
    expect(seen).toEqual([
      {
        method: 'POST',
        url: '/index.php?s=/App/Single/info',
        payload: 'session_id=&id=3',
        headers: { host: 'app.test', 'content-type': 'application/x-www-form-urlencoded' },
      },
    ]);
    expect(p.notices).toEqual(['t']);
    http.offline = true;
    await expect(http.send({ method: 'GET', url: 'http://app.test/index.php' })).rejects.toThrow();
    // Offline throws before the server function is called, so the second request never reaches it.
    expect(seen).toHaveLength(1);
  });
});
