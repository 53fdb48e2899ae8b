/**
 * Saying, once, before the first time, what goes to an outside party (a share, a WeChat login or
 * binding) and why the app asks the device for the camera or the album. The parties already told are
 * kept in LocalStore under `$privacy_told`; a party the user declined is asked about again next time.
 */
import type { ScreenContext } from '../platform/screen.ts';

export const PARTIES = ['weixin', 'qq', 'sinaweibo', 'weixin-login', 'camera', 'album'] as const;
export type Party = (typeof PARTIES)[number];

export const TOLD_KEY = '$privacy_told';

interface Telling {
  title: string;
  message: string;
  /** The button that goes on. */
  go: string;
  /** What a refusal says (how to allow it later), for the device's permissions. */
  declined?: string;
}

const SHARED = '这次分享的标题、简介、链接和配图';

const TELLINGS: Record<Party, Telling> = {
  weixin: {
    title: '分享到微信',
    message: `分享时，微信将收到${SHARED}，并按微信的隐私政策处理。`,
    go: '继续分享',
  },
  qq: { title: '分享到QQ', message: `分享时，QQ将收到${SHARED}，并按QQ的隐私政策处理。`, go: '继续分享' },
  sinaweibo: {
    title: '分享到新浪微博',
    message: `分享时，新浪微博将收到${SHARED}，并按微博的隐私政策处理。`,
    go: '继续分享',
  },
  'weixin-login': {
    title: '使用微信账号',
    message: '微信将向禾岚提供您的微信昵称、头像和openid，用于登录和绑定禾岚账号及兑换到微信。',
    go: '继续',
  },
  camera: {
    title: '允许使用相机',
    message: '禾岚需要使用相机拍摄头像照片，照片只用于设置您的头像。',
    go: '好的',
    declined: '未使用相机。需要时可在更换头像时再次允许，或在系统设置中为禾岚开启相机权限',
  },
  album: {
    title: '允许访问相册',
    message: '禾岚需要访问相册来选择头像照片，只读取您选中的那一张。',
    go: '好的',
    declined: '未访问相册。需要时可在更换头像时再次允许，或在系统设置中为禾岚开启相册权限',
  },
};

function told(store: ScreenContext['store']): Party[] {
  const kept = store.getJSON<unknown>(TOLD_KEY);
  return Array.isArray(kept) ? kept.filter((p): p is Party => PARTIES.includes(p as Party)) : [];
}

/** Asks before the first time; answers whether to go on (at once, when the party was told before). */
export async function tellOnce(
  ctx: Pick<ScreenContext, 'store' | 'controls'>,
  party: Party,
): Promise<boolean> {
  const before = told(ctx.store);
  if (before.includes(party)) return true;
  const { title, message, go, declined } = TELLINGS[party];
  const choice = await ctx.controls.confirm({
    title,
    message,
    buttons: [declined ? '不允许' : '取消', go],
    cancel: 0,
  });
  if (choice !== 1) {
    if (declined) ctx.controls.notice(declined);
    return false;
  }
  ctx.store.set(TOLD_KEY, JSON.stringify([...before, party]));
  return true;
}
