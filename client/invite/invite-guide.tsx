/** "如何邀请更多好友？": the backend's guide to inviting more friends. */
import { rulePage } from './rule-page.tsx';

export default rulePage({ title: '邀请好友攻略', pageId: '1', heading: '如何邀请更多好友', content: null });
