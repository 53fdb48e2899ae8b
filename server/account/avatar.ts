/** Avatars arrive as JPEG data addresses; they are checked, kept as files and served by name. */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { ServerContext } from '../context.ts';
import { avatarDir } from '../media.ts';

const MAX_AVATAR_BYTES = 2 * 1024 * 1024;
const MAX_AVATAR_SIDE = 4096;
/** Names of stored avatar files; the serving route accepts nothing else. */
export const AVATAR_NAME = /^[0-9]{1,10}-[0-9a-f]{16}\.jpg$/;

/** The pixel size from a JPEG's start-of-frame segment, or null when the data is not a readable JPEG. */
function jpegSize(data: Buffer): { width: number; height: number } | null {
  if (data.length < 4 || data[0] !== 0xff || data[1] !== 0xd8) return null;
  let at = 2;
  while (at + 4 <= data.length) {
    if (data[at] !== 0xff) return null;
    const marker = data[at + 1]!;
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null;
    const length = data.readUInt16BE(at + 2);
    if (length < 2) return null;
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) {
      if (at + 9 > data.length) return null;
      return { height: data.readUInt16BE(at + 5), width: data.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  return null;
}

/** The JPEG inside a data address, or the reason it is refused. */
export function readJpegDataUrl(text: string): { data: Buffer } | { problem: string } {
  const m = /^data:image\/jpe?g;base64,([A-Za-z0-9+/]+={0,2})$/.exec(text.replace(/\s+/g, ''));
  if (!m) return { problem: '头像必须是JPEG图片' };
  const data = Buffer.from(m[1]!, 'base64');
  if (data.length > MAX_AVATAR_BYTES) return { problem: '头像图片不能超过2MB' };
  const size = jpegSize(data);
  if (!size) return { problem: '头像必须是JPEG图片' };
  if (size.width < 1 || size.height < 1 || size.width > MAX_AVATAR_SIDE || size.height > MAX_AVATAR_SIDE)
    return { problem: '头像图片尺寸不正确' };
  return { data };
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
