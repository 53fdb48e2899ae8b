/**
 * The share service: the one place that hands a link to WeChat, QQ or Sina Weibo and, after a successful
 * send, tells the backend so that the user is paid for it. Every screen that shares holds its own
 * instance, made from its context; the retry counter is shared by all sends of that screen.
 *
 * The sheet, the authorisation and the send answer as new tasks of the window (`detach`), so the window's
 * queue is free while another app has the phone: the return to the foreground can then close the waiting
 * indicator that a send left up.
 */
import { ShareType } from '../../contract/codes.ts';
import { questionIdOf } from '../foundation/links.ts';
import type { Outcome } from '../platform/outcome.ts';
import type { ScreenContext } from '../platform/screen.ts';
import { tellOnce } from '../privacy/tell.ts';
import {
  SHARE_CANCELLED,
  SHARE_RETRYABLE,
  type ShareMessage,
  type ShareService,
  type WeChatScene,
} from '../platform/share.ts';

type Id = string | number;

/** What a caller hands to `share`; further fields are ignored. */
export interface ShareRequest {
  title: string;
  /** The message text; absent or empty sends the default text. */
  content?: string | null;
  /** The link the message carries: an article, a question or the register page. */
  href: string;
  /** "0" offers the invitation rows. */
  btn_type?: string | null;
  /** The shared article's id, named in the article share reward. */
  inner_id?: Id | null;
}

/** The message text when the caller gives none (the service's `introduce`). */
export const DEFAULT_TEXT = '我正在使用禾岚，赶紧跟我一起来分享赚!';
/**
 * The title of the invitation every screen hands out with the register link (the reader, the earning
 * guide, the question detail and the invite tab take it from `invitation`): 外快, money on the side.
 */
const INVITE_TITLE = '邀请您注册赚外快!';
const INVITE_TEXT =
  '我在禾岚看健康文章、答健康问题就能赚禾岚币，100个禾岚币可换1元，注册就送奖励，快来和我一起赚钱吧！';

export const invitation = (registerHref: string): ShareRequest => ({
  btn_type: '0',
  title: INVITE_TITLE,
  content: INVITE_TEXT,
  href: registerHref,
});

/** The app's own picture, sent as thumbnail and picture with every message. */
const SHARE_PICTURE = 'images/test007.jpg';

interface Target {
  content: string;
  invitation: string;
  channel: 'weixin' | 'sinaweibo' | 'qq';
  scene?: WeChatScene;
}

/** The sheet rows, in order. */
const TARGETS: readonly Target[] = [
  {
    content: '发送给微信好友',
    invitation: '发送邀请码给微信好友',
    channel: 'weixin',
    scene: 'WXSceneSession',
  },
  {
    content: '分享到微信朋友圈',
    invitation: '分享邀请码到微信朋友圈',
    channel: 'weixin',
    scene: 'WXSceneTimeline',
  },
  { content: '分享到新浪微博', invitation: '分享邀请码到新浪微博', channel: 'sinaweibo' },
  { content: '分享到QQ', invitation: '分享邀请码到QQ', channel: 'qq' },
];

const RETRYABLE: ReadonlySet<number> = new Set(SHARE_RETRYABLE);

/**
 * The share type code the reward calls carry. WeChat chat and Moments earn alike, so the scene does not
 * change the code.
 */
export function getShare_type(channel: string, _scene?: string | null): ShareType {
  switch (channel) {
    case 'weixin':
      return ShareType.weixin;
    case 'qq':
      return ShareType.qq;
    case 'sinaweibo':
      return ShareType.sinaweibo;
    default:
      return ShareType.none;
  }
}

export type ShareContext = Pick<
  ScreenContext,
  'window' | 'controls' | 'share' | 'device' | 'api' | 'log' | 'store'
>;

export class Share {
  private readonly services = new Map<string, ShareService>();
  private retries = 0;

  constructor(private readonly ctx: ShareContext) {
    void ctx.window.post(async () => {
      const listed = await ctx.share.services();
      if (!listed.ok) {
        ctx.log.warn('share services unavailable', { code: listed.code, reason: listed.message });
        return;
      }
      for (const service of listed.value) this.services.set(service.id, service);
    });
    // A send that handed over to another app may come back without an answer for a while.
    ctx.device.on('resume', () => ctx.controls.waiting.close());
  }

  /** Sends failed with -3 or -8 since the last success, cancel or final failure (for tests and logs). */
  get retryCount(): number {
    return this.retries;
  }

  /** Shows the sheet; the rest runs as later tasks of the window, and shows itself as notices. */
  share(request: ShareRequest): void {
    const invitation = request.btn_type === '0';
    const rows = TARGETS.map((t) => (invitation ? t.invitation : t.content));
    this.ctx.window.detach(this.ctx.controls.sheet({ rows, cancel: '取消' }), (choice) => {
      if (choice === 'cancel') return;
      const target = TARGETS[choice];
      const service = target && this.services.get(target.channel);
      if (!target || !service) return;
      // The first share to a party says what it receives, before its app opens.
      this.ctx.window.detach(tellOnce(this.ctx, target.channel), (go) => {
        if (go) this.open(service, target, request);
      });
    });
  }

  private open(service: ShareService, target: Target, request: ShareRequest): void {
    if (service.authenticated) {
      this.send(service, target.scene, request);
      return;
    }
    this.ctx.window.detach(service.authorize(), (outcome) => {
      if (outcome.ok) this.send(service, target.scene, request);
      else this.ctx.log.info('share authorisation refused', { service: service.id, code: outcome.code });
    });
  }

  private send(service: ShareService, scene: WeChatScene | undefined, request: ShareRequest): void {
    const { controls, window } = this.ctx;
    controls.waiting.show();
    const message: ShareMessage = {
      href: request.href,
      title: request.title,
      content: request.content ? request.content : DEFAULT_TEXT,
      thumbs: [SHARE_PICTURE],
      pictures: [SHARE_PICTURE],
    };
    if (service.id === 'weixin' && scene) message.scene = scene;
    window.detach(service.send(message), (outcome) => this.sent(service, message, request, outcome));
  }

  private async sent(service: ShareService, message: ShareMessage, request: ShareRequest, outcome: Outcome) {
    const { controls, api, log } = this.ctx;
    controls.waiting.close();
    if (outcome.ok) {
      controls.notice(`分享到"${service.description}"成功! `, { center: true });
      this.retries = 0;
      const type = getShare_type(service.id, message.scene);
      const questionId = questionIdOf(request.href);
      const paid =
        questionId === null
          ? await api.分享加钱接口(type, request.inner_id ?? null)
          : await api.分享问题加钱接口(questionId, type);
      log.info('share reward claimed', { service: service.id, status: paid });
      return;
    }
    log.warn('share failed', { service: service.description, code: outcome.code, reason: outcome.message });
    if (outcome.code === SHARE_CANCELLED) {
      controls.notice('已取消分享', { center: true });
      this.retries = 0;
    } else if (RETRYABLE.has(outcome.code)) {
      this.retries += 1;
      if (this.retries < 2) {
        this.send(service, message.scene, request);
      } else {
        this.retries = 0;
        controls.notice('分享失败', { center: true });
      }
    }
  }
}
