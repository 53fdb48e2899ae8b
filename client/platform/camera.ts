/** Camera and gallery, and turning a picture into a scaled JPEG data URL. */
import type { Outcome } from './outcome.ts';

/** A picture taken or picked: an opaque handle the same service can decode and encode. */
export interface PictureFile {
  /** An address the page can show (object URL or data URL). */
  readonly url: string;
  readonly name: string;
}

export interface PictureSize {
  width: number;
  height: number;
}

export interface EncodedPicture extends PictureSize {
  /** `data:image/jpeg;base64,...` */
  dataUrl: string;
}

export interface Camera {
  /** Takes one picture, kept under `filename` in the app's private documents (the last one replaces it). */
  capture(options?: { filename?: string }): Promise<Outcome<PictureFile>>;
  /** Picks one image from the gallery. */
  pick(): Promise<Outcome<PictureFile>>;
  decode(file: PictureFile): Promise<Outcome<PictureSize>>;
  /** Scales to `width` (keeping the aspect, smaller pictures are enlarged) and encodes as JPEG. */
  encodeJpeg(
    file: PictureFile,
    options: { width: number; quality: number },
  ): Promise<Outcome<EncodedPicture>>;
}

/** The size of a picture scaled to `width`: the height follows the aspect, cut to a whole pixel. */
export function scaledSize(source: PictureSize, width: number): PictureSize {
  return { width, height: Math.floor((source.height * width) / source.width) };
}
