import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireMemberId } from '../core/auth';
import { endpoint } from '../core/endpoint';
import { Refusal, refuse } from '../core/envelope';
import { releaseUpload, reserveUpload } from '../core/limits';
import { recordUpload, UPLOAD_FOLDER, uploadPath } from './uploads';

const NOT_AN_IMAGE = '只能上传 PNG、JPEG、GIF 或 WebP 图片';

/** The picture type from the file's first bytes; the name and declared type a phone sends prove nothing. */
function imageExtension(bytes: Buffer): 'png' | 'jpg' | 'gif' | 'webp' | undefined {
  const ascii = (start: number, end: number) => bytes.subarray(start, end).toString('latin1');
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a') return 'gif';
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'webp';
  return undefined;
}

/** The one file part "file"; its size and the number of parts are capped by the multipart limits below. */
async function readOnlyFile(request: FastifyRequest): Promise<Buffer> {
  if (!request.isMultipart()) refuse('请以 multipart 表单上传图片');
  let file: Buffer | undefined;
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file' || part.fieldname !== 'file' || file) refuse('只能上传一个名为 file 的文件');
      file = await part.toBuffer();
    }
  } catch (error) {
    // Limits and refusals carry their own answer; anything else here is a malformed body.
    if (error instanceof Refusal || (error as { statusCode?: number }).statusCode) throw error;
    refuse('上传内容不正确');
  }
  if (!file) refuse('请选择要上传的图片');
  return file;
}

export default async function uploadRoutes(app: FastifyInstance): Promise<void> {
  // Registered here so that no other endpoint takes a multipart body.
  await app.register(multipart, {
    limits: { fileSize: app.settings.uploadMaxBytes, files: 1, fields: 0, parts: 1 },
  });
  endpoint(app, '/imageUpload', {}, async (_input, request) => {
    const { member } = await requireMemberId(request);
    const quota = { perMinute: app.settings.uploadsPerMinute, bytesPerDay: app.settings.uploadBytesPerDay };
    // Reserved before the body is read, so a member over the minute's quota costs no upload; what an upload
    // that is not stored reserved is given back.
    await reserveUpload(app.db, member.id, 0, quota, app.now());
    let bytes = 0;
    try {
      const file = await readOnlyFile(request);
      const extension = imageExtension(file);
      if (!extension) refuse(NOT_AN_IMAGE);
      const now = app.now();
      await reserveUpload(app.db, member.id, file.length, quota, now);
      bytes = file.length;
      const name = `${randomBytes(16).toString('hex')}.${extension}`;
      const folder = join(app.settings.mediaDir, UPLOAD_FOLDER);
      await mkdir(folder, { recursive: true });
      await writeFile(join(folder, name), file, { flag: 'wx' });
      await recordUpload(app.db, member.id, name, file.length, now);
      return { data: uploadPath(name), model: { domain: app.settings.mediaDomain } };
    } catch (error) {
      await releaseUpload(app.db, member.id, 0, quota);
      if (bytes > 0) await releaseUpload(app.db, member.id, bytes, quota);
      throw error;
    }
  });
}
