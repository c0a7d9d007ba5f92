import type { Kysely } from 'kysely';

import type { Database, UploadsTable } from '../schema';

type Db = Kysely<Database>;

/** Bytes of every stored picture, the one being added included. */
export async function storedBytes(db: Db): Promise<number> {
  const row = await db
    .selectFrom('uploads')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('size_bytes'), eb.lit(0)).as('total'))
    .executeTakeFirstOrThrow();
  return Number(row.total);
}

export async function insertUpload(db: Db, row: UploadsTable): Promise<void> {
  await db.insertInto('uploads').values(row).execute();
}

export async function deleteUpload(db: Db, name: string): Promise<void> {
  await db.deleteFrom('uploads').where('name', '=', name).execute();
}

/**
 * Attaches a free picture to a post, inside the post's own transaction; false when the picture
 * is unknown or already belongs to a post.
 */
export async function attachUpload(db: Db, name: string, postId: string): Promise<boolean> {
  const result = await db
    .updateTable('uploads')
    .set({ post_id: postId })
    .where('name', '=', name)
    .where('post_id', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Pictures never attached and stored before `before` (ISO time). */
export async function listStaleUploads(db: Db, before: string): Promise<string[]> {
  const rows = await db
    .selectFrom('uploads')
    .select('name')
    .where('post_id', 'is', null)
    .where('created_at', '<', before)
    .execute();
  return rows.map((row) => row.name);
}
