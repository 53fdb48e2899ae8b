/*
 * Pins the exact shape of the links handed to other people, and the reading of a question id back
 * out of one. The builders encode each value before fillLink inserts it, so the cases cover both
 * the encoded result and the literal insertion.
 */
import { describe, expect, it } from 'vitest';
import { articleLink, fillLink, questionIdOf, questionLink, registerLink } from './links.ts';

const BASE = 'https://h5.helan.test/';

describe('web links', () => {
  it('fills the register link with the invite code, under the segment named user_id', () => {
    expect(registerLink(BASE, '812')).toBe(`${BASE}index.php?s=/Home/Login/register/user_id/812`);
  });

  it('fills the article and question links', () => {
    expect(articleLink(BASE, '31', '9')).toBe(
      `${BASE}index.php?s=/Home/Article/index/article_id/31/user_id/9`,
    );
    expect(questionLink(BASE, '57', '9')).toMatch(/\/problem_id\/57\/user_id\/9$/);
  });

  it.each([
    [
      () => articleLink(BASE, '31/user_id/1', '9'),
      `${BASE}index.php?s=/Home/Article/index/article_id/31%2Fuser_id%2F1/user_id/9`,
    ],
    [() => articleLink(BASE, null, null), `${BASE}index.php?s=/Home/Article/index/article_id//user_id/`],
    [() => registerLink(BASE, '8&x=1'), `${BASE}index.php?s=/Home/Login/register/user_id/8%26x%3D1`],
    [() => questionLink(BASE, 57, 9), `${BASE}index.php?s=/Home/Problem/index/problem_id/57/user_id/9`],
  ])('encodes a value that is not plain digits: %#', (make, link) => {
    expect(make()).toBe(link);
  });

  it('fills a template literally, special replacement patterns included', () => {
    expect(fillLink('', 'x/@userId@', { '@userId@': '$&$1' })).toBe('x/$&$1');
  });

  it.each([
    [`${BASE}index.php?s=/Home/Problem/index/problem_id/57/user_id/9`, '57'],
    ['http://x/index.php?s=/Home/Article/index/article_id/3/user_id/9', null],
    ['a/problem_id/12/user_id/3/problem_id/99/user_id/4', '12'],
  ])('the question id of %s is %s', (href, id) => {
    // In the last case both searches stop at the first match: "problem_id/" ends just before 12
    // and the next "/user_id" closes it, so 99 is never reached.
    expect(questionIdOf(href)).toBe(id);
  });
});
