/** "为什么要邀请好友?": the backend's reasons for inviting friends; nothing built in. */
import { rulePage } from './rule-page.tsx';

export default rulePage({ title: '邀请好友攻略', pageId: '2', heading: null, content: null });
