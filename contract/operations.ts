/**
 * The protocol between the phone client and the backend, written down once.
 *
 * Every operation the client can send is one row: its route (letter case exact), its method, and its
 * fields in the order they go on the wire, each with where its value comes from and the rule the server
 * holds it to, and the record its answer carries. The client's `api` is built from these rows and the
 * server routes and validates by them, so the two sides cannot drift apart. The table keeps its literal
 * types: the client's method names and arguments, the answers' records and the field names the server's
 * handlers read are all derived from it (see the end of this file), so a renamed field or a new operation
 * breaks the compile on both sides.
 */
import type {
  Advert,
  ArticleAnswer,
  ArticlePage,
  Category,
  CategoryList,
  CommentPage,
  HomeSections,
  IncomeRow,
  IncomeSummary,
  InvitedFriend,
  InviteSummary,
  Message,
  MessagePage,
  PaymentOrderAnswer,
  Question,
  QuestionPage,
  RankingRow,
  SessionData,
  ShareAddress,
  SinglePage,
  TermsEntry,
  User,
} from './records.ts';
import { Gender, MessageType, SHARE_TYPES, ShareAddressType } from './codes.ts';
import { id, idOrEmpty, int, oneOf, self, text, type Rule } from './rules.ts';

export type Method = 'GET' | 'POST';

/** Where the value of a field comes from when the client sends it. */
export type Source =
  /** A positional argument of the operation, by its name. */
  | { readonly arg: string }
  /** A member of the record argument. */
  | { readonly member: string }
  /** A key of the local store, read at the moment of sending. */
  | { readonly store: string }
  /** A fixed text. */
  | { readonly value: string };

export interface Field {
  readonly name: string;
  readonly from: Source;
  /**
   * The field goes out only when this argument (or record member) is given: present and not the text
   * "null". Fields that depend on another field's argument name it here too.
   */
  readonly onlyIfGiven?: string;
  /** How the server checks it. Absent for `s` and `session_id`, which the dispatcher handles itself. */
  readonly rule?: Rule;
}

/** What an operation hands back to its caller. */
export type Yields =
  /** The decoded answer, to a callback called exactly once (and as the promise's value). */
  | 'callback'
  /** true when the answer's `error` is 0, else false; there is no callback. */
  | 'boolean'
  /** A request that screens send themselves; they get the answer as a promise. */
  | 'direct';

/** Which address the request goes to. */
export type Target = 'backend' | 'payOrder';

/**
 * The record an answer's `data` carries (the whole answer for the payment order service). A type only:
 * at run time it is an empty marker.
 */
export interface Carries<T> {
  readonly carries?: T;
}
const carries = <T>(): Carries<T> => ({});

export interface Operation {
  readonly name: string;
  readonly method: Method;
  readonly route: string;
  /** The positional arguments, or 'record' for an operation that takes one record of named members. */
  readonly input: readonly string[] | 'record';
  readonly fields: readonly Field[];
  readonly yields: Yields;
  readonly target: Target;
  readonly answer: Carries<unknown>;
  /**
   * For the server: operations that share a route are told apart by these field values ('*' means the
   * field is present at all). The first operation of a route whose `when` matches handles the request;
   * the one without `when` takes what none of the others matched.
   */
  readonly when?: Readonly<Record<string, string>>;
}

// Small constructors keep the table readable; each keeps the literal names and rules it is given.
const SESSION = { name: 'session_id', from: { store: '$session_id' } } as const satisfies Field;
const USER = { name: 'user_id', from: { store: 'user_id' }, rule: self } as const satisfies Field;

// The wire name defaults to the argument's (or member's) own name.
function arg<const A extends string, const R extends Rule>(name: A, rule: R): ArgField<A, R, A>;
function arg<const A extends string, const R extends Rule, const F extends string>(
  name: A,
  rule: R,
  field: F,
): ArgField<A, R, F>;
function arg(name: string, rule: Rule, field = name) {
  return { name: field, from: { arg: name }, rule };
}
type ArgField<A extends string, R extends Rule, F extends string> = {
  readonly name: F;
  readonly from: { readonly arg: A };
  readonly rule: R;
};

