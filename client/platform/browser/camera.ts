/** Camera and gallery in a browser: a file input (with capture for the camera) and a canvas for scaling. */
import { scaledSize, type Camera, type PictureFile } from '../camera.ts';
import { failed, success, type Outcome } from '../outcome.ts';

/**
 * Reported both when the picker is dismissed and when it closes without a file.
 */
const CANCELLED = -2;

export function browserCamera(): Camera {
  // Keeps the chosen files by the object URL handed out, since a `PictureFile` carries just that
  // URL and a name. A URL that was not made here finds nothing, and reading it fails with -1.
  const files = new Map<string, File>();

  const choose = (capture: boolean, name?: string) =>
    new Promise<Outcome<PictureFile>>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (capture) input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      const finish = (outcome: Outcome<PictureFile>) => {
        input.remove();
        resolve(outcome);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) return finish(failed(CANCELLED, '取消选择'));
        const url = URL.createObjectURL(file);
        files.set(url, file);
        finish(success({ url, name: name ?? file.name }));
      });
      // Dismissing the picker fires `cancel` and not `change`; without this listener the promise
      // would stay pending and the hidden input would stay in the page.
      input.addEventListener('cancel', () => finish(failed(CANCELLED, '取消选择')));
      document.body.append(input);
      input.click();
    });

  // Gives null both for an unknown URL and for a file that does not decode as an image, so the
  // callers have one failure to handle.
  const bitmap = async (file: PictureFile) => {
    const blob = files.get(file.url);
    if (!blob) return null;
    try {
      return await createImageBitmap(blob);
    } catch {
      return null;
    }
  };

  return {
    capture: (options) => choose(true, options?.filename),
    pick: () => choose(false),
    async decode(file) {
      const image = await bitmap(file);
      if (!image) return failed(-1, '无法读取图片');
      // Copied before `close`, which sets the bitmap's width and height to 0.
      const size = { width: image.width, height: image.height };
      image.close();
      return success(size);
    },
    async encodeJpeg(file, { width, quality }) {
      const image = await bitmap(file);
      if (!image) return failed(-1, '无法读取图片');
      const size = scaledSize(image, width);
      const canvas = document.createElement('canvas');
      canvas.width = size.width;
      canvas.height = size.height;
      canvas.getContext('2d')?.drawImage(image, 0, 0, size.width, size.height);
      // Closed after drawing, because a closed bitmap can no longer be drawn; the canvas holds its
      // own pixels by then.
      image.close();
      return success({ ...size, dataUrl: canvas.toDataURL('image/jpeg', quality) });
    },
  };
}
