import type { Kysely } from 'kysely';

import type { CommentsTable, Database, PostsTable } from '../schema';

type Db = Kysely<Database>;

/** The newest posts, of one resort or of all, each with its comments in the order written. */
export async function listPostsWithComments(
  db: Db,
  stationId: string | undefined,
  limit: number,
): Promise<(PostsTable & { comments: CommentsTable[] })[]> {
  let query = db.selectFrom('posts').selectAll();
  if (stationId) query = query.where('station_id', '=', stationId);
  const posts = await query.orderBy('created_at', 'desc').orderBy('post_id', 'desc').limit(limit).execute();
  if (posts.length === 0) return [];
  const comments = await db
    .selectFrom('comments')
    .selectAll()
    .where(
      'post_id',
      'in',
      posts.map((p) => p.post_id),
    )
    .orderBy('created_at')
    .orderBy('comment_id')
    .execute();
  const byPost = new Map<string, CommentsTable[]>();
  for (const c of comments) {
    const list = byPost.get(c.post_id) ?? [];
    list.push(c);
    byPost.set(c.post_id, list);
  }
  return posts.map((p) => ({ ...p, comments: byPost.get(p.post_id) ?? [] }));
}

export async function insertPost(db: Db, row: PostsTable): Promise<void> {
  await db.transaction().execute((trx) => trx.insertInto('posts').values(row).execute());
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
