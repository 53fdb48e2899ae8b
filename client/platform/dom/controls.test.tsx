/*
 * Exercises the overlay controls as a screen's logic would use them, on a simulated phone, and
 * reads the outcome from the document and from the phone's own accessors. Most tests go through
 * one helper that opens a bare screen and hands out its controls and its window's task queue; the
 * focus tests build a screen with a button instead. Overlay calls settle only on a choice, so a
 * test starts one without awaiting it, settles the phone, looks, and then chooses. Notice times
 * run on the phone's clock, moved by hand.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Controls } from '../controls.ts';
import type { Screen } from '../screen.ts';
import { createPhone, type Phone } from '../sim/phone.ts';
import { NOTICE_MS } from './controls.tsx';

/**
 * Kept outside the tests so that the hook below can dispose of the phone even when a test fails
 * halfway.
 */
let phone: Phone | undefined;
afterEach(() => phone?.dispose());

/** A phone showing one screen whose controls the test uses directly, as the screen's logic would. */
async function withControls() {
  // Both are filled in when the screen function runs, which happens while the phone opens the
  // screen, so they may be used only after that.
  let controls!: Controls;
  let post!: (task: () => unknown) => Promise<void>;
  const screen: Screen = (ctx) => {
    controls = ctx.controls;
    post = ctx.window.post;
    return () => <p>screen</p>;
  };
  // The shared variable is set before the screen opens, so a failure while opening still leaves
  // the phone to be disposed of.
  phone = await createPhone({ screens: { s: async () => ({ default: screen }) } });
  await phone.open('s');
  return { p: phone, controls: () => controls, post: (task: () => unknown) => post(task) };
}

describe('notices', () => {
  // Texts of all notices in the document, so a second one stacked beside the first would show up
  // as an extra entry.
  const shown = () => [...document.querySelectorAll('.p-notice')].map((n) => n.textContent);

  it('shows one at a time, never an empty one, each new one in place of the last, and lets it go', async () => {
    const { p, controls } = await withControls();
    controls().notice('密码两次输入不一致');
    // The three empty forms return before the list is touched; otherwise they would replace the
    // notice already on screen.
    controls().notice('');
    controls().notice(undefined);
    controls().notice(null);
    await p.settle();
    expect(shown()).toEqual(['密码两次输入不一致']);
    // With NOTICE_MS at 2000, the first notice is due to go at 2000 and the second, raised at
    // 1000, at 3000. The checks below fall at 2000 and 3000.
    await p.advance(NOTICE_MS / 2);
    controls().notice('密码重置成功!', { center: true });
    await p.settle();
    expect(shown()).toEqual(['密码重置成功!']);
    expect(document.querySelector('.p-notice')?.classList.contains('p-notice-center')).toBe(true);
    // The record holds the replaced notice too, but none of the three empty calls.
    expect(p.notices).toEqual(['密码两次输入不一致', '密码重置成功!']);
    // The first one's time running out does not take the second one with it.
    await p.advance(NOTICE_MS / 2);
    expect(shown()).toEqual(['密码重置成功!']);
    await p.advance(NOTICE_MS / 2);
    expect(shown()).toEqual([]);
  });

  it('goes when the person acts again and a waiting indicator comes up for that step', async () => {
    const { p, controls } = await withControls();
    controls().notice('用户名密码不正确!');
    // The tap raises the count of the person's acts above the one stored in the notice, which is
    // why the indicator then drops it.
    await p.tap('screen');
    controls().waiting.show();
    await p.settle();
    expect(shown()).toEqual([]);
    // A notice given while waiting shows above the indicator.
    controls().notice('用户名密码不正确!');
    await p.settle();
    expect(shown()).toEqual(['用户名密码不正确!']);
  });

  it('stays its full time when the step it ended goes straight on to a waiting indicator', async () => {
    const { p, controls } = await withControls();
    // Here the tap comes before the notice, so notice and indicator carry the same count of acts
    // and the notice is kept.
    await p.tap('screen');
    controls().notice('解绑微信成功！');
    controls().waiting.show();
    await p.settle();
    expect(shown()).toEqual(['解绑微信成功！']);
    // An empty string means an indicator without text; null would mean that none is up.
    expect(p.waiting()).toBe('');
    controls().waiting.close();
    // Closing and showing again without a new act in between must neither drop the notice nor
    // restart its time: it is still there at 1999 and gone at 2000.
    controls().waiting.show('正在加载...');
    await p.advance(NOTICE_MS - 1);
    expect(shown()).toEqual(['解绑微信成功！']);
    await p.advance(1);
    expect(shown()).toEqual([]);
  });
});

