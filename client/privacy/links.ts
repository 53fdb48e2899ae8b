/** The privacy pages by name, as the consent dialog, the about window and the notices link to them. */
import { PrivacyPage } from '../../contract/privacy.ts';

export interface PrivacyLink {
  id: PrivacyPage;
  /** The link's text and the page window's title. */
  title: string;
}

export const AGREEMENT: PrivacyLink = { id: PrivacyPage.agreement, title: '用户协议' };
export const POLICY: PrivacyLink = { id: PrivacyPage.policy, title: '隐私政策' };
export const COLLECTED: PrivacyLink = { id: PrivacyPage.collected, title: '个人信息收集清单' };
export const SHARED: PrivacyLink = { id: PrivacyPage.shared, title: '第三方信息共享清单' };

/** The two lists, in the order the about window and the consent dialog show them. */
export const PRIVACY_LISTS: readonly PrivacyLink[] = [COLLECTED, SHARED];
