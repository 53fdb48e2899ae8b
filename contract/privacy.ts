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
