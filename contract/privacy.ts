/**
 * What the app and the backend agree on about personal information: the version of the user agreement
 * and privacy policy the app asks consent to, and the text pages (served by `/App/Single/info` like the
 * terms pages) that say what is collected and what goes to whom.
 */

/** The version of the agreement and policy; a launch that finds consent to another version asks again. */
export const POLICY_VERSION = '2026-12-25';

/** The ids of the privacy pages among the backend's text pages. */
export const PrivacyPage = {
  /** "用户协议" */
  agreement: '4',
  /** "隐私政策" */
  policy: '5',
  /** "个人信息收集清单" */
  collected: '21',
  /** "第三方信息共享清单" */
  shared: '22',
} as const;
export type PrivacyPage = (typeof PrivacyPage)[keyof typeof PrivacyPage];

/** One movement of coins in the copy of a user's data: signed, so that the amounts add up to the balance. */
export interface ExportedMovement {
  id: number;
  amount: number;
  option_type: number;
  show_title: string;
  remark: string;
  /** What the movement was for. */
  cause: string;
  time: string;
}

/** The `data` of `导出我的信息`: what the service keeps about the signed-in user. */
export interface UserExport {
  exported_at: string;
  profile: {
    id: number;
    nickname: string;
    gender: string;
    avatar: string | null;
    invite_code: string;
    registered: string;
    invited_by: string | null;
    balance: number;
  };
  /** The bound accounts, masked. */
  bindings: {
    mobile: string;
    wechat: { openid: string; nickname: string } | null;
    alipay: { account: string; name: string } | null;
  };
  questions: { id: number; title: string; body: string; status: number; time: string }[];
  answers: { id: number; problem_id: number; body: string; state: number; time: string }[];
  comments: { id: number; article_id: number; content: string; time: string }[];
  ledger: ExportedMovement[];
  invited_friends: { name: string; registered: string }[];
}

/**
 * How a deletion is confirmed: an SMS code to the bound number, or the password where none is bound; an
 * account with neither (WeChat only) binds a number first.
 */
export const DeletionProof = { sms: 'sms', password: 'password', bindFirst: 'bind' } as const;
export type DeletionProof = (typeof DeletionProof)[keyof typeof DeletionProof];

/** The `data` of `注销须知`: what the deletion screen must say before the user confirms. */
export interface DeletionNotice {
  /** The coins that the deletion forfeits. */
  balance: number;
  /** A withdrawal under review: the deletion waits until it is decided. */
  withdrawal_pending: boolean;
  proof: DeletionProof;
  /** The bound number, masked, where the proof is an SMS code. */
  mobile: string;
}

/** The name a deleted account's questions, answers and comments are signed with. */
export const DELETED_NAME = '已注销用户';
