/**
 * Demo data, seeded once on the first start: people (the two demo accounts among them), categories,
 * articles with comments and likes, adverts for every placement, questions in every state with answers
 * in every group and votes, the text pages and notifications. The wallet then gives the demo accounts
 * their coin history. Everything is made from fixed tables and a seeded random sequence, so every
 * first start looks the same.
 */
import type { ServerContext } from '../context.ts';
import type { Param } from '../db/database.ts';
import { hashPassword } from '../account/passwords.ts';
import { insertUser } from '../account/users.ts';
import { escapeHtml, sanitize, textToMarkup } from '../markup.ts';
import { sendMessage } from '../pages/messages.ts';
import { earningRules, onRegistered } from '../wallet/hooks.ts';
import { seedWallet } from '../wallet/seed.ts';
import { DEMO_ARTICLES } from './articles.ts';
import { DEMO_QUESTIONS } from './questions.ts';

export const DEMO_PASSWORD = 'hl123456';
/**
 * The order matters: the first number goes to `demo1`, the second to `demo2`. The openid written
 * for `demo2` in seedDemo repeats the second number as literal text and does not follow a change
 * made here.
 */
export const DEMO_MOBILES = ['13800138000', '13900139000'] as const;

const HOUR = 3600_000;
const DAY = 24 * HOUR;

/** The people of the demo, by the names the tables use. */
const PEOPLE: Record<string, { nickname: string; grade: number; gender: '1' | '2' }> = {
  demo1: { nickname: '禾小岚', grade: 2, gender: '1' },
  demo2: { nickname: '健康生活家', grade: 1, gender: '2' },
  platform: { nickname: '平台', grade: 4, gender: '1' },
  doctor: { nickname: '全科医生陈蕾', grade: 4, gender: '2' },
  nutrition: { nickname: '营养师小周', grade: 3, gender: '2' },
  sleep: { nickname: '睡眠科普君', grade: 3, gender: '1' },
  laoli: { nickname: '糖友老李', grade: 1, gender: '1' },
  mama: { nickname: '新手妈妈小雨', grade: 1, gender: '2' },
  runner: { nickname: '跑步的猫', grade: 2, gender: '1' },
};

/**
 * The id doubles as the sort order, and the name is the link to the other tables: it is the key
 * into DEMO_ARTICLES and the value of each demo question's `category`. Renaming a category here
 * alone would leave it without articles, since a missing key reads as an empty list.
 */
const CATEGORIES: [id: number, name: string, forQuestions: boolean][] = [
  [1, '热点', true],
  [2, '糖尿病', true],
  [3, '塑型', true],
  [4, '两性', true],
  [5, '母婴', true],
  [6, '养生', true],
  [7, '饮食', true],
  [8, '视频', false],
];

/**
 * Places are given by position in a category's article list: index 0 is the headline, 1 and 2 the
 * carousel, 3 the feature, 4 and 5 the strip. Articles from index 6 on have no place and store
 * NULL.
 */
const SLOTS = ['headline', 'carousel', 'carousel', 'feature', 'strip', 'strip'] as const;

const COMMENTS = [
  '写得很实用，已经转发给家里人了。',
  '涨知识了，原来我一直都做错了。',
  '请问有没有更详细的参考资料？',
  '坚持了一个月，确实有效果！',
  '收藏了，慢慢看。',
  '医生讲得很清楚，谢谢分享。',
  '我妈就是这样，回头让她看看。',
  '希望多出一些这样的科普文章。',
];

/**
 * The position in this list sets both the advert's id (from 1) and its sort value (from 0), and
 * the id is part of its link and picture address, so inserting in the middle renumbers those after
 * it. A missing third value counts as 0.
 */
const ADVERTS: [placement: string, name: string, isImg?: number][] = [
  ['ask', '禾岚健康问诊，三甲医生在线'],
  ['answer', '回答问题赚禾岚币，越答越多'],
  ['comment', '精彩评论赢好礼'],
  ['article', '禾岚体检套餐限时8折'],
  ['article', '控糖好物节，满199减50'],
  ['article', '秋季养生茶饮上新'],
  ['question_banner', '名医在线答疑', 0],
  ['question_banner', '点此查看本周健康讲座安排', 1],
  ['question_strip', '智能血糖仪'],
  ['question_strip', '膳食纤维粉'],
  ['question_strip', '护眼台灯'],
  ['question_text', '糖友专属饮食指南免费领'],
  ['question_text', '孕妈课堂报名中'],
  ['question_text', '关注禾岚公众号，每日健康提醒'],
  ['question_text', '体重管理21天打卡营'],
  ['income', '邀请好友注册，分红拿不停'],
  ['income', '每日签到领禾岚币'],
];

