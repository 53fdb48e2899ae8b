/** Small records for the tests of the question screens. */
import type { Advert, Answer, Question } from '../../contract/records.ts';

export const answer = (over: Partial<Answer> = {}): Answer => ({
  id: 301,
  answer: '<p>少吃精米白面</p>',
  username: '李医生',
  grade: 2,
  user_id: 12,
  vote_num: 4,
  is_vote: 0,
  is_reward: 0,
  modify_time: '2026-05-21 10:00',
  ...over,
});

const advert = (over: Partial<Advert> = {}): Advert => ({
  id: 7,
  name: '名医在线答疑',
  url: 'https://ads.test/p?a=1&amp;b=2',
  imgurl: '/media/ad.jpg',
  is_img: 0,
  ...over,
});

/** A question as the lists carry it. */
export const listed = (id: number, over: Partial<Question> = {}): Question => ({
  id,
  title: `问题${id}`,
  desc: `<p>描述${id}</p>`,
  modify_time: '2026-05-20 08:00',
  hits: id,
  status: '1',
  ...over,
});

/** A question as the detail carries it: asked by user 20, one best answer, two others. */
export const question = (over: Partial<Question> = {}): Question => ({
  ...listed(57),
  title: '血糖高吃什么好',
  desc: '<p>空腹血糖<b>7.2</b></p>',
  category_id: 2,
  user_id: 20,
  count: 3,
  ses: '1',
  age: 30,
  answer: {
    '1': [answer({ id: 300, username: '平台', grade: 4, vote_num: 9 })],
    '0': [answer(), answer({ id: 302, username: '王护士', grade: 0, user_id: 13, vote_num: 0 })],
  },
  problem: [
    { id: 58, category_id: 2, title: '糖尿病能吃水果吗', count: 2 },
    { id: 59, category_id: 2, title: '控糖早餐怎么吃', count: 0 },
  ],
  ad: {
    '1': [advert(), advert({ id: 8, name: '健康讲座', is_img: 1 })],
    '2': [advert({ id: 9, name: '血糖仪', imgurl: '/media/9.jpg' })],
    '3': [advert({ id: 10, name: '饮食指南' }), advert({ id: 11, name: '孕妈课堂' })],
  },
  ...over,
});
