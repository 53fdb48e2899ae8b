/** Adverts: the adverts of a place, as other answers embed them, the single adverts and their visits. */
import { Refusal } from '../answers.ts';
import type { ServerContext } from '../context.ts';
import { publicUrl } from '../media.ts';
import { chinaDate } from '../time.ts';

export interface AdvertRow {
  id: number;
  name: string;
  url: string;
  imgurl: string;
  is_img: number;
}

export function adverts(ctx: ServerContext, placement: string, limit = 10): Promise<AdvertRow[]> {
  return ctx.db.all<AdvertRow>(
    'SELECT id, name, url, imgurl, is_img FROM adverts WHERE placement = ? ORDER BY sort, id LIMIT ?',
    [placement, limit],
  );
}

/**
 * The adverts of `places` places in one statement, by place (each at most `limit`, in their order): for
 * an answer that shows more than one place's. The places are its first parameters, the limit its last.
 */
export const advertsOfPlacesSql = (places: number) => `SELECT placement, id, name, url, imgurl, is_img FROM (
    SELECT placement, id, name, url, imgurl, is_img, sort,
      ROW_NUMBER() OVER (PARTITION BY placement ORDER BY sort, id) AS n
    FROM adverts WHERE placement IN (${Array.from({ length: places }, () => '?').join(', ')})
  ) AS ranked WHERE n <= ? ORDER BY placement, sort, id`;

export async function advertsOfPlaces<P extends string>(
  ctx: ServerContext,
  placements: readonly P[],
  limit = 10,
): Promise<Record<P, AdvertRow[]>> {
  const byPlace = Object.fromEntries(placements.map((p) => [p, [] as AdvertRow[]])) as Record<P, AdvertRow[]>;
  if (!placements.length) return byPlace;
  const rows = await ctx.db.all<AdvertRow & { placement: P }>(advertsOfPlacesSql(placements.length), [
    ...placements,
    limit,
  ]);
  for (const { placement, ...ad } of rows) byPlace[placement].push(ad);
  return byPlace;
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
export async function singleAdvert(ctx: ServerContext, placement: string) {
  const [ad] = await adverts(ctx, placement, 1);
  if (!ad) throw new Refusal('暂无广告');
  return { id: ad.id, name: ad.name, url: publicUrl(ctx, ad.url), content: publicUrl(ctx, ad.imgurl) };
}

/**
 * Counts a visit of an advert: one per device (whatever its sessions) and advert a day, so that a
 * loop of requests cannot inflate what advertisers are shown.
 */
export async function countVisit(ctx: ServerContext, advertId: number, deviceHash: string): Promise<void> {
  await ctx.db.tx(async () => {
    if (!(await ctx.db.one('SELECT 1 FROM adverts WHERE id = ?', [advertId])))
      throw new Refusal('广告不存在');
    const day = chinaDate(ctx.now());
    await ctx.db.run('DELETE FROM advert_visits WHERE day < ?', [day]);
    const { changes } = await ctx.db.run(
      'INSERT INTO advert_visits (advert_id, device_hash, day) VALUES (?, ?, ?) ON CONFLICT (advert_id, device_hash, day) DO NOTHING',
      [advertId, deviceHash, day],
    );
    if (changes) await ctx.db.run('UPDATE adverts SET visits = visits + 1 WHERE id = ?', [advertId]);
  });
}
