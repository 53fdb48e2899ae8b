/*
 * Checks the operation table against a second, hand-written copy of the protocol, and pins down
 * how requests are routed and how field values are judged. The text block is trimmed, then split
 * into lines and on single spaces, so each row becomes name, method, route and the remaining field
 * names; a doubled space would produce an empty column. One test compares the list of names,
 * another compares row by row, and the rest try matchOperation and checkRule on sample input. A
 * change to a route, field or order in the table therefore has to be made in the text block too.
 */
import { describe, expect, it } from 'vitest';
import { operations } from './operations.ts';
import { matchOperation } from './routing.ts';
import { checkRule } from './rules.ts';

// The protocol as the backend documents it: name, method, route, then the fields in wire order.
// "?" marks a field that goes out only when its argument is given; a last "+" marks an operation of
// the service's own, added to the protocol the client was first written against.
const PROTOCOL = `
getSessionId GET /App/Init/getSessionId device_id
用户信息 GET /App/Init/getSessionId session_id user_info user_id
注册 POST /App/Login/register session_id mobile password invite_user_id code
常规登陆 POST /App/Login/login session_id mobile password
微信登陆 POST /App/Login/weixin_login session_id openid nickname gender headimgurl access_token
退出登陆 POST /App/Login/logout session_id
手机验证码 POST /App/Login/sendSms session_id mobile type?
重置密码 POST /App/Login/forgetPassword session_id mobile password rep_password code
修改密码 POST /App/User/changePassword session_id old_password password rep_password
更改用户昵称 POST /App/User/updateNickname session_id nickname
更改用户性别 POST /App/User/updateGender session_id gender s
上传头像 POST /App/User/updateAvator session_id user_avator user_id
解绑手机号 POST /App/Login/mobile_unbind session_id user_id
修改绑定手机 POST /App/User/changeMobile session_id mobile code
绑定支付宝 POST /App/User/bindAlipay session_id alipay_account alipay_name
解绑支付宝 POST /App/User/alipay_unbind session_id user_id
解绑微信 POST /App/User/wechat_unbind session_id user_id
获取栏目列表 POST /App/Category/lists session_id s pid
获取问题栏目列表 GET /App/problem/addProblem session_id s
获取文章内容 GET /App/Article/gets session_id id
获取问题列表 GET /App/Problem/lists session_id page_index page_size category_id? keyword? is_replay?
获取我的问题列表 GET /App/Problem/lists session_id page_index page_size user_id
获取评论列表 POST /App/Comment/lists session_id s page_index page_size article_id
获取问题详情 GET /App/Problem/gets session_id problem_id
采纳答案 POST /App/Answer/setBest session_id answer_id
赞或不赞 POST /App/comment/like session_id comment_id user_id type
投票 POST /App/problem/answer_vote session_id question_id type answer_user_id question_user_id answer_id
取消投票 POST /App/problem/answer_vote session_id question_id type
打赏 POST /App/problem/user_reward session_id coin answer_id answer_user_id question_id
获取提问广告 GET /App/problem/show_ad session_id
获取评论广告 GET /App/article/ad_ac_bottom session_id
获取回答广告 GET /App/problem/ad_pa_bottom session_id
分享加钱接口 GET /App/Banner/gets session_id s type user_id? data_id? id?
广告访问量累计 POST /App/Banner/gets session_id id
分享问题加钱接口 POST /App/Problem/addShareBalance session_id problem_id user_id type
获取收入信息 POST /App/BalanceLog/rewardShow session_id user_id
获取收入明细 POST /App/BalanceLog/lists session_id user_id page_index page_size option_type?
获取好友排行榜 POST /App/BalanceLog/rankingList session_id page_index page_size
获取邀请信息 POST /App/User/inviteShow session_id user_id
获取好友列表 POST /App/User/getInviteList session_id user_id type
唤醒消息列表 POST /App/User/inviteAwaken session_id
发消息至好友 POST /App/User/sendToInvite session_id amount message user_id
获取消息列表 POST /App/Message/lists session_id page_index page_size type user_id
获取消息内容 POST /App/Message/info session_id message_id user_id
意见反馈 POST /App/Feedback/insert session_id user_id title content
服务条款页列表 GET /App/Single/serviceList session_id
服务条款页详情 GET /App/Single/info session_id id
获取赚钱攻略 GET /App/Single/info session_id id
获取分享地址 GET /Home/base/getShareUrl session_id user_id type data_id
home_list GET /App/index/home_list/home_data/6 session_id page_index page_size category_id type keyword
article_search GET /App/index/home_list/home_data/6 session_id page_index page_size category_id is_list keyword
post_comment POST /App/comment/review article_id content user_id session_id
post_question POST /App/Problem/insert title desc keyword sex age category_id session_id
post_answer POST /App/Answer/insert problem_id answer user_id session_id
sign_in POST /App/Sign/sign session_id user_id
withdraw POST /App/User/withdraw session_id amount pay_type user_id
single_page POST /App/Single/info session_id id
bind_weixin POST /App/User/bindWeixin session_id user_id openid nickname access_token
payment_order POST - channel coin session_id
导出我的信息 POST /App/Privacy/export session_id user_id +
注销须知 POST /App/Privacy/deletionNotice session_id user_id +
注销验证码 POST /App/Privacy/deletionSms session_id user_id +
注销账号 POST /App/Privacy/deleteAccount session_id code password user_id +
`
  .trim()
  .split('\n')
  .map((line) => line.split(' '));

