import type { Kysely } from 'kysely';

import type { CommentsTable, Database, PostsTable } from '../schema';
import { attachUpload } from './uploads';

type Db = Kysely<Database>;

/**
 * The newest posts, of one resort or of all, each with its last `commentsPerPost` comments in
 * the order written and the count of all its comments.
 */
export async function listPostsWithComments(
  db: Db,
  stationId: string | undefined,
  limit: number,
  commentsPerPost: number,
): Promise<(PostsTable & { comments: CommentsTable[]; comment_count: number })[]> {
  let query = db.selectFrom('posts').selectAll();
  if (stationId) query = query.where('station_id', '=', stationId);
  const posts = await query.orderBy('created_at', 'desc').orderBy('post_id', 'desc').limit(limit).execute();
  if (posts.length === 0) return [];
  const ids = posts.map((p) => p.post_id);
  const ranked = db
    .selectFrom('comments')
    .selectAll()
    .select((eb) =>
      eb.fn
        .agg<number>('row_number')
        .over((ob) => ob.partitionBy('post_id').orderBy('created_at', 'desc').orderBy('comment_id', 'desc'))
        .as('newest_rank'),
    )
    .select((eb) =>
      // count(column): PostgreSQL has no count() without an argument.
      eb.fn
        .count<number>('comment_id')
        .over((ob) => ob.partitionBy('post_id'))
        .as('total'),
    )
    .where('post_id', 'in', ids)
    .as('ranked');
  const comments = await db
    .selectFrom(ranked)
    .selectAll()
    .where('newest_rank', '<=', commentsPerPost)
    .orderBy('created_at')
    .orderBy('comment_id')
    .execute();
  const byPost = new Map<string, { comments: CommentsTable[]; total: number }>();
  for (const { newest_rank: _rank, total, ...comment } of comments) {
    const entry = byPost.get(comment.post_id) ?? { comments: [], total: Number(total) };
    entry.comments.push(comment);
    byPost.set(comment.post_id, entry);
  }
  return posts.map((p) => {
    const entry = byPost.get(p.post_id);
    return { ...p, comments: entry?.comments ?? [], comment_count: entry?.total ?? 0 };
  });
}

/** A page of a post's comments in the order written; undefined when there is no such post. */
export async function listComments(
  db: Db,
  postId: string,
  offset: number,
  limit: number,
): Promise<{ comments: CommentsTable[]; total: number } | undefined> {
  const post = await db
    .selectFrom('posts')
    .select('post_id')
    .where('post_id', '=', postId)
    .executeTakeFirst();
  if (!post) return undefined;
  const count = await db
    .selectFrom('comments')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('post_id', '=', postId)
    .executeTakeFirstOrThrow();
  const comments = await db
    .selectFrom('comments')
    .selectAll()
    .where('post_id', '=', postId)
    .orderBy('created_at')
    .orderBy('comment_id')
    .limit(limit)
    .offset(offset)
    .execute();
  return { comments, total: Number(count.n) };
}

/**
 * Stores the post, attaching its uploaded picture (by file name) in the same transaction; false,
 * and nothing stored, when that picture is unknown or already belongs to another post.
 */
export async function insertPost(db: Db, row: PostsTable, pictureName?: string): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    if (pictureName !== undefined && !(await attachUpload(trx, pictureName, row.post_id))) return false;
    await trx.insertInto('posts').values(row).execute();
    return true;
  });
}

/** Adds one like; the new count, or undefined when there is no such post. */
export function likePost(db: Db, postId: string): Promise<number | undefined> {
  return db.transaction().execute(async (trx) => {
    const updated = await trx
      .updateTable('posts')
      .set((eb) => ({ likes: eb('likes', '+', 1) }))
      .where('post_id', '=', postId)
      .returning('likes')
      .executeTakeFirst();
    return updated?.likes;
  });
}

/** Stores the comment when its post exists; false when it does not. */
export function insertComment(db: Db, row: CommentsTable): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const post = await trx
      .selectFrom('posts')
      .select('post_id')
      .where('post_id', '=', row.post_id)
      .executeTakeFirst();
    if (!post) return false;
    await trx.insertInto('comments').values(row).execute();
    return true;
  });
}
