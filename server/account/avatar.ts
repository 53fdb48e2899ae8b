/**
 * Avatars arrive as JPEG data addresses; they are decoded, encoded afresh, kept as files and served by
 * name.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { ServerContext } from '../context.ts';
import { avatarDir } from '../media.ts';

const MAX_AVATAR_BYTES = 2 * 1024 * 1024;
/**
 * The most pixels an avatar may have once decoded. The client sends 320 px; a picture of many millions
 * costs the decoder their memory many times over, for an image shown a few dozen pixels wide.
 */
const MAX_AVATAR_PIXELS = 2048 * 2048;
const MAX_AVATAR_SIDE = 4096;
/** Names of stored avatar files; the serving route accepts nothing else. */
export const AVATAR_NAME = /^[0-9]{1,10}-[0-9a-f]{16}\.jpg$/;

const NOT_JPEG = '头像必须是JPEG图片';

/**
 * The avatar in a JPEG data address, decoded and encoded afresh, or the reason it is refused. Only the
 * pixels pass: whatever else the upload carried (EXIF with its GPS position, comments, bytes after the
 * picture's end, markup a browser might sniff) is not in what is stored and served. The picture is
 * turned upright by its EXIF orientation first, as that goes with the rest of the metadata.
 */
export async function avatarFromDataUrl(text: string): Promise<{ data: Buffer } | { problem: string }> {
  const m = /^data:image\/jpe?g;base64,([A-Za-z0-9+/]+={0,2})$/.exec(text.replace(/\s+/g, ''));
  if (!m) return { problem: NOT_JPEG };
  const data = Buffer.from(m[1]!, 'base64');
  if (data.length > MAX_AVATAR_BYTES) return { problem: '头像图片不能超过2MB' };
  try {
    // The limit holds in the decoder too, whatever the header claimed.
    const image = sharp(data, { failOn: 'error', limitInputPixels: MAX_AVATAR_PIXELS });
    const { format, width = 0, height = 0 } = await image.metadata();
    if (format !== 'jpeg') return { problem: NOT_JPEG };
    if (
      width < 1 ||
      height < 1 ||
      width > MAX_AVATAR_SIDE ||
      height > MAX_AVATAR_SIDE ||
      width * height > MAX_AVATAR_PIXELS
    )
      return { problem: '头像图片尺寸不正确' };
    return { data: await image.rotate().jpeg({ quality: 85 }).toBuffer() };
  } catch {
    return { problem: NOT_JPEG };
  }
}

/** Writes an avatar file; answers its stored address (a path under the web base address). */
export function storeAvatar(ctx: ServerContext, userId: number, data: Buffer): string {
  const dir = avatarDir(ctx);
  fs.mkdirSync(dir, { recursive: true });
  const name = `${userId}-${randomBytes(8).toString('hex')}.jpg`;
  fs.writeFileSync(path.join(dir, name), data, { flag: 'wx' });
  return `uploads/avatars/${name}`;
}

/** Removes an avatar file this server stored (other addresses are left alone). */
export function removeAvatar(ctx: ServerContext, stored: string | null): void {
  const name = stored?.startsWith('uploads/avatars/') ? stored.slice('uploads/avatars/'.length) : null;
  if (!name || !AVATAR_NAME.test(name)) return;
  fs.rm(path.join(avatarDir(ctx), name), { force: true }, () => {});
}
