import { type Kysely, PostgresAdapter } from 'kysely';

import type { CommentsTable, Database, PostsTable } from '../schema';
import { attachUpload } from './uploads';

type Db = Kysely<Database>;

/**
 * The newest posts, of one resort or of all, each with its last `commentsPerPost` comments in
 * the order written and the count of all its comments (kept on the post). Each post's comments
 * are read newest first through the (post, time) index and stop at the limit, so a long thread
 * costs no more than a short one.
 */
export async function listPostsWithComments(
  db: Db,
  stationId: string | undefined,
  limit: number,
  commentsPerPost: number,
): Promise<(PostsTable & { comments: CommentsTable[] })[]> {
  let query = db.selectFrom('posts').selectAll();
  if (stationId) query = query.where('station_id', '=', stationId);
  const posts = await query.orderBy('created_at', 'desc').orderBy('post_id', 'desc').limit(limit).execute();
  const commented = posts.filter((p) => p.comment_count > 0).map((p) => p.post_id);
  const byPost = new Map<string, CommentsTable[]>();
  // One statement for all posts: the newest comments of each, as a union of index reads.
  for (let i = 0; i < commented.length; i += POSTS_PER_STATEMENT) {
    const newest = commented
      .slice(i, i + POSTS_PER_STATEMENT)
      .map((postId, n) =>
        db
          .selectFrom((eb) =>
            eb
              .selectFrom('comments')
              .selectAll()
              .where('post_id', '=', postId)
              .orderBy('created_at', 'desc')
              .orderBy('comment_id', 'desc')
              .limit(commentsPerPost)
              .as(`c${n}`),
          )
          .selectAll(),
      );
    const rows = await newest
      .slice(1)
      .reduce((union, next) => union.unionAll(next), newest[0])
      .execute();
    for (const row of rows) {
      const list = byPost.get(row.post_id) ?? [];
      list.push(row);
      byPost.set(row.post_id, list);
    }
  }
  return posts.map((p) => ({
    ...p,
    // Read newest first; shown in the order written.
    comments: (byPost.get(p.post_id) ?? []).reverse(),
  }));
}

// SQLite caps a compound statement at 500 parts.
const POSTS_PER_STATEMENT = 100;

/** A page of a post's comments in the order written; undefined when there is no such post. */
export async function listComments(
  db: Db,
  postId: string,
  offset: number,
  limit: number,
): Promise<{ comments: CommentsTable[]; total: number } | undefined> {
  const post = await db
    .selectFrom('posts')
    .select('comment_count')
    .where('post_id', '=', postId)
    .executeTakeFirst();
  if (!post) return undefined;
  const comments = await db
    .selectFrom('comments')
    .selectAll()
    .where('post_id', '=', postId)
    .orderBy('created_at')
    .orderBy('comment_id')
    .limit(limit)
    .offset(offset)
    .execute();
  return { comments, total: Number(post.comment_count) };
}

/**
 * Stores the post, attaching its uploaded picture (by file name) in the same transaction; false,
 * and nothing stored, when that picture is unknown or already belongs to another post.
 */
export async function insertPost(db: Db, row: PostsTable, pictureName?: string): Promise<boolean> {
  // Without a picture it is one statement, which needs no transaction of its own.
  if (pictureName === undefined) {
    await db.insertInto('posts').values(row).execute();
    return true;
  }
  return db.transaction().execute(async (trx) => {
    if (pictureName !== undefined && !(await attachUpload(trx, pictureName, row.post_id))) return false;
    await trx.insertInto('posts').values(row).execute();
    return true;
  });
}

/** Adds one like; the new count, or undefined when there is no such post. */
export async function likePost(db: Db, postId: string): Promise<number | undefined> {
  const updated = await db
    .updateTable('posts')
    .set((eb) => ({ likes: eb('likes', '+', 1) }))
    .where('post_id', '=', postId)
    .returning('likes')
    .executeTakeFirst();
  return updated?.likes;
}

/** Stores the comment and counts it on its post when the post exists; false when it does not. */
export async function insertComment(db: Db, row: CommentsTable): Promise<boolean> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    // One statement, so one round trip: the count goes up and the comment is stored from the
    // updated row, neither when there is no such post.
    const inserted = await db
      .with('counted', (w) =>
        w
          .updateTable('posts')
          .set((eb) => ({ comment_count: eb('comment_count', '+', 1) }))
          .where('post_id', '=', row.post_id)
          .returning('post_id'),
      )
      .insertInto('comments')
      .columns(['comment_id', 'post_id', 'author_name', 'text', 'created_at'])
      .expression((eb) =>
        eb
          .selectFrom('counted')
          .select((s) => [
            s.val(row.comment_id).as('comment_id'),
            'counted.post_id',
            s.val(row.author_name).as('author_name'),
            s.val(row.text).as('text'),
            s.val(row.created_at).as('created_at'),
          ]),
      )
      .executeTakeFirst();
    return Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0;
  }
  return db.transaction().execute(async (trx) => {
    const counted = await trx
      .updateTable('posts')
      .set((eb) => ({ comment_count: eb('comment_count', '+', 1) }))
      .where('post_id', '=', row.post_id)
      .executeTakeFirst();
    if (Number(counted.numUpdatedRows) === 0) return false;
    await trx.insertInto('comments').values(row).execute();
    return true;
  });
}
