/*
 * Runs small screens, written inside each test, on a simulated phone and checks how windows queue
 * their tasks, open, close, reload, stack, take focus and are laid out ahead. A test registers its
 * screens, opens the first one, then acts through taps, the back key, device events or the window
 * manager, and moves time on by hand with `advance`. Results are read from the visible texts, the
 * window layers in the document and what the phone recorded. The phone of the running test sits in
 * the shared `phone` variable, so that it is disposed of after the test whatever its outcome.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { signal } from '@preact/signals';
import { useEffect } from 'preact/hooks';
import type { Screen, ScreenContext, ScreenRegistry } from '../screen.ts';
import { createPhone, type Phone } from '../sim/phone.ts';
import type { Reply } from '../sim/http.ts';
import type { WindowManager } from '../windows.ts';

/**
 * Gives a screen the shape of a lazily loaded module: `mount` awaits the loader and calls its
 * `default` with the context, so each new life of a window calls the screen function again.
 */
const module = (screen: Screen) => async () => ({ default: screen });
/** The window manager of a stand-in screen, opening the pages of the test's own registry. */
const standIn = (ctx: ScreenContext): WindowManager<string> => ctx.windows;

/** A reply the test releases by hand, to see what happens while a request is in flight. */
function held() {
  // The promise runs its executor at once, so `release` already is the real resolver when it is
  // returned; the empty function only gives the variable a value before that.
  let release: (reply: Reply) => void = () => {};
  const reply = new Promise<Reply>((resolve) => (release = resolve));
  return { reply, release };
}

/**
 * Assigned by `start` and by the tests that call `createPhone` themselves for extra options. A
 * test that keeps its phone only in a local variable would leave its windows in the document for
 * the next one.
 */
let phone: Phone | undefined;
afterEach(() => phone?.dispose());

async function start(screens: ScreenRegistry, page: string) {
  phone = await createPhone({ screens });
  await phone.open(page);
  return phone;
}

describe('a window runs its tasks one at a time', () => {
  it('makes a second tap wait for the answer to the first tap', async () => {
    // A signal, so that the paragraph reading it is drawn again when an answer arrives; a plain
    // array would change without the view following.
    const answers = signal<string[]>([]);
    const submit: Screen = (ctx) => {
      async function send() {
        const result = await ctx.api.意见反馈('title', 'body');
        answers.value = [...answers.value, String(result.msg)];
      }
      return () => (
        <div>
          <button onClick={ctx.window.task(send)}>提交</button>
          <p>{answers.value.join(',')}</p>
        </div>
      );
    };
    const p = await start({ submit: module(submit) }, 'submit');
    const first = held();
    let calls = 0;
    // The first request gets the held reply and stays in flight until released; later ones are
    // answered at once. If the taps overlapped, the second answer would therefore come in before
    // the first.
    p.http.on('/App/Feedback/insert', () =>
      ++calls === 1 ? first.reply : { body: { error: 0, msg: 'second' } },
    );

    await p.tap('提交');
    await p.tap('提交');
    // The second tap is queued behind `send`, which still awaits its reply, so its request has not
    // even been sent. It goes out once the first reply lets that task finish.
    expect(p.http.sent).toHaveLength(1);

    first.release({ body: { error: 0, msg: 'first' } });
    await p.settle();
    expect(p.http.sent).toHaveLength(2);
    expect(p.texts()).toContain('first,second');
  });

  it('runs timers, events and invoked operations in the order they arrive', async () => {
    const seen: string[] = [];
    const target: Screen = (ctx) => {
      ctx.window.on('LOAD_INNERWIN', ({ contentId }) => void seen.push(`event ${contentId}`));
      ctx.window.expose('sel_inner', (keyword) => void seen.push(`op ${keyword}`));
      ctx.clock.after(100, () => seen.push('timer 100'));
      // Traced from the moment the timers are set: this task starts at 50 and sleeps until 150.
      // The event and the operation are posted at 60 and the other timer's task at 100, so all
      // three wait for 150 and then run in that order, the timer last although it was registered
      // first.
      ctx.clock.after(50, async () => {
        seen.push('timer 50 starts');
        await ctx.clock.sleep(100);
        seen.push('timer 50 ends');
      });
      return () => <p>target</p>;
    };
    const p = await start({ target: module(target) }, 'target');
    await p.advance(60);
    p.windows.fire('target', 'LOAD_INNERWIN', { contentId: 7, contentType: 2 });
    p.windows.invoke('target', 'sel_inner', 'key');
    await p.advance(200);
    expect(seen).toEqual([
      'timer 50 starts',
      'timer 50 ends',
      // queued behind the sleeping task, in arrival order
      'event 7',
      'op key',
      'timer 100',
    ]);
  });

  it('keeps running after a task fails, and logs it', async () => {
    const ran: string[] = [];
    const screen: Screen = (ctx) => {
      // Posted while the screen is being set up, which is itself the first task of the queue, so
      // both tasks run after the view is rendered. The throw is caught inside the queue, which
      // leaves the tail resolved for the next task.
      void ctx.window.post(() => {
        throw new Error('boom');
      });
      void ctx.window.post(() => void ran.push('next'));
      return () => <p>x</p>;
    };
    const p = await start({ s: module(screen) }, 's');
    expect(ran).toEqual(['next']);
    expect(p.log.entries.some((e) => e.event === 'task failed')).toBe(true);
  });

  it('holds an answer of a detached request until the running task is done', async () => {
    const order: string[] = [];
    const screen: Screen = (ctx) => {
      void ctx.window.post(async () => {
        // The request starts here but the task does not await it. Its callback is posted as a
        // separate task, so it has to stay behind this one, including the 10 ms sleep, however
        // early the reply comes.
        ctx.window.detach(ctx.api.single_page(3), () => void order.push('answer'));
        order.push('task goes on');
        await ctx.clock.sleep(10);
        order.push('task ends');
      });
      return () => <p>x</p>;
    };
    const p = await start({ s: module(screen) }, 's');
    await p.advance(10);
    expect(order).toEqual(['task goes on', 'task ends', 'answer']);
  });
});