function given<const A extends string, const R extends Rule>(name: A, rule: R): GivenField<A, R, A>;
function given<const A extends string, const R extends Rule, const F extends string>(
  name: A,
  rule: R,
  field: F,
): GivenField<A, R, F>;
function given(name: string, rule: Rule, field = name) {
  return { name: field, from: { arg: name }, rule, onlyIfGiven: name };
}
type GivenField<A extends string, R extends Rule, F extends string> = ArgField<A, R, F> & {
  readonly onlyIfGiven: A;
};

function member<const M extends string, const R extends Rule>(name: M, rule: R): MemberField<M, R, M>;
function member<const M extends string, const R extends Rule, const F extends string>(
  name: M,
  rule: R,
  field: F,
): MemberField<M, R, F>;
function member(name: string, rule: Rule, field = name) {
  return { name: field, from: { member: name }, rule };
}
type MemberField<M extends string, R extends Rule, F extends string> = {
  readonly name: F;
  readonly from: { readonly member: M };
  readonly rule: R;
};

function fixed<const N extends string, const V extends string, const R extends Rule>(
  name: N,
  value: V,
  rule: R,
) {
  return { name, from: { value }, rule } as const;
}
const route = <const R extends string>(r: R) => ({ name: 's', from: { value: r } }) as const;

interface Row {
  readonly name: string;
  readonly method: Method;
  readonly route: string;
  readonly input: readonly string[] | 'record';
  readonly fields: readonly Field[];
  readonly answer?: Carries<unknown>;
  readonly yields?: Yields;
  readonly target?: Target;
  readonly when?: Readonly<Record<string, string>>;
  /** Leave out the leading `session_id` (only the session request itself does). */
  readonly noSession?: boolean;
}

/** A row as the table holds it: defaults filled in, `session_id` first where the api sends it. */
type Completed<R extends Row> = Omit<R, 'noSession' | 'yields' | 'target' | 'fields' | 'answer'> & {
  readonly yields: R['yields'] extends Yields ? R['yields'] : 'callback';
  readonly target: R['target'] extends Target ? R['target'] : 'backend';
  readonly answer: R['answer'] extends Carries<unknown> ? R['answer'] : Carries<null>;
  readonly fields: R['noSession'] extends true
    ? R['fields']
    : R['yields'] extends 'direct'
      ? R['fields']
      : readonly [typeof SESSION, ...R['fields']];
};

function op<const R extends Row>(row: R): Completed<R> {
  const { noSession, yields = 'callback', target = 'backend', answer = carries<null>(), ...rest } = row;
  // The api's operations carry `session_id` first; direct requests list it where their screens send it.
  const fields = noSession || yields === 'direct' ? row.fields : [SESSION, ...row.fields];
  return { ...rest, yields, target, answer, fields } as unknown as Completed<R>;
}

const PASSWORD = text(64);
const MOBILE = text(20);
const SMS_CODE = text(10);
const PAGE_INDEX = int(0, 100_000);
const SHARE_TYPE = oneOf(...SHARE_TYPES);