describe('the waiting indicator', () => {
  it.each([
    ['with text', '正在加载...', '正在加载...'],
    ['without text', undefined, ''],
  ])('shows %s and closes', async (_name, text, seen) => {
    const { p, controls } = await withControls();
    controls().waiting.show(text);
    await p.settle();
    expect(p.waiting()).toBe(seen);
    expect(controls().waiting.up).toBe(true);
    controls().waiting.close();
    await p.settle();
    expect(p.waiting()).toBeNull();
  });

  it('does nothing when closed while none is up, and blocks taps while up', async () => {
    const { p, controls } = await withControls();
    controls().waiting.close();
    await p.settle();
    expect(p.waiting()).toBeNull();
    controls().waiting.show();
    await p.settle();
    // The simulated phone refuses the tap, with an error naming the indicator.
    await expect(p.tap('screen')).rejects.toThrow(/waiting/);
  });
});

describe('action sheets', () => {
  it.each([
    ['a row', '分享到QQ', 1],
    ['the cancel entry', '取消', 'cancel'],
  ])('resolves with %s', async (_name, tapped, expected) => {
    const { p, controls, post } = await withControls();
    let choice: unknown;
    // Not awaited, because the task cannot end before the choice made further down.
    void post(async () => {
      choice = await controls().sheet({ rows: ['分享到微信', '分享到QQ'], cancel: '取消' });
    });
    await p.settle();
    // The cancel entry comes last in the list, yet it resolves as the word and not as index 2.
    expect(p.sheet()).toEqual(['分享到微信', '分享到QQ', '取消']);
    await p.choose(tapped);
    expect(choice).toBe(expected);
    expect(p.sheet()).toBeNull();
  });
});

describe('dialogs', () => {
  it('shows title, message and buttons in the given order and resolves with the pressed one', async () => {
    const { p, controls, post } = await withControls();
    let pressed: number | undefined;
    void post(async () => {
      pressed = await controls().confirm({
        title: '提示',
        message: '是否采纳他的回复？',
        buttons: ['否', '是'],
        cancel: 0,
      });
    });
    await p.settle();
    expect(p.dialog()).toEqual({ title: '提示', message: '是否采纳他的回复？', buttons: ['否', '是'] });
    await p.press('是');
    // The result is the position in the buttons as given: the second one is 1.
    expect(pressed).toBe(1);
  });

  it.each([
    ['the back key', (p: Phone) => p.back()],
    [
      'a tap beside it',
      async (_p: Phone) => (document.querySelector('.p-dialog-backdrop') as HTMLElement).click(),
    ],
  ])('takes %s as the cancelling choice', async (_name, dismiss) => {
    const { p, controls, post } = await withControls();
    let pressed: number | undefined;
    void post(async () => {
      pressed = await controls().confirm({ message: 'm', buttons: ['取消', '确定'], cancel: 0 });
    });
    await p.settle();
    // Both ways end in the dialog's own cancel index. The click is sent to the backdrop itself,
    // since one that bubbles up from inside the box is ignored.
    await dismiss(p);
    await p.settle();
    expect(pressed).toBe(0);
    expect(p.dialog()).toBeNull();
  });

  it('holds the window queue while a dialog waits, as a blocking dialog does', async () => {
    const { p, controls, post } = await withControls();
    const order: string[] = [];
    void post(async () => {
      await controls().alert('保存成功');
      order.push('after alert');
    });
    // Queued behind a task that is still waiting for its alert, so it may run only after that task
    // has finished.
    void post(() => void order.push('next task'));
    await p.settle();
    expect(order).toEqual([]);
    await p.press('确定');
    expect(order).toEqual(['after alert', 'next task']);
  });
});

describe('modal boxes', () => {
  it('fades in over its time and closes from inside', async () => {
    const { p, controls } = await withControls();
    let closed = false;
    const box = controls().modal((close) => <button onClick={close}>关闭</button>, {
      label: '盒子',
      fade: 300,
    });
    // The flag makes the handle's promise visible to the test, which expects it to resolve when
    // the content calls its close function.
    void box.closed.then(() => (closed = true));
    await p.settle();
    const backdrop = document.querySelector<HTMLElement>('.p-modal-backdrop');
    expect(backdrop?.style.animationDuration).toBe('300ms');
    await p.tap('关闭');
    expect(closed).toBe(true);
    expect(document.querySelector('.p-modal')).toBeNull();
  });
});

