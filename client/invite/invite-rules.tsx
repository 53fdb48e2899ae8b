/** The invitation rules, behind the rules icon of the invite tab; the built-in rules stand until the backend's arrive. */
import { rulePage } from './rule-page.tsx';

export const BUILT_IN_RULES = [
  '1. 邀请好友注册禾岚，您可以和好友一起赚钱，还能从您邀请的好友的收入中获得分红。',
  '2. 每成功邀请一位好友，您即可获得0.5元现金奖励。',
  '3. 您邀请的好友每获得一笔签到或分享奖励，禾岚额外奖励您相当于该笔奖励25%的分红；分红由禾岚支付，不会从好友的收入中扣除。',
  '4. 邀请关系只有一级：您和您邀请的好友。分红只来自您邀请的好友的收入，好友再邀请的人不计入。',
  '5. 好友通过您分享的链接、二维码图片或邀请码注册，即视为邀请成功。',
  '6. 把邀请码分享到微信朋友圈、微信好友和QQ群，可以带来更多收入。',
];

export default rulePage({
  title: '邀请好友规则',
  pageId: '3',
  heading: '邀请好友规则',
  content: BUILT_IN_RULES.map((rule) => `<p>${rule}</p>`).join(''),
});