const table = [
  // ---- session and user --------------------------------------------------------------------------
  op({
    name: 'getSessionId',
    answer: carries<SessionData>(),
    method: 'GET',
    route: '/App/Init/getSessionId',
    input: ['deviceId'],
    fields: [arg('deviceId', text(128), 'device_id')],
    noSession: true,
    when: { device_id: '*' },
  }),
  op({
    name: '用户信息',
    answer: carries<User>(),
    method: 'GET',
    route: '/App/Init/getSessionId',
    input: ['userId'],
    fields: [fixed('user_info', '1', oneOf('1')), arg('userId', self, 'user_id')],
    when: { user_info: '1' },
  }),

  // ---- account and profile -----------------------------------------------------------------------
  op({
    name: '注册',
    method: 'POST',
    route: '/App/Login/register',
    input: 'record',
    fields: [
      member('mobile', MOBILE),
      member('password', PASSWORD),
      member('invite_user_id', text(32, true)),
      member('code', SMS_CODE),
    ],
  }),
  op({
    name: '常规登陆',
    answer: carries<User>(),
    method: 'POST',
    route: '/App/Login/login',
    input: 'record',
    fields: [member('mobile', text(20, true)), member('password', text(64, true))],
  }),
  op({
    // The access token is what the WeChat authorisation issued; the backend verifies it with the OAuth
    // service, because an openid named by the client proves nothing about who is asking.
    name: '微信登陆',
    answer: carries<User>(),
    method: 'POST',
    route: '/App/Login/weixin_login',
    input: 'record',
    fields: [
      member('openid', text(128)),
      member('nickname', text(64, true)),
      member('sex', oneOf('0', '1', '2', ''), 'gender'),
      member('headimgurl', text(1024, true)),
      member('access_token', text(512)),
    ],
  }),
  op({ name: '退出登陆', method: 'POST', route: '/App/Login/logout', input: [], fields: [] }),
  op({
    name: '手机验证码',
    method: 'POST',
    route: '/App/Login/sendSms',
    input: ['mobile', 'type'],
    fields: [arg('mobile', MOBILE), given('type', oneOf('1'))],
  }),
  op({
    name: '重置密码',
    method: 'POST',
    route: '/App/Login/forgetPassword',
    input: 'record',
    fields: [
      member('mobile', text(20, true)),
      member('password', text(64, true)),
      member('rep_password', text(64, true)),
      member('code', text(10, true)),
    ],
  }),
  op({
    name: '修改密码',
    method: 'POST',
    route: '/App/User/changePassword',
    input: 'record',
    yields: 'boolean',
    fields: [
      member('old_password', PASSWORD),
      member('password', PASSWORD),
      member('rep_password', PASSWORD),
    ],
  }),
  op({
    name: '更改用户昵称',
    method: 'POST',
    route: '/App/User/updateNickname',
    input: ['nickname'],
    fields: [arg('nickname', text(20))],
  }),
  op({
    name: '更改用户性别',
    method: 'POST',
    route: '/App/User/updateGender',
    input: ['gender'],
    fields: [arg('gender', oneOf(Gender.male, Gender.female)), route('/App/User/updateGender')],
  }),
  op({
    name: '上传头像',
    method: 'POST',
    route: '/App/User/updateAvator',
    input: ['image'],
    fields: [arg('image', text(4_000_000), 'user_avator'), USER],
  }),
  op({ name: '解绑手机号', method: 'POST', route: '/App/Login/mobile_unbind', input: [], fields: [USER] }),
  op({
    name: '修改绑定手机',
    method: 'POST',
    route: '/App/User/changeMobile',
    input: ['mobile', 'code'],
    fields: [arg('mobile', MOBILE), arg('code', SMS_CODE)],
  }),
  op({
    name: '绑定支付宝',
    method: 'POST',
    route: '/App/User/bindAlipay',
    input: 'record',
    fields: [member('alipay_account', text(64)), member('alipay_name', text(32))],
  }),
  op({ name: '解绑支付宝', method: 'POST', route: '/App/User/alipay_unbind', input: [], fields: [USER] }),
  op({ name: '解绑微信', method: 'POST', route: '/App/User/wechat_unbind', input: [], fields: [USER] }),

  // ---- content, Q&A and adverts ------------------------------------------------------------------
  op({
    name: '获取栏目列表',
    answer: carries<CategoryList>(),
    method: 'POST',
    route: '/App/Category/lists',
    input: ['pid'],
    fields: [route('/App/Category/lists'), arg('pid', int(0, 2 ** 31 - 1))],
  }),
  op({
    name: '获取问题栏目列表',
    answer: carries<Category[]>(),
    method: 'GET',
    route: '/App/problem/addProblem',
    input: [],
    fields: [route('/App/problem/addProblem')],
  }),
  op({
    name: '获取文章内容',
    answer: carries<ArticleAnswer>(),
    method: 'GET',
    route: '/App/Article/gets',
    input: ['id'],
    fields: [arg('id', id)],
  }),
  op({
    name: '获取问题列表',
    answer: carries<QuestionPage>(),
    method: 'GET',
    route: '/App/Problem/lists',
    input: ['categoryId', 'pageIndex', 'keyword', 'isReplay'],
    fields: [
      arg('pageIndex', PAGE_INDEX, 'page_index'),
      fixed('page_size', '10', int(1, 50)),
      given('categoryId', id, 'category_id'),
      given('keyword', text(50, true)),
      given('isReplay', oneOf('0', '1'), 'is_replay'),
    ],
  }),
  op({
    name: '获取我的问题列表',
    answer: carries<QuestionPage>(),
    method: 'GET',
    route: '/App/Problem/lists',
    input: ['userId', 'pageIndex'],
    fields: [
      arg('pageIndex', PAGE_INDEX, 'page_index'),
      fixed('page_size', '10', int(1, 50)),
      arg('userId', self, 'user_id'),
    ],
    when: { user_id: '*' },
  }),
  op({
    name: '获取评论列表',
    answer: carries<CommentPage>(),
    method: 'POST',
    route: '/App/Comment/lists',
    input: ['articleId', 'pageIndex'],
    fields: [
      route('/App/Comment/lists'),
      arg('pageIndex', PAGE_INDEX, 'page_index'),
      fixed('page_size', '5', int(1, 50)),
      arg('articleId', id, 'article_id'),
    ],
  }),
  op({
    name: '获取问题详情',
    answer: carries<Question>(),
    method: 'GET',
    route: '/App/Problem/gets',
    input: ['problemId'],
    fields: [arg('problemId', id, 'problem_id')],
  }),
  op({
    name: '采纳答案',
    method: 'POST',
    route: '/App/Answer/setBest',
    input: ['answerId'],
    fields: [arg('answerId', id, 'answer_id')],
  }),
  op({
    name: '赞或不赞',
    method: 'POST',
    route: '/App/comment/like',
    input: 'record',
    fields: [member('comment_id', id), member('user_id', self), member('type', oneOf('1', '2'))],
  }),
  op({
    name: '投票',
    method: 'POST',
    route: '/App/problem/answer_vote',
    input: 'record',
    fields: [
      member('question_id', id),
      fixed('type', '1', oneOf('1')),
      member('answer_user_id', id),
      member('question_user_id', id),
      member('answer_id', id),
    ],
    when: { type: '1' },
  }),
  op({
    name: '取消投票',
    method: 'POST',
    route: '/App/problem/answer_vote',
    input: 'record',
    fields: [member('question_id', id), fixed('type', '2', oneOf('2'))],
    when: { type: '2' },
  }),
  op({
    name: '打赏',
    method: 'POST',
    route: '/App/problem/user_reward',
    input: 'record',
    fields: [
      member('coin', int(1, 1_000_000)),
      member('answer_id', id),
      member('answer_user_id', id),
      member('question_id', id),
    ],
  }),
  op({
    name: '获取提问广告',
    answer: carries<Advert>(),
    method: 'GET',
    route: '/App/problem/show_ad',
    input: [],
    fields: [],
  }),
  op({
    name: '获取评论广告',
    answer: carries<Advert>(),
    method: 'GET',
    route: '/App/article/ad_ac_bottom',
    input: [],
    fields: [],
  }),
  op({
    name: '获取回答广告',
    answer: carries<Advert>(),
    method: 'GET',
    route: '/App/problem/ad_pa_bottom',
    input: [],
    fields: [],
  }),
  op({
    // Shares the route of the visit count; told apart by `type`, which only the share reward sends.
    name: '分享加钱接口',
    method: 'GET',
    route: '/App/Banner/gets',
    input: ['type', 'articleId'],
    yields: 'boolean',
    fields: [
      route('/App/Banner/gets'),
      arg('type', SHARE_TYPE),
      { ...USER, onlyIfGiven: 'articleId' },
      given('articleId', id, 'data_id'),
      given('articleId', id, 'id'),
    ],
    when: { type: '*' },
  }),
  op({
    name: '广告访问量累计',
    answer: carries<unknown>(),
    method: 'POST',
    route: '/App/Banner/gets',
    input: ['id'],
    fields: [arg('id', id)],
  }),
  op({
    name: '分享问题加钱接口',
    method: 'POST',
    route: '/App/Problem/addShareBalance',
    input: ['problemId', 'type'],
    yields: 'boolean',
    fields: [arg('problemId', id, 'problem_id'), USER, arg('type', SHARE_TYPE)],
  }),

  // ---- wallet, invite, messages and pages --------------------------------------------------------
  op({
    name: '获取收入信息',
    answer: carries<IncomeSummary>(),
    method: 'POST',
    route: '/App/BalanceLog/rewardShow',
    input: [],
    fields: [USER],
  }),
  op({
    name: '获取收入明细',
    answer: carries<IncomeRow[]>(),
    method: 'POST',
    route: '/App/BalanceLog/lists',
    input: ['pageIndex', 'optionType'],
    fields: [
      USER,
      arg('pageIndex', PAGE_INDEX, 'page_index'),
      fixed('page_size', '10', int(1, 50)),
      given('optionType', int(0, 99), 'option_type'),
    ],
  }),
  op({
    name: '获取好友排行榜',
    answer: carries<RankingRow[]>(),
    method: 'POST',
    route: '/App/BalanceLog/rankingList',
    input: ['pageIndex'],
    fields: [arg('pageIndex', PAGE_INDEX, 'page_index'), fixed('page_size', '9999', int(1, 9999))],
  }),
  op({
    name: '获取邀请信息',
    answer: carries<InviteSummary>(),
    method: 'POST',
    route: '/App/User/inviteShow',
    input: [],
    fields: [USER],
  }),
  op({
    name: '获取好友列表',
    answer: carries<InvitedFriend[]>(),
    method: 'POST',
    route: '/App/User/getInviteList',
    input: ['type'],
    fields: [USER, arg('type', oneOf('1', '2'))],
  }),
  op({
    name: '唤醒消息列表',
    answer: carries<string[]>(),
    method: 'POST',
    route: '/App/User/inviteAwaken',
    input: [],
    fields: [],
  }),
  op({
    name: '发消息至好友',
    method: 'POST',
    route: '/App/User/sendToInvite',
    input: ['amount', 'message'],
    fields: [arg('amount', int(0, 1_000_000)), arg('message', text(500)), USER],
  }),
  op({
    name: '获取消息列表',
    answer: carries<MessagePage>(),
    method: 'POST',
    route: '/App/Message/lists',
    input: ['pageIndex', 'type'],
    fields: [
      arg('pageIndex', PAGE_INDEX, 'page_index'),
      fixed('page_size', '10', int(1, 50)),
      arg('type', oneOf(MessageType.all, MessageType.read, MessageType.unread)),
      USER,
    ],
  }),
  op({
    name: '获取消息内容',
    answer: carries<Message>(),
    method: 'POST',
    route: '/App/Message/info',
    input: ['messageId'],
    fields: [arg('messageId', id, 'message_id'), USER],
  }),
  op({
    name: '意见反馈',
    method: 'POST',
    route: '/App/Feedback/insert',
    input: ['title', 'content'],
    fields: [USER, arg('title', text(50)), arg('content', text(2000))],
  }),
  op({
    name: '服务条款页列表',
    answer: carries<TermsEntry[]>(),
    method: 'GET',
    route: '/App/Single/serviceList',
    input: [],
    fields: [],
  }),
  op({
    name: '服务条款页详情',
    answer: carries<SinglePage>(),
    method: 'GET',
    route: '/App/Single/info',
    input: ['id'],
    fields: [arg('id', id)],
  }),
  op({
    name: '获取赚钱攻略',
    answer: carries<SinglePage>(),
    method: 'GET',
    route: '/App/Single/info',
    input: ['id'],
    fields: [arg('id', id)],
  }),
  op({
    name: '获取分享地址',
    answer: carries<ShareAddress>(),
    method: 'GET',
    route: '/Home/base/getShareUrl',
    input: ['type', 'dataId'],
    fields: [
      USER,
      arg('type', oneOf(ShareAddressType.article, ShareAddressType.question)),
      arg('dataId', id, 'data_id'),
    ],
  }),

  // ---- requests that screens send themselves -----------------------------------------------------
  op({
    name: 'home_list',
    answer: carries<HomeSections>(),
    method: 'GET',
    route: '/App/index/home_list/home_data/6',
    input: ['pageIndex', 'categoryId'],
    yields: 'direct',
    fields: [
      SESSION,
      arg('pageIndex', PAGE_INDEX, 'page_index'),
      fixed('page_size', '5', int(1, 50)),
      arg('categoryId', idOrEmpty, 'category_id'),
      fixed('type', '1', oneOf('1')),
      fixed('keyword', '', text(50, true)),
    ],
    when: { type: '1' },
  }),
  op({
    name: 'article_search',
    answer: carries<ArticlePage>(),
    method: 'GET',
    route: '/App/index/home_list/home_data/6',
    input: ['pageIndex', 'categoryId', 'keyword'],
    yields: 'direct',
    fields: [
      SESSION,
      arg('pageIndex', PAGE_INDEX, 'page_index'),
      fixed('page_size', '5', int(1, 50)),
      arg('categoryId', idOrEmpty, 'category_id'),
      fixed('is_list', '1', oneOf('1')),
      arg('keyword', text(50, true)),
    ],
    when: { is_list: '1' },
  }),
  op({
    name: 'post_comment',
    method: 'POST',
    route: '/App/comment/review',
    input: ['articleId', 'content'],
    yields: 'direct',
    fields: [arg('articleId', id, 'article_id'), arg('content', text(1000)), USER, SESSION],
  }),
  op({
    name: 'post_question',
    method: 'POST',
    route: '/App/Problem/insert',
    input: 'record',
    yields: 'direct',
    fields: [
      member('title', text(100)),
      member('desc', text(5000, true)),
      member('keyword', text(50, true)),
      member('sex', oneOf(Gender.male, Gender.female, Gender.undisclosed)),
      member('age', text(10, true)),
      member('category_id', id),
      SESSION,
    ],
  }),
  op({
    name: 'post_answer',
    method: 'POST',
    route: '/App/Answer/insert',
    input: ['problemId', 'answer'],
    yields: 'direct',
    fields: [arg('problemId', id, 'problem_id'), arg('answer', text(5000)), USER, SESSION],
  }),
  op({
    name: 'sign_in',
    method: 'POST',
    route: '/App/Sign/sign',
    input: [],
    yields: 'direct',
    fields: [SESSION, USER],
  }),
  op({
    name: 'withdraw',
    method: 'POST',
    route: '/App/User/withdraw',
    input: ['amount', 'payType'],
    yields: 'direct',
    fields: [SESSION, arg('amount', int(1, 100_000_000)), arg('payType', oneOf('1', '2'), 'pay_type'), USER],
  }),
  op({
    name: 'single_page',
    answer: carries<SinglePage>(),
    method: 'POST',
    route: '/App/Single/info',
    input: ['id'],
    yields: 'direct',
    fields: [SESSION, arg('id', id)],
  }),
  op({
    name: 'bind_weixin',
    method: 'POST',
    route: '/App/User/bindWeixin',
    input: 'record',
    yields: 'direct',
    // As with the WeChat login, the access token proves the WeChat identity to the backend.
    fields: [
      SESSION,
      USER,
      member('openid', text(128)),
      member('nickname', text(64, true)),
      member('access_token', text(512)),
    ],
  }),
  op({
    // Posted to one of the two order addresses of the payment order service, not to the backend entry.
    name: 'payment_order',
    answer: carries<PaymentOrderAnswer>(),
    method: 'POST',
    route: '',
    input: ['channel', 'coin'],
    yields: 'direct',
    target: 'payOrder',
    fields: [arg('channel', oneOf('ALI_APP', 'WX_APP', 'UN_WEB')), arg('coin', text(12)), SESSION],
  }),
] satisfies readonly Operation[];

