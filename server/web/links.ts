/** The web links handed to other people, as paths under the web base address. Only ids go in them. */

export const articleLink = (articleId: number, userId: number | null) =>
  `index.php?s=/Home/Article/index/article_id/${articleId}${userId ? `/user_id/${userId}` : ''}`;

export const questionLink = (questionId: number, userId: number | null) =>
  `index.php?s=/Home/Problem/index/problem_id/${questionId}${userId ? `/user_id/${userId}` : ''}`;

export const registerLink = (inviteCode: string) =>
  `index.php?s=/Home/Login/register/user_id/${encodeURIComponent(inviteCode)}`;

/** The routes (`s`) of those pages. */
export const ARTICLE_PAGE =
  /^\/Home\/Article\/index\/article_id\/([0-9]{1,10})(?:\/user_id\/([0-9]{1,10}))?\/?$/;
export const QUESTION_PAGE =
  /^\/Home\/Problem\/index\/problem_id\/([0-9]{1,10})(?:\/user_id\/([0-9]{1,10}))?\/?$/;
export const REGISTER_PAGE = /^\/Home\/Login\/register(?:\/user_id\/([0-9A-Za-z]{0,32}))?\/?$/;
