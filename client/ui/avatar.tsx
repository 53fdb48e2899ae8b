/**
 * A user's avatar: the picture at the user's `thumb`, or the app's default picture when there is none
 * or it cannot be loaded. The me tab, the user details and the friend list show it, always beside the
 * text that names its user (the nickname, the row "头像"), so the picture itself is decorative.
 */
import { useEffect, useState } from 'preact/hooks';

/** The default avatar: a head and shoulders on the accent's light tint, drawn inline so it never fails. */
export const DEFAULT_AVATAR =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">' +
      '<rect width="64" height="64" fill="#f6d9d4"/>' +
      '<circle cx="32" cy="25" r="11" fill="#fff"/>' +
      '<path d="M12 58c1.5-11 10-17 20-17s18.5 6 20 17z" fill="#fff"/>' +
      '</svg>',
  );

export interface AvatarProps {
  /** The picture's address; null or empty shows the default picture. */
  src: string | null | undefined;
  /** Width and height in px. */
  size: number;
  class?: string;
}

export function Avatar({ src, size, class: className }: AvatarProps) {
  const [broken, setBroken] = useState(false);
  useEffect(() => setBroken(false), [src]);
  const shown = src && !broken ? src : DEFAULT_AVATAR;
  return (
    <img
      class={className ? `u-avatar ${className}` : 'u-avatar'}
      src={shown}
      alt=""
      width={size}
      height={size}
      data-default={shown === DEFAULT_AVATAR ? '' : undefined}
      onError={() => setBroken(true)}
    />
  );
}