/** Every operation, in table order, for code that walks the table. */
export const operations: readonly Operation[] = table;

// ---- what the table says, as types ---------------------------------------------------------------

type Ops = (typeof table)[number];
type Id = string | number;

export type OperationName = Ops['name'];
/** The operations of the backend entry (the payment order service has addresses of its own). */
export type BackendOperationName = Extract<Ops, { target: 'backend' }>['name'];
export type OperationOf<N extends OperationName> = Extract<Ops, { name: N }>;
export type FieldOf<N extends OperationName> = OperationOf<N>['fields'][number];
export type FieldNameOf<N extends OperationName> = FieldOf<N>['name'];
type CheckedField<N extends OperationName> = Extract<FieldOf<N>, { rule: Rule }>;
/** Checked fields a request may leave out: those sent only when given, and the caller's own id. */
export type OptionalFieldOf<N extends OperationName> = Extract<
  CheckedField<N>,
  { onlyIfGiven: string } | { rule: { kind: 'self' } }
>['name'];
/** Checked fields every request of the operation carries, so its handler always has them. */
export type RequiredFieldOf<N extends OperationName> = Exclude<CheckedField<N>['name'], OptionalFieldOf<N>>;

/** The numbers a set of digit texts stands for ("1" -> 1): callers may pass either. */
type NumberOf<V extends string> = V extends `${infer N extends number}` ? N : never;

