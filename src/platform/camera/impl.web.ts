import { fitWithin, type CameraApi } from './types';

// The browser's camera is its file chooser with `capture`: on a phone it opens the rear camera,
// on a desktop it offers a picture file. The browser decodes and scales the picture itself
// (createImageBitmap) before the app sees its bytes.

function choosePicture(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let done = false;
    const finish = (file: File | null) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

function encode(canvas: HTMLCanvasElement, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality / 100));
}

export const camera: CameraApi = {
  async takePhoto({ maxSize, quality }) {
    const file = await choosePicture();
    if (!file) return null;
    const original = new Uint8Array(await file.arrayBuffer());
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(file);
    } catch {
      return null; // not a picture
    }
    const fit = fitWithin(bitmap.width, bitmap.height, maxSize);
    const unchanged = fit.width === bitmap.width && fit.height === bitmap.height;
    if (unchanged && quality >= 100) {
      bitmap.close();
      return original;
    }
    if (!unchanged) {
      bitmap.close();
      bitmap = await createImageBitmap(file, {
        resizeWidth: fit.width,
        resizeHeight: fit.height,
        resizeQuality: 'high',
      });
    }
    const canvas = document.createElement('canvas');
    canvas.width = fit.width;
    canvas.height = fit.height;
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
    bitmap.close();
    const blob = await encode(canvas, quality);
    return blob ? new Uint8Array(await blob.arrayBuffer()) : original;
  },
  // a browser tab keeps its page while the chooser is open: nothing is ever left over
  async pendingPhoto() {
    return null;
  },
};
