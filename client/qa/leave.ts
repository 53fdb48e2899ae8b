/**
 * Leaving a form: what the user typed is never dropped without asking. The back control and the back
 * key of the ask and answer forms both come here.
 */
import type { ScreenContext } from '../platform/screen.ts';

const KEEP = 0;
const DISCARD = 1;

export async function leaveForm(
  ctx: Pick<ScreenContext, 'window' | 'controls'>,
  typed: boolean,
): Promise<void> {
  if (typed) {
    const pressed = await ctx.controls.confirm({
      title: '提示',
      message: '填写的内容还没有提交，确定放弃吗？',
      buttons: ['继续编辑', '放弃'],
      cancel: KEEP,
    });
    if (pressed !== DISCARD) return;
  }
  await ctx.window.close();
}
