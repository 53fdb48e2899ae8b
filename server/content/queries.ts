/** The statements of the content lists, named, so that a test can hold each to an index. */

export interface ArticleRow {
  id: number;
  category_id: number;
  type: number;
  layout: number;
  title: string;
  thumb: string;
  author: string | null;
  click_count: number;
  comment_num: number;
  modify_time: number;
}

/** The columns of an article as the lists carry it. */
export const CARD =
  'id, category_id, type, layout, title, thumb, author, click_count, comment_num, modify_time';

/** The home feed of one category, and of all: newest first, a page at a time. */
export const FEED_SQL = `SELECT ${CARD} FROM articles WHERE published = 1 AND category_id = ? ORDER BY modify_time DESC, id DESC LIMIT ? OFFSET ?`;
export const FEED_ALL_SQL = `SELECT ${CARD} FROM articles WHERE published = 1 ORDER BY modify_time DESC, id DESC LIMIT ? OFFSET ?`;

/**
 * The editorial places of a category's first page in one statement: the newest headline, three
 * carousel entries, the feature and three strip entries.
 */
const slotPart = (slot: string, limit: number, byCategory: boolean) =>
  `SELECT * FROM (SELECT '${slot}' AS place, ${CARD} FROM articles WHERE slot = '${slot}' AND published = 1${
    byCategory ? ' AND category_id = ?' : ''
  } ORDER BY modify_time DESC, id DESC LIMIT ${limit}) AS in_${slot}`;
export const PLACES: [slot: string, limit: number][] = [
  ['headline', 1],
  ['carousel', 3],
  ['feature', 1],
  ['strip', 3],
];
export const SLOTS_SQL = PLACES.map(([slot, n]) => slotPart(slot, n, true)).join(' UNION ALL ');
export const SLOTS_ALL_SQL = PLACES.map(([slot, n]) => slotPart(slot, n, false)).join(' UNION ALL ');

export interface CommentRow {
  id: number;
  content: string;
  like_count: number;
  created_at: number;
  nickname: string;
  thumb: string | null;
  liked: number;
}

/** The comments of an article, newest first, with whether the asking user liked each. */
export const COMMENTS_SQL = `SELECT c.id, c.content, c.like_count, c.created_at, u.nickname, u.thumb,
    CASE WHEN EXISTS (SELECT 1 FROM comment_likes l WHERE l.comment_id = c.id AND l.user_id = ?) THEN 1 ELSE 0 END AS liked
  FROM comments c JOIN users u ON u.id = c.user_id
  WHERE c.article_id = ? ORDER BY c.id DESC LIMIT ? OFFSET ?`;
export const HOT_COMMENTS_SQL = `SELECT c.id, c.content, c.like_count, c.created_at, u.nickname, u.thumb,
    CASE WHEN EXISTS (SELECT 1 FROM comment_likes l WHERE l.comment_id = c.id AND l.user_id = ?) THEN 1 ELSE 0 END AS liked
  FROM comments c JOIN users u ON u.id = c.user_id
  WHERE c.article_id = ? ORDER BY c.like_count DESC, c.id DESC LIMIT 3`;