describe('windows', () => {
  it('reaches the right window with the payload, even when several are open', async () => {
    const got: string[] = [];
    const listener: Screen = (ctx) => {
      ctx.window.on(
        'LOAD_INNERWIN',
        (p) => void got.push(`${ctx.window.id}:${p.contentId}/${p.contentType}`),
      );
      ctx.window.expose('mockTap', (i) => void got.push(`${ctx.window.id}:tap ${i}`));
      return () => <p>{ctx.window.id}</p>;
    };
    const sender: Screen = (ctx) => {
      const send = () => {
        // Both readers run the same screen and register both handlers, each entry carrying the id
        // of the window that got it. A call that reached the wrong reader, or both of them, would
        // show up as a wrong or an extra entry.
        ctx.windows.fire('reader-b', 'LOAD_INNERWIN', { contentId: 42, contentType: 3 });
        ctx.windows.invoke('reader-a', 'mockTap', 2);
      };
      return () => <button onClick={ctx.window.task(send)}>send</button>;
    };
    const p = await start({ listener: module(listener), sender: module(sender) }, 'sender');
    // Opened hidden, so that the sender stays the visible window and its button can still be
    // tapped.
    await p.open('listener', { id: 'reader-a', show: false });
    await p.open('listener', { id: 'reader-b', show: false });
    await p.tap('send');
    expect(got).toEqual(['reader-b:42/3', 'reader-a:tap 2']);
  });

  it('hands over copies of extras and payloads, never shared objects', async () => {
    let received: unknown;
    const screen: Screen = (ctx) => {
      ctx.window.on('LOAD_INNERWIN', (p) => void (received = p));
      return () => <p>{String(ctx.window.extras['data_obj'] && 'has extras')}</p>;
    };
    const p = await start({ s: module(screen) }, 's');
    const payload = { contentId: 1, contentType: 0 };
    p.windows.fire('s', 'LOAD_INNERWIN', payload);
    await p.settle();
    expect(received).toEqual(payload);
    // Equal content but a different object: a change made by the sender after firing cannot show
    // up in the receiver.
    expect(received).not.toBe(payload);
  });

  it('reuses an open window of the same id when asked, and makes another when not', async () => {
    // Counts runs of the screen function, so it tells a new window from one that was found and
    // handed back.
    let setups = 0;
    const screen: Screen = () => {
      setups++;
      return () => <p>page</p>;
    };
    const p = await start({ s: module(screen) }, 's');
    const again = await p.open('s', { reuse: true });
    expect(setups).toBe(1);
    expect(again).toBe(p.windows.get('s'));
    await p.open('s');
    expect(setups).toBe(2);
    // Without `reuse`, two windows share the id `s`. An id is therefore not unique, and `all` is
    // the way to reach every window that has it.
    expect(p.windows.all('s')).toHaveLength(2);
  });

  it('closing a window stops its timers and closes its child views', async () => {
    const ticks: string[] = [];
    const child: Screen = (ctx) => {
      ctx.clock.every(100, () => ticks.push('child'));
      return () => <p>child</p>;
    };
    const parent: Screen = (ctx) => {
      ctx.clock.every(100, () => ticks.push('parent'));
      // The child is opened from a posted task, not during setup, so the parent's view is already
      // rendered when the child's layer is added.
      void ctx.window.post(() =>
        standIn(ctx).open('child', { parent: ctx.window.id, placement: { top: 45, bottom: 0 } }),
      );
      return () => <p>parent</p>;
    };
    const p = await start({ parent: module(parent), child: module(child) }, 'parent');
    // Puts another window on top of the parent. Both timers are still expected to tick at 100 ms,
    // so being covered does not stop a screen; closing does.
    await p.open('other-page-that-is-missing');
    await p.advance(100);
    expect(ticks.sort()).toEqual(['child', 'parent']);
    expect(p.windows.get('child')?.parent).toBe('parent');

    await p.windows.get('parent')!.close('none');
    // Emptied in place, because the screens' timers hold this same array. Anything found in it
    // after the next 1000 ms would come from a timer that outlived its window.
    ticks.length = 0;
    await p.advance(1000);
    expect(ticks).toEqual([]);
    expect(p.windows.get('child')).toBeNull();
    expect(p.topElement()?.querySelector('[data-window="child"]')).toBeNull();
  });

  it('keeps a closing window\u2019s view and its child views drawn while it animates away, then takes them down', async () => {
    const seen: string[] = [];
    const view = (name: string) => () => {
      // The cleanup of an effect with no dependencies runs when the component is unmounted, which
      // records the moment the view is taken down, apart from the moment its timers stop.
      useEffect(() => () => void seen.push(`${name} unmounted`), []);
      return <p>{name} text</p>;
    };
    const child: Screen = () => view('child');
    const parent: Screen = (ctx) => {
      ctx.clock.every(50, () => seen.push('tick'));
      void ctx.window.post(() => standIn(ctx).open('child', { parent: ctx.window.id, animation: 'none' }));
      return view('parent');
    };
    const p = await start(
      { base: module(() => () => <p>base</p>), parent: module(parent), child: module(child) },
      'base',
    );
    await p.open('parent', { animation: 'slide-in-right' });
    await p.advance(300);
    // Taken before the close, since a query could no longer find the layer once it is out of the
    // document, and its `isConnected` is what tells when that happens.
    const layer = document.querySelector('[data-window="parent"]')!;
    seen.length = 0;

    // Not awaited: the 200 ms slide needs the clock to move, and that happens in the next lines.
    // At 199 the layer must still stand; the last millisecond takes it down. A timer still alive
    // would have ticked at least three times by then.
    void p.windows.get('parent')!.close('slide-out-right', 200);
    await p.advance(199);
    // Its life has ended (no more ticks), but it still shows what it showed as it slides away.
    expect(seen).toEqual([]);
    expect(layer.isConnected).toBe(true);
    // The parent's own text comes first because a child view's layer is appended to the parent's
    // layer after the element the parent renders into.
    expect(layer.textContent).toBe('parent textchild text');
    await p.advance(1);
    expect(layer.isConnected).toBe(false);
    expect(seen.sort()).toEqual(['child unmounted', 'parent unmounted']);

    // Without an animation the view goes at once.
    seen.length = 0;
    await p.open('parent', { animation: 'none' });
    // Gives the parent's posted task the chance to open the child, so that there are two views to
    // take down again.
    await p.settle();
    await p.windows.get('parent')!.close('none');
    expect(seen.sort()).toEqual(['child unmounted', 'parent unmounted']);
    expect(document.querySelector('[data-window="parent"]')).toBeNull();
  });

  it('shows a page that is not there, even when opened hidden, and ends its waiting indicator', async () => {
    const blank: Screen = () => () => <p>blank</p>;
    const p = await start({ blank: module(blank) }, 'blank');
    // Nothing here asks for the window to be shown. `mount` finds no loader for the page and shows
    // the window itself, and that first showing is also what ends the waiting indicator.
    await p.windows.open('not-built-yet', { show: false, waiting: '正在加载...' });
    await p.settle();
    expect(p.windows.get('not-built-yet')?.visible).toBe(true);
    expect(p.waiting()).toBeNull();
    expect(p.texts()).toContain('页面 not-built-yet 尚未提供');
  });

  it('places a child view by px and % offsets inside its parent', async () => {
    const parent: Screen = (ctx) => {
      void ctx.window.post(() =>
        standIn(ctx).open('child', { parent: ctx.window.id, placement: { top: 45, bottom: '10%' } }),
      );
      return () => <p>parent</p>;
    };
    const p = await start({ parent: module(parent), child: module(() => () => <p>c</p>) }, 'parent');
    const el = p.topElement()?.querySelector<HTMLElement>('[data-window="child"]');
    // A number becomes pixels and a string is passed on as it is, so 45 gives `45px` and `10%`
    // stays `10%`.
    expect(el?.style.top).toBe('45px');
    expect(el?.style.bottom).toBe('10%');
  });

  it('tells a window when it is shown and its opener when it closes', async () => {
    const log: string[] = [];
    const opener: Screen = (ctx) => {
      ctx.window.onChildClosed(({ id }) => void log.push(`closed ${id}`));
      ctx.window.onShown(() => void log.push('opener shown'));
      const openIt = () => standIn(ctx).open('child', { animation: 'slide-in-right' });
      return () => <button onClick={ctx.window.task(openIt)}>open</button>;
    };
    const p = await start({ opener: module(opener), child: module(() => () => <p>child</p>) }, 'opener');
    await p.tap('open');
    expect(p.visible()?.id).toBe('child');
    await p.back();
    await p.idle();
    // The opener's shown task appears once, from its own opening. Coming back into view because
    // the window above it closed does not count as being shown.
    expect(log).toEqual(['opener shown', 'closed child']);
    expect(p.visible()?.id).toBe('opener');
  });

  it('reuses an open window as it is, and says so when the new extras would have differed', async () => {
    const p = await start({ s: module(() => () => <p>s</p>) }, 's');
    const first = await p.windows.open('s', { id: 'w', extras: { n: 1 } });
    // Counts the warnings by the start of their text, so that each step can check whether it added
    // one.
    const warned = () => p.log.entries.filter((e) => e.event.startsWith('a reused window keeps')).length;
    // These extras are a new object with the same content as the first, and no warning is
    // expected: what matters is the content, not the object. With `n: 2` below the window still
    // keeps `n: 1`, and the difference is logged once.
    await expect(p.windows.open('s', { id: 'w', reuse: true, extras: { n: 1 } })).resolves.toBe(first);
    expect(warned()).toBe(0);
    const again = await p.windows.open('s', { id: 'w', reuse: true, extras: { n: 2 } });
    expect(again).toBe(first);
    expect(again.extras).toEqual({ n: 1 });
    expect(warned()).toBe(1);
  });

  it('ends an animation exactly after its duration on the clock', async () => {
    const p = await start({ s: module(() => () => <p>s</p>) }, 's');
    const win = await p.windows.preload('s', { id: 'w2' });
    let ended = false;
    // Not awaited, because the promise resolves only when the animation has run its 300 ms, and
    // the clock is moved by the lines that follow. One millisecond short, it must still be
    // pending.
    void win.show('pop-in', 300).then(() => (ended = true));
    await p.advance(299);
    expect(ended).toBe(false);
    await p.advance(1);
    expect(ended).toBe(true);
  });

  it('shows the waiting indicator of an opening until the new window is shown', async () => {
    const p = await start({ s: module(() => () => <p>s</p>) }, 's');
    // Opening has finished by now, yet the indicator stays: it is tied to the first showing of the
    // window, not to the end of `open`.
    const win = await p.windows.open('s', { id: 'late', show: false, waiting: '正在加载...' });
    expect(p.waiting()).toBe('正在加载...');
    void win.show();
    await p.settle();
    expect(p.waiting()).toBeNull();
  });

  it('reload runs the screen afresh and drops what the old one started', async () => {
    const ticks: number[] = [];
    let life = 0;
    const screen: Screen = (ctx) => {
      // The counter lives outside the screen, so each life keeps its own number: 1 for the
      // opening, 2 after the reload.
      const mine = ++life;
      ctx.clock.every(100, () => ticks.push(mine));
      return () => <p>life {mine}</p>;
    };
    const p = await start({ s: module(screen) }, 's');
    p.windows.get('s')!.reload();
    await p.settle();
    await p.advance(250);
    // In 250 ms the new timer ticks at 100 and 200. A timer left over from the first life would
    // have put a 1 among them.
    expect(ticks).toEqual([2, 2]);
    expect(p.texts()).toEqual(['life 2']);
  });

  it('shows a plain page for a screen that is not registered, whose back control closes it', async () => {
    const p = await start({ s: module(() => () => <p>home</p>) }, 's');
    await p.open('ask');
    expect(p.texts().join(' ')).toContain('ask');
    await p.tap('返回');
    await p.idle();
    expect(p.visible()?.id).toBe('s');
  });
});

