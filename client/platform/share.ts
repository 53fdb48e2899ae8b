/** Share services: WeChat (chat and Moments), QQ and Sina Weibo. */
import type { Outcome } from './outcome.ts';

export type ShareId = 'weixin' | 'qq' | 'sinaweibo';
export type WeChatScene = 'WXSceneSession' | 'WXSceneTimeline';

/** Failure codes the share apps report. */
export const SHARE_CANCELLED = -2;
export const SHARE_RETRYABLE = [-3, -8] as const;

export interface ShareMessage {
  /** WeChat only. */
  scene?: WeChatScene;
  href: string;
  title: string;
  content: string;
  thumbs: string[];
  pictures: string[];
}

export interface ShareService {
  readonly id: ShareId;
  /** The display name ("微信", "QQ", "新浪微博"). */
  readonly description: string;
  readonly authenticated: boolean;
  authorize(): Promise<Outcome>;
  /** Success, or a failure with the app's code (-2 cancelled, -3 / -8 worth a retry, -1 other). */
  send(message: ShareMessage): Promise<Outcome>;
}

export interface Share {
  services(): Promise<Outcome<ShareService[]>>;
}
