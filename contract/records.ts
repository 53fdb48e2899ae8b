/**
 * The records that travel in the backend's answers, with the fields the screens read. Ids and numbers
 * may arrive as numbers or as texts of digits, so they are typed as both; compare them by value.
 */
import { Code, type QuestionStatus as StatusCode } from './codes.ts';

export type Num = number | string;

/** Every backend answer. `error` 0 (or "0") is success; the failure result is `{ error: 999 }`. */
export interface ApiResult<T = unknown> {
  error: Num;
  msg?: string;
  data?: T;
  /** Only the home list answer carries it: 1 when the requested page holds articles. */
  is_data?: Num;
}

/** The failure result of an exchange that did not complete. */
export const FAILURE = Object.freeze({ error: Code.failedExchange }) as ApiResult<never>;

/** Success is `error` 0, compared by value. */
export function isOk(result: { error?: unknown } | undefined | null): boolean {
  const e = result?.error;
  return e === 0 || (typeof e === 'string' && e.trim() !== '' && Number(e) === 0);
}

export interface SessionData {
  session_id: string;
}

export interface User {
  id: Num;
  invite_code: string;
  mobile: string | null;
  nickname: string;
  thumb: string | null;
  gender: string;
  wechat_bind: Num;
  wx_nickname: string;
  alipay_bind: string;
  alipay_account: string;
  balance: Num;
  withdraw_quota: Num;
  quota_note: string;
  contact_service: string;
}

export interface Advert {
  id: Num;
  name: string;
  url: string;
  /** The picture of a single advert. */
  content?: string;
  /** The picture of an advert inside another answer (article, question detail, income summary). */
  imgurl?: string;
  /** Question-detail banners: 0 shows the picture, any other value the name as a text link. */
  is_img?: Num;
}

export interface Category {
  id: Num;
  name: string;
}

export interface CategoryList {
  count: Num;
  list: Category[];
}

export interface Article {
  id: Num;
  type: Num;
  title: string;
  thumb: string;
  click_count: Num;
  modify_time: string;
  category_id: Num;
  author: string | null;
  comment_num?: Num;
  content: string;
}

/** The `data` of the home list: sections "1" to "6"; "4" is itself split into "1" and "2". */
export interface HomeSections {
  '1'?: Article[] | null;
  '2'?: Article[] | null;
  '3'?: Article[] | null;
  '4'?: { '1'?: Article[] | null; '2'?: Article[] | null } | null;
  '5'?: Article[] | null;
  '6'?: Article[] | null;
}

/** A hot comment inside the article answer. */
export interface ArticleComment {
  id: Num;
  username: string;
  create_time: string;
  is_praise: boolean;
  praiseCount: Num;
  content: string;
}

/** A comment as the comment list sends it. */
export interface CommentListItem {
  id: Num;
  thumb: string;
  username: string;
  modify_time: string;
  is_praise: boolean;
  like_count: Num;
  content: string;
}

/** A page of comments: the comments of the page, and how many the article has in all. */
export interface CommentPage {
  list?: CommentListItem[] | null;
  count?: Num;
}

/** A page of the article search. */
export interface ArticlePage {
  list?: Article[] | null;
}

export interface ArticleAnswer {
  list?: Article | null;
  ad?: Advert | null;
  comment?: ArticleComment[] | null;
  recommendData?: { '1'?: Article[] | null; '2'?: Article[] | null } | null;
}

export interface Answer {
  id: Num;
  answer: string;
  username: string;
  grade: Num;
  user_id: Num;
  vote_num: Num;
  is_vote: Num;
  is_reward: Num;
  modify_time: string;
}

export interface RelatedQuestion {
  id: Num;
  category_id: Num;
  title: string;
  count: Num;
}

/** A question's status code as the wire carries it (see `QuestionStatus` in codes.ts). */
export type QuestionStatus = `${StatusCode}`;

export interface Question {
  id: Num;
  title: string;
  desc: string;
  modify_time: string;
  hits: Num;
  status: Num;
  // The detail answer adds these.
  category_id?: Num;
  user_id?: Num;
  count?: Num;
  ses?: Num;
  age?: Num | null;
  answer?: { '0'?: Answer[]; '1'?: Answer[]; '2'?: Answer[] };
  problem?: RelatedQuestion[];
  ad?: { '1'?: Advert[]; '2'?: Advert[]; '3'?: Advert[] };
}

export interface QuestionPage {
  list?: Question[] | null;
  count?: Num;
}

export interface IncomeSummary {
  userbalance: Num;
  totalReward: Num;
  incomeShare: Num;
  customer_service: string;
  /** "1" once a payout account is bound. */
  withdraw: string;
  /** "0" when today's sign-in has not been made. */
  sign: string;
  ad: Advert[];
}

/** The wallet extras record the income tab hands to the wallet screens. */
export interface WalletExtras {
  userbalance: Num;
  totalReward?: Num;
  incomeShare?: Num;
}

export interface IncomeRow {
  /** 1 credit, anything else debit. */
  type: Num;
  balance: Num;
  remark: string;
  show_title: string;
  create_time: string;
  option_type?: Num;
  /** What the movement was for (the article shared, the order paid, ...), where the backend tells it. */
  cause?: string;
  /** The recharge order a credit settled. */
  order_id?: string;
  /** The withdrawal request a debit or refund belongs to. */
  withdrawal_id?: Num;
}

export interface RankingRow {
  username: string;
  count: Num;
  totalReward: Num;
}

export interface InviteSummary {
  regReward: Num;
  incomeShare: Num;
  imgurl: string;
}

export interface InvitedFriend {
  bonus: Num;
  username: string;
  modify_time: string;
  thumb: string;
}

export interface Message {
  id: Num;
  title: string;
  content: string;
  create_time: string;
  /** The sender; the message details carry it. */
  from_username?: string;
}

export interface MessagePage {
  list?: Message[] | null;
  count?: Num;
}

export interface TermsEntry {
  id: Num;
  title: string;
  /** Markup with its markup characters escaped as entities. */
  content: string;
}

export interface SinglePage {
  title: string;
  content: string;
}

export interface ShareAddress {
  share_url: string;
}

/** The answer of the payment order service. */
export interface PaymentOrderAnswer {
  error: Num;
  data?: {
    parameter?: string;
    appid?: string;
    noncestr?: string;
    package?: string;
    partnerid?: string;
    prepayid?: string;
    timestamp?: Num;
    sign?: string;
    /** The order's number, which its recharge row in the income details names once it is paid. */
    order_id?: string;
  };
  result_code?: Num;
  result_msg?: string;
  err_detail?: string;
}

/** The failure result of an exchange that did not complete: `error` 999 with neither `msg` nor `data`. */
export function isFailedExchange(result: { error?: unknown; msg?: unknown; data?: unknown }): boolean {
  return (
    Number(result.error) === Code.failedExchange && result.msg === undefined && result.data === undefined
  );
}