describe('the contract', () => {
  // The row-by-row test below walks PROTOCOL only, so an operation added to the table but not to
  // the text is caught here. toEqual compares length and position, so a duplicate or a swapped
  // pair fails as well.
  it('lists exactly the documented operations, in their order', () => {
    expect(operations.map((o) => o.name)).toEqual(PROTOCOL.map(([name]) => name));
  });

  // Each row is spread into the callback's arguments: the first three fill the title and the rest
  // collect in fields.
  it.each(PROTOCOL)('%s is %s %s with its fields in order', (name, method, route, ...fields) => {
    // find returns the first row of that name, which relies on names being unique. For a name the
    // table lacks, op is undefined and the next line throws.
    const op = operations.find((o) => o.name === name)!;
    // The marker arrives as the last field: 导出我的信息 yields session_id, user_id, "+". It is cut off
    // again before the names are compared.
    const own = fields.at(-1) === '+';
    expect(op.method).toBe(method);
    // A "-" holds the route column for payment_order, whose route is the empty text.
    expect(op.route).toBe(route === '-' ? '' : route);
    // Rebuilds the notation of the text: type with onlyIfGiven set becomes "type?". Only the
    // presence of a condition is compared, not which argument it names, so user_id? in 分享加钱接口
    // passes although it depends on articleId.
    expect(op.fields.map((f) => f.name + (f.onlyIfGiven ? '?' : ''))).toEqual(
      own ? fields.slice(0, -1) : fields,
    );
    expect(op.own === true).toBe(own);
  });

  it('gives every field but s and session_id a server rule', () => {
    // Collects names such as "投票.type" instead of a count, so that a failure shows which fields
    // lack a rule.
    const unruled = operations.flatMap((o) =>
      o.fields
        .filter((f) => !f.rule && f.name !== 's' && f.name !== 'session_id')
        .map((f) => `${o.name}.${f.name}`),
    );
    expect(unruled).toEqual([]);
  });

  // These routes are shared, so the fields decide. With user_id present, /App/Problem/lists meets
  // the `when` of 获取我的问题列表; without it the request falls to 获取问题列表, which has no `when`. An empty
  // keyword does not change that.
  it.each([
    ['/App/Init/getSessionId', { device_id: 'd' }, 'getSessionId'],
    ['/App/Init/getSessionId', { session_id: 'x', user_info: '1', user_id: '3' }, '用户信息'],
    ['/App/Banner/gets', { s: '/App/Banner/gets', type: '2' }, '分享加钱接口'],
    ['/App/Banner/gets', { id: '4' }, '广告访问量累计'],
    ['/App/Problem/lists', { page_index: '1', user_id: '3' }, '获取我的问题列表'],
    ['/App/Problem/lists', { page_index: '1', keyword: '' }, '获取问题列表'],
    ['/App/problem/answer_vote', { type: '2' }, '取消投票'],
    ['/App/index/home_list/home_data/6', { is_list: '1' }, 'article_search'],
    ['/App/index/home_list/home_data/6', { type: '1' }, 'home_list'],
  ])('routes %s with %j to %s', (route, fields, expected) => {
    // No method is passed, so the GET and POST operations on /App/Banner/gets are told apart by
    // type alone. The optional chaining turns a missing match into a plain mismatch with the
    // expected name.
    expect(matchOperation(route, new Map(Object.entries(fields)))?.name).toBe(expected);
  });

  it('answers undefined for an unknown route', () => {
    expect(matchOperation('/App/Nope/nothing', new Map())).toBeUndefined();
  });
});

describe('field rules', () => {
  // The cases sit on the edges of the rules: an id of 0 fails, the upper bound 10 of an int
  // passes, and empty text needs `empty: true`, whereas self accepts it without. 禾岚币 passes a
  // maximum of 3 though it takes 9 bytes in UTF-8, so length is not counted in bytes; one more
  // character fails.
  it.each([
    [{ kind: 'id' }, '12', true],
    [{ kind: 'id' }, '0', false],
    [{ kind: 'id' }, '1 OR 1=1', false],
    [{ kind: 'id' }, '99999999999', false],
    [{ kind: 'id', empty: true }, '', true],
    [{ kind: 'int', min: 0, max: 10 }, '-1', false],
    [{ kind: 'int', min: 0, max: 10 }, '10', true],
    [{ kind: 'text', max: 3 }, '', false],
    [{ kind: 'text', max: 3, empty: true }, '', true],
    [{ kind: 'text', max: 3 }, '禾岚币', true],
    [{ kind: 'text', max: 3 }, '禾岚币!', false],
    [{ kind: 'enum', values: ['1', '2'] }, '3', false],
    [{ kind: 'self' }, '', true],
    [{ kind: 'self' }, "1'; DROP TABLE user;--", false],
  ] as const)('%j on %j passes: %s', (rule, value, passes) => {
    // checkRule answers null for an accepted value. Any other result counts as a refusal, and its
    // content is not compared.
    expect(checkRule(rule, value) === null).toBe(passes);
  });
});
