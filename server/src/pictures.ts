import fs from 'node:fs/promises';
import path from 'node:path';

import type { Kysely } from 'kysely';

import type { Database } from './db';

export const PICTURE_TYPES = { jpg: 'image/jpeg', png: 'image/png' } as const;

export type PictureKind = keyof typeof PICTURE_TYPES;

export interface StoredPicture {
  contentType: string;
  data: Buffer;
}

/** Where uploaded pictures live; names are checked by the callers. */
export interface PictureStore {
  readonly kind: 'folder' | 'database';
  save(name: string, kind: PictureKind, data: Buffer): Promise<void>;
  /** Deletes the picture; nothing happens when there is none. */
  remove(name: string): Promise<void>;
  exists(name: string): Promise<boolean>;
  read(name: string): Promise<StoredPicture | undefined>;
}

/** One instance: pictures as files in the uploads folder (served by the static file handler). */
export class FolderPictures implements PictureStore {
  readonly kind = 'folder';

  constructor(private readonly dir: string) {}

  async save(name: string, _kind: PictureKind, data: Buffer): Promise<void> {
    const target = path.join(this.dir, name);
    const partial = `${target}.part`;
    try {
      await fs.writeFile(partial, data, { flag: 'wx' });
      await fs.rename(partial, target);
    } catch (error) {
      // A full disk or a failed rename must not leave half a file behind.
      await fs.rm(partial, { force: true }).catch(() => {});
      throw error;
    }
  }

  async remove(name: string): Promise<void> {
    await fs.rm(path.join(this.dir, name), { force: true });
  }

  async exists(name: string): Promise<boolean> {
    try {
      return (await fs.stat(path.join(this.dir, name))).isFile();
    } catch {
      return false;
    }
  }

  async read(name: string): Promise<StoredPicture | undefined> {
    try {
      const data = await fs.readFile(path.join(this.dir, name));
      const kind = path.extname(name).slice(1) as PictureKind;
      return { contentType: PICTURE_TYPES[kind] ?? 'application/octet-stream', data };
    } catch {
      return undefined;
    }
  }
}

/** Several instances: pictures in a table, bytes and type, so any instance serves any picture. */
export class DatabasePictures implements PictureStore {
  readonly kind = 'database';

  constructor(private readonly db: Kysely<Database>) {}

  async save(name: string, kind: PictureKind, data: Buffer): Promise<void> {
    await this.db
      .insertInto('pictures')
      .values({ name, content_type: PICTURE_TYPES[kind], data, created_at: new Date().toISOString() })
      .execute();
  }

  async remove(name: string): Promise<void> {
    await this.db.deleteFrom('pictures').where('name', '=', name).execute();
  }

  async exists(name: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('pictures')
      .select('name')
      .where('name', '=', name)
      .executeTakeFirst();
    return row !== undefined;
  }

  async read(name: string): Promise<StoredPicture | undefined> {
    const row = await this.db
      .selectFrom('pictures')
      .select(['content_type', 'data'])
      .where('name', '=', name)
      .executeTakeFirst();
    return row ? { contentType: row.content_type, data: Buffer.from(row.data) } : undefined;
  }
}
