/** Small records for the tests of the profile screens. */
import type { User } from '../../contract/records.ts';
import type { Reply } from '../platform/sim/http.ts';

export const SESSION_ROUTE = '/App/Init/getSessionId';

const user = (over: Partial<User> = {}): User => ({
  id: 9,
  invite_code: '812',
  mobile: '13800138000',
  nickname: '禾小岚',
  thumb: 'http://app.test/uploads/avatars/9-a.jpg',
  gender: '1',
  wechat_bind: '0',
  wx_nickname: '',
  alipay_bind: '0',
  alipay_account: '',
  balance: 100,
  withdraw_quota: 2000,
  quota_note: '',
  contact_service: '800012345',
  ...over,
});

/** The answer of `用户信息` with this record. */
export const userReply = (over: Partial<User> = {}): Reply => ({
  body: { error: 0, msg: '', data: user(over) },
});

/** The whole answer as `$user_obj` keeps it. */
export const storedUser = (over: Partial<User> = {}) =>
  JSON.stringify({ error: 0, msg: '', data: user(over) });
