/**
 * The backend client. One instance per window; instances share nothing but the local store.
 *
 * Every operation of the contract becomes a function here, built from its row: it takes the row's
 * arguments (plain values or one record) and, for the callback operations, a callback that is called
 * exactly once with the answer or the failure result. Each also returns a promise of what it hands back,
 * so a window's task can await it. Nothing here throws: a failed exchange is the value `{ error: 999 }`.
 */
import { operations, type Operation } from '../../contract/operations.ts';
import {
  isOk,
  type Advert,
  type ApiResult,
  type ArticleAnswer,
  type CategoryList,
  type CommentListItem,
  type HomeSections,
  type IncomeRow,
  type IncomeSummary,
  type InvitedFriend,
  type InviteSummary,
  type Message,
  type MessagePage,
  type PaymentOrderAnswer,
  type Question,
  type QuestionPage,
  type RankingRow,
  type SessionData,
  type ShareAddress,
  type SinglePage,
  type TermsEntry,
  type User,
  type Category,
} from '../../contract/records.ts';
import { exchange, type CallInput, type Transport } from './request.ts';

export type Callback<T = unknown> = (result: ApiResult<T>) => void;
type Op<A extends unknown[], T> = (...args: [...A, Callback<T>?]) => Promise<ApiResult<T>>;
type Bool<A extends unknown[]> = (...args: A) => Promise<boolean>;
type Direct<A extends unknown[], T> = (...args: A) => Promise<ApiResult<T>>;

type Id = string | number;
type Rec = Record<string, unknown>;

/** The WeChat user as the OAuth service reports it, with the token of its authorisation. */
export interface WeChatUser {
  openid: string;
  nickname: string;
  sex: string | number;
  headimgurl: string;
  access_token: string;
}

export interface Api {
  /** Obtains a new session for the device; calls back with its id, or the empty text. */
  getSessionId(deviceId: string, callback?: (sessionId: string) => void): Promise<string>;
  用户信息: Op<[userId: Id | null], User>;
  toString(value: unknown): string;
  校验手机号码(mobile: string): boolean;
  /** The comment list's paging state: which article, and the page last asked for. */
  commentArticleId: Id;
  commentPageIndex: number;

  注册: Op<[record: { mobile: string; password: string; invite_user_id: string; code: string }], null>;
  常规登陆: Op<[record: { mobile?: string; password?: string }], User>;
  微信登陆: Op<[user: WeChatUser], User>;
  退出登陆: Op<[], null>;
  手机验证码: Op<[mobile: string, type?: string | null], null>;
  重置密码: Op<[record: { mobile: string; password: string; rep_password: string; code: string }], null>;
  修改密码: Bool<[record: { old_password: string; password: string; rep_password: string }]>;
  更改用户昵称: Op<[nickname: string], null>;
  更改用户性别: Op<[gender: string], null>;
  上传头像: Op<[image: string], null>;
  解绑手机号: Op<[], null>;
  修改绑定手机: Op<[mobile: string, code: string], null>;
  绑定支付宝: Op<[record: { alipay_account: string; alipay_name: string }], null>;
  解绑支付宝: Op<[], null>;
  解绑微信: Op<[], null>;

  获取栏目列表: Op<[pid: Id], CategoryList>;
  获取问题栏目列表: Op<[], Category[]>;
  获取文章内容: Op<[id: Id], ArticleAnswer>;
  获取问题列表: Op<
    [categoryId: Id | null | undefined, pageIndex: number, keyword?: string | null, isReplay?: string | null],
    QuestionPage
  >;
  获取我的问题列表: Op<[userId: Id | null, pageIndex: number], QuestionPage>;
  获取评论列表: Op<[articleId: Id, pageIndex: number], CommentListItem[]>;
  获取问题详情: Op<[problemId: Id], Question>;
  采纳答案: Op<[answerId: Id], null>;
  赞或不赞: Op<[record: { comment_id: Id; user_id: Id | null; type: 1 | 2 | '1' | '2' }], null>;
  投票: Op<[record: { question_id: Id; answer_user_id: Id; question_user_id: Id; answer_id: Id }], null>;
  取消投票: Op<[record: { question_id: Id }], null>;
  打赏: Op<[record: { coin: number | string; answer_id: Id; answer_user_id: Id; question_id: Id }], null>;
  获取提问广告: Op<[], Advert>;
  获取评论广告: Op<[], Advert>;
  获取回答广告: Op<[], Advert>;
  广告访问量累计: Op<[id: Id], unknown>;
  分享加钱接口: Bool<[type: string, articleId?: Id | null]>;
  分享问题加钱接口: Bool<[problemId: Id, type: string]>;

