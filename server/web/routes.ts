/**
 * The web side's addresses: the pages of shared links at the backend entry, their style sheet and
 * script, the advert pages, and the pictures the project draws for articles, adverts and avatars.
 */
import type { FastifyReply } from 'fastify';
import type { HttpRoutes } from '../context.ts';
import { ARTICLE_PAGE, QUESTION_PAGE, REGISTER_PAGE } from './links.ts';
import {
  advertPage,
  advertPictureOf,
  articlePage,
  articlePictureOf,
  notFound,
  questionPage,
  registerPage,
} from './service.ts';
import { AD_PAGE_HEADERS, BRAND, REGISTER_JS, SITE_CSS } from './templates.ts';

/**
 * An SVG opened at its own address is a document of this origin, so the policy lets it load and
 * run nothing; only its inline styles still apply.
 */
const svg = (reply: FastifyReply, text: string) =>
  reply
    .header('content-type', 'image/svg+xml; charset=utf-8')
    .header('cache-control', 'public, max-age=86400')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
    .send(text);

const DEFAULT_AVATAR_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
<circle cx="60" cy="60" r="60" fill="#fdebe9"/><circle cx="60" cy="46" r="22" fill="${BRAND}"/>
<path d="M20 104c6-22 22-32 40-32s34 10 40 32a60 60 0 0 1-80 0z" fill="${BRAND}"/></svg>`;

/** The id in a picture's file name (`<id>.svg`), or null. */
const pictureId = (file: string): number | null => {
  // Anchored at both ends, so the whole name must fit: "12.svg" gives 12, while "1.png" and
  // "../1.svg" give null. Ten digits at most stay far below the point where a Number loses
  // precision.
  const m = /^([0-9]{1,10})\.svg$/.exec(file);
  return m ? Number(m[1]) : null;
};

export const webHttp: HttpRoutes = ({ app, ctx, web }) => {
  web.page(ARTICLE_PAGE, (m) => articlePage(ctx, Number(m[1]), m[2]));
  web.page(QUESTION_PAGE, (m) => questionPage(ctx, Number(m[1]), m[2]));
  // The code stays text, since it is looked up as an invite code and not as an id. A missing one
  // becomes '', for which the page skips the lookup and shows the plain form.
  web.page(REGISTER_PAGE, (m) => registerPage(ctx, m[1] ?? ''));

  app.get('/web/site.css', (_req, reply) =>
    reply
      .header('content-type', 'text/css; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .send(SITE_CSS),
  );
  app.get('/web/register.js', (_req, reply) =>
    reply
      .header('content-type', 'text/javascript; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .send(REGISTER_JS),
  );

  app.get('/ad/:id', async (req, reply) => {
    const id = (req.params as { id: string }).id;
    // An id that is not one to ten digits gets the same page as an unknown advert, without a
    // query.
    const page = /^[0-9]{1,10}$/.test(id) ? await advertPage(ctx, Number(id)) : notFound();
    // Only notFound sets a status (404); a page that was found leaves it unset and goes out as
    // 200.
    return reply
      .status(page.status ?? 200)
      .headers(AD_PAGE_HEADERS)
      .type('text/html; charset=utf-8')
      .send(page.html);
  });

  app.get('/media/article/:file', async (req, reply) => {
    const id = pictureId((req.params as { file: string }).file);
    // A refused name and an id without a row both end as null, so one check below answers 404 for
    // both.
    const picture = id === null ? null : await articlePictureOf(ctx, id);
    if (!picture) return reply.status(404).send({ error: 404, msg: '图片不存在' });
    return svg(reply, picture);
  });

  app.get('/media/ad/:file', async (req, reply) => {
    const id = pictureId((req.params as { file: string }).file);
    const picture = id === null ? null : await advertPictureOf(ctx, id);
    if (!picture) return reply.status(404).send({ error: 404, msg: '图片不存在' });
    return svg(reply, picture);
  });

  app.get('/media/avatar/default.svg', async (_req, reply) => svg(reply, DEFAULT_AVATAR_SVG));
};