describe('the back key', () => {
  // Takes the back key over: its handler puts up a notice and closes nothing, so the window stays
  // where it is.
  const take: Screen = (ctx: ScreenContext) => {
    ctx.window.onBack(() => ctx.controls.notice('再按一次退出应用'));
    return () => <p>taken</p>;
  };

  // Each row gives a title, whether the top window handles the key itself, the window expected in
  // front afterwards and the number of quits. No quit is expected in either row, as the base
  // window is still open beneath.
  it.each([
    ['closes the top window by default', false, 'base', 0],
    ['goes to a window that took it over', true, 'top', 0],
  ])('%s', async (_name, takeOver, visibleAfter, quits) => {
    const p = await start(
      { base: module(() => () => <p>base</p>), top: module(takeOver ? take : () => () => <p>top</p>) },
      'base',
    );
    await p.open('top');
    await p.back();
    await p.idle();
    expect(p.visible()?.id).toBe(visibleAfter);
    expect(p.device.quits).toBe(quits);
    expect(p.notices).toEqual(takeOver ? ['再按一次退出应用'] : []);
  });

  it('quits the app from the last window, and first dismisses an open sheet', async () => {
    let choice: unknown;
    const screen: Screen = (ctx) => {
      // The task waits for the sheet's answer and so holds the window's queue. The back press has
      // to answer the sheet with `cancel` directly; queued behind this task, it would wait for the
      // very answer it should give.
      const ask = async () => (choice = await ctx.controls.sheet({ rows: ['a'], cancel: '取消' }));
      return () => <button onClick={ctx.window.task(ask)}>ask</button>;
    };
    const p = await start({ s: module(screen) }, 's');
    await p.tap('ask');
    await p.back();
    expect(choice).toBe('cancel');
    expect(p.device.quits).toBe(0);
    await p.back();
    // With the sheet gone and no window beneath, the second press has nothing left to close, so
    // the app quits.
    expect(p.device.quits).toBe(1);
  });

  it('reaches the hardware key through the device', async () => {
    const listens: Screen = (ctx) => {
      // @ts-expect-error the back key is the topmost window's (window.onBack), not a device event of a screen
      ctx.device.on('back', () => {});
      return take(ctx);
    };
    const p = await start({ s: module(listens) }, 's');
    // Sends the key in from the device side instead of through `p.back()`. The notice comes from
    // the handler that `take` registered on the window; the listener added on the device above
    // does nothing.
    p.device.emit('back');
    await p.settle();
    expect(p.notices).toEqual(['再按一次退出应用']);
  });
});