/** What a caller may pass for a field with this rule. */
export type ValueOf<R> = R extends { kind: 'id'; empty: true }
  ? Id | ''
  : R extends { kind: 'id' }
    ? Id
    : R extends { kind: 'int' }
      ? number | string
      : R extends { kind: 'text' }
        ? string
        : R extends { kind: 'enum'; values: readonly (infer V extends string)[] }
          ? V | NumberOf<V>
          : R extends { kind: 'self' }
            ? Id | null
            : string;

type ArgFields<O extends Ops, A extends string> = Extract<O['fields'][number], { from: { arg: A } }>;
type IsOptionalArg<O extends Ops, A extends string> = [ArgFields<O, A>] extends [{ onlyIfGiven: string }]
  ? true
  : false;
type ArgValue<O extends Ops, A extends string> =
  IsOptionalArg<O, A> extends true
    ? ValueOf<ArgFields<O, A>['rule']> | null | undefined
    : ValueOf<ArgFields<O, A>['rule']>;

/**
 * The positional arguments, built from the last: an argument sent only when given may be left out
 * when every argument after it may be too.
 */
type Positional<O extends Ops, Names, TailOptional extends boolean = true> = Names extends readonly [
  ...infer Init extends readonly string[],
  infer Last extends string,
]
  ? TailOptional extends true
    ? IsOptionalArg<O, Last> extends true
      ? [...Positional<O, Init, true>, ArgValue<O, Last>?]
      : [...Positional<O, Init, false>, ArgValue<O, Last>]
    : [...Positional<O, Init, false>, ArgValue<O, Last>]
  : [];