it('takes the overlays of a window away when the window closes', async () => {
  const { p, controls } = await withControls();
  void controls().sheet({ rows: ['a'], cancel: '取消' });
  controls().modal(() => <p>box</p>, { label: '盒子' });
  await p.settle();
  // Closed without an animation, so the clock need not be advanced.
  await p.windows.get('s')!.close('none');
  await p.settle();
  expect(p.sheet()).toBeNull();
  expect(document.querySelector('.p-modal')).toBeNull();
  // A closed window's controls stay callable but do nothing, so not even the phone's record gets
  // an entry.
  controls().notice('from a closed window');
  expect(p.notices).toEqual([]);
});

describe('overlays are modal over the windows', () => {
  it('moves focus into the newest overlay, keeps the windows out of reach, and gives focus back', async () => {
    let controls!: Controls;
    const screen: Screen = (ctx) => {
      controls = ctx.controls;
      return () => <button>分享</button>;
    };
    phone = await createPhone({ screens: { s: async () => ({ default: screen }) } });
    await phone.open('s');
    const windows = document.querySelector('.p-windows')!;
    const button = phone.topElement()!.querySelector('button')!;
    // The sheet remembers the element focused when it opens, and focus must come back to this
    // button at the end.
    button.focus();

    void controls.sheet({ rows: ['微信好友'], cancel: '取消' });
    await phone.settle();
    expect(document.activeElement).toBe(document.querySelector('.p-sheet'));
    expect(windows.hasAttribute('inert')).toBe(true);

    // A dialog over the sheet, and back into the sheet when it goes.
    const row = document.querySelector<HTMLElement>('.p-sheet-row')!;
    row.focus();
    void controls.alert('尚未安装微信');
    await phone.settle();
    expect(document.activeElement).toBe(document.querySelector('.p-dialog'));
    await phone.press('确定');
    expect(document.activeElement).toBe(row);
    // The sheet is still up beneath the closed dialog, so the windows must stay inert.
    expect(windows.hasAttribute('inert')).toBe(true);

    await phone.choose('取消');
    expect(windows.hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(button);
  });

  it('in a page, turns the windows inert and live once the frame is painted, and leaves a newer overlay its focus', async () => {
    let controls!: Controls;
    const screen: Screen = (ctx) => {
      controls = ctx.controls;
      return () => <button>分享</button>;
    };
    // Work put off until a frame is painted collects here and runs only when the test calls paint,
    // which exposes the state in between.
    const paints: (() => void)[] = [];
    const paint = () => {
      for (const task of paints.splice(0)) task();
    };
    phone = await createPhone({
      screens: { s: async () => ({ default: screen }) },
      painted: (task) => void paints.push(task),
    });
    await phone.open('s');
    // Runs whatever opening the screen put off, so that later paints concern the overlays alone.
    paint();
    const windows = document.querySelector('.p-windows')!;
    const button = phone.topElement()!.querySelector('button')!;
    button.focus();

    void controls.sheet({ rows: ['微信好友'], cancel: '取消' });
    await phone.settle();
    expect(document.activeElement).toBe(document.querySelector('.p-sheet'));
    expect(windows.hasAttribute('inert')).toBe(false);
    paint();
    expect(windows.hasAttribute('inert')).toBe(true);

    // The sheet goes and a dialog comes before the paint: the windows stay inert, the dialog keeps focus.
    await phone.choose('取消');
    // The sheet's focus has not gone back yet, so the dialog takes over the button as the place to
    // return to.
    void controls.alert('尚未安装微信');
    await phone.settle();
    // The sheet's delayed return runs now, finds the button inside inert windows and leaves focus
    // in the dialog.
    paint();
    expect(windows.hasAttribute('inert')).toBe(true);
    expect(document.activeElement).toBe(document.querySelector('.p-dialog'));

    await phone.press('确定');
    // Closing the dialog alone does not move focus back; the windows must first become live at the
    // paint.
    expect(document.activeElement).not.toBe(button);
    paint();
    expect(windows.hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(button);
  });
});