  获取收入信息: Op<[], IncomeSummary>;
  获取收入明细: Op<[pageIndex: number, optionType?: Id | null], IncomeRow[]>;
  获取好友排行榜: Op<[pageIndex: number], RankingRow[]>;
  获取邀请信息: Op<[], InviteSummary>;
  获取好友列表: Op<[type: '1' | '2'], InvitedFriend[]>;
  唤醒消息列表: Op<[], string[]>;
  发消息至好友: Op<[amount: number | string, message: string], null>;
  获取消息列表: Op<[pageIndex: number, type: string], MessagePage>;
  获取消息内容: Op<[messageId: Id], Message>;
  意见反馈: Op<[title: string, content: string], null>;
  服务条款页列表: Op<[], TermsEntry[]>;
  服务条款页详情: Op<[id: Id], SinglePage>;
  获取赚钱攻略: Op<[id: Id], SinglePage>;
  获取分享地址: Op<[type: 1 | 2 | '1' | '2', dataId: Id], ShareAddress>;

  // Requests that screens send themselves: the same form, answered as a promise only.
  home_list: Direct<[pageIndex: number, categoryId: Id | ''], HomeSections>;
  article_search: Direct<[pageIndex: number, categoryId: Id | '', keyword: string], Rec[]>;
  post_comment: Direct<[articleId: Id, content: string], null>;
  post_question: Direct<
    [record: { title: string; desc: string; keyword: string; sex: string; age: string; category_id: Id }],
    null
  >;
  post_answer: Direct<[problemId: Id, answer: string], null>;
  sign_in: Direct<[], null>;
  withdraw: Direct<[amount: number | string, payType: 1 | 2 | '1' | '2'], null>;
  single_page: Direct<[id: Id], SinglePage>;
  bind_weixin: Direct<[record: { openid: string; nickname: string; access_token: string }], null>;
  payment_order: (channel: string, coin: string) => Promise<PaymentOrderAnswer>;
}

/** JSON text of an object or array; any other value as it is. */
export function toText(value: unknown): string {
  return value !== null && typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** One or more blocks of 13x, 15x or 18x, then exactly eight digits (ASCII digits only). */
export function isMobileNumber(mobile: string): boolean {
  return /^(?:1[358][0-9])+[0-9]{8}$/.test(mobile);
}

/** Maps call arguments onto the row's inputs. */
function callInput(op: Operation, args: readonly unknown[]): CallInput {
  if (op.input === 'record') {
    const record = args[0];
    return { args: {}, record: record !== null && typeof record === 'object' ? (record as Rec) : null };
  }
  const named: Rec = {};
  op.input.forEach((name, i) => (named[name] = args[i]));
  return { args: named };
}

export function createApi(transport: Transport): Api {
  const { store, log } = transport;

  /** Calls a callback once, so that a fault in the caller's callback never breaks the exchange. */
  const deliver = <T>(callback: ((value: T) => void) | undefined, value: T, name: string) => {
    if (typeof callback !== 'function') return;
    try {
      callback(value);
    } catch {
      log.error('callback failed', { op: name });
    }
  };

  const build = (op: Operation) => {
    const arity = op.input === 'record' ? 1 : op.input.length;
    if (op.yields === 'boolean') {
      return async (...args: unknown[]) => isOk(await exchange(op, callInput(op, args), transport));
    }
    if (op.yields === 'direct') {
      return (...args: unknown[]) => exchange(op, callInput(op, args), transport);
    }
    return async (...args: unknown[]) => {
      const callback = args[arity] as Callback | undefined;
      const result = await exchange(op, callInput(op, args.slice(0, arity)), transport);
      deliver(callback, result, op.name);
      return result;
    };
  };

  const generated: Rec = {};
  for (const op of operations) generated[op.name] = build(op);

  const sessionOp = operations.find((o) => o.name === 'getSessionId')!;
  const userInfoOp = operations.find((o) => o.name === '用户信息')!;

  const api = {
    ...generated,
    commentArticleId: 0,
    commentPageIndex: 1,
    toString: toText,
    校验手机号码: isMobileNumber,

    async getSessionId(deviceId: string, callback?: (sessionId: string) => void): Promise<string> {
      store.remove('$session_id');
      store.remove('$session_obj');
      const answer = await exchange(sessionOp, { args: { deviceId } }, transport);
      const data = answer.data as Partial<SessionData> | null | undefined;
      let sessionId = '';
      const held = data !== null && typeof data === 'object' ? data.session_id : undefined;
      if ((typeof held === 'string' || typeof held === 'number') && String(held) !== '') {
        sessionId = String(held);
        store.set('$session_obj', JSON.stringify(data));
        store.set('$session_id', sessionId);
      }
      deliver(callback, sessionId, 'getSessionId');
      return sessionId;
    },

    async 用户信息(userId: Id | null, callback?: Callback<User>): Promise<ApiResult<User>> {
      const answer = (await exchange(userInfoOp, { args: { userId } }, transport)) as ApiResult<User>;
      if (isOk(answer)) store.set('$user_obj', JSON.stringify(answer));
      deliver(callback, answer, '用户信息');
      return answer;
    },
  };
  return api as unknown as Api;
}