type MemberFieldsOf<O extends Ops> = Extract<O['fields'][number], { from: { member: string } }>;
/** The record argument: one member per field that takes its value from the record. */
export type RecordOf<N extends OperationName> = {
  [
    F in MemberFieldsOf<OperationOf<N>> as MayBeEmpty<F> extends true ? never : F['from']['member']
  ]: F extends {
    rule: infer R;
  }
    ? ValueOf<R>
    : string;
} & {
  // A member whose text may be empty may be left out: it goes out as the empty text.
  [F in MemberFieldsOf<OperationOf<N>> as MayBeEmpty<F> extends true ? F['from']['member'] : never]?: string;
};
type MayBeEmpty<F> = F extends { rule: { kind: 'text'; empty: true } } ? true : false;

/** The arguments a caller passes to an operation (before the callback, for those that take one). */
export type ArgumentsOf<N extends OperationName> = OperationOf<N>['input'] extends 'record'
  ? [record: RecordOf<N>]
  : Positional<OperationOf<N>, OperationOf<N>['input']>;

/** The record an operation's answer carries in `data` (the whole answer for the payment order service). */
export type AnswerOf<N extends OperationName> = OperationOf<N>['answer'] extends Carries<infer T> ? T : never;

// Every positional argument must feed a field: an argument renamed on one side only fails here.
type ArgNamesOf<N extends OperationName> = Extract<FieldOf<N>, { from: { arg: string } }>['from']['arg'];
type UnsentArguments = {
  [N in OperationName]: OperationOf<N>['input'] extends readonly (infer A extends string)[]
    ? Exclude<A, ArgNamesOf<N>>
    : never;
}[OperationName];
const _everyArgumentIsSent: [UnsentArguments] extends [never] ? true : UnsentArguments = true;

