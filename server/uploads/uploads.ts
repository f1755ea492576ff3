import { unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';

export const UPLOAD_FOLDER = 'uploads';

const DAY_MS = 24 * 60 * 60_000;
/** How long a picture may wait for something to refer to it (the avatar saved after its upload). */
export const UNREFERENCED_TTL_MS = DAY_MS;

/** The address path of a stored picture below the media domain, as the upload answers it. */
export function uploadPath(storedName: string): string {
  return `${UPLOAD_FOLDER}/${storedName}`;
}

export async function recordUpload(db: Db, memberId: number, storedName: string, bytes: number, now: Date) {
  await db
    .insertInto('uploads')
    .values({ member_id: memberId, stored_name: storedName, bytes, created_at: now.toISOString() })
    .execute();
}

/**
 * Which of the stored pictures something still refers to. Today that is a member's avatar, saved as the
 * address the upload answered (media domain, "/", path); a feature that keeps pictures adds its check here.
 */
export async function referencedUploads(db: Db, storedNames: string[]): Promise<Set<string>> {
  if (storedNames.length === 0) return new Set();
  const avatars = await db
    .selectFrom('members')
    .select('avatar')
    .where((eb) => eb.or(storedNames.map((name) => eb('avatar', 'like', `%/${uploadPath(name)}`))))
    .execute();
  return new Set(
    storedNames.filter((name) => avatars.some((m) => m.avatar.endsWith(`/${uploadPath(name)}`))),
  );
}

const PRUNE_BATCH = 200;

/** Removes the pictures, row and file, that nothing referred to within a day of their upload. */
export async function pruneUploads(app: FastifyInstance): Promise<number> {
  const before = new Date(app.now().getTime() - UNREFERENCED_TTL_MS).toISOString();
  let removed = 0;
  let afterId = 0;
  for (;;) {
    const batch = await app.db
      .selectFrom('uploads')
      .select(['id', 'stored_name'])
      .where('created_at', '<', before)
      .where('id', '>', afterId)
      .orderBy('id')
      .limit(PRUNE_BATCH)
      .execute();
    if (batch.length === 0) return removed;
    afterId = batch[batch.length - 1].id;
    const kept = await referencedUploads(
      app.db,
      batch.map((u) => u.stored_name),
    );
    const unreferenced = batch.filter((u) => !kept.has(u.stored_name));
    for (const upload of unreferenced) {
      await unlink(join(app.settings.mediaDir, UPLOAD_FOLDER, upload.stored_name)).catch((error: unknown) => {
        if ((error as { code?: string }).code !== 'ENOENT') throw error;
      });
      await app.db.deleteFrom('uploads').where('id', '=', upload.id).execute();
      removed += 1;
    }
  }
}