/** A small seeded random sequence (mulberry32), so the demo is the same on every first start. */
function sequence(seed: number) {
  // `>>> 0` keeps the state an unsigned 32-bit integer, here and at each step below, so the sum
  // wraps around at 2^32 instead of growing past what a number holds exactly.
  let a = seed >>> 0;
  return (n: number) => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul multiplies in 32 bits; a plain `*` could pass 2^53, lose the low bits and give
    // another sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // XOR yields a signed number, so `>>> 0` comes before the remainder; without it a result could
    // be negative. The answer lies between 0 and n - 1, and n has to be above zero, since a
    // remainder by 0 is NaN.
    return (((t ^ (t >>> 14)) >>> 0) % n) as number;
  };
}

/**
 * For plain text only: a tag inside a line would show as text. Markup is therefore put around the
 * result, as with the heading of page 12.
 */
const paragraphs = (lines: readonly string[]) => lines.map((l) => `<p>${escapeHtml(l)}</p>`).join('');

/**
 * The amounts are written into the text from the settings at the moment of seeding, so a later
 * change of the rewards does not reach the stored pages. The ids are inserted as given and have to
 * stay clear of 4, 5, 21 and 22, which the migrations already use.
 */
function pages(ctx: ServerContext): [id: number, title: string, content: string, inTerms: number][] {
  const r = ctx.settings.rewards;
  // A hundred coins make one yuan, and decimals appear only when needed: 200 gives "2", 250 gives
  // "2.50".
  const yuan = (coins: number) => (coins / 100).toFixed(coins % 100 ? 2 : 0);
  return [
    [
      1,
      '如何邀请更多好友',
      paragraphs([
        '1. 在“邀请”页点击“立即邀请”，把邀请链接分享到微信好友、朋友圈和QQ群。',
        '2. 让好友扫描您的邀请二维码，或在注册时填写您的邀请码。',
        '3. 分享一篇实用的健康文章时附上邀请链接，朋友更愿意点开。',
        '4. 在家庭群、同事群里推荐禾岚，和亲友一起学健康知识、一起赚禾岚币。',
      ]),
      0,
    ],
    [
      2,
      '为什么要邀请好友',
      paragraphs([
        `每成功邀请一位好友注册，您可获得${r.inviteBonus}禾岚币（${yuan(r.inviteBonus)}元）奖励。`,
        `好友每次签到、分享获得的收入，平台会额外奖励您${r.dividendPercent}%的分红，不影响好友自己的收入。`,
        '邀请的好友越多，您的分红收入越高。',
      ]),
      0,
    ],
    [
      3,
      '邀请好友规则',
      paragraphs([
        '1. 邀请好友一起使用禾岚，和好友一起赚钱，还能从您邀请的好友的收入中获得分红。',
        `2. 每成功邀请一位好友，即可获得${yuan(r.inviteBonus)}元现金奖励（${r.inviteBonus}禾岚币）。`,
        `3. 您邀请的好友每获得一笔签到或分享奖励，平台额外奖励您该笔奖励的${r.dividendPercent}%，由平台支付，不会从好友的收入中扣除。`,
        '4. 邀请关系只有一级：您和您邀请的好友。分红只来自您邀请的好友的收入，好友再邀请的人不计入。',
        '5. 好友通过您分享的链接、二维码注册，或注册时填写您的邀请码，都算作您邀请的好友。',
        '6. 把邀请码分享到微信朋友圈、微信好友和QQ群，可以获得更多收入。',
      ]),
      0,
    ],
    [
      12,
      '赚钱攻略',
      `<h3>在禾岚怎样赚禾岚币</h3>${paragraphs(earningRules(ctx))}<p>回答别人的问题、被采纳为最佳答案，还可能收到提问者和其他用户的打赏。</p>`,
      0,
    ],
    [
      6,
      '禾岚币规则',
      paragraphs([
        '100禾岚币价值1元人民币。',
        ...earningRules(ctx),
        '以作弊、刷量等不正当方式获得的禾岚币，平台有权予以扣除。',
      ]),
      1,
    ],
    [
      7,
      '社区规范',
      paragraphs([
        '请友善交流，尊重每一位提问者和回答者。',
        '回答问题请基于科学依据，涉及用药和治疗时请提醒对方遵医嘱。',
        '禁止发布广告、联系方式和违法违规内容，违规内容将被删除。',
      ]),
      1,
    ],
  ];
}

