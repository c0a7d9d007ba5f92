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

/** Bytes of the pictures one client stored, the one being added included. */
export async function clientBytes(db: Db, client: string): Promise<number> {
  const row = await db
    .selectFrom('uploads')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('size_bytes'), eb.lit(0)).as('total'))
    .where('client', '=', client)
    .executeTakeFirstOrThrow();
  return Number(row.total);
}

/** Bytes of the pictures stored from one network: client keys that begin with `prefix`. */
export async function networkBytes(db: Db, prefix: string): Promise<number> {
  const row = await db
    .selectFrom('uploads')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('size_bytes'), eb.lit(0)).as('total'))
    .where('client', 'like', `${prefix.replace(/[%_\\]/g, '')}%`)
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

/**
 * Pictures stored before `before` (ISO time) whose post no feed shows any more: a resort's feed
 * holds its newest `feedLimit` posts (the feed of all resorts holds fewer of each), so a post with
 * that many newer ones in its resort is out of reach. Pictures whose post is gone count too.
 */
export async function listUnreachableUploads(db: Db, before: string, feedLimit: number): Promise<string[]> {
  const rows = await db
    .selectFrom('uploads')
    .leftJoin('posts', 'posts.post_id', 'uploads.post_id')
    .select('uploads.name')
    .where('uploads.post_id', 'is not', null)
    .where('uploads.created_at', '<', before)
    .where((eb) =>
      eb.or([
        eb('posts.post_id', 'is', null),
        eb(
          eb
            .selectFrom('posts as newer')
            .select((n) => n.fn.countAll<number>().as('n'))
            .whereRef('newer.station_id', '=', 'posts.station_id')
            .where((n) =>
              n.or([
                n('newer.created_at', '>', n.ref('posts.created_at')),
                n.and([
                  n('newer.created_at', '=', n.ref('posts.created_at')),
                  n('newer.post_id', '>', n.ref('posts.post_id')),
                ]),
              ]),
            ),
          '>=',
          feedLimit,
        ),
      ]),
    )
    .execute();
  return rows.map((row) => row.name);
}

/** The post that shows the picture shows none from now on. */
export async function detachPicture(db: Db, name: string): Promise<void> {
  await db.updateTable('posts').set({ image_url: '' }).where('image_url', '=', `/uploads/${name}`).execute();
}
