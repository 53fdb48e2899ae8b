/**
 * The web pages of shared links (an article, a question, the register page of an invite code) and of
 * adverts, and the pictures the project draws for articles and adverts.
 */
import { AnswerState } from '../../contract/codes.ts';
import type { ServerContext, WebPage } from '../context.ts';
import { escapeHtml, markupToText, sanitize } from '../markup.ts';
import { advertPicture, articlePicture, publicUrl } from '../media.ts';
import { chinaTime } from '../time.ts';
import { registerLink } from './links.ts';
import { layout } from './templates.ts';

export const notFound = (): WebPage => ({
  status: 404,
  html: layout({
    title: '内容不存在',
    body: '<section><h1>内容不存在</h1><p>您访问的内容不存在或已下线。</p></section>',
  }),
});

/** The invitation at the foot of shared pages: register with the sharer's invite code. */
async function invitation(ctx: ServerContext, sharerId: string | undefined): Promise<string> {
  const sharer = sharerId
    ? await ctx.db.one<{ invite_code: string; nickname: string }>(
        'SELECT invite_code, nickname FROM users WHERE id = ?',
        [Number(sharerId)],
      )
    : undefined;
  const href = publicUrl(ctx, registerLink(sharer?.invite_code ?? ''));
  const who = sharer ? `${escapeHtml(sharer.nickname)}邀请您加入禾岚，` : '';
  return `<section><p>${who}阅读、分享健康文章，回答健康问题，都能赚取禾岚币。</p><a class="cta" href="${escapeHtml(href)}">立即注册，一起赚禾岚币</a></section>`;
}

/** The page of a shared article; `sharer` is the id of the user who shared it. */
export async function articlePage(
  ctx: ServerContext,
  id: number,
  sharer: string | undefined,
): Promise<WebPage> {
  const a = await ctx.db.one<{
    title: string;
    author: string | null;
    content: string;
    click_count: number;
    modify_time: number;
  }>('SELECT title, author, content, click_count, modify_time FROM articles WHERE id = ? AND published = 1', [
    id,
  ]);
  if (!a) return notFound();
  const body = `<article><h1>${escapeHtml(a.title)}</h1>
<div class="meta">${escapeHtml(a.author ?? '禾岚')} · ${chinaTime(a.modify_time)} · ${a.click_count}阅读</div>
<div class="content">${sanitize(a.content)}</div></article>
${await invitation(ctx, sharer)}`;
  return { html: layout({ title: a.title, body, description: markupToText(a.content).slice(0, 80) }) };
}

/** The page of a shared question; `sharer` is the id of the user who shared it. */
export async function questionPage(
  ctx: ServerContext,
  id: number,
  sharer: string | undefined,
): Promise<WebPage> {
  const q = await ctx.db.one<{
    id: number;
    title: string;
    body: string;
    modify_time: number;
    answer_count: number;
  }>('SELECT id, title, body, modify_time, answer_count FROM questions WHERE id = ? AND listed = 1', [id]);
  if (!q) return notFound();
  const answers = await ctx.db.all<{ body: string; adoption: number; nickname: string; modify_time: number }>(
    `SELECT a.body, a.adoption, u.nickname, a.modify_time FROM answers a JOIN users u ON u.id = a.user_id
     WHERE a.problem_id = ? AND a.state = ? ORDER BY a.adoption = 1 DESC, a.vote_num DESC, a.id LIMIT 50`,
    [q.id, AnswerState.published],
  );
  const list = answers.length
    ? answers
        .map(
          (a) => `<div class="answer">${a.adoption === 1 ? '<div class="best">最佳答案</div>' : ''}
<div class="content">${sanitize(a.body)}</div>
<div class="meta">${escapeHtml(a.nickname)} · 回答于：${chinaTime(a.modify_time)}</div></div>`,
        )
        .join('\n')
    : '<p class="meta">暂无回答，快来第一个回答吧。</p>';
  const body = `<article><h1>${escapeHtml(q.title)}</h1>
<div class="meta">提问于：${chinaTime(q.modify_time)} · 回答(${q.answer_count})</div>
<div class="content">${sanitize(q.body)}</div></article>
<section><h2>全部回答</h2>${list}</section>
${await invitation(ctx, sharer)}`;
  return { html: layout({ title: q.title, body, description: markupToText(q.body).slice(0, 80) }) };
}

/** The register form of an invite code (or of none). */
export async function registerPage(ctx: ServerContext, code: string): Promise<WebPage> {
  const inviter = code
    ? await ctx.db.one<{ nickname: string }>('SELECT nickname FROM users WHERE invite_code = ?', [code])
    : undefined;
  const body = `<section><h1>注册禾岚</h1>
${inviter ? `<p>${escapeHtml(inviter.nickname)}邀请您加入禾岚，注册后一起赚禾岚币。</p>` : '<p>注册禾岚，阅读分享健康资讯赚禾岚币。</p>'}
<form id="reg" data-api="${escapeHtml(publicUrl(ctx, 'index.php'))}" novalidate>
<label><input name="mobile" type="tel" inputmode="numeric" autocomplete="tel" placeholder="手机号" maxlength="11"></label>
<label><input name="password" type="password" autocomplete="new-password" placeholder="密码（6-20位）" maxlength="20"></label>
<label class="row"><input name="code" inputmode="numeric" autocomplete="one-time-code" placeholder="短信验证码" maxlength="6"><button type="button" id="send">获取验证码</button></label>
<label><input name="invite_user_id" placeholder="邀请码(选填)" maxlength="32" value="${escapeHtml(inviter ? code : '')}"></label>
<button class="wide" type="submit">注册</button>
<p id="msg" role="status"></p>
</form></section>`;
  return { html: layout({ title: '注册', body, script: '/web/register.js' }) };
}

/** The landing page of an advert of ours. */
export async function advertPage(ctx: ServerContext, id: number): Promise<WebPage> {
  const ad = await ctx.db.one<{ id: number; name: string; imgurl: string }>(
    'SELECT id, name, imgurl FROM adverts WHERE id = ?',
    [id],
  );
  if (!ad) return notFound();
  return {
    html: layout({
      title: ad.name,
      body: `<section><h1>${escapeHtml(ad.name)}</h1>${ad.imgurl ? `<p><img src="${escapeHtml(publicUrl(ctx, ad.imgurl))}" alt="" width="750" height="200"></p>` : ''}<p>这是禾岚的合作推广页面。健康生活，从关注每一个细节开始。</p></section>`,
    }),
  };
}

/** The picture of an article, drawn with one of its category's marks; null when there is none. */
export async function articlePictureOf(ctx: ServerContext, id: number): Promise<string | null> {
  const a = await ctx.db.one<{ id: number; name: string }>(
    'SELECT a.id, c.name FROM articles a JOIN categories c ON c.id = a.category_id WHERE a.id = ?',
    [id],
  );
  return a ? articlePicture(a.id, a.name) : null;
}

/** The picture of an advert; null when there is no such advert. */
export async function advertPictureOf(ctx: ServerContext, id: number): Promise<string | null> {
  const ad = await ctx.db.one<{ id: number; name: string; placement: string }>(
    'SELECT id, name, placement FROM adverts WHERE id = ?',
    [id],
  );
  return ad ? advertPicture(ad.id, ad.name, ad.placement === 'question_strip') : null;
}