const byName = new Map<string, Operation>(operations.map((o) => [o.name, o]));

export function operation(name: OperationName): Operation {
  const found = byName.get(name);
  if (!found) throw new Error(`unknown operation ${name}`);
  return found;
}

/** The fixed value an operation sends in a field (a page size, a type), if the field is a fixed one. */
export function fixedValue(name: OperationName, field: string): string | undefined {
  const from = operation(name).fields.find((f) => f.name === field)?.from;
  return from && 'value' in from ? from.value : undefined;
}

/** The operations that share one route, in table order: what the server dispatches among. */
export function operationsOnRoute(r: string): Operation[] {
  return operations.filter((o) => o.target === 'backend' && o.route === r);
}

/**
 * Picks the operation that handles a request on a route with the given fields, or undefined. With a
 * method, only the operations sent with that method are considered.
 */
export function matchOperation(
  r: string,
  fields: ReadonlyMap<string, string>,
  method?: Method,
): Operation | undefined {
  const candidates = operationsOnRoute(r).filter((o) => method === undefined || o.method === method);
  const matches = (o: Operation) =>
    Object.entries(o.when ?? {}).every(([k, v]) => fields.has(k) && (v === '*' || fields.get(k) === v));
  return candidates.find((o) => o.when && matches(o)) ?? candidates.find((o) => !o.when);
}
