/** Small records for the tests of the article screens. */
import type { Advert, Article, ArticleAnswer, ArticleComment } from '../../contract/records.ts';
import type { Phone } from '../platform/sim/phone.ts';

export const article = (over: Partial<Article> = {}): Article => ({
  id: 31,
  type: 0,
  title: '春季养肝正当时',
  thumb: '/media/31.jpg',
  click_count: 120,
  modify_time: '2026-05-20',
  category_id: 1,
  author: '张医生',
  comment_num: 2,
  content: '&lt;p&gt;正文&lt;/p&gt;',
  ...over,
});

export const comment = (over: Partial<ArticleComment> = {}): ArticleComment => ({
  id: 501,
  username: '小禾',
  create_time: '05-21 10:00',
  is_praise: false,
  praiseCount: 3,
  content: '写得很好',
  ...over,
});

const advert = (over: Partial<Advert> = {}): Advert => ({
  id: 7,
  name: '体检套餐',
  url: 'https://ads.test/p?a=1&amp;b=2',
  imgurl: '/media/ad.jpg',
  ...over,
});

/** The `data` of the article answer: the article with its advert, hot comments and further reading. */
export const articleAnswer = (over: Partial<ArticleAnswer> = {}): ArticleAnswer => ({
  list: article(),
  ad: advert(),
  comment: [comment()],
  recommendData: { '1': [article({ id: 41, title: '推荐一' })], '2': [article({ id: 42, title: '相关一' })] },
  ...over,
});

/** Taps the search screens' text button "搜索" (the title bar reads "搜索" too). */
export async function tapSearch(p: Phone) {
  p.topElement()!.querySelector<HTMLButtonElement>('.u-search-go')!.click();
  await p.settle();
}