/** Seeds the demo data unless it is there already; answers whether it seeded. */
export async function seedDemo(ctx: ServerContext): Promise<boolean> {
  // The marker is the last row the transaction writes, so finding it means the whole set was
  // committed.
  if (await ctx.db.one("SELECT 1 AS x FROM meta WHERE key = 'demo_seeded'")) return false;
  // Hashed before the transaction begins, so this work does not prolong it; on SQLite other
  // statements wait while a transaction owns the connection. Both demo accounts share the one
  // hash.
  const passwordHash = await hashPassword(DEMO_PASSWORD);
  const now = ctx.now();
  // Adds RETURNING itself, so the statement passed in must be a single-row INSERT without one.
  const insertId = async (sql: string, params: Param[]) =>
    (await ctx.db.one<{ id: number }>(`${sql} RETURNING id`, params))!.id;

  // One transaction, its statements one after another. Run again from the start after a collision, it
  // draws the same random sequence again.
  await ctx.db.tx(async () => {
    // Created inside the callback so that a second run starts the sequence afresh. The draws
    // depend on their order: one more `pick` anywhere changes every value drawn after it.
    const pick = sequence(20260601);
    const ids: Record<string, number> = {};
    // String keys are walked in the order they are written, so `demo1` has its id before `demo2`
    // asks for it as inviter. In the reverse order the `?? null` would quietly store no inviter.
    for (const [key, p] of Object.entries(PEOPLE)) {
      // Only the two demo accounts get a number and, with it, a password hash; the other people
      // have neither and exist as authors, commenters and voters.
      const mobile = key === 'demo1' ? DEMO_MOBILES[0] : key === 'demo2' ? DEMO_MOBILES[1] : null;
      ids[key] = await insertUser(ctx, {
        mobile,
        passwordHash: mobile ? passwordHash : null,
        nickname: p.nickname,
        gender: p.gender,
        grade: p.grade,
        inviterId: key === 'demo2' ? (ids['demo1'] ?? null) : null,
      });
    }
    const id = (key: string) => ids[key]!;
    // The second demo account joined with the first one's invite code; the first has Alipay bound and
    // the second WeChat (openid wx-demo-13900139000), so both payout paths can be tried.
    await onRegistered(ctx, { id: id('demo2'), inviterId: id('demo1') });
    await ctx.db.run("UPDATE users SET alipay_account = ?, alipay_name = '禾小岚' WHERE id = ?", [
      DEMO_MOBILES[0],
      id('demo1'),
    ]);
    await ctx.db.run(
      "UPDATE users SET wechat_openid = 'wx-demo-13900139000', wx_nickname = '生活家' WHERE id = ?",
      [id('demo2')],
    );
    // The platform is left out because its one comment is added separately further down. Eight
    // people remain.
    const commenters = Object.keys(PEOPLE).filter((k) => k !== 'platform');

    for (const [cid, name, forQuestions] of CATEGORIES)
      await ctx.db.run(
        'INSERT INTO categories (id, parent_id, name, sort, for_questions) VALUES (?, 0, ?, ?, ?)',
        [cid, name, cid, forQuestions ? 1 : 0],
      );

    // Counts articles across all categories, whereas `i` below starts again in each; both feed the
    // dates and the comment counts.
    let n = 0;
    for (const [cid, name] of CATEGORIES) {
      const list = DEMO_ARTICLES[name] ?? [];
      // With eight articles, six are placed. Indexes 6 and 7 then get ages 0 and 1, and the placed
      // ones, 0 to 5, get ages 2 to 7. A list of six or fewer is placed whole, and its ages are
      // simply its indexes.
      const placed = Math.min(list.length, SLOTS.length);
      for (const [i, a] of list.entries()) {
        // The articles of no editorial place are the newest, so that the first page of the feed goes on
        // with other articles than the places above it showed.
        const age = i < placed ? i + (list.length - placed) : i - placed;
        // One step of age is 26 hours; the category and the running number add smaller offsets, so
        // the categories do not share the same times. In the first category with eight articles,
        // index 6 has age 0 and n = 6, which makes it 0 + 3 + 6 = 9 hours old.
        const at = now - (age * 26 + cid * 3 + n) * HOUR;
        // Inserted with empty content because the picture's address contains the article's id,
        // which is known only afterwards; the update below fills in content and thumb. Clicks fall
        // between 200 and 8199.
        const articleId = await insertId(
          `INSERT INTO articles (category_id, type, slot, layout, title, author, content, click_count, created_at, modify_time)
           VALUES (?, ?, ?, ?, ?, ?, '', ?, ?, ?)`,
          [cid, a.type, SLOTS[i] ?? null, i % 3 === 1 ? 5 : 6, a.title, a.author, 200 + pick(8000), at, at],
        );
        const picture = `<p><img src="/media/article/${articleId}.svg" alt="" width="640" height="400"></p>`;
        await ctx.db.run('UPDATE articles SET thumb = ?, content = ? WHERE id = ?', [
          `media/article/${articleId}.svg`,
          sanitize(picture + paragraphs(a.paragraphs)),
          articleId,
        ]);
        // An article whose n + i leaves 4 when divided by 5 has no comments and draws no number
        // here; the others get 1 to 6. In the first category n equals i, so index 2 (sum 4) and
        // index 7 (sum 14) stay without comments.
        const count = (n + i) % 5 === 4 ? 0 : 1 + pick(6);
        for (let c = 0; c < count; c++) {
          const author = commenters[pick(commenters.length)]!;
          const commentId = await insertId(
            'INSERT INTO comments (article_id, user_id, content, created_at) VALUES (?, ?, ?, ?)',
            [articleId, id(author), textToMarkup(COMMENTS[pick(COMMENTS.length)]!), at + (c + 1) * HOUR],
          );
          // The filter draws once for each of the eight people, so each likes the comment with a
          // chance of about one in three and nobody likes it twice. The author may be among them.
          // The length of this list becomes like_count, which keeps it equal to the rows inserted.
          const likers = commenters.filter(() => pick(3) === 0);
          for (const liker of likers)
            await ctx.db.run('INSERT INTO comment_likes (comment_id, user_id, created_at) VALUES (?, ?, ?)', [
              commentId,
              id(liker),
              at + (c + 2) * HOUR,
            ]);
          await ctx.db.run('UPDATE comments SET like_count = ? WHERE id = ?', [likers.length, commentId]);
        }
        await ctx.db.run('UPDATE articles SET comment_num = ? WHERE id = ?', [count, articleId]);
        n++;
      }
    }
    // A comment from the editors that carries a picture.
    const first = (await ctx.db.one<{ id: number }>('SELECT id FROM articles ORDER BY id LIMIT 1'))!.id;
    await ctx.db.run('INSERT INTO comments (article_id, user_id, content, created_at) VALUES (?, ?, ?, ?)', [
      first,
      id('platform'),
      sanitize(
        `<p>接种点查询见下图：</p><p><img src="/media/article/${first}.svg" alt="" width="320" height="200"></p>`,
      ),
      now - HOUR,
    ]);
    // Added to the number the loop stored for this article; without it comment_num would be one
    // short of the rows.
    await ctx.db.run('UPDATE articles SET comment_num = comment_num + 1 WHERE id = ?', [first]);

    // Joined to the paths below without a separator, so the setting has to end in a slash.
    const base = ctx.settings.webBase;
    for (const [i, [placement, name, isImg = 0]] of ADVERTS.entries()) {
      const adId = i + 1;
      await ctx.db.run(
        'INSERT INTO adverts (id, placement, name, url, imgurl, is_img, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
        [adId, placement, name, `${base}ad/${adId}`, `${base}media/ad/${adId}.svg`, isImg, i],
      );
    }

    // The id is also the sort value, so the order of the list has no effect: page 12 is listed
    // before page 6 but sorts after it.
    for (const [pid, title, content, inTerms] of pages(ctx))
      await ctx.db.run(
        'INSERT INTO single_pages (id, title, content, in_terms, sort) VALUES (?, ?, ?, ?, ?)',
        [pid, title, sanitize(content), inTerms, pid],
      );

    const category = new Map(CATEGORIES.map(([cid, name]) => [name, cid]));
    for (const [i, q] of DEMO_QUESTIONS.entries()) {
      // Each question is seven hours older than the one before it, starting at two hours: 2, 9, 16
      // and so on.
      const at = now - (i * 7 + 2) * HOUR;
      const questionId = await insertId(
        `INSERT INTO questions (user_id, category_id, title, body, keyword, sex, age, status, hits, created_at, modify_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          id(q.asker),
          category.get(q.category)!,
          q.title,
          textToMarkup(q.desc),
          q.keyword,
          q.sex,
          q.age,
          q.status,
          20 + pick(900),
          at,
          at,
        ],
      );
      let published = 0;
      for (const [k, a] of (q.answers ?? []).entries()) {
        const state = a.state ?? 1;
        // vote_num is taken from the length of the same list that produces the vote rows below, so
        // the two agree as long as both are changed together.
        const answerId = await insertId(
          `INSERT INTO answers (problem_id, user_id, body, state, adoption, vote_num, created_at, modify_time)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          [
            questionId,
            id(a.by),
            textToMarkup(a.text),
            state,
            a.adoption ?? 0,
            a.votes?.length ?? 0,
            at + (k + 1) * HOUR,
            at + (k + 1) * HOUR,
          ],
        );
        // Waiting and rejected answers are stored but not counted: the question about juice has
        // four answers, one of them rejected, and ends with answer_count 3.
        if (state === 1) published++;
        for (const voter of a.votes ?? [])
          await ctx.db.run(
            'INSERT INTO votes (user_id, question_id, answer_id, created_at) VALUES (?, ?, ?, ?)',
            [id(voter), questionId, answerId, at + (k + 2) * HOUR],
          );
      }
      await ctx.db.run('UPDATE questions SET answer_count = ? WHERE id = ?', [published, questionId]);
    }

    // The contents are markup already, unlike the plain texts of the questions. Where a notice
    // quotes a question, the title has to match the one in DEMO_QUESTIONS.
    const notices: [who: string, title: string, content: string, read: boolean, daysAgo: number][] = [
      [
        'demo1',
        '欢迎加入禾岚',
        '<p>阅读并分享健康文章、回答健康问题都可以赚取禾岚币，每天签到还有额外奖励。</p>',
        true,
        30,
      ],
      [
        'demo1',
        '问题审核通过',
        '<p>您的问题“空腹血糖6.5，需要吃药吗？”已通过审核，等待大家的回答。</p>',
        true,
        5,
      ],
      [
        'demo1',
        '问答赚上线啦',
        '<p>回答别人的健康问题，被采纳还能获得<b>打赏</b>，快去试试吧！</p>',
        false,
        3,
      ],
      [
        'demo1',
        '问题审核未通过',
        '<p>很抱歉，您的问题“这个保健品能治好所有病吗？”未通过审核。</p><p>原因：涉及夸大宣传。</p>',
        false,
        2,
      ],
      [
        'demo1',
        '系统维护通知',
        '<p>禾岚将于本周六凌晨2:00-4:00进行系统维护，期间暂停服务，敬请谅解。</p>',
        false,
        1,
      ],
      [
        'demo2',
        '欢迎加入禾岚',
        '<p>阅读并分享健康文章、回答健康问题都可以赚取禾岚币，每天签到还有额外奖励。</p>',
        true,
        20,
      ],
      [
        'demo2',
        '您的问题有了新回答',
        '<p>您的问题“二甲双胍要饭前吃还是饭后吃？”收到了新的回答，快去看看吧。</p>',
        false,
        1,
      ],
    ];
    for (const [who, title, content, read, daysAgo] of notices) {
      const messageId = await sendMessage(ctx, { userId: id(who), title, content });
      // sendMessage is given only the recipient, title and text, so the read flag and the earlier
      // date are set afterwards on the row whose id it returned.
      await ctx.db.run('UPDATE messages SET is_read = ?, created_at = ? WHERE id = ?', [
        read ? 1 : 0,
        now - daysAgo * DAY,
        messageId,
      ]);
    }

    // Runs once the users exist and inside the same transaction, so a failure in the coin history
    // undoes the people and articles too.
    await seedWallet(ctx, [id('demo1'), id('demo2')]);
    // Committed together with the data: if anything above throws, neither is kept, and the next
    // call starts from the beginning instead of meeting half a set.
    await ctx.db.run("INSERT INTO meta (key, value) VALUES ('demo_seeded', ?)", [String(now)]);
  });
  return true;
}
