/*
 * Checks that ids and invite codes are percent-encoded before they enter the share and register
 * links.
 */
import { describe, expect, it } from 'vitest';
import { articleShareLink, inviteLink } from './links.ts';

const BASE = 'http://web.test/';

describe('the links handed out', () => {
  // The slashes in '31/user_id/1' become %2F, so the id stays one path segment; null becomes empty
  // text, which leaves the double slash after article_id.
  it.each([
    [31, '9', 'http://web.test/index.php?s=/Home/Article/index/article_id/31/user_id/9'],
    [
      '31/user_id/1',
      '9',
      'http://web.test/index.php?s=/Home/Article/index/article_id/31%2Fuser_id%2F1/user_id/9',
    ],
    [null, null, 'http://web.test/index.php?s=/Home/Article/index/article_id//user_id/'],
  ])('article %j of user %j', (id, user, link) => {
    expect(articleShareLink(BASE, id, user)).toBe(link);
  });

  it.each([
    ['812', 'http://web.test/index.php?s=/Home/Login/register/user_id/812'],
    ['8&x=1', 'http://web.test/index.php?s=/Home/Login/register/user_id/8%26x%3D1'],
  ])('register link of the invite code %j', (code, link) => {
    expect(inviteLink(BASE, code)).toBe(link);
  });
});
