/**
 * The protocol's codes, written once: what `error` values mean, the share type codes the reward calls
 * carry, the kinds of share address, and the kinds of coin movement (`option_type`). The client and the
 * server both import them from here.
 */

/** The values of an answer's `error`. Screens show `msg`; only a few codes change what a screen does. */
export const Code = {
  ok: 0,
  /** A refusal of the request on its merits (wrong code, not enough coins, ...). */
  refused: 1,
  /** Never sent by the backend: the client's failure result for an exchange that did not complete. */
  failedExchange: 999,
  /** The request needs a signed-in user. */
  notSignedIn: 10001,
  /** The request names another user, or something the user may not touch. */
  forbidden: 10003,
  /** A field is missing or malformed. */
  badField: 10400,
  /** No such route. */
  unknownRoute: 10404,
  /** Too many attempts; try later. */
  tooMany: 10429,
  /** A fault of the server; details are in its log, never in the answer. */
  fault: 10500,
  /** A text page that does not exist. */
  noPage: 11000,
} as const;

/** The share type code of the share reward calls, by the app the message went to. */
export const ShareType = {
  /** No reward: a share the service does not pay for. */
  none: '0',
  /** WeChat, chat and Moments alike. */
  weixin: '2',
  qq: '3',
  sinaweibo: '5',
} as const;
export type ShareType = (typeof ShareType)[keyof typeof ShareType];
export const SHARE_TYPES = Object.values(ShareType);

/** What a share address (`获取分享地址`'s `type`) is for. */
export const ShareAddressType = { article: '1', question: '2' } as const;

/** The kinds of coin movement: the `option_type` of the income details. */
export const MovementKind = {
  signIn: 1,
  articleShare: 2,
  questionShare: 3,
  tipReceived: 4,
  tipGiven: 5,
  inviteBonus: 6,
  dividend: 7,
  withdrawal: 8,
  withdrawalRefund: 9,
  recharge: 10,
  /** The balance of an account that was deleted. */
  forfeited: 11,
  /** A manual correction by the service's finance staff, with its reason. */
  adjustment: 12,
} as const;
export type MovementKind = (typeof MovementKind)[keyof typeof MovementKind];

/** The filter of the notification list (`获取消息列表`'s `type`). */
export const MessageType = { all: '1', read: '2', unread: '3' } as const;
export type MessageType = (typeof MessageType)[keyof typeof MessageType];

/**
 * The gender codes of the user record and of `更改用户性别` (male or female), of a question's asker
 * (`ses`) and of a new question's `sex`, which may also be left undisclosed.
 */
export const Gender = { male: '1', female: '2', undisclosed: '3' } as const;
export type Gender = (typeof Gender)[keyof typeof Gender];

/**
 * A question's review status (`status`): waiting for review, open for answers, rejected, an answer
 * adopted, an adoption waiting for review. The server's rows keep the numbers, the wire their digits.
 */
export const QuestionStatus = { pending: 0, open: 1, rejected: 2, adopted: 3, adoptionInReview: 4 } as const;
export type QuestionStatus = (typeof QuestionStatus)[keyof typeof QuestionStatus];

/** An answer's review state: waiting for review, published, rejected. */
export const AnswerState = { pending: 0, published: 1, rejected: 2 } as const;
export type AnswerState = (typeof AnswerState)[keyof typeof AnswerState];

/** Where a withdrawal is paid (`withdraw`'s `pay_type`): numbers in the server's rows, digits on the wire. */
export const PayType = { wechat: 1, alipay: 2 } as const;
export type PayType = (typeof PayType)[keyof typeof PayType];
/** The account of each pay type, as users read it. */
export const PAY_TYPE_NAMES: Readonly<Record<PayType, string>> = {
  [PayType.wechat]: '微信',
  [PayType.alipay]: '支付宝',
};

/** The payment order service's channels (`payment_order`'s `channel`); UnionPay is named but not offered. */
export const PayChannel = { alipay: 'ALI_APP', wxpay: 'WX_APP', unionpay: 'UN_WEB' } as const;
export type PayChannel = (typeof PayChannel)[keyof typeof PayChannel];

/** Coins in one yuan (元). */
export const COINS_PER_YUAN = 100;

/**
 * Coins as yuan, the one conversion: to the fen ("20.00", "0.07"), as figures, columns and the payment
 * gateways show money, or `short`, without trailing zeros ("20", "20.5"), as a sentence says it.
 */
export function coinsToYuan(coins: number, form: 'fen' | 'short' = 'fen'): string {
  const fen = (coins / COINS_PER_YUAN).toFixed(2);
  return form === 'fen' ? fen : fen.replace(/\.?0+$/, '');
}
