/** Adverts: the adverts of a place, as other answers embed them, the single adverts and their visits. */
import { Refusal } from '../answers.ts';
import type { ServerContext } from '../context.ts';
import { publicUrl } from '../media.ts';

export interface AdvertRow {
  id: number;
  name: string;
  url: string;
  imgurl: string;
  is_img: number;
}

export function adverts(ctx: ServerContext, placement: string, limit = 10): AdvertRow[] {
  return ctx.db.all<AdvertRow>(
    'SELECT id, name, url, imgurl, is_img FROM adverts WHERE placement = ? ORDER BY sort, id LIMIT ?',
    [placement, limit],
  );
}

/** An advert inside another answer: its picture in `imgurl`. */
export const embeddedAdvert = (ctx: ServerContext, ad: AdvertRow) => ({
  id: ad.id,
  name: ad.name,
  url: publicUrl(ctx, ad.url),
  imgurl: publicUrl(ctx, ad.imgurl),
  is_img: ad.is_img,
});

/** The one advert of a place that shows a single advert: its picture in `content`. */
export function singleAdvert(ctx: ServerContext, placement: string) {
  const [ad] = adverts(ctx, placement, 1);
  if (!ad) throw new Refusal('暂无广告');
  return { id: ad.id, name: ad.name, url: publicUrl(ctx, ad.url), content: publicUrl(ctx, ad.imgurl) };
}

export function countVisit(ctx: ServerContext, advertId: number): void {
  const { changes } = ctx.db.run('UPDATE adverts SET visits = visits + 1 WHERE id = ?', [advertId]);
  if (!changes) throw new Refusal('广告不存在');
}