describe('web pages', () => {
  // Loading depends on the scheme once the address is parsed, so the second script address, with a
  // leading space and capitals, is turned down like the first, and so is text that is no address
  // at all.
  it.each([
    ['https://ads.example.com/page?a=1&b=2', true],
    ['http://ads.example.com/', true],
    ['javascript:alert(1)', false],
    [' JAVASCRIPT:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['not an address', false],
  ])('%s is loaded: %s', async (url, loaded) => {
    const p = await start({ s: module(() => () => <p>s</p>) }, 's');
    await p.open({ url }, { id: 'ad_template_sub' });
    const frame = p.topElement()?.querySelector('iframe');
    expect(Boolean(frame)).toBe(loaded);
    if (frame) {
      // Compared with the parsed form of the address, since the frame gets what `webAddress`
      // returns and not the string as it was typed.
      expect(frame.getAttribute('src')).toBe(new URL(url).href);
      expect(frame.getAttribute('sandbox')?.split(' ')).not.toContain('allow-same-origin');
    } else {
      expect(p.texts()).toEqual(['无法打开此地址']);
    }
  });
});

it('runs device pause and resume as tasks of the window, until it closes', async () => {
  const seen: string[] = [];
  const screen: Screen = (ctx) => {
    ctx.device.on('resume', () => void seen.push(`resume in ${ctx.window.id}`));
    return () => <p>s</p>;
  };
  const p = await start({ s: module(screen) }, 's');
  p.device.emit('resume');
  await p.settle();
  // Closing ends the scope, which owns the cancel of the device listener. The second `resume`
  // below therefore reaches nobody, and only the first is in the list.
  await p.windows.get('s')!.close('none');
  p.device.emit('resume');
  await p.settle();
  expect(seen).toEqual(['resume in s']);
});

describe('only the front window is in reach', () => {
  // Finds a window's layer by the id that `createLayer` wrote on it. The result is null for a
  // window whose layer is gone, despite the type, so call it while the window is there.
  const layer = (p: Phone, id: string) => document.querySelector<HTMLElement>(`[data-window="${id}"]`)!;
  const reach = (p: Phone, ...ids: string[]) =>
    ids.map((id) => {
      const el = layer(p, id);
      return `${id}: ${el.hasAttribute('inert') ? 'inert' : 'live'}, aria-hidden ${el.getAttribute('aria-hidden')}`;
    });
  // Gives the innermost window around the focused element: with focus in a child view, the id of
  // that view and not of its parent.
  const focusedIn = () => document.activeElement?.closest<HTMLElement>('[data-window]')?.dataset['window'];

  // Holds two controls that can take focus, so the tests can tell focus returning to the exact
  // element from focus merely landing somewhere in the window.
  const opener: Screen = (ctx) => {
    const openIt = () => standIn(ctx).open('top', { animation: 'slide-in-right' });
    return () => (
      <div>
        <input aria-label="号码" />
        <button onClick={ctx.window.task(openIt)}>open</button>
      </div>
    );
  };
  const top: Screen = (ctx) => () => (
    <button onClick={ctx.window.task(() => ctx.window.close())}>关闭</button>
  );

  it('makes the window beneath inert while another is on top, and moves focus in and back', async () => {
    const p = await start({ base: module(opener), top: module(top) }, 'base');
    const button = layer(p, 'base').querySelector('button')!;
    button.focus();
    await p.tap('open');
    expect(reach(p, 'base', 'top')).toEqual([
      'base: inert, aria-hidden true',
      'top: live, aria-hidden false',
    ]);
    // Focus goes to the layer itself, which takes it through its `tabIndex` of -1, and not to the
    // button inside; the next Tab reaches that.
    expect(document.activeElement).toBe(layer(p, 'top'));

    await p.tap('关闭');
    await p.idle();
    expect(reach(p, 'base')).toEqual(['base: live, aria-hidden false']);
    expect(document.activeElement).toBe(button);
  });

  it('gives focus back when the front window is hidden, and to the window when the element is gone', async () => {
    const p = await start({ base: module(opener), top: module(top) }, 'base');
    layer(p, 'base').querySelector('input')!.focus();
    const front = await p.open('top', { animation: 'none' });
    await front.hide('none');
    expect(document.activeElement).toBe(layer(p, 'base').querySelector('input'));

    // The hide above used up the remembered element. Showing the window again stores the input
    // once more, since focus has gone back to it in the meantime.
    void front.show('none');
    await p.settle();
    expect(focusedIn()).toBe('top');
    // The reload renders the base window anew, so the remembered input is no longer in the
    // document when the front window closes. Focus then falls back to the layer of the window that
    // comes to the front.
    p.windows.get('base')!.reload();
    await p.settle();
    await front.close('none');
    expect(document.activeElement).toBe(layer(p, 'base'));
  });

  it('in a page, follows a change once the frame is painted, with every change before it at once', async () => {
    const paints: (() => void)[] = [];
    const paint = () => {
      // Takes all tasks out before running them, so one that is scheduled during this paint waits
      // for the next.
      for (const task of paints.splice(0)) task();
    };
    phone = await createPhone({
      screens: { base: module(opener), top: module(top) },
      painted: (task) => void paints.push(task),
    });
    const p = phone;
    await p.open('base');
    // Runs the arrangement that opening the base window asked for. Without it the base would still
    // be inert and a later change would join the pending arrangement.
    paint();
    const button = layer(p, 'base').querySelector('button')!;
    button.focus();

    await p.tap('open');
    // The tap's frame shows the window sliding in; the window beneath still takes focus until then.
    expect(reach(p, 'base')).toEqual(['base: live, aria-hidden false']);
    expect(document.activeElement).toBe(button);
    paint();
    expect(reach(p, 'base', 'top')).toEqual([
      'base: inert, aria-hidden true',
      'top: live, aria-hidden false',
    ]);
    expect(document.activeElement).toBe(layer(p, 'top'));

    await p.tap('关闭');
    // Out of screen readers' reach at once; inert, with focus back beneath, after the paint.
    expect(reach(p, 'base', 'top')).toEqual(['base: inert, aria-hidden true', 'top: live, aria-hidden true']);
    // Closing takes the window out of reach and changes the order as well, but while one
    // arrangement is pending further requests join it, so a single task is waiting.
    expect(paints).toHaveLength(1);
    paint();
    expect(reach(p, 'base', 'top')).toEqual([
      'base: live, aria-hidden false',
      'top: inert, aria-hidden true',
    ]);
    expect(document.activeElement).toBe(button);

    // A window that comes and goes before the paint leaves focus where it was, in one arrangement.
    const again = await p.open('top', { animation: 'none' });
    await again.close('none');
    // Opening and closing share one pending arrangement. When it runs, the front window is the
    // same as after the last one, so no focus is moved and the button keeps it.
    expect(paints).toHaveLength(1);
    paint();
    expect(reach(p, 'base')).toEqual(['base: live, aria-hidden false']);
    expect(document.activeElement).toBe(button);
  });

  it('keeps a window and its child view in front live, and moves focus out of a child view that hides', async () => {
    const tabs: Screen = (ctx) => {
      void ctx.window.post(async () => {
        // The first pane is shown and the second stays hidden, as with tabs of which one is
        // selected. The live chain runs from the topmost visible pane up through its parent, so
        // both `tabs` and `pane-a` are in reach.
        await standIn(ctx).open('pane', { id: 'pane-a', parent: ctx.window.id, animation: 'none' });
        await standIn(ctx).open('pane', { id: 'pane-b', parent: ctx.window.id, show: false });
      });
      return () => <button>tab bar</button>;
    };
    const pane: Screen = (ctx) => () => <button>{ctx.window.id}</button>;
    const p = await start({ tabs: module(tabs), pane: module(pane) }, 'tabs');
    expect(reach(p, 'tabs', 'pane-a')).toEqual([
      'tabs: live, aria-hidden false',
      'pane-a: live, aria-hidden false',
    ]);

    layer(p, 'pane-a').querySelector('button')!.focus();
    // The pane shown last lies highest, so `pane-b` takes the place of `pane-a` in the live chain.
    // The top-level window has not changed, but focus sat in a pane that just went out of reach,
    // so it moves to the layer of `pane-b`.
    await p.windows.get('pane-b')!.show('none');
    // Both panes are shown for a moment (a tab fading in over the last one): only the upper is live.
    expect(reach(p, 'pane-a', 'pane-b')).toEqual([
      'pane-a: inert, aria-hidden true',
      'pane-b: live, aria-hidden false',
    ]);
    expect(focusedIn()).toBe('pane-b');
    await p.windows.get('pane-a')!.hide('none');
    expect(reach(p, 'tabs', 'pane-b')).toEqual([
      'tabs: live, aria-hidden false',
      'pane-b: live, aria-hidden false',
    ]);
  });
});

describe('hidden windows are laid out ahead while the page is idle', () => {
  /** The browser's idle turns and frames, run by hand. */
  function schedule() {
    const idle: (() => void)[] = [];
    const frames: (() => void)[] = [];
    const run = (queue: (() => void)[]) => {
      // Runs only what was queued before the call. A task that queues another one, as a chain of
      // idle turns does, leaves it for the next call, which lets the tests stop between two steps.
      for (const task of queue.splice(0)) task();
    };
    return {
      ahead: { idle: (task: () => void) => idle.push(task), frame: (task: () => void) => frames.push(task) },
      idle: () => run(idle),
      /** Two frames: the one that lays the window out, and the one after it. */
      frames: () => {
        // The second run picks up what the tasks of the first have queued; a single one would stop
        // halfway through the two frames.
        run(frames);
        run(frames);
      },
    };
  }
  // Lists the ids of the windows being let through for layout at this moment, read from the class
  // that marks them.
  const layingOut = () =>
    [...document.querySelectorAll<HTMLElement>('.p-laying-out')].map((el) => el.dataset['window']);

  const pane: Screen = () => () => <p>pane</p>;
  const host: Screen = (ctx) => {
    void ctx.window.post(async () => {
      // Only `pane-a` is shown. The other two have never been shown, which makes them the
      // candidates for being laid out ahead, in the order they were opened.
      for (const id of ['pane-a', 'pane-b', 'pane-c'])
        await standIn(ctx).open('pane', {
          id,
          parent: ctx.window.id,
          show: id === 'pane-a',
          animation: 'none',
        });
    });
    return () => <p>host</p>;
  };

  it('lets one never-shown window through at a time, for a frame, and skips one shown meanwhile', async () => {
    const s = schedule();
    const settling: (() => void)[] = [];
    // Adds a hook that collects the settle tasks, so the test decides when the screen counts as
    // settled. Until that task has run, an idle turn must lay nothing out.
    const ahead = { ...s.ahead, settle: (task: () => void) => settling.push(task) };
    phone = await createPhone({ screens: { host: module(host), pane: module(pane) }, ahead });
    await phone.open('host');
    await phone.settle();
    // Nothing before the screen that brought the views has settled, even when the page is idle.
    s.idle();
    expect(layingOut()).toEqual([]);
    expect(settling).toHaveLength(1);
    settling.shift()!();

    s.idle();
    expect(layingOut()).toEqual(['pane-b']);
    // The window being laid out keeps its hidden class, so being let through for layout is not the
    // same as being shown.
    expect(document.querySelector('[data-window="pane-b"]')!.classList.contains('p-hidden')).toBe(true);
    s.frames();
    expect(layingOut()).toEqual([]);

    // `pane-c` was next in line, but showing it lays it out anyway. The idle turn, the frames and
    // one more idle turn give the queue every chance to pick it up, and nothing may be marked.
    await phone.windows.get('pane-c')!.show('none');
    s.idle();
    s.frames();
    s.idle();
    expect(layingOut()).toEqual([]);
  });

  it('holds a child view inside a hidden window until that window is shown', async () => {
    const s = schedule();
    // No `settle` hook is given here, so idle turns alone are enough to move the work on.
    phone = await createPhone({ screens: { host: module(host), pane: module(pane) }, ahead: s.ahead });
    await phone.windows.preload('host');
    await phone.settle();

    // The hidden top-level window itself is left to its show.
    s.idle();
    s.frames();
    s.idle();
    expect(layingOut()).toEqual([]);

    // Showing the host makes its panes eligible: `pane-b` goes first and `pane-c` follows only
    // after the frames of `pane-b` have passed, one window at a time. `pane-a` was opened as
    // shown, so it is not among them.
    await phone.windows.get('host')!.show('none');
    s.idle();
    expect(layingOut()).toEqual(['pane-b']);
    s.frames();
    s.idle();
    expect(layingOut()).toEqual(['pane-c']);
  });
});
